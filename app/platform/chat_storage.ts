/**
 * What the chat library keeps on the phone outside its client's reach once the client is gone:
 * its database and its localStorage keys. Without the library itself, so that a sign-out can
 * wipe them even when the chat was never loaded in this run.
 */

import { deleteWaitingMedia } from './waiting_media_store.ts';

/** The chat library's database name as the app gives it; the browser shows it prefixed. */
export const CHAT_DB_NAME = 'matrix_tuvira';

/** The database as the browser names it. */
const CHAT_DATABASE = `matrix-js-sdk:${CHAT_DB_NAME}`;

/** The library's localStorage keys: sync filter ids (named by the account) and unsent messages. */
const CHAT_KEY_PREFIXES = ['mxjssdk_', 'mx_pending_events_'];

/** Removes the library's localStorage keys. */
function removeChatKeys(storage: Storage | undefined): void {
  if (!storage) return;
  const keys: string[] = [];
  for (let i = 0; i < storage.length; i++) {
    const key = storage.key(i);
    if (key !== null && CHAT_KEY_PREFIXES.some((p) => key.startsWith(p))) keys.push(key);
  }
  for (const key of keys) storage.removeItem(key);
}

/** Deletes the chat database; resolves once it is gone (or cannot be deleted: nothing more to do). */
function deleteChatDatabase(factory: IDBFactory | undefined): Promise<void> {
  if (!factory) return Promise.resolve();
  return new Promise((resolve) => {
    let req: IDBOpenDBRequest;
    try {
      req = factory.deleteDatabase(CHAT_DATABASE);
    } catch {
      resolve();
      return;
    }
    req.onsuccess = () => resolve();
    req.onerror = () => resolve();
  });
}

/** Everything the chat keeps on this phone, gone (pictures waiting to be sent too). */
export async function wipeChatData(
  factory: IDBFactory | undefined,
  storage: Storage | undefined,
): Promise<void> {
  removeChatKeys(storage);
  await Promise.all([deleteChatDatabase(factory), deleteWaitingMedia(factory)]);
}

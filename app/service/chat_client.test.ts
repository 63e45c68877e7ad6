import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatStore } from './chat_client.ts';

// the page's frames and idle moments, run by hand (a frame that never comes would be waited for
// a whole second, longer than these tests take)
let frames: (() => void)[] = [];
let idles: (() => void)[] = [];
const settle = (ms = 5) => new Promise((r) => setTimeout(r, ms));
const runFrame = async () => {
  const now = frames;
  frames = [];
  for (const f of now) f();
  await settle();
};
const runIdle = async () => {
  const now = idles;
  idles = [];
  for (const f of now) f();
  // the database's own work
  await settle(50);
};

beforeEach(() => {
  frames = [];
  idles = [];
  vi.stubGlobal('requestAnimationFrame', (f: () => void) => frames.push(f));
  vi.stubGlobal('requestIdleCallback', (f: () => void) => idles.push(f));
});

afterEach(() => {
  vi.unstubAllGlobals();
});

/** The sync position written to the database, or null when none is there. */
function writtenBatch(factory: IDBFactory, name: string): Promise<string | null> {
  return new Promise((resolve, reject) => {
    const open = factory.open(`matrix-js-sdk:${name}`);
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const db = open.result;
      if (!db.objectStoreNames.contains('sync')) {
        db.close();
        resolve(null);
        return;
      }
      const get = db.transaction('sync').objectStore('sync').getAll();
      get.onerror = () => reject(get.error);
      get.onsuccess = () => {
        db.close();
        resolve((get.result[0] as { nextBatch?: string } | undefined)?.nextBatch ?? null);
      };
    };
  });
}

const aSync = (batch: string) => ({
  next_batch: batch,
  rooms: {
    join: {
      '!room:tuvira.localhost': {
        state: { events: [] },
        timeline: {
          events: [
            {
              type: 'm.room.message',
              event_id: `$${batch}`,
              sender: '@ana:tuvira.localhost',
              origin_server_ts: 1,
              content: { msgtype: 'm.text', body: 'Olá' },
            },
          ],
          limited: false,
          prev_batch: 'p0',
        },
        ephemeral: { events: [] },
        account_data: { events: [] },
      },
    },
  },
  account_data: { events: [] },
});

async function startedStore(factory: IDBFactory, name: string): Promise<ChatStore> {
  const store = new ChatStore({ indexedDB: factory, dbName: name });
  await store.startup();
  return store;
}

/** The page draws two frames and then has an idle moment. */
async function drawnAndIdle(): Promise<void> {
  await runFrame();
  await runFrame();
  await runIdle();
}

describe('the chat database', () => {
  it('takes each sync in and writes the first once the page has drawn and is idle, holding up no caller', async () => {
    const factory = new IDBFactory();
    const store = await startedStore(factory, 'first');
    await store.setSyncData(aSync('s1') as never);
    await store.save();
    // a second ask while the first waits is the same write
    await store.save();
    expect(await store.getSavedSyncToken()).toBeFalsy();
    await runFrame();
    await runFrame();
    expect(idles).toHaveLength(1);
    await runIdle();
    // taken in, and the write waits for a moment of its own
    expect(await store.getSavedSyncToken()).toBe('s1');
    expect(await writtenBatch(factory, 'first')).toBeNull();
    await drawnAndIdle();
    expect(await writtenBatch(factory, 'first')).toBe('s1');
    // the syncs after it are taken in, in their order; the next write waits for the library's interval
    await store.setSyncData(aSync('s2') as never);
    await store.setSyncData(aSync('s3') as never);
    await store.save();
    await drawnAndIdle();
    await drawnAndIdle();
    expect(await store.getSavedSyncToken()).toBe('s3');
    expect(await writtenBatch(factory, 'first')).toBe('s1');
  });

  it('never writes a waiting sync into a database emptied meanwhile (sign-out)', async () => {
    const factory = new IDBFactory();
    const store = await startedStore(factory, 'emptied');
    await store.setSyncData(aSync('s1') as never);
    await store.save();
    await store.deleteAllData();
    await drawnAndIdle();
    await drawnAndIdle();
    expect(await store.getSavedSyncToken()).toBeFalsy();
    expect(await writtenBatch(factory, 'emptied')).toBeNull();
  });

  it('a forced write takes the waiting syncs in and writes at once', async () => {
    const factory = new IDBFactory();
    const store = await startedStore(factory, 'forced');
    await store.setSyncData(aSync('s1') as never);
    const written = store.save(true);
    await drawnAndIdle();
    await written;
    expect(await writtenBatch(factory, 'forced')).toBe('s1');
  });
});

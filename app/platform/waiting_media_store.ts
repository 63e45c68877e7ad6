/**
 * Messages that wait to be sent, kept in the browser's database so that a reload or a closed app
 * loses none: pictures and videos with their bytes, texts with their content as sent. Each record
 * is one message of one account, and all share one written order; the bytes are kept as plain
 * buffers, which every browser's database stores.
 */

/** The database as the app names it; a sign-out deletes it with the rest of the chat's data. */
const WAITING_MEDIA_DB = 'tuvira_waiting_media';
const STORE = 'media';

/** One kept file: its bytes and their type. */
export interface KeptFile {
  readonly bytes: ArrayBuffer;
  readonly type: string;
  readonly w?: number;
  readonly h?: number;
  /** Its address on the home server, once uploaded (so that a resend does not upload it again). */
  readonly url?: string;
}

export interface WaitingMediaRecord {
  /** The message's transaction id: the same on every try, so the server keeps it once. */
  readonly txnId: string;
  readonly userId: string;
  readonly roomId: string;
  /** The written order among the waiting files. */
  readonly seq: number;
  /** When it was written (shown as the message's time until it is sent). */
  readonly writtenTs: number;
  readonly name: string;
  readonly caption: string;
  readonly file: KeptFile;
  /** A video's picture of its first frame. */
  readonly thumbnail?: KeptFile;
}

/** A text (a reply, a sticker) that waits: its content as it goes to the server. */
export interface WaitingTextRecord {
  readonly txnId: string;
  readonly userId: string;
  readonly roomId: string;
  /** The written order, shared with the waiting files. */
  readonly seq: number;
  readonly writtenTs: number;
  readonly eventType: string;
  readonly content: Record<string, unknown>;
}

export type WaitingRecord = WaitingMediaRecord | WaitingTextRecord;

export function isMediaRecord(record: WaitingRecord): record is WaitingMediaRecord {
  return 'file' in record;
}

function done<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

export class WaitingMediaStore {
  private readonly factory: IDBFactory;
  private db: Promise<IDBDatabase> | null = null;

  constructor(factory: IDBFactory) {
    this.factory = factory;
  }

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const req = this.factory.open(WAITING_MEDIA_DB, 1);
      req.onupgradeneeded = () => req.result.createObjectStore(STORE, { keyPath: 'txnId' });
      req.onsuccess = () => {
        const db = req.result;
        // a sign-out deletes the database: let it go at once
        db.onversionchange = () => {
          db.close();
          this.db = null;
        };
        resolve(db);
      };
      req.onerror = () => {
        this.db = null;
        reject(req.error);
      };
    });
    return this.db;
  }

  private async run<T>(mode: IDBTransactionMode, act: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
    const db = await this.open();
    const tx = db.transaction(STORE, mode);
    const result = done(act(tx.objectStore(STORE)));
    await new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
      tx.onabort = () => reject(tx.error ?? new Error('aborted'));
    });
    return result;
  }

  /** Keeps a record; resolves once it is written for good. */
  async put(record: WaitingMediaRecord): Promise<void> {
    await this.run('readwrite', (s) => s.put(record));
  }

  /** Keeps a waiting text; resolves once it is written for good. */
  async putText(record: WaitingTextRecord): Promise<void> {
    await this.run('readwrite', (s) => s.put(record));
  }

  /** The account's waiting messages, texts and files, in the order written. */
  async messages(userId: string): Promise<WaitingRecord[]> {
    const records = (await this.run('readonly', (s) => s.getAll())) as WaitingRecord[];
    return records.filter((r) => r.userId === userId).sort((a, b) => a.seq - b.seq);
  }

  /** The account's waiting files, in the order written. */
  async all(userId: string): Promise<WaitingMediaRecord[]> {
    return (await this.messages(userId)).filter(isMediaRecord);
  }

  async get(txnId: string): Promise<WaitingMediaRecord | undefined> {
    const r = (await this.run('readonly', (s) => s.get(txnId))) as WaitingRecord | undefined;
    return r && isMediaRecord(r) ? r : undefined;
  }

  /** Drops a record and its bytes. */
  async remove(txnId: string): Promise<void> {
    await this.run('readwrite', (s) => s.delete(txnId));
  }
}

/** Deletes the whole database (a sign-out); resolves once it is gone or cannot be deleted. */
export function deleteWaitingMedia(factory: IDBFactory | undefined): Promise<void> {
  if (!factory) return Promise.resolve();
  return new Promise((resolve) => {
    try {
      const req = factory.deleteDatabase(WAITING_MEDIA_DB);
      req.onsuccess = () => resolve();
      req.onerror = () => resolve();
      req.onblocked = () => resolve();
    } catch {
      resolve();
    }
  });
}

/**
 * Pictures and videos in the outbox. A picked file becomes its message at once, in its written
 * place among the texts (its local copy drawn with the waiting mark); its bytes are kept in the
 * browser's database until the server has the message, so a reload loses nothing, and after one
 * the outbox brings the waiting files back into their rooms, among the waiting texts, to be sent. The upload runs in the message's
 * turn, just before it is sent, and an uploaded file is not uploaded again on a resend. A deleted
 * waiting message takes its bytes with it.
 */
import type { MatrixClient, MatrixEvent, Room } from 'matrix-js-sdk';
import { log } from '../platform/log.ts';
import type { KeptFile, WaitingMediaRecord, WaitingMediaStore } from '../platform/waiting_media_store.ts';
import { shownAt, WrittenOrder } from './chat_waiting_texts.ts';
import { fileContent, isVideoName, mimeTypeFor, thumbnailName, type Uploaded } from './chat_messages.ts';

export type MediaClient = Pick<
  MatrixClient,
  'getUserId' | 'makeTxnId' | 'sendMessage' | 'uploadContent' | 'getRoom'
>;

/** A picked file made ready to send: scaled, measured, with a video's first frame. */
export interface PreparedMedia {
  readonly file: KeptFile;
  readonly thumbnail?: KeptFile;
}

/** Makes a picked file ready; null for a video of which no picture could be made (not sent). */
export type PrepareMedia = (file: Blob, name: string) => Promise<PreparedMedia | null>;

/** A video that cannot be sent: the server is never asked, and the message is refused here. */
export class MediaNotSendable extends Error {
  readonly httpStatus = 400;
  constructor() {
    super('no picture of the video');
    this.name = 'MediaNotSendable';
  }
}

interface Waiting {
  record: WaitingMediaRecord | null;
  /** The record once the file is ready and kept (null: it cannot be sent). */
  ready: Promise<WaitingMediaRecord | null>;
  /** The local copy the cell draws until the server's copy comes. */
  readonly localUrl: string;
  readonly video: boolean;
}

/** Local copies of waiting files by transaction id, for the cells (one client per app). */
const localCopies = new Map<string, { url: string; video: boolean }>();

/** The local copy of a waiting picture or video, or null once the server has it (or for any other message). */
export function localCopyOf(event: MatrixEvent): { url: string; video: boolean } | null {
  const txn = event.getTxnId();
  return txn ? (localCopies.get(txn) ?? null) : null;
}

function blobOf(file: KeptFile): Blob {
  return new Blob([file.bytes], { type: file.type });
}

function uploaded(file: KeptFile): Uploaded {
  const u: Uploaded = { url: file.url ?? '', mimetype: file.type, size: file.bytes.byteLength };
  if (file.w && file.h) Object.assign(u, { w: file.w, h: file.h });
  return u;
}

/** The message of a waiting file: the file's name as "filename", a caption as "body". */
function contentOf(record: WaitingMediaRecord): Record<string, unknown> {
  const content = fileContent(
    record.name,
    uploaded(record.file),
    record.thumbnail ? uploaded(record.thumbnail) : undefined,
  );
  if (!record.file.url) delete content.url;
  if (record.caption) content.body = record.caption;
  return content;
}

/** The message shown before the file is ready: its kind and name, from the name alone. */
function firstContent(name: string, caption: string, size: number): Record<string, unknown> {
  const mimetype = mimeTypeFor(name);
  const msgtype = isVideoName(name) ? 'm.video' : mimetype.startsWith('image/') ? 'm.image' : 'm.file';
  return { msgtype, body: caption || name, filename: name, info: { mimetype, size } };
}

export class WaitingMedia {
  private readonly client: MediaClient;
  private readonly store: WaitingMediaStore | null;
  private readonly waiting = new Map<string, Waiting>();
  private readonly order: WrittenOrder;
  /** Told of a video that could not be sent. */
  onNotSendable: () => void = () => undefined;
  /** Told when the server refused a file (too big, not allowed): it stays, marked not sent. */
  onRefused: (error: unknown) => void = () => undefined;

  constructor(client: MediaClient, store: WaitingMediaStore | null, order = new WrittenOrder()) {
    this.client = client;
    this.store = store;
    this.order = order;
  }

  /**
   * Sends a picked file as a message of `roomId`: written now, in its place, sent in its turn.
   * Resolves once its bytes are kept (or keeping them failed: it is still sent in this run).
   */
  send(roomId: string, file: Blob, name: string, caption: string, prepare: PrepareMedia): Promise<void> {
    const txnId = this.client.makeTxnId();
    const userId = this.client.getUserId() ?? '';
    const seq = this.order.take();
    const writtenTs = Date.now();
    const localUrl = URL.createObjectURL(file);
    const video = isVideoName(name);
    const ready = prepare(file, name).then(async (prepared) => {
      if (!prepared) return null;
      const record: WaitingMediaRecord = {
        txnId,
        userId,
        roomId,
        seq,
        writtenTs,
        name,
        caption,
        ...prepared,
      };
      try {
        await this.store?.put(record);
      } catch (e) {
        log.w('waiting picture not kept', e);
      }
      return record;
    });
    const entry: Waiting = { record: null, ready, localUrl, video };
    this.waiting.set(txnId, entry);
    localCopies.set(txnId, { url: localUrl, video });
    void ready.then((r) => {
      entry.record = r;
    });
    this.client
      .sendMessage(roomId, firstContent(name, caption, file.size) as never, txnId)
      .catch((e: unknown) => log.d(`picture waits: ${e instanceof Error ? e.message : String(e)}`));
    // shown at the time that is kept, so that a reload shows the same
    shownAt(this.client.getRoom(roomId), txnId, writtenTs);
    return ready.then(() => undefined);
  }

  /** Whether a file of this outbox has this transaction id (also one read back after a reload). */
  has(txnId: string): boolean {
    return this.waiting.has(txnId);
  }

  /**
   * A file kept from an earlier run, back in its room at the end of the line, with its own
   * transaction id (a file the server took before the reload is kept there once).
   */
  restore(record: WaitingMediaRecord, room: Room): void {
    const shown = record.thumbnail ?? record.file;
    const localUrl = URL.createObjectURL(blobOf(shown));
    const video = isVideoName(record.name);
    this.waiting.set(record.txnId, { record, ready: Promise.resolve(record), localUrl, video });
    localCopies.set(record.txnId, { url: localUrl, video });
    this.order.after(record.seq);
    this.client
      .sendMessage(record.roomId, contentOf(record) as never, record.txnId)
      .catch((e: unknown) => log.d(`picture waits: ${e instanceof Error ? e.message : String(e)}`));
    shownAt(room, record.txnId, record.writtenTs);
  }

  /** Whether a message is a waiting file of this outbox. */
  holds(event: MatrixEvent): boolean {
    const txn = event.getTxnId();
    return !!txn && this.waiting.has(txn);
  }

  /**
   * In the message's turn, before each try: the file uploaded (once) and its address put in the
   * message. A failure counts as the send's (no connection: it waits; refused: not sent).
   */
  async beforeSend(event: MatrixEvent): Promise<void> {
    const txn = event.getTxnId();
    const entry = txn ? this.waiting.get(txn) : undefined;
    if (!entry) return;
    let record = await entry.ready;
    if (!record) {
      this.onNotSendable();
      throw new MediaNotSendable();
    }
    if (!record.file.url) {
      const url = await this.upload(record.file, record.name);
      record = { ...record, file: { ...record.file, url } };
    }
    if (record.thumbnail && !record.thumbnail.url) {
      const url = await this.upload(record.thumbnail, thumbnailName(record.name));
      record = { ...record, thumbnail: { ...record.thumbnail, url } };
    }
    if (record !== entry.record) {
      entry.record = record;
      entry.ready = Promise.resolve(record);
      try {
        await this.store?.put(record);
      } catch (e) {
        log.w('uploaded picture not noted', e);
      }
    }
    event.event.content = contentOf(record);
  }

  private async upload(file: KeptFile, name: string): Promise<string> {
    const { content_uri } = await this.client.uploadContent(blobOf(file), { name, type: file.type });
    return content_uri;
  }

  /** Forgets every waiting file of this run (the account is gone; its database is deleted apart). */
  clear(): void {
    for (const [txn, entry] of this.waiting) {
      localCopies.delete(txn);
      URL.revokeObjectURL(entry.localUrl);
    }
    this.waiting.clear();
  }

  /** The server has the message, or it was deleted here: its bytes go. */
  forget(event: MatrixEvent): void {
    const txn = event.getTxnId();
    const entry = txn ? this.waiting.get(txn) : undefined;
    if (!txn || !entry) return;
    this.waiting.delete(txn);
    localCopies.delete(txn);
    URL.revokeObjectURL(entry.localUrl);
    void this.store?.remove(txn).catch((e) => log.w('waiting picture not removed', e));
  }
}

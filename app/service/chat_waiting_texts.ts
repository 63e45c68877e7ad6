/**
 * Texts in the outbox (replies and stickers too). The chat library keeps no message that waits
 * over a reload, so each is kept in the browser's database, with its content as sent and its
 * transaction id, from the moment it is written until the server has it. After a reload the
 * outbox brings them back into their rooms, in their written place among the waiting pictures,
 * with the same transaction id: a message the server took just before the reload is kept there
 * once. A deleted waiting text goes from the database too.
 */
import type { MatrixClient, MatrixEvent, Room } from 'matrix-js-sdk';
import { log } from '../platform/log.ts';
import type { WaitingMediaStore, WaitingTextRecord } from '../platform/waiting_media_store.ts';
import { inReplyToId } from './chat_messages.ts';

/** The one written order of everything that waits, kept across reloads. */
export class WrittenOrder {
  private nextSeq = Date.now();

  take(): number {
    return this.nextSeq++;
  }

  /** A message kept from an earlier run: what is written now goes after it. */
  after(seq: number): void {
    this.nextSeq = Math.max(this.nextSeq, seq + 1);
  }
}

/** The message the server took before a reload, and the sync has brought: nothing left to send. */
export function sentBefore(room: Room, txnId: string): MatrixEvent | undefined {
  return room
    .getLiveTimeline()
    .getEvents()
    .find((e) => e.getUnsigned().transaction_id === txnId && !e.getId()?.startsWith('~'));
}

/** This phone's own copy of a message it has handed to the library, in the room's timeline. */
const localEcho = (room: Room, txnId: string): MatrixEvent | undefined =>
  room
    .getLiveTimeline()
    .getEvents()
    .find((e) => e.getTxnId() === txnId);

/** A waiting message's own copy is shown at the time it was written, not at a reload's. */
export function shownAt(room: Room | null | undefined, txnId: string, writtenTs: number): void {
  const echo = room ? localEcho(room, txnId) : undefined;
  if (echo) echo.event.origin_server_ts = writtenTs;
}

/** The messages kept as texts: what a user writes (files are kept with their bytes apart). */
function keptAsText(event: MatrixEvent): boolean {
  const type = event.getType();
  return type === 'm.room.message' || type === 'm.sticker';
}

/**
 * A reply to a message that was itself waiting, once that one has its id from the server: the
 * reply answers that id (its quote's link too). Null while the answered message still waits.
 */
function answeringSent(room: Room, content: Record<string, unknown>): Record<string, unknown> | null {
  const local = inReplyToId(content);
  const prefix = `~${room.roomId}:`;
  if (!local?.startsWith(prefix)) return null;
  const txn = local.slice(prefix.length);
  const id = room
    .getLiveTimeline()
    .getEvents()
    .find((e) => e.getTxnId() === txn || e.getUnsigned().transaction_id === txn)
    ?.getId();
  if (!id || id.startsWith('~')) return null;
  const rel = content['m.relates_to'] as Record<string, unknown>;
  const answered: Record<string, unknown> = {
    ...content,
    'm.relates_to': { ...rel, 'm.in_reply_to': { event_id: id } },
  };
  if (typeof content.formatted_body === 'string') {
    answered.formatted_body = content.formatted_body
      .split(encodeURIComponent(local))
      .join(encodeURIComponent(id));
  }
  return answered;
}

type TextClient = Pick<MatrixClient, 'getUserId' | 'sendEvent' | 'makeTxnId'>;

export class WaitingTexts {
  private readonly client: TextClient;
  private readonly store: WaitingMediaStore | null;
  private readonly order: WrittenOrder;
  /**
   * The texts of this outbox by transaction id, each with its record and its writes to the
   * database in turn, which end telling whether its record is there.
   */
  private readonly kept = new Map<string, { record: WaitingTextRecord; write: Promise<boolean> }>();

  constructor(client: TextClient, store: WaitingMediaStore | null, order: WrittenOrder) {
    this.client = client;
    this.store = store;
    this.order = order;
  }

  /** Whether a message is a waiting text of this outbox (also one read back after a reload). */
  has(txnId: string): boolean {
    return this.kept.has(txnId);
  }

  holds(event: MatrixEvent): boolean {
    const txn = event.getTxnId();
    return !!txn && this.kept.has(txn);
  }

  /** A text just written: kept at once, in its written place, until the server has it. */
  keep(event: MatrixEvent, roomId: string): void {
    const txnId = event.getTxnId();
    if (!txnId || this.kept.has(txnId) || !keptAsText(event)) return;
    const record: WaitingTextRecord = {
      txnId,
      userId: this.client.getUserId() ?? '',
      roomId,
      seq: this.order.take(),
      writtenTs: event.getTs(),
      eventType: event.getType(),
      content: structuredClone(event.getContent()),
    };
    // written a task later, once the message's request is on its way: the database's work does
    // not hold back the tap's request (the library starts it a few promise turns after this)
    const nextTask = new Promise<boolean>((resolve) => setTimeout(() => resolve(false), 0));
    this.kept.set(txnId, { record, write: this.put(nextTask, record) });
  }

  /**
   * Sends a text written now (or read back after a reload). One that answers a message still
   * waiting here is handed to the library without its relation, which takes no reply to a local
   * id in a room that keeps its waiting messages in the timeline (it throws, and the text would be
   * lost); the relation is put back on its local copy at once, and answers the server's id in its
   * turn (see `beforeSend`).
   */
  send(room: Room, eventType: string, content: Record<string, unknown>, txnId?: string): Promise<unknown> {
    const txn = txnId ?? this.client.makeTxnId();
    const local = inReplyToId(content);
    if (!local?.startsWith('~')) {
      return this.client.sendEvent(room.roomId, eventType as never, content as never, txn);
    }
    const { 'm.relates_to': rel, ...bare } = content;
    const sent = this.client.sendEvent(room.roomId, eventType as never, bare as never, txn);
    const echo = localEcho(room, txn);
    if (echo) {
      echo.event.content = { ...echo.getContent(), 'm.relates_to': rel as never };
      this.rewrite(echo);
    }
    return sent;
  }

  /** In the message's turn, before each try: a reply to a message that waited answers the id it has now. */
  beforeSend(event: MatrixEvent, room: Room | null): void {
    if (!room) return;
    const answered = answeringSent(room, event.getContent());
    if (answered) event.event.content = answered;
  }

  /** A write after the one before it, unless the record is no longer the text's latest. */
  private put(after: Promise<boolean>, record: WaitingTextRecord): Promise<boolean> {
    const store = this.store;
    if (!store) return after;
    return after.then(async (written) => {
      if (this.kept.get(record.txnId)?.record !== record) return written;
      try {
        await store.putText(record);
        return true;
      } catch (e) {
        log.w('waiting text not kept', e);
        return written;
      }
    });
  }

  /** The kept record follows a change of the message's content. */
  private rewrite(event: MatrixEvent): void {
    const txnId = event.getTxnId();
    const held = txnId ? this.kept.get(txnId) : undefined;
    if (!held) return;
    const record = { ...held.record, content: structuredClone(event.getContent()) };
    this.kept.set(held.record.txnId, { record, write: this.put(held.write, record) });
  }

  /** The server has it, or it was deleted here: it goes from the database (after its own write). */
  forget(event: MatrixEvent): void {
    const txn = event.getTxnId();
    const held = txn ? this.kept.get(txn) : undefined;
    if (!txn || !held) return;
    this.kept.delete(txn);
    const store = this.store;
    if (store)
      void held.write
        .then((written) => (written ? store.remove(txn) : undefined))
        .catch((e) => log.w('sent text not removed', e));
  }

  /** A text kept from an earlier run, back in its room at the end of the line, shown at the time it was written. */
  restore(record: WaitingTextRecord, room: Room): void {
    this.kept.set(record.txnId, { record, write: Promise.resolve(true) });
    this.order.after(record.seq);
    const content = answeringSent(room, record.content) ?? record.content;
    try {
      this.send(room, record.eventType, content, record.txnId).catch((e: unknown) =>
        log.d(`text waits: ${e instanceof Error ? e.message : String(e)}`),
      );
    } catch (e) {
      // refused by the library before it was shown: it stays kept for the next start
      log.w('waiting text not shown', e);
      return;
    }
    shownAt(room, record.txnId, record.writtenTs);
  }

  /** Forgets every waiting text of this run (the account is gone; its database is deleted apart). */
  clear(): void {
    this.kept.clear();
  }
}

/**
 * The one line by which own messages leave the phone: in the order they were written, one at a
 * time, the next only once the server has accepted the one before. A send that failed for want of
 * a connection (or on a failing server) is marked not sent, as the chat library marks it, but
 * keeps its place: what was written after it waits behind it until it goes again, with the same
 * transaction id, so that a message the server took but whose answer was lost is not doubled. A
 * pause the server asks for (429) is waited out in place. A message the server refused outright
 * leaves the line, for the user to resend or delete, and the line goes on.
 *
 * It takes the place of the library's own scheduler, which gives up a whole queue at the first
 * lost connection and lets what is written next overtake what it gave up.
 */
import { EventStatus, type ISendEventResponse, MatrixScheduler, type MatrixEvent } from 'matrix-js-sdk';
import { rateLimitWaitMs } from './rate_limit.ts';

type Send = (event: MatrixEvent) => Promise<ISendEventResponse>;

interface Waiter {
  readonly promise: Promise<ISendEventResponse>;
  resolve(res: ISendEventResponse): void;
  reject(err: unknown): void;
}

function newWaiter(): Waiter {
  let resolve!: Waiter['resolve'];
  let reject!: Waiter['reject'];
  const promise = new Promise<ISendEventResponse>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

interface Entry {
  readonly event: MatrixEvent;
  readonly seq: number;
  /** The library's wait for this send; null while the entry is parked (marked not sent). */
  waiter: Waiter | null;
}

/** A failure that says nothing about the message: no connection, a timeout, a failing server. */
function isConnectionFailure(err: unknown): boolean {
  if (!err || typeof err !== 'object') return true;
  const status = (err as { httpStatus?: number }).httpStatus;
  return status === undefined || status >= 500;
}

/** A send that failed before the server answered (no network, server down or failing). */
export function failedForConnection(event: MatrixEvent): boolean {
  return event.error !== null && event.error !== undefined && isConnectionFailure(event.error);
}

/**
 * A message marked not sent that goes again by itself, in its place: its send found no connection
 * (or a failing server), or the server asked for a pause (429). To its writer it is still on its
 * way; only one the server refused waits for her to resend or delete it.
 */
export function goesAgainByItself(event: MatrixEvent): boolean {
  return (
    event.status === EventStatus.NOT_SENT &&
    (failedForConnection(event) || rateLimitWaitMs(event.error) !== undefined)
  );
}

/** The events that keep their order: messages, stickers, and what refers to another event. */
function inLine(event: MatrixEvent): boolean {
  const type = event.getType();
  return type === 'm.room.message' || type === 'm.sticker' || event.hasAssociation();
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export interface OutboxSchedulerOptions {
  /** Runs before each try of a send, in its turn (a picture's upload); its failure counts as the send's. */
  beforeSend?: (event: MatrixEvent) => Promise<void>;
  /** Told when a send was marked not sent for want of a connection and holds the line. */
  onParked?: (event: MatrixEvent) => void;
  /** Told when the server accepted a send. */
  onSent?: (event: MatrixEvent) => void;
}

export class OutboxScheduler extends MatrixScheduler<ISendEventResponse> {
  private readonly entries: Entry[] = [];
  /** The written order: a number given the first time an event is handed over, kept for its resends. */
  private readonly order = new WeakMap<MatrixEvent, number>();
  private nextSeq = 1;
  private send: Send | null = null;
  private running = false;
  readonly options: OutboxSchedulerOptions;

  constructor(options: OutboxSchedulerOptions = {}) {
    super();
    this.options = options;
  }

  override setProcessFunction(fn: Send): void {
    this.send = fn;
    this.pump();
  }

  /** Gives an event its place in the written order now, before it is handed over (a picture's upload). */
  reserve(event: MatrixEvent): void {
    if (!this.order.has(event)) this.order.set(event, this.nextSeq++);
  }

  override queueEvent(event: MatrixEvent): Promise<ISendEventResponse> | null {
    if (!inLine(event)) return null;
    this.reserve(event);
    const held = this.entries.find((e) => e.event === event);
    // handed over again while it waits: the same wait
    if (held?.waiter) return held.waiter.promise;
    const waiter = newWaiter();
    if (held) {
      // a resend of a parked message: it goes again from its own place
      held.waiter = waiter;
    } else {
      const entry: Entry = { event, seq: this.order.get(event) as number, waiter };
      const at = this.entries.findIndex((e) => e.seq > entry.seq);
      if (at < 0) this.entries.push(entry);
      else this.entries.splice(at, 0, entry);
    }
    this.pump();
    return waiter.promise;
  }

  /** The line up to this event: the library marks it as queued when something is before it. */
  override getQueueForEvent(event: MatrixEvent): MatrixEvent[] | null {
    const i = this.entries.findIndex((e) => e.event === event);
    return i < 0 ? null : this.entries.slice(0, i + 1).map((e) => e.event);
  }

  override removeEventFromQueue(event: MatrixEvent): boolean {
    const i = this.entries.findIndex((e) => e.event === event);
    if (i < 0) return false;
    this.entries.splice(i, 1);
    this.pump();
    return true;
  }

  /** Whether a message holds its place in the line (waiting or parked). */
  holds(event: MatrixEvent): boolean {
    return this.entries.some((e) => e.event === event);
  }

  /** The parked message at the head of the line, which the rest waits for. */
  parked(): MatrixEvent | null {
    const head = this.entries[0];
    return head && head.waiter === null ? head.event : null;
  }

  /**
   * Drops what no longer needs sending: a message deleted here, or one whose copy came back from
   * the server in the sync while its answer was lost. Then the line goes on.
   */
  settle(): void {
    const before = this.entries.length;
    for (let i = this.entries.length - 1; i >= 0; i--) {
      const { event, waiter } = this.entries[i];
      const status = event.status;
      const gone = status === EventStatus.CANCELLED || status === null || status === EventStatus.SENT;
      if (gone) {
        this.entries.splice(i, 1);
        waiter?.resolve({ event_id: event.getId() ?? '' });
      }
    }
    if (this.entries.length !== before) this.pump();
  }

  /** Forgets every message in the line (the account is gone from the phone): none is sent. */
  clear(): void {
    const entries = this.entries.splice(0);
    for (const e of entries) e.waiter?.reject(new Error('signed out'));
  }

  private pump(): void {
    if (this.running || !this.send) return;
    const head = this.entries[0];
    if (!head?.waiter) return;
    this.running = true;
    void this.sendHead(head).finally(() => {
      this.running = false;
      this.pump();
    });
  }

  private async sendHead(entry: Entry): Promise<void> {
    const send = this.send as Send;
    // the earlier message's own answer runs first (a reply then learns the id it answers)
    await Promise.resolve();
    for (;;) {
      const waiter = entry.waiter;
      if (!waiter || !this.entries.includes(entry)) return;
      try {
        await this.options.beforeSend?.(entry.event);
        const res = await send(entry.event);
        this.drop(entry);
        waiter.resolve(res);
        this.options.onSent?.(entry.event);
        return;
      } catch (err) {
        if (entry.waiter !== waiter || !this.entries.includes(entry)) return;
        const wait = rateLimitWaitMs(err);
        if (wait !== undefined) {
          await sleep(wait);
          continue;
        }
        if (isConnectionFailure(err)) {
          // marked not sent by the library, and kept in its place until it goes again
          entry.waiter = null;
          waiter.reject(err);
          this.options.onParked?.(entry.event);
          return;
        }
        this.drop(entry);
        waiter.reject(err);
        return;
      }
    }
  }

  private drop(entry: Entry): void {
    const i = this.entries.indexOf(entry);
    if (i >= 0) this.entries.splice(i, 1);
  }
}

/**
 * Messages that could not leave the phone for want of a connection are sent again, in the order
 * they were written and once each, when the chat client reconnects. Messages the server asked us
 * to hold back (429, too many at once) are sent again, in order, once its wait has passed.
 * Messages the server refused stay marked as not sent, for the user to resend or delete.
 * With the outbox's own scheduler as the client's, the order holds across everything that fails:
 * the scheduler keeps a message that failed for want of a connection in its place, and the outbox
 * sends it again on reconnection, or after a growing pause when nothing says the connection is back.
 */
import {
  ClientEvent,
  EventStatus,
  type MatrixClient,
  type MatrixEvent,
  type Room,
  RoomEvent,
  SyncState,
} from 'matrix-js-sdk';
import { SerialQueue } from '../platform/serial_queue.ts';
import { isNotSent } from './chat_timeline.ts';
import { log } from '../platform/log.ts';
import { isConnectionFailure, OutboxScheduler } from './outbox_scheduler.ts';
import { rateLimitWaitMs, retryWhenLimited } from './rate_limit.ts';

type OutboxClient = Pick<
  MatrixClient,
  'on' | 'off' | 'getRooms' | 'getRoom' | 'resendEvent' | 'retryImmediately' | 'getScheduler'
>;

/** The pauses before a parked message is tried again while nothing says the connection is back. */
const RETRY_FIRST_MS = 2_000;
const RETRY_MAX_MS = 60_000;

/** A send that failed before the server answered (no network, server down or failing). */
function failedForConnection(event: MatrixEvent): boolean {
  return event.error !== null && event.error !== undefined && isConnectionFailure(event.error);
}

/** A send the server held back for a while (429): it goes out again by itself. */
function heldBack(event: MatrixEvent): boolean {
  return rateLimitWaitMs(event.error) !== undefined;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export class ChatOutbox {
  private static readonly byClient = new WeakMap<object, ChatOutbox>();

  /** The one outbox of a client, started on first use; it lives as long as the client. */
  static of(client: OutboxClient): ChatOutbox {
    let o = ChatOutbox.byClient.get(client);
    if (!o) {
      o = new ChatOutbox(client);
      ChatOutbox.byClient.set(client, o);
      o.start();
    }
    return o;
  }

  private readonly client: OutboxClient;
  private readonly queue = new SerialQueue();
  /** Events handed to the queue and not yet settled: each is resent once per reconnection. */
  private readonly queued = new Set<MatrixEvent>();
  private offline = false;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private retryMs = RETRY_FIRST_MS;
  /** The client's scheduler when it is the outbox's own (tests may give a client the library's). */
  readonly scheduler: OutboxScheduler | null;

  constructor(client: OutboxClient) {
    this.client = client;
    const s = client.getScheduler?.();
    this.scheduler = s instanceof OutboxScheduler ? s : null;
  }

  start(): void {
    const scheduler = this.scheduler;
    if (scheduler) {
      scheduler.options.onParked = () => this.retryLater();
      scheduler.options.onSent = () => {
        this.retryMs = RETRY_FIRST_MS;
      };
    }
    this.client.on(ClientEvent.Sync, (state: SyncState, prev: SyncState | null) => {
      if (state === SyncState.Error || state === SyncState.Reconnecting) {
        this.offline = true;
        return;
      }
      const back =
        (state === SyncState.Syncing || state === SyncState.Catchup || state === SyncState.Prepared) &&
        (this.offline || prev === SyncState.Error || prev === SyncState.Reconnecting);
      if (back) {
        this.offline = false;
        this.flush();
      }
    });
    this.client.on(RoomEvent.LocalEchoUpdated, (event: MatrixEvent, room: Room) => {
      // deleted here, or come back in the sync while its answer was lost: the line goes on
      scheduler?.settle();
      if (event.status !== EventStatus.NOT_SENT) return;
      const wait = rateLimitWaitMs(event.error);
      if (wait !== undefined) void this.resend(event, room, wait);
    });
    if (typeof window !== 'undefined') {
      window.addEventListener('online', () => {
        // the sync loop waits between its tries: ask it to try now, and send what waits
        this.client.retryImmediately();
        this.flush();
      });
    }
  }

  /** Unsent messages of a room that wait for a connection, oldest first. */
  waiting(room: Room): MatrixEvent[] {
    return room
      .getLiveTimeline()
      .getEvents()
      .filter((e) => isNotSent(e) && (failedForConnection(e) || heldBack(e)));
  }

  /** A parked message goes again after a pause, doubled each time up to a minute. */
  private retryLater(): void {
    if (this.retryTimer) return;
    const wait = this.retryMs;
    this.retryMs = Math.min(this.retryMs * 2, RETRY_MAX_MS);
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      void this.flush();
    }, wait);
  }

  /** Sends again, one after the other, every message that failed for want of a connection. */
  flush(): Promise<void> {
    const work: Promise<unknown>[] = [];
    for (const room of this.client.getRooms()) {
      for (const event of this.waiting(room)) work.push(this.resend(event, room));
    }
    return Promise.all(work).then(() => undefined);
  }

  /**
   * Sends one unsent message again (the user's "resend" too), after `waitMs` when the server asked
   * for a pause; a second call while it waits does nothing. A pause the server asks for again is
   * waited out here, inside the queue, so that the messages after it keep their order.
   */
  resend(event: MatrixEvent, room: Room, waitMs = 0): Promise<void> {
    if (this.queued.has(event)) return Promise.resolve();
    this.queued.add(event);
    return this.queue
      .run(async () => {
        if (waitMs > 0) await sleep(waitMs);
        if (!isNotSent(event)) return;
        await retryWhenLimited(() => this.client.resendEvent(event, room), {
          tries: 10,
          maxTotalWaitMs: 10 * 60_000,
        });
      })
      .catch((e: unknown) => log.d(`message not sent again: ${e instanceof Error ? e.message : String(e)}`))
      .finally(() => this.queued.delete(event));
  }
}

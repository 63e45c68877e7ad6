/**
 * Messages that could not leave the phone for want of a connection are sent again, in the order
 * they were written and once each, when the chat client reconnects. Messages the server asked us
 * to hold back (429, too many at once) are sent again, in order, once its wait has passed.
 * Messages the server refused stay marked as not sent, for the user to resend or delete.
 * With the outbox's own scheduler as the client's, the order holds across everything that fails:
 * the scheduler keeps a message that failed for want of a connection in its place, and the outbox
 * sends it again on reconnection, or after a growing pause when nothing says the connection is back.
 * What waits is kept in the browser's database, texts and files in one written order, and after a
 * reload it comes back into its rooms in that order and is sent with its own transaction id.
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
import { failedForConnection, goesAgainByItself, OutboxScheduler } from './outbox_scheduler.ts';
import { isMediaRecord, WaitingMediaStore, type WaitingRecord } from '../platform/waiting_media_store.ts';
import { type MediaClient, MediaNotSendable, WaitingMedia } from './chat_waiting_media.ts';
import { rateLimitWaitMs, retryWhenLimited } from './rate_limit.ts';
import { sentBefore, WaitingTexts, WrittenOrder } from './chat_waiting_texts.ts';

type OutboxClient = MediaClient &
  Pick<
    MatrixClient,
    | 'on'
    | 'off'
    | 'getRooms'
    | 'resendEvent'
    | 'sendEvent'
    | 'retryImmediately'
    | 'getScheduler'
    | 'getSyncState'
    | 'cancelPendingEvent'
    | 'store'
  >;

export interface OutboxOptions {
  /** Where waiting messages are kept (pictures with their bytes); the browser's database by default, none without one. */
  mediaStore?: WaitingMediaStore | null;
}

function defaultMediaStore(): WaitingMediaStore | null {
  return typeof indexedDB === 'undefined' ? null : new WaitingMediaStore(indexedDB);
}

/** The pauses before a parked message is tried again while nothing says the connection is back. */
const RETRY_FIRST_MS = 2_000;
const RETRY_MAX_MS = 60_000;

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export class ChatOutbox {
  private static readonly byClient = new WeakMap<object, ChatOutbox>();

  /** The one outbox of a client, started on first use; it lives as long as the client. */
  static of(client: OutboxClient, options: OutboxOptions = {}): ChatOutbox {
    let o = ChatOutbox.byClient.get(client);
    if (!o) {
      o = new ChatOutbox(client, options);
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
  /** Pictures and videos that wait, with their bytes kept (sent through the outbox's own scheduler only). */
  readonly media: WaitingMedia;
  /** Texts that wait, kept until the server has them (through the outbox's own scheduler only). */
  readonly texts: WaitingTexts;
  private readonly store: WaitingMediaStore | null;
  /** Messages kept from an earlier run, until each is back in its room. */
  private restoring = true;
  private restoreRunning = false;

  constructor(client: OutboxClient, options: OutboxOptions = {}) {
    this.client = client;
    const s = client.getScheduler?.();
    this.scheduler = s instanceof OutboxScheduler ? s : null;
    this.store = options.mediaStore === undefined ? defaultMediaStore() : options.mediaStore;
    const order = new WrittenOrder();
    this.media = new WaitingMedia(client, this.store, order);
    this.texts = new WaitingTexts(client, this.store, order);
  }

  /** Brings the kept messages back once the rooms are known (after a reload, even offline from the database). */
  private restore(): void {
    if (!this.restoring || !this.scheduler || this.restoreRunning) return;
    this.restoreRunning = true;
    void this.restoreKept()
      .then((left) => {
        // a message whose room is not known yet is tried again with the next sync
        if (left === 0) this.restoring = false;
      })
      .finally(() => {
        this.restoreRunning = false;
      });
  }

  /**
   * The messages kept from an earlier run, texts and files, back into their rooms in the order
   * written. Resolves with how many wait for a room not known yet.
   */
  private async restoreKept(): Promise<number> {
    const userId = this.client.getUserId();
    const store = this.store;
    if (!store || !userId) return 0;
    let records: WaitingRecord[];
    try {
      records = await store.messages(userId);
    } catch (e) {
      log.w('waiting messages not read', e);
      return 0;
    }
    let left = 0;
    for (const record of records) {
      if (this.media.has(record.txnId) || this.texts.has(record.txnId)) continue;
      const room = this.client.getRoom(record.roomId);
      if (!room) {
        left++;
        continue;
      }
      if (sentBefore(room, record.txnId)) {
        await store.remove(record.txnId).catch((e) => log.w('sent message not removed', e));
        continue;
      }
      if (isMediaRecord(record)) this.media.restore(record, room);
      else this.texts.restore(record, room);
    }
    return left;
  }

  start(): void {
    const scheduler = this.scheduler;
    if (scheduler) {
      scheduler.options.beforeSend = (event) => {
        this.texts.beforeSend(event, this.client.getRoom(event.getRoomId()));
        return this.media.beforeSend(event);
      };
      scheduler.options.onParked = (event) => {
        this.retryLater();
        // the rooms as they are now, kept at once: after a reload offline the picture has its room to wait in
        if (this.media.holds(event) || this.texts.holds(event)) {
          void Promise.resolve(this.client.store?.save(true)).catch((e) => log.w('chat not kept', e));
        }
      };
      scheduler.options.onSent = (event) => {
        this.retryMs = RETRY_FIRST_MS;
        this.media.forget(event);
        this.texts.forget(event);
      };
    }
    if (
      this.client.getSyncState() === SyncState.Prepared ||
      this.client.getSyncState() === SyncState.Syncing
    ) {
      this.restore();
    }
    this.client.on(ClientEvent.Sync, (state: SyncState, prev: SyncState | null) => {
      if (state === SyncState.Prepared || state === SyncState.Syncing) this.restore();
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
      const status = event.status;
      // a text just written is kept before anything can fail (files are kept by their own send)
      if (status === EventStatus.SENDING && scheduler && !this.media.holds(event)) {
        this.texts.keep(event, room.roomId);
      }
      if (status === null || status === EventStatus.SENT || status === EventStatus.CANCELLED) {
        this.media.forget(event);
        this.texts.forget(event);
      }
      if (status !== EventStatus.NOT_SENT) return;
      // a video of which no picture could be made: the user was told, and it goes
      if (event.error instanceof MediaNotSendable) {
        this.client.cancelPendingEvent(event);
        return;
      }
      if (this.media.holds(event) && !failedForConnection(event)) this.media.onRefused(event.error);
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
    return room.getLiveTimeline().getEvents().filter(goesAgainByItself);
  }

  /**
   * The account is gone from the phone: nothing of it is sent later, nor holds the line for the
   * next account; the next account's kept files are read back once it syncs.
   */
  reset(): void {
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    this.retryMs = RETRY_FIRST_MS;
    this.scheduler?.clear();
    this.media.clear();
    this.texts.clear();
    this.restoring = true;
  }

  /** A parked message goes again after a pause, doubled each time up to a minute. */
  private retryLater(): void {
    if (this.retryTimer) return;
    const wait = this.retryMs;
    this.retryMs = Math.min(this.retryMs * 2, RETRY_MAX_MS);
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      // a stopped client (signed out) sends nothing; its next start syncs and sends what waits
      if (this.client.getSyncState() !== null) void this.flush();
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

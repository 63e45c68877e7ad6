/**
 * Messages that could not leave the phone for want of a connection are sent again, in the order
 * they were written and once each, when the chat client reconnects. Messages the server refused
 * stay marked as not sent, for the user to resend or delete.
 */
import { ClientEvent, type MatrixClient, type MatrixEvent, type Room, SyncState } from 'matrix-js-sdk';
import { SerialQueue } from '../platform/serial_queue.ts';
import { isNotSent } from './chat_timeline.ts';
import { log } from '../platform/log.ts';

type OutboxClient = Pick<MatrixClient, 'on' | 'off' | 'getRooms' | 'resendEvent' | 'retryImmediately'>;

/** A send that failed before the server answered (no network, server down or failing). */
export function failedForConnection(event: MatrixEvent): boolean {
  const err = event.error as { httpStatus?: number } | null;
  if (!err) return false;
  return err.httpStatus === undefined || err.httpStatus >= 500;
}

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

  constructor(client: OutboxClient) {
    this.client = client;
  }

  start(): void {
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
      .filter((e) => isNotSent(e) && failedForConnection(e));
  }

  /** Sends again, one after the other, every message that failed for want of a connection. */
  flush(): Promise<void> {
    const work: Promise<unknown>[] = [];
    for (const room of this.client.getRooms()) {
      for (const event of this.waiting(room)) work.push(this.resend(event, room));
    }
    return Promise.all(work).then(() => undefined);
  }

  /** Sends one unsent message again (the user's "resend" too); a second call while it waits does nothing. */
  resend(event: MatrixEvent, room: Room): Promise<void> {
    if (this.queued.has(event)) return Promise.resolve();
    this.queued.add(event);
    return this.queue
      .run(async () => {
        if (!isNotSent(event)) return;
        await this.client.resendEvent(event, room);
      })
      .catch((e: unknown) => log.d(`message not sent again: ${e instanceof Error ? e.message : String(e)}`))
      .finally(() => this.queued.delete(event));
  }
}

/**
 * A room's timeline as an observable keyed collection, fed by the chat library's own events: a new
 * event inserts one item, history paged in prepends items, a redaction or a change of sending
 * status redraws one item. Only what the room screen draws is kept: messages, stickers and
 * membership changes (redactions and other state take no space).
 */
import {
  Direction,
  type EventTimeline,
  EventStatus,
  type IRoomTimelineData,
  type MatrixClient,
  type MatrixEvent,
  type Room,
  RoomEvent,
} from 'matrix-js-sdk';
import { Disposables, ValueNotifier } from '../model/observable.ts';
import { log } from '../platform/log.ts';

/** The event types the timeline shows. */
export const SHOWN_TYPES = new Set(['m.room.message', 'm.sticker', 'm.room.member']);

/** The list as drawn: oldest first, and the index of its first item (lower when history is prepended). */
export interface TimelineSnapshot {
  readonly events: readonly MatrixEvent[];
  readonly firstItemIndex: number;
}

/** Where the first item's index starts, so that prepending never reaches 0. */
export const START_INDEX = 1_000_000_000;

/** A page of history. */
export const HISTORY_PAGE = 30;

let nextKey = 1;
const keys = new WeakMap<MatrixEvent, string>();

/** A key that stays the same while a local echo becomes the server's event (its id changes then). */
export function eventKey(event: MatrixEvent): string {
  let k = keys.get(event);
  if (k === undefined) {
    k = `e${nextKey++}`;
    keys.set(event, k);
  }
  return k;
}

/** True once the server has the event (an own message still on its way is not). */
export function isSent(event: MatrixEvent): boolean {
  return event.status === null || event.status === EventStatus.SENT;
}

export function isNotSent(event: MatrixEvent): boolean {
  return event.status === EventStatus.NOT_SENT;
}

type Client = Pick<MatrixClient, 'paginateEventTimeline'>;

export class ChatTimeline {
  readonly room: Room;
  private readonly client: Client;
  private _events: MatrixEvent[] = [];
  private _firstItemIndex = START_INDEX;
  /** The list: its identity changes when items are added or removed. */
  readonly snapshot: ValueNotifier<TimelineSnapshot>;
  /** One counter per item, raised when that item alone must be redrawn. */
  private readonly revisions = new Map<string, ValueNotifier<number>>();
  private readonly disposables = new Disposables();
  private paging: Promise<boolean> | null = null;
  private flushQueued = false;
  /**
   * The timelines the list shows, newest (the live one) first. Paging back can join the live
   * timeline to one the library already had (after a gap in the sync); the list then goes on
   * into that one.
   */
  private chain: EventTimeline[] = [];

  constructor(room: Room, client: Client) {
    this.room = room;
    this.client = client;
    this.chain = [room.getLiveTimeline()];
    this._events = this.liveEvents();
    this.snapshot = new ValueNotifier<TimelineSnapshot>(this.makeSnapshot());
  }

  get events(): readonly MatrixEvent[] {
    return this._events;
  }

  get length(): number {
    return this._events.length;
  }

  /** Follows the room until `dispose`. */
  start(): void {
    const room = this.room;
    const onTimeline = (
      event: MatrixEvent,
      _room: Room | undefined,
      toStart: boolean | undefined,
      removed: boolean,
      data: IRoomTimelineData,
    ) => {
      const live = data.timeline === room.getLiveTimeline();
      if (!live && !(toStart && data.timeline === this.oldest)) return;
      if (removed) {
        this.remove(event);
        return;
      }
      if (!SHOWN_TYPES.has(event.getType())) {
        // a redaction's local echo changes the event it removes
        if (event.isRedaction()) this.touchId(event.event.redacts ?? event.getContent().redacts);
        return;
      }
      if (this._events.includes(event)) return;
      if (toStart) {
        this._events.unshift(event);
        this._firstItemIndex--;
      } else {
        this._events.push(event);
      }
      this.scheduleFlush(event.status !== null);
    };
    const onRedaction = (redaction: MatrixEvent) => {
      this.touchId(redaction.event.redacts ?? redaction.getContent().redacts);
    };
    const onEcho = (event: MatrixEvent) => this.touch(event);
    const onReset = () => {
      this.chain = [room.getLiveTimeline()];
      this._events = this.liveEvents();
      this.scheduleFlush();
    };
    const on = this.disposables;
    on.listen(room, RoomEvent.Timeline, onTimeline);
    on.listen(room, RoomEvent.Redaction, onRedaction);
    on.listen(room, RoomEvent.RedactionCancelled, onRedaction);
    on.listen(room, RoomEvent.LocalEchoUpdated, onEcho);
    on.listen(room, RoomEvent.TimelineReset, onReset);
  }

  dispose(): void {
    this.disposables.dispose();
  }

  /** The counter of one item: a cell listens to it to redraw when its event changes in place. */
  revisionOf(event: MatrixEvent): ValueNotifier<number> {
    const key = eventKey(event);
    let r = this.revisions.get(key);
    if (!r) {
      r = new ValueNotifier(0);
      this.revisions.set(key, r);
    }
    return r;
  }

  private get oldest(): EventTimeline {
    return this.chain[this.chain.length - 1];
  }

  /** Whether older history can still be requested. */
  canPaginate(): boolean {
    const t = this.oldest;
    return (
      t.getPaginationToken(Direction.Backward) !== null ||
      t.getNeighbouringTimeline(Direction.Backward) !== null
    );
  }

  /**
   * Requests one page of older history; a request while one runs gets that one's answer.
   * Resolves with whether more can be requested; rejects when the request failed.
   */
  paginateBack(limit = HISTORY_PAGE): Promise<boolean> {
    this.paging ??= this.pageOnce(limit).finally(() => {
      this.paging = null;
    });
    return this.paging;
  }

  private async pageOnce(limit: number): Promise<boolean> {
    const t = this.oldest;
    if (t.getPaginationToken(Direction.Backward) !== null) {
      await this.client.paginateEventTimeline(t, { backwards: true, limit });
    }
    // the page reached events the library already held: go on in the timeline that holds them
    const older = t.getNeighbouringTimeline(Direction.Backward);
    if (older && t.getPaginationToken(Direction.Backward) === null) this.adopt(older);
    return this.canPaginate();
  }

  private adopt(older: EventTimeline): void {
    if (this.chain.includes(older)) return;
    this.chain.push(older);
    const known = new Set(this._events);
    const add = older.getEvents().filter((e) => SHOWN_TYPES.has(e.getType()) && !known.has(e));
    this._events.unshift(...add);
    this._firstItemIndex -= add.length;
    this.scheduleFlush();
  }

  get isPaging(): boolean {
    return this.paging !== null;
  }

  /** The index in `events` of the event with this id, or -1 when it is not loaded. */
  indexOfId(eventId: string): number {
    for (let i = this._events.length - 1; i >= 0; i--) if (this._events[i].getId() === eventId) return i;
    return -1;
  }

  findEvent(eventId: string): MatrixEvent | undefined {
    const i = this.indexOfId(eventId);
    return i >= 0 ? this._events[i] : this.room.findEventById(eventId);
  }

  /** The newest event the server has (not an own message still on its way). */
  newestSent(): MatrixEvent | undefined {
    for (let i = this._events.length - 1; i >= 0; i--) {
      const e = this._events[i];
      if (isSent(e) && !e.getId()?.startsWith('~')) return e;
    }
    return undefined;
  }

  private liveEvents(): MatrixEvent[] {
    return this.room
      .getLiveTimeline()
      .getEvents()
      .filter((e) => SHOWN_TYPES.has(e.getType()));
  }

  private remove(event: MatrixEvent): void {
    const i = this._events.indexOf(event);
    if (i < 0) return;
    this._events.splice(i, 1);
    // the first item's index names the oldest item: removing it shifts the rest down
    if (i === 0) this._firstItemIndex++;
    this.scheduleFlush();
  }

  private touch(event: MatrixEvent): void {
    const r = this.revisions.get(eventKey(event));
    if (r) r.value++;
  }

  private touchId(eventId: unknown): void {
    if (typeof eventId !== 'string') return;
    const i = this.indexOfId(eventId);
    if (i >= 0) this.touch(this._events[i]);
  }

  /**
   * A page of history arrives event by event: the list is published once for all of them, after
   * the library's own work. An own message's echo is drawn a task later, once it is on its way.
   */
  private scheduleFlush(later = false): void {
    if (this.flushQueued) return;
    this.flushQueued = true;
    const flush = () => {
      this.flushQueued = false;
      if (this.disposables.disposed) return;
      this.snapshot.value = this.makeSnapshot();
      log.v(`timeline: ${this._events.length} items`);
    };
    if (later) setTimeout(flush, 0);
    else queueMicrotask(flush);
  }

  private makeSnapshot(): TimelineSnapshot {
    return { events: [...this._events], firstItemIndex: this._firstItemIndex };
  }
}

/**
 * A room's timeline as an observable list, fed by the chat library's own events: a new event is
 * one added item, history paged in adds items at the top, a redaction or a change of sending
 * status replaces one item (a new item object, so that a view keyed on items redraws that row
 * alone). Only what the room screen draws is kept: messages, stickers and membership changes
 * (redactions and other state take no space).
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
import { Disposables } from '../model/observable.ts';
import { ObservableList, type ReadonlyObservableList } from '../model/observable_list.ts';

/** The event types the timeline shows. */
const SHOWN_TYPES = new Set(['m.room.message', 'm.sticker', 'm.room.member']);

/** One row of the timeline: replaced by a new object whenever its event changes in place. */
export interface TimelineItem {
  readonly key: string;
  readonly event: MatrixEvent;
}

/** A page of history. */
const HISTORY_PAGE = 30;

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

function itemOf(event: MatrixEvent): TimelineItem {
  return Object.freeze({ key: eventKey(event), event });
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
  private readonly _items = new ObservableList<TimelineItem>();
  /** The events in the list, for a constant-time "already there". */
  private readonly present = new Set<MatrixEvent>();
  /** Own messages' echoes waiting their task (see `start`). */
  private readonly echoes = new Set<MatrixEvent>();
  private readonly disposables = new Disposables();
  private paging: Promise<boolean> | null = null;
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
    this.resetTo(this.liveEvents());
  }

  /** The rows, oldest first, told change by change. */
  get items(): ReadonlyObservableList<TimelineItem> {
    return this._items;
  }

  /** The events shown, oldest first (a copy). */
  get events(): readonly MatrixEvent[] {
    return this._items.getSnapshot().map((i) => i.event);
  }

  get length(): number {
    return this._items.length;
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
      if (this.present.has(event) || this.echoes.has(event)) return;
      if (toStart) {
        this.present.add(event);
        this._items.insert(0, itemOf(event));
      } else if (event.status !== null) {
        // an own message's echo is drawn a task later, once its request is on its way
        this.echoes.add(event);
        setTimeout(() => {
          if (!this.echoes.delete(event) || this.disposables.disposed) return;
          this.present.add(event);
          this._items.push(itemOf(event));
        }, 0);
      } else {
        this.present.add(event);
        this._items.push(itemOf(event));
      }
    };
    const onRedaction = (redaction: MatrixEvent) => {
      this.touchId(redaction.event.redacts ?? redaction.getContent().redacts);
    };
    const onEcho = (event: MatrixEvent) => this.touch(event);
    const onReset = () => {
      this.chain = [room.getLiveTimeline()];
      this.echoes.clear();
      this.resetTo(this.liveEvents());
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
    const add = older.getEvents().filter((e) => SHOWN_TYPES.has(e.getType()) && !this.present.has(e));
    for (let i = add.length - 1; i >= 0; i--) {
      this.present.add(add[i]);
      this._items.insert(0, itemOf(add[i]));
    }
  }

  get isPaging(): boolean {
    return this.paging !== null;
  }

  /** The index in `items` of the event with this id, or -1 when it is not loaded. */
  indexOfId(eventId: string): number {
    for (let i = this._items.length - 1; i >= 0; i--) {
      if (this._items.at(i)?.event.getId() === eventId) return i;
    }
    return -1;
  }

  /** The row of the event with this id, while it is loaded. */
  itemOfId(eventId: string): TimelineItem | undefined {
    const i = this.indexOfId(eventId);
    return i >= 0 ? this._items.at(i) : undefined;
  }

  findEvent(eventId: string): MatrixEvent | undefined {
    return this.itemOfId(eventId)?.event ?? this.room.findEventById(eventId);
  }

  /** The newest event the server has (not an own message still on its way). */
  newestSent(): MatrixEvent | undefined {
    for (let i = this._items.length - 1; i >= 0; i--) {
      const e = this._items.at(i)!.event;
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

  private resetTo(events: MatrixEvent[]): void {
    this.present.clear();
    for (const e of events) this.present.add(e);
    this._items.reset(events.map(itemOf));
  }

  private indexOfEvent(event: MatrixEvent): number {
    if (!this.present.has(event)) return -1;
    for (let i = this._items.length - 1; i >= 0; i--) if (this._items.at(i)!.event === event) return i;
    return -1;
  }

  private remove(event: MatrixEvent): void {
    if (this.echoes.delete(event)) return;
    const i = this.indexOfEvent(event);
    if (i < 0) return;
    this.present.delete(event);
    this._items.remove(i);
  }

  /** The event changed in place: its row becomes a new item, and only that row is told. */
  private touch(event: MatrixEvent): void {
    const i = this.indexOfEvent(event);
    if (i >= 0) this._items.update(i, itemOf(event));
  }

  private touchId(eventId: unknown): void {
    if (typeof eventId !== 'string') return;
    const i = this.indexOfId(eventId);
    if (i >= 0) this._items.update(i, itemOf(this._items.at(i)!.event));
  }
}

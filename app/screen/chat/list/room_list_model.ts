import {
  ClientEvent,
  type MatrixClient,
  type MatrixEvent,
  NotificationCountType,
  type Room,
  RoomEvent,
  RoomStateEvent,
} from 'matrix-js-sdk';
import { Disposables, ValueNotifier } from '../../../model/observable.ts';
import { ObservableList, type ReadonlyObservableList } from '../../../model/observable_list.ts';
import { RoomEx, roomCounsellorId, UserSupport } from '../../../model/mod_enum.ts';
import { shownName } from '../../../model/shown_name.ts';
import { SortedList } from '../../../model/sorted_list.ts';
import {
  isFavourite,
  isListed,
  lastActivity,
  lastMessageText,
  PushRuleState,
  pushRuleState,
  sortRooms,
} from '../../../service/chat_rooms.ts';
import { nextTask } from '../../../constants/first_screen.ts';
import { mapInPieces } from '../../../model/in_pieces.ts';

/** The longest stretch of one task spent reading rooms for the list's first build. */
const PIECE_MS = 12;

/** Up to this many rooms, the list is read at once, in the task that asked for it. */
const ROOMS_AT_ONCE = 40;

/** What one room cell shows, and where it goes in the list; a new object only when something in it changed. */
export interface RoomCellData {
  readonly roomId: string;
  /** '' while the person's name is not known yet (the cell shows a neutral label). */
  readonly name: string;
  readonly avatarMxc: string | null;
  readonly male: boolean;
  readonly female: boolean;
  /** The counsellor the room is with, by her id (the cell marks her), or null. */
  readonly counsellorId: string | null;
  /** The last event's time; null when the room has none (the cell shows "now"). */
  readonly lastTs: number | null;
  readonly lastText: string;
  readonly count: number;
  /** Muted: the cell shows a small sign, and the chat tab's badge does not count it. */
  readonly muted: boolean;
  /** The order's keys: favourites first, then the latest activity (or when the room was first seen). */
  readonly favourite: boolean;
  readonly activity: number;
}

export type RoomListEntry =
  | { readonly kind: 'room'; readonly roomId: string }
  | { readonly kind: 'general' }
  | { readonly kind: 'counsellor'; readonly who: UserSupport };

/** One row of the list: a room with its cell, or an invitation; `key` names the row. */
export type RoomListItem =
  | { readonly kind: 'room'; readonly key: string; readonly roomId: string; readonly cell: RoomCellData }
  | { readonly kind: 'general'; readonly key: string }
  | { readonly kind: 'counsellor'; readonly key: string; readonly who: UserSupport };

export function entryKey(e: RoomListEntry): string {
  return e.kind === 'room' ? e.roomId : e.kind === 'general' ? 'general' : e.who;
}

/** The unread badge's text: none for 0 or less, the number up to 9, "+9" above. */
export function badgeText(count: number): string | null {
  if (!(count > 0)) return null;
  return count > 9 ? '+9' : String(Math.floor(count));
}

/**
 * The room's unread notifications as the home server counts them; an invitation not yet answered
 * counts as one, since the server counts nothing in a room before it is joined.
 */
function unreadCount(room: Room): number {
  const count = room.getUnreadNotificationCount(NotificationCountType.Total);
  return room.getMyMembership() === 'invite' ? Math.max(1, count) : count;
}

/**
 * A name the library made up from an account id or a phone number, while the person's display
 * name has not arrived: never shown (a phone number is private), the cell shows a neutral label.
 */
export function shownRoomName(name: string): string {
  return shownName(name);
}

function cellOf(room: Room, firstSeen: number): RoomCellData {
  const last = room.getLiveTimeline().getEvents().at(-1);
  return {
    roomId: room.roomId,
    name: shownRoomName(room.name),
    avatarMxc: room.getMxcAvatarUrl(),
    male: RoomEx.isMaleMod(room),
    female: RoomEx.isFemaleMod(room),
    counsellorId: roomCounsellorId(room) ?? null,
    lastTs: last ? last.getTs() : null,
    lastText: lastMessageText(room),
    count: unreadCount(room),
    muted: pushRuleState(room.client, room.roomId) === PushRuleState.dontNotify,
    favourite: isFavourite(room),
    activity: lastActivity(room) ?? firstSeen,
  };
}

function sameCell(a: RoomCellData, b: RoomCellData): boolean {
  return (
    a.name === b.name &&
    a.avatarMxc === b.avatarMxc &&
    a.male === b.male &&
    a.female === b.female &&
    a.counsellorId === b.counsellorId &&
    a.lastTs === b.lastTs &&
    a.lastText === b.lastText &&
    a.count === b.count &&
    a.muted === b.muted &&
    a.favourite === b.favourite &&
    a.activity === b.activity
  );
}

/** A counsellor's order: the general room first, then favourites, then the latest activity first. */
export function counsellorOrder(generalRoomId: string) {
  return (a: RoomCellData, b: RoomCellData): number =>
    Number(b.roomId === generalRoomId) - Number(a.roomId === generalRoomId) ||
    Number(b.favourite) - Number(a.favourite) ||
    b.activity - a.activity ||
    (a.roomId < b.roomId ? -1 : a.roomId > b.roomId ? 1 : 0);
}

/**
 * An ordinary user's three entries: the general room, then the first room of each counsellor in
 * the client's order, each an invitation while there is no such room.
 */
export function ordinaryEntries<R extends { roomId: string; tags: Room['tags'] }>(
  ordered: readonly R[],
  generalRoomId: string,
): RoomListEntry[] {
  const general = ordered.find((r) => r.roomId === generalRoomId);
  const male = ordered.find((r) => RoomEx.isMaleMod(r));
  const female = ordered.find((r) => RoomEx.isFemaleMod(r));
  return [
    general ? { kind: 'room', roomId: general.roomId } : { kind: 'general' },
    male ? { kind: 'room', roomId: male.roomId } : { kind: 'counsellor', who: UserSupport.mane },
    female ? { kind: 'room', roomId: female.roomId } : { kind: 'counsellor', who: UserSupport.feto },
  ];
}

/** An ordinary user's rows are three places (a room may fill two): each row is named by its place. */
const ordinaryKeys = ['general', UserSupport.mane, UserSupport.feto] as const;

function sameItem(a: RoomListItem | undefined, b: RoomListItem): boolean {
  if (!a || a.kind !== b.kind || a.key !== b.key) return false;
  if (a.kind === 'room' && b.kind === 'room') return a.roomId === b.roomId && a.cell === b.cell;
  return a.kind !== 'counsellor' || a.who === (b as typeof a).who;
}

/**
 * The room list as an observable list fed by the chat library's own events: a new message, a
 * name, a tag, a notification count or a membership marks its room, and the marks of one turn are
 * taken in together, each room's row told as one update (and a move when its place changed). The
 * first sync brings every room at once and is told as one reset.
 */
export class RoomListModel {
  /** The rows in order. */
  readonly items: ReadonlyObservableList<RoomListItem>;
  /**
   * True once the client's first sync is in (or syncing failed): before that an ordinary user's
   * invitations would show for rooms that exist, and a tap on one would make a second room.
   */
  readonly ready = new ValueNotifier(false);
  /** Ticks twice a minute, for the relative times of the cells in view. */
  readonly now = new ValueNotifier(Date.now());

  private readonly sorted: SortedList<RoomListItem & { kind: 'room' }> | null;
  private readonly places: ObservableList<RoomListItem> | null;
  private readonly firstSeen = new Map<string, number>();
  /** The rooms whose notification counts are heard (the client does not pass those on). */
  private readonly watched = new Map<string, () => void>();
  private readonly dirty = new Set<string>();
  private loaded = false;
  /** Counts the builds of every row, so that a build in pieces that a newer one overtook stops. */
  private builds = 0;
  /** While the rows are read in pieces, marks wait for the reset: a row put before it would be lost. */
  private building = false;
  private flushTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly disposables = new Disposables();

  private readonly client: MatrixClient;
  private readonly generalRoomId: string;

  constructor(client: MatrixClient, ordinaryUser: boolean, generalRoomId: string) {
    this.client = client;
    this.generalRoomId = generalRoomId;
    if (ordinaryUser) {
      this.sorted = null;
      this.places = new ObservableList<RoomListItem>();
      this.items = this.places;
    } else {
      const order = counsellorOrder(generalRoomId);
      this.sorted = new SortedList(
        (item) => item.key,
        (a, b) => order(a.cell, b.cell),
      );
      this.places = null;
      this.items = this.sorted;
    }
  }

  get disposed(): boolean {
    return this.disposables.disposed;
  }

  start(): void {
    const c = this.client;
    const mark = (room: Room | undefined) => {
      if (room) this.markDirty(room.roomId);
    };
    const onTimeline = (_e: unknown, room: Room | undefined) => mark(room);
    const onRoomEvent = (_e: unknown, room: Room) => mark(room);
    const onRoom = (room: Room) => mark(room);
    const onDelete = (roomId: string) => this.markDirty(roomId);
    const onState = (event: MatrixEvent) => {
      if (event.getType() === 'm.room.avatar') this.markDirty(event.getRoomId() ?? '');
    };
    const onSync = (state: string) => {
      const ready = this.client.isInitialSyncComplete() || state === 'ERROR';
      // ready once the rows are there: a list that is ready but not yet built would read as empty
      if (!this.loaded)
        this.refresh(() => {
          if (ready) this.ready.value = true;
        });
      else {
        this.flush();
        if (ready) this.ready.value = true;
      }
    };
    const on = this.disposables;
    on.listen(c, RoomEvent.Timeline, onTimeline);
    on.listen(c, RoomEvent.TimelineReset, onTimeline);
    on.listen(c, RoomEvent.Redaction, onRoomEvent);
    on.listen(c, RoomEvent.LocalEchoUpdated, onRoomEvent);
    on.listen(c, RoomEvent.Tags, onRoomEvent);
    on.listen(c, RoomEvent.Name, onRoom);
    on.listen(c, RoomEvent.MyMembership, onRoom);
    on.listen(c, RoomStateEvent.Events, onState);
    on.listen(c, ClientEvent.Room, onRoom);
    on.listen(c, ClientEvent.DeleteRoom, onDelete);
    on.listen(c, ClientEvent.Sync, onSync);
    // muting or unmuting a room changes the account's push rules: each cell's sign is read again
    on.listen(c, ClientEvent.AccountData, (event: MatrixEvent) => {
      if (event.getType() === 'm.push_rules' && this.loaded) this.refresh();
    });
    this.disposables.add(() => {
      if (this.flushTimer) clearTimeout(this.flushTimer);
      for (const stop of this.watched.values()) stop();
      this.watched.clear();
    });
    const ready = this.client.isInitialSyncComplete() || this.client.getSyncState() === 'ERROR';
    const tick = setInterval(() => {
      this.now.value = Date.now();
    }, 30_000);
    this.disposables.add(() => clearInterval(tick));
    this.refresh(() => {
      if (ready) this.ready.value = true;
    });
  }

  dispose(): void {
    this.disposables.dispose();
  }

  room(roomId: string): Room | null {
    return this.client.getRoom(roomId);
  }

  private markDirty(roomId: string): void {
    if (this.disposed || roomId === '') return;
    this.dirty.add(roomId);
    // the first sync brings every room at once: its end draws them in one go
    if (!this.loaded) return;
    this.flushTimer ??= setTimeout(() => {
      this.flushTimer = null;
      this.flush();
    }, 0);
  }

  /**
   * Reads every room again, told as one reset; `built` runs once the rows are in. A counsellor's
   * hundreds of rooms are read in pieces of at most `PIECE_MS`, each in a task of its own, so that
   * the page answers a tap meanwhile (the first sync's last task would otherwise hold them all).
   * Rooms marked while the pieces are read are taken in after the reset.
   */
  refresh(built?: () => void): void {
    if (this.disposed) return;
    this.loaded ||= this.client.isInitialSyncComplete();
    this.dirty.clear();
    const build = ++this.builds;
    const sorted = this.sorted;
    if (!sorted) {
      this.measured(() => this.placeRooms());
      built?.();
      return;
    }
    const rooms = this.client.getRooms().filter(isListed);
    const told = (items: (RoomListItem & { kind: 'room' })[]) => {
      this.building = false;
      this.measured(() => {
        sorted.reset(items);
        for (const room of rooms) this.watch(room);
      });
      built?.();
      if (this.loaded) this.flush();
    };
    if (rooms.length <= ROOMS_AT_ONCE) {
      told(rooms.map((room) => this.itemOf(room)));
      return;
    }
    this.building = true;
    const wanted = () => !this.disposed && build === this.builds;
    void mapInPieces(rooms, (room) => this.itemOf(room), { pieceMs: PIECE_MS, wanted })
      // the rows' first draw is work enough for a task: they are told in one of their own
      .then(async (items) => {
        if (!items) return;
        await nextTask();
        if (wanted()) told(items);
      });
  }

  /** Takes in the rooms marked since the last time. */
  private flush(): void {
    if (this.disposed || this.dirty.size === 0 || this.building) return;
    this.measured(() => {
      if (this.sorted) {
        for (const id of this.dirty) this.putRoom(this.sorted, id);
      } else this.placeRooms();
    });
    this.dirty.clear();
  }

  /** Seen in the browser's performance timeline (and by the benchmark). */
  private measured(work: () => void): void {
    const started = performance.now();
    work();
    performance.measure('room list update', { start: started, end: performance.now() });
  }

  private itemOf(room: Room): RoomListItem & { kind: 'room' } {
    const id = room.roomId;
    if (!this.firstSeen.has(id)) this.firstSeen.set(id, lastActivity(room) ?? Date.now());
    return { kind: 'room', key: id, roomId: id, cell: cellOf(room, this.firstSeen.get(id) ?? 0) };
  }

  private putRoom(sorted: SortedList<RoomListItem & { kind: 'room' }>, id: string): void {
    const room = this.client.getRoom(id);
    if (!room || !isListed(room)) {
      sorted.delete(id);
      this.watched.get(id)?.();
      this.watched.delete(id);
      return;
    }
    const next = this.itemOf(room);
    const old = sorted.get(id);
    if (old && sameCell(old.cell, next.cell)) return;
    sorted.set(next);
    this.watch(room);
  }

  /** An ordinary user's three places, each told only when what it shows changed. */
  private placeRooms(): void {
    const places = this.places!;
    const listed = this.client.getRooms().filter(isListed);
    const ordered = sortRooms(listed, (id) => {
      if (!this.firstSeen.has(id)) this.firstSeen.set(id, Date.now());
      return this.firstSeen.get(id) ?? 0;
    });
    const items = ordinaryEntries(ordered, this.generalRoomId).map((entry, i): RoomListItem => {
      const key = ordinaryKeys[i];
      if (entry.kind !== 'room')
        return entry.kind === 'general' ? { kind: 'general', key } : { ...entry, key };
      const room = this.client.getRoom(entry.roomId)!;
      this.watch(room);
      const item = this.itemOf(room);
      const old = places.at(i);
      // the same cell object as before when nothing in it changed: its row is not drawn again
      return old?.kind === 'room' && old.roomId === item.roomId && sameCell(old.cell, item.cell) ? old : item;
    });
    if (places.length !== items.length) {
      places.reset(items);
      return;
    }
    items.forEach((item, i) => {
      if (!sameItem(places.at(i), item)) places.update(i, item);
    });
  }

  private watch(room: Room): void {
    if (this.watched.has(room.roomId)) return;
    const onCount = () => this.markDirty(room.roomId);
    room.on(RoomEvent.UnreadNotifications, onCount);
    this.watched.set(room.roomId, () => room.off(RoomEvent.UnreadNotifications, onCount));
  }
}

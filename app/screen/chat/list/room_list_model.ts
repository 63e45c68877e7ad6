import { ClientEvent, type MatrixClient, NotificationCountType, type Room, RoomEvent } from 'matrix-js-sdk';
import { Disposables, ValueNotifier } from '../../../model/observable.ts';
import { RoomEx, UserSupport } from '../../../model/mod_enum.ts';
import {
  generalFirst,
  isListed,
  lastActivity,
  lastMessageText,
  sortRooms,
} from '../../../service/chat_rooms.ts';

/** What one room cell shows; a new snapshot only when something in it changed. */
export interface RoomCellData {
  readonly roomId: string;
  readonly name: string;
  readonly avatarMxc: string | null;
  readonly male: boolean;
  readonly female: boolean;
  /** The last event's time; null when the room has none (the cell shows "now"). */
  readonly lastTs: number | null;
  readonly lastText: string;
  readonly count: number;
}

export type RoomListEntry =
  | { readonly kind: 'room'; readonly roomId: string }
  | { readonly kind: 'general' }
  | { readonly kind: 'counsellor'; readonly who: UserSupport };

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

function cellOf(room: Room): RoomCellData {
  const last = room.getLiveTimeline().getEvents().at(-1);
  return {
    roomId: room.roomId,
    name: room.name,
    avatarMxc: room.getMxcAvatarUrl(),
    male: RoomEx.isMaleMod(room),
    female: RoomEx.isFemaleMod(room),
    lastTs: last ? last.getTs() : null,
    lastText: lastMessageText(room),
    count: unreadCount(room),
  };
}

function sameCell(a: RoomCellData, b: RoomCellData): boolean {
  return (
    a.name === b.name &&
    a.avatarMxc === b.avatarMxc &&
    a.male === b.male &&
    a.female === b.female &&
    a.lastTs === b.lastTs &&
    a.lastText === b.lastText &&
    a.count === b.count
  );
}

function sameEntries(a: readonly RoomListEntry[], b: readonly RoomListEntry[]): boolean {
  return a.length === b.length && a.every((e, i) => entryKey(e) === entryKey(b[i]));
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

/**
 * The room list as an observable collection: the entries in order, and one observable cell per
 * room, both fed by the chat library's own events. A new message changes its room's cell; the
 * entries change only when the order does. Every sync brings the whole list up to date.
 */
export class RoomListModel {
  readonly entries = new ValueNotifier<readonly RoomListEntry[]>([]);
  /**
   * True once the client's first sync is in (or syncing failed): before that an ordinary user's
   * invitations would show for rooms that exist, and a tap on one would make a second room.
   */
  readonly ready = new ValueNotifier(false);
  /** Ticks twice a minute, for the relative times of the cells in view. */
  readonly now = new ValueNotifier(Date.now());

  private readonly cells = new Map<string, ValueNotifier<RoomCellData>>();
  private readonly firstSeen = new Map<string, number>();
  private readonly dirty = new Set<string>();
  private flushTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly disposables = new Disposables();

  private readonly client: MatrixClient;
  private readonly ordinaryUser: boolean;
  private readonly generalRoomId: string;

  constructor(client: MatrixClient, ordinaryUser: boolean, generalRoomId: string) {
    this.client = client;
    this.ordinaryUser = ordinaryUser;
    this.generalRoomId = generalRoomId;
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
    const onName = (room: Room) => mark(room);
    const onMembership = (room: Room) => mark(room);
    const onSync = (state: string) => {
      if (this.client.isInitialSyncComplete() || state === 'ERROR') this.ready.value = true;
      this.refresh();
    };
    const on = this.disposables;
    on.listen(c, RoomEvent.Timeline, onTimeline);
    on.listen(c, RoomEvent.Redaction, onRoomEvent);
    on.listen(c, RoomEvent.LocalEchoUpdated, onRoomEvent);
    on.listen(c, RoomEvent.Tags, onRoomEvent);
    on.listen(c, RoomEvent.Name, onName);
    on.listen(c, RoomEvent.MyMembership, onMembership);
    on.listen(c, ClientEvent.Room, onRoom);
    on.listen(c, ClientEvent.DeleteRoom, onDelete);
    on.listen(c, ClientEvent.Sync, onSync);
    this.disposables.add(() => {
      if (this.flushTimer) clearTimeout(this.flushTimer);
    });
    this.ready.value = this.client.isInitialSyncComplete() || this.client.getSyncState() === 'ERROR';
    const tick = setInterval(() => {
      this.now.value = Date.now();
    }, 30_000);
    this.disposables.add(() => clearInterval(tick));
    this.refresh();
  }

  dispose(): void {
    this.disposables.dispose();
  }

  /** The observable cell of a room, or null when the list does not hold the room. */
  cell(roomId: string): ValueNotifier<RoomCellData> | null {
    const found = this.cells.get(roomId);
    if (found) return found;
    const room = this.client.getRoom(roomId);
    if (!room || !isListed(room)) return null;
    const made = new ValueNotifier(cellOf(room));
    this.cells.set(roomId, made);
    return made;
  }

  room(roomId: string): Room | null {
    return this.client.getRoom(roomId);
  }

  private markDirty(roomId: string): void {
    if (this.disposed) return;
    this.dirty.add(roomId);
    // the first sync brings every room at once: its end draws them in one go
    if (!this.client.isInitialSyncComplete()) return;
    this.flushTimer ??= setTimeout(() => {
      this.flushTimer = null;
      this.flush();
    }, 0);
  }

  /** Brings every cell and the order up to date. */
  refresh(): void {
    if (this.disposed) return;
    for (const room of this.client.getRooms()) this.dirty.add(room.roomId);
    for (const id of this.cells.keys()) this.dirty.add(id);
    this.flush();
  }

  private flush(): void {
    if (this.disposed) return;
    // seen in the browser's performance timeline (and by the benchmark)
    const started = performance.now();
    this.flushRooms();
    performance.measure('room list update', { start: started, end: performance.now() });
  }

  private flushRooms(): void {
    const now = Date.now();
    for (const id of this.dirty) {
      const room = this.client.getRoom(id);
      if (!room || !isListed(room)) {
        this.cells.delete(id);
        continue;
      }
      if (!this.firstSeen.has(id)) this.firstSeen.set(id, lastActivity(room) ?? now);
      const next = cellOf(room);
      const cell = this.cells.get(id);
      if (!cell) this.cells.set(id, new ValueNotifier(next));
      else if (!sameCell(cell.value, next)) cell.value = next;
    }
    this.dirty.clear();
    const listed = this.client.getRooms().filter(isListed);
    const ordered = sortRooms(listed, (id) => this.firstSeen.get(id) ?? now);
    const entries: RoomListEntry[] = this.ordinaryUser
      ? ordinaryEntries(ordered, this.generalRoomId)
      : generalFirst(ordered, this.generalRoomId).map((r) => ({ kind: 'room', roomId: r.roomId }));
    if (!sameEntries(this.entries.value, entries)) this.entries.value = entries;
  }
}

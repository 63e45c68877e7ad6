// Account data, typing, receipts and unread counts: what changes often and lives beside the room events.
import type { Core } from './core.ts';
import { eventById } from './events.ts';
import { readableWindow } from './history.ts';
import { err } from './http.ts';
import { joinedMembers } from './members.ts';

// ---------------------------------------------------------------------------------------------
// Account data

export function setAccountData(
  core: Core,
  userId: string,
  roomId: string,
  type: string,
  content: unknown,
): void {
  // A rewrite replaces the row's stream number too, so changed data moves to a new position even
  // if its content is the same. The wake comes after the write, so that whoever it rouses can find
  // the new row.
  const stream = core.nextStream();
  core.db.run(
    `INSERT INTO account_data (user_id, room_id, type, content, stream) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (user_id, room_id, type) DO UPDATE SET content = excluded.content, stream = excluded.stream`,
    userId,
    roomId,
    type,
    JSON.stringify(content),
    stream,
  );
  core.wake([userId]);
}

/**
 * Gives undefined when nothing is stored, which stays distinct from a stored JSON null.
 */
export function getAccountData(core: Core, userId: string, roomId: string, type: string): unknown {
  const r = core.db.get<{ content: string }>(
    'SELECT content FROM account_data WHERE user_id = ? AND room_id = ? AND type = ?',
    userId,
    roomId,
    type,
  );
  return r ? JSON.parse(r.content) : undefined;
}

// ---------------------------------------------------------------------------------------------
// Typing: kept in memory only, as it is worthless after a restart.

type RoomTyping = { users: Map<string, number>; serial: number };

/**
 * Holds, per room, each typing user's deadline and the serial of the room's last change. Serials
 * come from one counter on the core that all rooms share, so a single number can serve as `since`
 * for every room. One interval serves all rooms: set starts it when someone types, and expire ends
 * it once nobody does.
 */
export class Typing {
  private readonly rooms = new Map<string, RoomTyping>();
  private readonly core: Core;
  private timer: ReturnType<typeof setInterval> | undefined;

  constructor(core: Core) {
    this.core = core;
  }

  set(roomId: string, userId: string, typing: boolean, timeoutMs: number): void {
    let r = this.rooms.get(roomId);
    if (!r) {
      r = { users: new Map(), serial: 0 };
      this.rooms.set(roomId, r);
    }
    const had = r.users.has(userId);
    // The deadline is at most two minutes ahead, so a request for 500,000 ms gets 120,000. A
    // repeated call while already typing only renews it.
    if (typing) r.users.set(userId, Date.now() + Math.min(timeoutMs, 120_000));
    else r.users.delete(userId);
    // Only a real change gets a serial and a wake. Renewing, or stopping when not typing, leaves
    // both alone.
    if (had !== typing) this.changed(roomId, r);
    if (typing && !this.timer) this.timer = setInterval(() => this.expire(), 1000);
  }

  /**
   * Call this after the user map has been altered, since the woken members will read the list as
   * it then stands.
   */
  private changed(roomId: string, r: RoomTyping): void {
    r.serial = ++this.core.typingSerial;
    this.core.wake(joinedMembers(this.core, roomId));
  }

  private expire(): void {
    const now = Date.now();
    let any = false;
    for (const [roomId, r] of this.rooms) {
      let changed = false;
      // Deleting the current entry of a Map while iterating over it does not disturb the rest of
      // the loop. However many users run out in one pass, the room gets a single new serial.
      for (const [u, until] of r.users) {
        if (until <= now) {
          r.users.delete(u);
          changed = true;
        }
      }
      if (changed) this.changed(roomId, r);
      // Checked after the removals, so the pass that drops the last typing user also ends the
      // interval.
      if (r.users.size > 0) any = true;
    }
    if (!any && this.timer) {
      clearInterval(this.timer);
      this.timer = undefined;
    }
  }

  /** The typing event for the room when it changed after `since` (a typing serial). */
  eventSince(
    roomId: string,
    since: number | undefined,
  ): { type: string; content: { user_ids: string[] } } | undefined {
    // A room's entry stays after its last user stops, as its serial is what lets the final, empty
    // list be reported.
    const r = this.rooms.get(roomId);
    if (!r) return undefined;
    // With the room's serial at 7, a caller at 6 gets the list, even an empty one that clears its
    // display, and a caller at 7 gets nothing. A caller without a serial has nothing to clear, so
    // an empty list is left out for it.
    if (since !== undefined && r.serial <= since) return undefined;
    if (since === undefined && r.users.size === 0) return undefined;
    return { type: 'm.typing', content: { user_ids: [...r.users.keys()] } };
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = undefined;
  }
}

// ---------------------------------------------------------------------------------------------
// Receipts and read markers

export const RECEIPT_TYPES = new Set(['m.read', 'm.read.private']);

/** Stores a receipt; a receipt never moves back to an older event. */
export function setReceipt(
  core: Core,
  userId: string,
  roomId: string,
  receiptType: string,
  eventId: string,
  threadId: string | undefined,
): void {
  const ev = eventById(core, eventId);
  // An unknown event, one from another room and one outside the user's readable window give the
  // same answer, so the caller cannot tell them apart.
  if (!ev || ev.room_id !== roomId) throw err.notFound('Event not found');
  const win = readableWindow(core, roomId, userId);
  if (ev.stream < win.from || ev.stream > win.to) throw err.notFound('Event not found');
  const thread = threadId ?? '';
  const old = core.db.get<{ event_stream: number }>(
    'SELECT event_stream FROM receipts WHERE room_id = ? AND user_id = ? AND receipt_type = ? AND thread_id = ?',
    roomId,
    userId,
    receiptType,
    thread,
  );
  // Positions are compared per receipt type and thread. With a receipt at 40, one for 38 or for 40
  // again ends here without a write, recount or wake.
  if (old && old.event_stream >= ev.stream) return;
  // Two positions are stored: event_stream says where the event lies, while stream says when the
  // receipt itself changed.
  const stream = core.nextStream();
  core.db.run(
    `INSERT INTO receipts (room_id, user_id, receipt_type, thread_id, event_id, event_stream, ts, stream)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (room_id, user_id, receipt_type, thread_id) DO UPDATE SET event_id = excluded.event_id,
       event_stream = excluded.event_stream, ts = excluded.ts, stream = excluded.stream`,
    roomId,
    userId,
    receiptType,
    thread,
    eventId,
    ev.stream,
    Date.now(),
    stream,
  );
  // Only these threads count in readUpTo. The recount has to follow the write, because it reads
  // the new position back from the receipts table.
  if (thread === '' || thread === 'main') recountUnread(core, userId, roomId);
  // A public receipt concerns everyone joined, while a private one wakes its owner alone.
  core.wake(receiptType === 'm.read' ? joinedMembers(core, roomId) : [userId]);
}

/**
 * The marker is kept as room account data and not as a receipt, so it leaves the unread counts
 * alone. Positions are not compared, so it may also move back.
 */
export function setFullyRead(core: Core, userId: string, roomId: string, eventId: string): void {
  const ev = eventById(core, eventId);
  if (!ev || ev.room_id !== roomId) throw err.notFound('Event not found');
  readableWindow(core, roomId, userId);
  setAccountData(core, userId, roomId, 'm.fully_read', { event_id: eventId });
}

/** The position up to which the user has read the room's main timeline. */
function readUpTo(core: Core, userId: string, roomId: string): number {
  const r = core.db.get<{ s: number | null }>(
    `SELECT MAX(event_stream) AS s FROM receipts WHERE room_id = ? AND user_id = ?
     AND receipt_type IN ('m.read', 'm.read.private') AND thread_id IN ('', 'main')`,
    roomId,
    userId,
  );
  // The further of the two receipt types wins: a public one at 12 and a private one at 15 give 15.
  // Without receipts MAX yields null, which becomes 0.
  return Number(r?.s ?? 0);
}

/**
 * Counts the notifications after the user's read position afresh. The stored count is kept in
 * step as notifications arrive, so a sync only reads it.
 */
export function recountUnread(core: Core, userId: string, roomId: string): void {
  // With a read position of 15 and push actions at 12, 16 and 18, the last highlighted, this gives
  // 2 notifications and 1 highlight. SUM over no rows is null, so the write below turns it into 0.
  const r = core.db.get<{ n: number; h: number | null }>(
    'SELECT COUNT(*) AS n, SUM(highlight) AS h FROM push_actions WHERE user_id = ? AND room_id = ? AND stream > ?',
    userId,
    roomId,
    readUpTo(core, userId, roomId),
  );
  core.db.run(
    `INSERT INTO unread_counts (user_id, room_id, notifications, highlights) VALUES (?, ?, ?, ?)
     ON CONFLICT (user_id, room_id) DO UPDATE SET notifications = excluded.notifications, highlights = excluded.highlights`,
    userId,
    roomId,
    Number(r?.n ?? 0),
    Number(r?.h ?? 0),
  );
}

/** One more notification for the user in the room. */
export function countNotification(
  core: Core,
  userId: string,
  roomId: string,
  stream: number,
  highlight: boolean,
): void {
  // The row keeps the notification's stream position, which recountUnread needs to tell read from
  // unread later.
  core.db.run(
    'INSERT OR IGNORE INTO push_actions (user_id, room_id, stream, highlight) VALUES (?, ?, ?, ?)',
    userId,
    roomId,
    stream,
    highlight ? 1 : 0,
  );
  // The first notification creates the row with a count of 1, and later ones add to it.
  core.db.run(
    `INSERT INTO unread_counts (user_id, room_id, notifications, highlights) VALUES (?, ?, 1, ?)
     ON CONFLICT (user_id, room_id) DO UPDATE SET notifications = notifications + 1, highlights = highlights + excluded.highlights`,
    userId,
    roomId,
    highlight ? 1 : 0,
  );
}

/** Unread notifications over all joined rooms, the badge count of a push. */
export function totalUnread(core: Core, userId: string): number {
  // The join leaves out counts still stored for rooms the user is no longer joined to.
  const r = core.db.get<{ n: number | null }>(
    `SELECT SUM(u.notifications) AS n FROM unread_counts u JOIN memberships m
       ON m.room_id = u.room_id AND m.user_id = u.user_id AND m.membership = 'join'
     WHERE u.user_id = ?`,
    userId,
  );
  return Number(r?.n ?? 0);
}

export type ReceiptRow = {
  user_id: string;
  receipt_type: string;
  thread_id: string;
  event_id: string;
  ts: number;
};

/** The content of a room's receipt event. */
export function receiptContent(rows: ReceiptRow[]) {
  // Nested by event id, then receipt type, then user id.
  const content: Record<string, Record<string, Record<string, { ts: number; thread_id?: string }>>> = {};
  for (const r of rows) {
    content[r.event_id] ??= {};
    const byType = content[r.event_id];
    byType[r.receipt_type] ??= {};
    byType[r.receipt_type][r.user_id] = r.thread_id ? { ts: r.ts, thread_id: r.thread_id } : { ts: r.ts };
  }
  return content;
}

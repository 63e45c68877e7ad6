import type { Core } from './core.ts';
import { eventById } from './events.ts';
import { readableWindow } from './history.ts';
import { err } from './http.ts';
import { joinedMembers, profileOf } from './members.ts';

// ---------------------------------------------------------------------------------------------
// Account data

export function setAccountData(
  core: Core,
  userId: string,
  roomId: string,
  type: string,
  content: unknown,
): void {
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
    if (typing) r.users.set(userId, Date.now() + Math.min(timeoutMs, 120_000));
    else r.users.delete(userId);
    if (had !== typing) this.changed(roomId, r);
    if (typing && !this.timer) this.timer = setInterval(() => this.expire(), 1000);
  }

  private changed(roomId: string, r: RoomTyping): void {
    r.serial = ++this.core.typingSerial;
    this.core.wake(joinedMembers(this.core, roomId));
  }

  private expire(): void {
    const now = Date.now();
    let any = false;
    for (const [roomId, r] of this.rooms) {
      let changed = false;
      for (const [u, until] of r.users) {
        if (until <= now) {
          r.users.delete(u);
          changed = true;
        }
      }
      if (changed) this.changed(roomId, r);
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
    const r = this.rooms.get(roomId);
    if (!r) return undefined;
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
  if (old && old.event_stream >= ev.stream) return;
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
  if (thread === '' || thread === 'main') recountUnread(core, userId, roomId);
  core.wake(receiptType === 'm.read' ? joinedMembers(core, roomId) : [userId]);
}

export function setFullyRead(core: Core, userId: string, roomId: string, eventId: string): void {
  const ev = eventById(core, eventId);
  if (!ev || ev.room_id !== roomId) throw err.notFound('Event not found');
  readableWindow(core, roomId, userId);
  setAccountData(core, userId, roomId, 'm.fully_read', { event_id: eventId });
}

/** The position up to which the user has read the room's main timeline. */
export function readUpTo(core: Core, userId: string, roomId: string): number {
  const r = core.db.get<{ s: number | null }>(
    `SELECT MAX(event_stream) AS s FROM receipts WHERE room_id = ? AND user_id = ?
     AND receipt_type IN ('m.read', 'm.read.private') AND thread_id IN ('', 'main')`,
    roomId,
    userId,
  );
  return Number(r?.s ?? 0);
}

/**
 * Counts the notifications after the user's read position afresh. The stored count is kept in
 * step as notifications arrive, so a sync only reads it.
 */
export function recountUnread(core: Core, userId: string, roomId: string): void {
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
  core.db.run(
    'INSERT OR IGNORE INTO push_actions (user_id, room_id, stream, highlight) VALUES (?, ?, ?, ?)',
    userId,
    roomId,
    stream,
    highlight ? 1 : 0,
  );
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
  const content: Record<string, Record<string, Record<string, { ts: number; thread_id?: string }>>> = {};
  for (const r of rows) {
    content[r.event_id] ??= {};
    const byType = content[r.event_id];
    byType[r.receipt_type] ??= {};
    byType[r.receipt_type][r.user_id] = r.thread_id ? { ts: r.ts, thread_id: r.thread_id } : { ts: r.ts };
  }
  return content;
}

// ---------------------------------------------------------------------------------------------
// Presence

export const PRESENCE_STATES = new Set(['online', 'offline', 'unavailable']);
const IDLE_AFTER_MS = 60_000;

type PresenceRow = {
  user_id: string;
  presence: string;
  status_msg: string | null;
  last_active_ts: number;
  stream: number;
};

export class Presence {
  private readonly core: Core;
  /** Users marked online by their syncs: when they last synced, and how many syncs are open. */
  private readonly syncing = new Map<string, { last: number; open: number }>();
  private timer: ReturnType<typeof setInterval> | undefined;

  constructor(core: Core) {
    this.core = core;
  }

  get(userId: string): PresenceRow | undefined {
    return this.core.db.get<PresenceRow>('SELECT * FROM presence WHERE user_id = ?', userId);
  }

  set(userId: string, presence: string, statusMsg: string | undefined | null, keepStatus = false): void {
    const old = this.get(userId);
    const status = keepStatus ? (old?.status_msg ?? null) : (statusMsg ?? null);
    const now = Date.now();
    if (old && old.presence === presence && old.status_msg === status) {
      this.core.db.run('UPDATE presence SET last_active_ts = ? WHERE user_id = ?', now, userId);
      return;
    }
    const stream = this.core.nextStream();
    this.core.db.run(
      `INSERT INTO presence (user_id, presence, status_msg, last_active_ts, stream) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (user_id) DO UPDATE SET presence = excluded.presence, status_msg = excluded.status_msg,
         last_active_ts = excluded.last_active_ts, stream = excluded.stream`,
      userId,
      presence,
      status,
      now,
      stream,
    );
    this.core.wake(this.watchers(userId));
  }

  /** Users who share a room with this user, and the user. */
  watchers(userId: string): string[] {
    const rows = this.core.db.all<{ user_id: string }>(
      `SELECT DISTINCT m2.user_id FROM memberships m1 JOIN memberships m2 ON m1.room_id = m2.room_id
       WHERE m1.user_id = ? AND m1.membership = 'join' AND m2.membership = 'join'`,
      userId,
    );
    const out = new Set(rows.map((r) => r.user_id));
    out.add(userId);
    return [...out];
  }

  /** Users who came to share a joined room with the viewer after `since` (either one joined then). */
  private metSince(viewer: string, since: number): string[] {
    const rows = this.core.db.all<{ user_id: string }>(
      `SELECT DISTINCT m2.user_id FROM memberships m1 JOIN memberships m2 ON m1.room_id = m2.room_id
       WHERE m1.user_id = ? AND m1.membership = 'join' AND m2.membership = 'join' AND m2.user_id != m1.user_id
         AND (m1.changed_stream > ? OR m2.changed_stream > ?)`,
      viewer,
      since,
      since,
    );
    return rows.map((r) => r.user_id);
  }

  /** A sync began: mark the user as the sync asks. */
  syncStarted(userId: string, setPresence: string | undefined): void {
    const s = this.syncing.get(userId) ?? { last: Date.now(), open: 0 };
    s.open++;
    s.last = Date.now();
    this.syncing.set(userId, s);
    if (setPresence === 'offline') return;
    const want = setPresence === 'unavailable' ? 'unavailable' : 'online';
    const cur = this.get(userId);
    if (!cur || cur.presence !== want) this.set(userId, want, undefined, true);
    else if (Date.now() - cur.last_active_ts > 10_000) {
      this.core.db.run('UPDATE presence SET last_active_ts = ? WHERE user_id = ?', Date.now(), userId);
    }
    this.timer ??= setInterval(() => this.sweep(), 10_000);
  }

  syncEnded(userId: string): void {
    const s = this.syncing.get(userId);
    if (!s) return;
    s.open = Math.max(0, s.open - 1);
    s.last = Date.now();
  }

  /** Users who stopped syncing a while ago go offline. */
  private sweep(): void {
    const now = Date.now();
    for (const [userId, s] of this.syncing) {
      if (s.open > 0 || now - s.last < IDLE_AFTER_MS) continue;
      this.syncing.delete(userId);
      const cur = this.get(userId);
      if (cur && cur.presence !== 'offline') this.set(userId, 'offline', undefined, true);
    }
  }

  isSyncing(userId: string): boolean {
    return (this.syncing.get(userId)?.open ?? 0) > 0;
  }

  /** The content of a presence event for the user. */
  content(row: PresenceRow): Record<string, unknown> {
    const c: Record<string, unknown> = {
      presence: row.presence,
      last_active_ago: Math.max(0, Date.now() - row.last_active_ts),
      currently_active: row.presence === 'online' && this.isSyncing(row.user_id),
    };
    if (row.status_msg) c.status_msg = row.status_msg;
    return Object.assign(c, profileOf(this.core, row.user_id));
  }

  /** Presence events a sync reports: changes after `since` of users sharing a room with the viewer. */
  eventsFor(
    viewer: string,
    since: number | undefined,
  ): { type: string; sender: string; content: Record<string, unknown> }[] {
    let rows: PresenceRow[];
    if (since === undefined) {
      const watchers = this.watchers(viewer);
      rows = watchers.map((u) => this.get(u)).filter((r): r is PresenceRow => !!r);
    } else {
      const changed = this.core.db.all<PresenceRow>('SELECT * FROM presence WHERE stream > ?', since);
      const met = this.metSince(viewer, since);
      if (changed.length === 0 && met.length === 0) return [];
      const visible = changed.length ? new Set(this.watchers(viewer)) : new Set<string>();
      const byUser = new Map<string, PresenceRow>();
      for (const r of changed) if (visible.has(r.user_id)) byUser.set(r.user_id, r);
      // people who came to share a room get each other's current presence, changed or not
      for (const u of met) {
        if (byUser.has(u)) continue;
        const r = this.get(u);
        if (r) byUser.set(u, r);
      }
      rows = [...byUser.values()];
    }
    return rows.map((r) => ({ type: 'm.presence', sender: r.user_id, content: this.content(r) }));
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = undefined;
  }
}

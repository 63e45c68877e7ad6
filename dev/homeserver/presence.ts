// Presence: online, unavailable after a minute idle, offline, as each user's contacts see it.
import type { Core } from './core.ts';
import { profileOf } from './members.ts';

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
  /** Where each user's own last put of presence stands in the stream. */
  private readonly putAt = new Map<string, number>();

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

  /** The user set her presence herself. */
  put(userId: string, presence: string, statusMsg: string | undefined | null): void {
    this.set(userId, presence, statusMsg);
    this.putAt.set(userId, this.get(userId)?.stream ?? 0);
  }

  /**
   * A sync began: mark the user as the sync asks. A sync from before the client saw its own put
   * (one sent just before the app came to the front, arriving just after) leaves the put standing,
   * or the app would flicker back to what it was a moment ago.
   */
  syncStarted(userId: string, setPresence: string | undefined, since?: number): void {
    const s = this.syncing.get(userId) ?? { last: Date.now(), open: 0 };
    s.open++;
    s.last = Date.now();
    this.syncing.set(userId, s);
    if (setPresence === 'offline') return;
    const want = setPresence === 'unavailable' ? 'unavailable' : 'online';
    const cur = this.get(userId);
    const put = this.putAt.get(userId);
    const stale = since !== undefined && put !== undefined && since < put && cur?.presence !== 'offline';
    if (stale) return;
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

// The current state of each room, and the state as it stood at an earlier stream position.
import type { Core } from './core.ts';
import { EVENT_COLS, type EventRow, intact } from './events.ts';

type RoomStateCache = { byKey: Map<string, EventRow>; parsed: Map<string, Record<string, unknown>> };

// The current state of each room, read once and dropped on every change; the server is the
// database's only writer, so nothing else can make it stale.
const stateCaches = new WeakMap<Core, Map<string, RoomStateCache>>();

function roomCache(core: Core, roomId: string): RoomStateCache {
  let all = stateCaches.get(core);
  if (!all) {
    all = new Map();
    stateCaches.set(core, all);
    core.db.onRollback(() => all!.clear());
  }
  let c = all.get(roomId);
  if (!c) {
    const rows = core.db
      .all<EventRow>(
        `SELECT ${EVENT_COLS} FROM room_state s JOIN events e ON e.event_id = s.event_id
       WHERE s.room_id = ? ORDER BY e.stream`,
        roomId,
      )
      .filter((r) => intact(core, r));
    c = { byKey: new Map(rows.map((r) => [`${r.type}\u0000${r.state_key}`, r])), parsed: new Map() };
    all.set(roomId, c);
  }
  return c;
}

export function forgetState(core: Core, roomId: string): void {
  stateCaches.get(core)?.delete(roomId);
}

export function stateEvent(core: Core, roomId: string, type: string, stateKey: string): EventRow | undefined {
  return roomCache(core, roomId).byKey.get(`${type}\u0000${stateKey}`);
}

/** The content of a current state event; shared, so callers copy before changing it. */
export function stateContent(
  core: Core,
  roomId: string,
  type: string,
  stateKey = '',
): Record<string, unknown> | undefined {
  const c = roomCache(core, roomId);
  const key = `${type}\u0000${stateKey}`;
  let v = c.parsed.get(key);
  if (v === undefined) {
    const row = c.byKey.get(key);
    if (!row) return undefined;
    v = JSON.parse(row.content) as Record<string, unknown>;
    c.parsed.set(key, v);
  }
  return v;
}

export function currentState(core: Core, roomId: string): EventRow[] {
  return [...roomCache(core, roomId).byKey.values()].sort((a, b) => a.stream - b.stream);
}

/** The room state just before stream position `before` (exclusive). */
export function stateBefore(core: Core, roomId: string, before: number): EventRow[] {
  return stateBetween(core, roomId, 0, before);
}

/** The latest state event of each key among after < stream < before. */
export function stateBetween(core: Core, roomId: string, after: number, before: number): EventRow[] {
  const rows = core.db.all<EventRow>(
    `SELECT ${EVENT_COLS} FROM events e JOIN (
       SELECT MAX(stream) AS s FROM events
       WHERE room_id = ? AND state_key IS NOT NULL AND stream > ? AND stream < ?
       GROUP BY type, state_key
     ) m ON e.stream = m.s ORDER BY e.stream`,
    roomId,
    after,
    before,
  );
  return rows.filter((r) => intact(core, r));
}

export function roomExists(core: Core, roomId: string): boolean {
  return !!core.db.get('SELECT 1 AS x FROM rooms WHERE room_id = ?', roomId);
}

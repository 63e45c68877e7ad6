// Reading a room's history: what a user may see of it, and pages of its events in stream order.
import type { Core } from './core.ts';
import { EVENT_COLS, type EventRow, intact } from './events.ts';
import { err } from './http.ts';
import { isJoined, membershipOf } from './members.ts';
import { roomExists, stateContent } from './room_state.ts';

/** Inclusive range of stream positions whose events the user may see in the room. */
export type Window = { from: number; to: number };

/**
 * What a user may read of a room. Members read the shared history; users who left read it up to
 * their leaving; users who never joined read only their own membership events.
 */
export function visibleWindow(
  core: Core,
  roomId: string,
  userId: string,
  membership?: string,
): Window | undefined {
  const visibility = String(
    stateContent(core, roomId, 'm.room.history_visibility')?.history_visibility ?? 'shared',
  );
  // The common case, a member of a room with shared history, reads it all.
  const joined = membership !== undefined ? membership === 'join' : isJoined(core, roomId, userId);
  if ((visibility === 'shared' || visibility === 'world_readable') && joined) {
    return { from: 0, to: Number.MAX_SAFE_INTEGER };
  }
  const own = core.db.all<{ stream: number; content: string }>(
    "SELECT stream, content FROM events WHERE room_id = ? AND type = 'm.room.member' AND state_key = ? ORDER BY stream",
    roomId,
    userId,
  );
  if (own.length === 0)
    return visibility === 'world_readable' ? { from: 0, to: Number.MAX_SAFE_INTEGER } : undefined;
  const ms = own.flatMap((o) => {
    try {
      return [{ stream: o.stream, m: String(JSON.parse(o.content).membership) }];
    } catch {
      return []; // a damaged row: the others still say when she was in the room
    }
  });
  if (ms.length === 0) return undefined;
  const last = ms[ms.length - 1];
  const firstJoin = ms.find((x) => x.m === 'join')?.stream;
  const firstInvite = ms.find((x) => x.m === 'invite')?.stream;
  const to = last.m === 'join' ? Number.MAX_SAFE_INTEGER : last.stream;
  if (firstJoin === undefined) return { from: last.stream, to: last.stream };
  switch (visibility) {
    case 'joined':
      return { from: firstJoin, to };
    case 'invited':
      return { from: Math.min(firstJoin, firstInvite ?? firstJoin), to };
    default:
      return { from: 0, to };
  }
}

/** The window for reading endpoints: members and former members only (or world-readable rooms). */
export function readableWindow(core: Core, roomId: string, userId: string): Window {
  const m = membershipOf(core, roomId, userId)?.membership;
  const w = visibleWindow(core, roomId, userId);
  if (m === 'join' && w) return w;
  if (w && w.from !== w.to && (m === 'leave' || m === 'ban')) return w;
  const visibility = stateContent(core, roomId, 'm.room.history_visibility')?.history_visibility;
  if (roomExists(core, roomId) && visibility === 'world_readable')
    return { from: 0, to: Number.MAX_SAFE_INTEGER };
  throw err.forbidden(`User ${userId} not in room ${roomId}, and room previews are disabled`);
}

export type EventPredicate = (row: EventRow) => boolean;

/**
 * Up to `limit` events of the room inside (after, before) exclusive bounds, newest first when
 * backwards. Reports whether more matching events lie beyond the last one returned.
 */
export function pageEvents(
  core: Core,
  roomId: string,
  after: number,
  before: number,
  backwards: boolean,
  limit: number,
  keep: EventPredicate = () => true,
): { events: EventRow[]; more: boolean } {
  const out: EventRow[] = [];
  let lo = after;
  let hi = before;
  const batch = Math.max(limit + 1, 20);
  while (out.length <= limit) {
    const rows = core.db.all<EventRow>(
      backwards
        ? `SELECT ${EVENT_COLS} FROM events e WHERE e.room_id = ? AND e.stream > ? AND e.stream < ? ORDER BY e.stream DESC LIMIT ?`
        : `SELECT ${EVENT_COLS} FROM events e WHERE e.room_id = ? AND e.stream > ? AND e.stream < ? ORDER BY e.stream ASC LIMIT ?`,
      roomId,
      lo,
      hi,
      batch,
    );
    for (const r of rows) {
      if (intact(core, r) && keep(r)) out.push(r);
      if (out.length > limit) break;
    }
    if (rows.length < batch || out.length > limit) break;
    const lastRow = rows[rows.length - 1];
    if (backwards) hi = lastRow.stream;
    else lo = lastRow.stream;
  }
  const more = out.length > limit;
  return { events: out.slice(0, limit), more };
}

/** Pagination tokens: "t" + position; sync tokens ("s" + position + "_" + typing) are accepted too. */
export function parseToken(token: string): number {
  const m = /^[ts](\d+)(?:_\d+)?$/.exec(token);
  if (!m) throw err.invalidParam('Invalid pagination token');
  return Number(m[1]);
}

export const pageToken = (pos: number) => `t${pos}`;

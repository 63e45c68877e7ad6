// Who is in which room, and the profile each user brings into a room.
import type { Core } from './core.ts';
import type { MembershipRow } from './events.ts';
import { err } from './http.ts';
import { roomExists } from './room_state.ts';

/**
 * persistEvent upserts on room and user, so the pair has at most one row. A row can carry 'invite'
 * or another membership too, so finding one does not mean the user is in the room; isJoined makes
 * that test.
 */
export function membershipOf(core: Core, roomId: string, userId: string): MembershipRow | undefined {
  return core.db.get<MembershipRow>(
    'SELECT * FROM memberships WHERE room_id = ? AND user_id = ?',
    roomId,
    userId,
  );
}

export function isJoined(core: Core, roomId: string, userId: string): boolean {
  return membershipOf(core, roomId, userId)?.membership === 'join';
}

export function joinedMembers(core: Core, roomId: string): string[] {
  return core.db
    .all<{ user_id: string }>(
      "SELECT user_id FROM memberships WHERE room_id = ? AND membership = 'join'",
      roomId,
    )
    .map((r) => r.user_id);
}

export function memberCount(core: Core, roomId: string, membership: string): number {
  return Number(
    core.db.get<{ n: number }>(
      'SELECT COUNT(*) AS n FROM memberships WHERE room_id = ? AND membership = ?',
      roomId,
      membership,
    )?.n ?? 0,
  );
}

/**
 * Ordered by the user's latest member event in each room, not by the first join. Someone who joins
 * A at stream 5 and B at 8, then changes her name in A at 12, gets B before A.
 */
export function joinedRooms(core: Core, userId: string): string[] {
  return core.db
    .all<{ room_id: string }>(
      "SELECT room_id FROM memberships WHERE user_id = ? AND membership = 'join' ORDER BY stream",
      userId,
    )
    .map((r) => r.room_id);
}

/** The profile a user brings into a room's membership event. */
export function profileOf(core: Core, userId: string): { displayname?: string; avatar_url?: string } {
  const u = core.db.get<{ displayname: string | null; avatar_url: string | null }>(
    'SELECT displayname, avatar_url FROM users WHERE user_id = ?',
    userId,
  );
  const out: { displayname?: string; avatar_url?: string } = {};
  // A null or empty column leaves its key out of the result, so a member event never carries a
  // null name. An unknown user gives an empty object.
  if (u?.displayname) out.displayname = u.displayname;
  if (u?.avatar_url) out.avatar_url = u.avatar_url;
  return out;
}

export function userExists(core: Core, userId: string): boolean {
  return !!core.db.get('SELECT 1 AS x FROM users WHERE user_id = ?', userId);
}

export function requireRoom(core: Core, roomId: string): void {
  if (!roomExists(core, roomId)) throw err.notFound('Unknown room');
}

/**
 * Membership is looked up first, so the room query runs just for a refusal. An unknown room is
 * answered with forbidden here, while requireRoom answers it with not found.
 */
export function requireJoined(core: Core, roomId: string, userId: string): void {
  if (!isJoined(core, roomId, userId)) {
    if (!roomExists(core, roomId)) throw err.forbidden('You are not a member of this room');
    throw err.forbidden(`User ${userId} not in room ${roomId}`);
  }
}

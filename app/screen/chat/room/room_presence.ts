/** Who the room is with, and whether they are here now. */
import { EventType, type MatrixClient, type Room } from 'matrix-js-sdk';

/** The other person of a direct chat, or null in a group room. */
export function directPartner(client: Pick<MatrixClient, 'getAccountData'>, room: Room): string | null {
  const direct = client.getAccountData(EventType.Direct)?.getContent() as
    | Record<string, string[] | undefined>
    | undefined;
  for (const [userId, rooms] of Object.entries(direct ?? {})) {
    if (Array.isArray(rooms) && rooms.includes(room.roomId)) return userId;
  }
  const inviter = room.getDMInviter();
  if (inviter) return inviter;
  return null;
}

/** Whether a presence the client holds for a user says that person is here now. */
function presenceOnline(client: Pick<MatrixClient, 'getUser'>, userId: string): boolean {
  const user = client.getUser(userId);
  if (!user?.events.presence) return false;
  return user.presence === 'online';
}

/** Whether the partner of a direct chat, or any other joined member of a group room, is here. */
export function someoneOnline(client: MatrixClient, room: Room): boolean {
  const partner = directPartner(client, room);
  if (partner) return presenceOnline(client, partner);
  const me = client.getUserId();
  return room
    .getMembers()
    .some((m) => m.userId !== me && m.membership === 'join' && presenceOnline(client, m.userId));
}

/** When the partner of a direct chat was last active (ms since the epoch), if her server said. */
export function partnerLastActive(client: MatrixClient, room: Room): number | null {
  const partner = directPartner(client, room);
  const user = partner ? client.getUser(partner) : null;
  if (!user?.events.presence || typeof user.lastActiveAgo !== 'number') return null;
  return user.lastPresenceTs - user.lastActiveAgo;
}

/** The words for "last active", as a translation key and its count. */
export function lastActiveText(agoMs: number): { key: string; count: number } {
  const minutes = Math.floor(agoMs / 60_000);
  if (minutes < 1) return { key: 'last_active.just_now', count: 0 };
  if (minutes < 60) return { key: 'last_active.minutes', count: minutes };
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return { key: 'last_active.hours', count: hours };
  return { key: 'last_active.days', count: Math.floor(hours / 24) };
}

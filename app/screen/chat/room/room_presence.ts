/** Who the room is with, and whether they are here now. */
import { ClientEvent, EventType, type MatrixClient, type Room, type User, UserEvent } from 'matrix-js-sdk';
import { Disposables } from '../../../model/observable.ts';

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

/** The person with this id as the client knows her, if it does. */
type Users = (userId: string) => User | null;

/** Whether a presence known for a user says that person is here now. */
function presenceOnline(users: Users, userId: string): boolean {
  const user = users(userId);
  if (!user?.events.presence) return false;
  return user.presence === 'online';
}

/** Whether the partner of a direct chat, or any other joined member of a group room, is here. */
function someoneOnline(client: MatrixClient, room: Room, users: Users = (id) => client.getUser(id)): boolean {
  const partner = directPartner(client, room);
  if (partner) return presenceOnline(users, partner);
  const me = client.getUserId();
  return room
    .getMembers()
    .some((m) => m.userId !== me && m.membership === 'join' && presenceOnline(users, m.userId));
}

/** When the partner of a direct chat was last active (ms since the epoch), if her server said. */
function partnerLastActive(
  client: MatrixClient,
  room: Room,
  users: Users = (id) => client.getUser(id),
): number | null {
  const partner = directPartner(client, room);
  const user = partner ? users(partner) : null;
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

/** What the room's top bar says of the others' presence. */
export interface RoomPresence {
  readonly isOnline: boolean;
  /** When the partner of a direct chat was last active, where known. */
  readonly lastActive: number | null;
}

/**
 * Follows the presence of the room's others, live, and tells each change. The chat library tells
 * the first presence of someone it did not know before it keeps her (its user is stored after
 * the events are told), so the user an event names is taken from the event itself: read back
 * from the client then, she is not there yet, and the person who has just come to share the room
 * would stay "offline" until her presence changed again.
 */
export class PresenceWatch {
  private readonly client: MatrixClient;
  private readonly room: Room;
  private readonly tell: (presence: RoomPresence) => void;
  private readonly told = new Map<string, User>();
  private readonly disposables = new Disposables();

  constructor(client: MatrixClient, room: Room, tell: (presence: RoomPresence) => void) {
    this.client = client;
    this.room = room;
    this.tell = tell;
    const onUser = (_event: unknown, user: User | undefined) => {
      if (user?.userId) this.told.set(user.userId, user);
      this.check();
    };
    this.disposables.listen(client, UserEvent.Presence, onUser as never);
    // a new "last active" with the same presence comes as this alone
    this.disposables.listen(client, UserEvent.LastPresenceTs, onUser as never);
    // a direct room's partner may be known only once the account data arrives
    this.disposables.listen(client, ClientEvent.AccountData, () => this.check());
  }

  private readonly users: Users = (id) => this.client.getUser(id) ?? this.told.get(id) ?? null;

  /** Tells the presence as it stands now. */
  check(): void {
    this.tell({
      isOnline: someoneOnline(this.client, this.room, this.users),
      lastActive: partnerLastActive(this.client, this.room, this.users),
    });
  }

  stop(): void {
    this.disposables.dispose();
  }
}

/**
 * Room operations of the chat screens: the order of the room list, direct chats, room tags, the
 * mute bell's push rules, and a sync round trip to wait on. Loaded with the chat screens only (it
 * imports the chat library's code).
 */
import {
  ClientEvent,
  EventType,
  KnownMembership,
  Method,
  type MatrixClient,
  type MatrixEvent,
  type Room,
  PushRuleKind,
  Preset,
  type IPushRule,
  type IPushRules,
  SyncState,
  type SyncStateData,
} from 'matrix-js-sdk';
import { eventText } from './event_text.ts';

// ---- the room list ----

/** The events of a room's live timeline, oldest first. */
function liveEvents(room: Room): MatrixEvent[] {
  return room.getLiveTimeline().getEvents();
}

/** The room's last event, or null when it has none. */
function lastEventOf(room: Room): MatrixEvent | null {
  const events = liveEvents(room);
  return events.length > 0 ? events[events.length - 1] : null;
}

/** The last thing said in the room in words: the newest event that has a text, else "". */
export function lastMessageText(room: Room): string {
  const events = liveEvents(room);
  for (let i = events.length - 1; i >= 0; i--) {
    const text = eventText(events[i]);
    if (text !== '') return text;
  }
  // an invitation has no timeline yet: what it says is the invitation itself
  const invite =
    room.getMyMembership() === KnownMembership.Invite ? room.getMember(room.myUserId)?.events.member : null;
  return invite ? eventText(invite) : '';
}

/** When the room last had something happen: its last event, else the invitation, else null. */
export function lastActivity(room: Room): number | null {
  const last = lastEventOf(room);
  if (last) return last.getTs();
  const me = room.getMember(room.myUserId);
  const ts = me?.events.member?.getTs();
  return ts ? ts : null;
}

/** Whether a room belongs in the lists: joined or invited, not left or banned. */
export function isListed(room: Room): boolean {
  const m = room.getMyMembership();
  return m === KnownMembership.Join || m === KnownMembership.Invite;
}

export function isFavourite(room: Pick<Room, 'tags'>): boolean {
  return Object.hasOwn(room.tags ?? {}, 'm.favourite');
}

/**
 * The client's rooms in list order: favourites first, then the most recent activity first.
 * `firstSeen` gives a time for a room without any activity (it counts as new).
 */
export function sortRooms(rooms: Room[], firstSeen: (roomId: string) => number): Room[] {
  const keyed = rooms.map((room) => ({
    room,
    fav: isFavourite(room) ? 0 : 1,
    ts: lastActivity(room) ?? firstSeen(room.roomId),
  }));
  keyed.sort((a, b) => a.fav - b.fav || b.ts - a.ts || (a.room.roomId < b.room.roomId ? -1 : 1));
  return keyed.map((k) => k.room);
}

/** A counsellor's order: every room with the general room's id taken out and the general room put first. */
export function generalFirst<T extends { roomId: string }>(rooms: readonly T[], generalRoomId: string): T[] {
  const general = rooms.find((r) => r.roomId === generalRoomId);
  if (!general) return [...rooms];
  return [general, ...rooms.filter((r) => r.roomId !== generalRoomId)];
}

// ---- direct chats ----

type DirectMap = Record<string, string[]>;

function directMap(client: MatrixClient): DirectMap {
  const content = client.getAccountData(EventType.Direct)?.getContent() as
    | Record<string, unknown>
    | undefined;
  const out: DirectMap = {};
  for (const [user, rooms] of Object.entries(content ?? {})) {
    if (Array.isArray(rooms)) out[user] = rooms.filter((r): r is string => typeof r === 'string');
  }
  return out;
}

/** A room the own account was invited to as a direct chat; the inviter is `from` when given. */
function directInviter(room: Room): string | null {
  if (room.getMyMembership() !== KnownMembership.Invite) return null;
  const ev = room.getMember(room.myUserId)?.events.member;
  if (ev?.getContent().is_direct !== true) return null;
  return ev.getSender() ?? null;
}

/** Whether the room is a direct chat: "m.direct" lists it, or it is a direct invitation. */
export function isDirectChat(client: MatrixClient, room: Room): boolean {
  for (const rooms of Object.values(directMap(client))) if (rooms.includes(room.roomId)) return true;
  return directInviter(room) !== null;
}

/**
 * The direct room with the user that already exists: the one "m.direct" lists for the user with
 * the latest activity (joined or invited), else a direct invitation from the user.
 */
export function existingDirectChat(client: MatrixClient, userId: string): Room | null {
  const listed = (directMap(client)[userId] ?? [])
    .map((id) => client.getRoom(id))
    .filter((r): r is Room => r !== null && isListed(r));
  if (listed.length > 0) {
    return listed.reduce((best, r) => ((lastActivity(r) ?? 0) > (lastActivity(best) ?? 0) ? r : best));
  }
  return client.getRooms().find((r) => directInviter(r) === userId) ?? null;
}

/**
 * The room once the client holds it with the own account joined. A join is answered before the
 * sync that brings its room, and a big room's first sync is taken in over several tasks, so a room
 * just joined may not be in the client yet. Null after `timeoutMs` (by default it waits on).
 */
export function roomJoined(client: MatrixClient, roomId: string, timeoutMs?: number): Promise<Room | null> {
  const room = client.getRoom(roomId);
  if (isJoined(room)) return Promise.resolve(room);
  return waitForRoom(client, roomId, { timeoutMs, ready: isJoined });
}

const isJoined = (room: Room | null) => room?.getMyMembership() === KnownMembership.Join;

/** Adds the room to the user's entry of "m.direct". */
async function addToDirect(client: MatrixClient, userId: string, roomId: string): Promise<void> {
  const map = directMap(client);
  const rooms = map[userId] ?? [];
  if (rooms.includes(roomId)) return;
  map[userId] = [...rooms, roomId];
  await client.setAccountData(EventType.Direct, map);
}

/**
 * Starts a direct chat with the user and gives the room id: an existing direct room is reused
 * (an invitation to it is accepted); otherwise a private room with the user invited is created,
 * waited for in sync and listed in "m.direct".
 */
export async function startDirectChat(client: MatrixClient, userId: string): Promise<string> {
  // the direct rooms are known only once the first sync is in: never make a second one for want of it
  await whenSynced(client);
  const existing = existingDirectChat(client, userId);
  if (existing) {
    if (existing.getMyMembership() === KnownMembership.Invite) await client.joinRoom(existing.roomId);
    return existing.roomId;
  }
  const { room_id } = await client.createRoom({
    invite: [userId],
    is_direct: true,
    preset: Preset.TrustedPrivateChat,
  });
  await roomJoined(client, room_id);
  await addToDirect(client, userId, room_id);
  return room_id;
}

/**
 * Resolves once the client has taken in its first sync (from its database or the server), so
 * that its rooms and account data are there to look in; also when syncing fails or takes longer
 * than `timeoutMs`, so a caller never waits for ever.
 */
export function whenSynced(client: MatrixClient, timeoutMs = 20_000): Promise<void> {
  // without a connection, waiting longer changes nothing: the caller works with what is there
  if (client.isInitialSyncComplete() || client.getSyncState() === 'ERROR') return Promise.resolve();
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      client.off(ClientEvent.Sync, onSync);
      resolve();
    };
    const onSync = (state: string) => {
      if (client.isInitialSyncComplete() || state === 'ERROR') done();
    };
    const timer = setTimeout(done, timeoutMs);
    client.on(ClientEvent.Sync, onSync);
  });
}

/** A sync's rooms have been taken in (from the server, or from the client's database). */
const isSynced = (state: SyncState | null) => state === SyncState.Prepared || state === SyncState.Syncing;

/**
 * The room once the client knows it. A client started from its database says it is prepared with
 * the rooms it had when it last saved them; a room joined since then (the room of the notification
 * that launched the app, say) comes with its first sync from the server. Null once a sync from the
 * server has come without it (also before the call), when syncing fails, or after `timeoutMs`.
 */
export function roomWhenKnown(
  client: MatrixClient,
  roomId: string,
  timeoutMs = 20_000,
): Promise<Room | null> {
  const known = client.getRoom(roomId);
  if (known) return Promise.resolve(known);
  // without a connection, waiting longer changes nothing; after a sync from the server, neither
  const state = client.getSyncState();
  if (state === SyncState.Error || (isSynced(state) && !client.getSyncStateData()?.fromCache)) {
    return Promise.resolve(null);
  }
  return waitForRoom(client, roomId, {
    timeoutMs,
    giveUp: (s, data) => s === SyncState.Error || (isSynced(s) && !data?.fromCache),
  });
}

/**
 * Waits for the room to come into the client (and be `ready`); null once `giveUp` says a sync
 * ended without it, or at the timeout.
 */
function waitForRoom(
  client: MatrixClient,
  roomId: string,
  opts: {
    timeoutMs?: number;
    ready?: (room: Room | null) => boolean;
    giveUp?: (state: SyncState, data?: SyncStateData) => boolean;
  },
): Promise<Room | null> {
  const ready = opts.ready ?? ((room: Room | null) => room !== null);
  return new Promise((resolve) => {
    const done = (room: Room | null) => {
      clearTimeout(timer);
      client.off(ClientEvent.Room, onRoom);
      client.off(ClientEvent.Sync, onSync);
      resolve(room);
    };
    const onRoom = (room: Room) => {
      if (room.roomId === roomId && ready(room)) done(room);
    };
    const onSync = (state: SyncState, _prev: SyncState | null, data?: SyncStateData) => {
      const room = client.getRoom(roomId);
      if (ready(room)) done(room);
      else if (opts.giveUp?.(state, data)) done(null);
    };
    const timer = opts.timeoutMs === undefined ? undefined : setTimeout(() => done(null), opts.timeoutMs);
    client.on(ClientEvent.Room, onRoom);
    client.on(ClientEvent.Sync, onSync);
  });
}

/** Marks the room with a tag, without an order. */
export async function addTag(client: MatrixClient, roomId: string, tag: string): Promise<void> {
  await client.setRoomTag(roomId, tag, {});
}

/**
 * One round trip of sync with the home server, to wait until it has taken in what was just asked
 * of it. It starts from the client's own position and asks for nothing, so it costs a few bytes
 * even for an account with thousands of rooms.
 */
export async function syncOnce(client: MatrixClient): Promise<void> {
  const since = client.store.getSyncToken();
  const query: Record<string, string> = { timeout: '0', filter: JSON.stringify(NOTHING) };
  if (since) query.since = since;
  await client.http.authedRequest(Method.Get, '/sync', query);
}

const NOTHING = {
  presence: { not_types: ['*'] },
  account_data: { not_types: ['*'] },
  room: { rooms: [], account_data: { not_types: ['*'] } },
};

// ---- the mute bell ----

export const PushRuleState = {
  notify: 'notify',
  mentionsOnly: 'mentionsOnly',
  dontNotify: 'dontNotify',
} as const;
export type PushRuleState = (typeof PushRuleState)[keyof typeof PushRuleState];

/** The account's "m.push_rules" as the client last read them (sync keeps them current). */
function globalRules(client: MatrixClient): IPushRules['global'] | undefined {
  if (client.pushRules?.global) return client.pushRules.global;
  const content = client.getAccountData(EventType.PushRules)?.getContent() as IPushRules | undefined;
  return content?.global;
}

function hasDontNotify(rule: IPushRule | undefined): boolean {
  return !!rule?.actions?.some((a) => a === 'dont_notify');
}

/** The room's notification state, read from the account's push rules. */
export function pushRuleState(client: MatrixClient, roomId: string): PushRuleState {
  const rules = globalRules(client);
  const override = rules?.override?.find((r) => r.rule_id === roomId);
  if (hasDontNotify(override)) return PushRuleState.dontNotify;
  const room = rules?.room?.find((r) => r.rule_id === roomId);
  if (!room) return PushRuleState.notify;
  return hasDontNotify(room) ? PushRuleState.mentionsOnly : PushRuleState.notify;
}

/**
 * Sets the room's notification state: muted is an override rule that matches the room; notify
 * removes that rule, or the mentions-only room rule. The client's rules are read back afterwards,
 * so the state is current before sync brings the change.
 */
export async function setPushRuleState(
  client: MatrixClient,
  roomId: string,
  state: PushRuleState,
): Promise<void> {
  const current = pushRuleState(client, roomId);
  if (current === state) return;
  try {
    if (current === PushRuleState.dontNotify) {
      await client.deletePushRule('global', PushRuleKind.Override, roomId);
    } else if (current === PushRuleState.mentionsOnly) {
      await client.deletePushRule('global', PushRuleKind.RoomSpecific, roomId);
    }
    if (state === PushRuleState.dontNotify) {
      await client.addPushRule('global', PushRuleKind.Override, roomId, {
        actions: ['dont_notify'],
        conditions: [{ kind: 'event_match', key: 'room_id', pattern: roomId }],
      } as never);
    } else if (state === PushRuleState.mentionsOnly) {
      await client.addPushRule('global', PushRuleKind.RoomSpecific, roomId, {
        actions: ['dont_notify'],
      } as never);
    }
  } finally {
    // what the server holds now, whether the change went through or not
    client.pushRules = await client.getPushRules().catch(() => client.pushRules);
  }
}

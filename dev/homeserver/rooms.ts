// Rooms: creating them, joining, inviting, leaving and banning, and finding one by id or alias.
import type { Core } from './core.ts';
import type { EventRow } from './events.ts';
import { err, isObject, MatrixError } from './http.ts';
import { isRoomAlias, isUserId, newRoomId } from './ids.ts';
import { membershipOf, profileOf, requireRoom, userExists } from './members.ts';
import { persistEvent } from './persist.ts';
import { checkPowerLevelsChange, powerLevels, userLevel } from './power_levels.ts';
import { roomExists, stateContent, stateEvent } from './room_state.ts';

/**
 * Used when a request names no version, and the only version createRoom accepts.
 */
export const ROOM_VERSION = '10';

/** Every membership change, with the room's membership rules. */
export function changeMembership(
  core: Core,
  sender: string,
  roomId: string,
  target: string,
  membership: string,
  given: Record<string, unknown> = {},
): EventRow {
  requireRoom(core, roomId);
  const reason = typeof given.reason === 'string' ? given.reason : undefined;
  // Someone with no membership event counts as having left, so the cases below need not handle
  // undefined. Only the leave case has to tell the two apart.
  const cur = membershipOf(core, roomId, target)?.membership ?? 'leave';
  const senderMembership = membershipOf(core, roomId, sender)?.membership ?? 'leave';
  const pl = powerLevels(core, roomId);
  const senderLevel = userLevel(pl, sender);
  const targetLevel = userLevel(pl, target);
  const content: Record<string, unknown> = { membership };
  if (reason !== undefined) content.reason = reason;

  switch (membership) {
    case 'join': {
      if (sender !== target) throw err.forbidden('You cannot make another user join');
      if (cur === 'ban') throw err.forbidden('You are banned from this room');
      // A room without a join rule is treated as invite-only.
      const rule = String(stateContent(core, roomId, 'm.room.join_rules')?.join_rule ?? 'invite');
      // The rule matters only to outsiders. Someone invited may join whatever it says, and someone
      // already joined passes through to update their profile.
      if (cur !== 'join' && cur !== 'invite' && rule !== 'public')
        throw err.forbidden('You are not invited to this room.');
      const profile = profileOf(core, target);
      const displayname = typeof given.displayname === 'string' ? given.displayname : profile.displayname;
      const avatar = typeof given.avatar_url === 'string' ? given.avatar_url : profile.avatar_url;
      // An empty string given by the caller wins over the stored profile and is then dropped here,
      // so it leaves the field out of the membership.
      if (displayname) content.displayname = displayname;
      if (avatar) content.avatar_url = avatar;
      // Joining again is how a member changes name or avatar in this room. When both are unchanged
      // the existing event is returned, so a repeated join adds nothing to the timeline.
      if (cur === 'join') {
        const existing = stateEvent(core, roomId, 'm.room.member', target)!;
        const old = JSON.parse(existing.content);
        if (old.displayname === content.displayname && old.avatar_url === content.avatar_url) return existing;
      }
      break;
    }
    case 'invite': {
      if (senderMembership !== 'join') throw err.forbidden('You are not in this room');
      if (!userExists(core, target)) throw err.notFound('Unknown user');
      if (cur === 'join') throw err.forbidden(`${target} is already in the room.`);
      if (cur === 'ban') throw err.forbidden(`${target} is banned from the room`);
      // An equal level is enough here, and unlike kicking and banning the target's own level plays
      // no part.
      if (senderLevel < pl.invite) throw err.forbidden('You do not have permission to invite users');
      // A second invite is not an error; it answers with the first one, and a new reason is not
      // recorded.
      if (cur === 'invite') return stateEvent(core, roomId, 'm.room.member', target)!;
      // Copies the profile of the invited user, not of the sender, since the event describes the
      // target.
      Object.assign(content, profileOf(core, target));
      if (given.is_direct === true) content.is_direct = true;
      break;
    }
    case 'leave': {
      if (sender === target) {
        if (cur !== 'join' && cur !== 'invite' && cur !== 'knock') {
          // Leaving twice answers with the earlier event, while a user who never had a membership
          // here is refused. The default of "leave" hides that difference, hence the second
          // lookup.
          if (cur === 'leave' && membershipOf(core, roomId, target))
            return stateEvent(core, roomId, 'm.room.member', target)!;
          throw err.forbidden('You are not in this room');
        }
      } else if (cur === 'ban') {
        if (senderMembership !== 'join' || senderLevel < pl.ban)
          throw err.forbidden('You cannot unban users');
      } else {
        if (senderMembership !== 'join') throw err.forbidden('You are not in this room');
        if (cur !== 'join' && cur !== 'invite') throw err.forbidden('The user is not in the room');
        // The target must stand strictly below the sender: with kick at 50, a moderator at 50 can
        // remove a member at 0 but not another moderator at 50.
        if (senderLevel < pl.kick || targetLevel >= senderLevel)
          throw err.forbidden('You cannot kick this user');
      }
      break;
    }
    case 'ban': {
      if (senderMembership !== 'join') throw err.forbidden('You are not in this room');
      // The target need not be a member, so a user can be banned before ever joining. Banning
      // oneself fails, because the two levels are then equal.
      if (senderLevel < pl.ban || targetLevel >= senderLevel) throw err.forbidden('You cannot ban this user');
      break;
    }
    default:
      // A request for "knock" ends here as well, although the leave case accepts it as a current
      // membership.
      throw err.badJson(`Unsupported membership: ${membership}`);
  }
  // The state key names whose membership changes and the sender who changed it, so a kick is a
  // "leave" in which the two differ.
  return persistEvent(core, { roomId, type: 'm.room.member', stateKey: target, sender, content });
}

/** Resolves a room id or a local alias to a room id. */
export function resolveRoom(core: Core, idOrAlias: string): string {
  // An alias is resolved through its table row alone, while an id must start with "!" and belong
  // to a known room.
  if (isRoomAlias(idOrAlias)) {
    const r = core.db.get<{ room_id: string }>('SELECT room_id FROM room_aliases WHERE alias = ?', idOrAlias);
    if (!r) throw err.notFound('Room alias not found');
    return r.room_id;
  }
  if (!idOrAlias.startsWith('!')) throw err.invalidParam(`${idOrAlias} was not legal room ID or room alias`);
  if (!roomExists(core, idOrAlias)) throw err.notFound('No known servers');
  return idOrAlias;
}

/**
 * The room settings each preset stands for. Both private presets hold the same values; the trusted
 * one differs in createRoom, where it raises the power level of the invited users.
 */
const PRESETS: Record<string, { join_rule: string; history: string; guest: string }> = {
  private_chat: { join_rule: 'invite', history: 'shared', guest: 'can_join' },
  trusted_private_chat: { join_rule: 'invite', history: 'shared', guest: 'can_join' },
  public_chat: { join_rule: 'public', history: 'shared', guest: 'forbidden' },
};

export type CreateRoomOptions = {
  /**
   * Set only by callers inside the program that need a fixed id; parseCreateRoom does not copy it,
   * so a request body cannot choose one.
   */
  roomId?: string;
  visibility?: string;
  room_alias_name?: string;
  name?: string;
  topic?: string;
  invite?: string[];
  room_version?: string;
  creation_content?: Record<string, unknown>;
  initial_state?: { type: string; state_key?: string; content: Record<string, unknown> }[];
  preset?: string;
  is_direct?: boolean;
  power_level_content_override?: Record<string, unknown>;
};

/**
 * Builds the options field by field, so that unknown keys in the body are dropped and a wrong type
 * is refused before createRoom runs.
 */
export function parseCreateRoom(body: Record<string, unknown>): CreateRoomOptions {
  const o: CreateRoomOptions = {};
  const optStr = (k: keyof CreateRoomOptions) => {
    const v = body[k];
    // For these string fields null counts as absent. The fields checked against undefined below do
    // not all share this: a null invite or is_direct is refused.
    if (v === undefined || v === null) return undefined;
    if (typeof v !== 'string') throw err.badJson(`${k} must be a string`);
    return v;
  };
  o.visibility = optStr('visibility');
  if (o.visibility && o.visibility !== 'public' && o.visibility !== 'private')
    throw err.badJson('Invalid visibility');
  o.room_alias_name = optStr('room_alias_name');
  o.name = optStr('name');
  o.topic = optStr('topic');
  o.room_version = optStr('room_version');
  o.preset = optStr('preset');
  if (o.preset && !PRESETS[o.preset]) throw err.badJson(`Unknown preset: ${o.preset}`);
  if (body.invite !== undefined) {
    if (!Array.isArray(body.invite) || !body.invite.every(isUserId))
      throw err.badJson('invite must list user ids');
    o.invite = body.invite as string[];
  }
  if (body.is_direct !== undefined) {
    if (typeof body.is_direct !== 'boolean') throw err.badJson('is_direct must be a boolean');
    o.is_direct = body.is_direct;
  }
  if (body.creation_content !== undefined) {
    if (!isObject(body.creation_content)) throw err.badJson('creation_content must be an object');
    o.creation_content = body.creation_content;
  }
  if (body.power_level_content_override !== undefined) {
    if (!isObject(body.power_level_content_override))
      throw err.badJson('power_level_content_override must be an object');
    o.power_level_content_override = body.power_level_content_override;
  }
  if (body.initial_state !== undefined) {
    if (!Array.isArray(body.initial_state)) throw err.badJson('initial_state must be a list');
    o.initial_state = body.initial_state.map((s) => {
      if (!isObject(s) || typeof s.type !== 'string' || !isObject(s.content))
        throw err.badJson('Invalid initial_state event');
      if (s.state_key !== undefined && typeof s.state_key !== 'string')
        throw err.badJson('Invalid state_key');
      return { type: s.type, state_key: s.state_key as string | undefined, content: s.content };
    });
  }
  // An empty list asks for nothing and is let through.
  if (body.invite_3pid !== undefined && (!Array.isArray(body.invite_3pid) || body.invite_3pid.length > 0)) {
    throw new MatrixError(400, 'M_UNRECOGNIZED', 'Third-party invites are not supported');
  }
  return o;
}

export function createRoom(core: Core, creator: string, o: CreateRoomOptions): string {
  const version = o.room_version ?? ROOM_VERSION;
  if (version !== ROOM_VERSION)
    throw new MatrixError(400, 'M_UNSUPPORTED_ROOM_VERSION', 'This room version is not supported');
  // An explicit preset wins over the visibility. With visibility "public" and preset
  // "private_chat" the room is published in the list but still needs an invite to join.
  const preset = PRESETS[o.preset ?? (o.visibility === 'public' ? 'public_chat' : 'private_chat')];
  let alias: string | undefined;
  if (o.room_alias_name !== undefined) {
    // Whitespace, ":" and "#" are refused because the last two delimit the full alias: "help" on
    // tuvira.localhost becomes #help:tuvira.localhost. An empty name fails too.
    if (!/^[^\s:#]+$/.test(o.room_alias_name)) throw err.invalidParam('Invalid characters in room alias');
    alias = `#${o.room_alias_name}:${core.serverName}`;
    if (core.db.get('SELECT 1 AS x FROM room_aliases WHERE alias = ?', alias)) {
      throw new MatrixError(400, 'M_ROOM_IN_USE', 'Room alias already taken');
    }
  }
  // Done before anything is written, so one unknown user stops the whole creation.
  for (const u of o.invite ?? []) if (!userExists(core, u)) throw err.notFound(`Unknown user ${u}`);
  const roomId = o.roomId ?? newRoomId(core.serverName);
  if (roomExists(core, roomId)) throw new MatrixError(400, 'M_ROOM_IN_USE', 'Room already exists');

  // The room row, the alias and all first events belong to one transaction, because several steps
  // inside can still throw, such as the power level checks and the invites.
  return core.db.tx(() => {
    core.db.run(
      'INSERT INTO rooms (room_id, room_version, creator, published, created_ts) VALUES (?, ?, ?, ?, ?)',
      roomId,
      version,
      creator,
      o.visibility === 'public' ? 1 : 0,
      Date.now(),
    );
    const state = (type: string, content: Record<string, unknown>, stateKey = '') =>
      persistEvent(core, { roomId, type, stateKey, sender: creator, content });
    // The creator and version come after the spread, so creation_content cannot override them.
    state('m.room.create', { ...(o.creation_content ?? {}), creator, room_version: version });
    // The creator's join is written directly. Through changeMembership it would be refused, since
    // no join rule is set yet and a missing one means invite-only.
    persistEvent(core, {
      roomId,
      type: 'm.room.member',
      stateKey: creator,
      sender: creator,
      content: { membership: 'join', ...profileOf(core, creator) },
    });
    const users: Record<string, number> = { [creator]: 100 };
    // Needs the preset to be named explicitly; the users invited to such a room get the same level
    // as its creator.
    if (o.preset === 'trusted_private_chat') for (const u of o.invite ?? []) users[u] = 100;
    // The override is spread last and replaces whole top-level keys. An override of events holding
    // only m.room.name drops the other seven entries listed here instead of merging with them.
    const pl: Record<string, unknown> = {
      users,
      users_default: 0,
      events: {
        'm.room.name': 50,
        'm.room.power_levels': 100,
        'm.room.history_visibility': 100,
        'm.room.canonical_alias': 50,
        'm.room.avatar': 50,
        'm.room.tombstone': 100,
        'm.room.server_acl': 100,
        'm.room.encryption': 100,
      },
      events_default: 0,
      state_default: 50,
      ban: 50,
      kick: 50,
      redact: 50,
      invite: 0,
      historical: 100,
      notifications: { room: 50 },
      ...(o.power_level_content_override ?? {}),
    };
    // The state helper writes without any checks, so the levels, which may contain values from the
    // request, have to be checked first.
    checkPowerLevelsChange(core, roomId, creator, pl);
    state('m.room.power_levels', pl);
    if (alias) {
      core.db.run(
        'INSERT INTO room_aliases (alias, room_id, creator) VALUES (?, ?, ?)',
        alias,
        roomId,
        creator,
      );
      state('m.room.canonical_alias', { alias });
    }
    // The preset's events come before initial_state, so a join rule given there replaces the one
    // from the preset.
    state('m.room.join_rules', { join_rule: preset.join_rule });
    state('m.room.history_visibility', { history_visibility: preset.history });
    state('m.room.guest_access', { guest_access: preset.guest });
    for (const s of o.initial_state ?? []) {
      // Both are written above with values the server controls; copies from the request are
      // skipped without an error.
      if (s.type === 'm.room.create' || s.type === 'm.room.member') continue;
      // The separate name and topic options win over the same types in initial_state, and are
      // written after the loop.
      if (o.name !== undefined && s.type === 'm.room.name') continue;
      if (o.topic !== undefined && s.type === 'm.room.topic') continue;
      if (s.type === 'm.room.power_levels') checkPowerLevelsChange(core, roomId, creator, s.content);
      state(s.type, s.content, s.state_key ?? '');
    }
    if (o.name !== undefined) state('m.room.name', { name: o.name });
    if (o.topic !== undefined) {
      state('m.room.topic', {
        topic: o.topic,
        'm.topic': { 'm.text': [{ body: o.topic, mimetype: 'text/plain' }] },
      });
    }
    // Invites come last so that they meet the final power levels, and invited users find a
    // complete room. The creator is skipped because inviting a joined user throws. A user listed
    // twice does no harm, as the second invite returns the existing event.
    for (const u of o.invite ?? []) {
      if (u === creator) continue;
      changeMembership(core, creator, roomId, u, 'invite', o.is_direct ? { is_direct: true } : {});
    }
    return roomId;
  });
}

import type { Core } from './core.ts';
import { recountUnread } from './ephemeral.ts';
import { err, isObject, MatrixError } from './http.ts';
import { isRoomAlias, isUserId, newEventId, newRoomId } from './ids.ts';

export const ROOM_VERSION = '10';

export type EventRow = {
  stream: number;
  event_id: string;
  room_id: string;
  type: string;
  state_key: string | null;
  sender: string;
  origin_server_ts: number;
  content: string;
  redacts: string | null;
  prev_state: string | null;
  redacted_by: string | null;
  txn_id: string | null;
  txn_device: string | null;
};

export type ClientEvent = {
  content: Record<string, unknown>;
  event_id: string;
  origin_server_ts: number;
  room_id?: string;
  sender: string;
  state_key?: string;
  type: string;
  redacts?: string;
  unsigned: Record<string, unknown>;
};

/** Who looks at an event: the sender's own device also sees its transaction id. */
export type Viewer = { userId: string; deviceId?: string };

export type MembershipRow = {
  room_id: string;
  user_id: string;
  membership: string;
  event_id: string;
  stream: number;
  changed_stream: number;
  forgotten: number;
};

const EVENT_COLS =
  'e.stream, e.event_id, e.room_id, e.type, e.state_key, e.sender, e.origin_server_ts, e.content, e.redacts, e.prev_state, e.redacted_by, e.txn_id, e.txn_device';

export const MAX_EVENT_BYTES = 65536;

export function eventById(core: Core, eventId: string): EventRow | undefined {
  return core.db.get<EventRow>(`SELECT ${EVENT_COLS} FROM events e WHERE e.event_id = ?`, eventId);
}

export function toClient(core: Core, row: EventRow, viewer?: Viewer, withRoomId = true): ClientEvent {
  const ev: ClientEvent = {
    content: JSON.parse(row.content),
    event_id: row.event_id,
    origin_server_ts: row.origin_server_ts,
    sender: row.sender,
    type: row.type,
    unsigned: { age: Math.max(0, Date.now() - row.origin_server_ts) },
  };
  if (withRoomId) ev.room_id = row.room_id;
  if (row.state_key !== null) ev.state_key = row.state_key;
  if (row.redacts !== null) ev.redacts = row.redacts;
  if (viewer && row.txn_id !== null && viewer.userId === row.sender && viewer.deviceId === row.txn_device) {
    ev.unsigned.transaction_id = row.txn_id;
  }
  if (row.prev_state !== null) {
    const prev = eventById(core, row.prev_state);
    if (prev) {
      ev.unsigned.prev_content = JSON.parse(prev.content);
      ev.unsigned.replaces_state = prev.event_id;
      ev.unsigned.prev_sender = prev.sender;
    }
  }
  if (row.redacted_by !== null) {
    const r = eventById(core, row.redacted_by);
    if (r) ev.unsigned.redacted_because = toClient(core, r, undefined, withRoomId);
  }
  return ev;
}

// What redaction keeps of each event type's content (room versions 8 to 10).
const KEPT_CONTENT: Record<string, string[]> = {
  'm.room.member': ['membership', 'join_authorised_via_users_server'],
  'm.room.create': ['creator'],
  'm.room.join_rules': ['join_rule', 'allow'],
  'm.room.power_levels': [
    'ban',
    'events',
    'events_default',
    'kick',
    'redact',
    'state_default',
    'users',
    'users_default',
  ],
  'm.room.history_visibility': ['history_visibility'],
};

export function redactedContent(type: string, content: Record<string, unknown>): Record<string, unknown> {
  const keep = KEPT_CONTENT[type] ?? [];
  const out: Record<string, unknown> = {};
  for (const k of keep) if (Object.hasOwn(content, k)) out[k] = content[k];
  return out;
}

// ---------------------------------------------------------------------------------------------
// State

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
    const rows = core.db.all<EventRow>(
      `SELECT ${EVENT_COLS} FROM room_state s JOIN events e ON e.event_id = s.event_id
       WHERE s.room_id = ? ORDER BY e.stream`,
      roomId,
    );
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
  return core.db.all<EventRow>(
    `SELECT ${EVENT_COLS} FROM events e JOIN (
       SELECT MAX(stream) AS s FROM events
       WHERE room_id = ? AND state_key IS NOT NULL AND stream > ? AND stream < ?
       GROUP BY type, state_key
     ) m ON e.stream = m.s ORDER BY e.stream`,
    roomId,
    after,
    before,
  );
}

export function roomExists(core: Core, roomId: string): boolean {
  return !!core.db.get('SELECT 1 AS x FROM rooms WHERE room_id = ?', roomId);
}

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

export function joinedRooms(core: Core, userId: string): string[] {
  return core.db
    .all<{ room_id: string }>(
      "SELECT room_id FROM memberships WHERE user_id = ? AND membership = 'join' ORDER BY stream",
      userId,
    )
    .map((r) => r.room_id);
}

// ---------------------------------------------------------------------------------------------
// Power levels

export type PowerLevels = {
  users: Record<string, number>;
  users_default: number;
  events: Record<string, number>;
  events_default: number;
  state_default: number;
  ban: number;
  kick: number;
  redact: number;
  invite: number;
  notifications: Record<string, number>;
};

const num = (v: unknown, d: number) => (typeof v === 'number' && Number.isInteger(v) ? v : d);

const numMap = (v: unknown) => {
  const out: Record<string, number> = {};
  if (isObject(v)) for (const [k, x] of Object.entries(v)) if (typeof x === 'number') out[k] = x;
  return out;
};

/** Power levels content with every absent or malformed field at its default. */
function parsePowerLevels(c: Record<string, unknown>): PowerLevels {
  return {
    users: numMap(c.users),
    users_default: num(c.users_default, 0),
    events: numMap(c.events),
    events_default: num(c.events_default, 0),
    state_default: num(c.state_default, 50),
    ban: num(c.ban, 50),
    kick: num(c.kick, 50),
    redact: num(c.redact, 50),
    invite: num(c.invite, 0),
    notifications: { room: 50, ...numMap(c.notifications) },
  };
}

export function powerLevels(core: Core, roomId: string): PowerLevels {
  const c = stateContent(core, roomId, 'm.room.power_levels');
  if (!c) {
    // Before the power levels exist, the creator alone holds power.
    const create = stateEvent(core, roomId, 'm.room.create', '');
    return {
      users: create ? { [create.sender]: 100 } : {},
      users_default: 0,
      events: {},
      events_default: 0,
      state_default: 0,
      ban: 50,
      kick: 50,
      redact: 50,
      invite: 0,
      notifications: { room: 50 },
    };
  }
  return parsePowerLevels(c);
}

export function userLevel(pl: PowerLevels, userId: string): number {
  return pl.users[userId] ?? pl.users_default;
}

export function eventLevel(pl: PowerLevels, type: string, isState: boolean): number {
  return pl.events[type] ?? (isState ? pl.state_default : pl.events_default);
}

function checkPowerLevelsChange(
  core: Core,
  roomId: string,
  sender: string,
  content: Record<string, unknown>,
): void {
  const intOrAbsent = (v: unknown) => v === undefined || (typeof v === 'number' && Number.isInteger(v));
  for (const k of ['users_default', 'events_default', 'state_default', 'ban', 'kick', 'redact', 'invite']) {
    if (!intOrAbsent(content[k])) throw err.badJson(`${k} must be an integer`);
  }
  for (const k of ['users', 'events', 'notifications']) {
    const v = content[k];
    if (v !== undefined && (!isObject(v) || !Object.values(v).every((x) => Number.isInteger(x)))) {
      throw err.badJson(`${k} must map to integers`);
    }
  }
  if (content.users && !Object.keys(content.users as object).every(isUserId))
    throw err.badJson('users must be user ids');
  if (!stateEvent(core, roomId, 'm.room.power_levels', '')) return;
  const old = powerLevels(core, roomId);
  const mine = userLevel(old, sender);
  const next = parsePowerLevels(content);
  // No one may grant or take away more power than they hold.
  const changed = (a: number | undefined, b: number | undefined) => a !== b;
  for (const k of [
    'users_default',
    'events_default',
    'state_default',
    'ban',
    'kick',
    'redact',
    'invite',
  ] as const) {
    if (changed(old[k], next[k]) && (old[k] > mine || next[k] > mine))
      throw err.forbidden(`You cannot change ${k}`);
  }
  for (const map of ['events', 'notifications'] as const) {
    for (const k of new Set([...Object.keys(old[map]), ...Object.keys(next[map])])) {
      const a = old[map][k];
      const b = next[map][k];
      if (changed(a, b) && ((a ?? 0) > mine || (b ?? 0) > mine))
        throw err.forbidden(`You cannot change ${map}.${k}`);
    }
  }
  for (const u of new Set([...Object.keys(old.users), ...Object.keys(next.users)])) {
    const a = old.users[u];
    const b = next.users[u];
    if (!changed(a, b)) continue;
    if (u !== sender && (a ?? old.users_default) >= mine)
      throw err.forbidden('You cannot change the level of that user');
    if ((b ?? 0) > mine) throw err.forbidden('You cannot grant a level above your own');
  }
}

// ---------------------------------------------------------------------------------------------
// Storing events

type NewEvent = {
  roomId: string;
  type: string;
  stateKey?: string;
  sender: string;
  content: Record<string, unknown>;
  redacts?: string;
  txn?: { id: string; device: string; key: string };
};

/** Stores an event that has passed the checks, updates state, counts and wakes the syncs it concerns. */
export function persistEvent(core: Core, ev: NewEvent): EventRow {
  const { db } = core;
  const contentJson = JSON.stringify(ev.content);
  if (Buffer.byteLength(contentJson) > MAX_EVENT_BYTES) throw err.tooLarge('Event too large');
  return db.tx(() => {
    const stream = core.nextStream();
    const eventId = newEventId();
    const ts = Date.now();
    let prevState: string | null = null;
    if (ev.stateKey !== undefined) {
      prevState = stateEvent(core, ev.roomId, ev.type, ev.stateKey)?.event_id ?? null;
    }
    db.run(
      `INSERT INTO events (stream, event_id, room_id, type, state_key, sender, origin_server_ts, content, redacts,
         prev_state, txn_id, txn_device) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      stream,
      eventId,
      ev.roomId,
      ev.type,
      ev.stateKey ?? null,
      ev.sender,
      ts,
      contentJson,
      ev.redacts ?? null,
      prevState,
      ev.txn?.id ?? null,
      ev.txn?.device ?? null,
    );
    if (ev.txn) {
      db.run(
        'INSERT INTO transactions (user_id, device_id, txn_id, event_id) VALUES (?, ?, ?, ?)',
        ev.sender,
        ev.txn.device,
        ev.txn.key,
        eventId,
      );
    }
    const woken = new Set<string>();
    if (ev.stateKey !== undefined) {
      db.run(
        `INSERT INTO room_state (room_id, type, state_key, event_id, stream) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (room_id, type, state_key) DO UPDATE SET event_id = excluded.event_id, stream = excluded.stream`,
        ev.roomId,
        ev.type,
        ev.stateKey,
        eventId,
        stream,
      );
      if (ev.type === 'm.room.member') {
        const membership = String(ev.content.membership);
        const old = membershipOf(core, ev.roomId, ev.stateKey);
        const changedStream = old && old.membership === membership ? old.changed_stream : stream;
        db.run(
          `INSERT INTO memberships (room_id, user_id, membership, event_id, stream, changed_stream, forgotten)
           VALUES (?, ?, ?, ?, ?, ?, 0)
           ON CONFLICT (room_id, user_id) DO UPDATE SET membership = excluded.membership, event_id = excluded.event_id,
             stream = excluded.stream, changed_stream = excluded.changed_stream, forgotten = 0`,
          ev.roomId,
          ev.stateKey,
          membership,
          eventId,
          stream,
          changedStream,
        );
        woken.add(ev.stateKey);
      }
    }
    if (ev.type === 'm.room.redaction' && ev.redacts) applyRedaction(core, ev.roomId, ev.redacts, eventId);
    if (ev.stateKey !== undefined) forgetState(core, ev.roomId);
    for (const r of db.all<{ user_id: string }>(
      "SELECT user_id FROM memberships WHERE room_id = ? AND membership IN ('join', 'invite')",
      ev.roomId,
    )) {
      woken.add(r.user_id);
    }
    core.wake(woken);
    const row = eventById(core, eventId)!;
    // Counts are part of the event's own transaction; pushes leave once it has committed.
    core.onEvent?.(row);
    return row;
  });
}

function applyRedaction(core: Core, roomId: string, targetId: string, redactionId: string): void {
  const target = eventById(core, targetId);
  if (!target || target.room_id !== roomId || target.redacted_by !== null) return;
  const content = redactedContent(target.type, JSON.parse(target.content));
  core.db.run(
    'UPDATE events SET content = ?, redacted_by = ? WHERE event_id = ?',
    JSON.stringify(content),
    redactionId,
    targetId,
  );
  // A removed message no longer counts as unread.
  const counted = core.db.all<{ user_id: string }>(
    'SELECT user_id FROM push_actions WHERE room_id = ? AND stream = ?',
    roomId,
    target.stream,
  );
  core.db.run('DELETE FROM push_actions WHERE room_id = ? AND stream = ?', roomId, target.stream);
  for (const c of counted) recountUnread(core, c.user_id, roomId);
  if (target.state_key !== null) forgetState(core, roomId);
}

// ---------------------------------------------------------------------------------------------
// Checks and actions

export type Actor = { userId: string; deviceId: string };

function requireRoom(core: Core, roomId: string): void {
  if (!roomExists(core, roomId)) throw err.notFound('Unknown room');
}

function requireJoined(core: Core, roomId: string, userId: string): void {
  if (!isJoined(core, roomId, userId)) {
    if (!roomExists(core, roomId)) throw err.forbidden('You are not a member of this room');
    throw err.forbidden(`User ${userId} not in room ${roomId}`);
  }
}

function checkEventPower(core: Core, roomId: string, sender: string, type: string, isState: boolean): void {
  const pl = powerLevels(core, roomId);
  if (userLevel(pl, sender) < eventLevel(pl, type, isState)) {
    throw err.forbidden(`You don't have permission to send ${type} events in this room`);
  }
}

function txnKey(endpoint: string, roomId: string, txnId: string): string {
  return `${endpoint}\u0000${roomId}\u0000${txnId}`;
}

function existingTxn(core: Core, actor: Actor, key: string): string | undefined {
  return core.db.get<{ event_id: string }>(
    'SELECT event_id FROM transactions WHERE user_id = ? AND device_id = ? AND txn_id = ?',
    actor.userId,
    actor.deviceId,
    key,
  )?.event_id;
}

const STATE_ONLY = new Set(['m.room.create', 'm.room.member', 'm.room.power_levels', 'm.room.join_rules']);

export function sendMessage(
  core: Core,
  actor: Actor,
  roomId: string,
  type: string,
  txnId: string,
  content: Record<string, unknown>,
): string {
  const key = txnKey('send', roomId, txnId);
  const done = existingTxn(core, actor, key);
  if (done) return done;
  requireJoined(core, roomId, actor.userId);
  if (STATE_ONLY.has(type)) throw err.forbidden(`${type} can only be sent as a state event`);
  if (type === 'm.room.redaction') {
    const redacts = typeof content.redacts === 'string' ? content.redacts : undefined;
    if (!redacts) throw err.badJson('Missing redacts');
    return redact(
      core,
      actor,
      roomId,
      redacts,
      txnId,
      typeof content.reason === 'string' ? content.reason : undefined,
    );
  }
  checkEventPower(core, roomId, actor.userId, type, false);
  return persistEvent(core, {
    roomId,
    type,
    sender: actor.userId,
    content,
    txn: { id: txnId, device: actor.deviceId, key },
  }).event_id;
}

export function redact(
  core: Core,
  actor: Actor,
  roomId: string,
  targetId: string,
  txnId: string | undefined,
  reason: string | undefined,
): string {
  const key = txnId !== undefined ? txnKey('redact', roomId, txnId) : undefined;
  if (key) {
    const done = existingTxn(core, actor, key);
    if (done) return done;
  }
  requireJoined(core, roomId, actor.userId);
  const target = eventById(core, targetId);
  if (!target || target.room_id !== roomId) throw err.notFound('Event not found');
  const pl = powerLevels(core, roomId);
  const level = userLevel(pl, actor.userId);
  if (level < eventLevel(pl, 'm.room.redaction', false))
    throw err.forbidden('You may not redact in this room');
  if (target.sender !== actor.userId && level < pl.redact) {
    throw err.forbidden("You don't have permission to redact events of other users");
  }
  const content: Record<string, unknown> = { redacts: targetId };
  if (reason !== undefined) content.reason = reason;
  return persistEvent(core, {
    roomId,
    type: 'm.room.redaction',
    sender: actor.userId,
    content,
    redacts: targetId,
    txn: key && txnId !== undefined ? { id: txnId, device: actor.deviceId, key } : undefined,
  }).event_id;
}

export function setState(
  core: Core,
  actor: Actor,
  roomId: string,
  type: string,
  stateKey: string,
  content: Record<string, unknown>,
): string {
  requireRoom(core, roomId);
  if (type === 'm.room.member') {
    if (!isUserId(stateKey)) throw err.badJson('The state key of a membership must be a user id');
    const m = content.membership;
    if (typeof m !== 'string') throw err.badJson('Missing membership');
    return changeMembership(core, actor.userId, roomId, stateKey, m, content).event_id;
  }
  requireJoined(core, roomId, actor.userId);
  if (type === 'm.room.create') throw err.forbidden('The room already exists');
  if (stateKey.startsWith('@') && stateKey !== actor.userId) {
    throw err.forbidden('You cannot set state keyed by another user');
  }
  checkEventPower(core, roomId, actor.userId, type, true);
  if (type === 'm.room.power_levels') checkPowerLevelsChange(core, roomId, actor.userId, content);
  validateStateContent(type, content);
  // Setting the same content again changes nothing and answers with the existing event.
  const current = stateEvent(core, roomId, type, stateKey);
  if (current && current.content === JSON.stringify(content) && current.sender === actor.userId)
    return current.event_id;
  return persistEvent(core, { roomId, type, stateKey, sender: actor.userId, content }).event_id;
}

function validateStateContent(type: string, content: Record<string, unknown>): void {
  if (type === 'm.room.join_rules' && typeof content.join_rule !== 'string')
    throw err.badJson('Missing join_rule');
  if (type === 'm.room.history_visibility' && typeof content.history_visibility !== 'string') {
    throw err.badJson('Missing history_visibility');
  }
  if (type === 'm.room.name' && content.name !== undefined && typeof content.name !== 'string') {
    throw err.badJson('name must be a string');
  }
}

/** The profile a user brings into a room's membership event. */
export function profileOf(core: Core, userId: string): { displayname?: string; avatar_url?: string } {
  const u = core.db.get<{ displayname: string | null; avatar_url: string | null }>(
    'SELECT displayname, avatar_url FROM users WHERE user_id = ?',
    userId,
  );
  const out: { displayname?: string; avatar_url?: string } = {};
  if (u?.displayname) out.displayname = u.displayname;
  if (u?.avatar_url) out.avatar_url = u.avatar_url;
  return out;
}

export function userExists(core: Core, userId: string): boolean {
  return !!core.db.get('SELECT 1 AS x FROM users WHERE user_id = ?', userId);
}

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
      const rule = String(stateContent(core, roomId, 'm.room.join_rules')?.join_rule ?? 'invite');
      if (cur !== 'join' && cur !== 'invite' && rule !== 'public')
        throw err.forbidden('You are not invited to this room.');
      const profile = profileOf(core, target);
      const displayname = typeof given.displayname === 'string' ? given.displayname : profile.displayname;
      const avatar = typeof given.avatar_url === 'string' ? given.avatar_url : profile.avatar_url;
      if (displayname) content.displayname = displayname;
      if (avatar) content.avatar_url = avatar;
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
      if (senderLevel < pl.invite) throw err.forbidden('You do not have permission to invite users');
      if (cur === 'invite') return stateEvent(core, roomId, 'm.room.member', target)!;
      Object.assign(content, profileOf(core, target));
      if (given.is_direct === true) content.is_direct = true;
      break;
    }
    case 'leave': {
      if (sender === target) {
        if (cur !== 'join' && cur !== 'invite' && cur !== 'knock') {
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
        if (senderLevel < pl.kick || targetLevel >= senderLevel)
          throw err.forbidden('You cannot kick this user');
      }
      break;
    }
    case 'ban': {
      if (senderMembership !== 'join') throw err.forbidden('You are not in this room');
      if (senderLevel < pl.ban || targetLevel >= senderLevel) throw err.forbidden('You cannot ban this user');
      break;
    }
    default:
      throw err.badJson(`Unsupported membership: ${membership}`);
  }
  return persistEvent(core, { roomId, type: 'm.room.member', stateKey: target, sender, content });
}

/** Resolves a room id or a local alias to a room id. */
export function resolveRoom(core: Core, idOrAlias: string): string {
  if (isRoomAlias(idOrAlias)) {
    const r = core.db.get<{ room_id: string }>('SELECT room_id FROM room_aliases WHERE alias = ?', idOrAlias);
    if (!r) throw err.notFound('Room alias not found');
    return r.room_id;
  }
  if (!idOrAlias.startsWith('!')) throw err.invalidParam(`${idOrAlias} was not legal room ID or room alias`);
  if (!roomExists(core, idOrAlias)) throw err.notFound('No known servers');
  return idOrAlias;
}

// ---------------------------------------------------------------------------------------------
// Room creation

const PRESETS: Record<string, { join_rule: string; history: string; guest: string }> = {
  private_chat: { join_rule: 'invite', history: 'shared', guest: 'can_join' },
  trusted_private_chat: { join_rule: 'invite', history: 'shared', guest: 'can_join' },
  public_chat: { join_rule: 'public', history: 'shared', guest: 'forbidden' },
};

export type CreateRoomOptions = {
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

export function parseCreateRoom(body: Record<string, unknown>): CreateRoomOptions {
  const o: CreateRoomOptions = {};
  const optStr = (k: keyof CreateRoomOptions) => {
    const v = body[k];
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
  if (body.invite_3pid !== undefined && (!Array.isArray(body.invite_3pid) || body.invite_3pid.length > 0)) {
    throw new MatrixError(400, 'M_UNRECOGNIZED', 'Third-party invites are not supported');
  }
  return o;
}

export function createRoom(core: Core, creator: string, o: CreateRoomOptions): string {
  const version = o.room_version ?? ROOM_VERSION;
  if (version !== ROOM_VERSION)
    throw new MatrixError(400, 'M_UNSUPPORTED_ROOM_VERSION', 'This room version is not supported');
  const preset = PRESETS[o.preset ?? (o.visibility === 'public' ? 'public_chat' : 'private_chat')];
  let alias: string | undefined;
  if (o.room_alias_name !== undefined) {
    if (!/^[^\s:#]+$/.test(o.room_alias_name)) throw err.invalidParam('Invalid characters in room alias');
    alias = `#${o.room_alias_name}:${core.serverName}`;
    if (core.db.get('SELECT 1 AS x FROM room_aliases WHERE alias = ?', alias)) {
      throw new MatrixError(400, 'M_ROOM_IN_USE', 'Room alias already taken');
    }
  }
  for (const u of o.invite ?? []) if (!userExists(core, u)) throw err.notFound(`Unknown user ${u}`);
  const roomId = o.roomId ?? newRoomId(core.serverName);
  if (roomExists(core, roomId)) throw new MatrixError(400, 'M_ROOM_IN_USE', 'Room already exists');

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
    state('m.room.create', { ...(o.creation_content ?? {}), creator, room_version: version });
    persistEvent(core, {
      roomId,
      type: 'm.room.member',
      stateKey: creator,
      sender: creator,
      content: { membership: 'join', ...profileOf(core, creator) },
    });
    const users: Record<string, number> = { [creator]: 100 };
    if (o.preset === 'trusted_private_chat') for (const u of o.invite ?? []) users[u] = 100;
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
    state('m.room.join_rules', { join_rule: preset.join_rule });
    state('m.room.history_visibility', { history_visibility: preset.history });
    state('m.room.guest_access', { guest_access: preset.guest });
    for (const s of o.initial_state ?? []) {
      if (s.type === 'm.room.create' || s.type === 'm.room.member') continue;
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
    for (const u of o.invite ?? []) {
      if (u === creator) continue;
      changeMembership(core, creator, roomId, u, 'invite', o.is_direct ? { is_direct: true } : {});
    }
    return roomId;
  });
}

// ---------------------------------------------------------------------------------------------
// Reading history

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
  const ms = own.map((o) => ({ stream: o.stream, m: String(JSON.parse(o.content).membership) }));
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
      if (keep(r)) out.push(r);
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

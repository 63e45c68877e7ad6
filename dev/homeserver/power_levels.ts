// Power levels of a room: read with their defaults, and checked when they change.
import type { Core } from './core.ts';
import { err, isObject } from './http.ts';
import { isUserId } from './ids.ts';
import { stateContent, stateEvent } from './room_state.ts';

/**
 * `users` and `events` hold explicit entries alone. Read them through userLevel and eventLevel,
 * which fall back to the defaults.
 */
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

/**
 * Strings and fractions count as malformed: "50" and 1.5 both give the default d.
 */
const num = (v: unknown, d: number) => (typeof v === 'number' && Number.isInteger(v) ? v : d);

const numMap = (v: unknown) => {
  const out: Record<string, number> = {};
  if (isObject(v)) for (const [k, x] of Object.entries(v)) if (typeof x === 'number') out[k] = x;
  return out;
};

/** Power levels content with every absent or malformed field at its default. */
function parsePowerLevels(c: Record<string, unknown>): PowerLevels {
  // In notifications the room default is spread first, so a room entry in the content overrides
  // the 50.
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
    // state_default is 0 here but 50 once a power levels event exists, even one with empty
    // content. Without a create event nobody is listed and each user stands at 0.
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
  // An explicit 0 counts: with users_default 10, a user listed at 0 has level 0.
  return pl.users[userId] ?? pl.users_default;
}

export function eventLevel(pl: PowerLevels, type: string, isState: boolean): number {
  return pl.events[type] ?? (isState ? pl.state_default : pl.events_default);
}

/**
 * Checks the shape of the new content first, then whether the sender has the power for each
 * difference from the present levels. It throws on the first problem and stores nothing.
 */
export function checkPowerLevelsChange(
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
  // The room's first power levels event has nothing to be compared with, so the shape checks above
  // are its whole test.
  if (!stateEvent(core, roomId, 'm.room.power_levels', '')) return;
  const old = powerLevels(core, roomId);
  const mine = userLevel(old, sender);
  // Parsing fills in defaults, so leaving a field out counts as setting it to its default. If ban
  // was 60 and the new content omits it, the change is from 60 to 50, and a sender at 50 is
  // refused.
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
    // Both the old and the new value must be within the sender's level. At level 50, ban may go
    // from 50 to 40, but neither from 60 to 40 nor from 40 to 60.
    if (changed(old[k], next[k]) && (old[k] > mine || next[k] > mine))
      throw err.forbidden(`You cannot change ${k}`);
  }
  for (const map of ['events', 'notifications'] as const) {
    // The union of keys brings in removed entries as well as added ones; an entry missing on one
    // side weighs as 0 in the comparison.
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
    // Equals are protected too: a sender at 50 may change a user at 49 but not another at 50. The
    // sender's own entry is exempt, so a user can step down from 100 to 50; raising it is stopped
    // by the next check.
    if (u !== sender && (a ?? old.users_default) >= mine)
      throw err.forbidden('You cannot change the level of that user');
    if ((b ?? 0) > mine) throw err.forbidden('You cannot grant a level above your own');
  }
}

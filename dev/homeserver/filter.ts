/*
 * Checks the filters that clients send and applies them to events and rooms. parseFilter copies
 * the known fields of unknown JSON into a fresh SyncFilter and answers a wrong type with an error
 * that names the field. The match functions then take parts of that result and decide on one event
 * or room at a time. Throughout, a missing field sets no limit, an empty allow list lets nothing
 * through, and a `not_` list wins over its counterpart. storedFilter returns the saved JSON as
 * unknown, so it still has to go through parseFilter to get a type.
 */
import type { Core } from './core.ts';
import { err, isObject } from './http.ts';

export type EventFilter = {
  limit?: number;
  types?: string[];
  not_types?: string[];
  senders?: string[];
  not_senders?: string[];
};

export type RoomEventFilter = EventFilter & {
  rooms?: string[];
  not_rooms?: string[];
  contains_url?: boolean;
  lazy_load_members?: boolean;
  include_redundant_members?: boolean;
  unread_thread_notifications?: boolean;
};

type RoomFilter = {
  rooms?: string[];
  not_rooms?: string[];
  include_leave?: boolean;
  timeline?: RoomEventFilter;
  state?: RoomEventFilter;
  ephemeral?: RoomEventFilter;
  account_data?: RoomEventFilter;
};

export type SyncFilter = {
  event_fields?: string[];
  event_format?: string;
  presence?: EventFilter;
  account_data?: EventFilter;
  room?: RoomFilter;
};

/**
 * Null counts as absent, as it does in bool and eventFilter. One element that is not a string
 * refuses the whole list.
 */
const strList = (v: unknown, name: string): string[] | undefined => {
  if (v === undefined || v === null) return undefined;
  if (!Array.isArray(v) || !v.every((x) => typeof x === 'string'))
    throw err.badJson(`${name} must be a list of strings`);
  return v;
};

const bool = (v: unknown, name: string): boolean | undefined => {
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'boolean') throw err.badJson(`${name} must be a boolean`);
  return v;
};

/**
 * Serves room sections and the plain presence and account data sections alike, so the room fields
 * are checked there as well. Unknown keys are dropped, as only named ones are copied.
 */
function eventFilter(v: unknown, name: string): RoomEventFilter | undefined {
  if (v === undefined || v === null) return undefined;
  if (!isObject(v)) throw err.badJson(`${name} must be an object`);
  const f: RoomEventFilter = {};
  if (v.limit !== undefined) {
    // Zero is accepted. A null limit is refused here, unlike a null list or flag.
    if (typeof v.limit !== 'number' || !Number.isInteger(v.limit) || v.limit < 0) {
      throw err.badJson(`${name}.limit must be a non-negative integer`);
    }
    f.limit = v.limit;
  }
  for (const k of ['types', 'not_types', 'senders', 'not_senders', 'rooms', 'not_rooms'] as const) {
    const l = strList(v[k], `${name}.${k}`);
    // An empty list is truthy and so is kept, which matters because it means "nothing" and not "no
    // limit".
    if (l) f[k] = l;
  }
  for (const k of [
    'contains_url',
    'lazy_load_members',
    'include_redundant_members',
    'unread_thread_notifications',
  ] as const) {
    const b = bool(v[k], `${name}.${k}`);
    // Compared with undefined so that false survives: contains_url set to false is a condition of
    // its own.
    if (b !== undefined) f[k] = b;
  }
  return f;
}

/** A filter the user uploaded earlier, by its id. */
export function storedFilter(core: Core, userId: string, filterId: string): unknown {
  // An id that is not all digits is answered as not found without a query. The user id is part of
  // the lookup, so one user's filter id finds nothing for another.
  const row = /^\d+$/.test(filterId)
    ? core.db.get<{ json: string }>(
        'SELECT json FROM filters WHERE user_id = ? AND filter_id = ?',
        userId,
        Number(filterId),
      )
    : undefined;
  if (!row) throw err.notFound('No such filter');
  return JSON.parse(row.json);
}

/** Checks a filter definition a client uploads or passes inline. */
export function parseFilter(v: unknown): SyncFilter {
  if (!isObject(v)) throw err.badJson('A filter must be an object');
  const f: SyncFilter = {};
  const ef = strList(v.event_fields, 'event_fields');
  if (ef) f.event_fields = ef;
  if (v.event_format !== undefined) {
    if (v.event_format !== 'client' && v.event_format !== 'federation')
      throw err.badJson('Invalid event_format');
    f.event_format = v.event_format;
  }
  f.presence = eventFilter(v.presence, 'presence');
  f.account_data = eventFilter(v.account_data, 'account_data');
  if (v.room !== undefined) {
    if (!isObject(v.room)) throw err.badJson('room must be an object');
    const r = v.room;
    f.room = {
      rooms: strList(r.rooms, 'room.rooms'),
      not_rooms: strList(r.not_rooms, 'room.not_rooms'),
      include_leave: bool(r.include_leave, 'room.include_leave'),
      timeline: eventFilter(r.timeline, 'room.timeline'),
      state: eventFilter(r.state, 'room.state'),
      ephemeral: eventFilter(r.ephemeral, 'room.ephemeral'),
      account_data: eventFilter(r.account_data, 'room.account_data'),
    };
  }
  return f;
}

/**
 * Compiled patterns by their text. The expressions carry no global flag, so test keeps no position
 * between calls and they can be shared.
 */
const globCache = new Map<string, RegExp>();

function typeMatches(pattern: string, value: string): boolean {
  if (!pattern.includes('*')) return pattern === value;
  let re = globCache.get(pattern);
  if (!re) {
    // The pattern is split at the stars before escaping, so that only they become wildcards.
    // 'm.room.*' turns into ^m\.room\..*$, which accepts 'm.room.name' but not 'mxroom.name'. The
    // s flag lets a star span line breaks too.
    re = new RegExp(
      `^${pattern
        .split('*')
        .map((p) => p.replace(/[.+?^${}()|[\]\\]/g, '\\$&'))
        .join('.*')}$`,
      's',
    );
    globCache.set(pattern, re);
  }
  return re.test(value);
}

export function matchesEvent(f: EventFilter | undefined, type: string, sender?: string): boolean {
  if (!f) return true;
  // With types ['m.*'] and not_types ['m.room.member'], a member event is refused although the
  // first list covers it.
  if (f.not_types?.some((p) => typeMatches(p, type))) return false;
  if (f.types && !f.types.some((p) => typeMatches(p, type))) return false;
  // Without a sender the sender lists are skipped, not failed. Senders are compared whole, with no
  // wildcards.
  if (sender !== undefined) {
    if (f.not_senders?.includes(sender)) return false;
    if (f.senders && !f.senders.includes(sender)) return false;
  }
  return true;
}

export function matchesRoom(
  f: { rooms?: string[]; not_rooms?: string[] } | undefined,
  roomId: string,
): boolean {
  if (!f) return true;
  if (f.not_rooms?.includes(roomId)) return false;
  if (f.rooms && !f.rooms.includes(roomId)) return false;
  return true;
}

function matchesContent(f: RoomEventFilter, content: Record<string, unknown>): boolean {
  // True asks for a string `url` at the top level of the content, and false asks for events
  // without one.
  if (f.contains_url === undefined) return true;
  return (typeof content.url === 'string') === f.contains_url;
}

/** The stored events a room event filter lets through. */
export function eventMatcher(
  f: RoomEventFilter | undefined,
): (row: { type: string; sender: string; content: string }) => boolean {
  if (!f) return () => true;
  // The content is parsed only once type and sender have passed, and must be valid JSON or this
  // throws. The filter's limit and room lists are not looked at here, so they are left to the
  // caller.
  return (row) => matchesEvent(f, row.type, row.sender) && matchesContent(f, JSON.parse(row.content));
}

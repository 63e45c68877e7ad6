// Event rows as stored and as a client sees them, and what a redaction leaves of their content.
import type { Core } from './core.ts';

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

export const EVENT_COLS =
  'e.stream, e.event_id, e.room_id, e.type, e.state_key, e.sender, e.origin_server_ts, e.content, e.redacts, e.prev_state, e.redacted_by, e.txn_id, e.txn_device';

export const MAX_EVENT_BYTES = 65536;

export function eventById(core: Core, eventId: string): EventRow | undefined {
  const row = core.db.get<EventRow>(`SELECT ${EVENT_COLS} FROM events e WHERE e.event_id = ?`, eventId);
  return row && intact(core, row) ? row : undefined;
}

const reported = new WeakMap<Core, Set<string>>();

/**
 * Whether a stored event can be read. A damaged row (its content no longer a JSON object) is left
 * out wherever events are served, and logged once, so that one bad row never fails a whole room's
 * sync or history for all of its members.
 */
export function intact(core: Core, row: EventRow): boolean {
  try {
    const v: unknown = JSON.parse(row.content);
    if (v !== null && typeof v === 'object' && !Array.isArray(v) && typeof row.type === 'string') return true;
  } catch {
    // reported below
  }
  let seen = reported.get(core);
  if (!seen) {
    seen = new Set();
    reported.set(core, seen);
  }
  if (!seen.has(row.event_id)) {
    seen.add(row.event_id);
    core.log('skipping damaged event', row.event_id, 'in', row.room_id);
  }
  return false;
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

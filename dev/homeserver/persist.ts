// Storing events: the one place that writes an event, gives it its stream position and applies it.
import type { Core } from './core.ts';
import { recountUnread } from './ephemeral.ts';
import { eventById, type EventRow, MAX_EVENT_BYTES, redactedContent } from './events.ts';
import { err } from './http.ts';
import { newEventId } from './ids.ts';
import { membershipOf } from './members.ts';
import { forgetState, stateEvent } from './room_state.ts';

type NewEvent = {
  roomId: string;
  type: string;
  stateKey?: string;
  sender: string;
  content: Record<string, unknown>;
  redacts?: string;
  /**
   * `id` is stored on the event's own row, while `key` goes into the transactions table beside
   * sender and device.
   */
  txn?: { id: string; device: string; key: string };
};

/** Stores an event that has passed the checks, updates state, counts and wakes the syncs it concerns. */
export function persistEvent(core: Core, ev: NewEvent): EventRow {
  const { db } = core;
  const contentJson = JSON.stringify(ev.content);
  // The limit counts UTF-8 bytes of the content, so "é" weighs two. Checking before the
  // transaction opens means an oversized event takes no stream position.
  if (Buffer.byteLength(contentJson) > MAX_EVENT_BYTES) throw err.tooLarge('Event too large');
  return db.tx(() => {
    const stream = core.nextStream();
    const eventId = newEventId();
    const ts = Date.now();
    let prevState: string | null = null;
    // Compared with undefined because the empty string is a valid state key. The lookup has to
    // come before the room_state upsert below, or the event would find itself as its own
    // predecessor.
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
      // One row per room, type and state key, moved on to the newest event; older state events
      // stay in the events table, linked through prev_state.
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
        // changed_stream moves when the membership value changes, while stream moves with each
        // member event. Joining at 10 and renaming at 15 leaves changed_stream at 10 and stream at
        // 15; leaving at 20 sets both to 20. Presence relies on this to tell people who have just
        // met from people who changed a profile. The old row must be read before the upsert
        // overwrites it.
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
        // The query below finds joined and invited users, so someone who has just left or been
        // banned has to be added here to hear of it.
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
    // Read back after any redaction has been applied. The row exists because it was inserted above
    // in this same transaction.
    const row = eventById(core, eventId)!;
    // Counts are part of the event's own transaction; pushes leave once it has committed.
    core.onEvent?.(row);
    return row;
  });
}

function applyRedaction(core: Core, roomId: string, targetId: string, redactionId: string): void {
  const target = eventById(core, targetId);
  // A target that is unknown, in another room or already redacted is passed over without an error.
  // The redaction event itself stays stored, and the first redaction to reach a target stands.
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
  // The affected users are collected before this delete, since afterwards nothing would name them.
  // Their recount has to follow it, or the removed event would still be there to count.
  core.db.run('DELETE FROM push_actions WHERE room_id = ? AND stream = ?', roomId, target.stream);
  for (const c of counted) recountUnread(core, c.user_id, roomId);
  // A redacted state event keeps its id and its room_state row while its content changes.
  // persistEvent forgets state when the new event has a state key, which a redaction normally
  // lacks, so it is done here.
  if (target.state_key !== null) forgetState(core, roomId);
}

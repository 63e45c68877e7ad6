// One sync response: the token, what is read for all rooms at once, and the parts outside the rooms.
import type { Core } from './core.ts';
import type { ReceiptRow, Typing } from './ephemeral.ts';
import type { MembershipRow, Viewer } from './events.ts';
import { matchesEvent, matchesRoom, type SyncFilter } from './filter.ts';
import { err } from './http.ts';
import type { Presence } from './presence.ts';
import { storedRulesEvent } from './push_rule_store.ts';
import {
  type AccountEvent,
  type Counts,
  type Ctx,
  invitedRoom,
  joinedRoom,
  leftRoom,
  type Prefetch,
  type SinceToken,
} from './sync_rooms.ts';

/**
 * Turns a client's token back into positions. Without a token the result is undefined, which the
 * rest of the code takes as a first sync. With our stream at 10, `s12_3` gives stream 10, and
 * `s8_3` stays at 8.
 */
export function parseSince(token: string | undefined, core: Core): SinceToken | undefined {
  if (token === undefined || token === '') return undefined;
  // Only digits fit, so a negative or fractional position never gets through, and anything else is
  // refused as an invalid parameter.
  const m = /^s(\d+)_(\d+)$/.exec(token);
  if (!m) throw err.invalidParam('Invalid since token');
  // Positions beyond ours come from before a restart or a reset store: nothing can lie after them.
  const stream = Math.min(Number(m[1]), core.stream);
  let typing = Number(m[2]);
  // Unlike the stream, a serial that is too high goes back to 0. Lowering it to the current serial
  // would claim that the client has already seen all typing up to now.
  if (typing > core.typingSerial) typing = 0;
  return { stream, typing };
}

/**
 * Must stay in step with the pattern in `parseSince`, which reads the token back.
 */
const syncToken = (stream: number, typing: number) => `s${stream}_${typing}`;

/**
 * Runs a fixed number of queries for the whole sync, so that a user in many rooms does not cost
 * several queries per room.
 */
function prefetch(
  core: Core,
  userId: string,
  since: SinceToken | undefined,
  now: number,
  rooms: string[],
): Prefetch {
  // Without a token everything counts as new, so the queries below start from 0.
  const after = since?.stream ?? 0;
  let changed: Prefetch['changed'];
  if (since) {
    changed = new Map();
    // In SQLite a comparison gives 0 or 1, so the maximum is 1 as soon as one of the room's new
    // events is a member event. A message and a join give 0 and 1, hence 1.
    for (const r of core.db.all<{ room_id: string; members: number }>(
      `SELECT room_id, MAX(type = 'm.room.member') AS members FROM events WHERE stream > ? AND stream <= ?
       GROUP BY room_id`,
      after,
      now,
    )) {
      changed.set(r.room_id, { members: r.members === 1 });
    }
  }
  const accountData = new Map<string, AccountEvent[]>();
  for (const r of core.db.all<{ room_id: string; type: string; content: string }>(
    'SELECT room_id, type, content FROM account_data WHERE user_id = ? AND stream > ? ORDER BY stream',
    userId,
    after,
  )) {
    const list = accountData.get(r.room_id) ?? [];
    list.push({ type: r.type, content: JSON.parse(r.content) });
    accountData.set(r.room_id, list);
  }
  const receipts = new Map<string, ReceiptRow[]>();
  const roomList = JSON.stringify(rooms);
  // The room ids travel as one JSON parameter, which keeps the statement the same for any number
  // of rooms. Other users' private receipts are dropped here, before they reach any response.
  for (const r of core.db.all<ReceiptRow & { room_id: string }>(
    `SELECT room_id, user_id, receipt_type, thread_id, event_id, ts FROM receipts
     WHERE stream > ? AND room_id IN (SELECT value FROM json_each(?))
       AND (receipt_type != 'm.read.private' OR user_id = ?)`,
    after,
    roomList,
    userId,
  )) {
    const list = receipts.get(r.room_id) ?? [];
    list.push(r);
    receipts.set(r.room_id, list);
  }
  const counts = new Map<string, Counts>();
  // Counts are read without regard to the token, because a room that is sent carries its current
  // totals, not a change.
  for (const r of core.db.all<{ room_id: string; notifications: number; highlights: number }>(
    'SELECT room_id, notifications, highlights FROM unread_counts WHERE user_id = ?',
    userId,
  )) {
    counts.set(r.room_id, { notification_count: r.notifications, highlight_count: r.highlights });
  }
  return { changed, accountData, receipts, counts };
}

/** One sync response; `empty` when nothing changed since the token. */
export function computeSync(
  core: Core,
  typing: Typing,
  presence: Presence,
  viewer: Viewer,
  filter: SyncFilter,
  since: SinceToken | undefined,
  fullState: boolean,
): { body: Record<string, unknown>; empty: boolean } {
  // Read once and used both as the upper bound for events and as the next token. Anything stored
  // later has a higher position and falls to the next sync, so no event is lost or sent twice.
  const now = core.stream;
  const join: Record<string, unknown> = {};
  const invite: Record<string, unknown> = {};
  const leave: Record<string, unknown> = {};
  const memberships = core.db.all<MembershipRow>(
    'SELECT * FROM memberships WHERE user_id = ? AND forgotten = 0 AND stream <= ?',
    viewer.userId,
    now,
  );
  const pre = prefetch(
    core,
    viewer.userId,
    since,
    now,
    memberships.filter((m) => m.membership === 'join').map((m) => m.room_id),
  );
  const ctx: Ctx = { core, typing, viewer, filter, since, fullState, now, pre };
  const roomFilter = filter.room;
  for (const m of memberships) {
    if (!matchesRoom(roomFilter, m.room_id)) continue;
    if (m.membership === 'join') {
      const r = joinedRoom(ctx, m);
      // Undefined means the room has nothing to report, and it then stays out of the answer.
      if (r) join[m.room_id] = r;
    } else if (m.membership === 'invite') {
      // A pending invite is sent once, not again with each later sync.
      if (!since || m.stream > since.stream) invite[m.room_id] = invitedRoom(ctx, m);
    } else if (m.membership === 'leave' || m.membership === 'ban') {
      // After a token a departure is news whatever `include_leave` says; a first sync lists old
      // departures only on request. With the token at 40, a change at 42 is reported and one at 40
      // is not.
      const wanted = since ? m.changed_stream > since.stream : roomFilter?.include_leave === true;
      if (wanted) {
        const r = leftRoom(ctx, m);
        if (r) leave[m.room_id] = r;
      }
    }
  }

  const presenceEvents = presenceWanted(filter)
    ? presence
        .eventsFor(viewer.userId, since?.stream)
        .filter((e) => matchesEvent(filter.presence, e.type, e.sender))
    : [];
  // Cuts the list to its first `limit` entries. The filter above made a new array, so the presence
  // store's own list is not touched.
  if (filter.presence?.limit !== undefined) presenceEvents.splice(filter.presence.limit);

  const accountData = globalAccountData(ctx);

  const rooms: Record<string, unknown> = {};
  if (Object.keys(join).length) rooms.join = join;
  if (Object.keys(invite).length) rooms.invite = invite;
  if (Object.keys(leave).length) rooms.leave = leave;
  // The room groups are set only when they hold something, so their absence is enough to tell that
  // no room has news.
  const empty =
    !rooms.join && !rooms.invite && !rooms.leave && presenceEvents.length === 0 && accountData.length === 0;
  return {
    empty,
    body: {
      next_batch: syncToken(ctx.now, core.typingSerial),
      rooms,
      presence: { events: presenceEvents },
      account_data: { events: accountData },
      to_device: { events: [] },
      device_lists: { changed: [], left: [] },
      device_one_time_keys_count: {},
    },
  };
}

/**
 * Lets the caller skip gathering presence that the filter would throw away entirely. With no
 * presence filter both tests hold and presence is sent.
 */
function presenceWanted(filter: SyncFilter): boolean {
  return !filter.presence?.not_types?.includes('*') && filter.presence?.limit !== 0;
}

function globalAccountData(ctx: Ctx): AccountEvent[] {
  const { core, viewer, since, filter } = ctx;
  // Copied, because the push rules are appended below and the prefetched list must not change.
  const out = [...(ctx.pre.accountData.get('') ?? [])];
  // Push rules are kept in a store of their own, so the account data query does not bring them.
  const rules = storedRulesEvent(core, viewer.userId, since?.stream);
  if (rules) out.push(rules);
  const filtered = out.filter((e) => matchesEvent(filter.account_data, e.type));
  // The limit comes after the type filter, so unwanted entries do not use it up.
  if (filter.account_data?.limit !== undefined) filtered.splice(filter.account_data.limit);
  return filtered;
}

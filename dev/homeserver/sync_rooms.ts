// The sync's part for each room: joined, invited and left rooms with their timeline, state and counts.
import type { Core } from './core.ts';
import { type ReceiptRow, receiptContent, type Typing } from './ephemeral.ts';
import { type ClientEvent, type EventRow, type MembershipRow, toClient, type Viewer } from './events.ts';
import { eventMatcher, matchesEvent, type RoomEventFilter, type SyncFilter } from './filter.ts';
import { pageEvents, pageToken, visibleWindow } from './history.ts';
import { memberCount } from './members.ts';
import { stateBefore, stateBetween, stateEvent } from './room_state.ts';

/**
 * Two separate counters: `stream` places stored things such as events, receipts and account data,
 * while `typing` follows typing notices. They move independently and must not be compared with
 * each other.
 */
export type SinceToken = { stream: number; typing: number };

export type Counts = { notification_count: number; highlight_count: number };
export type AccountEvent = { type: string; content: unknown };

/** What a sync reads for all rooms at once, in a handful of queries. */
export type Prefetch = {
  /** Rooms with events after the token, and whether membership changed in them; all rooms on a first sync. */
  changed: Map<string, { members: boolean }> | undefined;
  /**
   * For this map and the next, a room without an entry has nothing new after the token, which
   * `joinedRoom` uses to skip quiet rooms.
   */
  accountData: Map<string, AccountEvent[]>;
  receipts: Map<string, ReceiptRow[]>;
  counts: Map<string, Counts>;
};

/**
 * Built once for each sync and shared by all its rooms. `since` is undefined on a first sync, and
 * `now` stays fixed, so all rooms are described up to the same position.
 */
export type Ctx = {
  core: Core;
  typing: Typing;
  viewer: Viewer;
  filter: SyncFilter;
  since: SinceToken | undefined;
  fullState: boolean;
  now: number;
  pre: Prefetch;
};

const MAX_TIMELINE = 100;

function timelineLimit(f: RoomEventFilter | undefined): number {
  // Gives 10 when no limit is asked for, 5 for 5 and 100 for 500. An explicit 0 is kept, since
  // `??` replaces only a missing value.
  return Math.min(MAX_TIMELINE, f?.limit ?? 10);
}

/** The state block: the state at the start of the timeline, filtered and lazily loaded as asked. */
function stateBlock(
  ctx: Ctx,
  roomId: string,
  state: EventRow[],
  timeline: EventRow[],
  timelineStart: number,
  complete: boolean,
  heroes: readonly string[] = [],
): ClientEvent[] {
  const f = ctx.filter.room?.state;
  // An event shown in the timeline is not repeated in the state block.
  const inTimeline = new Set(timeline.map((e) => e.event_id));
  let rows = state.filter((e) => !inTimeline.has(e.event_id));
  if (f?.lazy_load_members) {
    // the heroes' members too: a client names an unnamed room after them
    const wanted = new Set([...timeline.map((e) => e.sender), ...heroes]);
    // A complete answer also brings the user's own member event, even if they sent nothing shown.
    if (complete) wanted.add(ctx.viewer.userId);
    // Remembers whose member event is already among the rows, so that only the others are looked
    // up below.
    const have = new Set<string>();
    rows = rows.filter((e) => {
      if (e.type !== 'm.room.member') return true;
      // Members that changed in the gap are always sent; others only when a timeline sender needs them.
      if (!complete || wanted.has(e.state_key!)) {
        have.add(e.state_key!);
        return true;
      }
      return false;
    });
    // After a token the state rows are often empty, yet the client still needs the senders' names.
    // If alice joined at 5, the token is 40 and her message is at 41, her member event from 5 is
    // found here. The bound takes the newest one before the timeline. Someone who first joined
    // within the timeline has none, and nothing is added.
    for (const u of wanted) {
      if (have.has(u)) continue;
      const row = ctx.core.db.get<EventRow>(
        `SELECT * FROM events WHERE room_id = ? AND type = 'm.room.member' AND state_key = ? AND stream < ?
         ORDER BY stream DESC LIMIT 1`,
        roomId,
        u,
        timelineStart,
      );
      if (row && !inTimeline.has(row.event_id)) rows.push(row);
    }
  }
  // Comes last so that the member events just added also obey the requested types and senders.
  rows = rows.filter((e) => matchesEvent(f, e.type, e.sender));
  return rows.map((e) => toClient(ctx.core, e, ctx.viewer, false));
}

/** The first five other members, joined or invited, by when they came. */
function heroesOf(ctx: Ctx, roomId: string): string[] {
  // The user is left out, since a room is named after the others in it.
  return ctx.core.db
    .all<{ user_id: string }>(
      `SELECT user_id FROM memberships WHERE room_id = ? AND user_id != ? AND membership IN ('join', 'invite')
       ORDER BY stream LIMIT 5`,
      roomId,
      ctx.viewer.userId,
    )
    .map((r) => r.user_id);
}

function summary(ctx: Ctx, roomId: string, heroes: string[]): Record<string, unknown> {
  const { core } = ctx;
  return {
    'm.heroes': heroes,
    'm.joined_member_count': memberCount(core, roomId, 'join'),
    'm.invited_member_count': memberCount(core, roomId, 'invite'),
  };
}

/** Room account data after the token; all of it for a room the user has just joined. */
function roomAccountData(ctx: Ctx, roomId: string, all: boolean): AccountEvent[] {
  let list = ctx.pre.accountData.get(roomId) ?? [];
  // On a first sync the prefetch started from 0 and already holds everything. Only a join after a
  // token needs this second query, as older entries lie before that token.
  if (all && ctx.since) {
    list = ctx.core.db
      .all<{ type: string; content: string }>(
        'SELECT type, content FROM account_data WHERE user_id = ? AND room_id = ? ORDER BY stream',
        ctx.viewer.userId,
        roomId,
      )
      .map((r) => ({ type: r.type, content: JSON.parse(r.content) }));
  }
  return list.filter((e) => matchesEvent(ctx.filter.room?.account_data, e.type));
}

function receipts(ctx: Ctx, roomId: string, all: boolean): { type: string; content: unknown } | undefined {
  let rows = ctx.pre.receipts.get(roomId) ?? [];
  // The same reasoning as for account data. The rule on private receipts has to be repeated here
  // because this query bypasses the prefetch.
  if (all && ctx.since) {
    rows = ctx.core.db.all<ReceiptRow>(
      `SELECT user_id, receipt_type, thread_id, event_id, ts FROM receipts
       WHERE room_id = ? AND (receipt_type != 'm.read.private' OR user_id = ?)`,
      roomId,
      ctx.viewer.userId,
    );
  }
  return rows.length ? { type: 'm.receipt', content: receiptContent(rows) } : undefined;
}

/**
 * Works out how much the room needs, reads the timeline, and then builds the state that leads up
 * to its first event. The order matters, because the start of the timeline decides which state is
 * sent. Returns undefined when the room has nothing to report.
 */
export function joinedRoom(ctx: Ctx, m: MembershipRow): Record<string, unknown> | undefined {
  const { core, since, now } = ctx;
  const roomId = m.room_id;
  const newlyJoined = since !== undefined && m.changed_stream > since.stream;
  // `fresh` means the client has no usable history of this room, so timeline, receipts and account
  // data start over. `complete` also covers a requested full state, which sends all state and the
  // summary but still continues the timeline from the token.
  const fresh = since === undefined || newlyJoined;
  const complete = fresh || ctx.fullState;
  const changed = ctx.pre.changed?.get(roomId);
  // A room without new events, receipts, account data or typing is left out at once.
  if (
    !complete &&
    !changed &&
    !ctx.pre.receipts.has(roomId) &&
    !ctx.pre.accountData.has(roomId) &&
    !ctx.typing.eventSince(roomId, since.typing)
  ) {
    return undefined;
  }
  const win = visibleWindow(core, roomId, ctx.viewer.userId, m.membership);
  if (!win) return undefined;
  // The bound is exclusive, so one is taken off to include the first visible event. With a window
  // from 7 a fresh room starts after 6, and a token at 40 starts after 40.
  const after = fresh ? win.from - 1 : Math.max(since.stream, win.from - 1);
  const limit = timelineLimit(ctx.filter.room?.timeline);
  // Without new events the query is skipped, as when only a receipt or typing brought the room
  // this far.
  const page =
    complete || changed
      ? pageEvents(core, roomId, after, now + 1, true, limit, eventMatcher(ctx.filter.room?.timeline))
      : { events: [], more: false };
  // The page comes newest first, while clients expect the oldest first. The next line relies on
  // this too, taking the first entry as the earliest.
  const timeline = page.events.reverse();
  // With an empty timeline the start lies just past `now`, so that a full state includes
  // everything up to now.
  const timelineStart = timeline.length ? timeline[0].stream : now + 1;

  let state: EventRow[];
  if (complete) state = stateBefore(core, roomId, timelineStart);
  else if (page.more) state = stateBetween(core, roomId, since!.stream, timelineStart);
  else state = [];
  // The summary is sent when it may have changed: on a first sync or after membership changes.
  const heroes = complete || changed?.members ? heroesOf(ctx, roomId) : undefined;
  const stateEvents = stateBlock(ctx, roomId, state, timeline, timelineStart, complete, heroes);

  const ephemeral: unknown[] = [];
  const ephFilter = ctx.filter.room?.ephemeral;
  // A fresh room passes no serial, since typing from before the token is also news to this client.
  const typingEv = ctx.typing.eventSince(roomId, fresh ? undefined : since.typing);
  if (typingEv && matchesEvent(ephFilter, typingEv.type)) ephemeral.push(typingEv);
  const receiptEv = receipts(ctx, roomId, fresh);
  if (receiptEv && matchesEvent(ephFilter, receiptEv.type)) ephemeral.push(receiptEv);

  const accountData = roomAccountData(ctx, roomId, fresh);
  // The first check looked at unfiltered data. The filters may since have removed all of it, and
  // an entry with nothing in it would wrongly count as news.
  if (
    !complete &&
    timeline.length === 0 &&
    stateEvents.length === 0 &&
    ephemeral.length === 0 &&
    accountData.length === 0
  ) {
    return undefined;
  }
  // `prev_batch` points just before the first event shown: a timeline starting at 51 gives the
  // token for 50, so paging back continues without repeating 51. With no events it points at
  // `now`.
  const out: Record<string, unknown> = {
    state: { events: stateEvents },
    timeline: {
      events: timeline.map((e) => toClient(core, e, ctx.viewer, false)),
      limited: page.more,
      prev_batch: pageToken(timeline.length ? timelineStart - 1 : now),
    },
    ephemeral: { events: ephemeral },
    account_data: { events: accountData },
    unread_notifications: ctx.pre.counts.get(roomId) ?? { notification_count: 0, highlight_count: 0 },
  };
  if (heroes) out.summary = summary(ctx, roomId, heroes);
  return out;
}

const STRIPPED_TYPES = [
  'm.room.create',
  'm.room.join_rules',
  'm.room.name',
  'm.room.avatar',
  'm.room.canonical_alias',
  'm.room.encryption',
  'm.room.topic',
];

/** What an invited user may know of a room: a few state events, stripped to their essentials. */
function strippedState(core: Core, roomId: string, userId: string): Record<string, unknown>[] {
  const rows: EventRow[] = [];
  // Types the room has not set are skipped, so the result may be shorter than the list.
  for (const t of STRIPPED_TYPES) {
    const e = stateEvent(core, roomId, t, '');
    if (e) rows.push(e);
  }
  // For an invited user their own member event is the invite, and its sender is the one who
  // invited them. That person's member event comes along so the client can show who it was.
  const own = stateEvent(core, roomId, 'm.room.member', userId);
  if (own) {
    const inviter = stateEvent(core, roomId, 'm.room.member', own.sender);
    // Keeps the user's own event from being added twice when they are its sender.
    if (inviter && own.sender !== userId) rows.push(inviter);
    rows.push(own);
  }
  return rows.map((e) => ({
    type: e.type,
    state_key: e.state_key ?? '',
    content: JSON.parse(e.content),
    sender: e.sender,
  }));
}

export function invitedRoom(ctx: Ctx, m: MembershipRow): Record<string, unknown> {
  return { invite_state: { events: strippedState(ctx.core, m.room_id, ctx.viewer.userId) } };
}

/**
 * Like `joinedRoom`, but bounded by what the user could see, and without typing, receipts, counts
 * or a summary. Whether the departure is worth reporting is decided by `computeSync` before this
 * runs.
 */
export function leftRoom(ctx: Ctx, m: MembershipRow): Record<string, unknown> | undefined {
  const { core, since } = ctx;
  const roomId = m.room_id;
  const win = visibleWindow(core, roomId, ctx.viewer.userId, m.membership);
  if (!win) return undefined;
  const after = since ? Math.max(since.stream, win.from - 1) : win.from - 1;
  const limit = timelineLimit(ctx.filter.room?.timeline);
  // The upper bound stops at the end of the user's window: with `win.to` at 30 and `now` at 50 it
  // is 31, so later events in the room are not read.
  const page = pageEvents(
    core,
    roomId,
    after,
    Math.min(win.to, ctx.now) + 1,
    true,
    limit,
    eventMatcher(ctx.filter.room?.timeline),
  );
  const timeline = page.events.reverse();
  const timelineStart = timeline.length ? timeline[0].stream : win.to + 1;
  // No state is needed when the timeline covers everything since the token. If events were
  // skipped, the full state before the timeline is sent, not just the changes in the gap as for a
  // joined room.
  const state = since && !page.more && !ctx.fullState ? [] : stateBefore(core, roomId, timelineStart);
  return {
    state: { events: stateBlock(ctx, roomId, state, timeline, timelineStart, true) },
    timeline: {
      events: timeline.map((e) => toClient(core, e, ctx.viewer, false)),
      limited: page.more,
      prev_batch: pageToken(timeline.length ? timelineStart - 1 : win.to),
    },
    account_data: { events: roomAccountData(ctx, roomId, false) },
  };
}

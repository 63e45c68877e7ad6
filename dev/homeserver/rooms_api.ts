// Client API: rooms, their members, state and events, receipts and typing, and the sync.
import type { ActionLimits } from './action_limits.ts';
import type { Core } from './core.ts';
import { refuseImitation } from './counsellor_names.ts';
import { RECEIPT_TYPES, setFullyRead, setReceipt, type Typing } from './ephemeral.ts';
import { type EventRow, eventById, toClient, type Viewer } from './events.ts';
import { eventMatcher, parseFilter, type RoomEventFilter, type SyncFilter, storedFilter } from './filter.ts';
import { pageEvents, pageToken, parseToken, readableWindow } from './history.ts';
import { err, type Request, type Router, str } from './http.ts';
import { isRoomId, isUserId } from './ids.ts';
import { isJoined, joinedMembers, joinedRooms, membershipOf } from './members.ts';
import type { Presence } from './presence.ts';
import { redact, sendMessage, setState } from './room_actions.ts';
import { currentState, stateBefore, stateContent, stateEvent } from './room_state.ts';
import { changeMembership, createRoom, parseCreateRoom, resolveRoom } from './rooms.ts';
import { computeSync, parseSince } from './sync.ts';

const viewerOf = (req: Request): Viewer => ({ userId: req.auth.userId, deviceId: req.auth.deviceId });

/**
 * Checks only the form of the id. Whether the room exists and whether the caller may act in it is
 * left to the functions the id is passed to.
 */
export function roomParam(req: Request): string {
  const roomId = req.params.roomId;
  if (!isRoomId(roomId)) throw err.invalidParam(`${roomId} is not a valid room ID`);
  return roomId;
}

/**
 * A missing or empty filter gives undefined, meaning no filtering. parseFilter takes a whole sync
 * filter, so the bare event filter is wrapped as its room.timeline part, checked there and taken
 * out again. That way /messages, /context and /sync share one set of filter rules.
 */
function parseEventFilter(raw: string | undefined): RoomEventFilter | undefined {
  if (!raw) return undefined;
  let v: unknown;
  try {
    v = JSON.parse(raw);
  } catch {
    throw err.invalidParam('filter must be JSON');
  }
  return parseFilter({ room: { timeline: v } }).room?.timeline;
}

/** The state a reader sees: the current one for members, the one at their leaving for others. */
function readerState(core: Core, roomId: string, userId: string): EventRow[] {
  const win = readableWindow(core, roomId, userId);
  // A window ending at MAX_SAFE_INTEGER is open, so the current state applies. Otherwise
  // stateBefore gets win.to + 1, because its bound is exclusive: for a window ending at 40 it is
  // asked for the state before 41, which still counts the event at 40.
  if (win.to === Number.MAX_SAFE_INTEGER) return currentState(core, roomId);
  return stateBefore(core, roomId, win.to + 1);
}

/** An event of the room the user may read, with the window it was found in. */
function readableEvent(core: Core, roomId: string, userId: string, eventId: string) {
  const win = readableWindow(core, roomId, userId);
  const ev = eventById(core, eventId);
  // An unknown event, one of another room and one outside the reader's window all give the same
  // answer, so the reply does not tell a caller that an event she may not read exists.
  if (!ev || ev.room_id !== roomId || ev.stream < win.from || ev.stream > win.to)
    throw err.notFound('Event not found.');
  return { win, ev };
}

/** Member events of the senders, for clients that load members lazily. */
function senderMembers(core: Core, roomId: string, events: EventRow[], viewer: Viewer) {
  // The set gives one member event per sender, however many events they sent. A sender without a
  // member event is passed over.
  const senders = new Set(events.map((e) => e.sender));
  const out = [];
  for (const s of senders) {
    const m = stateEvent(core, roomId, 'm.room.member', s);
    if (m) out.push(toClient(core, m, viewer));
  }
  return out;
}
/**
 * Runs once at start, before the server listens. The server sends what a handler returns as the
 * 200 body and turns a thrown MatrixError into the error answer, so handlers validate by throwing
 * and do not write to the response themselves.
 */
export function registerRoomRoutes(
  router: Router,
  core: Core,
  typing: Typing,
  presence: Presence,
  limits: ActionLimits,
): void {
  router.client('POST', '/createRoom', async (req) => {
    const opts = parseCreateRoom(await req.json());
    // Taken after parsing, so a body that parseCreateRoom rejects costs nothing.
    limits.take('createRoom', req.auth.userId);
    // Invites sent along with a new room count against the same limit as single ones: three ids in
    // opts.invite take three.
    if (opts.invite?.length) limits.take('invite', req.auth.userId, opts.invite.length);
    return { room_id: createRoom(core, req.auth.userId, opts) };
  });

  const join = (req: Request, roomId: string) => {
    // joining again where she already is changes nothing, so it costs nothing
    if (membershipOf(core, roomId, req.auth.userId)?.membership !== 'join')
      limits.take('join', req.auth.userId);
    // The second argument is the user who acts and the fourth the user whose membership changes.
    // For a join both are the caller; an invite, kick or ban passes a different target.
    changeMembership(core, req.auth.userId, roomId, req.auth.userId, 'join');
    return { room_id: roomId };
  };
  router.client('POST', '/join/:roomIdOrAlias', async (req) => {
    // The content is not used, but the body is still read: the server discards an unread body only
    // when a handler throws.
    await req.json();
    return join(req, resolveRoom(core, req.params.roomIdOrAlias));
  });
  router.client('POST', '/rooms/:roomId/join', async (req) => {
    await req.json();
    // roomParam comes first, so this route takes room ids only, while /join/:roomIdOrAlias takes
    // aliases too.
    return join(req, resolveRoom(core, roomParam(req)));
  });

  router.client('POST', '/rooms/:roomId/invite', async (req) => {
    const body = await req.json();
    const target = str(body, 'user_id', true);
    if (!isUserId(target)) throw err.invalidParam('user_id must be a user id');
    // A malformed user_id is refused before this and costs nothing. An invite that
    // changeMembership refuses afterwards has already been counted.
    limits.take('invite', req.auth.userId);
    changeMembership(core, req.auth.userId, roomParam(req), target, 'invite', { reason: body.reason });
    return {};
  });
  router.client('POST', '/rooms/:roomId/leave', async (req) => {
    const body = await req.json();
    changeMembership(core, req.auth.userId, roomParam(req), req.auth.userId, 'leave', {
      reason: body.reason,
    });
    return {};
  });
  router.client('POST', '/rooms/:roomId/forget', (req) => {
    const roomId = roomParam(req);
    const m = membershipOf(core, roomId, req.auth.userId);
    if (!m) throw err.notFound('Not a known room');
    // Someone joined or invited must leave first; a membership such as leave or ban passes. The
    // row itself stays and only gets its flag set, so the membership is still on record and a
    // repeated call changes nothing more.
    if (m.membership === 'join' || m.membership === 'invite')
      throw err.unknown('The user must leave the room first');
    core.db.run(
      'UPDATE memberships SET forgotten = 1 WHERE room_id = ? AND user_id = ?',
      roomId,
      req.auth.userId,
    );
    return {};
  });
  // Kick and unban both end in the membership 'leave', so the target's current membership has to
  // tell them apart. Without the checks below, kicking a banned user would lift the ban, and
  // unbanning could remove a joined member.
  for (const [action, membership] of [
    ['kick', 'leave'],
    ['ban', 'ban'],
    ['unban', 'leave'],
  ] as const) {
    router.client('POST', `/rooms/:roomId/${action}`, async (req) => {
      const body = await req.json();
      const target = str(body, 'user_id', true);
      if (!isUserId(target)) throw err.invalidParam('user_id must be a user id');
      const roomId = roomParam(req);
      // Undefined when the target has no membership in the room. Unban then refuses, while kick
      // and ban leave the decision to changeMembership.
      const cur = membershipOf(core, roomId, target)?.membership;
      if (action === 'unban' && cur !== 'ban') throw err.forbidden('The user is not banned');
      if (action === 'kick' && cur === 'ban') throw err.forbidden('The user is banned');
      if (action === 'kick' && target === req.auth.userId) throw err.forbidden('Use leave to leave a room');
      changeMembership(core, req.auth.userId, roomId, target, membership, { reason: body.reason });
      return {};
    });
  }

  router.client('GET', '/joined_rooms', (req) => ({ joined_rooms: joinedRooms(core, req.auth.userId) }));

  router.client('GET', '/rooms/:roomId/members', (req) => {
    const roomId = roomParam(req);
    const at = req.query('at');
    const win = readableWindow(core, roomId, req.auth.userId);
    let state: EventRow[];
    // The token is capped at the end of the reader's window. With at = 50 and a window ending at
    // 40, the state before 41 is read, so someone who left does not see later member changes.
    if (at) state = stateBefore(core, roomId, Math.min(parseToken(at), win.to) + 1);
    else state = readerState(core, roomId, req.auth.userId);
    const only = req.query('membership');
    const not = req.query('not_membership');
    const chunk = state
      .filter((e) => e.type === 'm.room.member')
      .filter((e) => {
        // The membership is read from the event's stored JSON content. Both query filters may be
        // given together, and a missing or empty one excludes nothing.
        const m = JSON.parse(e.content).membership;
        return (!only || m === only) && (!not || m !== not);
      })
      .map((e) => toClient(core, e, viewerOf(req)));
    return { chunk };
  });

  router.client('GET', '/rooms/:roomId/joined_members', (req) => {
    const roomId = roomParam(req);
    if (!isJoined(core, roomId, req.auth.userId)) throw err.forbidden('You are not in this room');
    const joined: Record<string, { display_name?: string; avatar_url?: string }> = {};
    for (const u of joinedMembers(core, roomId)) {
      // A member without readable content still appears, with an empty entry. Fields that are not
      // strings are left out, and the content's displayname becomes display_name in this answer.
      const c = stateContent(core, roomId, 'm.room.member', u) ?? {};
      const entry: { display_name?: string; avatar_url?: string } = {};
      if (typeof c.displayname === 'string') entry.display_name = c.displayname;
      if (typeof c.avatar_url === 'string') entry.avatar_url = c.avatar_url;
      joined[u] = entry;
    }
    return { joined };
  });

  router.client('GET', '/rooms/:roomId/state', (req) => {
    const roomId = roomParam(req);
    return readerState(core, roomId, req.auth.userId).map((e) => toClient(core, e, viewerOf(req)));
  });
  const getState = (req: Request, stateKey: string) => {
    const roomId = roomParam(req);
    // Searching the reader's own state, not the current one, means a former member gets the value
    // as it stood when they left.
    const row = readerState(core, roomId, req.auth.userId).find(
      (e) => e.type === req.params.type && e.state_key === stateKey,
    );
    if (!row) throw err.notFound('Event not found.');
    // With format=event the caller gets the whole event in client form, otherwise only its
    // content.
    if (req.query('format') === 'event') return toClient(core, row, viewerOf(req));
    return JSON.parse(row.content);
  };
  const putState = async (req: Request, stateKey: string) => {
    const body = await req.json();
    // A display name can also be set by writing one's member event directly, so the name is
    // checked here. It must happen before setState, so that a refused name is never stored.
    if (req.params.type === 'm.room.member') refuseImitation(core, req.auth.userId, body.displayname);
    return { event_id: setState(core, req.auth, roomParam(req), req.params.type, stateKey, body) };
  };
  router.client('GET', '/rooms/:roomId/state/:type', (req) => getState(req, ''));
  // Splitting a path on slashes gives the form with a trailing slash one more, empty segment, so
  // it is registered separately. Both forms mean the empty state key.
  router.client('GET', '/rooms/:roomId/state/:type/', (req) => getState(req, ''));
  router.client('GET', '/rooms/:roomId/state/:type/:stateKey', (req) => getState(req, req.params.stateKey));
  router.client('PUT', '/rooms/:roomId/state/:type', (req) => putState(req, ''));
  router.client('PUT', '/rooms/:roomId/state/:type/', (req) => putState(req, ''));
  router.client('PUT', '/rooms/:roomId/state/:type/:stateKey', (req) => putState(req, req.params.stateKey));

  router.client('PUT', '/rooms/:roomId/send/:type/:txnId', async (req) => {
    const body = await req.json();
    // Counted after the body is read, so a body that req.json rejects costs nothing.
    limits.take('message', req.auth.userId);
    return { event_id: sendMessage(core, req.auth, roomParam(req), req.params.type, req.params.txnId, body) };
  });
  router.client('PUT', '/rooms/:roomId/redact/:eventId/:txnId', async (req) => {
    const body = await req.json();
    const reason = str(body, 'reason');
    return { event_id: redact(core, req.auth, roomParam(req), req.params.eventId, req.params.txnId, reason) };
  });

  router.client('GET', '/rooms/:roomId/messages', (req) => {
    const roomId = roomParam(req);
    const dir = req.query('dir') ?? 'b';
    if (dir !== 'b' && dir !== 'f') throw err.invalidParam("dir must be 'b' or 'f'");
    // a page of at least one event: zero or less would never move on
    const limit = req.queryInt('limit', 10, 1, 1000);
    const filter = parseEventFilter(req.query('filter'));
    const win = readableWindow(core, roomId, req.auth.userId);
    const fromTok = req.query('from');
    const toTok = req.query('to');
    const viewer = viewerOf(req);
    let page: { events: EventRow[]; more: boolean };
    let start: string;
    let end: string | undefined;
    if (dir === 'b') {
      // Going back, from is the newest stream position included, and pageEvents gets from + 1 as
      // its exclusive upper bound. With a token of 80, a window ending at 60 and the server at
      // 100, from is 60 and the page starts with the event at 60 if there is one.
      const from = Math.min(fromTok ? parseToken(fromTok) : core.stream, win.to, core.stream);
      // The lower bound is exclusive too: for a window starting at 10, stop is at least 9, so 10
      // is the oldest position that can be returned.
      const stop = Math.max(toTok ? parseToken(toTok) : -1, win.from - 1);
      page = pageEvents(core, roomId, stop, from + 1, true, limit, eventMatcher(filter));
      start = fromTok ?? pageToken(from);
      // The last event of a backward page is its oldest. If it is at 42 the token is 41, and since
      // from is inclusive in this direction the next page neither repeats 42 nor skips 41.
      if (page.more) end = pageToken(page.events[page.events.length - 1].stream - 1);
    } else {
      // Going forward, from is exclusive: a token of 41 yields events from 42 on. The window's
      // start less one keeps its first event in reach.
      const from = Math.max(fromTok ? parseToken(fromTok) : -1, win.from - 1);
      const stop = Math.min(toTok ? parseToken(toTok) : core.stream, win.to, core.stream);
      page = pageEvents(core, roomId, from, stop + 1, false, limit, eventMatcher(filter));
      // Without a token from can be -1, which is held at 0 for the token given out.
      start = fromTok ?? pageToken(Math.max(0, from));
      // No minus one here, because the next forward page starts after the token: a last event at
      // 60 gives 60, and reading goes on at 61.
      if (page.more) end = pageToken(page.events[page.events.length - 1].stream);
    }
    const out: Record<string, unknown> = { start, chunk: page.events.map((e) => toClient(core, e, viewer)) };
    // A missing end tells the client that there is nothing further in this direction.
    if (end) out.end = end;
    if (filter?.lazy_load_members) out.state = senderMembers(core, roomId, page.events, viewer);
    return out;
  });

  router.client('GET', '/rooms/:roomId/context/:eventId', (req) => {
    const roomId = roomParam(req);
    const { win, ev } = readableEvent(core, roomId, req.auth.userId, req.params.eventId);
    const limit = req.queryInt('limit', 10, 0, 100);
    const filter = parseEventFilter(req.query('filter'));
    // The limit counts the neighbours, not the event itself. A limit of 10 gives 5 before and 5
    // after, 7 gives 3 and 4, and 0 asks for the event alone.
    const nBefore = Math.floor(limit / 2);
    const keep = eventMatcher(filter);
    // Both pages use ev.stream as an exclusive bound, so the event appears in neither. The filter
    // applies only to the neighbours; the requested event is returned even if it would not match.
    const before = pageEvents(core, roomId, win.from - 1, ev.stream, true, nBefore, keep).events;
    const after = pageEvents(
      core,
      roomId,
      ev.stream,
      Math.min(win.to, core.stream) + 1,
      false,
      limit - nBefore,
      keep,
    ).events;
    const viewer = viewerOf(req);
    // The page before runs from newest to oldest, so its last entry is the oldest event. With no
    // neighbours on a side, the event itself marks that edge.
    const first = before.length ? before[before.length - 1] : ev;
    const last = after.length ? after[after.length - 1] : ev;
    // The state as it stood just after the last returned event, not the room's current state.
    let state = stateBefore(core, roomId, last.stream + 1);
    if (filter?.lazy_load_members) {
      const senders = new Set([...before, ev, ...after].map((e) => e.sender));
      // Lazy loading thins out member events only; the rest of the state is sent whole.
      state = state.filter((e) => e.type !== 'm.room.member' || senders.has(e.state_key!));
    }
    return {
      start: pageToken(first.stream - 1),
      end: pageToken(last.stream),
      events_before: before.map((e) => toClient(core, e, viewer)),
      event: toClient(core, ev, viewer),
      events_after: after.map((e) => toClient(core, e, viewer)),
      state: state.map((e) => toClient(core, e, viewer)),
    };
  });

  router.client('GET', '/rooms/:roomId/event/:eventId', (req) => {
    const { ev } = readableEvent(core, roomParam(req), req.auth.userId, req.params.eventId);
    return toClient(core, ev, viewerOf(req));
  });

  // --- receipts, read markers, typing
  router.client('POST', '/rooms/:roomId/receipt/:receiptType/:eventId', async (req) => {
    const roomId = roomParam(req);
    const body = await req.json();
    const type = req.params.receiptType;
    const threadId = str(body, 'thread_id');
    // No thread_id means a receipt for the room as a whole, 'main' the main timeline, and an event
    // id the thread it names.
    if (threadId !== undefined && threadId !== 'main' && !threadId.startsWith('$')) {
      throw err.invalidParam('thread_id must be "main" or an event id');
    }
    if (type === 'm.fully_read') {
      if (threadId !== undefined) throw err.invalidParam('m.fully_read does not take a thread_id');
      setFullyRead(core, req.auth.userId, roomId, req.params.eventId);
    } else if (RECEIPT_TYPES.has(type)) {
      setReceipt(core, req.auth.userId, roomId, type, req.params.eventId, threadId);
    } else throw err.invalidParam(`Receipt type ${type} is not known`);
    return {};
  });
  router.client('POST', '/rooms/:roomId/read_markers', async (req) => {
    const roomId = roomParam(req);
    const body = await req.json();
    const fully = str(body, 'm.fully_read');
    const read = str(body, 'm.read');
    const priv = str(body, 'm.read.private');
    // Each marker is optional, and a missing or empty one is skipped. The receipts are set without
    // a thread.
    if (read) setReceipt(core, req.auth.userId, roomId, 'm.read', read, undefined);
    if (priv) setReceipt(core, req.auth.userId, roomId, 'm.read.private', priv, undefined);
    if (fully) setFullyRead(core, req.auth.userId, roomId, fully);
    return {};
  });
  router.client('PUT', '/rooms/:roomId/typing/:userId', async (req) => {
    const roomId = roomParam(req);
    if (req.params.userId !== req.auth.userId)
      throw err.forbidden('You cannot set the typing state of another user');
    if (!isJoined(core, roomId, req.auth.userId)) throw err.forbidden('You are not in this room');
    const body = await req.json();
    if (typeof body.typing !== 'boolean') throw err.badJson('typing must be a boolean');
    // In milliseconds. A timeout that is missing or not a number falls back to 30 seconds instead
    // of being refused.
    const timeout = typeof body.timeout === 'number' ? body.timeout : 30_000;
    typing.set(roomId, req.auth.userId, body.typing, timeout);
    return {};
  });

  // --- sync
  router.client('GET', '/sync', async (req) => {
    const viewer = viewerOf(req);
    const filter = syncFilter(core, req);
    const since = parseSince(req.query('since'), core);
    const timeout = req.queryInt('timeout', 0, 0, 300_000);
    const fullState = req.query('full_state') === 'true';
    const setPresence = req.query('set_presence');
    // Checked before syncStarted, since a throw between that call and the try block would leave a
    // started sync without its syncEnded.
    if (setPresence !== undefined && !['online', 'offline', 'unavailable'].includes(setPresence)) {
      throw err.invalidParam('Invalid set_presence');
    }
    presence.syncStarted(viewer.userId, setPresence, since?.stream);
    try {
      // Fixed once, so that wake-ups do not prolong the request. With a timeout of 30,000 ms and a
      // wake-up after 10,000 that brings nothing for this user, the next wait lasts at most
      // 20,000.
      const deadline = Date.now() + timeout;
      for (;;) {
        const r = computeSync(core, typing, presence, viewer, filter, since, fullState);
        const left = deadline - Date.now();
        // An empty result is sent when time is up, the client has gone, the server is closing or
        // the full state was asked for. On closing, the server sets core.closing before it wakes
        // the waiters, so a waiting sync comes round to this line and ends.
        if (!r.empty || left <= 0 || req.closed.aborted || core.closing || fullState) return r.body;
        await core.waitFor(viewer.userId, left, req.closed);
      }
    } finally {
      // Runs on errors and disconnects as well, so each syncStarted is matched by one syncEnded.
      presence.syncEnded(viewer.userId);
    }
  });
}

/**
 * The query holds either the filter itself as JSON, recognised by its opening brace, or the id of
 * one stored earlier. No filter gives an empty one, which restricts nothing.
 */
function syncFilter(core: Core, req: Request): SyncFilter {
  const raw = req.query('filter');
  if (!raw) return {};
  if (raw.startsWith('{')) {
    let v: unknown;
    try {
      v = JSON.parse(raw);
    } catch {
      throw err.invalidParam('filter must be JSON');
    }
    return parseFilter(v);
  }
  // The id is looked up under the caller's own user id. The stored filter goes through parseFilter
  // as an inline one does, so computeSync gets the same form either way.
  return parseFilter(storedFilter(core, req.auth.userId, raw));
}

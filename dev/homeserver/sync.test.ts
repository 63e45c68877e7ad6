// Sync: tokens, long polling, limited timelines, full state, left rooms, filters and ephemeral events.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { checkResponse } from './matrix_definitions.ts';
import { api, Recorder, registerUser, startTestServer, type TestServer } from './test_support.ts';

/**
 * Only the event fields the tests read. `state_key` is optional because message events carry none.
 */
type Ev = {
  type: string;
  event_id: string;
  sender: string;
  content: Record<string, unknown>;
  state_key?: string;
};
/**
 * Stands for both joined and left rooms. For a left room the server fills in only `state`,
 * `timeline` and `account_data`, and for a joined one `summary` comes only when the sync is
 * complete or membership has changed.
 */
type JoinedRoom = {
  state: { events: Ev[] };
  timeline: { events: Ev[]; limited: boolean; prev_batch: string };
  ephemeral: { events: Ev[] };
  account_data: { events: Ev[] };
  unread_notifications: { notification_count: number; highlight_count: number };
  summary: Record<string, unknown>;
};
/**
 * The three room groups are optional because the server leaves out a group with no rooms in it. A
 * test that expects no news therefore checks for `undefined`, not for an empty object.
 */
type SyncBody = {
  next_batch: string;
  rooms: {
    join?: Record<string, JoinedRoom>;
    leave?: Record<string, JoinedRoom>;
    invite?: Record<string, unknown>;
  };
  presence: { events: Ev[] };
  account_data: { events: Ev[] };
};

let srv: TestServer;
const recorder = new Recorder();
let alice: { user_id: string; access_token: string };
let bob: { user_id: string; access_token: string };
let roomId: string;
const enc = encodeURIComponent;
/**
 * Gives each send its own transaction id. Matrix treats a repeated id from the same session as a
 * retry of the earlier request, so a reused one would not create a second event.
 */
let txn = 0;

/**
 * Every request made here passes through the shared recorder, which the definitions test at the
 * end of the first group reads. A request sent by other means would escape that check.
 */
const call = (method: string, path: string, token: string, body?: unknown) =>
  api(srv.url, method, `/_matrix/client/v3${path}`, token, body, recorder);
const sync = async (token: string, query = '') =>
  (await call('GET', `/sync${query ? `?${query}` : ''}`, token)).json as unknown as SyncBody;
/**
 * The default for `room` is evaluated at each call, so it picks up the `roomId` that `beforeAll`
 * sets later.
 */
const send = async (token: string, body: string, room = roomId) =>
  (await call('PUT', `/rooms/${enc(room)}/send/m.room.message/s${++txn}`, token, { msgtype: 'm.text', body }))
    .json.event_id as string;

// One server, two users and one room serve all the tests below, so messages and receipts pile up
// from test to test. That is why most tests first take a fresh token and look only at what follows
// it. Bob can join without an invite because the preset makes the room public.
beforeAll(async () => {
  srv = await startTestServer();
  alice = await registerUser(srv.url, 'alice', 'pw-alice');
  bob = await registerUser(srv.url, 'bob', 'pw-bob');
  roomId = (
    await call('POST', '/createRoom', alice.access_token, { preset: 'public_chat', name: 'Sync room' })
  ).json.room_id as string;
  await call('POST', `/join/${enc(roomId)}`, bob.access_token, {});
});

// If the server failed to start, `srv` is still unset, and the optional call keeps that from
// raising a second error.
afterAll(() => srv?.stop());

describe('sync', () => {
  it('an initial sync gives the room with its state, and the next token carries on from there', async () => {
    const first = await sync(bob.access_token);
    const room = first.rooms.join![roomId];
    // State and timeline are joined because the server puts an event in only one of them. In a
    // young room some of the state events still fall within the timeline's default of ten events.
    const types = [...room.state.events, ...room.timeline.events].map((e) => e.type);
    expect(types).toEqual(
      expect.arrayContaining(['m.room.create', 'm.room.power_levels', 'm.room.name', 'm.room.join_rules']),
    );
    expect(room.summary['m.joined_member_count']).toBe(2);
    expect(first.account_data.events.map((e) => e.type)).toContain('m.push_rules');
    const id = await send(alice.access_token, 'after the first sync');
    const next = await sync(bob.access_token, `since=${first.next_batch}`);
    // Exact equality shows both sides of the token: the new message is there, and nothing from
    // before the first sync comes again.
    expect(next.rooms.join![roomId].timeline.events.map((e) => e.event_id)).toEqual([id]);
    expect(next.rooms.join![roomId].timeline.limited).toBe(false);
    // With nothing after the token the room gives no entry, and with no entries the whole `join`
    // group is missing.
    const quiet = await sync(bob.access_token, `since=${next.next_batch}`);
    expect(quiet.rooms.join).toBeUndefined();
  });

  it('a waiting sync returns as soon as an event arrives', async () => {
    const { next_batch } = await sync(bob.access_token);
    let answered = false;
    // `finally` sets the flag on failure as well as on success, so a request that was refused at
    // once would also fail the check below instead of passing for a waiting one.
    const waiting = sync(bob.access_token, `since=${next_batch}&timeout=20000`).finally(() => {
      answered = true;
    });
    // Let the request reach the server and wait there; with nothing new it must not answer yet.
    await new Promise((r) => setTimeout(r, 50));
    expect(answered).toBe(false);
    const id = await send(alice.access_token, 'wake up');
    const woken = await waiting;
    expect(woken.rooms.join![roomId].timeline.events.map((e) => e.event_id)).toEqual([id]);
  });

  it('a gap longer than the limit is marked limited, and prev_batch pages back into it', async () => {
    const { next_batch } = await sync(bob.access_token);
    const sent: string[] = [];
    // The sends are awaited one at a time, so the order of `sent` is the order of the events on
    // the server.
    for (let i = 0; i < 15; i++) sent.push(await send(alice.access_token, `gap ${i}`));
    const filter = JSON.stringify({ room: { timeline: { limit: 5 } } });
    const r = (await sync(bob.access_token, `since=${next_batch}&filter=${enc(filter)}`)).rooms.join![roomId];
    expect(r.timeline.limited).toBe(true);
    // Of the 15 messages the limit of 5 keeps the newest, `gap 10` to `gap 14`, which are the
    // entries from index 10 on, oldest first.
    expect(r.timeline.events.map((e) => e.event_id)).toEqual(sent.slice(10));
    const older = await call(
      'GET',
      `/rooms/${enc(roomId)}/messages?dir=b&limit=10&from=${r.timeline.prev_batch}`,
      bob.access_token,
    );
    // Paging backwards gives the newest first, so the page runs from `gap 9` down to `gap 0`. An
    // exact match proves that `prev_batch` neither skips an event nor repeats one already in the
    // timeline.
    expect((older.json.chunk as Ev[]).map((e) => e.event_id)).toEqual(sent.slice(0, 10).reverse());
  });

  it('full_state gives all state even when nothing is new', async () => {
    const { next_batch } = await sync(bob.access_token);
    // No event lies after this token, so the timeline is empty and the state block has to carry
    // all the state by itself.
    const full = await sync(bob.access_token, `since=${next_batch}&full_state=true`);
    const types = full.rooms.join![roomId].state.events.map((e) => e.type);
    expect(types).toEqual(expect.arrayContaining(['m.room.create', 'm.room.member', 'm.room.name']));
  });

  it('filters keep only the wanted timeline events and lazily loaded members', async () => {
    const filter = {
      room: { timeline: { types: ['m.room.message'], limit: 3 }, state: { lazy_load_members: true } },
    };
    const { filter_id } = (await call('POST', `/user/${enc(bob.user_id)}/filter`, bob.access_token, filter))
      .json;
    expect(typeof filter_id).toBe('string');
    // Reading the filter back must give the same object that was stored, with nothing added or
    // dropped.
    expect(
      (await call('GET', `/user/${enc(bob.user_id)}/filter/${filter_id}`, bob.access_token)).json,
    ).toEqual(filter);
    await send(alice.access_token, 'filtered');
    // Here the `filter` parameter is a stored filter's id, while other tests pass the filter
    // itself as JSON. Both forms must work. The earlier tests have left well over three messages
    // in the room, so the limit is reached.
    const room = (await sync(bob.access_token, `filter=${filter_id}`)).rooms.join![roomId];
    expect(room.timeline.events.every((e) => e.type === 'm.room.message')).toBe(true);
    expect(room.timeline.events).toHaveLength(3);
    const members = room.state.events.filter((e) => e.type === 'm.room.member').map((e) => e.state_key);
    // Only the senders shown and the user themselves.
    expect(members.sort()).toEqual([alice.user_id, bob.user_id].sort());
  });

  it('with lazily loaded members, a short timeline still brings the heroes of an unnamed room', async () => {
    // The private preset means bob needs an invite before he can join, and leaving out the name is
    // what makes the heroes matter.
    const unnamed = (await call('POST', '/createRoom', alice.access_token, { preset: 'private_chat' })).json
      .room_id as string;
    await call('POST', `/rooms/${enc(unnamed)}/invite`, alice.access_token, { user_id: bob.user_id });
    await call('POST', `/join/${enc(unnamed)}`, bob.access_token, {});
    // Bob sends last, so a timeline of one event shows only him. Alice can then reach the state
    // block only as a hero, not as a sender.
    for (let i = 0; i < 3; i++) await send(bob.access_token, `bob ${i}`, unnamed);
    const filter = {
      room: {
        timeline: { limit: 1 },
        state: { lazy_load_members: true, types: ['m.room.create', 'm.room.member'] },
      },
    };
    const room = (await sync(bob.access_token, `filter=${enc(JSON.stringify(filter))}`)).rooms.join![unnamed];
    expect(room.timeline.events.map((e) => e.sender)).toEqual([bob.user_id]);
    expect(room.summary['m.heroes']).toEqual([alice.user_id]);
    const members = room.state.events.filter((e) => e.type === 'm.room.member');
    // alice is named after by the client though she sent nothing shown: her member event comes along
    expect(members.map((e) => e.state_key).sort()).toEqual([alice.user_id, bob.user_id].sort());
    expect(members.find((e) => e.state_key === alice.user_id)?.content.membership).toBe('join');
    // only the state types asked for
    expect(new Set(room.state.events.map((e) => e.type))).toEqual(
      new Set(['m.room.create', 'm.room.member']),
    );
  });

  it('reports receipts, typing and read counts as ephemeral events and counts', async () => {
    // Both later syncs in the first half use this same token, so the second still finds everything
    // the first one saw, plus the receipt.
    const { next_batch } = await sync(bob.access_token);
    const id = await send(alice.access_token, 'count me');
    // The ten seconds keep alice typing well past the sync that looks for it.
    await call('PUT', `/rooms/${enc(roomId)}/typing/${enc(alice.user_id)}`, alice.access_token, {
      typing: true,
      timeout: 10000,
    });
    const a = (await sync(bob.access_token, `since=${next_batch}`)).rooms.join![roomId];
    // The count is not pinned to one, since bob has sent no read receipt for the messages earlier
    // tests left in this room.
    expect(a.unread_notifications.notification_count).toBeGreaterThan(0);
    expect(a.ephemeral.events.find((e) => e.type === 'm.typing')?.content).toEqual({
      user_ids: [alice.user_id],
    });
    await call('POST', `/rooms/${enc(roomId)}/receipt/m.read/${enc(id)}`, bob.access_token, {});
    const b = (await sync(bob.access_token, `since=${next_batch}`)).rooms.join![roomId];
    expect(b.unread_notifications).toEqual({ notification_count: 0, highlight_count: 0 });
    const receipt = b.ephemeral.events.find((e) => e.type === 'm.receipt')!;
    // Receipts are nested by event id, then receipt type, then user. The time is set by the
    // server, so only its type is checked.
    expect(receipt.content[id]).toMatchObject({ 'm.read': { [bob.user_id]: { ts: expect.any(Number) } } });
    // Private receipts reach only their owner.
    const id2 = await send(alice.access_token, 'privately read');
    await call('POST', `/rooms/${enc(roomId)}/receipt/m.read.private/${enc(id2)}`, bob.access_token, {});
    // An initial sync reads receipts from the very beginning, so bob's private one would show up
    // here if it were not held back. Searching the serialized text finds it at any depth.
    const seenByAlice = JSON.stringify((await sync(alice.access_token)).rooms.join![roomId].ephemeral);
    expect(seenByAlice).not.toContain('m.read.private');
    const seenByBob = JSON.stringify((await sync(bob.access_token)).rooms.join![roomId].ephemeral);
    expect(seenByBob).toContain('m.read.private');
  });

  it('a room left since the last sync is reported under leave with the leave event', async () => {
    const room = (await call('POST', '/createRoom', alice.access_token, { preset: 'public_chat' })).json
      .room_id as string;
    await call('POST', `/join/${enc(room)}`, bob.access_token, {});
    // The token must be taken between the join and the leave. Taken later, the leave would no
    // longer count as news and the room would be missing from the answer.
    const { next_batch } = await sync(bob.access_token);
    await call('POST', `/rooms/${enc(room)}/leave`, bob.access_token, {});
    const after = await sync(bob.access_token, `since=${next_batch}`);
    // The `join` group itself may be missing when no other room has news, hence the optional
    // access.
    expect(after.rooms.join?.[room]).toBeUndefined();
    const left = after.rooms.leave![room];
    // The timeline runs oldest first and ends with bob's own leave, whatever else it may hold
    // before it.
    expect(left.timeline.events.at(-1)).toMatchObject({
      type: 'm.room.member',
      content: { membership: 'leave' },
    });
    // After forgetting it, even an initial sync that includes left rooms leaves it out.
    await call('POST', `/rooms/${enc(room)}/forget`, bob.access_token, {});
    const withLeave = await sync(
      bob.access_token,
      `filter=${enc(JSON.stringify({ room: { include_leave: true } }))}`,
    );
    expect(withLeave.rooms.leave?.[room]).toBeUndefined();
  });

  it('shares presence with users in the same rooms only', async () => {
    // Carol joins no room, so she shares none with alice. In Matrix, `set_presence=offline` keeps
    // her sync from marking her as online.
    const carol = await registerUser(srv.url, 'carol', 'pw-carol');
    await call('PUT', `/presence/${enc(alice.user_id)}/status`, alice.access_token, {
      presence: 'unavailable',
      status_msg: 'Away',
    });
    const bobs = (await sync(bob.access_token)).presence.events.find((e) => e.sender === alice.user_id);
    expect(bobs?.content).toMatchObject({ presence: 'unavailable', status_msg: 'Away' });
    const carols = (await sync(carol.access_token, 'set_presence=offline')).presence.events;
    expect(carols.map((e) => e.sender)).not.toContain(alice.user_id);
    expect((await call('GET', `/presence/${enc(alice.user_id)}/status`, carol.access_token)).status).toBe(
      403,
    );
  });

  it('every answer matches the Matrix definitions', () => {
    // This test depends on the ones before it, whose answers it checks, so it has to stay last in
    // the group and fails when run alone.
    expect(recorder.problems()).toEqual([]);
    // Guards against passing on an empty record. The tests above make 21 sync requests, and the
    // recorded path has no query string, so the ending matches each of them.
    expect(recorder.records.filter((r) => r.path.endsWith('/sync')).length).toBeGreaterThan(10);
    // An empty body must be reported as a problem. Otherwise a checker that accepted everything
    // would make the first line pass.
    expect(checkResponse('GET', '/_matrix/client/v3/sync', 200, {})).not.toEqual([]);
  });
});

describe('history paging limits', () => {
  // Zero and negative limits are raised to a page of one instead of being refused. The last two
  // rows show that ordinary limits are kept as given.
  it.each([
    ['0', 1],
    ['-1', 1],
    ['-1000', 1],
    ['1', 1],
    ['2', 2],
  ])('limit=%s gives a page of %i', async (limit, size) => {
    // Two messages make sure that even the largest limit in the table can be filled.
    await send(alice.access_token, 'one');
    await send(alice.access_token, 'two');
    const r = await call('GET', `/rooms/${enc(roomId)}/messages?dir=b&limit=${limit}`, alice.access_token);
    expect(r.status).toBe(200);
    expect((r.json.chunk as unknown[]).length).toBe(size);
    expect(typeof r.json.end).toBe('string');
  });
});

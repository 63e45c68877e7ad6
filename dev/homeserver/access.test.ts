// Access control and error answers, as a standard home server gives them.
import { Direction, type MatrixClient, MatrixError } from 'matrix-js-sdk';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { checkError } from './matrix_definitions.ts';
import { api, loginClient, registerUser, startTestServer, type TestServer } from './test_support.ts';

/**
 * Started once in beforeAll and shared by every test here, together with the users and the room
 * below. What one test changes, later ones see, so tests that need a special membership make their
 * own room.
 */
let srv: TestServer;
type User = { user_id: string; access_token: string; device_id: string };
/**
 * The roles the tests rely on: alice creates the shared room and so has power over it, bob is a
 * plain member, and carol stays outside it. A test that let carol into that room would break the
 * non-member cases.
 */
let alice: User;
let bob: User;
let carol: User;
let roomId: string;
let aliceMessage: string;
/**
 * Library clients made by a test are pushed here so that afterAll can stop them.
 */
const clients: MatrixClient[] = [];

/**
 * Room ids, user ids and aliases hold characters with a meaning in URLs: unescaped, the "#" of
 * "#cycles:tuvira.localhost" would start a fragment and the alias would never reach the server.
 */
const enc = encodeURIComponent;
const call = (method: string, path: string, token?: string, body?: unknown) =>
  api(srv.url, method, `/_matrix/client/v3${path}`, token, body);
/**
 * Each send takes a fresh transaction id (t1, t2, ...), because the server answers a repeated id
 * from the same session with the earlier event instead of a new one. Ids written out in the tests
 * (c1, r1, left1) must stay clear of this pattern.
 */
let txn = 0;
const send = async (u: User, room: string, body: string) =>
  (
    await call('PUT', `/rooms/${enc(room)}/send/m.room.message/t${++txn}`, u.access_token, {
      msgtype: 'm.text',
      body,
    })
  ).json.event_id as string;

/**
 * Turns an expected refusal into a value, so that a test can check its errcode. A failure that is
 * not a MatrixError, such as a lost connection, is thrown on and fails the test, and so does a
 * request that succeeds.
 */
async function rejection(p: Promise<unknown>): Promise<MatrixError> {
  try {
    await p;
  } catch (e) {
    if (e instanceof MatrixError) return e;
    throw e;
  }
  throw new Error('expected the request to be refused');
}

// The order matters: the invitation needs bob's user id, the room is private so bob can join only
// once invited, and aliceMessage needs the room. Carol is registered but never invited.
beforeAll(async () => {
  srv = await startTestServer();
  alice = await registerUser(srv.url, 'alice', 'alice-pw');
  bob = await registerUser(srv.url, 'bob', 'bob-pw');
  carol = await registerUser(srv.url, 'carol', 'carol-pw');
  roomId = (
    await call('POST', '/createRoom', alice.access_token, { preset: 'private_chat', invite: [bob.user_id] })
  ).json.room_id as string;
  await call('POST', `/rooms/${enc(roomId)}/join`, bob.access_token, {});
  aliceMessage = await send(alice, roomId, 'members only');
});

// Clients stop before the server does, so none is left calling a closed one. The optional call
// covers a beforeAll that failed before srv was set, where an error here would only hide the first
// one.
afterAll(async () => {
  for (const c of clients) c.stopClient();
  await srv?.stop();
});

describe('rooms a user is not in', () => {
  // Room and event come in as functions because the it.each table is built while tests are
  // collected, before beforeAll has run. Plain values would be captured as undefined; the path is
  // put together only when the test calls it.
  const reads = (room: () => string, event: () => string) =>
    [
      ['messages', () => `/rooms/${enc(room())}/messages?dir=b`],
      ['state', () => `/rooms/${enc(room())}/state`],
      ['one state event', () => `/rooms/${enc(room())}/state/m.room.create/`],
      ['members', () => `/rooms/${enc(room())}/members`],
      ['joined members', () => `/rooms/${enc(room())}/joined_members`],
      ['an event', () => `/rooms/${enc(room())}/event/${enc(event())}`],
      ['an event context', () => `/rooms/${enc(room())}/context/${enc(event())}`],
    ] as const;

  it.each(
    reads(
      () => roomId,
      () => aliceMessage,
    ),
  )('a non-member cannot read %s', async (_label, path) => {
    const r = await call('GET', path(), carol.access_token);
    expect(r).toMatchObject({ status: 403, json: { errcode: 'M_FORBIDDEN' } });
  });

  // Paths are functions for the same reason as in reads, but the bodies are plain values, so
  // carol's id has to be written out in the invite row: carol.user_id cannot be read yet when the
  // table is built.
  it.each([
    [
      'send a message',
      'PUT',
      () => `/rooms/${enc(roomId)}/send/m.room.message/c1`,
      { msgtype: 'm.text', body: 'hi' },
    ],
    ['set state', 'PUT', () => `/rooms/${enc(roomId)}/state/m.room.name/`, { name: 'Taken over' }],
    ['redact', 'PUT', () => `/rooms/${enc(roomId)}/redact/${enc(aliceMessage)}/c2`, {}],
    ['invite', 'POST', () => `/rooms/${enc(roomId)}/invite`, { user_id: '@carol:tuvira.localhost' }],
    ['join an invite-only room', 'POST', () => `/rooms/${enc(roomId)}/join`, {}],
    [
      'type',
      'PUT',
      () => `/rooms/${enc(roomId)}/typing/${enc(carol.user_id)}`,
      { typing: true, timeout: 1000 },
    ],
    ['send a receipt', 'POST', () => `/rooms/${enc(roomId)}/receipt/m.read/${enc(aliceMessage)}`, {}],
  ] as const)('a non-member cannot %s', async (_label, method, path, body) => {
    const r = await call(method, path(), carol.access_token, body);
    expect(r).toMatchObject({ status: 403, json: { errcode: 'M_FORBIDDEN' } });
  });

  // Repeats two of the refusals through matrix-js-sdk, where they arrive as a rejected promise
  // instead of a status. The sync at the end has no since token, so it is a full one, and the
  // whole answer is searched for the room id, whichever section it might turn up in.
  it('the library is refused too, and the room never shows in the outsider’s sync', async () => {
    const c = await loginClient(srv.url, 'carol', 'carol-pw');
    clients.push(c);
    expect((await rejection(c.createMessagesRequest(roomId, null, 10, Direction.Backward))).errcode).toBe(
      'M_FORBIDDEN',
    );
    expect(
      (
        await rejection(
          c.sendEvent(roomId, 'm.room.message' as never, { msgtype: 'm.text', body: 'x' } as never),
        )
      ).errcode,
    ).toBe('M_FORBIDDEN');
    const sync = await call('GET', '/sync', carol.access_token);
    expect(JSON.stringify(sync.json)).not.toContain(roomId);
  });

  // The message is sent before the invitation on purpose: it must be missing from the invite and
  // unreadable while carol is only invited, then readable once carol has joined, which shows that
  // joining opens the earlier history as well.
  it('an invited user sees stripped state only, until joining', async () => {
    const room = (
      await call('POST', '/createRoom', alice.access_token, { preset: 'private_chat', name: 'Secret name' })
    ).json.room_id as string;
    await send(alice, room, 'before the invite');
    await call('POST', `/rooms/${enc(room)}/invite`, alice.access_token, { user_id: carol.user_id });
    const sync = await call('GET', '/sync', carol.access_token);
    const invite = (
      sync.json.rooms as { invite: Record<string, { invite_state: { events: Record<string, unknown>[] } }> }
    ).invite[room];
    const events = invite.invite_state.events;
    // The key list is compared exactly, so an event id or a timestamp slipping into the stripped
    // state fails the test.
    for (const e of events) expect(Object.keys(e).sort()).toEqual(['content', 'sender', 'state_key', 'type']);
    expect(events.map((e) => e.type)).toEqual(
      expect.arrayContaining(['m.room.create', 'm.room.name', 'm.room.member']),
    );
    expect(JSON.stringify(invite)).not.toContain('before the invite');
    expect((await call('GET', `/rooms/${enc(room)}/messages?dir=b`, carol.access_token)).status).toBe(403);
    await call('POST', `/join/${enc(room)}`, carol.access_token, {});
    const history = await call('GET', `/rooms/${enc(room)}/messages?dir=b`, carol.access_token);
    expect(JSON.stringify(history.json.chunk)).toContain('before the invite');
  });

  // Carol's leaving divides the history: the message before it must be returned, the one after it
  // must not. The limit of 50 leaves space for both, so the later message is absent because it was
  // held back and not because the page was full.
  it('a user who left reads the history up to their leaving, and nothing after', async () => {
    const room = (await call('POST', '/createRoom', alice.access_token, { preset: 'public_chat' })).json
      .room_id as string;
    await call('POST', `/join/${enc(room)}`, carol.access_token, {});
    await send(alice, room, 'while carol was here');
    await call('POST', `/rooms/${enc(room)}/leave`, carol.access_token, {});
    await send(alice, room, 'after carol left');
    const r = await call('GET', `/rooms/${enc(room)}/messages?dir=b&limit=50`, carol.access_token);
    const text = JSON.stringify(r.json.chunk);
    expect(text).toContain('while carol was here');
    expect(text).not.toContain('after carol left');
    expect(
      (
        await call('PUT', `/rooms/${enc(room)}/send/m.room.message/left1`, carol.access_token, {
          msgtype: 'm.text',
          body: 'x',
        })
      ).status,
    ).toBe(403);
  });
});

describe('power levels', () => {
  // Bob's first redaction targets alice's message and is refused, the second targets bob's own and
  // passes; alice then redacts a message of bob's by power level.
  it('a member redacts only their own messages; a moderator redacts anyone’s', async () => {
    const bobs = await send(bob, roomId, 'bob wrote this');
    const alices = await send(alice, roomId, 'alice wrote this');
    expect(
      (await call('PUT', `/rooms/${enc(roomId)}/redact/${enc(alices)}/r1`, bob.access_token, {})).status,
    ).toBe(403);
    expect(
      (await call('PUT', `/rooms/${enc(roomId)}/redact/${enc(bobs)}/r2`, bob.access_token, {})).status,
    ).toBe(200);
    const another = await send(bob, roomId, 'bob again');
    expect(
      (await call('PUT', `/rooms/${enc(roomId)}/redact/${enc(another)}/r3`, alice.access_token, {})).status,
    ).toBe(200);
    // A 403 alone would not show that nothing happened, so the message bob failed to redact is
    // read back with its content intact.
    const ev = await call('GET', `/rooms/${enc(roomId)}/event/${enc(alices)}`, bob.access_token);
    expect(ev.json.content).toEqual({ msgtype: 'm.text', body: 'alice wrote this' });
  });

  it.each([
    ['rename the room', 'm.room.name', { name: 'New name' }],
    ['raise their own level', 'm.room.power_levels', { users: { '@bob:tuvira.localhost': 100 } }],
  ])('a member without power cannot %s', async (_label, type, content) => {
    const r = await call('PUT', `/rooms/${enc(roomId)}/state/${type}/`, bob.access_token, content);
    expect(r).toMatchObject({ status: 403, json: { errcode: 'M_FORBIDDEN' } });
  });
});

describe('room creation and moderation', () => {
  // Later sources win over earlier ones. The name goes from "Overridden" in initial_state to
  // "Final name" from the name field, while the history visibility "joined" from initial_state
  // replaces what the preset sets. The join rule, which nothing overrides, stays the preset's
  // "public".
  it('applies the preset, initial state, name and topic in order, and invites', async () => {
    const r = await call('POST', '/createRoom', alice.access_token, {
      preset: 'public_chat',
      name: 'Final name',
      topic: 'About cycles',
      room_alias_name: 'cycles',
      initial_state: [
        { type: 'm.room.name', content: { name: 'Overridden' } },
        { type: 'org.tuvira.setting', state_key: 'x', content: { on: true } },
        { type: 'm.room.history_visibility', content: { history_visibility: 'joined' } },
      ],
      invite: [carol.user_id],
    });
    const room = r.json.room_id as string;
    const state = (await call('GET', `/rooms/${enc(room)}/state`, alice.access_token)).json as unknown as {
      type: string;
      state_key: string;
      content: Record<string, unknown>;
    }[];
    // State is identified by type and state key together; the key is empty except for entries such
    // as a member event, keyed by user id. A missing entry gives undefined, which fails the
    // comparison.
    const content = (type: string, key = '') =>
      state.find((e) => e.type === type && e.state_key === key)?.content;
    expect(state[0].type).toBe('m.room.create');
    expect(content('m.room.name')).toEqual({ name: 'Final name' });
    expect(content('m.room.topic')?.topic).toBe('About cycles');
    expect(content('m.room.join_rules')).toEqual({ join_rule: 'public' });
    expect(content('m.room.history_visibility')).toEqual({ history_visibility: 'joined' });
    expect(content('org.tuvira.setting', 'x')).toEqual({ on: true });
    expect(content('m.room.canonical_alias')).toEqual({ alias: '#cycles:tuvira.localhost' });
    expect(content('m.room.member', carol.user_id)?.membership).toBe('invite');
    // Bob is not in this room, so the alias must resolve for non-members too.
    const alias = await call('GET', `/directory/room/${enc('#cycles:tuvira.localhost')}`, bob.access_token);
    expect(alias.json.room_id).toBe(room);
    // An alias belongs to one room. This is the error code on which generalRoom in
    // dev/external_homeserver.ts looks up the existing room instead of failing.
    const taken = await call('POST', '/createRoom', bob.access_token, { room_alias_name: 'cycles' });
    expect(taken).toMatchObject({ status: 400, json: { errcode: 'M_ROOM_IN_USE' } });
  });

  // The steps build on each other. A kick only removes carol, who can walk back into the public
  // room; a ban also blocks the join; lifting it lets carol join again but does not do so by
  // itself. Bob, a member without power, is refused at both the kick and the unban.
  it('lets a moderator kick, ban and unban, and nobody else', async () => {
    const room = (await call('POST', '/createRoom', alice.access_token, { preset: 'public_chat' })).json
      .room_id as string;
    const r = (action: string, who: User, target: User) =>
      call('POST', `/rooms/${enc(room)}/${action}`, who.access_token, {
        user_id: target.user_id,
        reason: 'test',
      });
    const join = (u: User) => call('POST', `/join/${enc(room)}`, u.access_token, {});
    await join(bob);
    await join(carol);
    expect((await r('kick', bob, carol)).status).toBe(403);
    expect((await r('kick', alice, carol)).status).toBe(200);
    expect((await join(carol)).status).toBe(200);
    expect((await r('ban', alice, carol)).status).toBe(200);
    expect(await join(carol)).toMatchObject({ status: 403, json: { errcode: 'M_FORBIDDEN' } });
    expect((await r('unban', bob, carol)).status).toBe(403);
    expect((await r('unban', alice, carol)).status).toBe(200);
    expect((await join(carol)).status).toBe(200);
  });
});

describe('other users’ data and bad requests', () => {
  it.each([
    ['account data', 'PUT', () => `/user/${enc(alice.user_id)}/account_data/m.direct`, {}],
    ['room tags', 'PUT', () => `/user/${enc(alice.user_id)}/rooms/${enc(roomId)}/tags/Mod001`, {}],
    ['filters', 'POST', () => `/user/${enc(alice.user_id)}/filter`, {}],
    ['presence', 'PUT', () => `/presence/${enc(alice.user_id)}/status`, { presence: 'online' }],
    ['the display name', 'PUT', () => `/profile/${enc(alice.user_id)}/displayname`, { displayname: 'x' }],
  ] as const)('a user cannot change another user’s %s', async (_label, method, path, body) => {
    expect(await call(method, path(), bob.access_token, body)).toMatchObject({
      status: 403,
      json: { errcode: 'M_FORBIDDEN' },
    });
  });

  // Bob writes to bob's own account data here, so the refusal comes from the type and not from
  // whose data it is.
  it.each(['m.push_rules', 'm.fully_read'])('account data %s is the server’s own', async (type) => {
    const r = await call('PUT', `/user/${enc(bob.user_id)}/account_data/${type}`, bob.access_token, {});
    expect(r).toMatchObject({ status: 405, json: { errcode: 'M_BAD_JSON' } });
  });

  // The two bad room ids differ in kind: "not-a-room" lacks the form of an id and gives 400, while
  // "!nowhere:tuvira.localhost" is well formed but unknown and gives 404.
  it.each([
    ['an unknown endpoint', 'GET', '/_matrix/client/v3/no/such/thing', 404, 'M_UNRECOGNIZED'],
    [
      'a known path with another method',
      'DELETE',
      '/_matrix/client/v3/account/whoami',
      405,
      'M_UNRECOGNIZED',
    ],
    ['registration, which only the backend does', 'POST', '/_matrix/client/v3/register', 403, 'M_FORBIDDEN'],
    [
      'a room id that is not one',
      'GET',
      '/_matrix/client/v3/rooms/not-a-room/messages',
      400,
      'M_INVALID_PARAM',
    ],
    ['an unknown room', 'POST', '/_matrix/client/v3/join/!nowhere:tuvira.localhost', 404, 'M_NOT_FOUND'],
    ['an unknown filter', 'GET', '/_matrix/client/v3/sync?filter=4242', 404, 'M_NOT_FOUND'],
    ['a bad since token', 'GET', '/_matrix/client/v3/sync?since=garbage', 400, 'M_INVALID_PARAM'],
  ])('answers %s as a standard server does', async (_label, method, path, status, errcode) => {
    const r = await api(srv.url, method, path, bob.access_token, method === 'GET' ? undefined : {});
    expect(r).toMatchObject({ status, json: { errcode } });
    // Checks the shape of the error body as well as its code; an empty list means no problems were
    // found.
    expect(checkError(r.json, status)).toEqual([]);
  });

  // The broken text has to go out as it is: encoded first, it would become a valid JSON string.
  // Bob is a member of the room, so membership cannot be the cause of the refusal.
  it('refuses a body that is not JSON', async () => {
    const r = await api(
      srv.url,
      'PUT',
      `/_matrix/client/v3/rooms/${enc(roomId)}/send/m.room.message/nj`,
      bob.access_token,
      '{oops',
    );
    expect(r).toMatchObject({ status: 400, json: { errcode: 'M_NOT_JSON' } });
  });

  // Transaction ids count per session. The first two requests share bob's token and give one
  // event; the new login is another session, so the same id and body make a second event.
  it('a repeated transaction id gives the same event, once; another session’s does not', async () => {
    const body = { msgtype: 'm.text', body: 'exactly once' };
    const path = `/rooms/${enc(roomId)}/send/m.room.message/same-txn`;
    const a = await call('PUT', path, bob.access_token, body);
    const b = await call('PUT', path, bob.access_token, body);
    expect(b.json.event_id).toBe(a.json.event_id);
    const other = await call('POST', '/login', undefined, {
      type: 'm.login.password',
      identifier: { type: 'm.id.user', user: 'bob' },
      password: 'bob-pw',
    });
    const c = await call('PUT', path, other.json.access_token as string, body);
    expect(c.json.event_id).not.toBe(a.json.event_id);
    const recent = await call('GET', `/rooms/${enc(roomId)}/messages?dir=b&limit=5`, bob.access_token);
    const copies = (recent.json.chunk as { content: { body?: string } }[]).filter(
      (e) => e.content.body === 'exactly once',
    );
    // Three requests, two events: one for the repeated pair and one for the other session. They
    // are the newest in the room, so a page of five is sure to hold them.
    expect(copies).toHaveLength(2);
  });
});

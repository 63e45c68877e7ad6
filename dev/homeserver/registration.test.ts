// Shared-secret registration, the seeded accounts and room, and state kept across a restart.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { devSettings } from '../settings.ts';
import {
  loginClient,
  registrationMac,
  startSyncing,
  startTestServer,
  type TestServer,
  api,
} from './test_support.ts';
import { GENERAL_ROOM_NAME } from './server.ts';

/**
 * GET on this path hands out a nonce and POST creates the account, so each registration below is a
 * pair of calls.
 */
const REGISTER = '/_synapse/admin/v1/register';
const enc = encodeURIComponent;

// With clientListener set, the test server listens at two addresses, and these checks pin down
// which API answers on which.
describe('the client listener', () => {
  let srv: TestServer;
  beforeAll(async () => {
    srv = await startTestServer({ clientListener: true });
  });
  // The optional call keeps teardown from throwing a second error when beforeAll failed before srv
  // was assigned.
  afterAll(() => srv?.stop());

  it('serves the client-server API but not the registration API, which stays on the first port', async () => {
    expect(srv.hs.clientUrl).not.toBe(srv.url);
    expect((await api(srv.hs.clientUrl, 'GET', '/_matrix/client/versions')).status).toBe(200);
    // %5F is the percent-encoded underscore, so the second path names the same route once decoded.
    // Both spellings must give 404, which a filter comparing only the raw path would miss.
    for (const path of [REGISTER, '/%5Fsynapse/admin/v1/register'])
      expect((await api(srv.hs.clientUrl, 'GET', path)).status, path).toBe(404);
    // Without this line the 404s above could also mean that the route exists nowhere.
    expect((await api(srv.url, 'GET', REGISTER)).json.nonce).toEqual(expect.any(String));
  });
});

// One server serves the whole block, so accounts made in one test are still there in the next. The
// tests therefore use different user names.
describe('shared-secret registration', () => {
  let srv: TestServer;
  beforeAll(async () => {
    srv = await startTestServer();
  });
  afterAll(() => srv?.stop());

  // Fetches a fresh nonce per call; a nonce cannot be shared between attempts, as the last test of
  // this block shows.
  const nonce = async () => (await api(srv.url, 'GET', REGISTER)).json.nonce as string;

  it('creates an account that can log in, and answers with a session', async () => {
    const n = await nonce();
    // The MAC is computed over the nonce, user name, password and admin flag. The display name is
    // sent beside it and is not an input to registrationMac.
    const r = await api(srv.url, 'POST', REGISTER, undefined, {
      nonce: n,
      username: 'tl67012345',
      password: 'secret-pw',
      displayname: 'Maria',
      admin: false,
      mac: registrationMac(n, 'tl67012345', 'secret-pw', false),
    });
    expect(r.status).toBe(200);
    expect(r.json).toMatchObject({
      user_id: '@tl67012345:tuvira.localhost',
      home_server: 'tuvira.localhost',
    });
    // The token from the registration answer is used directly, which proves that the new account
    // has a working session before any login.
    expect(
      (await api(srv.url, 'GET', '/_matrix/client/v3/account/whoami', r.json.access_token as string)).status,
    ).toBe(200);
    const profile = await api(
      srv.url,
      'GET',
      `/_matrix/client/v3/profile/${enc('@tl67012345:tuvira.localhost')}`,
      r.json.access_token as string,
    );
    // toEqual compares the whole object, so an extra key such as an empty avatar_url would fail
    // here.
    expect(profile.json).toEqual({ displayname: 'Maria' });
    const login = await api(srv.url, 'POST', '/_matrix/client/v3/login', undefined, {
      type: 'm.login.password',
      identifier: { type: 'm.id.user', user: '@tl67012345:tuvira.localhost' },
      password: 'secret-pw',
    });
    expect(login.status).toBe(200);
  });

  // Each row gives the fields that differ from a valid request, then the expected status and error
  // code. In the last three rows the MAC matches the changed fields, so the refusal must come from
  // the nonce or the name and not from the MAC. Since every row is refused, u1 is never created
  // and the rows do not affect each other.
  it.each([
    [
      'a MAC made with another secret',
      (n: string) => ({ mac: registrationMac(n, 'u1', 'pw', false, 'other-secret') }),
      403,
      'M_FORBIDDEN',
    ],
    [
      'a MAC over another password',
      (n: string) => ({ mac: registrationMac(n, 'u1', 'other', false) }),
      403,
      'M_FORBIDDEN',
    ],
    [
      'an admin flag the MAC does not cover',
      (n: string) => ({ admin: true, mac: registrationMac(n, 'u1', 'pw', false) }),
      403,
      'M_FORBIDDEN',
    ],
    ['a MAC that is not hex', () => ({ mac: 'zz' }), 403, 'M_FORBIDDEN'],
    [
      'an unknown nonce',
      () => ({ nonce: 'f'.repeat(32), mac: registrationMac('f'.repeat(32), 'u1', 'pw', false) }),
      400,
      'M_UNKNOWN',
    ],
    [
      'an upper-case user name',
      (n: string) => ({ username: 'Upper', mac: registrationMac(n, 'Upper', 'pw', false) }),
      400,
      'M_INVALID_USERNAME',
    ],
    [
      'a name that is taken',
      (n: string) => ({ username: 'mod001', mac: registrationMac(n, 'mod001', 'pw', false) }),
      400,
      'M_USER_IN_USE',
    ],
  ])('refuses %s', async (_label, change, status, errcode) => {
    const n = await nonce();
    // The row's fields are spread last so that they win. The admin row, for example, ends up with
    // admin true beside a MAC computed for false, and the unknown-nonce row replaces the nonce
    // just fetched.
    const body = { nonce: n, username: 'u1', password: 'pw', admin: false, ...change(n) };
    expect(await api(srv.url, 'POST', REGISTER, undefined, body)).toMatchObject({
      status,
      json: { errcode },
    });
  });

  it('uses each nonce once, even after a failed attempt', async () => {
    // Both attempts share this nonce. The first fails on its MAC with 403 and still spends it.
    const n = await nonce();
    const bad = { nonce: n, username: 'once', password: 'pw', admin: false, mac: '00' };
    expect((await api(srv.url, 'POST', REGISTER, undefined, bad)).status).toBe(403);
    // Only the MAC changes, and it is now correct, so the 400 with M_UNKNOWN can only come from
    // the spent nonce.
    const good = { ...bad, mac: registrationMac(n, 'once', 'pw', false) };
    expect(await api(srv.url, 'POST', REGISTER, undefined, good)).toMatchObject({
      status: 400,
      json: { errcode: 'M_UNKNOWN' },
    });
  });
});

describe('seeded service accounts and the general room', () => {
  let srv: TestServer;
  beforeAll(async () => {
    srv = await startTestServer();
  });
  afterAll(() => srv?.stop());

  // Each row is a pair because the %s in the title takes the first element, while the test itself
  // needs the whole settings entry.
  it.each(devSettings.counsellors.map((c) => [c.localpart, c]))(
    'counsellor %s logs in with the password from the settings',
    async (_l, c) => {
      const r = await api(srv.url, 'POST', '/_matrix/client/v3/login', undefined, {
        type: 'm.login.password',
        identifier: { type: 'm.id.user', user: `@${c.localpart}:tuvira.localhost` },
        password: c.password,
      });
      expect(r.status).toBe(200);
      const p = await api(
        srv.url,
        'GET',
        `/_matrix/client/v3/profile/${enc(r.json.user_id as string)}/displayname`,
        r.json.access_token as string,
      );
      expect(p.json.displayname).toBe(c.displayName);
    },
  );

  it('any new user joins the general room by its id, and sees its name', async () => {
    // Registers inline, because the nonce helper of the block above is bound to that block's
    // server.
    const reg = await (async () => {
      const { json } = await api(srv.url, 'GET', REGISTER);
      const n = json.nonce as string;
      return api(srv.url, 'POST', REGISTER, undefined, {
        nonce: n,
        username: 'newbie',
        password: 'pw',
        admin: false,
        mac: registrationMac(n, 'newbie', 'pw', false),
      });
    })();
    expect(reg.status).toBe(200);
    const client = await loginClient(srv.url, 'newbie', 'pw');
    // Syncing goes on in the background until stopClient, hence the finally block, which ends it
    // even when an expectation fails.
    await startSyncing(client);
    try {
      const room = await client.joinRoom(devSettings.generalRoomId);
      expect(room.roomId).toBe(devSettings.generalRoomId);
      const state = await client.roomState(devSettings.generalRoomId);
      const content = (type: string) => state.find((e) => e.type === type)?.content;
      expect(content('m.room.join_rules')).toEqual({ join_rule: 'public' });
      expect(content('m.room.name')).toEqual({ name: GENERAL_ROOM_NAME });
      const creator = state.find((e) => e.type === 'm.room.create')?.sender;
      // Any of the configured counsellors may be the creator; the test does not fix which one.
      expect(devSettings.counsellors.map((c) => `@${c.localpart}:tuvira.localhost`)).toContain(creator);
      const members = await client.getJoinedRoomMembers(devSettings.generalRoomId);
      // The list is exact, so another test in this block that joined a user to the room would
      // break it. Sorting removes any dependence on the order in which the server lists members.
      expect(Object.keys(members.joined).sort()).toEqual([
        '@mod001:tuvira.localhost',
        '@mod002:tuvira.localhost',
        '@newbie:tuvira.localhost',
      ]);
      // Being joinable and being listed are separate properties: createRoom stores the published
      // flag apart from the join rule, so both are checked.
      const published = await client.publicRooms({});
      expect(published.chunk.map((r) => r.room_id)).toContain(devSettings.generalRoomId);
    } finally {
      client.stopClient();
    }
  });
});

describe('a restart', () => {
  // Created while the block is being collected, so the path exists before the test runs and both
  // server starts can use it.
  const dir = mkdtempSync(join(tmpdir(), 'tuvira-hs-restart-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('keeps accounts, sessions, rooms, messages and the stream, and seeds nothing twice', async () => {
    let srv = await startTestServer({}, dir);
    const { json: n } = await api(srv.url, 'GET', REGISTER);
    const reg = await api(srv.url, 'POST', REGISTER, undefined, {
      nonce: n.nonce,
      username: 'keeper',
      password: 'pw',
      admin: false,
      mac: registrationMac(n.nonce as string, 'keeper', 'pw', false),
    });
    const token = reg.json.access_token as string;
    // The closure reads srv at call time. After srv is reassigned below, the same helper talks to
    // the restarted server with the token issued before the restart.
    const c = (method: string, path: string, body?: unknown) =>
      api(srv.url, method, `/_matrix/client/v3${path}`, token, body);
    const general = enc(devSettings.generalRoomId);
    await c('POST', `/join/${general}`, {});
    await c('PUT', `/rooms/${general}/send/m.room.message/k1`, {
      msgtype: 'm.text',
      body: 'before the restart',
    });
    await c('PUT', `/user/${enc(reg.json.user_id as string)}/rooms/${general}/tags/Mod002`, {});
    // Taken after the join, the message and the tag, so that a later sync from this position
    // should hold none of them.
    const since = (await c('GET', '/sync')).json.next_batch as string;
    const before = (await c('GET', `/rooms/${general}/messages?dir=b&limit=100`)).json.chunk as unknown[];
    // The first server has to let go of the directory before a second one opens it.
    await srv.hs.close();

    srv = await startTestServer({}, dir);
    try {
      expect((await c('GET', '/account/whoami')).json.user_id).toBe('@keeper:tuvira.localhost');
      const after = (await c('GET', `/rooms/${general}/messages?dir=b&limit=100`)).json.chunk as {
        event_id: string;
      }[];
      // Same ids in the same order: a lost message would shorten the list, and seeding the room
      // again would lengthen it.
      expect(after.map((e) => e.event_id)).toEqual((before as { event_id: string }[]).map((e) => e.event_id));
      const tags = await c('GET', `/user/${enc('@keeper:tuvira.localhost')}/rooms/${general}/tags`);
      expect(tags.json.tags).toEqual({ Mod002: {} });
      const id = (
        await c('PUT', `/rooms/${general}/send/m.room.message/k2`, {
          msgtype: 'm.text',
          body: 'after the restart',
        })
      ).json.event_id;
      const next = (await c('GET', `/sync?since=${since}`)).json as {
        rooms: { join: Record<string, { timeline: { events: { event_id: string }[] } }> };
      };
      // Exactly one event is expected. If the stream position had started over, the old token
      // would give either nothing or events from before the restart.
      expect(next.rooms.join[devSettings.generalRoomId].timeline.events.map((e) => e.event_id)).toEqual([id]);
    } finally {
      await srv.hs.close();
    }
  });
});

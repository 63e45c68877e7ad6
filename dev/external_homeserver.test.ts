/**
 * The stack against a home server it did not start: dev/homeserver run on its own, empty as a
 * standard server starts, and set up through the client and registration APIs only.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { lastCodeIn } from './backend/outbox.ts';
import { HomeserverRefusal, provisionHomeserver } from './external_homeserver.ts';
import { GENERAL_ROOM_NAME, type Homeserver, startHomeserver } from './homeserver/server.ts';
import { devSettings } from './settings.ts';
import { type Stack, startStack } from './stack.ts';

const SECRET = 'external-test-secret';
/**
 * Every data folder of this file is made below this one, so a single removal at the end clears
 * them all.
 */
const root = mkdtempSync(join(tmpdir(), 'tuvira-external-'));
let standIn: ChildProcess;
let homeserverUrl: string;

/** `npm run homeserver -- … --bare`, as a developer runs it next to the stack. */
function runStandIn(dataDir: string): Promise<{ child: ChildProcess; url: string }> {
  // Port 0 lets the system pick a free port, so the address has to be read from the output. The
  // script path is relative, so the tests must run from the project's root. Standard error goes
  // straight to the test's own output.
  const child = spawn(
    process.execPath,
    [
      '--disable-warning=ExperimentalWarning',
      'dev/homeserver/main.ts',
      '--port',
      '0',
      '--data',
      dataDir,
      '--server-name',
      'tuvira.localhost',
      '--registration-secret',
      SECRET,
      '--allow-loopback-previews',
      '--allow-private-pushers',
      '--bare',
      '--quiet',
    ],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  return new Promise((resolve, reject) => {
    // Keeps everything printed so far, both to search for the address and to show in the error if
    // the process exits before announcing it.
    let out = '';
    child.stdout?.on('data', (chunk) => {
      out += chunk;
      const m = /homeserver listening on (\S+)/.exec(out);
      if (m) resolve({ child, url: m[1] });
    });
    // Once the address has been found the promise is settled, so the exit caused by stopping the
    // process in afterAll has no effect here.
    child.once('exit', (code) => reject(new Error(`stand-in exited (${code}): ${out}`)));
  });
}

beforeAll(async () => {
  const run = await runStandIn(join(root, 'homeserver'));
  standIn = run.child;
  homeserverUrl = run.url;
});

afterAll(async () => {
  // The process is unset if starting it failed, and the folder must be removed even then.
  standIn?.kill('SIGTERM');
  rmSync(root, { recursive: true, force: true });
});

/**
 * Returns the status and body of a refusal instead of throwing, so callers have to check what
 * matters to them. An empty token leaves the authorization header out, as for login and the public
 * room list.
 */
async function matrix(base: string, token: string, method: string, path: string, body?: unknown) {
  const r = await fetch(`${base}/_matrix/client/v3${path}`, {
    method,
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: r.status, json: (await r.json()) as Record<string, unknown> };
}

async function login(base: string, user: string, password: string): Promise<string> {
  const r = await matrix(base, '', 'POST', '/login', {
    type: 'm.login.password',
    identifier: { type: 'm.id.user', user },
    password,
  });
  // The user's name is part of the message because several logins run side by side and a bare 200
  // mismatch wouldn't tell which one failed.
  expect(r.status, `login of ${user}`).toBe(200);
  return r.json.access_token as string;
}

/** What the server holds of the counsellors and the general room, to compare two starts. */
async function seeded(roomId: string) {
  // Promise.all keeps the order of its input, so the tokens, names and joined rooms line up with
  // devSettings.counsellors by index.
  const tokens = await Promise.all(
    devSettings.counsellors.map((c) => login(homeserverUrl, c.localpart, c.password)),
  );
  const names = await Promise.all(
    devSettings.counsellors.map(
      async (c) =>
        (
          await matrix(
            homeserverUrl,
            tokens[0],
            'GET',
            `/profile/@${c.localpart}:tuvira.localhost/displayname`,
          )
        ).json.displayname,
    ),
  );
  const joined = await Promise.all(
    tokens.map(async (t) => (await matrix(homeserverUrl, t, 'GET', '/joined_rooms')).json.joined_rooms),
  );
  // Reads backwards from the newest event, at most 100 of them, so the event count can't exceed
  // 100.
  const messages = await matrix(
    homeserverUrl,
    tokens[0],
    'GET',
    `/rooms/${encodeURIComponent(roomId)}/messages?dir=b&limit=100`,
  );
  const state = await matrix(homeserverUrl, tokens[0], 'GET', `/rooms/${encodeURIComponent(roomId)}/state`);
  const listed = await matrix(homeserverUrl, '', 'GET', '/publicRooms');
  // Ends the sessions opened above, so that taking this picture leaves no logins behind on the
  // server.
  for (const t of tokens) await matrix(homeserverUrl, t, 'POST', '/logout', {});
  return {
    names,
    joined,
    events: (messages.json.chunk as unknown[]).length,
    state: state.json as unknown as { type: string; content: Record<string, unknown> }[],
    publicRooms: (listed.json.chunk as { room_id: string; name?: string }[]).map((r) => [r.room_id, r.name]),
  };
}

describe('the stack against a home server of its own', () => {
  // Both are filled by the first test and read by the second, so the two must run in this order.
  let first: Stack;
  let before: Awaited<ReturnType<typeof seeded>>;

  it('from empty: registers the counsellors, makes the public general room, and serves the app with it', async () => {
    first = await startStack({
      port: 0,
      dataDir: join(root, 'data-1'),
      quiet: true,
      homeserver: { url: homeserverUrl, registrationSecret: SECRET },
    });
    expect(first.embeddedHomeserver).toBe(false);
    expect(first.homeserverUrl).toBe(homeserverUrl);
    const roomId = first.generalRoomId;
    expect(roomId).toMatch(/^![A-Za-z]+:tuvira\.localhost$/);
    const alias = await matrix(
      homeserverUrl,
      '',
      'GET',
      `/directory/room/${encodeURIComponent('#general:tuvira.localhost')}`,
    );
    expect(alias.json.room_id).toBe(roomId);

    before = await seeded(roomId);
    expect(before.names).toEqual(devSettings.counsellors.map((c) => c.displayName));
    // Exactly one room each: a second room made by mistake, or a counsellor left out, would fail.
    for (const rooms of before.joined) expect(rooms).toEqual([roomId]);
    const stateOf = (type: string) => before.state.find((e) => e.type === type)?.content;
    expect(stateOf('m.room.join_rules')).toEqual({ join_rule: 'public' });
    expect(stateOf('m.room.name')).toEqual({ name: GENERAL_ROOM_NAME });
    // The list of users is compared whole, so no other account may be given a level of its own in
    // the room.
    expect(stateOf('m.room.power_levels')?.users).toEqual({
      '@mod001:tuvira.localhost': 100,
      '@mod002:tuvira.localhost': 100,
    });
    expect(before.publicRooms).toEqual([[roomId, GENERAL_ROOM_NAME]]);

    // the app reaches the server through the stack, and discovery keeps it there
    const wellKnown = await fetch(`${first.url}/.well-known/matrix/client`).then((r) => r.json());
    // Discovery must name the stack's address, not the home server's, or the app would go past the
    // stack after reading it.
    expect(wellKnown).toEqual({ 'm.homeserver': { base_url: first.url } });
    const versions = await fetch(`${first.url}/_matrix/client/versions`).then((r) => r.json());
    expect(Array.isArray(versions.versions)).toBe(true);
    // The path for shared-secret registration must not be reachable through the stack's public
    // address.
    expect((await fetch(`${first.url}/_synapse/admin/v1/register`)).status).toBe(404);

    // a sign-in provisions the chat account on that server; a counsellor's number signs in as the counsellor
    const post = (path: string, body: unknown) =>
      fetch(`${first.url}/api/mobile/${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      }).then((r) => r.json());
    for (const phone of ['77400001', '70000002']) {
      await post('login/init', { phone });
      // The code is read from the outbox in the data folder given to this stack, so the two paths
      // must stay the same.
      const verify = await post('login/verify', { phone, otp: lastCodeIn(join(root, 'data-1'), phone) });
      const user = verify.data as { matrix_username: string; matrix_passwd: string };
      // Signs in at the home server itself, which shows that the account exists there with the
      // password the app was handed.
      await login(homeserverUrl, user.matrix_username, user.matrix_passwd);
    }
  });

  it('a second start finds everything again and makes nothing twice', async () => {
    // Gives a clear message when this test runs without the first one, instead of an error about
    // reading from undefined.
    expect(first, 'the first start ran').toBeDefined();
    // Only the stack stops. The home server is a process of its own and keeps its accounts and
    // room for the next start.
    await first.close();
    // a display name changed by hand is set back
    const token = await login(homeserverUrl, 'mod002', devSettings.counsellors[1].password);
    await matrix(homeserverUrl, token, 'PUT', '/profile/@mod002:tuvira.localhost/displayname', {
      displayname: 'someone else',
    });
    // pushers: one of an earlier start's browser, one elsewhere
    const pusher = (pushkey: string, url: string) =>
      matrix(homeserverUrl, token, 'POST', '/pushers/set', {
        app_id: 'tl.tuvira.app',
        pushkey,
        kind: 'http',
        app_display_name: 'Tuvira',
        device_display_name: 'phone',
        lang: 'en',
        data: { format: 'event_id_only', url },
      });
    // One pusher points to this machine and one elsewhere. The start below must remove the first
    // and leave the second, which the pusher list confirms by holding fcm-key alone.
    expect((await pusher('dev-old', 'http://localhost:1/_matrix/push/v1/notify')).status).toBe(200);
    expect((await pusher('fcm-key', 'https://push.example/_matrix/push/v1/notify')).status).toBe(200);

    // The data folder is new, so the room and accounts can only be found again by asking the home
    // server, not from files of the first start.
    const again = await startStack({
      port: 0,
      dataDir: join(root, 'data-2'),
      quiet: true,
      homeserver: { url: homeserverUrl, registrationSecret: SECRET },
    });
    // A failed expectation must still close the second stack, or its server would keep running
    // after the test.
    try {
      expect(again.generalRoomId).toBe(first.generalRoomId);
      const after = await seeded(again.generalRoomId);
      expect(after.names).toEqual(before.names);
      expect(after.joined).toEqual(before.joined);
      expect(after.publicRooms).toEqual(before.publicRooms);
      // the first test's logins and logouts are no room events; only the display name came in
      expect(after.events).toBeLessThanOrEqual(before.events + 2);
      // State is held once per type and key, so a new member event replaces the earlier one and
      // the number of entries stays the same.
      expect(after.state.length).toBe(before.state.length);
      const left = await matrix(homeserverUrl, token, 'GET', '/pushers');
      expect((left.json.pushers as { pushkey: string }[]).map((p) => p.pushkey)).toEqual(['fcm-key']);
      await matrix(homeserverUrl, token, 'POST', '/logout', {});
    } finally {
      await again.close();
    }
  });
});

describe('refusals, in one line', () => {
  const servers: Homeserver[] = [];
  afterAll(async () => {
    for (const s of servers) await s.close();
  });

  async function standInNamed(serverName: string): Promise<string> {
    const s = await startHomeserver({
      port: 0,
      dataDir: mkdtempSync(join(root, 'named-')),
      serverName,
      registrationSecret: SECRET,
      seed: false,
      quiet: true,
    });
    servers.push(s);
    return s.url;
  }

  // Takes a free port from the system and gives it back at once, leaving an address where nothing
  // listens and a connection is refused.
  async function closedPort(): Promise<string> {
    const s = createServer();
    await new Promise<void>((r) => s.listen(0, '127.0.0.1', () => r()));
    const { port } = s.address() as AddressInfo;
    await new Promise((r) => s.close(r));
    return `http://127.0.0.1:${port}`;
  }

  async function notMatrix(): Promise<string> {
    const s = createServer((_req, res) => res.writeHead(404).end('<html>nothing here</html>'));
    await new Promise<void>((r) => s.listen(0, '127.0.0.1', () => r()));
    // Only close is called on the entries of this list, so an object with that one method is
    // enough, despite the cast.
    servers.push({ close: () => new Promise((r) => s.close(() => r())) } as Homeserver);
    return `http://127.0.0.1:${(s.address() as AddressInfo).port}`;
  }

  // Each case holds a function that yields the address, so no server is started before its own
  // test runs.
  it.each([
    [
      'an unreachable server',
      closedPort,
      SECRET,
      /^Cannot reach the home server at http:\/\/127\.0\.0\.1:\d+ \(ECONNREFUSED\)/,
    ],
    [
      'a server of another name',
      () => standInNamed('other.localhost'),
      SECRET,
      /is named "other\.localhost", but the app is built for the service domain "tuvira\.localhost"/,
    ],
    [
      'a refused registration',
      () => standInNamed('tuvira.localhost'),
      'not-the-secret',
      /refused shared-secret registration \(M_FORBIDDEN/,
    ],
    ['something that is not a home server', notMatrix, SECRET, /does not answer as a Matrix home server/],
    [
      'an address that is no http URL',
      async () => 'localhost:8008',
      SECRET,
      /must begin with http:\/\/ \(a server on this machine/,
    ],
    ['an address with a path', async () => 'http://127.0.0.1:8008/matrix', SECRET, /must be an origin only/],
  ])('%s', async (_label, server, secret, line) => {
    const url = await server();
    const start = startStack({
      port: 0,
      dataDir: mkdtempSync(join(root, 'refused-')),
      quiet: true,
      homeserver: { url, registrationSecret: secret },
    });
    // Turns the rejection into a value to inspect. If the start succeeds against expectation, the
    // stack is closed and null is returned, so the test fails without leaving a server running.
    const e = await start.then(
      (s) => s.close().then(() => null),
      (err: unknown) => err,
    );
    expect(e).toBeInstanceOf(HomeserverRefusal);
    expect((e as Error).message).toMatch(line);
    expect((e as Error).message).not.toContain('\n');
  });

  it('an existing counsellor whose configured password does not sign in', async () => {
    const url = await standInNamed('tuvira.localhost');
    const counsellors = [{ localpart: 'mod001', password: 'right-password', displayName: 'M' }];
    // Registers mod001 with the right password. The second call then finds the account there and
    // can only try to sign in, which the wrong password prevents.
    await provisionHomeserver({
      url,
      registrationSecret: SECRET,
      serviceDomain: 'tuvira.localhost',
      counsellors,
    });
    const again = provisionHomeserver({
      url,
      registrationSecret: SECRET,
      serviceDomain: 'tuvira.localhost',
      counsellors: [{ ...counsellors[0], password: 'wrong-password' }],
    });
    // A dot in the pattern doesn't match a line break, so account, reason and the name of the
    // setting must stand on one line.
    await expect(again).rejects.toThrow(
      /mod001 exists on .* its configured password does not sign in.*MOD001_PASSWORD/,
    );
  });
});

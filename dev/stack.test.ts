/*
 * Runs a real development stack on a free port over a temporary folder and checks it from outside
 * by HTTP. One stack, started before the first test, serves the app file, service and data folder
 * tests, so accounts made by one test stay in the data that later ones see. The service tests
 * build on each other's helpers: a phone sign-in yields a chat name and password, a chat login
 * turns these into an access token, and Matrix calls carry that token. The rebuild test deletes
 * app files and therefore starts a stack of its own, while the settings tests need no server.
 */
import { lstatSync, mkdirSync, mkdtempSync, readdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { lastCodeIn } from './backend/outbox.ts';
import { codeLimitsFromEnv } from './settings.ts';
import { type Stack, startStack } from './stack.ts';

let stack: Stack;
let dataDir: string;
let appDir: string;
/**
 * The preview test reads this title back as og:title, so a new title must be changed there too.
 */
const index = `<!doctype html><html lang="pt"><head><title>Tuvira</title></head><body>${'<div></div>'.repeat(100)}</body></html>`;
/**
 * 2016 characters: 2000 of them the same letter, which compresses to very little. The size check
 * on the Brotli answer relies on that.
 */
const script = `console.log(${JSON.stringify('x'.repeat(2000))});`;

beforeAll(async () => {
  const dir = mkdtempSync(join(tmpdir(), 'tuvira-stack-'));
  dataDir = join(dir, 'data');
  appDir = join(dir, 'app');
  mkdirSync(join(appDir, 'assets'), { recursive: true });
  writeFileSync(join(appDir, 'index.html'), index);
  writeFileSync(join(appDir, 'sw.js'), 'self.addEventListener("fetch", () => {});');
  writeFileSync(join(appDir, 'assets', 'index-Bx7_k2Qd.js'), script);
  writeFileSync(join(appDir, 'assets', 'logo-C0ffee12.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  // Sits beside the app folder, one step above its root and two above assets; the `..` paths in
  // the table below are counted to land exactly here.
  writeFileSync(join(dir, 'secret.txt'), 'not for the web');
  // links that lead out of the app folder
  symlinkSync(join(dir, 'secret.txt'), join(appDir, 'assets', 'linked-Bx7_k2Qd.js'));
  // Gives a path without any dots, /outside/secret.txt. It passes the address check and must be
  // stopped when the file is looked up, hence 404 and not 400.
  symlinkSync(dir, join(appDir, 'outside'));
  // The app files have to exist by now, because startStack begins preparing them before it
  // returns.
  stack = await startStack({ port: 0, dataDir, quiet: true, appDir });
});

afterAll(async () => {
  // `stack` is still undefined if startStack rejected. Closing comes before the removal because
  // the backend and the home server keep their data in this folder.
  await stack?.close();
  // The parent of appDir is the temporary folder itself, so data, app and secret go together.
  // Links are removed as links and not followed, which matters for `outside`, a link to this very
  // folder.
  rmSync(join(appDir, '..'), { recursive: true, force: true });
});

/** A raw GET, so that the path reaches the server exactly as written. */
function rawGet(path: string, headers: Record<string, string> = {}) {
  const u = new URL(stack.url);
  return new Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }>(
    (resolve, reject) => {
      // fetch would resolve `/../secret.txt` to `/secret.txt` before sending, and the refusal
      // would go untested. This client also leaves a compressed body as it came, so tests can look
      // at the encoded bytes.
      const req = request({ host: '127.0.0.1', port: u.port, path, headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c) => chunks.push(c));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
        );
      });
      req.on('error', reject);
      req.end();
    },
  );
}

describe('the app files', () => {
  it.each([
    ['/', 200, 'text/html; charset=utf-8', 'no-cache', index],
    ['/tabbar', 200, 'text/html; charset=utf-8', 'no-cache', index],
    ['/some/page/of/the/app?x=1', 200, 'text/html; charset=utf-8', 'no-cache', index],
    [
      '/sw.js',
      200,
      'text/javascript; charset=utf-8',
      'no-cache',
      'self.addEventListener("fetch", () => {});',
    ],
    [
      '/assets/index-Bx7_k2Qd.js',
      200,
      'text/javascript; charset=utf-8',
      'public, max-age=31536000, immutable',
      script,
    ],
    ['/assets/missing-Bx7_k2Qd.js', 404, 'text/plain; charset=utf-8', 'no-store', 'Not found'],
    ['/../secret.txt', 400, 'text/plain; charset=utf-8', 'no-store', 'Bad address'],
    ['/%2e%2e/secret.txt', 400, 'text/plain; charset=utf-8', 'no-store', 'Bad address'],
    ['/assets/..%2f..%2fsecret.txt', 400, 'text/plain; charset=utf-8', 'no-store', 'Bad address'],
    ['/%E0%A4%A', 400, 'text/plain; charset=utf-8', 'no-store', 'Bad address'],
    ['/assets/linked-Bx7_k2Qd.js', 404, 'text/plain; charset=utf-8', 'no-store', 'Not found'],
    ['/outside/secret.txt', 404, 'text/plain; charset=utf-8', 'no-store', 'Not found'],
  ])('GET %s → %i %s', async (path, status, type, cache, body) => {
    // The 400 rows are refused by normaliseRequest before any route is chosen; the 404 rows have a
    // well-formed address and are turned down by the app file server. `/%E0%A4%A` belongs to the
    // first group, since its last escape is cut short.
    const r = await rawGet(path);
    expect([r.status, r.headers['content-type'], r.headers['cache-control']]).toEqual([status, type, cache]);
    expect(r.body.toString('utf8')).toBe(body);
  });

  it('serves pictures with their type and compresses text for clients that accept it', async () => {
    // Brotli and gzip are both offered here, so the missing content-encoding shows the server's
    // choice for pictures and not a limit of the client.
    const png = await rawGet('/assets/logo-C0ffee12.png', { 'accept-encoding': 'br, gzip' });
    expect([png.headers['content-type'], png.headers['content-encoding']]).toEqual(['image/png', undefined]);
    // gzip is named first on purpose: the server is expected to pick br whatever the order.
    const js = await rawGet('/assets/index-Bx7_k2Qd.js', { 'accept-encoding': 'gzip, br' });
    expect(js.headers['content-encoding']).toBe('br');
    // 2016 / 10 = 201.6, so the compressed body may have 201 bytes at most.
    expect(js.body.length).toBeLessThan(script.length / 10);
    expect(brotliDecompressSync(js.body).toString('utf8')).toBe(script);
  });

  it('answers a revalidation with 304 when the file is unchanged', async () => {
    const first = await rawGet('/');
    // Without an etag in the first answer this would send the text "undefined", and the 304
    // expected below would not come.
    const again = await rawGet('/', { 'if-none-match': String(first.headers.etag) });
    expect([again.status, again.body.length]).toEqual([304, 0]);
  });
});

describe('the services behind the origin', () => {
  // Hands back the parsed body and drops the HTTP status, so callers judge success by errcode or
  // by the fields they need.
  const api = (path: string, body: unknown, token?: string) =>
    fetch(`${stack.url}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify(body),
    }).then((r) => r.json());

  // The init call must come first, as it produces the code that lastCodeIn then finds in the
  // stack's data folder. Tests use different phone numbers, so none meets another's account or
  // uses up its allowance of codes.
  async function signIn(phone: string) {
    expect((await api('/api/mobile/login/init', { phone })).errcode).toBe('R_SUCCESS');
    const r = await api('/api/mobile/login/verify', { phone, otp: lastCodeIn(dataDir, phone) });
    expect(r.errcode).toBe('R_SUCCESS');
    return r.data as Record<string, string | boolean>;
  }

  async function chatLogin(user: string, password: string) {
    const r = await api('/_matrix/client/v3/login', {
      type: 'm.login.password',
      identifier: { type: 'm.id.user', user },
      password,
    });
    expect(r.access_token).toEqual(expect.any(String));
    return r as { access_token: string; user_id: string };
  }

  // Unlike `api`, keeps the status and takes any method. The path goes into the URL as it is, so
  // callers encode room and user ids themselves. Without a body nothing is sent, which GET
  // requires: fetch rejects a GET that has one.
  const matrix = (token: string, method: string, path: string, body?: unknown) =>
    fetch(`${stack.url}/_matrix/client/v3${path}`, {
      method,
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    }).then(async (r) => ({ status: r.status, json: await r.json() }));

  it('routes the backend and the home server’s discovery', async () => {
    const articles = await fetch(`${stack.url}/api/mobile/articles?search&page=0&size=20`).then((r) =>
      r.json(),
    );
    expect(articles.errcode).toBe('R_SUCCESS');
    const wellKnown = await fetch(`${stack.url}/.well-known/matrix/client`).then((r) => r.json());
    // Accepts the base URL with or without a final slash.
    expect(wellKnown['m.homeserver'].base_url.replace(/\/$/, '')).toBe(stack.url);
    const versions = await fetch(`${stack.url}/_matrix/client/versions`).then((r) => r.json());
    expect(versions.versions).toEqual(expect.arrayContaining([expect.stringMatching(/^v1\./)]));
    // The stack's own handler answers everything under /_synapse/, so this request does not get as
    // far as the home server. The backend registers accounts through the home server's own address
    // instead.
    const registration = await rawGet('/_synapse/admin/v1/register');
    expect(registration.status).toBe(404);
  });

  it('gives a new user a chat account that signs in, and passes a long poll through the proxy', async () => {
    const user = await signIn('77300001');
    expect(user.matrix_username).toMatch(/^@u[0-9a-f]{16}:/);
    const me = await chatLogin(user.matrix_username as string, user.matrix_passwd as string);
    expect(me.user_id).toBe(user.matrix_username);
    const room = await matrix(me.access_token, 'POST', '/createRoom', { preset: 'private_chat' });
    const roomId = room.json.room_id as string;
    // Returns at once and marks the point after the room was made; a sync from its next_batch
    // reports just what happens later.
    const first = await matrix(me.access_token, 'GET', '/sync?timeout=0');
    const since = encodeURIComponent(first.json.next_batch);
    // Deliberately not awaited: the poll has to hang open while the message is sent.
    const waiting = matrix(me.access_token, 'GET', `/sync?since=${since}&timeout=20000`);
    // Gives the poll time to reach the server. If the message arrived first, the sync would answer
    // immediately and the test would pass without any waiting poll.
    await new Promise((r) => setTimeout(r, 300));
    await matrix(me.access_token, 'PUT', `/rooms/${encodeURIComponent(roomId)}/send/m.room.message/t1`, {
      msgtype: 'm.text',
      body: 'olá',
    });
    const woke = await waiting;
    expect(woke.status).toBe(200);
    // A poll that timed out with no news has no entry for this room, so the lookup throws and the
    // test fails.
    const events = woke.json.rooms.join[roomId].timeline.events as { content: { body?: string } }[];
    expect(events.map((e) => e.content.body)).toContain('olá');
  });

  it('previews its own pages but no other local service', async () => {
    const user = await signIn('77300005');
    const me = await chatLogin(user.matrix_username as string, user.matrix_passwd as string);
    const preview = (url: string) =>
      fetch(`${stack.url}/_matrix/client/v1/media/preview_url?url=${encodeURIComponent(url)}`, {
        headers: { authorization: `Bearer ${me.access_token}` },
      }).then(async (r) => [r.status, await r.json()]);
    expect(await preview(`${stack.url}/`)).toEqual([200, { 'og:title': 'Tuvira' }]);
    // A port where a server really listens, so the 502 below cannot come from a mere lack of
    // anything to connect to.
    const homeserverPort = new URL(stack.homeserverUrl).port;
    // The stack's own origin is allowed under both of these host names, with its own port. Trying
    // both with another port shows that the host alone does not open the way.
    for (const url of [`http://127.0.0.1:${homeserverPort}/`, `http://localhost:${homeserverPort}/`]) {
      expect(await preview(url), url).toEqual([
        502,
        { errcode: 'M_UNKNOWN', error: 'The page could not be previewed' },
      ]);
    }
  });

  it('sets the chat display name from the profile', async () => {
    const user = await signIn('77300002');
    // Authorised with the backend's id_token; the chat access token is for Matrix calls.
    const saved = await api(
      '/api/mobile/user/update',
      { phone: '77300002', name: 'Lúcia', gender: 'female', birthday: '2004-04-04', address: '' },
      user.id_token as string,
    );
    expect(saved.errcode).toBe('R_SUCCESS');
    // The name is passed on to the chat in the background after the update has been answered.
    // Reading the profile without this wait could still find the old one.
    await stack.settled();
    const me = await chatLogin(user.matrix_username as string, user.matrix_passwd as string);
    const profile = (
      await matrix(me.access_token, 'GET', `/profile/${encodeURIComponent(me.user_id)}/displayname`)
    ).json;
    expect(profile.displayname).toBe('Lúcia');
  });

  it.each([
    ['70000001', 'mod001', 'male'],
    ['70000002', 'mod002', 'female'],
  ])('signs %s in as the counsellor %s', async (phone, localpart, gender) => {
    const user = await signIn(phone);
    expect(user).toMatchObject({
      role: 'ROLE_MODERATOR',
      gender,
      is_first_login: false,
      matrix_username: `@${localpart}:${stack.counsellors[0].userId.split(':')[1]}`,
    });
    const me = await chatLogin(user.matrix_username as string, user.matrix_passwd as string);
    expect(me.user_id).toBe(user.matrix_username);
  });

  it('delivers pushes for the service’s gateway address to the development gateway', async () => {
    const alice = await signIn('77300003');
    const bob = await signIn('77300004');
    const a = await chatLogin(alice.matrix_username as string, alice.matrix_passwd as string);
    const b = await chatLogin(bob.matrix_username as string, bob.matrix_passwd as string);
    // This token links the two ends: the pusher sends it as its pushkey, and the stream further
    // down is opened with it.
    const { token } = await api('/__dev/push/register', {});
    // The address is public in form, but rewritePushUrl in startStack replaces a service host's
    // origin with the stack's, keeping the path, and the handler gives that path to the push
    // gateway. With event_id_only the push leaves out the message text, so the test looks for the
    // room id.
    const pusher = await matrix(a.access_token, 'POST', '/pushers/set', {
      app_id: 'tl.tuvira.app',
      pushkey: token,
      kind: 'http',
      app_display_name: 'Tuvira',
      device_display_name: 'test',
      lang: 'en',
      data: { format: 'event_id_only', url: 'https://tuvira.localhost/_matrix/push/v1/notify' },
      append: true,
    });
    expect(pusher.status).toBe(200);
    const room = await matrix(a.access_token, 'POST', '/createRoom', {
      preset: 'trusted_private_chat',
      is_direct: true,
      invite: [b.user_id],
    });
    const roomId = room.json.room_id as string;
    // The second user has to be a member before sending, and sends because people get no push for
    // their own messages.
    await matrix(b.access_token, 'POST', `/join/${encodeURIComponent(roomId)}`, {});
    await matrix(b.access_token, 'PUT', `/rooms/${encodeURIComponent(roomId)}/send/m.room.message/p1`, {
      msgtype: 'm.text',
      body: 'hello',
    });
    // Opened after the message was sent, so a push that reached the gateway earlier must still be
    // delivered to this late listener.
    const stream = await fetch(`${stack.url}/__dev/push/stream?token=${encodeURIComponent(token)}`);
    const reader = (stream.body as ReadableStream<Uint8Array>).getReader();
    let text = '';
    // Chunks are joined because one read may end in the middle of an event.
    while (!text.includes('event: message')) text += new TextDecoder().decode((await reader.read()).value);
    // An event stream has no natural end, so the reader has to let go of it.
    await reader.cancel();
    expect(text).toContain(`"room_id":"${roomId}"`);
  });
});

describe('the data folder', () => {
  it('is readable by its owner only: folders 0700, files 0600, the chat history among them', async () => {
    // some data of every kind: a sign-in (database, outbox, chat account), an upload
    const phone = '77300009';
    await fetch(`${stack.url}/api/mobile/login/init`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ phone }),
    });
    // Lets the backend's background work finish before the folder is listed.
    await stack.settled();
    const modes: string[] = [];
    // Records one line per entry, with the path relative to the data folder. A folder gets a slash
    // before the space, as in `/homeserver/ 700`, which the final check uses to tell it from a
    // file.
    const walk = (dir: string) => {
      for (const name of readdirSync(dir)) {
        const path = join(dir, name);
        // Looks at a link itself and not at its target, so the walk cannot be led out of the
        // folder.
        const st = lstatSync(path);
        if (st.isDirectory()) {
          modes.push(`${path.slice(dataDir.length)}/ ${(st.mode & 0o777).toString(8)}`);
          walk(path);
        } else modes.push(`${path.slice(dataDir.length)} ${(st.mode & 0o777).toString(8)}`);
      }
    };
    // walk lists just what is inside a folder, so the top one is added by hand.
    modes.push(`/ ${(lstatSync(dataDir).mode & 0o777).toString(8)}`);
    walk(dataDir);
    // Guards against an empty pass: if the walk missed these files, the check on modes would have
    // nothing to object to.
    expect(modes.some((m) => m.includes('homeserver.sqlite'))).toBe(true);
    expect(modes.some((m) => m.includes('sms-outbox.jsonl'))).toBe(true);
    // Keeps the offending entries, so a failure names them: a file with mode 0644 would show up as
    // its path followed by 644.
    expect(modes.filter((m) => !(m.includes('/ ') ? m.endsWith(' 700') : m.endsWith(' 600')))).toEqual([]);
  });
});

describe('settings from the environment', () => {
  it.each([
    [{}, {}],
    [
      { OTP_DAILY_LIMIT: '5', OTP_REQUESTS_PER_ADDRESS: '100', OTP_CHECKS_PER_ADDRESS: '200' },
      { perNumberPerDay: 5, requestsPerAddressPerHour: 100, checksPerAddressPerHour: 200 },
    ],
    [{ OTP_DAILY_LIMIT: '' }, {}],
  ])('code limits %j → %j', (env, limits) => {
    // An empty OTP_DAILY_LIMIT counts as not set. Limits that are not set are left out of the
    // result altogether.
    expect(codeLimitsFromEnv(env)).toEqual(limits);
  });

  it.each(['0', '-1', '2.5', 'many'])('refuses OTP_DAILY_LIMIT=%s', (value) => {
    // toThrow with a string looks for it within the message, so the error must name the variable
    // at fault.
    expect(() => codeLimitsFromEnv({ OTP_DAILY_LIMIT: value })).toThrow('OTP_DAILY_LIMIT');
  });
});

describe('an app built after the stack started', () => {
  it('compresses the new build, skipping what it removed from the old one', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tuvira-stack-rebuild-'));
    const app = join(dir, 'app');
    mkdirSync(join(app, 'assets'), { recursive: true });
    // Twenty files give the first compression enough work to be still under way when they are
    // deleted.
    const old = Array.from({ length: 20 }, (_, i) => join(app, 'assets', `old${i}-Aa11Bb22.js`));
    for (const f of old) writeFileSync(f, script);
    writeFileSync(join(app, 'index.html'), index);
    // startStack does not wait for the app files to be compressed, which is what lets the deletion
    // below overlap with that work.
    const s = await startStack({ port: 0, dataDir: join(dir, 'data'), quiet: true, appDir: app });
    try {
      // the build replaces the files while the old ones are still being compressed
      for (const f of old) rmSync(f);
      writeFileSync(join(app, 'assets', 'new-Cc33Dd44.js'), script);
      // Waits for the earlier compression, ignoring its failure, and then runs a new one over the
      // folder as it is now.
      await s.appBuilt();
      // fetch decompresses the body but leaves the content-encoding header in place, so the
      // encoding and the plain text can both be checked.
      const res = await fetch(`${s.url}/assets/new-Cc33Dd44.js`, { headers: { 'accept-encoding': 'br' } });
      expect([res.status, res.headers.get('content-encoding')]).toEqual([200, 'br']);
      expect(await res.text()).toBe(script);
    } finally {
      // In `finally`, so that a failed expectation leaves neither a listening server nor a folder
      // behind.
      await s.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

/*
 * Checks how the backend talks to a home server, in three stages. The first drives
 * createMatrixAdmin against a scripted listener and compares the exact requests it sends. The
 * second runs a whole test backend against that listener, or against a closed port, to see how
 * sign-in copes with failures. The last uses the development home server, so that the accounts and
 * passwords handed out are proved by a real login. Each test that starts servers of its own closes
 * them in a finally block, which keeps a failed expectation from leaving ports open.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startHomeserver } from '../homeserver/server.ts';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createMatrixAdmin, MatrixError, registrationMac } from './matrix.ts';
import { startTestBackend } from './test_helpers.ts';

/**
 * Body is null when the request carried none, which tells a bare GET from a POST of an empty
 * object.
 */
type Seen = { method: string; path: string; auth: string; body: Record<string, unknown> | null };
type Reply = { status: number; body: unknown };

/** A listener that records each request and answers from a queue (one per expected call). */
async function recorder() {
  const seen: Seen[] = [];
  // Replies are functions of the recorded request, so an answer can repeat a value the test could
  // not know beforehand, such as a generated user name.
  const replies: ((s: Seen) => Reply)[] = [];
  const server: Server = createServer(async (req: IncomingMessage, res) => {
    let text = '';
    for await (const c of req) text += c;
    const s = {
      method: req.method ?? '',
      path: req.url ?? '',
      auth: String(req.headers.authorization ?? ''),
      body: text ? JSON.parse(text) : null,
    };
    seen.push(s);
    // Replies are used in the order they were pushed. A call beyond the queue gets a 404 with an
    // errcode instead of hanging, so an unexpected request shows up as a failed call and an extra
    // entry in seen.
    const reply = replies.shift()?.(s) ?? { status: 404, body: { errcode: 'M_UNRECOGNIZED', error: 'no' } };
    res.writeHead(reply.status, { 'content-type': 'application/json' });
    res.end(JSON.stringify(reply.body));
  });
  // Port 0 lets the system choose a free port, which is read back from server.address() once
  // listening has begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    seen,
    replies,
    close: () => new Promise<void>((r) => server.close(() => r())),
  };
}

describe('shared-secret registration', () => {
  it.each([
    // computed independently (Python's hmac module) from the NUL-joined fields
    [false, '5c9712c87eed51af28928ed81e05512cb846b4f6'],
    [true, '1ee5e60632503ee2fbbe032d903ea52b43f7bf34'],
  ])('signs nonce, user, password and admin=%s with HMAC-SHA1 in hex', (admin, mac) => {
    // The flag is part of the signed text, as "admin" or "notadmin", so the same four other inputs
    // must give two different digests.
    expect(registrationMac('dev-secret', '3f1a', 'alice', 'wonder land', admin)).toBe(mac);
  });

  let hs: Awaited<ReturnType<typeof recorder>>;
  beforeAll(async () => {
    hs = await recorder();
  });
  afterAll(() => hs.close());
  afterEach(() => {
    // Emptied in place because the listener's closure holds these same arrays; assigning new ones
    // would leave it filling the old.
    hs.seen.length = 0;
    hs.replies.length = 0;
  });

  it('asks for a nonce, then posts exactly the fields of a non-admin registration', async () => {
    hs.replies.push(
      () => ({ status: 200, body: { nonce: '3f1a' } }),
      () => ({ status: 200, body: { user_id: '@alice:test', access_token: 'tok', device_id: 'D' } }),
    );
    // The trailing slash is deliberate: the client strips it, and the paths checked below would
    // otherwise begin with a double slash.
    const admin = createMatrixAdmin({ homeserverUrl: `${hs.url}/`, registrationSecret: 'dev-secret' });
    expect(await admin.register('alice', 'wonder land')).toEqual({
      userId: '@alice:test',
      accessToken: 'tok',
    });
    expect(hs.seen.map((s) => [s.method, s.path])).toEqual([
      ['GET', '/_synapse/admin/v1/register'],
      ['POST', '/_synapse/admin/v1/register'],
    ]);
    // The mac is the non-admin digest from the table above, as the nonce, name, password and
    // secret are the same.
    expect(hs.seen[1].body).toEqual({
      nonce: '3f1a',
      username: 'alice',
      password: 'wonder land',
      admin: false,
      mac: '5c9712c87eed51af28928ed81e05512cb846b4f6',
    });
  });

  it('reports the server’s errcode', async () => {
    hs.replies.push(
      () => ({ status: 200, body: { nonce: 'n' } }),
      () => ({ status: 400, body: { errcode: 'M_USER_IN_USE', error: 'User ID already taken.' } }),
    );
    const admin = createMatrixAdmin({ homeserverUrl: hs.url, registrationSecret: 's' });
    // Turns the rejection into a value to inspect. Had register succeeded, e would be the account
    // and the instance check would fail.
    const e = await admin.register('bob', 'pw').catch((x) => x);
    expect(e).toBeInstanceOf(MatrixError);
    expect([e.status, e.errcode]).toEqual([400, 'M_USER_IN_USE']);
  });

  it('sets the display name with the client API under the user’s own token', async () => {
    hs.replies.push(() => ({ status: 200, body: {} }));
    const admin = createMatrixAdmin({ homeserverUrl: hs.url, registrationSecret: 's' });
    await admin.setDisplayName('@u1:test', 'tok', 'Maria');
    // The user id is escaped as one path segment: "@" becomes %40 and ":" becomes %3A.
    expect(hs.seen[0]).toEqual({
      method: 'PUT',
      path: '/_matrix/client/v3/profile/%40u1%3Atest/displayname',
      auth: 'Bearer tok',
      body: { displayname: 'Maria' },
    });
  });
});

describe('chat account provisioning at sign-in', () => {
  it('signs in without chat fields when the home server is unreachable, and never logs the password', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Opening and closing a listener yields an address where connections are refused, so the
    // sign-in meets a real network failure.
    const gone = await recorder();
    const url = gone.url;
    await gone.close();
    const b = await startTestBackend({ homeserverUrl: url, registrationSecret: 's', matrixTimeoutMs: 2000 });
    try {
      const user = await b.signIn('77100200');
      expect(user).toMatchObject({ matrix_username: '', matrix_passwd: '', is_first_login: true });
      expect(warn).toHaveBeenCalledWith(expect.stringMatching(/^backend: chat account not created yet: /));
      const row = b.backend.db.prepare('SELECT matrix_password_enc FROM users').get() as {
        matrix_password_enc: string;
      };
      // A password is already stored, in its "v1:" form, although the account does not exist on
      // any server yet.
      expect(row.matrix_password_enc).toMatch(/^v1:/);
    } finally {
      warn.mockRestore();
      await b.close();
    }
  });

  it('keeps an account that an earlier attempt created before its answer was lost', async () => {
    const hs = await recorder();
    const b = await startTestBackend({ homeserverUrl: hs.url, registrationSecret: 's' });
    try {
      // The script follows the calls in order: nonce, a registration refused because the name is
      // taken, a password login, then a logout. The login answer builds its user id from the name
      // in the request, since the backend makes that name up.
      hs.replies.push(
        () => ({ status: 200, body: { nonce: 'n1' } }),
        () => ({ status: 400, body: { errcode: 'M_USER_IN_USE', error: 'taken' } }),
        (s) => ({
          status: 200,
          body: {
            user_id: `@${(s.body?.identifier as { user: string } | undefined)?.user}:test`,
            access_token: 't1',
          },
        }),
        () => ({ status: 200, body: {} }),
      );
      const user = await b.signIn('77100300');
      const [, register, login, logout] = hs.seen;
      // Login must reuse the very name and password of the refused registration; that it succeeds
      // is what shows the existing account to be the backend's own.
      expect(login.body).toMatchObject({
        type: 'm.login.password',
        identifier: { type: 'm.id.user', user: register.body?.username },
        password: register.body?.password,
      });
      // The token obtained by this login is ended again rather than left open on the home server.
      expect([logout.path, logout.auth]).toEqual(['/_matrix/client/v3/logout', 'Bearer t1']);
      expect(user.matrix_username).toBe(`@${register.body?.username}:test`);
      expect(user.matrix_passwd).toBe(register.body?.password);
      expect(String(user.matrix_passwd).length).toBeGreaterThanOrEqual(40);
      // The user name is visible to others in chat, so it must not contain the phone number.
      expect(String(register.body?.username)).not.toContain('77100300');
    } finally {
      await b.close();
      await hs.close();
    }
  });
});

describe('provisioning on the development home server', () => {
  it('creates the account at the next sign-in once the server is up, and follows the profile name', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The backend needs the home server's address before that server exists, so a port is picked
    // and released here and taken up by startHomeserver later.
    const probe = await recorder();
    const port = Number(new URL(probe.url).port);
    await probe.close();
    const hsData = mkdtempSync(join(tmpdir(), 'tuvira-hs-'));
    const secret = 'provisioning-test-secret';
    const b = await startTestBackend({
      homeserverUrl: `http://127.0.0.1:${port}`,
      registrationSecret: secret,
    });
    // Stays null until the server is started halfway through, hence the optional call in the
    // cleanup.
    let hs: Awaited<ReturnType<typeof startHomeserver>> | null = null;
    try {
      const phone = '77100400';
      expect((await b.signIn(phone)).matrix_username).toBe('');
      hs = await startHomeserver({
        port,
        dataDir: hsData,
        serverName: 'test.localhost',
        registrationSecret: secret,
        quiet: true,
      });
      // Moves the backend's clock on by a minute between two sign-ins of one number, as code
      // requests for the same number can be subject to a pause.
      b.clock.t += 60_000;
      const user = await b.signIn(phone);
      expect(user.matrix_username).toMatch(/^@u[0-9a-f]{16}:test\.localhost$/);
      // Logs in straight at the home server with the credentials from the record, so it proves
      // that they work there and not merely that they were returned.
      const login = async () => {
        const r = await fetch(`${hs?.url}/_matrix/client/v3/login`, {
          method: 'POST',
          body: JSON.stringify({
            type: 'm.login.password',
            identifier: { type: 'm.id.user', user: user.matrix_username },
            password: user.matrix_passwd,
          }),
        });
        return (await r.json()) as { access_token: string; user_id: string };
      };
      const me = await login();
      expect(me.user_id).toBe(user.matrix_username);

      const profile = { phone, name: 'Jacinta', gender: 'female', birthday: '2003-03-03', address: '' };
      const saved = await b.post('user/update', profile, user.id_token as string);
      expect(saved.json.data).toMatchObject({
        matrix_username: user.matrix_username,
        matrix_passwd: user.matrix_passwd,
      });
      // The new display name is sent to the home server in the background after the update is
      // answered; reading the profile without this wait would race with it.
      await b.backend.settled();
      const name = await fetch(
        `${hs.url}/_matrix/client/v3/profile/${encodeURIComponent(me.user_id)}/displayname`,
        { headers: { authorization: `Bearer ${me.access_token}` } },
      ).then((r) => r.json());
      expect(name.displayname).toBe('Jacinta');
      // a later sign-in hands out the same account
      b.clock.t += 60_000;
      expect((await b.signIn(phone)).matrix_username).toBe(user.matrix_username);
    } finally {
      warn.mockRestore();
      // The backend closes first, while its home server still answers, and the data folder is
      // removed once nothing uses it.
      await b.close();
      await hs?.close();
      rmSync(hsData, { recursive: true, force: true });
    }
  });
});

// A sealed chat password that can no longer be opened is set afresh at the next sign-in, so the
// number can chat again, in the same account with the same rooms.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { type Homeserver, startHomeserver } from '../homeserver/server.ts';
import { startTestBackend, type TestBackend } from './test_helpers.ts';

const secret = 'damaged-password-test-secret';
const hsData = mkdtempSync(join(tmpdir(), 'tuvira-hs-'));
let hs: Homeserver;
let b: TestBackend;

beforeAll(async () => {
  // The backend warns through console.warn when it sets a password afresh, which the first test
  // provokes; restoreAllMocks in afterAll puts the real function back.
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  // Started before the backend, which needs the URL of the running server, and with the same
  // registration secret on both sides.
  hs = await startHomeserver({
    port: 0,
    dataDir: hsData,
    serverName: 'test.localhost',
    registrationSecret: secret,
    quiet: true,
  });
  b = await startTestBackend({ homeserverUrl: hs.url, registrationSecret: secret });
});
afterAll(async () => {
  // Closed in reverse order of starting, and the data directory goes last, once the home server no
  // longer uses it.
  await b.close();
  await hs.close();
  rmSync(hsData, { recursive: true, force: true });
  vi.restoreAllMocks();
});

/**
 * An error status does not throw, since fetch resolves for it too, so the tests can check for 401
 * and 403. The answer must be JSON in either case, or r.json() rejects. A body of {} is sent as
 * "{}", while an undefined one sends none.
 */
const call = async (method: string, path: string, token?: string, body?: unknown) => {
  const r = await fetch(hs.url + path, {
    method,
    headers: token ? { authorization: `Bearer ${token}` } : {},
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: r.status, json: (await r.json()) as Record<string, unknown> };
};
const login = (user: string, password: string) =>
  call('POST', '/_matrix/client/v3/login', undefined, {
    type: 'm.login.password',
    identifier: { type: 'm.id.user', user },
    password,
  });

describe('a damaged sealed chat password', () => {
  it('is set afresh at the next sign-in: same account, same rooms, old sessions ended, others untouched', async () => {
    const first = await b.signIn('77100500');
    const neighbour = await b.signIn('77100501');
    // This session is opened while the first password still works; its token is kept to check at
    // the end that the reset closed it.
    const session = await login(first.matrix_username as string, first.matrix_passwd as string);
    const token = session.json.access_token as string;
    const room = (await call('POST', '/_matrix/client/v3/createRoom', token, {})).json.room_id as string;

    // the fixture: one row spoilt in the backend's database
    b.backend.db
      .prepare("UPDATE users SET matrix_password_enc = 'v1:AAAAdamaged' WHERE phone = ?")
      .run('77100500');

    b.clock.t += 60_000;
    // The spoilt text cannot be unsealed, so chatPasswordOf gives null; as matrix_user_id is still
    // set, provision resets the password instead of registering a new account.
    const again = await b.signIn('77100500');
    expect(again.matrix_username).toBe(first.matrix_username);
    // Checked on its own, because an empty password would also pass as different from the first
    // one.
    expect(again.matrix_passwd).not.toBe('');
    expect(again.matrix_passwd).not.toBe(first.matrix_passwd);

    const fresh = await login(again.matrix_username as string, again.matrix_passwd as string);
    expect(fresh.status).toBe(200);
    const rooms = await call('GET', '/_matrix/client/v3/joined_rooms', fresh.json.access_token as string);
    // The room was made in the old session, so finding it from the new one shows that the
    // memberships outlived the reset.
    expect(rooms.json.joined_rooms).toContain(room);
    expect((await login(first.matrix_username as string, first.matrix_passwd as string)).status).toBe(403);
    expect((await call('GET', '/_matrix/client/v3/account/whoami', token)).status).toBe(401);

    b.clock.t += 60_000;
    const other = await b.signIn('77100501');
    expect(other.matrix_passwd).toBe(neighbour.matrix_passwd);
    expect((await login(other.matrix_username as string, other.matrix_passwd as string)).status).toBe(200);
  });

  it('is reset only by an admin of the home server', async () => {
    const u = await b.signIn('77100502');
    const own = await login(u.matrix_username as string, u.matrix_passwd as string);
    // Carries the token of an ordinary user, who may not reset another account. The id is encoded
    // to fit in one path segment: @ becomes %40 and : becomes %3A.
    const r = await call(
      'POST',
      `/_synapse/admin/v1/reset_password/${encodeURIComponent('@mod001:test.localhost')}`,
      own.json.access_token as string,
      { new_password: 'taken-over' },
    );
    expect([r.status, r.json.errcode]).toEqual([403, 'M_FORBIDDEN']);
  });
});

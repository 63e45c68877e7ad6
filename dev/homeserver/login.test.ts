// Tokens and password login, and their error answers, as a standard home server gives them.
import { createClient, type MatrixClient, MatrixError } from 'matrix-js-sdk';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { checkError } from './matrix_definitions.ts';
import { api, loginClient, registerUser, startTestServer, type TestServer } from './test_support.ts';

/**
 * Set once in beforeAll and shared by the tests below, so accounts, sessions and failed logins
 * left by one test are still there for the next.
 */
let srv: TestServer;
type User = { user_id: string; access_token: string; device_id: string };
let alice: User;
let carol: User;
const clients: MatrixClient[] = [];

/**
 * Plain HTTP rather than the library, so a refusal comes back as a status and a JSON body to
 * compare instead of an exception. The path is given without the v3 prefix.
 */
const call = (method: string, path: string, token?: string, body?: unknown) =>
  api(srv.url, method, `/_matrix/client/v3${path}`, token, body);

/**
 * Turns an expected refusal into a value the test can inspect. Anything that is not a MatrixError,
 * such as a failed connection, is thrown again so it cannot pass for a refusal by the server.
 */
async function rejection(p: Promise<unknown>): Promise<MatrixError> {
  try {
    await p;
  } catch (e) {
    if (e instanceof MatrixError) return e;
    throw e;
  }
  // Reached only when the promise fulfilled, since the catch block either returns or throws.
  throw new Error('expected the request to be refused');
}

beforeAll(async () => {
  // The accounts are registered over HTTP, so the server must be up and its address known first.
  srv = await startTestServer();
  alice = await registerUser(srv.url, 'alice', 'alice-pw');
  carol = await registerUser(srv.url, 'carol', 'carol-pw');
});

afterAll(async () => {
  for (const c of clients) c.stopClient();
  // If startup failed, srv was never set; the optional call keeps the teardown from adding a
  // second error to the first.
  await srv?.stop();
});

describe('tokens', () => {
  it.each([
    ['no token', undefined, 401, 'M_MISSING_TOKEN'],
    ['an unknown token', 'tvd_not-a-real-token', 401, 'M_UNKNOWN_TOKEN'],
  ])('a request with %s is refused', async (_label, token, status, errcode) => {
    const r = await call('GET', '/account/whoami', token);
    expect(r).toMatchObject({ status, json: { errcode } });
    // Status 401 selects the general error schema in checkError; an empty list means the body fits
    // it.
    expect(checkError(r.json, status)).toEqual([]);
  });

  it('the library reports a bad token as M_UNKNOWN_TOKEN', async () => {
    const client = createClient({ baseUrl: srv.url, accessToken: 'tvd_bogus', userId: alice.user_id });
    const e = await rejection(client.whoami());
    // A soft_logout of false tells a client that the session is gone for good, not merely that its
    // token needs renewing.
    expect([e.errcode, e.httpStatus, e.data.soft_logout]).toEqual(['M_UNKNOWN_TOKEN', 401, false]);
  });

  it('logging out revokes the token and removes the pushers that session set', async () => {
    // A second session for alice: this one is logged out, while the token from her registration
    // stays usable to look at the result.
    const session = await loginClient(srv.url, 'alice', 'alice-pw');
    await session.setPusher({
      app_id: 'tl.tuvira.app',
      pushkey: 'phone-1',
      kind: 'http',
      app_display_name: 'Tuvira',
      device_display_name: 'Phone',
      lang: 'en',
      data: { format: 'event_id_only', url: 'https://tuvira.localhost/_matrix/push/v1/notify' },
      append: true,
    });
    expect((await call('GET', '/pushers', alice.access_token)).json.pushers).toHaveLength(1);
    // Kept before logout, because the next check has to present the revoked token itself.
    const token = session.getAccessToken()!;
    await session.logout();
    expect((await call('GET', '/account/whoami', token)).json.errcode).toBe('M_UNKNOWN_TOKEN');
    expect((await call('GET', '/pushers', alice.access_token)).json.pushers).toEqual([]);
    // Other sessions of the account stay signed in.
    expect((await call('GET', '/account/whoami', alice.access_token)).json.user_id).toBe(alice.user_id);
  });

  it('accepts the token as a query parameter too', async () => {
    // No token argument is passed, so the query string carries the only credential.
    const r = await api(
      srv.url,
      'GET',
      `/_matrix/client/v3/account/whoami?access_token=${alice.access_token}`,
    );
    expect(r.json).toMatchObject({ user_id: alice.user_id, device_id: alice.device_id, is_guest: false });
  });
});

describe('password login', () => {
  // A wrong password, an unknown user and a foreign server share one answer, so the reply does not
  // reveal which ids exist. Requests that are wrong in form get 400 and a code of their own.
  it.each([
    [
      'a wrong password',
      { type: 'm.login.password', identifier: { type: 'm.id.user', user: 'bob' }, password: 'nope' },
      403,
      'M_FORBIDDEN',
    ],
    [
      'an unknown user',
      { type: 'm.login.password', identifier: { type: 'm.id.user', user: 'nobody' }, password: 'x' },
      403,
      'M_FORBIDDEN',
    ],
    [
      'another server',
      {
        type: 'm.login.password',
        identifier: { type: 'm.id.user', user: '@bob:elsewhere.example' },
        password: 'bob-pw',
      },
      403,
      'M_FORBIDDEN',
    ],
    ['an unknown login type', { type: 'm.login.token', token: 'x' }, 400, 'M_UNKNOWN'],
    [
      'no password',
      { type: 'm.login.password', identifier: { type: 'm.id.user', user: 'bob' } },
      400,
      'M_MISSING_PARAM',
    ],
  ])('refuses %s', async (_label, body, status, errcode) => {
    expect(await call('POST', '/login', undefined, body)).toMatchObject({ status, json: { errcode } });
  });

  it('the library sees a wrong password as M_FORBIDDEN', async () => {
    const client = createClient({ baseUrl: srv.url });
    const e = await rejection(
      client.loginRequest({
        type: 'm.login.password',
        identifier: { type: 'm.id.user', user: 'carol' },
        password: 'bad',
      }),
    );
    expect([e.errcode, e.httpStatus]).toEqual(['M_FORBIDDEN', 403]);
  });

  it('accepts the user id in another letter case and the localpart alone', async () => {
    // The first form is a full id with a capitalised localpart, the second a bare localpart; both
    // must lead to the same account.
    for (const user of ['@CAROL:tuvira.localhost', 'Carol']) {
      const r = await call('POST', '/login', undefined, {
        type: 'm.login.password',
        identifier: { type: 'm.id.user', user },
        password: 'carol-pw',
      });
      // Compared with the id from registration, so the answer must carry the stored spelling and
      // not the one typed.
      expect(r.json.user_id).toBe(carol.user_id);
    }
  });

  it('slows down repeated failures with M_LIMIT_EXCEEDED and retry_after_ms', async () => {
    // An account of its own, so that these failures do not lock a user another test signs in with.
    await registerUser(srv.url, 'target', 'right-pw');
    const wrong = {
      type: 'm.login.password',
      identifier: { type: 'm.id.user', user: 'target' },
      password: 'wrong',
    };
    const statuses: number[] = [];
    for (let i = 0; i < 6; i++) statuses.push((await call('POST', '/login', undefined, wrong)).status);
    // This matches free: 5 in LoginLimits: the fifth failure gives over = 0 and a wait of 2,000 *
    // 2 ** 0 = 2,000 ms, which the sixth try runs into.
    expect(statuses).toEqual([403, 403, 403, 403, 403, 429]);
    // The right password is refused as well, so the wait applies whatever the password is.
    const limited = await call('POST', '/login', undefined, { ...wrong, password: 'right-pw' });
    expect(limited.status).toBe(429);
    expect(limited.json.errcode).toBe('M_LIMIT_EXCEEDED');
    expect(limited.json.retry_after_ms).toBeGreaterThan(0);
    expect(checkError(limited.json, 429)).toEqual([]);
  });
});

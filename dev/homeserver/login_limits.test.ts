/*
 * Checks the wait after failed logins, first in the limiter alone and then through a running
 * server. The limiter tests pass in a clock they move by hand, so no real time goes by. The server
 * tests send logins from different loopback addresses to show that failures at one address leave
 * the same user free to sign in from another. They share one server and one account, so their
 * order matters.
 */
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FailureLimiter } from './login_limits.ts';
import { registerUser, startTestServer, type TestServer } from './test_support.ts';

describe('the wait after failed logins', () => {
  it.each([
    // failures so far, the wait then (free: 3, first wait 1 s, at most 8 s)
    [1, 0],
    [2, 0],
    [3, 1_000],
    [4, 2_000],
    [5, 4_000],
    [6, 8_000],
    [9, 8_000],
  ])('after %i failures it is %i ms', (failures, wait) => {
    // An object, so the limiter's closure sees later changes to t.
    const clock = { t: 0 };
    const limiter = new FailureLimiter(
      { free: 3, firstWaitMs: 1_000, maxWaitMs: 8_000, forgetAfterMs: 60_000 },
      () => clock.t,
    );
    // With five failures, over is 5 - 3 = 2 and the wait 1,000 * 2 ** 2 = 4,000 ms; nine would
    // give 64,000, cut to 8,000.
    for (let i = 0; i < failures; i++) limiter.fail('k');
    expect(limiter.waitMs('k')).toBe(wait);
    clock.t += wait;
    expect(limiter.waitMs('k')).toBe(0);
  });

  it('ends with a success, or an hour without failures', () => {
    const clock = { t: 0 };
    const limiter = new FailureLimiter(
      { free: 1, firstWaitMs: 1_000, maxWaitMs: 8_000, forgetAfterMs: 60_000 },
      () => clock.t,
    );
    limiter.fail('a');
    limiter.fail('b');
    limiter.succeed('a');
    expect(limiter.waitMs('a')).toBe(0);
    // Past both forgetAfterMs and b's wait, so the old count is dropped; kept, it would make the
    // next wait 2,000 ms.
    clock.t = 61_000;
    limiter.fail('b');
    // b started afresh: its one free failure, then the first wait
    expect(limiter.waitMs('b')).toBe(1_000);
  });
});

let srv: TestServer;
beforeAll(async () => {
  srv = await startTestServer();
  await registerUser(srv.url, 'counsellor', 'right-password');
});
afterAll(() => srv.stop());

/** A login sent from one of the machine's loopback addresses, as from another phone. */
function login(from: string, password: string): Promise<number> {
  const url = new URL('/_matrix/client/v3/login', srv.url);
  const body = JSON.stringify({
    type: 'm.login.password',
    identifier: { type: 'm.id.user', user: 'counsellor' },
    password,
  });
  // Node's own request is used because it can bind a local address, which fetch does not offer.
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: url.hostname,
        port: url.port,
        path: url.pathname,
        method: 'POST',
        localAddress: from,
        headers: { 'content-type': 'application/json' },
      },
      (res) => {
        // The body must be drained, or 'end' never fires and the promise stays pending.
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

describe('wrong passwords from one address', () => {
  it('slow that address down and never lock the user out from her own', async () => {
    const statuses: number[] = [];
    for (let i = 0; i < 8; i++) statuses.push(await login('127.0.0.2', 'guess'));
    expect(statuses.slice(0, 5)).toEqual([403, 403, 403, 403, 403]);
    expect(statuses.slice(5)).toEqual([429, 429, 429]);
    // even the right password waits there
    expect(await login('127.0.0.2', 'right-password')).toBe(429);
    // her phone is elsewhere
    expect(await login('127.0.0.3', 'right-password')).toBe(200);
    // One failure is below the five free ones, so the next login still passes.
    expect(await login('127.0.0.3', 'wrong-once')).toBe(403);
    expect(await login('127.0.0.3', 'right-password')).toBe(200);
  });
});

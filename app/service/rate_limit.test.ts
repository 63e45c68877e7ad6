// The wait a busy home server asks for is honoured, and only a wait too long reaches the user.
import { createClient } from 'matrix-js-sdk';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { registerUser, startTestServer, type TestServer } from '../../dev/homeserver/test_support.ts';
import { RateLimited, rateLimitWaitMs, retryWhenLimited } from './rate_limit.ts';

const limited = (ms: number) => ({
  errcode: 'M_LIMIT_EXCEEDED',
  httpStatus: 429,
  data: { retry_after_ms: ms },
});

describe('trying again when the server asks to wait', () => {
  it.each([
    // the answers in turn ('ok' or a wait asked for), what the caller gets, the waits slept
    ['one wait, then success', [1_500, 'ok'], 'ok', [1_500]],
    ['three waits, then success', [100, 200, 400, 'ok'], 'ok', [100, 200, 400]],
    ['still limited after four tries', [100, 100, 100, 100, 'ok'], RateLimited, [100, 100, 100]],
    ['a wait longer than a minute', [61_000, 'ok'], RateLimited, []],
    ['waits that add up past a minute', [30_000, 25_000, 10_000, 'ok'], RateLimited, [30_000, 25_000]],
  ] as const)('%s', async (_, answers, outcome, slept) => {
    const waits: number[] = [];
    let call = 0;
    const task = async () => {
      const a = answers[call++];
      if (a === 'ok') return 'ok';
      throw limited(a);
    };
    const run = retryWhenLimited(task, { sleep: async (ms) => void waits.push(ms) });
    if (outcome === 'ok') await expect(run).resolves.toBe('ok');
    else await expect(run).rejects.toBeInstanceOf(RateLimited);
    expect(waits).toEqual(slept);
  });

  it('does not try again after any other failure', async () => {
    let calls = 0;
    const refused = { errcode: 'M_FORBIDDEN', httpStatus: 403, data: {} };
    await expect(
      retryWhenLimited(
        async () => {
          calls++;
          throw refused;
        },
        { sleep: async () => {} },
      ),
    ).rejects.toBe(refused);
    expect(calls).toBe(1);
  });
});

describe("the chat library's answer from the development home server", () => {
  let srv: TestServer;
  beforeAll(async () => {
    srv = await startTestServer();
    await registerUser(srv.url, 'busy', 'right-password');
  });
  afterAll(() => srv.stop());

  it('carries the wait, which the retry honours before it logs in', async () => {
    const client = createClient({ baseUrl: srv.url });
    const login = (password: string) =>
      client.loginRequest({
        type: 'm.login.password',
        identifier: { type: 'm.id.user', user: 'busy' },
        password,
      });
    let refusal: unknown;
    // wrong passwords from this address until it must wait
    for (let i = 0; i < 10 && refusal === undefined; i++) {
      await login('wrong').catch((e: unknown) => {
        if (rateLimitWaitMs(e) !== undefined) refusal = e;
      });
    }
    const wait = rateLimitWaitMs(refusal);
    expect(wait).toBeGreaterThan(0);
    const slept: number[] = [];
    const sleepThenPass = async (ms: number) => {
      slept.push(ms);
      // the time the server asked for passes (the limiter forgets once its wait is over)
      await new Promise((r) => setTimeout(r, ms));
    };
    const r = await retryWhenLimited(() => login('right-password'), { sleep: sleepThenPass });
    expect(r.user_id).toMatch(/^@busy:/);
    // the retry's first try was refused too, with what was left of the same wait
    expect(slept.length).toBeGreaterThanOrEqual(1);
    expect(slept[0]).toBeGreaterThan(0);
    expect(slept[0]).toBeLessThanOrEqual(wait as number);
  });
});

// Floods of rooms, invites and messages from one account are answered 429 with the wait; a person's
// pace, and a counsellor's much busier one, are not.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { devSettings } from '../settings.ts';
import { ActionLimits, DEFAULT_ACTION_RULES } from './action_limits.ts';
import { api, registerUser, SERVER_NAME, startTestServer, type TestServer } from './test_support.ts';

describe('a bucket of actions', () => {
  // Time comes from the clock object and moves only when the test moves it, so the waits can be
  // checked exactly and without sleeping.
  it('holds its burst, then waits for its refill, each user apart', () => {
    const clock = { t: 0 };
    const limits = new ActionLimits(SERVER_NAME, DEFAULT_ACTION_RULES, () => clock.t);
    const { burst, perSecond } = DEFAULT_ACTION_RULES.createRoom.user;
    // With the clock standing still nothing refills, so these ten takes leave the bucket at zero.
    for (let i = 0; i < burst; i++) limits.take('createRoom', '@a:x');
    let wait = 0;
    try {
      // Caught by hand because the wait inside the error is needed below. If nothing is thrown,
      // wait stays 0 and the next expectation fails.
      limits.take('createRoom', '@a:x');
    } catch (e) {
      wait = (e as { extra: { retry_after_ms: number } }).extra.retry_after_ms;
    }
    // One token at 0.05 per second takes 1000 / 0.05 = 20000 ms.
    expect(wait).toBe(Math.ceil(1000 / perSecond));
    expect(() => limits.take('createRoom', '@b:x')).not.toThrow();
    // Moving on by just the announced wait earns 20 s * 0.05 = 1 token, which is exactly what the
    // next take needs.
    clock.t += wait;
    expect(() => limits.take('createRoom', '@a:x')).not.toThrow();
  });
});

let srv: TestServer;
// One server serves all the tests below, so buckets carry over between them and each test uses
// accounts of its own.
beforeAll(async () => {
  srv = await startTestServer();
});
afterAll(() => srv.stop());

const enc = encodeURIComponent;
/**
 * Logs in with the configured password without registering the account, so the test server must
 * already hold it.
 */
const counsellorLogin = async () => {
  const c = devSettings.counsellors[1];
  const r = await api(srv.url, 'POST', '/_matrix/client/v3/login', undefined, {
    type: 'm.login.password',
    identifier: { type: 'm.id.user', user: c.localpart },
    password: c.password,
  });
  return r.json as { access_token: string; user_id: string };
};

describe('the limits of one account', () => {
  it.each([
    ['rooms created', 'createRoom'],
    ['messages sent', 'message'],
  ] as const)(
    '%s: a flood is refused with M_LIMIT_EXCEEDED and a wait, another user goes on',
    async (_, kind) => {
      // User names accept no capitals, so createRoom has to become createroom here.
      const flooder = await registerUser(srv.url, `flood-${kind.toLowerCase()}`, 'pw-flood');
      const other = await registerUser(srv.url, `other-${kind.toLowerCase()}`, 'pw-other');
      const room = (await api(srv.url, 'POST', '/_matrix/client/v3/createRoom', other.access_token, {})).json
        .room_id as string;
      let own = '';
      // Only the message case gets a room beforehand. In the createRoom case this would spend one
      // of the flooder's ten tokens, and the tenth request of the flood would already be refused.
      if (kind === 'message') {
        own = (await api(srv.url, 'POST', '/_matrix/client/v3/createRoom', flooder.access_token, {})).json
          .room_id as string;
      }
      // The transaction id changes with i, so each send counts as a new message and not as a
      // repeat of the last.
      const act = (token: string, roomId: string, i: number) =>
        kind === 'createRoom'
          ? api(srv.url, 'POST', '/_matrix/client/v3/createRoom', token, {})
          : api(srv.url, 'PUT', `/_matrix/client/v3/rooms/${enc(roomId)}/send/m.room.message/t${i}`, token, {
              msgtype: 'm.text',
              body: `${i}`,
            });
      const { burst, perSecond } = DEFAULT_ACTION_RULES[kind].user;
      const statuses: number[] = [];
      let refused: Awaited<ReturnType<typeof api>> | undefined;
      const started = Date.now();
      for (let i = 0; i < burst + 5; i++) {
        const r = await act(flooder.access_token, own, i);
        statuses.push(r.status);
        // Keeps the first refusal only, whose error body is examined below.
        if (r.status === 429) refused ??= r;
      }
      // the bucket refills while the flood runs: on a busy machine a slow loop earns a token or two
      const refilled = Math.floor(((Date.now() - started) / 1000) * perSecond);
      expect(statuses.slice(0, burst)).toEqual(Array(burst).fill(200));
      // Messages refill at 2 per second, so a loop of 1.6 s may earn floor(3.2) = 3 more and up to
      // 53 may pass.
      expect(statuses.filter((s) => s === 200).length).toBeLessThanOrEqual(burst + refilled);
      expect(statuses.filter((s) => s !== 200 && s !== 429)).toEqual([]);
      expect(statuses).toContain(429);
      expect(refused?.json.errcode).toBe('M_LIMIT_EXCEEDED');
      expect(refused?.json.retry_after_ms).toBeGreaterThan(0);
      // The other account has created just one room so far, so its own buckets still have tokens
      // left.
      expect((await act(other.access_token, room, 999)).status).toBe(200);
    },
  );

  it('invites: a flood is refused, in a room made with invites as well as one by one', async () => {
    const inviter = await registerUser(srv.url, 'inviter', 'pw-inviter');
    const { burst } = DEFAULT_ACTION_RULES.invite.user;
    const targets = [];
    for (let i = 0; i < burst + 2; i++)
      targets.push((await registerUser(srv.url, `target${i}`, 'pw')).user_id);
    // Twelve invites in one request are more than the burst of ten, so the room is refused as a
    // whole.
    const big = await api(srv.url, 'POST', '/_matrix/client/v3/createRoom', inviter.access_token, {
      invite: targets,
    });
    expect([big.status, big.json.errcode]).toEqual([429, 'M_LIMIT_EXCEEDED']);
    const room = (await api(srv.url, 'POST', '/_matrix/client/v3/createRoom', inviter.access_token, {})).json
      .room_id as string;
    const statuses = [];
    for (const t of targets)
      statuses.push(
        (
          await api(srv.url, 'POST', `/_matrix/client/v3/rooms/${enc(room)}/invite`, inviter.access_token, {
            user_id: t,
          })
        ).status,
      );
    // All ten single invites pass only if the refused room above took nothing from the bucket. A
    // token needs ten seconds to return, so the last two are refused as long as the loop is
    // quicker than that.
    expect(statuses.slice(0, burst)).toEqual(Array(burst).fill(200));
    expect(statuses.slice(burst)).toEqual([429, 429]);
  });

  it('a counsellor may send far more than a user before any wait', async () => {
    const c = await counsellorLogin();
    const room = (await api(srv.url, 'POST', '/_matrix/client/v3/createRoom', c.access_token, {})).json
      .room_id as string;
    // Twice the user's burst is 100 messages, well within the counsellor's burst of 500.
    const many = DEFAULT_ACTION_RULES.message.user.burst * 2;
    for (let i = 0; i < many; i++) {
      const r = await api(
        srv.url,
        'PUT',
        `/_matrix/client/v3/rooms/${enc(room)}/send/m.room.message/c${i}`,
        c.access_token,
        {
          msgtype: 'm.text',
          body: `${i}`,
        },
      );
      expect(r.status).toBe(200);
    }
  });
});

// The encryption key endpoints, driven by the chat library's own encryption (as a general Matrix
// client signs in with it) and checked against the Matrix definitions.
import type { MatrixClient } from 'matrix-js-sdk';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  api,
  loginClient,
  Recorder,
  registerUser,
  startSyncing,
  startTestServer,
  type TestServer,
  until,
} from './test_support.ts';

/**
 * These are shared by all tests below, so keys, rooms and sessions left by one test are still
 * there for the next.
 */
let srv: TestServer;
const recorder = new Recorder();
let alice: MatrixClient;
let aliceId: string;
/**
 * The device of the library client that beforeAll signs in, which publishes real keys; Alice's
 * plain logins are other sessions.
 */
let aliceDevice: string;
let bobToken: string;
let bobId: string;
let carolToken: string;
/** Bob's sync position from before Alice's client published its keys. */
let bobBefore: string;

/**
 * Passes the shared recorder along, so a test can end by checking that recorder.problems() is
 * empty.
 */
const call = (method: string, path: string, token: string, body?: unknown) =>
  api(srv.url, method, `/_matrix/client/v3${path}`, token, body, recorder);

// The order matters: Alice must be in Bob's room, and bobBefore must be taken, before her client
// sets up encryption. Only then does her key upload fall after Bob's position, which the test of
// /keys/changes relies on.
beforeAll(async () => {
  srv = await startTestServer();
  aliceId = (await registerUser(srv.url, 'alice', 'alice-password')).user_id;
  const bob = await registerUser(srv.url, 'bob', 'bob-password');
  bobId = bob.user_id;
  bobToken = bob.access_token;
  carolToken = (await registerUser(srv.url, 'carol', 'carol-password')).access_token;
  // Alice and Bob share a room; Carol shares none with Alice
  const { json: room } = await call('POST', '/createRoom', bobToken, { invite: [aliceId] });
  // A separate plain session accepts the invitation, so the library client later signs in to an
  // account that is already in the room.
  const aliceToken = (
    await api(srv.url, 'POST', '/_matrix/client/v3/login', undefined, {
      type: 'm.login.password',
      identifier: { type: 'm.id.user', user: 'alice' },
      password: 'alice-password',
    })
  ).json.access_token as string;
  await call('POST', `/join/${encodeURIComponent(room.room_id as string)}`, aliceToken, {});
  bobBefore = (await call('GET', '/sync?timeout=0', bobToken)).json.next_batch as string;

  alice = await loginClient(srv.url, 'alice', 'alice-password', recorder);
  aliceDevice = alice.getDeviceId()!;
  // Node has no IndexedDB, so the crypto store is kept in memory. Encryption has to be set up
  // before syncing starts, since the library handles its key requests along with sync.
  await alice.initRustCrypto({ useIndexedDB: false });
  await startSyncing(alice);
}, 60_000);

afterAll(async () => {
  // If beforeAll fails partway, these may still be undefined; the optional calls keep the cleanup
  // from hiding the first failure behind a second one.
  alice?.stopClient();
  await srv?.stop();
});

describe("a general client's encryption at sign-in", () => {
  it('publishes its device keys and one-time keys, and finds its own device among the queried ones', async () => {
    // The library sends these requests in the background, so the test waits until both have been
    // recorded before it asks for the keys.
    await until(() => recorder.seen('POST', /\/keys\/upload$/) && recorder.seen('POST', /\/keys\/query$/));
    const own = await alice.getCrypto()!.getOwnDeviceKeys();
    // An empty device list asks for all devices of the user.
    const { status, json } = await call('POST', '/keys/query', bobToken, { device_keys: { [aliceId]: [] } });
    expect(status).toBe(200);
    const device = (json.device_keys as Record<string, Record<string, Record<string, unknown>>>)[aliceId][
      aliceDevice
    ];
    // toMatchObject allows further fields, which is needed because the server adds an unsigned
    // object to what was uploaded.
    expect(device).toMatchObject({
      user_id: aliceId,
      device_id: aliceDevice,
      keys: { [`ed25519:${aliceDevice}`]: own.ed25519, [`curve25519:${aliceDevice}`]: own.curve25519 },
    });
    expect(Object.keys(device.signatures as object)).toEqual([aliceId]);
    // the client trusts its own keys as the server gives them back
    const mine = await alice.getCrypto()!.getUserDeviceInfo([aliceId]);
    expect([...(mine.get(aliceId)?.keys() ?? [])]).toContain(aliceDevice);
    expect(recorder.problems()).toEqual([]);
  });

  it('hands out each one-time key once, oldest upload first, then the fallback key', async () => {
    // an empty upload of the client's own session tells its device's count
    const counts = await call('POST', '/keys/upload', alice.getAccessToken()!, {});
    // The number of keys the client has published by now; the claim loop below is sized by it.
    const available = (counts.json.one_time_key_counts as Record<string, number>).signed_curve25519;
    expect(available).toBeGreaterThan(0);
    // Each call takes one key for Alice's device, so the number and order of these calls decide
    // what the later assertions see.
    const claim = () =>
      call('POST', '/keys/claim', bobToken, {
        one_time_keys: { [aliceId]: { [aliceDevice]: 'signed_curve25519' } },
      });
    // a key uploaded later goes after the client's, though its name sorts first
    const late = {
      key: 'bGF0ZQ',
      signatures: { [aliceId]: { [`ed25519:${aliceDevice}`]: 'c2ln' } },
    };
    await call('POST', '/keys/upload', alice.getAccessToken()!, {
      one_time_keys: { 'signed_curve25519:0000late': late },
    });
    const seen = new Set<string>();
    // Runs available + 1 times: the client's own keys fill rounds 0 to available - 1 and the late
    // key comes in round available. With 50 keys of the client's that makes 51 claims.
    for (let i = 0; i <= available; i++) {
      const { json } = await claim();
      const keys = (
        json.one_time_keys as Record<string, Record<string, Record<string, { fallback?: boolean }>>>
      )[aliceId][aliceDevice];
      const [name] = Object.keys(keys);
      expect(name).toMatch(/^signed_curve25519:/);
      // Keys come back as they were uploaded, so a fallback mark here would mean the server had
      // turned to the fallback key while one-time keys were left.
      expect(keys[name].fallback).toBeUndefined();
      expect(seen.has(name)).toBe(false);
      // Comparing two booleans checks both directions: the late key must come in the last round
      // and in no earlier one.
      expect(name === 'signed_curve25519:0000late').toBe(i === available);
      seen.add(name);
    }
    // With every key claimed, the algorithm must still be listed with 0, not left out of the
    // counts.
    const after = await call('POST', '/keys/upload', alice.getAccessToken()!, {});
    expect(after.json.one_time_key_counts).toMatchObject({ signed_curve25519: 0 });
    // none left: the fallback key the device keeps there, again and again
    const fallbackKey = (key: string) => ({
      key,
      fallback: true,
      signatures: { [aliceId]: { [`ed25519:${aliceDevice}`]: 'c2ln' } },
    });
    // This takes the place of any fallback key the client itself uploaded for the algorithm, so
    // the claims below can expect a known name.
    expect(
      (
        await call('POST', '/keys/upload', alice.getAccessToken()!, {
          fallback_keys: { 'signed_curve25519:FB1': fallbackKey('ZmIx') },
        })
      ).status,
    ).toBe(200);
    // Unlike a one-time key, the fallback key is not deleted when it is claimed, so two claims in
    // a row must give the same name.
    const fallbacks = [await claim(), await claim()].map((r) => {
      const keys = (
        r.json.one_time_keys as Record<string, Record<string, Record<string, { fallback?: boolean }>>>
      )[aliceId][aliceDevice];
      expect(Object.values(keys)[0].fallback).toBe(true);
      return Object.keys(keys)[0];
    });
    expect(fallbacks).toEqual(['signed_curve25519:FB1', 'signed_curve25519:FB1']);
    // a new fallback key replaces the old one
    await call('POST', '/keys/upload', alice.getAccessToken()!, {
      fallback_keys: { 'signed_curve25519:FB2': fallbackKey('ZmIy') },
    });
    expect(
      Object.keys(
        ((await claim()).json.one_time_keys as Record<string, Record<string, object>>)[aliceId][aliceDevice],
      ),
    ).toEqual(['signed_curve25519:FB2']);
    // an unknown device or algorithm gets nothing, and no failure
    const none = await call('POST', '/keys/claim', bobToken, {
      one_time_keys: { [aliceId]: { NODEVICE: 'signed_curve25519', [aliceDevice]: 'other_algorithm' } },
    });
    // Alice has no entry at all, not even an empty one, because the server adds a user to the
    // answer only once a key is found.
    expect(none.json).toEqual({ one_time_keys: {}, failures: {} });
    expect(recorder.problems()).toEqual([]);
  });

  it('tells the users of a shared room whose keys changed since a sync, and no one else', async () => {
    const to = (await call('GET', '/sync?timeout=0', bobToken)).json.next_batch as string;
    // Alice's client published its keys after bobBefore, so her change has a higher stream number
    // than this starting point.
    const changes = await call('GET', `/keys/changes?from=${bobBefore}&to=${to}`, bobToken);
    expect(changes.json.changed).toContain(aliceId);
    // Starting from the newest position leaves nothing after it, so an old change must not be
    // reported again.
    const later = await call('GET', `/keys/changes?from=${to}&to=${to}`, bobToken);
    expect(later.json).toEqual({ changed: [], left: [] });
    const carolTo = (await call('GET', '/sync?timeout=0', carolToken)).json.next_batch as string;
    // Carol asks from the very start, so the range cannot be what keeps Alice out; only the
    // shared-room filter can.
    const carol = await call('GET', `/keys/changes?from=s0_0&to=${carolTo}`, carolToken);
    expect(carol.json.changed).not.toContain(aliceId);
    expect(recorder.problems()).toEqual([]);
  });

  it('tells who no longer shares a room since a sync', async () => {
    const { json: room } = await call('POST', '/createRoom', bobToken, { preset: 'public_chat' });
    const roomPath = encodeURIComponent(room.room_id as string);
    await call('POST', `/join/${roomPath}`, carolToken, {});
    const from = (await call('GET', '/sync?timeout=0', bobToken)).json.next_batch as string;
    const carolId = (await call('GET', '/account/whoami', carolToken)).json.user_id as string;
    // Carol is still joined at this point, so she is sharing a room and cannot be listed as having
    // left.
    expect((await call('GET', `/keys/changes?from=${from}&to=${from}`, bobToken)).json.left).toEqual([]);
    // This is the only room Carol has with Bob. Leaving it after from is what moves her into the
    // left list.
    await call('POST', `/rooms/${roomPath}/leave`, carolToken, {});
    const to = (await call('GET', '/sync?timeout=0', bobToken)).json.next_batch as string;
    expect((await call('GET', `/keys/changes?from=${from}&to=${to}`, bobToken)).json.left).toEqual([carolId]);
    // Alice, still in a room with Bob, is not among them
    expect((await call('GET', `/keys/changes?from=s0_0&to=${to}`, bobToken)).json.left).not.toContain(
      aliceId,
    );
  });

  it('forgets the keys of a device that signed out, and counts that as a change', async () => {
    // A session of its own is signed out here, because the library client's session is still
    // needed.
    const token = await aliceToken();
    const { json: who } = await call('GET', '/account/whoami', token);
    const device = who.device_id as string;
    const keys = {
      user_id: aliceId,
      device_id: device,
      algorithms: ['m.olm.v1.curve25519-aes-sha2'],
      keys: { [`curve25519:${device}`]: 'Y3VydmU', [`ed25519:${device}`]: 'ZWQ' },
      signatures: { [aliceId]: { [`ed25519:${device}`]: 'c2ln' } },
    };
    // The made-up keys and signature are accepted because the server checks their shape and
    // verifies no signature.
    expect((await call('POST', '/keys/upload', token, { device_keys: keys })).status).toBe(200);
    const query = async () =>
      Object.keys(
        (
          (await call('POST', '/keys/query', bobToken, { device_keys: { [aliceId]: [] } })).json
            .device_keys as Record<string, object>
        )[aliceId],
      );
    expect(await query()).toContain(device);
    const from = (await call('GET', '/sync?timeout=0', bobToken)).json.next_batch as string;
    await call('POST', '/logout', token, {});
    expect(await query()).not.toContain(device);
    expect(await query()).toContain(aliceDevice);
    // Both ends are the position from before the sign-out. The change got its number from the
    // cleanup that the query above ran, so it lies after "to" and must be told all the same.
    const changes = await call('GET', `/keys/changes?from=${from}&to=${from}`, bobToken);
    expect(changes.json.changed).toEqual([aliceId]);
  });
});

describe('what the key endpoints refuse', () => {
  const device = (token: string) =>
    call('GET', '/account/whoami', token).then((r) => r.json.device_id as string);

  // The bodies are functions because this table is built while tests are collected, before
  // beforeAll has set bobId or Bob's device can be asked for. Each case breaks one thing, so the
  // 400 can be traced to it.
  it.each([
    ['device keys of another user', async (d: string) => ({ device_keys: deviceKeys('@carol:x', d) }), 400],
    ['device keys of another device', async () => ({ device_keys: deviceKeys(bobId, 'OTHER') }), 400],
    [
      'device keys without signatures',
      async (d: string) => {
        // Only the signatures are taken out; user, device, algorithms and keys stay valid, so the
        // missing field is the reason for the refusal.
        const { signatures: _s, ...rest } = deviceKeys(bobId, d);
        return { device_keys: rest };
      },
      400,
    ],
    ['a one-time key name without algorithm', async () => ({ one_time_keys: { nocolon: 'a2V5' } }), 400],
    [
      'a one-time key object without signatures',
      async () => ({ one_time_keys: { 'signed_curve25519:A': { key: 'a' } } }),
      400,
    ],
  ])('an upload of %s', async (_what, body, status) => {
    const r = await call('POST', '/keys/upload', bobToken, await body(await device(bobToken)));
    expect(r.status).toBe(status);
    expect(recorder.problems()).toEqual([]);
  });

  it('a one-time key uploaded again with other content, but not with the same', async () => {
    const first = await call('POST', '/keys/upload', bobToken, {
      one_time_keys: { 'curve25519:AAAA': 'b25l' },
    });
    // A count of exactly 1 also shows that the refused uploads above stored nothing for Bob's
    // device.
    expect(first.json.one_time_key_counts).toMatchObject({ curve25519: 1 });
    expect(
      (await call('POST', '/keys/upload', bobToken, { one_time_keys: { 'curve25519:AAAA': 'b25l' } })).status,
    ).toBe(200);
    const other = await call('POST', '/keys/upload', bobToken, {
      one_time_keys: { 'curve25519:AAAA': 'dHdv' },
    });
    expect(other.status).toBe(400);
    expect(recorder.problems()).toEqual([]);
  });

  // In the second case the check for a list runs before the server name is compared, so the answer
  // is a 400 and not an entry under failures. The fourth lacks "from", and the fifth has one that
  // cannot be parsed.
  it.each([
    ['POST', '/keys/query', {}],
    ['POST', '/keys/query', { device_keys: { '@alice:x': 'all' } }],
    ['POST', '/keys/claim', {}],
    ['GET', '/keys/changes?to=s1_0', undefined],
    ['GET', '/keys/changes?from=nonsense&to=s1_0', undefined],
  ])('%s %s with %j', async (method, path, body) => {
    const r = await call(method, path, bobToken, body);
    expect(r.status).toBe(400);
    expect(recorder.problems()).toEqual([]);
  });

  it('without a session', async () => {
    // Uses api directly, since call needs a token. The empty body would be a valid upload, so only
    // the missing session can cause the 401.
    expect((await api(srv.url, 'POST', '/_matrix/client/v3/keys/upload', undefined, {})).status).toBe(401);
  });
});

/**
 * The smallest device_keys object that checkDeviceKeys accepts when both ids match the session;
 * the cases above change the ids or remove a part.
 */
function deviceKeys(userId: string, deviceId: string) {
  return {
    user_id: userId,
    device_id: deviceId,
    algorithms: ['m.olm.v1.curve25519-aes-sha2'],
    keys: { [`curve25519:${deviceId}`]: 'a2V5' },
    signatures: { [userId]: { [`ed25519:${deviceId}`]: 'c2ln' } },
  };
}

/** A fresh session of Alice's on another device, for plain calls. */
async function aliceToken(): Promise<string> {
  // No device id is sent, so the login is not tied to the library client's device, and signing
  // this session out leaves that client alone.
  const { json } = await api(srv.url, 'POST', '/_matrix/client/v3/login', undefined, {
    type: 'm.login.password',
    identifier: { type: 'm.id.user', user: 'alice' },
    password: 'alice-password',
  });
  return json.access_token as string;
}

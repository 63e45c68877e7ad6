/**
 * The chat account operations driven in Node against the whole development stack: real sign-ins
 * at the backend (so real chat accounts), the real chat client, the development home server and
 * push gateway.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppToast } from '../app/component/app_toast.tsx';
import { initI18n, setLocale, t } from '../app/constants/i18n.ts';
import { settings } from '../app/constants/settings.ts';
import { UserModel } from '../app/model/user_model.ts';
import { MemoryPreferencesBackend, resetPreferences } from '../app/platform/preferences.ts';
import {
  type CloudMessage,
  DevelopmentPushMessaging,
  type PushMessaging,
  setPushMessaging,
} from '../app/platform/push_messaging.ts';
import { MemoryKeyStore, resetSecureStorage } from '../app/platform/secure_storage.ts';
import { AppService } from '../app/service/app_service.ts';
import { pushGatewayUrl } from '../app/service/chat_account.ts';
import { log } from '../app/platform/log.ts';
import { api, baseUrl, lastCodeFor, newPhone } from './support.ts';

/**
 * One request that the app's chat client made through chatFetch. Requests from matrix() use plain
 * fetch and are not recorded, so counts over these concern the app alone.
 */
type Call = { method: string; path: string };

/**
 * Set anew before each test. Some tests also assign an empty array midway, so that counts cover
 * only the step that follows; chatFetch and posts() read the variable at call time and see the new
 * array.
 */
let calls: Call[];
let toasts: string[];
let logLines: string[];
/**
 * While true, chatFetch rejects every request; matrix() still reaches the server.
 */
let unreachable: boolean;
let service: AppService;

/** The app names the service by its public domain; here that is the stack's origin. */
function chatFetch(input: RequestInfo | URL, init?: RequestInit): Promise<Response> {
  const url = String(input instanceof Request ? input.url : input).replace(settings.serviceUrl, baseUrl());
  const u = new URL(url);
  // Recorded before the failure below, so an attempt at an unreachable server counts too. Only the
  // path is kept, without the query.
  calls.push({ method: (init?.method ?? 'GET').toUpperCase(), path: u.pathname });
  // A TypeError is what fetch itself rejects with when the network fails, so the client sees an
  // ordinary connection error.
  if (unreachable) return Promise.reject(new TypeError('fetch failed'));
  return fetch(url, init);
}

/**
 * Counts posts that were started, whatever came of them. The path must match exactly: a post to
 * .../pushers/set is not counted under .../pushers.
 */
function posts(path: string): number {
  return calls.filter((c) => c.method === 'POST' && c.path === path).length;
}

/** A real sign-in at the backend: a user record with a chat account. */
async function signIn(phone = newPhone()): Promise<UserModel> {
  // The first call has a code issued for the phone, lastCodeFor reads that code, and the second
  // call exchanges it for the user record. The default argument is evaluated on each call, so two
  // calls without a phone ask newPhone() twice.
  const init = await api('login/init', { phone });
  expect(init.errcode).toBe('R_SUCCESS');
  const code = lastCodeFor(phone);
  const verify = await api('login/verify', { phone, otp: code });
  expect(verify.errcode).toBe('R_SUCCESS');
  return UserModel.fromJson(verify.data);
}

/**
 * Talks to the home server directly with the given token, past the app's client. An error status
 * is returned and not thrown, so a test can expect a 401; the answer must be JSON.
 */
async function matrix(method: string, path: string, token: string, body?: unknown) {
  const res = await fetch(`${baseUrl()}${path}`, {
    method,
    headers: { 'content-type': 'application/json', Authorization: `Bearer ${token}` },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

/** A fixed push key, counting how often a pusher post was started. */
class CountingPush implements PushMessaging {
  asked = 0;
  readonly token: string | null;
  constructor(token: string | null) {
    this.token = token;
  }
  async requestPermission() {
    return 'granted' as const;
  }
  getToken() {
    // Counted even when the token is null, which lets a test tell "asked and got no key" from
    // "never asked".
    this.asked++;
    return Promise.resolve(this.token);
  }
  onMessage(_l: (m: CloudMessage) => void) {
    // No message is ever delivered here; the caller gets an unsubscribe function that does
    // nothing.
    return () => {};
  }
  async deleteToken() {}
}

/**
 * Polls for up to ten seconds, for effects that may come after the call that set them off; a
 * failure is reported with the given words.
 */
async function settle(check: () => boolean | Promise<boolean>, what: string) {
  await expect.poll(check, { timeout: 10_000, message: what }).toBe(true);
}

beforeAll(() => {
  // a development build opened from the stack: its pushers name the stack's gateway, which any
  // home server on this machine can post to
  vi.stubGlobal('location', new URL(baseUrl()));
});

afterAll(() => {
  vi.unstubAllGlobals();
});

beforeEach(async () => {
  calls = [];
  toasts = [];
  logLines = [];
  unreachable = false;
  // Preferences and key store are replaced by empty in-memory ones before the language is set and
  // the service is made, so nothing stored by the previous test is read.
  resetPreferences(new MemoryPreferencesBackend());
  resetSecureStorage(new MemoryKeyStore());
  await initI18n();
  await setLocale('en');
  service = AppService.resetForTests({ indexedDB: null, chatFetch });
  AppToast.resetForTests();
  // Stands in for the mounted toast display. The arrow function looks up toasts when it runs, so a
  // test may assign a new array and still collect what follows.
  AppToast.instance.messengerKey.current = { show: (text) => toasts.push(text) };
  log.setSink((_level, message) => logLines.push(message));
});

afterEach(async () => {
  const client = service.chatClient;
  // The wait is only for a client holding an access token; after a refused or missing login there
  // is none, and the client is stopped at once.
  if (client?.getAccessToken()) {
    // stopping while the first sync request is being built leaves the library's requests dangling
    await expect.poll(() => client.getSyncState() !== null, { timeout: 5000 }).toBe(true);
  }
  client?.stopClient();
  log.setSink(null);
  setPushMessaging(null);
});

describe('chat login', () => {
  it('signs the account in through discovery and posts one pusher with the fixed fields', async () => {
    // "dev-" and 43 letters make a key of 47 characters. The tests use different letters, so their
    // keys stay distinct.
    const push = new CountingPush(`dev-${'a'.repeat(43)}`);
    setPushMessaging(push);
    const user = await signIn();
    await service.updateUserInfo(user);
    await service.loginIfNeed();

    const client = service.chatClient!;
    expect(client.getUserId()).toBe(user.matrix_username);
    expect(client.getAccessToken()).toBeTruthy();
    expect(calls.some((c) => c.path === '/.well-known/matrix/client')).toBe(true);
    expect(service.chatLoginBusy).toBe(false);
    expect(toasts).toEqual([]);

    // Polled, since the pusher may reach the server only after loginIfNeed has returned.
    await settle(async () => (await client.getPushers()).pushers.length === 1, 'one pusher');
    const [pusher] = (await client.getPushers()).pushers;
    expect(pusher).toMatchObject({
      app_id: settings.pushAppId,
      pushkey: push.token,
      app_display_name: 'Tuvira',
      kind: 'http',
      lang: 'en',
      data: { format: 'event_id_only', url: `${baseUrl()}/_matrix/push/v1/notify` },
    });
    // The app's own function must agree with the address written out above; both follow the
    // stack's origin through the stubbed location.
    expect(pusher.data.url).toBe(pushGatewayUrl());
    expect(typeof pusher.device_display_name).toBe('string');
    // A missing profile tag and an empty one are both accepted.
    expect(pusher.profile_tag ?? '').toBe('');
    expect(logLines).toContain('listPusher 0');
    expect(logLines.some((l) => l.startsWith('Running on '))).toBe(true);
  });

  it('keeps a login of the same user: no second password login, only the pusher check', async () => {
    setPushMessaging(new CountingPush(`dev-${'b'.repeat(43)}`));
    const user = await signIn();
    await service.updateUserInfo(user);
    await service.loginIfNeed();
    const deviceBefore = service.chatClient!.getDeviceId();
    // Emptied so that the counts below belong to the second loginIfNeed alone.
    calls = [];
    await service.loginIfNeed();
    expect(posts('/_matrix/client/v3/login')).toBe(0);
    expect(posts('/_matrix/client/v3/logout')).toBe(0);
    // The exact path counts the listing of pushers only, not a post to .../pushers/set.
    expect(calls.filter((c) => c.path === '/_matrix/client/v3/pushers').length).toBe(1);
    expect(service.chatClient!.getDeviceId()).toBe(deviceBefore);
  });

  it('replaces a login of another user: the old token is revoked, then the new user signs in', async () => {
    // A null key keeps pusher posts out of this test.
    setPushMessaging(new CountingPush(null));
    const first = await signIn();
    await service.updateUserInfo(first);
    await service.loginIfNeed();
    // Kept now, because after the second login the service's client no longer holds this token.
    const oldToken = service.chatClient!.getAccessToken()!;

    const second = await signIn();
    await service.updateUserInfo(second);
    calls = [];
    await service.loginIfNeed();
    // Reduces each matching post to its last path segment, so .../v3/logout becomes "logout". The
    // order matters: logging out needs the old token, which the new login replaces.
    const order = calls
      .filter((c) => c.method === 'POST' && /\/(login|logout)$/.test(c.path))
      .map((c) => c.path.split('/').pop());
    expect(order).toEqual(['logout', 'login']);
    expect(service.chatClient!.getUserId()).toBe(second.matrix_username);
    // Asking the server with the old token shows that it was revoked there, not merely forgotten
    // by the app.
    const whoami = await matrix('GET', '/_matrix/client/v3/account/whoami', oldToken);
    expect(whoami.status).toBe(401);
  });

  it('M_FORBIDDEN: the server words are shown and onLogout runs once', async () => {
    const user = await signIn();
    // The user name stays real and only the password is wrong, so the refusal comes from the home
    // server itself.
    await service.updateUserInfo(user.copyWith({ matrix_passwd: 'not-the-password' }));
    let logouts = 0;
    await service.login({ onLogout: () => logouts++ });
    expect(logouts).toBe(1);
    expect(toasts).toHaveLength(1);
    // The dot after the colon demands at least one character of the server's own text behind the
    // code.
    expect(toasts[0]).toMatch(/^M_FORBIDDEN: ./);
    expect(service.chatClient!.getAccessToken()).toBeFalsy();
    // The password must not reach the log, even when the login fails.
    expect(logLines.join('\n')).not.toContain('not-the-password');
  });

  it('an unreachable home server: a sentence in the user language, no sign-out', async () => {
    const user = await signIn();
    await service.updateUserInfo(user);
    // Set only after the record is stored, so the failure strikes the chat login. Unlike a refused
    // password, it must leave the user signed in to the app.
    unreachable = true;
    let logouts = 0;
    await service.loginIfNeed({ onLogout: () => logouts++ });
    expect(logouts).toBe(0);
    expect(toasts).toEqual([t('chat_no_connection')]);
    expect(service.chatLoginBusy).toBe(false);
    // the next try, with the server back, signs in
    unreachable = false;
    toasts = [];
    await service.loginIfNeed({ onLogout: () => logouts++ });
    expect(service.chatClient!.getUserId()).toBe(user.matrix_username);
    expect(toasts).toEqual([]);
  });

  it('no signed-in user: "User not found" and nothing else', async () => {
    let logouts = 0;
    // No updateUserInfo came before this, so the service has no user to log in with.
    await service.login({ onLogout: () => logouts++ });
    expect(toasts).toEqual(['User not found']);
    expect(logouts).toBe(0);
    expect(posts('/_matrix/client/v3/login')).toBe(0);
  });
});

describe('pusher rules', () => {
  const legacy = settings.legacyPushGatewayHosts;

  // Signs in with the given push and waits for the pusher posts to match: as many as the key was
  // asked for, or none when the key is null.
  async function signedInWith(push: CountingPush) {
    setPushMessaging(push);
    const user = await signIn();
    await service.updateUserInfo(user);
    await service.loginIfNeed();
    await settle(
      () => posts('/_matrix/client/v3/pushers/set') === (push.token ? push.asked : 0),
      'pusher posts settled',
    );
    return service.chatClient!;
  }

  // The last column is the number of new posts expected: one for an empty list, one for each
  // pusher on a legacy host (two of three here), and none when pushers exist but no legacy one
  // does.
  it.each([
    ['no pushers', [], 1],
    [
      'three pushers, two of them legacy',
      [
        `https://${legacy[0]}/_matrix/push/v1/notify`,
        'https://other.example/_matrix/push/v1/notify',
        `https://${legacy[1]}/_matrix/push/v1/notify`,
      ],
      2,
    ],
    ['pushers, none legacy', ['https://tuvira.localhost/_matrix/push/v1/notify'], 0],
  ] as const)('%s: new pusher posts as the rules say', async (_label, existing, expected) => {
    // Signing in with a null key leaves the account without a pusher, so the list holds exactly
    // those the test puts there.
    const push = new CountingPush(null);
    const client = await signedInWith(push);
    const token = client.getAccessToken()!;
    for (const [i, url] of existing.entries()) {
      const res = await matrix('POST', '/_matrix/client/v3/pushers/set', token, {
        app_id: settings.pushAppId,
        pushkey: `old-key-${i}`,
        kind: 'http',
        app_display_name: 'Tuvira',
        device_display_name: 'old phone',
        lang: 'en',
        data: { format: 'event_id_only', url },
        append: true,
      });
      expect(res.status).toBe(200);
    }
    const fresh = new CountingPush(`dev-${'c'.repeat(43)}`);
    setPushMessaging(fresh);
    calls = [];
    await service.registerDevice();
    // The key is asked for once per post, so this count must equal the posts awaited below.
    expect(fresh.asked).toBe(expected);
    await settle(() => posts('/_matrix/client/v3/pushers/set') === expected, 'posts made');
    const after = (await client.getPushers()).pushers;
    // old pushers are never deleted by the app
    for (const i of existing.keys()) expect(after.some((p) => p.pushkey === `old-key-${i}`)).toBe(true);
    // Two posts still leave one pusher, because both carry the same app id and key and the second
    // overwrites the first. In the legacy case the list thus ends with three old pushers and one
    // new.
    expect(after.filter((p) => p.pushkey === fresh.token).length).toBe(expected > 0 ? 1 : 0);
  });

  it('no registration token: no pusher and no message', async () => {
    const push = new CountingPush(null);
    const client = await signedInWith(push);
    // The account has no pushers, so the key is asked for once; the null answer ends the matter
    // without a post.
    expect(push.asked).toBe(1);
    expect(posts('/_matrix/client/v3/pushers/set')).toBe(0);
    expect((await client.getPushers()).pushers).toEqual([]);
    expect(toasts).toEqual([]);
  });

  it('a message to the user reaches the device channel with room_id and unread', async () => {
    const keys = new Map<string, string>();
    // The real development messaging, with a Map in place of its stored key.
    const devPush = new DevelopmentPushMessaging({
      baseUrl: () => baseUrl(),
      store: {
        get: async () => keys.get('k') ?? null,
        set: async (v) => void keys.set('k', v),
        clear: async () => void keys.delete('k'),
      },
    });
    setPushMessaging(devPush);
    const user = await signIn();
    await service.updateUserInfo(user);
    await service.loginIfNeed();
    const client = service.chatClient!;
    const pushKey = (await devPush.getToken())!;
    // The pusher must exist before the message is sent, or the home server would have nowhere to
    // push it.
    await settle(
      async () => (await client.getPushers()).pushers.some((p) => p.pushkey === pushKey),
      'pusher',
    );

    // the device's channel, read as the app's EventSource would
    const abort = new AbortController();
    const stream = await fetch(`${baseUrl()}/__dev/push/stream?token=${encodeURIComponent(pushKey)}`, {
      signal: abort.signal,
    });
    const reader = stream.body!.pipeThrough(new TextDecoderStream()).getReader();

    // a second account writes to the user in a room of two
    const other = await signIn();
    // The second account logs in by direct request, so the service's client stays that of the
    // receiving user.
    const otherLogin = await matrix('POST', '/_matrix/client/v3/login', '', {
      type: 'm.login.password',
      identifier: { type: 'm.id.user', user: other.matrix_username },
      password: other.matrix_passwd,
    });
    const otherToken = otherLogin.body.access_token as string;
    const room = await matrix('POST', '/_matrix/client/v3/createRoom', otherToken, {
      invite: [user.matrix_username],
      is_direct: true,
      preset: 'trusted_private_chat',
    });
    const roomId = room.body.room_id as string;
    // Joined through the app's client, so that the message arrives in a room the user is a member
    // of.
    await client.joinRoom(roomId);
    await matrix(
      'PUT',
      `/_matrix/client/v3/rooms/${encodeURIComponent(roomId)}/send/m.room.message/t1`,
      otherToken,
      {
        msgtype: 'm.text',
        body: 'Olá!',
      },
    );

    let buffer = '';
    let message: CloudMessage | null = null;
    const deadline = Date.now() + 15_000;
    while (!message && Date.now() < deadline) {
      const { value, done } = await reader.read();
      if (done) break;
      buffer += value;
      // Events are parted by a blank line, and one read may end in the middle of an event. The
      // last piece of the split is unfinished or empty, so it is not parsed here.
      for (const frame of buffer.split('\n\n').slice(0, -1)) {
        const data = frame
          .split('\n')
          .find((l) => l.startsWith('data: '))
          ?.slice(6);
        // Frames without a data line are passed over.
        if (data) {
          const m = JSON.parse(data) as CloudMessage;
          // the invitation comes first, without unread messages; then the message
          if (m.data.room_id === roomId && m.data.unread !== undefined) message = m;
        }
      }
      buffer = buffer.slice(buffer.lastIndexOf('\n\n') + 2);
    }
    // Ends the open stream before the checks, so that a failing check does not leave it running.
    abort.abort();
    expect(message?.data.room_id).toBe(roomId);
    expect(Number(message?.data.unread)).toBeGreaterThanOrEqual(1);
  });
});

describe('display name and rooms from notifications', () => {
  it('sets the display name only when it differs', async () => {
    setPushMessaging(new CountingPush(null));
    const user = await signIn();
    await service.updateUserInfo(user);
    await service.loginIfNeed();
    const puts = () => calls.filter((c) => c.method === 'PUT' && c.path.endsWith('/displayname')).length;
    // Emptied so that a name set during the login would not be counted.
    calls = [];
    await service.updateDisplayName('Maria Soares');
    expect(puts()).toBe(1);
    await service.updateDisplayName('Maria Soares');
    // Still one: the same name a second time sends nothing.
    expect(puts()).toBe(1);
    const profile = await service.chatClient!.getProfileInfo(user.matrix_username, 'displayname');
    expect(profile.displayname).toBe('Maria Soares');
  });

  it('navigateToChatRoom: the room is pending by the time the tab bar hears the event', async () => {
    const heard: { event: unknown; pending: string }[] = [];
    // Reads pendingRoomId at the moment of delivery, which shows whether the room was set before
    // the event arrived.
    service.userChanges.listen((event) => heard.push({ event, pending: service.pendingRoomId }));
    service.navigateToChatRoom('!room:tuvira.localhost');
    // The event is delivered later, not inside the call, so nothing has been heard yet.
    expect(heard).toEqual([]);
    await settle(() => heard.length === 1, 'event delivered');
    expect(heard).toEqual([{ event: undefined, pending: '!room:tuvira.localhost' }]);
  });
});

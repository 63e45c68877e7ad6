// Kept whole: every case builds its services on the same local backend and home server stand-ins.
import 'fake-indexeddb/auto';
import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserModel } from '../model/user_model.ts';
import { MemoryPreferencesBackend, resetPreferences } from '../platform/preferences.ts';
import { MemoryKeyStore, resetSecureStorage, secureStorage } from '../platform/secure_storage.ts';
import { type AppService, CHAT_LOGIN_KEY, createServices, SAVE_USER_KEY } from './app_service.ts';
import { KnStore } from './kn_store.ts';
import { NetworkService } from './network_service.ts';
import { UserFeedback } from './user_feedback.ts';

/**
 * One request as the server received it. `path` is the raw request target, query string included,
 * so a lookup by endpoint has to match a prefix; `auth` is undefined when no authorization header
 * came.
 */
interface Seen {
  method: string;
  path: string;
  auth: string | undefined;
  body: string;
}

/** The backend and a small home server on one local origin, recording every request. */
let seen: Seen[] = [];
/**
 * Answers each request under /api/mobile/. A case swaps in its own function to refuse, delay or
 * cut the connection, and `beforeEach` puts the plain success back.
 */
let backend: (req: Seen, res: ServerResponse) => void = (_req, res) =>
  ok(res, { errcode: 'R_SUCCESS', error: '' });
/**
 * The status the chat logout is answered with: 200 gives an empty object, anything else an
 * M_UNKNOWN error body under that status.
 */
let logoutStatus = 200;
/**
 * The long polls now open. `synced` needs at least one here before it lets a case go on, and
 * `afterEach` cuts those left over.
 */
const heldSyncs = new Set<ServerResponse>();

/**
 * Sends `body` as JSON with the given status. Refusals go through here too, with a 4xx or 5xx
 * status.
 */
function ok(res: ServerResponse, body: unknown, status = 200) {
  res.writeHead(status, { 'content-type': 'application/json' });
  res.end(JSON.stringify(body));
}

/**
 * Plays just enough of the Matrix client API for a client to check the server, log in, start
 * syncing and log out; other paths get a 404.
 */
function homeserver(req: Seen, res: ServerResponse) {
  // The request target is relative and `URL` needs an absolute base. The host is a filler that is
  // not read again.
  const url = new URL(req.path, 'http://x');
  const p = url.pathname;
  if (p === '/_matrix/client/versions') return ok(res, { versions: ['v1.1', 'v1.5', 'v1.11'] });
  if (p === '/_matrix/client/v3/login' && req.method === 'GET')
    return ok(res, { flows: [{ type: 'm.login.password' }] });
  // The GET that lists the login flows has returned above, so this branch handles the login
  // itself. The user id echoes the identifier sent, so a case that logs in with a full Matrix id
  // later finds that same id on the client.
  if (p === '/_matrix/client/v3/login') {
    const body = JSON.parse(req.body);
    if (body.password !== 'right') return ok(res, { errcode: 'M_FORBIDDEN', error: 'Invalid password' }, 403);
    return ok(res, { user_id: body.identifier.user, access_token: 'syt_fresh', device_id: 'DEVNEW' });
  }
  if (p === '/_matrix/client/v3/logout')
    return ok(res, logoutStatus === 200 ? {} : { errcode: 'M_UNKNOWN' }, logoutStatus);
  // Matched by its end, because the user id stands in the middle of the filter path.
  if (p.endsWith('/filter')) return ok(res, { filter_id: '1' });
  if (p === '/_matrix/client/v3/pushrules/') return ok(res, { global: {} });
  if (p === '/_matrix/client/v3/capabilities') return ok(res, { capabilities: {} });
  if (p === '/_matrix/client/v3/sync') {
    // The first sync carries no `since` and is answered at once with `s1`. The client then asks
    // again with since=s1, and that request is the one held open.
    if (!url.searchParams.has('since'))
      return ok(res, { next_batch: 's1', rooms: {}, account_data: { events: [] } });
    // a long poll that never ends by itself
    heldSyncs.add(res);
    // Runs when the client aborts the poll as well as when a test destroys it, so the set's size
    // counts polls still open.
    res.on('close', () => heldSyncs.delete(res));
    return;
  }
  return ok(res, { errcode: 'M_UNRECOGNIZED', error: 'not here' }, 404);
}

const server = createServer((raw, res) => {
  const chunks: Buffer[] = [];
  raw.on('data', (c: Buffer) => chunks.push(c));
  // The request is recorded before it is answered, so a case that has awaited an answer finds it
  // in `seen`. The chunks are joined as bytes and decoded once, which keeps an accented letter
  // split between two chunks intact.
  raw.on('end', () => {
    const req: Seen = {
      method: raw.method ?? '',
      path: raw.url ?? '',
      auth: raw.headers.authorization,
      body: Buffer.concat(chunks).toString('utf8'),
    };
    seen.push(req);
    if (req.path.startsWith('/api/mobile/')) backend(req, res);
    else homeserver(req, res);
  });
});
let origin = '';

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the origin is known only once the server listens.
  // Code that runs while the cases are being collected still sees it empty.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // `close` calls back only when the connections have ended, so a kept-alive or held one would
  // stall the end of the run if it were not closed first.
  server.closeAllConnections();
  await new Promise((r) => server.close(r));
});

let toasts: string[] = [];
let prefs: MemoryPreferencesBackend;
// the backend's address, read at each request: a test moves it to make the backend unreachable
let backendUrl = '';
/** The backend client of the services last made. */
let network: NetworkService;
/**
 * The services last made, whose chat client `afterEach` stops. A case that makes a second set with
 * a client of its own must stop the first client itself.
 */
let current: AppService | null = null;
/** The services as the app's start makes them, against the local servers; what they tell the user is kept. */
function freshService(): AppService {
  // Storage is left as it is, so calling this twice in one case plays a restart of the app: new
  // objects over the same saved data. The address is set back here, which undoes a move made by an
  // earlier case.
  backendUrl = origin;
  const feedback = new UserFeedback();
  feedback.sink = { say: (text) => toasts.push(text), waiting: () => undefined };
  network = new NetworkService({ baseUrl: () => backendUrl, feedback });
  // `createServices` does not install what it makes, so `AppService.instance` is not touched by
  // these cases.
  current = createServices({ network, feedback, chatBaseUrl: origin }).app;
  return current;
}

// Storage is replaced before each case and not inside `freshService`, so that a case can write a
// saved record first and start the app on it afterwards.
beforeEach(() => {
  seen = [];
  logoutStatus = 200;
  backend = (_req, res) => ok(res, { errcode: 'R_SUCCESS', error: '' });
  prefs = new MemoryPreferencesBackend();
  resetPreferences(prefs);
  resetSecureStorage(new MemoryKeyStore());
  KnStore.resetForTests();
  toasts = [];
});
afterEach(async () => {
  // Stopped before its polls are cut, so that the client does not take the cut for a lost
  // connection and try again during the next case. A case without services or without a chat
  // client passes straight through.
  await current?.chatClient?.stopSyncing();
  for (const res of heldSyncs) res.destroy();
  heldSyncs.clear();
});

/**
 * The `data` of a successful verification. `matrix_passwd` is the one password the home server
 * above accepts, and cases compare the whole record after a save and a read, so each field has to
 * survive both.
 */
const userJson = {
  id_token: 'backend-token-1',
  phone: '77123456',
  name: 'Maria',
  avatar_url: '',
  gender: 'female',
  birthday: '2006-05-17',
  address: '',
  matrix_username: '@u77123456:tuvira.localhost',
  matrix_passwd: 'right',
  role: 'ROLE_USER',
  is_first_login: false,
};
const user = UserModel.fromJson(userJson);

/** Waits for the steady long poll, so that stopping aborts only that and no start-up request. */
async function synced(client: { getSyncState(): string | null } | null) {
  // Both conditions are needed: the client can report a synced state before its next request has
  // reached the server. The client is taken at the call, so a null passed in never becomes ready
  // and the poll times out.
  await expect
    .poll(() => ['PREPARED', 'SYNCING'].includes(client?.getSyncState() ?? '') && heldSyncs.size > 0)
    .toBe(true);
}

/**
 * The latest request to a backend endpoint, matched by prefix so that a query string does not
 * matter; undefined when there was none.
 */
const lastTo = (endpoint: string) => seen.filter((s) => s.path.startsWith(`/api/mobile/${endpoint}`)).at(-1);

describe('the bearer token', () => {
  it('is empty before sign-in, cached after saveToken, emptied by clearSaveUserInfo', async () => {
    const app = freshService();
    const net = network;
    expect(await net.getToken()).toBe('');
    await app.loginRequest(undefined, '77123456');
    // The header is sent even without a token, and then holds the scheme alone.
    expect(lastTo('login/init')?.auth).toBe('Bearer');

    await app.saveToken('t-1');
    expect(net.cachedToken).toBe('t-1');
    await app.articleRequest(1, '');
    expect(lastTo('articles')?.auth).toBe('Bearer t-1');

    // read back from storage after a restart, without being cached
    const restarted = new NetworkService({ baseUrl: () => origin });
    expect(await restarted.getToken()).toBe('t-1');
    // Staying uncached matters further down: this client has to go to storage again, so its empty
    // answer after `clearSaveUserInfo` shows that the stored token is gone and not just the first
    // client's copy.
    expect(restarted.cachedToken).toBe('');

    await app.clearSaveUserInfo();
    expect(net.cachedToken).toBe('');
    expect(await net.getToken()).toBe('');
    expect(await restarted.getToken()).toBe('');
    await app.loginRequest(undefined, '77123456');
    expect(lastTo('login/init')?.auth).toBe('Bearer');
  });
});

describe('the user record', () => {
  it('is saved protected, announced asynchronously, and read back after a restart', async () => {
    const app = freshService();
    const events: (UserModel | undefined)[] = [];
    app.userChanges.listen((u) => events.push(u));
    // Not awaited on purpose: the listener must not have run by the time the call returns, and
    // must have run one microtask later.
    void app.updateUserInfo(user);
    expect(events).toEqual([]);
    await Promise.resolve();
    expect(events).toEqual([user]);
    expect(app.currentUser).toBe(user);
    // Waits for pending protected writes, so that the check below looks at what is really stored.
    // It reads the raw backend, where neither name, password nor token may appear as plain text.
    await secureStorage().flush();
    for (const v of prefs.data.values()) {
      expect(v).not.toContain('Maria');
      expect(v).not.toContain('right');
      expect(v).not.toContain('backend-token-1');
    }
    expect(network.cachedToken).toBe('backend-token-1');

    // A second set of services over the same storage. The cached user starts undefined and the
    // record comes back through `getUserInfo`.
    const again = freshService();
    expect(again.currentUser).toBeUndefined();
    expect((await again.getUserInfo())?.toJson()).toEqual(userJson);
  });

  it('updateUserInfo without a user empties only the cache', async () => {
    const app = freshService();
    await app.updateUserInfo(user);
    // Undefined clears the cached user but leaves the record, so the `getUserInfo` below falls
    // back to storage and still finds Maria.
    await app.updateUserInfo(undefined);
    expect(app.currentUser).toBeUndefined();
    expect((await app.getUserInfo())?.name).toBe('Maria');
  });

  it('a saved record that cannot be read fails getUserInfo and is kept', async () => {
    // Valid JSON that lacks required fields, so reading it fails in the parsing of the user and
    // not in storage.
    await secureStorage().write(SAVE_USER_KEY, '{"id_token":"x"}');
    const app = freshService();
    await expect(app.getUserInfo()).rejects.toThrow(/is_first_login/);
    expect(await secureStorage().read(SAVE_USER_KEY)).toBe('{"id_token":"x"}');
  });

  it('a verification without data empties the cached user but keeps the saved one', async () => {
    const app = freshService();
    await app.updateUserInfo(user);
    // A refusal carries no `data`, so the current user becomes undefined, as with
    // `updateUserInfo(undefined)`. The saved record is what lets `getUserInfo` still give the
    // phone number.
    backend = (_req, res) => ok(res, { errcode: 'E_OTP', error: 'Kódigu sala' }, 400);
    const env = await app.otpRequest(undefined, '77123456', '000000');
    expect(env.isSuccess()).toBe(false);
    expect(toasts).toEqual(['Kódigu sala']);
    expect(app.currentUser).toBeUndefined();
    expect((await app.getUserInfo())?.phone).toBe('77123456');
  });

  it('a verification with a user signs in: cached, saved, token kept', async () => {
    const app = freshService();
    backend = (_req, res) => ok(res, { errcode: 'R_SUCCESS', error: '', data: userJson });
    const env = await app.otpRequest(undefined, '77123456', '123456');
    expect(JSON.parse(lastTo('login/verify')?.body ?? '')).toEqual({ phone: '77123456', otp: '123456' });
    expect(env.data?.name).toBe('Maria');
    expect(app.currentUser?.name).toBe('Maria');
    expect(network.cachedToken).toBe('backend-token-1');
    // stored by the time the answer is there: an app closed at once starts signed in
    expect([...prefs.data.keys()].length).toBeGreaterThan(0);
    // No flush comes before this, unlike in the other storage cases: having awaited `otpRequest`
    // must be enough for a restart to find the user.
    expect((await freshService().getUserInfo())?.toJson()).toEqual(userJson);
  });

  it('clearSaveUserInfo forgets the user, the token and the cycle data', async () => {
    const app = freshService();
    await app.updateUserInfo(user);
    await KnStore.instance.saveDayAverage(28);
    await app.clearSaveUserInfo();
    expect(app.currentUser).toBeUndefined();
    expect(await app.getUserInfo()).toBeUndefined();
    // Polled because `clearSaveUserInfo` starts the removal of the cycle data without waiting for
    // it; the credentials, the chat login and the app lock it does wait for.
    await expect.poll(() => KnStore.instance.getDayAverage()).toBeNull();
    await secureStorage().flush();
    expect([...prefs.data.keys()]).toEqual([]);
  });
});

describe('backend requests', () => {
  it('send their bodies and queries with the keys in order', async () => {
    const app = freshService();
    await app.updateInfoRequest(undefined, '77123456', 'Zé', 'male', '2006-01-31', '');
    // Compared as text and not as a parsed object, so the order of the keys, the unescaped é and
    // the empty address being sent are all checked.
    expect(lastTo('user/update')?.body).toBe(
      '{"phone":"77123456","name":"Zé","gender":"male","birthday":"2006-01-31","address":""}',
    );
    await app.articleRequest(2, 'saúde mental');
    // Form encoding: the space becomes a plus and ú its two UTF-8 bytes, %C3%BA. With an empty
    // search, as below, the key stays in the query without an equals sign.
    expect(lastTo('articles')?.path).toBe('/api/mobile/articles?search=sa%C3%BAde+mental&page=2&size=20');
    await app.articleRequest(1, '');
    expect(lastTo('articles')?.path).toBe('/api/mobile/articles?search&page=1&size=20');
    await app.loginRequest(undefined, '77123456');
    expect(lastTo('login/init')?.body).toBe('{"phone":"77123456"}');
  });
});

describe("the news tab's first page asked for ahead", () => {
  it('is the answer of the first ask for page 0 without a search, once; other pages and searches ask anew', async () => {
    const app = freshService();
    const articles = () => seen.filter((r) => r.path.startsWith('/api/mobile/articles'));
    const before = articles().length;
    // Two calls in a row may cost one request. They return nothing to await, hence the poll for
    // `before + 1`.
    app.prefetchFeed();
    app.prefetchFeed();
    await expect.poll(() => articles().length).toBe(before + 1);
    await app.articleRequest(1, '');
    await app.articleRequest(0, 'saúde');
    // One prefetch plus the two asks above make three. Page 1 and the search for page 0 neither
    // use nor discard the prefetched answer, which the next ask for page 0 then takes, leaving the
    // count at three.
    expect(articles()).toHaveLength(before + 3);
    // taken without a request of its own
    const first = await app.articleRequest(0, '');
    expect(first.isSuccess()).toBe(true);
    expect(articles()).toHaveLength(before + 3);
    // a refresh asks again
    await app.articleRequest(0, '');
    expect(articles()).toHaveLength(before + 4);
  });
});

describe('the usage report', () => {
  it('two news taps and one female call give exactly these counts', async () => {
    const app = freshService();
    app.increaseTabCount({ tabIndex: 0 });
    app.increaseTabCount({ tabIndex: 0 });
    app.increaseTabCount({ callIndex: 2 });
    // Both indexes lie outside the known ones (tabs 0 to 3, calls 1 and 2), so this tap must
    // change no counter.
    app.increaseTabCount({ tabIndex: 7, callIndex: 0 });
    const before = Date.now();
    await app.trackingRequest();
    const sent = lastTo('stats/push');
    expect(sent?.method).toBe('POST');
    const body = JSON.parse(sent?.body ?? '');
    expect(Object.keys(body)).toEqual([
      'timestamp',
      'user-id',
      'click-tab-news',
      'click-tab-chat',
      'click-tab-mens',
      'click-tab-me',
      'click-call-male',
      'click-call-female',
    ]);
    // The time is taken before and after the call, and the timestamp must be a whole number of
    // milliseconds between them. It is then overwritten with 0 so that the rest can be compared
    // exactly.
    expect(Number.isInteger(body.timestamp) && body.timestamp >= before && body.timestamp <= Date.now()).toBe(
      true,
    );
    expect({ ...body, timestamp: 0 }).toEqual({
      timestamp: 0,
      'user-id': 0,
      'click-tab-news': 2,
      'click-tab-chat': 0,
      'click-tab-mens': 0,
      'click-tab-me': 0,
      'click-call-male': 0,
      'click-call-female': 1,
    });
    expect([app.tabNewsCount, app.callFemaleCount]).toEqual([0, 0]);

    // going to the background again without a tap sends nothing
    await app.trackingRequest();
    // Still one report: the first one set the counters back to 0, and a report with nothing
    // counted is not sent.
    expect(seen.filter((s) => s.path === '/api/mobile/stats/push')).toHaveLength(1);
  });

  it('each index counts its own counter', () => {
    const app = freshService();
    // Gives 1 news, 2 chat, 3 cycle and 4 profile taps. The next call carries both indexes and
    // counts twice, raising chat to 3 and male calls to 1; `increaseCallCount` adds the one female
    // call.
    for (const tabIndex of [0, 1, 1, 2, 2, 2, 3, 3, 3, 3]) app.increaseTabCount({ tabIndex });
    app.increaseTabCount({ tabIndex: 1, callIndex: 1 });
    app.increaseCallCount(2);
    expect([
      app.tabNewsCount,
      app.tabChatCount,
      app.tabMensCount,
      app.tabMeCount,
      app.callMaleCount,
      app.callFemaleCount,
    ]).toEqual([1, 3, 3, 4, 1, 1]);
  });

  it('sends nothing when every counter is 0', async () => {
    const app = freshService();
    await app.trackingRequest();
    expect(seen).toEqual([]);
  });

  it('a refused report still resets the counters (its error shown); a transport failure keeps them', async () => {
    const app = freshService();
    backend = (_req, res) => ok(res, { errcode: 'E_STATS', error: 'La simu' }, 400);
    app.increaseTabCount({ tabIndex: 1 });
    await app.trackingRequest();
    expect(toasts).toEqual(['La simu']);
    // An answer, even a refusal, counts as delivered, so its taps are not sent again.
    expect(app.tabChatCount).toBe(0);

    // Moves the backend to an address where no answer is expected. The counter was 0 after the
    // refused report, so the 1 found at the end is the tap made since, and `trackingRequest` has
    // resolved despite the failure.
    backendUrl = 'http://127.0.0.1:9';
    app.increaseTabCount({ tabIndex: 1 });
    await app.trackingRequest();
    expect(app.tabChatCount).toBe(1);
  });

  it('taps made while a report is under way go with the next report', async () => {
    const app = freshService();
    let release!: () => void;
    const gate = new Promise<void>((r) => {
      release = r;
    });
    // Holds the answer back until `release`, which keeps the first report under way while the
    // second is asked for and another tap is made.
    backend = (_req, res) => void gate.then(() => ok(res, { errcode: 'R_SUCCESS', error: '' }));
    app.increaseTabCount({ tabIndex: 3 });
    const first = app.trackingRequest();
    const second = app.trackingRequest();
    await expect.poll(() => seen.length).toBe(1);
    app.increaseTabCount({ tabIndex: 3 });
    release();
    await Promise.all([first, second]);
    const reports = seen.map((s) => JSON.parse(s.body)['click-tab-me']);
    // Each tap is reported once: the first report has the tap made before it, the second the one
    // made meanwhile. Resetting the counter to 0 when the first answer came would lose that tap;
    // sending the second report at once would count the first tap twice.
    expect(reports).toEqual([1, 1]);
    expect(app.tabMeCount).toBe(0);
  });
});

describe('the chat client', () => {
  // The url is filled in inside each case, because this object is built while the cases are
  // collected, before the server has its port.
  const saved = {
    homeserverUrl: '',
    userId: '@u77123456:tuvira.localhost',
    deviceId: 'DEVOLD',
    accessToken: 'syt_saved_token',
  };

  it('initChat restores a saved chat login, syncs with it, and initialises once', async () => {
    await secureStorage().write(CHAT_LOGIN_KEY, JSON.stringify({ ...saved, homeserverUrl: origin }));
    const app = freshService();
    expect(app.chatClient).toBeNull();
    // Two calls at the same time must share one start. The later `initChat` must also leave the
    // same client object in place.
    await Promise.all([app.initChat(), app.initChat()]);
    const client = app.chatClient;
    expect(app.chatReady).toBe(true);
    expect(client?.getUserId()).toBe(saved.userId);
    expect(client?.getDeviceId()).toBe('DEVOLD');
    expect(client?.getAccessToken()).toBe('syt_saved_token');
    await synced(client);
    await expect
      .poll(() =>
        seen.some((s) => s.path.startsWith('/_matrix/client/v3/sync') && s.auth === 'Bearer syt_saved_token'),
      )
      .toBe(true);
    await app.initChat();
    expect(app.chatClient).toBe(client);
    // Lists the databases of the in-memory IndexedDB imported at the top, to show that the client
    // keeps its sync data in a named store.
    const names = (await indexedDB.databases()).map((d) => d.name);
    expect(names).toContain('matrix-js-sdk:matrix_tuvira');
  });

  it('initChat with its code held creates no client until released; a caller that needs one gets it at once', async () => {
    await secureStorage().write(CHAT_LOGIN_KEY, JSON.stringify({ ...saved, homeserverUrl: origin }));
    const app = freshService();
    let release = () => {};
    const held = new Promise<void>((r) => (release = r));
    // tells when the start has come to the held code: what it did before, it has all done by then
    let parkedAtHold = () => {};
    const parked = new Promise<void>((r) => (parkedAtHold = r));
    // Awaiting an object calls its `then`, so `parked` resolves exactly when `initChat` comes to
    // wait for the held code. That gives a definite moment for the checks below, with no delay to
    // guess.
    const watched = {
      // biome-ignore lint/suspicious/noThenProperty: a thenable that reports when it is awaited
      then: (ok: () => void, no: (e: unknown) => void) => {
        parkedAtHold();
        return held.then(ok, no);
      },
    } as unknown as Promise<void>;
    let done = false;
    const init = app.initChat(watched).then(() => {
      done = true;
    });
    await parked;
    expect(done).toBe(false);
    expect(app.chatClient).toBeNull();
    expect(seen.some((s) => s.path.startsWith('/_matrix/'))).toBe(false);
    // the chat tab, say, does not wait for the held code
    const client = await app.getChatClient();
    expect(client.getAccessToken()).toBe('syt_saved_token');
    // The client now exists, made by `getChatClient`, yet `initChat` is still waiting for its
    // promise. Once released it must take over this client and not make a second one.
    expect(done).toBe(false);
    release();
    await init;
    expect(app.chatReady).toBe(true);
    expect(app.chatClient).toBe(client);
    await synced(client);
  });

  it('signed out: initChat creates no client; asking for a code prepares one without a login', async () => {
    const app = freshService();
    await app.initChat();
    expect(app.chatClient).toBeNull();
    expect(app.chatReady).toBe(false);
    await app.loginRequest(undefined, '77123456');
    // `loginRequest` starts the client through `prepareChat` without waiting for it, so it may
    // appear only after the request has been answered.
    await expect.poll(() => app.chatClient).not.toBeNull();
    expect(app.chatClient?.isLoggedIn()).toBe(false);
    expect(app.chatClient?.getUserId()).toBeNull();
    // A client without a login must not contact the home server: the request for the code is the
    // only one seen.
    expect(seen.map((s) => s.path)).toEqual(['/api/mobile/login/init']);
  });

  it('a password login is kept protected and restored by the next start; logout revokes and forgets it', async () => {
    const app = freshService();
    await app.updateUserInfo(user);
    const client = await app.getChatClient();
    await client.checkHomeserver(origin);
    await client.passwordLogin({
      type: 'm.login.password',
      identifier: { type: 'm.id.user', user: user.matrix_username },
      password: 'right',
    });
    expect(client.getAccessToken()).toBe('syt_fresh');
    await secureStorage().flush();
    // The key is stored readable and the value protected. A missing entry becomes an empty string,
    // which the next check refuses; otherwise the check for the token would pass on nothing.
    const stored = [...prefs.data.entries()].find(([k]) => k === CHAT_LOGIN_KEY)?.[1] ?? '';
    expect(stored).not.toBe('');
    expect(stored).not.toContain('syt_fresh');
    await synced(client);
    // Stopped by hand, because `current` moves on to the restarted services and `afterEach` will
    // not reach this client. Waiting for the long poll first leaves no start-up request to be
    // aborted.
    await client.stopSyncing();

    const restarted = freshService();
    await restarted.initChat();
    expect(restarted.chatClient?.getUserId()).toBe(user.matrix_username);
    expect(restarted.chatClient?.getAccessToken()).toBe('syt_fresh');
    await synced(restarted.chatClient);

    await restarted.logout();
    await secureStorage().flush();
    expect(seen.some((s) => s.path === '/_matrix/client/v3/logout' && s.auth === 'Bearer syt_fresh')).toBe(
      true,
    );
    expect(restarted.chatClient?.isLoggedIn()).toBe(false);
    await expect.poll(() => secureStorage().read(CHAT_LOGIN_KEY)).toBeNull();
    await expect.poll(() => secureStorage().read(SAVE_USER_KEY)).toBeNull();
  });

  it('a logout the home server cannot take keeps the user signed in', async () => {
    await secureStorage().write(CHAT_LOGIN_KEY, JSON.stringify({ ...saved, homeserverUrl: origin }));
    const app = freshService();
    await app.updateUserInfo(user);
    await app.initChat();
    await synced(app.chatClient);
    logoutStatus = 500;
    // The chat logout comes first in `logout`, so its failure skips both the backend's sign-out
    // and the local clearing. That is why the chat login and the user are still found below.
    await expect(app.logout()).rejects.toBeTruthy();
    expect(app.chatClient?.getAccessToken()).toBe('syt_saved_token');
    // and it syncs on
    await synced(app.chatClient);
    expect(await secureStorage().read(CHAT_LOGIN_KEY)).not.toBeNull();
    expect((await app.getUserInfo())?.name).toBe('Maria');
  });

  it('loginIfNeed is busy from its call on, while the chat client is still starting; a client that cannot start ends it', async () => {
    const app = freshService();
    await app.updateUserInfo(user);
    let fail: (e: Error) => void = () => {};
    // Replaces the start of the client with a promise that the case rejects itself. `loginIfNeed`
    // reaches it before its first wait, so `fail` is already the real reject function when it is
    // called.
    vi.spyOn(app, 'getChatClient').mockImplementation(() => new Promise((_r, reject) => (fail = reject)));
    const login = app.loginIfNeed();
    // Checked without awaiting anything, so the flag has to be set in the part of `loginIfNeed`
    // that runs during the call.
    expect(app.chatLoginBusy).toBe(true);
    fail(new Error('chat code not fetched'));
    await expect(login).rejects.toThrow('chat code not fetched');
    expect(app.chatLoginBusy).toBe(false);
  });

  it('clearSaveUserInfo forgets the chat login on this device', async () => {
    await secureStorage().write(CHAT_LOGIN_KEY, JSON.stringify({ ...saved, homeserverUrl: origin }));
    const app = freshService();
    await app.initChat();
    await synced(app.chatClient);
    await app.clearSaveUserInfo();
    await expect.poll(() => app.chatClient?.isLoggedIn()).toBe(false);
    await expect.poll(() => secureStorage().read(CHAT_LOGIN_KEY)).toBeNull();
    // `clearSaveUserInfo` is the local half of signing out; revoking the chat login on the home
    // server belongs to `logout`.
    expect(seen.some((s) => s.path === '/_matrix/client/v3/logout')).toBe(false);
  });
});

describe('the end of the backend session', () => {
  const saved = {
    homeserverUrl: '',
    userId: '@u77123456:tuvira.localhost',
    deviceId: 'DEVOLD',
    accessToken: 'syt_saved_token',
  };

  it('sign-out ends the token on the server after the chat login, then forgets it here', async () => {
    await secureStorage().write(CHAT_LOGIN_KEY, JSON.stringify({ ...saved, homeserverUrl: origin }));
    const app = freshService();
    await app.updateUserInfo(user);
    await app.initChat();
    await synced(app.chatClient);
    // while the sign-out runs, an ended token is its own doing: the tab bar must not sign out again
    const signingOutWhenEnded: boolean[] = [];
    // Reads the flag at the moment the backend's logout arrives. The list compared below therefore
    // shows both that the flag was up and that exactly one such request came.
    backend = (req, res) => {
      if (req.path === '/api/mobile/logout') signingOutWhenEnded.push(app.signingOut);
      ok(res, { errcode: 'R_SUCCESS', error: '' });
    };
    await app.logout();
    expect(signingOutWhenEnded).toEqual([true]);
    expect(app.signingOut).toBe(false);
    const paths = seen.map((s) => s.path);
    const ended = seen.find((s) => s.path === '/api/mobile/logout');
    expect(ended).toMatchObject({ method: 'POST', auth: 'Bearer backend-token-1' });
    // The chat login is ended first, so when that fails the backend token is still valid and the
    // user can try again.
    expect(paths.indexOf('/api/mobile/logout')).toBeGreaterThan(paths.indexOf('/_matrix/client/v3/logout'));
    expect(await network.getToken()).toBe('');
  });

  it('a sign-out the backend cannot be reached for keeps the user signed in', async () => {
    const app = freshService();
    await app.updateUserInfo(user);
    // Cuts the connection without an answer. No chat login is saved here, so `logout` makes no
    // chat client and this failure comes from ending the backend session.
    backend = (_req, res) => res.destroy();
    await expect(app.logout()).rejects.toBeTruthy();
    expect((await app.getUserInfo())?.name).toBe('Maria');
  });

  it('a token the backend has ended is announced once per answer, with a message, and not as the server words it', async () => {
    const app = freshService();
    await app.updateUserInfo(user);
    let ended = 0;
    const stop = network.sessionEnded.listen(() => ended++);
    backend = (_req, res) => ok(res, { errcode: 'E_TOKEN_INVALID', error: 'server words' }, 400);
    const r = await network.sendPostRequest({}, 'user/update');
    expect(r.errcode).toBe('E_TOKEN_INVALID');
    // Polled, as the announcement need not have reached its listener when the answer is returned.
    // The caller gets the refusal as an ordinary answer, not as a rejection.
    await expect.poll(() => ended).toBe(1);
    expect(toasts).toHaveLength(1);
    // The user sees the app's own wording for an ended session; the server's text is shown only
    // for other refusals, such as the one below, which must leave `ended` at 1.
    expect(toasts[0]).not.toBe('server words');
    expect(toasts[0]).toMatch(/sess/i);
    // any other refusal is only shown
    backend = (_req, res) => ok(res, { errcode: 'E_NAME', error: 'another refusal' }, 400);
    await network.sendPostRequest({}, 'user/update');
    expect(ended).toBe(1);
    stop();
  });
});

// Slightly long: the chat library is imported here alone, so its start options, sync filter and login live together.
/**
 * The app's one Matrix client. This module is the only one that imports the chat library's code;
 * the app service loads it on demand, so the first screens never download the library.
 */
import {
  createClient,
  EventType,
  Filter,
  HttpApiEvent,
  type ICreateClientOpts,
  IndexedDBStore,
  type IStartClientOpts,
  type LoginRequest,
  type MatrixClient,
  MemoryStore,
} from 'matrix-js-sdk';
import { sliceSyncRooms } from './chat_sync_slices.ts';
import { logger as libraryLogger } from 'matrix-js-sdk/lib/logger.js';
import { OwnPresence } from './chat_presence.ts';
import { OutboxScheduler } from './outbox_scheduler.ts';
import { ChatOutbox } from './chat_outbox.ts';
import { afterNextPaint, whenIdle } from '../constants/first_screen.ts';
import { CHAT_DB_NAME, wipeChatData } from '../platform/chat_storage.ts';
import { SerialQueue } from '../platform/serial_queue.ts';
import { log } from '../platform/log.ts';
import { classifyFetchError } from './network_service.ts';

/** What it takes to resume a chat login after a restart. */
export interface ChatLogin {
  homeserverUrl: string;
  userId: string;
  deviceId: string;
  accessToken: string;
}

/** Keeps the chat login between runs (in protected storage). */
interface ChatLoginStore {
  save(login: ChatLogin): Promise<void>;
  clear(): Promise<void>;
}

type PasswordLoginRequest = {
  type: 'm.login.password';
  identifier: { type: 'm.id.user'; user: string };
  password: string;
};

/** The steps that change which account the one client holds. */
interface ChatClientAccount {
  /**
   * Resolves well-known discovery from `url`, checks that the server speaks the client-server API
   * and accepts password login, then makes it the client's home server.
   */
  checkHomeserver(url: string): Promise<void>;
  /** POST /login; on success keeps the access token, user id and device id and starts syncing. */
  passwordLogin(request: PasswordLoginRequest): Promise<void>;
  /** Revokes the access token on the server, then forgets the login here. Rejects (keeping everything) when the server cannot be told. */
  logoutAndClear(): Promise<void>;
  /** Forgets the login on this device only: stops syncing, empties the database and the stored login. */
  forgetLogin(): Promise<void>;
  /** Stops syncing, after a start under way has got far enough to be stopped for good. */
  stopSyncing(): Promise<void>;
}

export type ChatClient = MatrixClient & ChatClientAccount;

export interface ChatClientEnvironment {
  /** The home server used until `checkHomeserver` finds one. */
  defaultBaseUrl: string;
  loginStore: ChatLoginStore;
  /** The database factory; absent: the client keeps its data in memory only. */
  indexedDB?: IDBFactory;
  /** Where the library caches its sync filter ids. */
  localStorage?: Storage;
  fetchFn?: typeof fetch;
  startOptions?: IStartClientOpts;
}

/**
 * How the client syncs. A new login's first sync brings every room at once (a counsellor's phone
 * holds thousands), so it asks for the last two events of each: the list's last message (with
 * one event before it, should the last have no words, such as a deletion), and a room being opened
 * pages back for the rest; the unread counts come from the server. Members are loaded when a room
 * needs them.
 */
const chatStartOptions: IStartClientOpts = { initialSyncLimit: 2, lazyLoadMembers: true };

/**
 * The room state the screens and the library's own room code use: the name, picture and members
 * of the list and the info screens, and what the library needs to run a room (its creation, power
 * levels, encryption, an upgrade, and the alias and invitations a name may be made of). The rest
 * (join rules, history visibility, guest access and the like) stays on the server.
 */
export const chatStateTypes: readonly string[] = [
  EventType.RoomCreate,
  EventType.RoomName,
  EventType.RoomAvatar,
  EventType.RoomTopic,
  EventType.RoomCanonicalAlias,
  EventType.RoomMember,
  EventType.RoomThirdPartyInvite,
  EventType.RoomPowerLevels,
  EventType.RoomEncryption,
  EventType.RoomTombstone,
];

/** The sync filter of the account, which the library uploads once and reuses by its id. */
function chatSyncFilter(userId: string): Filter {
  const filter = new Filter(userId);
  filter.setDefinition({ room: { state: { types: [...chatStateTypes], lazy_load_members: true } } });
  return filter;
}

// the library's modules that log on their own do so for every room of a sync, to the console
(libraryLogger as unknown as { setLevel(level: string, persist: boolean): void }).setLevel('warn', false);

/** The library's own log: its warnings (mostly benign) at debug level, its errors as warnings. */
const chatLogger: NonNullable<ICreateClientOpts['logger']> = {
  trace: () => undefined,
  debug: () => undefined,
  info: () => undefined,
  warn: (...msg: unknown[]) => log.d(`matrix: ${msg.map(String).join(' ')}`),
  error: (...msg: unknown[]) => log.w(`matrix: ${msg.map(String).join(' ')}`),
  getChild: () => chatLogger,
};

/** Resolves after the next frame has been drawn, or after `timeoutMs` where no frames come. */
const afterNextFrame = (timeoutMs: number) =>
  new Promise<void>((resolve) => afterNextPaint(resolve, timeoutMs));

/**
 * Resolves once the page has drawn what it was about to draw (two frames: a virtual list measures
 * in the first and fills in the second) and the browser has an idle moment.
 */
async function whenDrawnAndIdle(): Promise<void> {
  if (typeof requestAnimationFrame !== 'function') return;
  await afterNextFrame(1000);
  await afterNextFrame(1000);
  await whenIdle(1000);
}

/**
 * The library's database, kept up to date when the page has a moment. Each sync is added to what
 * the database will hold before the library tells the app that the sync is in; right after the
 * first sync the library also writes its whole state in one go, a copy made on the main thread
 * that takes most of a second for thousands of rooms. Both would come before the room list could
 * be drawn, so both wait until the page has drawn and is idle, the syncs in the order they came.
 * A write asked for while one waits is the same write; an emptied database is never written again.
 */
export class ChatStore extends IndexedDBStore {
  private waiting: Promise<void> | null = null;
  private added: Promise<void> = Promise.resolve();
  private emptied = false;

  constructor(opts: ConstructorParameters<typeof IndexedDBStore>[0]) {
    super(opts);
    const deleteAll = this.deleteAllData;
    this.deleteAllData = () => {
      this.emptied = true;
      return deleteAll();
    };
    const addSync = this.setSyncData;
    this.setSyncData = (data) => {
      this.added = this.added
        .then(whenDrawnAndIdle)
        .then(() => (this.emptied ? undefined : addSync(data)))
        .catch((e) => log.w('chat sync not kept', e));
      return Promise.resolve();
    };
  }

  override save(force = false): Promise<void> {
    if (force) return this.added.then(() => super.save(true));
    if (this.waiting || this.emptied || !this.wantsSave()) return Promise.resolve();
    this.waiting = this.added
      .then(whenDrawnAndIdle)
      .then(() => (this.emptied ? undefined : super.save()))
      .catch((e) => log.w('chat database not written', e))
      .finally(() => {
        this.waiting = null;
      });
    return Promise.resolve();
  }
}

function newStore(env: ChatClientEnvironment): IndexedDBStore | MemoryStore {
  if (!env.indexedDB) return new MemoryStore({ localStorage: env.localStorage });
  return new ChatStore({
    indexedDB: env.indexedDB,
    dbName: CHAT_DB_NAME,
    localStorage: env.localStorage,
  });
}

/**
 * Gives the client a store and starts it; the library needs the store assigned to its client
 * before it starts (the saved users are made by the client).
 */
async function attachStore(
  client: MatrixClient,
  env: ChatClientEnvironment,
  store = newStore(env),
): Promise<void> {
  if (client.store !== store) client.store = store;
  try {
    await store.startup();
  } catch (e) {
    // a browser that refuses the database (private mode, full disk) still gets a working chat
    log.w('chat database unavailable, keeping chat data in memory', e);
    client.store = new MemoryStore({ localStorage: env.localStorage });
  }
}

async function getJson(fetchFn: typeof fetch, url: string): Promise<{ status: number; body: unknown }> {
  let res: Response;
  try {
    res = await fetchFn(url, { headers: { accept: 'application/json' } });
  } catch (e) {
    throw classifyFetchError(e) ?? e;
  }
  let body: unknown = null;
  try {
    body = await res.json();
  } catch {
    // not JSON: the caller judges by the missing fields
  }
  return { status: res.status, body };
}

function httpUrl(text: unknown): string | null {
  if (typeof text !== 'string') return null;
  try {
    const u = new URL(text);
    return u.protocol === 'https:' || u.protocol === 'http:' ? u.href.replace(/\/+$/, '') : null;
  } catch {
    return null;
  }
}

/**
 * Creates the client, with the saved login when there is one (it then starts syncing at once,
 * from where its database left off).
 */
export async function createChatClient(
  saved: ChatLogin | null,
  env: ChatClientEnvironment,
): Promise<ChatClient> {
  const fetchFn = env.fetchFn ?? ((input, init) => fetch(input, init));
  const store = newStore(env);
  const opts: ICreateClientOpts = {
    baseUrl: saved?.homeserverUrl ?? env.defaultBaseUrl,
    store,
    fetchFn,
    timelineSupport: true,
    logger: chatLogger,
    // no calls in this app: nothing listens for call events
    disableVoip: true,
    // own messages leave in the order written, whatever fails in between
    scheduler: new OutboxScheduler(),
  };
  if (saved) {
    opts.userId = saved.userId;
    opts.deviceId = saved.deviceId;
    opts.accessToken = saved.accessToken;
  }
  const client = createClient(opts) as ChatClient;
  // nor for call sessions, which the library would set up for every room after the first sync
  client.matrixRTC.start = () => undefined;
  // a first sync of hundreds of rooms in short tasks, so that taps are answered meanwhile
  sliceSyncRooms(client);
  await attachStore(client, env, store);
  const startOptions = env.startOptions ?? chatStartOptions;

  // one account change at a time: a sign-out never interleaves with a sign-in
  const serial = new SerialQueue();

  const ownPresence = new OwnPresence(client);
  // from the start: pictures kept from an earlier run go without waiting for a room to be opened
  ChatOutbox.of(client);

  // stopClient during startClient's first await would be undone by the rest of startClient
  let starting: Promise<void> = Promise.resolve();
  const start = () => {
    const userId = client.getUserId();
    const opts =
      startOptions.filter || !userId ? startOptions : { ...startOptions, filter: chatSyncFilter(userId) };
    starting = client
      .startClient(opts)
      .then(() => ownPresence.started())
      .catch((e) => log.w('chat sync not started', e));
  };
  const stop = async () => {
    await starting;
    client.stopClient();
  };

  const setBaseUrl = (url: string) => {
    (client as { baseUrl: string }).baseUrl = url;
    client.http.opts.baseUrl = url;
  };

  /**
   * Stops syncing and goes on with an empty database, nothing of the account left on the phone;
   * `stopped` runs before the database is emptied.
   */
  const emptyStore = async (stopped?: () => void) => {
    await stop();
    stopped?.();
    // what the last account had waiting goes with it
    ChatOutbox.of(client).reset();
    try {
      await client.clearStores();
    } catch (e) {
      log.w('chat database not cleared', e);
    }
    // what the library's own clearing leaves: its keys, and the database when it ran in memory
    await wipeChatData(env.indexedDB, env.localStorage);
    await attachStore(client, env);
  };

  const forget = async () => {
    // the credentials go first: nothing may use them while the database is being emptied
    await emptyStore(() => {
      client.http.opts.accessToken = undefined;
      client.credentials = { userId: null };
      client.deviceId = null;
    });
    await env.loginStore.clear();
  };

  const account: ChatClientAccount = {
    checkHomeserver: (url) =>
      serial.run(async () => {
        const base = url.replace(/\/+$/, '');
        let homeserver = base;
        const wellKnown = await getJson(fetchFn, `${base}/.well-known/matrix/client`).catch((e) => {
          if (e instanceof Error && e.name === 'NetworkFailure') throw e;
          return null;
        });
        if (wellKnown && wellKnown.status === 200) {
          const found = httpUrl(
            (wellKnown.body as { 'm.homeserver'?: { base_url?: unknown } } | null)?.['m.homeserver']
              ?.base_url,
          );
          if (!found) throw new Error(`${base} gives no valid home server address`);
          homeserver = found;
        }
        const versions = await getJson(fetchFn, `${homeserver}/_matrix/client/versions`);
        if (
          versions.status !== 200 ||
          !Array.isArray((versions.body as { versions?: unknown } | null)?.versions)
        ) {
          throw new Error(`${homeserver} is not a chat server`);
        }
        const flows = await getJson(fetchFn, `${homeserver}/_matrix/client/v3/login`);
        const types = ((flows.body as { flows?: { type?: unknown }[] } | null)?.flows ?? []).map(
          (f) => f?.type,
        );
        if (!types.includes('m.login.password'))
          throw new Error(`${homeserver} does not accept password login`);
        setBaseUrl(homeserver);
      }),

    passwordLogin: (request) =>
      serial.run(async () => {
        const res = await client.loginRequest(request as LoginRequest);
        const login: ChatLogin = {
          homeserverUrl: client.baseUrl,
          userId: res.user_id,
          deviceId: res.device_id,
          accessToken: res.access_token,
        };
        // a new login starts from an empty database: nothing of an earlier account may show
        await emptyStore();
        client.setAccessToken(login.accessToken);
        client.credentials = { userId: login.userId };
        client.deviceId = login.deviceId;
        try {
          await env.loginStore.save(login);
        } catch (e) {
          // the session still works until the app closes; the next start signs in again
          log.w('chat login not kept', e);
        }
        start();
      }),

    logoutAndClear: () =>
      serial.run(async () => {
        if (client.isLoggedIn()) {
          await stop();
          try {
            await client.logout();
          } catch (e) {
            // a token the server no longer knows is signed out already
            if ((e as { errcode?: unknown }).errcode !== 'M_UNKNOWN_TOKEN') {
              // still signed in: carry on syncing as before
              start();
              throw e;
            }
          }
        }
        await forget();
      }),

    forgetLogin: () => serial.run(forget),
    stopSyncing: () => serial.run(stop),
  };
  Object.assign(client, account);

  // the server ended the session (token revoked elsewhere): drop it so the next sign-in starts clean
  client.on(HttpApiEvent.SessionLoggedOut, () => {
    log.i('chat session ended by the server');
    void account.forgetLogin().catch((e) => log.w('chat login not forgotten', e));
  });

  if (saved) start();
  return client;
}

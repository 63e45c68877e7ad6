/**
 * The app's one Matrix client. This module is the only one that imports the chat library's code;
 * the app service loads it on demand, so the first screens never download the library.
 */
import {
  createClient,
  HttpApiEvent,
  type ICreateClientOpts,
  IndexedDBStore,
  type IStartClientOpts,
  type LoginRequest,
  type MatrixClient,
  MemoryStore,
} from 'matrix-js-sdk';
import { CHAT_DB_NAME, wipeChatData } from '../platform/chat_storage.ts';
import { SerialQueue } from '../platform/serial_queue.ts';
import { log } from './log.ts';
import { classifyFetchError } from './network_service.ts';

export { CHAT_DB_NAME } from '../platform/chat_storage.ts';

/** What it takes to resume a chat login after a restart. */
export interface ChatLogin {
  homeserverUrl: string;
  userId: string;
  deviceId: string;
  accessToken: string;
}

/** Keeps the chat login between runs (in protected storage). */
export interface ChatLoginStore {
  save(login: ChatLogin): Promise<void>;
  clear(): Promise<void>;
}

export type PasswordLoginRequest = {
  type: 'm.login.password';
  identifier: { type: 'm.id.user'; user: string };
  password: string;
};

/** The steps that change which account the one client holds. */
export interface ChatClientAccount {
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

/** How the client syncs: a short first page per room, members loaded when a room needs them. */
export const chatStartOptions: IStartClientOpts = { initialSyncLimit: 20, lazyLoadMembers: true };

/** The library's own log: its warnings (mostly benign) at debug level, its errors as warnings. */
const chatLogger: NonNullable<ICreateClientOpts['logger']> = {
  trace: () => undefined,
  debug: () => undefined,
  info: () => undefined,
  warn: (...msg: unknown[]) => log.d(`matrix: ${msg.map(String).join(' ')}`),
  error: (...msg: unknown[]) => log.w(`matrix: ${msg.map(String).join(' ')}`),
  getChild: () => chatLogger,
};

function newStore(env: ChatClientEnvironment): IndexedDBStore | MemoryStore {
  if (!env.indexedDB) return new MemoryStore({ localStorage: env.localStorage });
  return new IndexedDBStore({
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
  };
  if (saved) {
    opts.userId = saved.userId;
    opts.deviceId = saved.deviceId;
    opts.accessToken = saved.accessToken;
  }
  const client = createClient(opts) as ChatClient;
  await attachStore(client, env, store);
  const startOptions = env.startOptions ?? chatStartOptions;

  // one account change at a time: a sign-out never interleaves with a sign-in
  const serial = new SerialQueue();

  // stopClient during startClient's first await would be undone by the rest of startClient
  let starting: Promise<void> = Promise.resolve();
  const start = () => {
    starting = client.startClient(startOptions).catch((e) => log.w('chat sync not started', e));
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

/** Helpers of the home server's tests: a server on a free port, accounts, chat-library clients. */
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ClientEvent, createClient, type MatrixClient, SyncState } from 'matrix-js-sdk';
import { logger as sdkLogger } from 'matrix-js-sdk/lib/logger.js';
import { registrationMac as backendMac } from '../backend/matrix.ts';
import { devSettings } from '../settings.ts';
import { checkResponse, type Problem } from './matrix_definitions.ts';
import { type Homeserver, type HomeserverOptions, startHomeserver } from './server.ts';

const SECRET = 'test-registration-secret';
export const SERVER_NAME = devSettings.serverName;

// The library logs every step; children of its logger copy this silent factory.
const root = sdkLogger as unknown as {
  methodFactory: unknown;
  rebuild(): void;
  setLevel(level: string): void;
};
root.methodFactory = () => () => {};
root.rebuild();
root.setLevel('silent');
const silent = {
  trace() {},
  debug() {},
  info() {},
  warn() {},
  error() {},
  getChild() {
    return silent;
  },
};

export type TestServer = { hs: Homeserver; url: string; dir: string; stop(): Promise<void> };

export async function startTestServer(
  extra: Partial<HomeserverOptions> = {},
  dir?: string,
): Promise<TestServer> {
  const dataDir = dir ?? mkdtempSync(join(tmpdir(), 'tuvira-hs-'));
  const hs = await startHomeserver({
    port: 0,
    dataDir,
    serverName: SERVER_NAME,
    registrationSecret: SECRET,
    quiet: true,
    pushRetryInitialMs: 20,
    // the tests' gateways listen on loopback
    allowPrivatePushers: true,
    ...extra,
  });
  return {
    hs,
    url: hs.url,
    dir: dataDir,
    async stop() {
      await hs.close();
      if (!dir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A file as the app hands it to the library. */
export const blob = (bytes: Uint8Array, type: string) => new Blob([new Uint8Array(bytes)], { type });

export type ApiResult = { status: number; json: Record<string, unknown> & { errcode?: string } };

/** One plain JSON request; the recorder, when given, keeps the answer for the definition checks. */
export async function api(
  base: string,
  method: string,
  path: string,
  token?: string,
  body?: unknown,
  recorder?: Recorder,
): Promise<ApiResult> {
  const headers: Record<string, string> = {};
  if (token) headers.Authorization = `Bearer ${token}`;
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  const res = await fetch(base + path, {
    method,
    headers,
    body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
  });
  const text = await res.text();
  const json = text ? JSON.parse(text) : {};
  recorder?.add(method, new URL(base + path).pathname, res.status, json);
  return { status: res.status, json };
}

/** The MAC exactly as the backend computes it, under the test secret unless told otherwise. */
export function registrationMac(
  nonce: string,
  username: string,
  password: string,
  admin: boolean,
  secret = SECRET,
) {
  return backendMac(secret, nonce, username, password, admin);
}

/** Creates an account the way the service's backend does, through the shared-secret API. */
export async function registerUser(base: string, username: string, password: string) {
  const { json: n } = await api(base, 'GET', '/_synapse/admin/v1/register');
  const nonce = n.nonce as string;
  const r = await api(base, 'POST', '/_synapse/admin/v1/register', undefined, {
    nonce,
    username,
    password,
    admin: false,
    mac: registrationMac(nonce, username, password, false),
  });
  if (r.status !== 200) throw new Error(`registration failed: ${JSON.stringify(r.json)}`);
  return r.json as { user_id: string; access_token: string; device_id: string };
}

/** Keeps every JSON answer the chat library received, to check them against the Matrix definitions. */
export class Recorder {
  readonly records: { method: string; path: string; status: number; body: unknown }[] = [];

  add(method: string, path: string, status: number, body: unknown): void {
    this.records.push({ method, path, status, body });
  }

  readonly fetchFn = async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const res = await fetch(input, init);
    const type = res.headers.get('content-type') ?? '';
    if (type.startsWith('application/json')) {
      const url = new URL(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url);
      const method = (init?.method ?? 'GET').toUpperCase();
      const body = await res.clone().json();
      this.add(method, url.pathname, res.status, body);
    }
    return res;
  };

  problems(): Problem[] {
    return this.records.flatMap((r) => checkResponse(r.method, r.path, r.status, r.body));
  }

  /** The distinct "METHOD path-template-ish" keys seen, for coverage checks. */
  seen(method: string, pathPart: RegExp): boolean {
    return this.records.some((r) => r.method === method && pathPart.test(r.path) && r.status < 300);
  }
}

/** Logs in through the chat library, as the app does, and gives a client holding the session. */
export async function loginClient(
  base: string,
  user: string,
  password: string,
  recorder?: Recorder,
): Promise<MatrixClient> {
  const fetchFn = recorder?.fetchFn ?? fetch;
  const tmp = createClient({ baseUrl: base, fetchFn, logger: silent as never });
  const res = await tmp.loginRequest({
    type: 'm.login.password',
    identifier: { type: 'm.id.user', user },
    password,
  });
  return createClient({
    baseUrl: base,
    fetchFn,
    userId: res.user_id,
    accessToken: res.access_token,
    deviceId: res.device_id,
    logger: silent as never,
  });
}

/**
 * A new user, signed in with the chat library and syncing; the client joins `clients`, for the
 * test to stop at its end.
 */
export async function syncingUser(
  baseUrl: string,
  name: string,
  clients: MatrixClient[],
): Promise<{ client: MatrixClient; userId: string }> {
  const { user_id } = await registerUser(baseUrl, name, `${name}-password`);
  const client = await loginClient(baseUrl, user_id, `${name}-password`);
  clients.push(client);
  await startSyncing(client);
  return { client, userId: user_id };
}

/** Starts the client's sync and waits until it is live. */
export async function startSyncing(client: MatrixClient, initialSyncLimit = 20): Promise<void> {
  const ready = new Promise<void>((resolve, reject) => {
    const onSync = (state: SyncState) => {
      if (state === SyncState.Prepared || state === SyncState.Syncing) {
        client.off(ClientEvent.Sync, onSync);
        resolve();
      } else if (state === SyncState.Error) reject(new Error('sync failed'));
    };
    client.on(ClientEvent.Sync, onSync);
  });
  await client.startClient({ initialSyncLimit, pollTimeout: 30_000 });
  await ready;
}

/** Waits until check() gives a truthy value, polling; the test's own time limit ends a wait that never comes. */
export async function until<T>(
  check: () => T | undefined | null | false | Promise<T | undefined | null | false>,
): Promise<T> {
  for (;;) {
    const v = await check();
    if (v) return v;
    await new Promise((r) => setTimeout(r, 10));
  }
}

export type PushListener = {
  url: string;
  received: Record<string, unknown>[];
  /** How the next requests are answered (default 200 with no rejected keys). */
  answer: (body: Record<string, unknown>) => { status: number; json?: unknown };
  attempts: number;
  close(): Promise<void>;
};

/** A stand-in push gateway on loopback that records what the server posts to it. */
export async function startPushListener(): Promise<PushListener> {
  const l: PushListener = {
    url: '',
    received: [],
    attempts: 0,
    answer: () => ({ status: 200, json: { rejected: [] } }),
    close: async () => {},
  };
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      l.attempts++;
      const body = JSON.parse(Buffer.concat(chunks).toString('utf8')) as Record<string, unknown>;
      const a = l.answer(body);
      if (a.status === 200) l.received.push(body);
      res.writeHead(a.status, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify(a.json ?? {}));
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  l.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/_matrix/push/v1/notify`;
  l.close = () =>
    new Promise<void>((r) => {
      server.close(() => r());
      server.closeAllConnections();
    });
  return l;
}

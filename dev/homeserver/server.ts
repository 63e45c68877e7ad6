import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { limitedServerOptions, type RequestLimits } from '../request_limits.ts';
import type { AddressInfo } from 'node:net';
import { parseRequestPath } from '../request_path.ts';
import { devSettings } from '../settings.ts';
import { registerAccountRoutes } from './account_api.ts';
import { ActionLimits, type ActionRules, DEFAULT_ACTION_RULES } from './action_limits.ts';
import { authenticate, createUser, registerAuthRoutes, userIdFor } from './auth.ts';
import { Core } from './core.ts';
import { Db } from './db.ts';
import { registerDirectoryRoutes } from './directory_api.ts';
import { Typing } from './ephemeral.ts';
import { CORS_HEADERS, HANDLED, MatrixError, Request, Router, sendJson } from './http.ts';
import { registerKeyRoutes } from './keys.ts';
import { MediaRepo, registerMediaRoutes } from './media.ts';
import { isJoined, userExists } from './members.ts';
import { Presence } from './presence.ts';
import { PushDelivery } from './pushers.ts';
import { registerPushRoutes } from './pushers_api.ts';
import { roomExists } from './room_state.ts';
import { changeMembership, createRoom } from './rooms.ts';
import { registerRoomRoutes } from './rooms_api.ts';

export type HomeserverOptions = {
  port: number;
  /** Shorter limits on slow requests, for tests. */
  requestLimits?: RequestLimits;
  host?: string;
  dataDir: string;
  serverName: string;
  registrationSecret: string;
  /** The origin clients see, announced by discovery; defaults to the listening URL. */
  publicBaseUrl?: string;
  /** Previews may reach any loopback address: for tests only. */
  allowLoopbackPreviews?: boolean;
  /** Origins a preview may fetch although they are on loopback (the service's own pages). */
  previewOrigins?: string[];
  maxUploadBytes?: number;
  /**
   * Also listen on a second loopback port for clients (behind a public proxy): it serves the
   * client-server API but never the registration API, which stays on the first port.
   */
  clientListener?: boolean;
  /** Gateways (their notify URLs) that may be on private or loopback addresses. */
  pushGateways?: string[];
  /** Pushers may name any address: for tests with a local gateway only. */
  allowPrivatePushers?: boolean;
  /** Maps a pusher's gateway URL before each delivery. */
  rewritePushUrl?: (url: string) => string;
  /** False starts empty, as a standard server does, without the counsellors and the general room. */
  seed?: boolean;
  rewritePreviewUrl?: (url: string) => string;
  /** First retry delay of a failed push (default 1 s; doubles each time). */
  pushRetryInitialMs?: number;
  quiet?: boolean;
  /** Limits per user on rooms made, joins, invites and sends; the standard ones by default. */
  actionRules?: ActionRules;
};

export type Homeserver = {
  url: string;
  port: number;
  /** Where a public proxy sends clients: the client listener, or `url` when there is none. */
  clientUrl: string;
  /**
   * Answers a client's request in this process, as the client listener would: a server in the
   * same process as its public front needs no second connection per request.
   */
  handleClient(req: IncomingMessage, res: ServerResponse): void;
  close(): Promise<void>;
  /** True when no push delivery is queued or running. */
  readonly pushIdle: boolean;
};

export const GENERAL_ROOM_NAME = 'Grupu Jerál';

/** First start: the two counsellors and the general room, public to join. */
async function seed(core: Core): Promise<void> {
  const ids: string[] = [];
  for (const c of devSettings.counsellors) {
    const userId = userIdFor(core, c.localpart);
    ids.push(userId);
    if (!userExists(core, userId)) {
      await createUser(core, c.localpart, c.password, { displayname: c.displayName });
    }
  }
  const roomId = devSettings.generalRoomId;
  if (!roomExists(core, roomId)) {
    createRoom(core, ids[0], {
      roomId,
      preset: 'public_chat',
      visibility: 'public',
      name: GENERAL_ROOM_NAME,
      power_level_content_override: { users: Object.fromEntries(ids.map((u) => [u, 100])) },
    });
  }
  for (const u of ids.slice(1)) if (!isJoined(core, roomId, u)) changeMembership(core, u, roomId, u, 'join');
}

export async function startHomeserver(opts: HomeserverOptions): Promise<Homeserver> {
  const host = opts.host ?? '127.0.0.1';
  const db = new Db(opts.dataDir);
  const core = new Core(db, {
    serverName: opts.serverName,
    registrationSecret: opts.registrationSecret,
    publicBaseUrl: opts.publicBaseUrl ?? '',
    allowLoopbackPreviews: opts.allowLoopbackPreviews ?? false,
    previewOrigins: opts.previewOrigins ?? [],
    maxUploadBytes: opts.maxUploadBytes ?? devSettings.maxUploadBytes,
    rewritePushUrl: opts.rewritePushUrl,
    pushGateways: (opts.pushGateways ?? []).map((g) => new URL(g).href),
    allowPrivatePushers: opts.allowPrivatePushers ?? false,
    rewritePreviewUrl: opts.rewritePreviewUrl,
    pushRetryInitialMs: opts.pushRetryInitialMs ?? 1000,
    quiet: opts.quiet ?? false,
  });
  const typing = new Typing(core);
  const presence = new Presence(core);
  const push = new PushDelivery(core);
  core.onEvent = (row) => push.onEvent(row);
  const media = new MediaRepo(core);

  const router = new Router();
  registerAccountRoutes(router, core, presence);
  registerAuthRoutes(router, core);
  registerRoomRoutes(
    router,
    core,
    typing,
    presence,
    new ActionLimits(opts.serverName, opts.actionRules ?? DEFAULT_ACTION_RULES),
  );
  registerDirectoryRoutes(router, core);
  registerPushRoutes(router, core);
  registerMediaRoutes(router, core, media);
  registerKeyRoutes(router, core);

  try {
    if (opts.seed !== false) await seed(core);
  } catch (e) {
    db.close();
    throw e;
  }

  const handle = async (raw: IncomingMessage, res: ServerResponse, admin: boolean) => {
    const gone = new AbortController();
    res.on('close', () => gone.abort());
    if (raw.method === 'OPTIONS') {
      res.writeHead(204, CORS_HEADERS);
      res.end();
      return;
    }
    const clean = parseRequestPath(raw.url);
    if (!clean) return sendJson(res, 400, { errcode: 'M_UNRECOGNIZED', error: 'Malformed path' });
    const url = new URL(clean.forward, 'http://homeserver.invalid');
    const segments = clean.path.split('/').slice(1);
    if (!admin && segments[0] === '_synapse')
      return sendJson(res, 404, { errcode: 'M_UNRECOGNIZED', error: 'Unrecognized request' });
    const found = router.match(raw.method ?? 'GET', segments);
    if (found === undefined)
      return sendJson(res, 404, { errcode: 'M_UNRECOGNIZED', error: 'Unrecognized request' });
    if (found === 'method')
      return sendJson(res, 405, { errcode: 'M_UNRECOGNIZED', error: 'Unrecognized request' });
    const req = new Request(raw, res, url, found.params, gone.signal);
    try {
      if (found.route.auth === 'required') {
        req.user = authenticate(core, req);
        if (!req.user) throw new MatrixError(401, 'M_MISSING_TOKEN', 'Missing access token');
      } else if (found.route.auth === 'optional') {
        // Public answers do not depend on the caller: a stale token is no reason to refuse them.
        try {
          req.user = authenticate(core, req);
        } catch {
          req.user = undefined;
        }
      }
      const result = await found.route.handler(req);
      if (result === HANDLED) return;
      sendJson(res, 200, result ?? {});
    } catch (e) {
      if (e instanceof MatrixError) {
        sendJson(res, e.status, { errcode: e.errcode, error: e.message, ...e.extra }, e.headers);
      } else {
        core.log('request failed', raw.method, url.pathname, e);
        sendJson(res, 500, { errcode: 'M_UNKNOWN', error: 'Internal server error' });
      }
      // A body the handler did not read must not keep the connection busy.
      if (!raw.readableEnded) raw.resume();
    }
  };

  const listen = async (port: number, admin: boolean) => {
    const server = createServer(limitedServerOptions(opts.requestLimits), (raw, res) => {
      void handle(raw, res, admin);
    });
    server.keepAliveTimeout = 65_000;
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(port, host, () => {
        server.off('error', reject);
        resolve();
      });
    });
    return server;
  };
  const servers: ReturnType<typeof createServer>[] = [];
  const urlOf = (server: ReturnType<typeof createServer>) =>
    `http://${host.includes(':') ? `[${host}]` : host}:${(server.address() as AddressInfo).port}`;
  try {
    servers.push(await listen(opts.port, true));
    if (opts.clientListener) servers.push(await listen(0, false));
  } catch (e) {
    for (const s of servers) s.close();
    typing.stop();
    presence.stop();
    push.stop();
    db.close();
    throw e;
  }
  const [server] = servers;
  const port = (server.address() as AddressInfo).port;
  const url = urlOf(server);
  const clientUrl = urlOf(servers.at(-1)!);
  if (!opts.publicBaseUrl) core.config.publicBaseUrl = url;

  let closed: Promise<void> | undefined;
  return {
    url,
    port,
    clientUrl,
    handleClient: (raw, res) => void handle(raw, res, false),
    get pushIdle() {
      return push.idle;
    },
    close() {
      closed ??= (async () => {
        core.closing = true;
        core.wakeAll();
        typing.stop();
        presence.stop();
        push.stop();
        await Promise.all(
          servers.map(
            (s) =>
              new Promise<void>((resolve) => {
                s.close(() => resolve());
                s.closeAllConnections();
              }),
          ),
        );
        db.close();
      })();
      return closed;
    },
  };
}

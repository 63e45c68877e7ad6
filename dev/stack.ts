/**
 * The whole development service behind one origin: the built app, the REST backend under
 * /api/mobile, the Matrix home server under /_matrix and /.well-known/matrix (the built-in one in
 * this process, a standard one by streaming proxy, so long polls pass), and the development push
 * gateway. Used by `npm start` and the end-to-end tests.
 */
import { Agent, createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { settings as appSettings } from '../app/constants/settings.ts';
import { createAppFiles } from './app_files.ts';
import type { CounsellorLogin } from './backend/options.ts';
import { API_PREFIX, createBackend } from './backend/server.ts';
import { homeserverAddress, provisionHomeserver } from './external_homeserver.ts';
import { type Homeserver, startHomeserver } from './homeserver/server.ts';
import { createPushGateway, type PushGateway } from './push_gateway.ts';
import { privateTree } from './private_files.ts';
import { codeLimitsFromEnv, devSettings, registrationSharedSecret } from './settings.ts';
import { fail, normaliseRequest, proxy, sendText } from './stack_http.ts';
import { limitedServerOptions, type RequestLimits } from './request_limits.ts';
import type { ActionRules } from './homeserver/action_limits.ts';

export type StackOptions = {
  /** 0 picks a free port. */
  port: number;
  dataDir: string;
  quiet?: boolean;
  /** The built app; dist/app by default. */
  appDir?: string;
  /** Where the SMS codes and notices are printed. */
  print?: (line: string) => void;
  /** A home server that runs on its own (a standard one); without it the stack starts dev/homeserver. */
  homeserver?: ExternalHomeserverOptions;
  /** Shorter limits on slow requests, for tests. */
  requestLimits?: RequestLimits;
  /** The built-in home server's limits on rooms, invites and messages per account (a bench seeding thousands lifts them). */
  actionRules?: ActionRules;
  /**
   * Tests only: POST /__dev/homeserver/stop and /__dev/homeserver/start stop the built-in home
   * server (its connections cut, as a killed server's are) and start it again on its data.
   */
  homeserverHooks?: boolean;
};

type ExternalHomeserverOptions = { url: string; registrationSecret: string };

export type Stack = {
  url: string;
  /** The home server's own address, for tools and tests. */
  homeserverUrl: string;
  /** False when the home server runs on its own: only dev/homeserver offers its data folder and faults. */
  embeddedHomeserver: boolean;
  /** The general room, which the app must be built with (VITE_GENERAL_ROOM_ID). */
  generalRoomId: string;
  /** The development-only phone numbers that sign in as the counsellors. */
  counsellors: CounsellorLogin[];
  /**
   * Compresses the app's files again, for a build made after the stack started (it needs the
   * general room); resolves when they are ready to serve at once.
   */
  appBuilt(): Promise<void>;
  /** Resolves when the backend's background work (chat display names, pictures) has finished. */
  settled(): Promise<void>;
  close(): Promise<void>;
};

const root = dirname(fileURLToPath(import.meta.url));

/** Phone numbers of the counsellors' development sign-in (8 digits beginning with 7, unused in Timor-Leste). */
const COUNSELLOR_PHONES = ['70000001', '70000002'] as const;

/** The domain the app is built for; a home server's name must equal it. */
function serviceDomain(): string {
  return process.env.VITE_SERVICE_DOMAIN || devSettings.serverName;
}

type ExternalHomeserver = { url: string; registrationSecret: string; generalRoomId: string };

/** Checks the server and makes the counsellors and the general room there unless they exist. */
async function connectExternalHomeserver(options: ExternalHomeserverOptions): Promise<ExternalHomeserver> {
  const url = homeserverAddress(options.url);
  const { generalRoomId } = await provisionHomeserver({
    url,
    registrationSecret: options.registrationSecret,
    serviceDomain: serviceDomain(),
    counsellors: devSettings.counsellors,
  });
  return { url, registrationSecret: options.registrationSecret, generalRoomId };
}

/** A standard server's discovery names its own public address; the app must keep to our origin. */
function sendDiscovery(res: ServerResponse, url: string): void {
  const body = JSON.stringify({ 'm.homeserver': { base_url: url } });
  res.writeHead(200, {
    'content-type': 'application/json',
    'content-length': Buffer.byteLength(body),
    'access-control-allow-origin': '*',
    'cache-control': 'no-cache',
  });
  res.end(body);
}

function counsellorLogins(serverName: string): CounsellorLogin[] {
  return devSettings.counsellors.map((c, i) => ({
    phone: COUNSELLOR_PHONES[i],
    userId: `@${c.localpart}:${serverName}`,
    password: c.password,
    displayName: c.displayName,
    gender: i === 0 ? 'male' : 'female',
  }));
}

export async function startStack(options: StackOptions): Promise<Stack> {
  const print = options.quiet ? () => {} : (options.print ?? ((line: string) => console.log(line)));
  const appDir = resolve(options.appDir ?? join(root, '..', 'dist', 'app'));
  const external = options.homeserver ? await connectExternalHomeserver(options.homeserver) : null;
  const sockets = new Set<Socket>();
  let handler: (req: IncomingMessage, res: ServerResponse) => Promise<void> | void = () => {};
  let ready!: () => void;
  const started = new Promise<void>((r) => {
    ready = r;
  });

  const server = createServer(limitedServerOptions(options.requestLimits), (req, res) => {
    void started.then(() => handler(req, res)).catch((e) => fail(res, e));
  });
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
  const url = `http://localhost:${port}`;

  const serviceHosts = new Set(
    [appSettings.serviceDomain, devSettings.serverName, process.env.VITE_SERVICE_DOMAIN].filter(Boolean),
  );
  /** The pusher names the service's gateway by its public domain; in development that is us. */
  const rewritePushUrl = (address: string): string => {
    try {
      const u = new URL(address);
      return serviceHosts.has(u.hostname) ? `${url}${u.pathname}${u.search}` : address;
    } catch {
      return address;
    }
  };

  /**
   * Links to the service's own pages, and to the reserved test domain (https://tuvira.test/…, whose
   * short name a message's link pattern takes whole), are previewed from this stack: no internet
   * needed.
   */
  const previewHosts = new Set([...serviceHosts, 'tuvira.test']);
  const rewritePreviewUrl = (address: string): string => {
    try {
      const u = new URL(address);
      return previewHosts.has(u.hostname) ? `${url}${u.pathname}${u.search}` : address;
    } catch {
      return address;
    }
  };

  let homeserver: Homeserver | null = null;
  let gateway: PushGateway | null = null;
  let backend: Awaited<ReturnType<typeof createBackend>> | null = null;
  const counsellors = counsellorLogins(external ? serviceDomain() : devSettings.serverName);
  privateTree(options.dataDir);
  const registrationSecret = external?.registrationSecret ?? registrationSharedSecret(options.dataDir);
  const startEmbedded = (homeserverPort: number) =>
    startHomeserver({
      port: homeserverPort,
      dataDir: join(options.dataDir, 'homeserver'),
      serverName: devSettings.serverName,
      registrationSecret,
      publicBaseUrl: url,
      clientListener: true,
      previewOrigins: ownOrigins(port),
      rewritePushUrl,
      rewritePreviewUrl,
      pushGateways: pushGatewayUrls(url, serviceHosts),
      quiet: options.quiet,
      actionRules: options.actionRules,
    });
  try {
    if (!external) homeserver = await startEmbedded(0);
    gateway = createPushGateway();
    backend = await createBackend({
      dataDir: options.dataDir,
      publicOrigin: url,
      appOrigins: [...ownOrigins(port), ...devSettings.appOrigins],
      homeserverUrl: external?.url ?? (homeserver as Homeserver).url,
      registrationSecret,
      counsellors,
      codePauseMs: process.env.OTP_PAUSE_SECONDS ? Number(process.env.OTP_PAUSE_SECONDS) * 1000 : undefined,
      codeLimits: codeLimitsFromEnv(),
      print,
      quiet: options.quiet,
    });
  } catch (e) {
    gateway?.close();
    await homeserver?.close();
    for (const s of sockets) s.destroy();
    await new Promise<void>((r) => server.close(() => r()));
    throw e;
  }

  // clients reach the home server's client listener, which has no registration API
  const hs = new URL(external?.url ?? (homeserver as Homeserver).clientUrl);
  const agent = new Agent({ keepAlive: true, maxSockets: Number.POSITIVE_INFINITY });
  const app = createAppFiles(appDir);
  let preparing = app.prepare();
  const theBackend = backend;
  const theGateway = gateway;
  /** The built-in server's requests in flight, cut when a test stops it. */
  const matrixSockets = new Set<Socket>();
  let stopped = false;
  const hooks = async (path: string): Promise<boolean> => {
    if (path === '/__dev/homeserver/stop' && homeserver && !stopped) {
      stopped = true;
      for (const s of matrixSockets) s.destroy();
      await homeserver.close();
      return true;
    }
    if (path === '/__dev/homeserver/start' && homeserver && stopped) {
      homeserver = await startEmbedded(homeserver.port);
      stopped = false;
      return true;
    }
    return false;
  };

  handler = async (req, res) => {
    const path = normaliseRequest(req);
    if (path === null) return sendText(res, 400, 'text/plain; charset=utf-8', 'Bad address');
    if (options.homeserverHooks && req.method === 'POST' && path.startsWith('/__dev/homeserver/')) {
      const done = await hooks(path);
      return sendText(res, done ? 200 : 409, 'text/plain; charset=utf-8', done ? 'done' : 'not now');
    }
    if (path.startsWith(API_PREFIX) || path === API_PREFIX.slice(0, -1)) return theBackend.handle(req, res);
    if (path === '/_matrix/push/v1/notify' || path.startsWith('/__dev/push/')) {
      if (await theGateway.handle(req, res)) return;
    }
    if (external && path === '/.well-known/matrix/client') return sendDiscovery(res, url);
    if (path.startsWith('/_matrix/') || path.startsWith('/.well-known/matrix/')) {
      // the built-in server answers in this process: no hop through a second connection, which
      // would put every sync answer behind whatever else this process does (a push going out)
      if (stopped) {
        // a stopped server answers nothing: the connection is refused
        req.socket.destroy();
        return;
      }
      if (homeserver) {
        matrixSockets.add(req.socket);
        res.on('close', () => matrixSockets.delete(req.socket));
        return homeserver.handleClient(req, res);
      }
      return proxy(req, res, hs, agent);
    }
    if (path.startsWith('/_synapse/') || path === '/_synapse') {
      // the registration API stays inside: only the backend, on the home server's own port, uses it
      return sendText(
        res,
        404,
        'application/json',
        '{"errcode":"M_UNRECOGNIZED","error":"Unrecognized request"}',
      );
    }
    return app.serve(req, res);
  };
  ready();

  let closing: Promise<void> | null = null;
  return {
    url,
    homeserverUrl: hs.origin,
    embeddedHomeserver: !external,
    generalRoomId: external?.generalRoomId ?? devSettings.generalRoomId,
    counsellors,
    settled: () => theBackend.settled(),
    appBuilt() {
      preparing = preparing.catch(() => {}).then(() => app.prepare());
      return preparing;
    },
    close() {
      closing ??= (async () => {
        server.close();
        for (const s of sockets) s.destroy();
        theGateway.close();
        app.stop();
        await preparing;
        await theBackend.close();
        agent.destroy();
        await homeserver?.close();
      })();
      return closing;
    },
  };
}

/**
 * The gateways pushers name (the service's, which is us in development, and its former ones): the
 * only ones allowed on a private or loopback address.
 */
function pushGatewayUrls(url: string, serviceHosts: Set<string | undefined>): string[] {
  const path = '/_matrix/push/v1/notify';
  const hosts = [...serviceHosts, ...appSettings.legacyPushGatewayHosts];
  return [...hosts.map((h) => `https://${h}${path}`), `${url}${path}`];
}

/** The stack's own origin, as a page of it may be addressed: the only loopback pages a preview reads. */
function ownOrigins(port: number): string[] {
  return [`http://localhost:${port}`, `http://127.0.0.1:${port}`];
}

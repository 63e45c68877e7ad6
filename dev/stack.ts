/**
 * The whole development service behind one origin: the built app, the REST backend under
 * /api/mobile, the Matrix home server under /_matrix and /.well-known/matrix (the built-in one in
 * this process, a standard one by streaming proxy, so long polls pass), and the development push
 * gateway. Used by `npm start` and the end-to-end tests.
 */
import {
  createReadStream,
  existsSync,
  readdirSync,
  readFileSync,
  realpathSync,
  type Stats,
  statSync,
} from 'node:fs';
import {
  Agent,
  createServer,
  type IncomingHttpHeaders,
  type IncomingMessage,
  request,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { basename, dirname, extname, join, normalize, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { contentPolicy, inlineScriptHashes } from '../app/constants/content_policy.ts';
import { settings as appSettings } from '../app/constants/settings.ts';
import { compressBest, isCompressible, pickEncoding } from './backend/http.ts';
import { API_PREFIX, type CounsellorLogin, createBackend } from './backend/server.ts';
import { homeserverAddress, provisionHomeserver } from './external_homeserver.ts';
import { type Homeserver, startHomeserver } from './homeserver/server.ts';
import { createPushGateway, type PushGateway } from './push_gateway.ts';
import { privateTree } from './private_files.ts';
import { parseRequestPath } from './request_path.ts';
import { limitedServerOptions, type RequestLimits } from './request_limits.ts';
import { codeLimitsFromEnv, devSettings, registrationSharedSecret } from './settings.ts';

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
};

export type ExternalHomeserverOptions = { url: string; registrationSecret: string };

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
  try {
    if (!external)
      homeserver = await startHomeserver({
        port: 0,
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
      });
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

  handler = async (req, res) => {
    const path = normaliseRequest(req);
    if (path === null) return sendText(res, 400, 'text/plain; charset=utf-8', 'Bad address');
    if (path.startsWith(API_PREFIX) || path === API_PREFIX.slice(0, -1)) return theBackend.handle(req, res);
    if (path === '/_matrix/push/v1/notify' || path.startsWith('/__dev/push/')) {
      if (await theGateway.handle(req, res)) return;
    }
    if (external && path === '/.well-known/matrix/client') return sendDiscovery(res, url);
    if (path.startsWith('/_matrix/') || path.startsWith('/.well-known/matrix/')) {
      // the built-in server answers in this process: no hop through a second connection, which
      // would put every sync answer behind whatever else this process does (a push going out)
      if (homeserver) return homeserver.handleClient(req, res);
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

/**
 * Routes go by the path as the servers behind understand it, and they are handed that same form;
 * a path whose meaning depends on who normalises it is refused (null).
 */
function normaliseRequest(req: IncomingMessage): string | null {
  const parsed = parseRequestPath(req.url);
  if (!parsed) return null;
  req.url = parsed.forward;
  return parsed.path;
}

const HOP_BY_HOP = new Set([
  'connection',
  'keep-alive',
  'proxy-authenticate',
  'proxy-authorization',
  'proxy-connection',
  'te',
  'trailer',
  'transfer-encoding',
  'upgrade',
]);

function endToEnd(headers: IncomingHttpHeaders): IncomingHttpHeaders {
  const out: IncomingHttpHeaders = {};
  for (const [k, v] of Object.entries(headers)) if (!HOP_BY_HOP.has(k) && v !== undefined) out[k] = v;
  return out;
}

/** Streams the request to the home server and its answer back, however long it takes. */
function proxy(req: IncomingMessage, res: ServerResponse, target: URL, agent: Agent): void {
  const headers = endToEnd(req.headers);
  headers['x-forwarded-for'] = req.socket.remoteAddress ?? '';
  headers['x-forwarded-proto'] = 'http';
  headers['x-forwarded-host'] = req.headers.host ?? '';
  const upstream = request({
    host: target.hostname,
    port: target.port,
    method: req.method,
    path: req.url,
    headers,
    agent,
  });
  upstream.on('response', (answer) => {
    res.writeHead(answer.statusCode ?? 502, answer.statusMessage, endToEnd(answer.headers));
    res.flushHeaders();
    answer.pipe(res);
    answer.on('error', () => res.destroy());
  });
  upstream.on('error', () => {
    if (res.headersSent) return void res.destroy();
    sendText(
      res,
      502,
      'application/json',
      JSON.stringify({ errcode: 'M_UNKNOWN', error: 'The home server cannot be reached' }),
    );
  });
  // a client that goes away (an abandoned long poll) releases the upstream request at once
  res.on('close', () => {
    if (!res.writableFinished) upstream.destroy();
  });
  req.pipe(upstream);
}

function sendText(res: ServerResponse, status: number, type: string, body: string): void {
  if (res.headersSent) return void res.end();
  res.writeHead(status, {
    'content-type': type,
    'content-length': Buffer.byteLength(body),
    'cache-control': 'no-store',
  });
  res.end(body);
}

function fail(res: ServerResponse, e: unknown): void {
  console.error('stack:', e);
  if (res.headersSent) res.destroy();
  else sendText(res, 500, 'text/plain; charset=utf-8', 'Internal error');
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
  '.mp3': 'audio/mpeg',
};

/**
 * The app page's policy as a header: what index.html carries, scripts narrowed to the built
 * assets (so nothing else of this origin, an upload under /_matrix/ say, runs as a script), and
 * no framing of the app.
 */
function pagePolicyHeaders(req: IncomingMessage, page: string): Record<string, string> {
  const host = req.headers.host ?? '';
  const assets = /^[a-z0-9.-]+(:\d{1,5})?$|^\[[0-9a-f:.]+\](:\d{1,5})?$/i.test(host)
    ? [`http://${host}/assets/`]
    : ["'self'"];
  const scriptHashes = inlineScriptHashes(readFileSync(page, 'utf8'));
  return { 'content-security-policy': contentPolicy({ scriptSources: assets, scriptHashes, header: true }) };
}

/** Vite names built files "name-<hash>.ext": their content never changes under that name. */
const HASHED = /[-.][A-Za-z0-9_-]{8,}\.[a-z0-9]+$/;

function cacheControl(urlPath: string): string {
  const name = basename(urlPath);
  if (name === 'index.html' || name === 'sw.js') return 'no-cache';
  if (urlPath.startsWith('/assets/') && HASHED.test(name)) return 'public, max-age=31536000, immutable';
  return 'no-cache';
}

/** The built app: static files with their types, index.html for the app's own paths. */
function createAppFiles(appDir: string) {
  const compressed = new Map<string, Promise<Buffer>>();
  let stopped = false;

  type Found = { file: string; st: Stats };

  /**
   * The file under the app folder and its stats (read once per request), or null: only a regular
   * file that, symbolic links resolved, lies inside the folder.
   */
  function locate(urlPath: string): Found | null {
    const file = normalize(join(appDir, urlPath));
    if (file !== appDir && !file.startsWith(appDir + sep)) return null;
    try {
      const real = realpathSync(file);
      const realRoot = realpathSync(appDir);
      if (!real.startsWith(realRoot + sep)) return null;
      const st = statSync(real);
      return st.isFile() ? { file: real, st } : null;
    } catch {
      return null;
    }
  }

  const etagOf = (st: { size: number; mtimeMs: number }) =>
    `W/"${st.size.toString(16)}-${Math.floor(st.mtimeMs).toString(16)}"`;

  /** Each file is compressed once per version, off the event loop, and kept in memory. */
  function compressedFile(
    file: string,
    etag: string,
    encoding: 'br' | 'gzip',
    type: string,
  ): Promise<Buffer> {
    const key = `${file}\0${etag}\0${encoding}`;
    let job = compressed.get(key);
    if (!job) {
      job = compressBest(readFileSync(file), encoding, type);
      job.catch(() => compressed.delete(key));
      compressed.set(key, job);
    }
    return job;
  }

  async function send(req: IncomingMessage, res: ServerResponse, { file, st }: Found, urlPath: string) {
    const type = TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
    const etag = etagOf(st);
    const headers: Record<string, string | number> = {
      'content-type': type,
      'cache-control': cacheControl(urlPath),
      etag,
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
      ...(type.startsWith('text/html') ? pagePolicyHeaders(req, file) : {}),
    };
    const encoding = isCompressible(type) && st.size > 512 ? pickEncoding(req) : null;
    if (isCompressible(type)) headers.vary = 'Accept-Encoding';
    if (req.headers['if-none-match'] === etag) {
      res.writeHead(304, headers);
      return void res.end();
    }
    if (encoding) {
      const body = await compressedFile(file, etag, encoding, type);
      res.writeHead(200, { ...headers, 'content-encoding': encoding, 'content-length': body.length });
      return void res.end(req.method === 'HEAD' ? undefined : body);
    }
    res.writeHead(200, { ...headers, 'content-length': st.size });
    if (req.method === 'HEAD') return void res.end();
    createReadStream(file).pipe(res);
  }

  /**
   * Compresses the app's text files ahead of the first visit, one at a time. A build may replace
   * the folder meanwhile: what it removed is skipped.
   */
  async function prepare(): Promise<void> {
    const walk = (dir: string): string[] => {
      try {
        return existsSync(dir)
          ? readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
              e.isDirectory() ? walk(join(dir, e.name)) : e.isFile() ? [join(dir, e.name)] : [],
            )
          : [];
      } catch {
        return [];
      }
    };
    for (const file of walk(appDir)) {
      if (stopped) return;
      const type = TYPES[extname(file).toLowerCase()] ?? '';
      try {
        const st = statSync(file);
        if (!isCompressible(type) || st.size <= 512) continue;
        await compressedFile(file, etagOf(st), 'br', type).catch(() => {});
      } catch {
        // gone with the old build
      }
    }
  }

  return {
    prepare,
    stop() {
      stopped = true;
    },
    serve(req: IncomingMessage, res: ServerResponse): Promise<void> | void {
      if (req.method !== 'GET' && req.method !== 'HEAD') {
        res.setHeader('allow', 'GET, HEAD');
        return sendText(res, 405, 'text/plain; charset=utf-8', 'Method not allowed');
      }
      let urlPath: string;
      try {
        urlPath = decodeURIComponent((req.url ?? '/').split('?')[0]);
      } catch {
        return sendText(res, 400, 'text/plain; charset=utf-8', 'Bad address');
      }
      if (urlPath.includes('\0') || urlPath.includes('\\')) {
        return sendText(res, 400, 'text/plain; charset=utf-8', 'Bad address');
      }
      const index = locate('/index.html');
      if (!index) {
        return sendText(
          res,
          503,
          'text/plain; charset=utf-8',
          'The app is not built yet: run `node scripts/build.mjs --dev-service` (npm start does it).',
        );
      }
      const path = urlPath.endsWith('/') ? `${urlPath}index.html` : urlPath;
      const found = locate(path);
      if (found) return send(req, res, found, path);
      // a file that is missing is missing; any other path belongs to the app's own navigation
      if (extname(urlPath) !== '') return sendText(res, 404, 'text/plain; charset=utf-8', 'Not found');
      return send(req, res, index, '/index.html');
    },
  };
}

/*
 * Carries a request from Node's HTTP server to an endpoint handler and its answer back.
 * Router.match pairs a method and path segments with a registered handler and returns the captured
 * params, which a Request then holds next to the raw message, the URL and the signed-in user.
 * Handlers read their input through Request and str, which throw a MatrixError when it is
 * malformed; that error holds the status, code, extra fields and headers an answer needs. sendJson
 * writes a JSON answer with the CORS headers added.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

/** An error answered with the Matrix error body {errcode, error, ...extra}. */
export class MatrixError extends Error {
  readonly status: number;
  readonly errcode: string;
  readonly extra: Record<string, unknown>;
  readonly headers: Record<string, string>;

  constructor(
    status: number,
    errcode: string,
    message: string,
    extra: Record<string, unknown> = {},
    headers: Record<string, string> = {},
  ) {
    super(message);
    this.status = status;
    this.errcode = errcode;
    this.extra = extra;
    this.headers = headers;
  }
}

export const err = {
  forbidden: (m = 'Forbidden') => new MatrixError(403, 'M_FORBIDDEN', m),
  notFound: (m = 'Not found') => new MatrixError(404, 'M_NOT_FOUND', m),
  badJson: (m: string) => new MatrixError(400, 'M_BAD_JSON', m),
  notJson: () => new MatrixError(400, 'M_NOT_JSON', 'Content not JSON.'),
  missingParam: (name: string) => new MatrixError(400, 'M_MISSING_PARAM', `Missing parameter: ${name}`),
  invalidParam: (m: string) => new MatrixError(400, 'M_INVALID_PARAM', m),
  unknown: (m: string, status = 400) => new MatrixError(status, 'M_UNKNOWN', m),
  tooLarge: (m = 'Request too large') => new MatrixError(413, 'M_TOO_LARGE', m),
  // The wait is told twice, in milliseconds in the body and in whole seconds in the header.
  // Rounding up keeps a client that obeys the header from coming back early: 1500 ms becomes "2".
  limitExceeded: (retryAfterMs: number) =>
    new MatrixError(
      429,
      'M_LIMIT_EXCEEDED',
      'Too many requests',
      { retry_after_ms: retryAfterMs },
      { 'Retry-After': String(Math.ceil(retryAfterMs / 1000)) },
    ),
};

export type AuthedUser = { userId: string; deviceId: string; tokenHash: string };

export class Request {
  readonly raw: IncomingMessage;
  readonly res: ServerResponse;
  readonly method: string;
  readonly url: URL;
  readonly params: Record<string, string>;
  /**
   * The constructor leaves this undefined; it has to be assigned from outside before a handler
   * reads auth.
   */
  user: AuthedUser | undefined;
  /** Set by the client when it goes away; long polls stop waiting. */
  readonly closed: AbortSignal;

  constructor(
    raw: IncomingMessage,
    res: ServerResponse,
    url: URL,
    params: Record<string, string>,
    closed: AbortSignal,
  ) {
    this.raw = raw;
    this.res = res;
    this.method = raw.method ?? 'GET';
    this.url = url;
    this.params = params;
    this.closed = closed;
  }

  /**
   * Throws a 401 instead of returning undefined, so handlers can destructure the result directly.
   * A handler that also works without a session must test user instead.
   */
  get auth(): AuthedUser {
    if (!this.user) throw new MatrixError(401, 'M_MISSING_TOKEN', 'Missing access token');
    return this.user;
  }

  query(name: string): string | undefined {
    return this.url.searchParams.get(name) ?? undefined;
  }

  /**
   * An absent or empty parameter gives the fallback unclamped, and text that is no integer is a
   * 400. An integer outside the range is moved to the nearest bound, not refused: with min 0 and
   * max 100, "-5" gives 0 and "250" gives 100.
   */
  queryInt(name: string, fallback: number, min = 0, max = Number.MAX_SAFE_INTEGER): number {
    const v = this.query(name);
    if (v === undefined || v === '') return fallback;
    if (!/^-?\d+$/.test(v)) throw err.invalidParam(`Query parameter ${name} must be an integer`);
    return Math.min(max, Math.max(min, Number(v)));
  }

  /** Reads the whole body, refusing more than maxBytes. */
  async bytes(maxBytes: number): Promise<Buffer> {
    // A declared length lets an oversized body be refused before any of it is read. Without the
    // header this is 0, and the running count below decides.
    const declared = Number(this.raw.headers['content-length'] ?? 0);
    if (declared > maxBytes) throw err.tooLarge();
    const chunks: Buffer[] = [];
    let size = 0;
    for await (const chunk of this.raw) {
      size += (chunk as Buffer).length;
      if (size > maxBytes) {
        this.raw.destroy();
        throw err.tooLarge();
      }
      chunks.push(chunk as Buffer);
    }
    return Buffer.concat(chunks);
  }

  /** The JSON object body; an empty body reads as {}. */
  async json(): Promise<Record<string, unknown>> {
    // A body over 1 MiB ends in the 413 from bytes, before any parsing. Reading uses up the
    // stream, so a handler should read the body once and keep the result.
    const buf = await this.bytes(1024 * 1024);
    if (buf.length === 0) return {};
    let v: unknown;
    try {
      v = JSON.parse(buf.toString('utf8'));
    } catch {
      throw err.notJson();
    }
    if (typeof v !== 'object' || v === null || Array.isArray(v))
      throw err.badJson('Content must be a JSON object.');
    return v as Record<string, unknown>;
  }
}

export type Handler = (req: Request) => unknown | Promise<unknown>;

type Route = { method: string; parts: string[]; handler: Handler; auth: 'none' | 'required' | 'optional' };

/** Routes by path segments; ":name" captures one decoded segment. */
export class Router {
  private readonly routes: Route[] = [];

  add(method: string, pattern: string, handler: Handler, auth: Route['auth'] = 'required'): void {
    // The leading slash makes an empty first item, which slice drops: "/a/:b" becomes ["a", ":b"].
    // The segments given to match must be cut the same way.
    this.routes.push({ method, parts: pattern.split('/').slice(1), handler, auth });
  }

  /** Registers the pattern under each client API prefix version. */
  client(method: string, path: string, handler: Handler, auth: Route['auth'] = 'required'): void {
    for (const v of ['v3', 'r0']) this.add(method, `/_matrix/client/${v}${path}`, handler, auth);
  }

  /**
   * Tries routes in the order they were added and the first fit wins, so a literal pattern must be
   * added before a ":name" pattern that would also cover it. The result 'method' means the path
   * exists but not for this method; undefined means no pattern fits the path.
   */
  match(
    method: string,
    segments: string[],
  ): { route: Route; params: Record<string, string> } | 'method' | undefined {
    let pathMatched = false;
    for (const route of this.routes) {
      if (route.parts.length !== segments.length) continue;
      const params: Record<string, string> = {};
      let ok = true;
      for (let i = 0; i < route.parts.length; i++) {
        const p = route.parts[i];
        // Copied as it is, so segments must arrive decoded. The path has to be split before
        // decoding, or an encoded slash inside an id would add a segment.
        if (p.startsWith(':')) params[p.slice(1)] = segments[i];
        else if (p !== segments[i]) {
          ok = false;
          break;
        }
      }
      if (!ok) continue;
      pathMatched = true;
      // HEAD may be served by a GET route; if both are registered for a path, the one added first
      // answers.
      if (route.method === method || (method === 'HEAD' && route.method === 'GET')) return { route, params };
    }
    return pathMatched ? 'method' : undefined;
  }
}

/**
 * Browsers hide headers such as Retry-After from scripts of another origin unless they are named
 * in the expose list.
 */
export const CORS_HEADERS: Record<string, string> = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, HEAD, POST, PUT, DELETE, OPTIONS',
  'Access-Control-Allow-Headers': 'X-Requested-With, Content-Type, Authorization, Date',
  'Access-Control-Expose-Headers': 'Content-Disposition, Retry-After',
};

export function sendJson(
  res: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
) {
  // Once headers are out, a second writeHead would throw, and a destroyed response has no one to
  // reach, so the late answer is dropped.
  if (res.headersSent || res.destroyed) return;
  const text = JSON.stringify(body);
  // The caller's headers are spread last and so override the defaults of the same spelling. The
  // length is counted in bytes because text.length is too small for non-ASCII text: "é" is one
  // character but two bytes.
  res.writeHead(status, {
    ...CORS_HEADERS,
    'Content-Type': 'application/json',
    'Cache-Control': 'no-cache, no-store, must-revalidate',
    'Content-Length': Buffer.byteLength(text),
    ...headers,
  });
  res.end(text);
}

/** Marks a handler result as already written to the response. */
export const HANDLED = Symbol('handled');

/**
 * null counts as absent, while an empty string passes even when required. The overloads spare
 * callers with required true a check for undefined.
 */
export function str(body: Record<string, unknown>, key: string, required: true): string;
export function str(body: Record<string, unknown>, key: string, required?: false): string | undefined;
export function str(body: Record<string, unknown>, key: string, required = false): string | undefined {
  const v = body[key];
  if (v === undefined || v === null) {
    if (required) throw err.missingParam(key);
    return undefined;
  }
  if (typeof v !== 'string') throw err.badJson(`${key} must be a string`);
  return v;
}

export function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

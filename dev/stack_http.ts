// The stack's HTTP plumbing: the path it routes by, the streaming proxy to a home server, plain replies.
import {
  type Agent,
  type IncomingHttpHeaders,
  type IncomingMessage,
  request,
  type ServerResponse,
} from 'node:http';
import { parseRequestPath } from './request_path.ts';

/**
 * Routes go by the path as the servers behind understand it, and they are handed that same form;
 * a path whose meaning depends on who normalises it is refused (null).
 */
export function normaliseRequest(req: IncomingMessage): string | null {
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
export function proxy(req: IncomingMessage, res: ServerResponse, target: URL, agent: Agent): void {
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

export function sendText(res: ServerResponse, status: number, type: string, body: string): void {
  if (res.headersSent) return void res.end();
  res.writeHead(status, {
    'content-type': type,
    'content-length': Buffer.byteLength(body),
    'cache-control': 'no-store',
  });
  res.end(body);
}

export function fail(res: ServerResponse, e: unknown): void {
  console.error('stack:', e);
  if (res.headersSent) res.destroy();
  else sendText(res, 500, 'text/plain; charset=utf-8', 'Internal error');
}

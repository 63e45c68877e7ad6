/*
 * Answers requests with bodies that may be compressed, and reads JSON bodies under a size cap.
 * sendBody settles type, encoding and length in that order before it writes the head, and
 * compresses synchronously at a moderate level. compressBest spends far more effort and returns a
 * promise, so it suits results that are kept. readJsonBody reports an oversized body and malformed
 * JSON through two separate error classes, which lets a caller answer each differently.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { promisify } from 'node:util';
import { brotliCompress, brotliCompressSync, constants as zlib, gzip, gzipSync } from 'node:zlib';

/** Text worth compressing for slow, paid mobile data. */
export function isCompressible(contentType: string): boolean {
  return /^(text\/|application\/(json|javascript|manifest\+json|xml)|image\/svg\+xml)/.test(contentType);
}

/** The best encoding the client accepts among br and gzip, or null. */
export function pickEncoding(req: IncomingMessage): 'br' | 'gzip' | null {
  const accept = String(req.headers['accept-encoding'] ?? '');
  // A weight of zero is a refusal, so "br;q=0, gzip" skips br and picks gzip. A name without a
  // weight counts as accepted, and "*" matches neither name.
  const allows = (name: string) =>
    accept.split(',').some((part) => {
      const [token, ...params] = part.trim().split(';');
      if (token.trim().toLowerCase() !== name) return false;
      const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
      return !q || Number(q.slice(2)) > 0;
    });
  if (allows('br')) return 'br';
  if (allows('gzip')) return 'gzip';
  return null;
}

const brotliParams = (body: Buffer, contentType: string, quality: number) => ({
  params: {
    [zlib.BROTLI_PARAM_QUALITY]: quality,
    [zlib.BROTLI_PARAM_MODE]: contentType.startsWith('text/')
      ? zlib.BROTLI_MODE_TEXT
      : zlib.BROTLI_MODE_GENERIC,
    [zlib.BROTLI_PARAM_SIZE_HINT]: body.length,
  },
});

/** Quick compression for answers made per request (small, and the event loop must not wait). */
function compress(body: Buffer, encoding: 'br' | 'gzip', contentType: string): Buffer {
  return encoding === 'br' ? brotliCompressSync(body, brotliParams(body, contentType, 5)) : gzipSync(body);
}

const brotliAsync = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** The smallest form, for files compressed once and kept; runs off the event loop. */
export function compressBest(body: Buffer, encoding: 'br' | 'gzip', contentType: string): Promise<Buffer> {
  return encoding === 'br'
    ? brotliAsync(body, brotliParams(body, contentType, 11))
    : gzipAsync(body, { level: 9 });
}

/** Sends a body, compressed when that pays off and the client accepts it. */
export function sendBody(
  req: IncomingMessage,
  res: ServerResponse,
  status: number,
  contentType: string,
  body: Buffer | string,
  headers: Record<string, string> = {},
): void {
  let bytes = typeof body === 'string' ? Buffer.from(body, 'utf8') : body;
  // Caller headers may replace the content type here, but the vary, encoding and length entries
  // set below win over theirs.
  const out: Record<string, string | number> = { 'content-type': contentType, ...headers };
  if (isCompressible(contentType)) {
    // Set even when the body goes out plain, because a cache must know that another client could
    // get a different form.
    out.vary = 'Accept-Encoding';
    const encoding = bytes.length > 512 ? pickEncoding(req) : null;
    if (encoding) {
      bytes = compress(bytes, encoding, contentType);
      out['content-encoding'] = encoding;
    }
  }
  // Measured after compression and in bytes, not characters; the old length would make the client
  // wait or cut the body short.
  out['content-length'] = bytes.length;
  res.writeHead(status, out);
  res.end(req.method === 'HEAD' ? undefined : bytes);
}

export class BodyTooLarge extends Error {}
export class BodyNotJson extends Error {}

export async function readJsonBody(req: IncomingMessage, maxBytes: number): Promise<unknown> {
  // A missing header counts as 0 and a non-numeric one gives NaN, which passes this check, so the
  // running count below is what enforces the limit.
  const declared = Number(req.headers['content-length'] ?? 0);
  if (declared > maxBytes) throw new BodyTooLarge();
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    size += (chunk as Buffer).length;
    if (size > maxBytes) throw new BodyTooLarge();
    chunks.push(chunk as Buffer);
  }
  // Joined before decoding, since a multi-byte character may be split between two chunks. An empty
  // body becomes '' and ends as BodyNotJson.
  const text = Buffer.concat(chunks).toString('utf8');
  try {
    return JSON.parse(text);
  } catch {
    throw new BodyNotJson();
  }
}

// The built app as the stack serves it: static files with their types, caching and compression.
import {
  createReadStream,
  existsSync,
  readdirSync,
  readFileSync,
  realpathSync,
  type Stats,
  statSync,
} from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { basename, extname, join, normalize, sep } from 'node:path';
import { contentPolicy, inlineScriptHashes } from '../app/constants/content_policy.ts';
import { compressBest, isCompressible, pickEncoding } from './backend/http.ts';
import { sendText } from './stack_http.ts';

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
  '.avif': 'image/avif',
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
  // and the page's own inline scripts (the first screen's choice of language), by hash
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
export function createAppFiles(appDir: string) {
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

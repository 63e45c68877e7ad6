/*
 * Stores uploaded media and serves it back, whole or as thumbnails. The bytes lie in files named
 * by media id, while the database holds the type, name and size, so a request looks up the row
 * first and then streams the file. Downloads and thumbnails end in the same sending method, which
 * sets the headers and writes the response itself. Thumbnails are made on first request, then kept
 * on disk with a row of their own. The routes at the end offer this under the older media paths
 * and the authenticated client paths.
 */
import { createReadStream, existsSync, writeFileSync } from 'node:fs';
import { PRIVATE_FILE } from '../private_files.ts';
import { stat } from 'node:fs/promises';
import { join } from 'node:path';
import sharp from 'sharp';
import type { Core } from './core.ts';
import { CORS_HEADERS, err, HANDLED, type Request, type Router } from './http.ts';
import { newMediaId } from './ids.ts';
import { UrlPreviewer } from './preview.ts';

/**
 * Ids become file names, so the pattern admits neither dots nor slashes, which could lead out of
 * the media directory.
 */
const MEDIA_ID_RE = /^[A-Za-z0-9_-]{1,64}$/;
const MIME_RE = /^[a-z0-9!#$&^_.+-]+\/[a-z0-9!#$&^_.+-]+$/i;

// Types a browser may show in place; everything else is offered as a download.
const INLINE_TYPES = new Set([
  'text/css',
  'text/plain',
  'text/csv',
  'application/json',
  'application/ld+json',
  'image/jpeg',
  'image/gif',
  'image/png',
  'image/apng',
  'image/webp',
  'image/avif',
  'video/mp4',
  'video/webm',
  'video/ogg',
  'video/quicktime',
  'audio/mp4',
  'audio/webm',
  'audio/aac',
  'audio/mpeg',
  'audio/ogg',
  'audio/wave',
  'audio/wav',
  'audio/x-wav',
  'audio/x-pn-wav',
  'audio/flac',
  'audio/x-flac',
]);

// Raster formats we thumbnail; vector and document formats are never rendered on the server.
const THUMBNAIL_SOURCES = new Set([
  'image/jpeg',
  'image/png',
  'image/gif',
  'image/webp',
  'image/avif',
  'image/tiff',
]);

/**
 * If a browser opens the file as a page of its own, this policy puts it in a sandbox where scripts
 * do not run.
 */
const SANDBOX_CSP =
  "sandbox; default-src 'none'; script-src 'none'; plugin-types application/pdf; style-src 'unsafe-inline'; media-src 'self'; object-src 'self';";

/**
 * Limits the work and disk space one request can ask for.
 */
const MAX_THUMBNAIL_SIDE = 2048;

type MediaRow = { media_id: string; content_type: string; upload_name: string | null; size: number };

export class MediaRepo {
  private readonly core: Core;
  readonly previewer: UrlPreviewer;

  constructor(core: Core) {
    this.core = core;
    this.previewer = new UrlPreviewer(core, this);
  }

  private file(mediaId: string): string {
    // Checked here too, as this is where an id turns into a path.
    if (!MEDIA_ID_RE.test(mediaId)) throw err.notFound('Media not found');
    return join(this.core.db.mediaDir, mediaId);
  }

  /** Stores bytes and answers their MXC URI. */
  store(
    bytes: Buffer,
    contentType: string | undefined,
    uploadName: string | undefined,
    userId: string | null,
  ): string {
    // Parameters are cut off, so text/plain; charset=utf-8 is stored as text/plain. A type that is
    // absent or malformed becomes plain binary data.
    const type =
      contentType && MIME_RE.test(contentType.split(';')[0].trim())
        ? contentType.split(';')[0].trim()
        : 'application/octet-stream';
    const id = newMediaId();
    // The file is written before the row: if writing fails, no row is left pointing at nothing.
    writeFileSync(this.file(id), bytes, { mode: PRIVATE_FILE });
    this.core.db.run(
      'INSERT INTO media (media_id, content_type, upload_name, size, user_id, created_ts) VALUES (?, ?, ?, ?, ?, ?)',
      id,
      type.toLowerCase(),
      uploadName ?? null,
      bytes.length,
      userId,
      Date.now(),
    );
    return `mxc://${this.core.serverName}/${id}`;
  }

  /**
   * A foreign server name, a malformed id and an unknown id give the same answer.
   */
  private lookup(serverName: string, mediaId: string): MediaRow {
    // Only media of this server is held here; there is no federation to fetch from.
    if (serverName !== this.core.serverName || !MEDIA_ID_RE.test(mediaId))
      throw err.notFound('Media not found');
    const row = this.core.db.get<MediaRow>(
      'SELECT media_id, content_type, upload_name, size FROM media WHERE media_id = ?',
      mediaId,
    );
    if (!row) throw err.notFound('Media not found');
    return row;
  }

  private async sendFile(
    req: Request,
    path: string,
    contentType: string,
    fileName: string | undefined,
    authed: boolean,
  ): Promise<typeof HANDLED> {
    // Taken from the disk because thumbnails pass through here too, and their rows record no size.
    // It also comes before the headers, while a missing file can still become an error answer.
    const size = (await stat(path)).size;
    // Served from the app's own origin: anything but a picture, a video or a sound goes out as bare
    // bytes to save, never with a type a page could load as a script or a style.
    const inline = INLINE_TYPES.has(contentType) && /^(image|video|audio)\//.test(contentType);
    const served = inline ? contentType : 'application/octet-stream';
    // The name is percent-encoded, which keeps quotes, line breaks and non-ASCII letters out of
    // the header: ä.png becomes %C3%A4.png.
    const disposition = `${inline ? 'inline' : 'attachment'}${fileName ? `; filename*=UTF-8''${encodeURIComponent(fileName)}` : ''}`;
    req.res.writeHead(200, {
      ...CORS_HEADERS,
      'Content-Type': served,
      'Content-Length': size,
      'Content-Disposition': disposition,
      'Content-Security-Policy': SANDBOX_CSP,
      'Cross-Origin-Resource-Policy': 'cross-origin',
      'X-Content-Type-Options': 'nosniff',
      'Cache-Control': authed ? 'private, max-age=86400' : 'public, max-age=86400, immutable',
    });
    // HEAD gets the same headers, length included, but no body.
    if (req.method === 'HEAD') {
      req.res.end();
      return HANDLED;
    }
    await new Promise<void>((resolve) => {
      const s = createReadStream(path);
      // The status has already been sent, so a read error can only be shown by breaking the
      // connection; the client then sees a cut transfer. Resolving lets the handler finish.
      s.on('error', () => {
        req.res.destroy();
        resolve();
      });
      s.on('end', () => resolve());
      s.pipe(req.res);
    });
    return HANDLED;
  }

  async download(req: Request, authed: boolean): Promise<typeof HANDLED> {
    const row = this.lookup(req.params.serverName, req.params.mediaId);
    // A name in the URL takes precedence over the one given at upload.
    const name = req.params.fileName ?? row.upload_name ?? undefined;
    return this.sendFile(req, this.file(row.media_id), row.content_type, name, authed);
  }

  async thumbnail(req: Request, authed: boolean): Promise<typeof HANDLED> {
    const row = this.lookup(req.params.serverName, req.params.mediaId);
    const w = req.queryInt('width', -1);
    const h = req.queryInt('height', -1);
    if (w < 1 || h < 1) throw err.invalidParam('width and height must be positive integers');
    const method = req.query('method') ?? 'scale';
    if (method !== 'scale' && method !== 'crop') throw err.invalidParam("method must be 'crop' or 'scale'");
    // This goes by the type declared at upload; whether the bytes really are such a picture shows
    // when sharp reads them.
    if (!THUMBNAIL_SOURCES.has(row.content_type))
      throw err.unknown('Cannot generate a thumbnail of this media');
    // Clamped before the cache lookup, so widths of 3000 and 5000 share the entry for 2048.
    const width = Math.min(w, MAX_THUMBNAIL_SIDE);
    const height = Math.min(h, MAX_THUMBNAIL_SIDE);
    const cached = this.core.db.get<{ file: string; content_type: string }>(
      'SELECT file, content_type FROM thumbnails WHERE media_id = ? AND width = ? AND height = ? AND method = ?',
      row.media_id,
      width,
      height,
      method,
    );
    const dir = join(this.core.db.mediaDir, 'thumbnails');
    // A row whose file has disappeared counts as a miss, and the thumbnail is made again.
    if (cached && existsSync(join(dir, cached.file))) {
      return this.sendFile(req, join(dir, cached.file), cached.content_type, undefined, authed);
    }
    const jpeg = row.content_type === 'image/jpeg';
    let out: Buffer;
    try {
      // Without an argument, rotate applies the orientation stored in the photo. It is needed
      // because the output drops that metadata, and a phone picture would otherwise lie on its
      // side.
      const img = sharp(this.file(row.media_id), { limitInputPixels: 100_000_000 }).rotate();
      // For a 1000x500 picture and a 200x200 box, crop cuts the sides to fill 200x200, while scale
      // keeps the whole picture at 200x100. Small pictures are not enlarged.
      const resized =
        method === 'crop'
          ? img.resize(width, height, { fit: 'cover', withoutEnlargement: true })
          : img.resize(width, height, { fit: 'inside', withoutEnlargement: true });
      // Sources other than JPEG become PNG, which keeps their transparency.
      out = await (jpeg ? resized.jpeg({ quality: 80 }) : resized.png()).toBuffer();
    } catch {
      throw err.unknown('Cannot generate a thumbnail of this media');
    }
    const type = jpeg ? 'image/jpeg' : 'image/png';
    // Built from the same four values as the row's key, so making a thumbnail again overwrites its
    // file instead of adding another.
    const file = `${row.media_id}-${width}x${height}-${method}.${jpeg ? 'jpg' : 'png'}`;
    writeFileSync(join(dir, file), out, { mode: PRIVATE_FILE });
    // Two requests can both miss the cache while sharp is working; the second insert then updates
    // the row instead of failing on the duplicate key.
    this.core.db.run(
      `INSERT INTO thumbnails (media_id, width, height, method, content_type, file) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (media_id, width, height, method) DO UPDATE SET content_type = excluded.content_type, file = excluded.file`,
      row.media_id,
      width,
      height,
      method,
      type,
      file,
    );
    return this.sendFile(req, join(dir, file), type, undefined, authed);
  }
}

export function registerMediaRoutes(router: Router, core: Core, media: MediaRepo): void {
  // A function, so the limit is read from the configuration at each request.
  const config = () => ({ 'm.upload.size': core.config.maxUploadBytes });
  const preview = async (req: Request) => {
    const url = req.query('url');
    if (!url) throw err.missingParam('url');
    return media.previewer.preview(url);
  };
  for (const v of ['v3', 'r0']) {
    const base = `/_matrix/media/${v}`;
    router.add('POST', `${base}/upload`, async (req) => {
      // The upload limit is handed to the reader, so it applies while the body is read, before
      // anything is stored.
      const bytes = await req.bytes(core.config.maxUploadBytes);
      const uri = media.store(bytes, req.raw.headers['content-type'], req.query('filename'), req.auth.userId);
      return { content_uri: uri };
    });
    router.add('GET', `${base}/config`, config);
    router.add('GET', `${base}/preview_url`, preview);
    // The unauthenticated download paths stay open: the app's image views cannot send a token.
    router.add('GET', `${base}/download/:serverName/:mediaId`, (req) => media.download(req, false), 'none');
    router.add(
      'GET',
      `${base}/download/:serverName/:mediaId/:fileName`,
      (req) => media.download(req, false),
      'none',
    );
    router.add('GET', `${base}/thumbnail/:serverName/:mediaId`, (req) => media.thumbnail(req, false), 'none');
  }
  // These routes leave out 'none', and passing true marks their answers private, which keeps
  // shared caches from storing them.
  const authed = '/_matrix/client/v1/media';
  router.add('GET', `${authed}/config`, config);
  router.add('GET', `${authed}/preview_url`, preview);
  router.add('GET', `${authed}/download/:serverName/:mediaId`, (req) => media.download(req, true));
  router.add('GET', `${authed}/download/:serverName/:mediaId/:fileName`, (req) => media.download(req, true));
  router.add('GET', `${authed}/thumbnail/:serverName/:mediaId`, (req) => media.thumbnail(req, true));
}

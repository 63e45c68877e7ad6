// URL previews: fetching a page with limits, reading its metadata, and the preview endpoint.
import { lookup as dnsLookup, type LookupAddress } from 'node:dns';
import http from 'node:http';
import https from 'node:https';
import { isIP } from 'node:net';
import sharp from 'sharp';
import type { Core } from './core.ts';
import { isForbiddenAddress } from './forbidden_addresses.ts';
import { err, MatrixError } from './http.ts';
import type { MediaRepo } from './media.ts';

/**
 * Raised for an address that isForbiddenAddress refuses, whether it was written in the URL or came
 * from DNS. Its message is the address, or the host name when DNS returned none.
 */
class BlockedAddress extends Error {}

// ---------------------------------------------------------------------------------------------
// Fetching with limits

type Fetched = { url: string; contentType: string; body: Buffer; truncated: boolean };

/**
 * Counts redirects, not requests: hops 0 to 5 allow six requests, and a redirect from the sixth
 * ends in an error.
 */
const MAX_REDIRECTS = 5;
const TIMEOUT_MS = 10_000;

/**
 * Limits for one safeFetch call. They are copied at each hop, because the loopback permission
 * depends on the origin being asked.
 */
export type FetchLimits = {
  maxBytes: number;
  /**
   * When true, a longer body is cut to exactly maxBytes and flagged as truncated; when false, it
   * fails the fetch.
   */
  truncate: boolean;
  allowLoopback: boolean;
  /** Origins that may be on loopback even when `allowLoopback` is off (the service's own pages). */
  loopbackOrigins?: readonly string[];
  /** For the whole fetch, redirects and body included. */
  timeoutMs?: number;
};

/**
 * GETs an http(s) URL, following redirects. Every address the name resolves to is checked,
 * at each hop, and the connection goes to the checked address.
 */
export async function safeFetch(rawUrl: string, limits: FetchLimits): Promise<Fetched> {
  // Fixed once, before the first hop, so a chain of slow redirects shares one time budget instead
  // of getting a fresh one each time.
  const deadline = Date.now() + (limits.timeoutMs ?? TIMEOUT_MS);
  let url = new URL(rawUrl);
  for (let hop = 0; hop <= MAX_REDIRECTS; hop++) {
    // Tested inside the loop because a redirect may switch to another scheme.
    if (url.protocol !== 'http:' && url.protocol !== 'https:')
      throw new Error('Only http and https URLs are fetched');
    // URL keeps the brackets of an IPv6 host, and isIP does not accept them: "[::1]" becomes
    // "::1".
    const host = url.hostname.replace(/^\[|\]$/g, '');
    // Worked out anew for each hop, so a listed origin that redirects to a different loopback port
    // does not pass its permission on.
    const hop = {
      ...limits,
      allowLoopback: limits.allowLoopback || !!limits.loopbackOrigins?.includes(url.origin),
    };
    // Node skips the lookup function when the host is already an IP address, so literal addresses
    // have to be checked here.
    if (isIP(host) && isForbiddenAddress(host, hop.allowLoopback)) throw new BlockedAddress(host);
    const res = await requestOnce(url, host, hop, deadline);
    if (res.redirect) {
      // Location may be relative, so it is resolved against the URL that sent it.
      url = new URL(res.redirect, url);
      continue;
    }
    return res.fetched!;
  }
  throw new Error('Too many redirects');
}

/**
 * Makes a single request without following redirects. It resolves with either `redirect` or
 * `fetched`, which is why safeFetch can assert the second once the first is absent.
 */
function requestOnce(
  url: URL,
  host: string,
  limits: FetchLimits,
  deadline: number,
): Promise<{ redirect?: string; fetched?: Fetched }> {
  // Replaces Node's own name lookup for this request, so the addresses that are checked are the
  // same ones the socket uses. A second lookup could give a different answer.
  const lookup = (
    hostname: string,
    options: { all?: boolean },
    cb: (e: Error | null, address: string | LookupAddress[], family?: number) => void,
  ) => {
    dnsLookup(hostname, { all: true }, (e, addresses) => {
      if (e) return cb(e, '');
      // One forbidden address is enough to refuse the name, even if its other addresses are
      // acceptable, since the socket might pick any of them.
      const bad = addresses.find((a) => isForbiddenAddress(a.address, limits.allowLoopback));
      if (bad || addresses.length === 0) return cb(new BlockedAddress(bad?.address ?? hostname), '');
      // Node sets `all` when it wants to choose between addresses itself, and then expects the
      // whole list rather than one address and its family.
      if (options.all) cb(null, addresses);
      else cb(null, addresses[0].address, addresses[0].family);
    });
  };
  return new Promise((resolve, reject) => {
    // Earlier hops may have used up the budget, in which case no connection is opened.
    const left = deadline - Date.now();
    if (left <= 0) return reject(new Error('Timed out'));
    // a deadline, not an idle limit: a page that trickles a byte at a time must not hold a preview
    const timer = setTimeout(() => {
      const e = new Error('Timed out');
      reject(e);
      req.destroy(e);
    }, left);
    // Wraps resolve and reject so that whichever runs first also stops the deadline timer. Later
    // calls do nothing, because a promise settles once.
    const settle =
      <T>(f: (v: T) => void) =>
      (v: T) => {
        clearTimeout(timer);
        f(v);
      };
    // Reassigning the parameters makes the callbacks below, and the timer above, use the wrapped
    // versions.
    resolve = settle(resolve);
    reject = settle(reject);
    const mod = url.protocol === 'https:' ? https : http;
    const req = mod.request(
      url,
      {
        method: 'GET',
        lookup: lookup as never,
        headers: {
          'User-Agent': 'Mozilla/5.0 (compatible; TuviraDevHomeserver/1.0; URL preview)',
          Accept: 'text/html,application/xhtml+xml,image/*;q=0.9,*/*;q=0.5',
          'Accept-Encoding': 'identity',
        },
        timeout: left,
        servername: isIP(host) ? undefined : host,
      },
      (res) => {
        const status = res.statusCode ?? 0;
        if (status >= 300 && status < 400 && res.headers.location) {
          // The body is not wanted, but it must be drained for the response to finish and free its
          // socket.
          res.resume();
          return resolve({ redirect: res.headers.location });
        }
        if (status < 200 || status >= 300) {
          res.resume();
          return reject(new Error(`Status ${status}`));
        }
        // A missing length counts as 0 and passes; the running count below still enforces the
        // limit. A declared length only allows an earlier refusal.
        const declared = Number(res.headers['content-length'] ?? 0);
        if (!limits.truncate && declared > limits.maxBytes) {
          res.destroy();
          return reject(new Error('Too large'));
        }
        const chunks: Buffer[] = [];
        let size = 0;
        let truncated = false;
        res.on('data', (c: Buffer) => {
          // Chunks that still arrive after the cut must not be appended or finish the fetch again.
          if (truncated) return;
          size += c.length;
          if (size > limits.maxBytes) {
            if (!limits.truncate) {
              res.destroy();
              return reject(new Error('Too large'));
            }
            // Keeps only the part that fits. With maxBytes 10, 8 bytes held and a chunk of 5, size
            // is 13 and 5 - (13 - 10) = 2 bytes are kept, making 10.
            chunks.push(c.subarray(0, c.length - (size - limits.maxBytes)));
            truncated = true;
            res.destroy();
            // A destroyed response does not reach its `end` event, so the cut body is delivered
            // from here.
            return finish();
          }
          chunks.push(c);
        });
        const finish = () =>
          resolve({
            fetched: {
              url: url.href,
              contentType: String(res.headers['content-type'] ?? 'application/octet-stream'),
              body: Buffer.concat(chunks),
              truncated,
            },
          });
        res.on('end', finish);
        // Destroying the response after a cut can itself raise an error, which is not a failure of
        // the fetch.
        res.on('error', (e) => (truncated ? undefined : reject(e)));
      },
    );
    // Node only reports an idle socket and leaves the request open. Destroying it raises `error`,
    // which rejects the promise.
    req.on('timeout', () => req.destroy(new Error('Timed out')));
    req.on('error', reject);
    req.end();
  });
}

// ---------------------------------------------------------------------------------------------
// Reading a page's metadata

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00a0' };

/**
 * Decodes in a single pass, so `&amp;lt;` gives `&lt;` and not `<`. Names missing from the table
 * stay as written.
 */
function decodeEntities(s: string): string {
  return s.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, e: string) => {
    if (e[0] === '#') {
      const code = e[1] === 'x' || e[1] === 'X' ? Number.parseInt(e.slice(2), 16) : Number(e.slice(1));
      // String.fromCodePoint throws above 0x10ffff, so such numbers, and zero, are left as they
      // stand. `&#x41;` is 65 and gives "A".
      return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
    }
    return ENTITIES[e.toLowerCase()] ?? whole;
  });
}

/**
 * Reads name and value pairs with double, single or no quotes: `property="og:title" content='A
 * &amp; B'` gives property "og:title" and content "A & B". Names are lowercased, a name without a
 * value gets an empty string, and the last of repeated names wins.
 */
function attributes(tag: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const m of tag.matchAll(/([^\s=/"'>]+)\s*(?:=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'>]+)))?/g)) {
    out[m[1].toLowerCase()] = decodeEntities(m[2] ?? m[3] ?? m[4] ?? '');
  }
  return out;
}

/**
 * Blank text becomes undefined, so callers can drop the field with a simple test. The ellipsis
 * counts towards the limit: 501 characters at a limit of 500 become 499 plus "…".
 */
const clean = (s: string | undefined, max: number) => {
  if (s === undefined) return undefined;
  const t = s.replace(/\s+/g, ' ').trim();
  if (!t) return undefined;
  return t.length > max ? `${t.slice(0, max - 1)}…` : t;
};

export type PageMeta = { title?: string; description?: string; image?: string; siteName?: string };

/** Open Graph data of a page, falling back to its title and description tags. */
export function parseHtmlMeta(html: string, baseUrl: string): PageMeta {
  // Comments, scripts and styles go first, so that a meta or title tag quoted inside them is not
  // taken for the page's own.
  const doc = html.replace(/<!--[\s\S]*?-->/g, '').replace(/<(script|style)\b[\s\S]*?<\/\1\s*>/gi, '');
  const meta: Record<string, string> = {};
  for (const m of doc.matchAll(/<meta\b([^>]*)>/gi)) {
    const a = attributes(m[1]);
    const key = (a.property ?? a.name ?? '').toLowerCase();
    // The first tag with a given key wins; later repeats are ignored.
    if (key && a.content !== undefined && !(key in meta)) meta[key] = a.content;
  }
  const titleTag = /<title\b[^>]*>([\s\S]*?)<\/title\s*>/i.exec(doc)?.[1];
  const out: PageMeta = {};
  // Meta values were decoded by `attributes`, but the title tag's text is raw and has to be
  // decoded here.
  const title = clean(
    meta['og:title'] ?? meta['twitter:title'] ?? (titleTag ? decodeEntities(titleTag) : undefined),
    500,
  );
  if (title) out.title = title;
  const description = clean(meta['og:description'] ?? meta['twitter:description'] ?? meta.description, 500);
  if (description) out.description = description;
  const image =
    meta['og:image:secure_url'] ?? meta['og:image'] ?? meta['og:image:url'] ?? meta['twitter:image'];
  if (image) {
    try {
      // A relative image address is resolved against the page's own. The scheme test then drops
      // such things as `data:` images.
      const u = new URL(image.trim(), baseUrl);
      if (u.protocol === 'http:' || u.protocol === 'https:') out.image = u.href;
    } catch {
      // an unusable image address is left out
    }
  }
  const site = clean(meta['og:site_name'], 200);
  if (site) out.siteName = site;
  return out;
}

/**
 * The header takes precedence over the page's tags. The first 2048 bytes are read as latin1
 * because it maps every byte to a character, so the search works before the real charset is known.
 */
function charsetOf(contentType: string, head: Buffer): string {
  const fromHeader = /charset\s*=\s*"?([\w-]+)/i.exec(contentType)?.[1];
  if (fromHeader) return fromHeader;
  const start = head.subarray(0, 2048).toString('latin1');
  return (
    /<meta[^>]+charset\s*=\s*["']?([\w-]+)/i.exec(start)?.[1] ??
    /<meta[^>]+content\s*=\s*["'][^"']*charset=([\w-]+)/i.exec(start)?.[1] ??
    'utf-8'
  );
}

function decodeHtml(body: Buffer, contentType: string): string {
  try {
    // TextDecoder throws on a charset label it does not know; the page is then read as UTF-8.
    // Malformed bytes do not throw, they become replacement characters.
    return new TextDecoder(charsetOf(contentType, body)).decode(body);
  } catch {
    return new TextDecoder('utf-8').decode(body);
  }
}

// ---------------------------------------------------------------------------------------------
// The preview endpoint

// Only raster pictures are kept from previews; vector formats are never parsed on the server.
const RASTER_TYPES = new Set(['image/jpeg', 'image/png', 'image/gif', 'image/webp', 'image/avif']);
const CACHE_MS = 24 * 60 * 60 * 1000;
const MAX_PAGE_BYTES = 1024 * 1024;
const MAX_IMAGE_BYTES = 10 * 1024 * 1024;

export class UrlPreviewer {
  private readonly core: Core;
  private readonly media: MediaRepo;
  /**
   * Builds under way, by normalised URL, so that simultaneous requests for one page share a single
   * fetch.
   */
  private readonly inFlight = new Map<string, Promise<Record<string, unknown>>>();

  constructor(core: Core, media: MediaRepo) {
    this.core = core;
    this.media = media;
  }

  /**
   * Answers from the stored row while it is under a day old, then from a build already running,
   * and only then starts a new one.
   */
  async preview(raw: string): Promise<Record<string, unknown>> {
    let url: URL;
    try {
      url = new URL(raw);
    } catch {
      throw err.invalidParam('Invalid URL');
    }
    if ((url.protocol !== 'http:' && url.protocol !== 'https:') || raw.length > 2048) {
      throw err.invalidParam('Only http and https URLs can be previewed');
    }
    // The fragment is not sent to a web server, so addresses differing only in it share one row
    // and one build.
    url.hash = '';
    const key = url.href;
    const cached = this.core.db.get<{ fetched_ts: number; og: string }>(
      'SELECT fetched_ts, og FROM url_previews WHERE url = ?',
      key,
    );
    if (cached && Date.now() - cached.fetched_ts < CACHE_MS) return JSON.parse(cached.og);
    let p = this.inFlight.get(key);
    if (!p) {
      // The entry is removed on failure too, so the next request tries again instead of receiving
      // the old rejection.
      p = this.build(key).finally(() => this.inFlight.delete(key));
      this.inFlight.set(key, p);
    }
    return p;
  }

  private async build(url: string): Promise<Record<string, unknown>> {
    const allowLoopback = this.core.config.allowLoopbackPreviews;
    const loopbackOrigins = this.core.config.previewOrigins;
    // Changes only the address that is fetched; the row is stored under the URL that was asked
    // for.
    const at = this.core.config.rewritePreviewUrl ?? ((u: string) => u);
    let page: Fetched;
    try {
      page = await safeFetch(at(url), {
        maxBytes: MAX_PAGE_BYTES,
        truncate: true,
        allowLoopback,
        loopbackOrigins,
      });
    } catch (e) {
      // one answer for a refused address and for any failure: the reason would let a caller map
      // which local ports answer
      this.core.log('preview failed:', (e as Error).message);
      throw new MatrixError(502, 'M_UNKNOWN', 'The page could not be previewed');
    }
    const type = page.contentType.split(';')[0].trim().toLowerCase();
    let og: Record<string, unknown> = {};
    if (type.startsWith('image/')) {
      // A picture cut at the page limit is incomplete, so it gives no fields.
      if (!page.truncated) og = await this.imageFields(page.body, type);
    } else if (type === 'text/html' || type === 'application/xhtml+xml') {
      // page.url is the address after redirects, which is the right base for relative image links.
      const meta = parseHtmlMeta(decodeHtml(page.body, page.contentType), page.url);
      if (meta.title) og['og:title'] = meta.title;
      if (meta.description) og['og:description'] = meta.description;
      if (meta.siteName) og['og:site_name'] = meta.siteName;
      if (meta.image) {
        try {
          const img = await safeFetch(at(meta.image), {
            maxBytes: MAX_IMAGE_BYTES,
            truncate: false,
            allowLoopback,
            loopbackOrigins,
          });
          const imgType = img.contentType.split(';')[0].trim().toLowerCase();
          if (imgType.startsWith('image/')) Object.assign(og, await this.imageFields(img.body, imgType));
        } catch {
          // a page whose picture cannot be fetched is still previewed
        }
      }
    }
    // Reached only when the page itself was fetched, so failures are not remembered, while an
    // empty result is kept for the day like any other.
    this.core.db.run(
      `INSERT INTO url_previews (url, fetched_ts, og) VALUES (?, ?, ?)
       ON CONFLICT (url) DO UPDATE SET fetched_ts = excluded.fetched_ts, og = excluded.og`,
      url,
      Date.now(),
      JSON.stringify(og),
    );
    return og;
  }

  /**
   * Returns no fields for a type outside the raster set or for bytes sharp cannot read. The
   * picture is stored only after both tests, so rejected bytes do not enter the media repository.
   */
  private async imageFields(bytes: Buffer, type: string): Promise<Record<string, unknown>> {
    if (!RASTER_TYPES.has(type)) return {};
    let width: number | undefined;
    let height: number | undefined;
    try {
      const m = await sharp(bytes).metadata();
      width = m.width;
      height = m.height;
    } catch {
      return {};
    }
    const mxc = this.media.store(bytes, type, undefined, null);
    const out: Record<string, unknown> = {
      'og:image': mxc,
      'og:image:type': type,
      'matrix:image:size': bytes.length,
    };
    if (width) out['og:image:width'] = width;
    if (height) out['og:image:height'] = height;
    return out;
  }
}

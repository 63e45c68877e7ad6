/**
 * The health articles: seeded from the tree into SQLite, searched and paged for the news list,
 * each served as a small mobile page of its own with its picture made small for slow data.
 */
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { PRIVATE_FILE, privateDir } from '../private_files.ts';
import { join } from 'node:path';
import type { DatabaseSync } from 'node:sqlite';
import sharp from 'sharp';
import { transaction } from './db.ts';
import type { SeedArticle } from './articles/types.ts';

/** Pictures are drawn this wide: sharp in a phone-wide list cell, yet small to download. */
const PICTURE_WIDTH = 720;
/**
 * Part of the picture hash as well as the encoder setting, so changing it gives each picture a new
 * cache file and a new address.
 */
const PICTURE_QUALITY = 62;

/**
 * Slugs go into file names and addresses as they stand, so dots, slashes and spaces must stay out.
 * "a-b2" passes; "-a", "a--b" and "A" do not.
 */
const SLUG_PATTERN = /^[a-z0-9]+(?:-[a-z0-9]+)*$/;

/** Lower case without accents, so "Saúde" is found by "saude" and "SAÚDE". */
function fold(text: string): string {
  // NFD splits "ú" into "u" and a combining mark, and the replace drops the mark. Stored
  // `search_text` and search words must go through the same folding; after a change here, rows
  // match properly only once `seed` has written them again.
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}

/**
 * The columns a `SELECT *` gives, under their database names. The rows are cast to this type
 * without a check, so it has to be kept in step with the table. `search_text` is left out because
 * it serves only the WHERE clause.
 */
type ArticleRow = {
  id: number;
  slug: string;
  lang: string;
  title: string;
  description: string;
  body_html: string;
  image: string;
  published_by: string;
  published_date: string;
  view: number;
};

/** An article as the list answer carries it. */
export type ArticleRecord = {
  /**
   * Assigned by the database and kept when a known slug is seeded again; it also settles the order
   * of articles with the same date.
   */
  id: number;
  title: string;
  description: string;
  /** Absent when the article has no picture. */
  image?: string;
  /**
   * `toRecord` sets this to true for each row; the table has no draft state behind it.
   */
  published: boolean;
  publishedBy: string;
  /**
   * The UTC form that `seed` stores, such as 2025-01-28T09:00:00.000Z.
   */
  publishedDate: string;
  url: string;
  /**
   * The seeded starting count plus the readings counted since.
   */
  view: number;
};

/**
 * `total` counts all matches, not just this page. `next` is the number of the following page as
 * text, or null on the last one.
 */
export type ArticlePage = { total: number; next: string | null; list: ArticleRecord[] };

/**
 * What is known of one article's picture before it is drawn. `hash` covers the SVG and the drawing
 * settings, `file` is where the finished WebP is cached, and `height` is null when the SVG states
 * no usable size.
 */
type Picture = { slug: string; svgPath: string; hash: string; file: string; height: number | null };

/** The drawn height, from the SVG's viewBox (or width and height), so the page keeps its room for it. */
function drawnHeight(svg: string): number | null {
  // Skips the first two numbers of the viewBox and captures the last two, so "0 0 800 450" gives
  // 800 and 450. Spaces and commas both separate.
  const box = /viewBox\s*=\s*["']\s*[-\d.]+[\s,]+[-\d.]+[\s,]+([\d.]+)[\s,]+([\d.]+)\s*["']/.exec(svg);
  // The space demanded before `width` keeps `stroke-width` from matching. With neither source
  // present, Number(undefined) gives NaN.
  const w = Number(box?.[1] ?? /\swidth\s*=\s*["']([\d.]+)/.exec(svg)?.[1]);
  const h = Number(box?.[2] ?? /\sheight\s*=\s*["']([\d.]+)/.exec(svg)?.[1]);
  // NaN and zero both fail the comparison, which also rules out a division by zero. For 800 by 450
  // the result is 720 * 450 / 800 = 405.
  return w > 0 && h > 0 ? Math.round((PICTURE_WIDTH * h) / w) : null;
}

/**
 * `imagesDir` is only read here; the drawn pictures are written to `cacheDir`. The database must
 * already have its `articles` table, since the statements are prepared as soon as the store is
 * created.
 */
export type ArticleStoreOptions = {
  db: DatabaseSync;
  imagesDir: string;
  cacheDir: string;
  /**
   * A function, not a string: it is called each time an address is built, so a changed origin
   * shows in the next answer.
   */
  origin: () => string;
};

/**
 * Throws at the first rule an article breaks. The rest of the store relies on these checks: slugs
 * and image names are joined into paths, and dates are converted without another test.
 */
function validateSeed(a: SeedArticle): void {
  // JSON.stringify puts quotes round the slug and also copes with one that is missing or not text,
  // so the message can still be built.
  const bad = (what: string) => new Error(`seed article ${JSON.stringify(a.slug)}: ${what}`);
  // The type is tested first because `test` turns its argument into text: a missing slug would
  // become "undefined", which fits the pattern.
  if (typeof a.slug !== 'string' || !SLUG_PATTERN.test(a.slug))
    throw bad('slug must be lower-case-with-dashes');
  // These two codes are also the keys of `pageStrings`; a new language needs an entry in both
  // places.
  if (a.lang !== 'pt' && a.lang !== 'en') throw bad('lang must be pt or en');
  // Only the type is checked here. An empty description or body passes, while title and image meet
  // stricter rules below.
  for (const k of ['title', 'description', 'bodyHtml', 'image', 'publishedBy'] as const)
    if (typeof a[k] !== 'string') throw bad(`${k} must be text`);
  if (a.title.trim() === '') throw bad('title is empty');
  // No slash can get through, so the path joined from `imagesDir` and this name stays inside that
  // directory.
  if (!/^[\w.-]+\.svg$/.test(a.image)) throw bad('image must be the file name of an SVG');
  // Guards the `toISOString` call in `seed`, which throws a RangeError on an invalid date.
  if (Number.isNaN(Date.parse(a.publishedDate))) throw bad('publishedDate is not ISO 8601');
  // Turns away fractions, NaN, numbers given as text and values too large to be exact. Zero is
  // allowed.
  if (!Number.isSafeInteger(a.view) || a.view < 0) throw bad('view must be a whole number ≥ 0');
}

/**
 * Builds the store as a closure: its methods share the prepared statements, the two picture maps
 * and the `stopped` flag. List, page and picture requests all reach a picture through `pictureOf`,
 * and `picture` and `warm` both draw through `draw`, so they use one cache. Call `seed` before
 * `warm`, which goes through the rows it finds in the table.
 */
export function createArticleStore(options: ArticleStoreOptions) {
  const { db, imagesDir, cacheDir, origin } = options;
  // Comes before any drawing, because `draw` writes its files into this directory.
  privateDir(cacheDir);
  // Keyed by slug and kept in memory, so the SVG is read and hashed once and not for each row of
  // each list. An SVG edited under the same name gets its new hash when a new store is created.
  const pictures = new Map<string, Picture>();
  // Drawings under way, keyed by cache file. Requests that arrive together for one picture wait
  // for the same promise.
  const drawing = new Map<string, Promise<Buffer>>();
  // Set by `stop` and never cleared, so a later `warm` on this store draws nothing.
  let stopped = false;

  // Finds the picture of a row and works out its hash, cache file and height without drawing it.
  // Undefined means the SVG is not there.
  const pictureOf = (row: { slug: string; image: string }): Picture | undefined => {
    const known = pictures.get(row.slug);
    // The path is compared too, because seeding may have given the slug another image since the
    // entry was made.
    if (known && known.svgPath === join(imagesDir, row.image)) return known;
    const svgPath = join(imagesDir, row.image);
    // A missing file is not remembered, so a picture added later is found at the next call.
    if (!existsSync(svgPath)) return undefined;
    const svg = readFileSync(svgPath);
    // Width and quality are hashed along with the SVG bytes, here as "720/62". A new drawing or a
    // new setting therefore changes the file name, and the old cached WebP is no longer picked up.
    // Twelve hex digits keep the address short.
    const hash = createHash('sha256')
      .update(svg)
      .update(`${PICTURE_WIDTH}/${PICTURE_QUALITY}`)
      .digest('hex')
      .slice(0, 12);
    const p = {
      slug: row.slug,
      svgPath,
      hash,
      file: join(cacheDir, `${row.slug}.${hash}.webp`),
      height: drawnHeight(svg.toString('utf8')),
    };
    pictures.set(row.slug, p);
    return p;
  };

  // Gives an empty string when there is no picture; `toRecord` and `renderPage` both take that to
  // mean "leave it out". The hash is part of the address, so a changed picture gets a new one.
  const pictureUrl = (row: { slug: string; image: string }): string => {
    const p = pictureOf(row);
    return p ? `${origin()}/api/mobile/articles/${row.slug}.${p.hash}.webp` : '';
  };
  const pageUrl = (slug: string) => `${origin()}/api/mobile/articles/${slug}`;

  const toRecord = (r: ArticleRow): ArticleRecord => {
    // Worked out once, as it is needed both for the test and for the value. The spread below drops
    // the key altogether instead of sending an empty address.
    const image = pictureUrl(r);
    return {
      id: r.id,
      title: r.title,
      description: r.description,
      ...(image ? { image } : {}),
      published: true,
      publishedBy: r.published_by,
      publishedDate: r.published_date,
      url: pageUrl(r.slug),
      view: r.view,
    };
  };

  // Inserts a new slug or updates the row that has it, which needs a unique constraint on `slug`.
  // `view` is missing from the SET list on purpose: the seeded number counts only at the first
  // insert. The ten placeholders are filled by position in `seed`, so both lists must change
  // together.
  const insert = db.prepare(
    `INSERT INTO articles (slug, lang, title, description, body_html, image, published_by, published_date, view, search_text)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT(slug) DO UPDATE SET lang = excluded.lang, title = excluded.title,
       description = excluded.description, body_html = excluded.body_html, image = excluded.image,
       published_by = excluded.published_by, published_date = excluded.published_date,
       search_text = excluded.search_text`,
  );
  const bySlug = db.prepare('SELECT * FROM articles WHERE slug = ?');
  // The addition happens inside SQLite, so no count read earlier can overwrite a newer one.
  const countView = db.prepare('UPDATE articles SET view = view + 1 WHERE slug = ?');

  return {
    /**
     * Adds articles that are new in the tree and refreshes the text of known ones; their reading
     * counts are kept, so a restart after editing an article loses nothing.
     */
    seed(articles: SeedArticle[]): void {
      // The whole set is checked before the first write, so one bad article throws while the table
      // is still untouched.
      for (const a of articles) validateSeed(a);
      transaction(db, () => {
        // Only inserts and updates: an article taken out of the tree keeps its row in the table.
        for (const a of articles) {
          // Dates are rewritten in one UTC form of fixed length, so sorting them as text in `list`
          // is sorting by time: 2025-01-28T09:00:00Z is stored as 2025-01-28T09:00:00.000Z. The
          // line break between title and description keeps a search word from matching across the
          // two.
          insert.run(
            a.slug,
            a.lang,
            a.title,
            a.description,
            a.bodyHtml,
            a.image,
            a.publishedBy,
            new Date(a.publishedDate).toISOString(),
            a.view,
            fold(`${a.title}\n${a.description}`),
          );
        }
      });
    },

    /** Newest first; every word of the search must occur in the title or the description. */
    list(search: string, page: number, size: number): ArticlePage {
      // "  Saúde mental" becomes "saude" and "mental"; `filter` drops the empty string that
      // leading spaces leave. Words after the twelfth are ignored, which bounds the length of the
      // SQL.
      const words = fold(search).split(/\s+/).filter(Boolean).slice(0, 12);
      // Only fixed text goes into the SQL, one LIKE per word, while the words themselves are bound
      // as parameters. Without words the condition is `1`, which matches every row.
      const where = words.map(() => "search_text LIKE ? ESCAPE '\\'").join(' AND ') || '1';
      // Escapes the LIKE wildcards so they are searched for literally: "50%" becomes the pattern
      // "%50\%%". The backslash is escaped too, being the escape character itself.
      const params = words.map((w) => `%${w.replace(/[\\%_]/g, (c) => `\\${c}`)}%`);
      // Uses the same condition and parameters as the row query below, so `total` and the pages
      // agree.
      const { n } = db.prepare(`SELECT count(*) AS n FROM articles WHERE ${where}`).get(...params) as {
        n: number;
      };
      // `id` breaks ties between equal dates; without it such articles could change places between
      // two pages. Pages count from 0, so page 2 with size 20 skips 40 rows.
      const rows = db
        .prepare(
          `SELECT * FROM articles WHERE ${where} ORDER BY published_date DESC, id DESC LIMIT ? OFFSET ?`,
        )
        .all(...params, size, page * size) as ArticleRow[];
      // With 45 matches and size 20, page 0 gives next "1", page 1 gives "2" since 40 < 45, and
      // page 2 gives null since 60 is past the end.
      return {
        total: n,
        next: (page + 1) * size < n ? String(page + 1) : null,
        list: rows.map(toRecord),
      };
    },

    /** The article's own page; counts one reading. */
    page(slug: string, countReading: boolean): string | null {
      // An unknown slug returns null before anything is counted.
      const row = bySlug.get(slug) as ArticleRow | undefined;
      if (!row) return null;
      // The caller decides whether a request counts as a reading. The row was fetched before the
      // update, but the page does not show the count.
      if (countReading) countView.run(slug);
      // `pictureUrl` has already filled the map, so the second `pictureOf` normally costs no file
      // access. A null height makes the page leave the attribute out.
      return renderPage(row, pictureUrl(row), pictureOf(row)?.height ?? null, pageUrl(slug));
    },

    /** The WebP of an article's picture, or the current address when `hash` is out of date. */
    async picture(slug: string, hash: string): Promise<{ webp: Buffer } | { moved: string } | null> {
      // Null covers both an unknown slug and an article without a picture file.
      const row = bySlug.get(slug) as ArticleRow | undefined;
      if (!row) return null;
      const p = pictureOf(row);
      if (!p) return null;
      // Compared before drawing, so an out-of-date hash costs no rendering and the reader is
      // pointed to the current address.
      if (p.hash !== hash) return { moved: pictureUrl(row) };
      return { webp: await draw(p) };
    },

    /** Ends `warm` after the picture it is drawing. */
    stop(): void {
      // Only sets a flag. `warm` looks at it between pictures, and drawings asked for through
      // `picture` go on as before.
      stopped = true;
    },

    /** Draws every picture that is not cached yet, so the first readers do not wait for it. */
    async warm(): Promise<void> {
      // Takes the list once at the start and draws one picture at a time, so warming does not
      // start a rendering for every article at once. A drawing that fails rejects the returned
      // promise.
      const rows = db.prepare('SELECT slug, image FROM articles').all() as { slug: string; image: string }[];
      for (const r of rows) {
        if (stopped) return;
        const p = pictureOf(r);
        if (p) await draw(p);
      }
    },
  };

  // Returns the cached WebP, joins a drawing under way or starts a new one. There is no await
  // between looking in `drawing` and adding to it, so two calls in one process cannot both start
  // the same picture.
  function draw(p: Picture): Promise<Buffer> {
    if (existsSync(p.file)) return Promise.resolve(readFileSync(p.file));
    let job = drawing.get(p.file);
    if (!job) {
      job = drawPicture(readFileSync(p.svgPath))
        .then((webp) => {
          // The process id keeps two processes that share the cache from writing to the same
          // temporary file.
          const tmp = `${p.file}.${process.pid}.tmp`;
          writeFileSync(tmp, webp, { mode: PRIVATE_FILE });
          // The finished file gets its real name in one step within the same directory. The
          // `existsSync` test above therefore never finds a half-written picture.
          renameSync(tmp, p.file);
          return webp;
        })
        .finally(() => drawing.delete(p.file));
      // The `finally` callback runs asynchronously, so it cannot delete the entry before this line
      // adds it. It also runs after a failure, which lets the next request try again.
      drawing.set(p.file, job);
    }
    return job;
  }
}

/** Renders the SVG at the density that gives PICTURE_WIDTH pixels, so lines stay crisp. */
async function drawPicture(svg: Buffer): Promise<Buffer> {
  // Without a density option sharp measures an SVG at 72 dots per inch. The default steps in when
  // no width is reported.
  const { width = PICTURE_WIDTH } = await sharp(svg).metadata();
  // Scales the 72 by wanted width over own width: an SVG 800 wide gets 72 * 720 / 800 = 64.8. One
  // only 20 wide would need 2592 and is held at 2400; the resize below makes up the difference.
  const density = Math.min(2400, Math.max(1, (72 * PICTURE_WIDTH) / width));
  // The resize settles the exact width, as the density alone may miss it by rounding or by its
  // limits. Transparent parts become white, and effort 6 spends the most encoding time for a
  // smaller file, which is paid once per cached picture.
  return sharp(svg, { density })
    .resize({ width: PICTURE_WIDTH, withoutEnlargement: false })
    .flatten({ background: '#ffffff' })
    .webp({ quality: PICTURE_QUALITY, effort: 6, smartSubsample: true })
    .toBuffer();
}

/**
 * Works for text and for quoted attribute values alike. Everything is replaced in one pass, so the
 * & of an inserted entity is not escaped a second time.
 */
const escapeHtml = (s: string) =>
  s.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string,
  );

/**
 * The wording around an article and the locale for its date, by language.
 */
const pageStrings = {
  pt: { by: 'Publicado por', locale: 'pt-PT' },
  en: { by: 'Published by', locale: 'en-GB' },
} as const;

function renderPage(row: ArticleRow, picture: string, pictureHeight: number | null, url: string): string {
  // Anything other than "en" falls back to Portuguese, which also narrows the plain string to a
  // key of `pageStrings`.
  const lang = row.lang === 'en' ? 'en' : 'pt';
  const s = pageStrings[lang];
  // The time zone is fixed to UTC so that the day shown does not depend on the server:
  // 2025-01-28T23:30Z stays 28 January everywhere.
  const date = new Intl.DateTimeFormat(s.locale, { dateStyle: 'long', timeZone: 'UTC' }).format(
    new Date(row.published_date),
  );
  // Escaped once here, then used in the title, the meta tags and the heading.
  const t = escapeHtml(row.title);
  const d = escapeHtml(row.description);
  // `body_html` goes in as it stands because it is markup; the other texts from the row are
  // escaped. The width and height on the picture, 720 and 405 for an 800 by 450 SVG, let the
  // browser keep its room before it has loaded. The empty `data:,` icon saves a request for a
  // favicon. Styles are inline, so apart from the picture the page needs no second download.
  return `<!doctype html>
<html lang="${lang}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<meta name="theme-color" content="#00A651">
<link rel="icon" href="data:,">
<title>${t}</title>
<meta name="description" content="${d}">
<meta property="og:type" content="article">
<meta property="og:title" content="${t}">
<meta property="og:description" content="${d}">
<meta property="og:url" content="${escapeHtml(url)}">
${picture ? `<meta property="og:image" content="${escapeHtml(picture)}">` : ''}
<style>
:root { color-scheme: light; --green: #00A651; --ink: #112950; --soft: #5E6F88; }
* { box-sizing: border-box; }
html { -webkit-text-size-adjust: 100%; }
body { margin: 0; background: #F7F9FA; color: var(--ink);
  font: 17px/1.6 system-ui, -apple-system, "Segoe UI", Roboto, "Noto Sans", sans-serif; }
main { max-width: 680px; margin: 0 auto; padding: 0 0 calc(32px + env(safe-area-inset-bottom)); }
.hero { display: block; width: 100%; height: auto; background: #EBF5EF; }
article { padding: 20px 20px 0; }
h1 { font-size: 1.5rem; line-height: 1.3; margin: 0 0 8px; }
.meta { color: var(--soft); font-size: 0.85rem; margin: 0 0 20px; }
.lead { font-size: 1.05rem; color: var(--soft); margin: 0 0 20px; }
h2 { font-size: 1.2rem; line-height: 1.35; margin: 28px 0 8px; color: var(--green); }
h3 { font-size: 1.05rem; margin: 20px 0 6px; }
p, ul, ol { margin: 0 0 14px; }
ul, ol { padding-left: 1.3em; }
li { margin: 4px 0; }
strong { color: #0b1d3a; }
a { color: #198457; }
blockquote { margin: 16px 0; padding: 12px 16px; background: #EBF5EF; border-radius: 12px; }
img { max-width: 100%; height: auto; }
table { border-collapse: collapse; width: 100%; margin: 0 0 14px; font-size: 0.95rem; }
th, td { border: 1px solid #D9E2E8; padding: 6px 8px; text-align: left; }
</style>
</head>
<body>
<main>
${picture ? `<img class="hero" src="${escapeHtml(picture)}" alt="" width="${PICTURE_WIDTH}"${pictureHeight ? ` height="${pictureHeight}"` : ''} decoding="async">` : ''}
<article>
<h1>${t}</h1>
<p class="meta">${escapeHtml(s.by)} ${escapeHtml(row.published_by)} · <time datetime="${escapeHtml(row.published_date)}">${escapeHtml(date)}</time></p>
<p class="lead">${d}</p>
${row.body_html}
</article>
</main>
</body>
</html>
`;
}

// The backend's articles: the list, the pages and pictures, what a restart keeps, and the seeded content.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SeedArticle } from './articles/types.ts';
import { fixtureArticles } from './fixtures/articles.ts';
import { startTestBackend, type TestBackend } from './test_helpers.ts';

let b: TestBackend;

beforeAll(async () => {
  // The tests in the next block share this backend. It lists 48 articles, of which 45 match a
  // search for "número"; the totals below depend on both figures.
  b = await startTestBackend({ articles: fixtureArticles(45) });
});
afterAll(() => b.close());

describe('articles', () => {
  // Here next is the number of the following page as text, or null when there is none.
  type Page = { total: number; next: string | null; list: Record<string, unknown>[] };
  // The status is checked before the data is unwrapped, so this helper suits only queries that
  // should succeed; the refusal cases call b.get themselves.
  const list = async (query: string) => {
    const r = await b.get(`articles?${query}`);
    expect(r.status).toBe(200);
    return r.json.data as unknown as Page;
  };

  it('pages the articles newest first with total and next', async () => {
    // Pages count from 0. The bare "search" here and the empty "search=" further down both mean no
    // filter.
    const pages = [await list('search&page=0&size=20'), await list('search&page=1&size=20')];
    pages.push(await list('search&page=2&size=20'));
    expect(pages.map((p) => [p.total, p.next, p.list.length])).toEqual([
      [48, '1', 20],
      [48, '2', 20],
      [48, null, 8],
    ]);
    // 48 distinct ids over the three pages show that no article is repeated or lost where one page
    // ends and the next begins.
    const all = pages.flatMap((p) => p.list);
    expect(new Set(all.map((a) => a.id)).size).toBe(48);
    const dates = all.map((a) => a.publishedDate as string);
    // Dates in one ISO 8601 form sort as text in order of time, so no parsing is needed. Articles
    // with the same date compare equal, whichever comes first.
    expect([...dates].sort().reverse()).toEqual(dates);
    // A page past the end is not an error: it is empty and still carries the full total.
    expect(await list('search=&page=3&size=20')).toEqual({ total: 48, next: null, list: [] });
  });

  it('pages a search result, with no next page after the last full one', async () => {
    // 45 matches at 15 a page fill exactly three pages. Page 2 is full and yet the last, so next
    // has to follow from the total, not from whether the page came back full.
    const p = await list('search=n%C3%BAmero&page=1&size=15');
    expect([p.total, p.next, p.list.length]).toEqual([45, '2', 15]);
    expect((await list('search=n%C3%BAmero&page=2&size=15')).next).toBeNull();
  });

  // Every word must match the same article: "menstrual" and "implant" each find one, but together
  // they find none. The characters % and _ are wildcards in an SQL LIKE pattern, so they must be
  // taken literally, or they would match every article.
  it.each([
    ['SAUDE', ['saude-menstrual']],
    ['saúde', ['saude-menstrual']],
    ['  Menstrual   NORMAL ', ['saude-menstrual']],
    ['nauseas', ['gravidez-sinais']],
    ['implant', ['contraception-basics']],
    ['menstrual implant', []],
    ['%', []],
    ['_', []],
    ["'; DROP TABLE articles; --", []],
  ])('finds %j in titles and descriptions, whatever the case and accents', async (search, slugs) => {
    // The slug is the last part of an article's address, which lets the cases name articles
    // without knowing their ids.
    const p = await list(`search=${encodeURIComponent(search)}&page=0&size=20`);
    expect(p.list.map((a) => (a.url as string).split('/').pop())).toEqual(slugs);
    expect(p.total).toBe(slugs.length);
  });

  it('gives each article its fields with absolute addresses on the public origin', async () => {
    const [a] = (await list('search=saude&page=0&size=20')).list;
    // toEqual also fails on a field that is not listed here, so a new field in the answer has to
    // be added to this test.
    expect(a).toEqual({
      id: expect.any(Number),
      title: 'Saúde Menstrual: o que é normal?',
      description: 'Um ciclo dura entre 21 e 35 dias. Conheça os sinais do seu corpo.',
      image: expect.stringMatching(
        /^http:\/\/127\.0\.0\.1:\d+\/api\/mobile\/articles\/saude-menstrual\.[0-9a-f]{12}\.webp$/,
      ),
      published: true,
      publishedBy: 'Equipa Tuvira',
      publishedDate: '2026-02-05T00:00:00.000Z',
      url: `${b.url}/api/mobile/articles/saude-menstrual`,
      view: expect.any(Number),
    });
  });

  it.each([
    ['a negative page', 'page=-1&size=20'],
    ['a page in words', 'page=one&size=20'],
    ['size 0', 'page=0&size=0'],
    ['size 101', 'page=0&size=101'],
  ])('refuses %s', async (_, query) => {
    const r = await b.get(`articles?search=&${query}`);
    expect(r.status).toBe(400);
    // The request names no language, so the message is the Portuguese one.
    expect(r.json).toEqual({ errcode: 'E_PAGE', error: 'Esta página de artigos não existe.' });
  });

  it('serves each picture as a small WebP with a long cache, drawn once into the data folder', async () => {
    const [a] = (await list('search=saude&page=0&size=20')).list;
    const res = await fetch(a.image as string);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/webp');
    // A year of caching without asking again works because the name carries 12 hex digits, and an
    // address with other digits redirects to the current one, as checked below.
    expect(res.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    const bytes = Buffer.from(await res.arrayBuffer());
    const meta = await sharp(bytes).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual(['webp', 720, 400]);
    expect(bytes.length).toBeLessThan(30_000);
    // The file in the data folder has the same name as the last part of the picture's address.
    const cached = join(b.dataDir, 'article-pictures', (a.image as string).split('/').pop() as string);
    expect(existsSync(cached)).toBe(true);
    // Without manual redirects fetch would follow the 301, and its status and location could not
    // be checked.
    const stale = await fetch((a.image as string).replace(/\.[0-9a-f]{12}\./, '.000000000000.'), {
      redirect: 'manual',
    });
    expect([stale.status, stale.headers.get('location')]).toEqual([301, a.image]);
  });

  it('serves each article as a page of its own that reaches nothing outside the origin and counts readings', async () => {
    // This listing is taken before the page is opened, because its view count is the starting
    // point for the check on readings below.
    const [a] = (await list('search=gravidez&page=0&size=20')).list;
    const res = await fetch(a.url as string);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(res.headers.get('content-security-policy')).toContain("default-src 'none'");
    const html = await res.text();
    expect(html).toMatch(/^<!doctype html>\n<html lang="pt">/);
    expect(html).toContain('<title>Gravidez: primeiros sinais</title>');
    expect(html).toContain(`<img class="hero" src="${a.image}"`);
    const addresses = [...html.matchAll(/(?:src|href)="([^"]+)"/g)].map((m) => m[1]);
    // Without this check the loop below would pass on a page where the pattern found no address at
    // all.
    expect(addresses.length).toBeGreaterThan(0);
    for (const u of addresses) expect(u === 'data:,' || u.startsWith(`${b.url}/`)).toBe(true);
    const again = (await list('search=gravidez&page=0&size=20')).list[0];
    // The page was opened once between the two listings, so the count rises by exactly one;
    // listing an article is not a reading.
    expect(again.view).toBe((a.view as number) + 1);
    // The page's language is the article's own: this request names none, and the answer is still
    // in English.
    const en = await (await fetch(`${b.url}/api/mobile/articles/contraception-basics`)).text();
    expect(en).toContain('<html lang="en">');
  });

  it('answers unknown articles and addresses with a 404 envelope', async () => {
    // These are an unknown slug, a well-formed picture name for an unknown article, and an address
    // that matches no route.
    for (const path of ['articles/no-such-article', 'articles/no-such.0123456789ab.webp', 'nothing/here']) {
      const r = await b.get(path);
      expect(r.status).toBe(404);
      expect(r.json.errcode).toBe('E_NOT_FOUND');
    }
    // login/init exists but takes POST, so a GET gets 405 instead of 404.
    const wrong = await b.get('login/init');
    expect([wrong.status, wrong.json.errcode]).toEqual([405, 'E_METHOD']);
  });
});

describe('restart', () => {
  it('keeps users, tokens and reading counts, and refreshes the seeded text', async () => {
    const first = await startTestBackend();
    const p = '77555555';
    const user = await first.signIn(p);
    // This single reading is the view of 1 expected after the restart.
    await fetch(`${first.url}/api/mobile/articles/gravidez-sinais`);
    // The first backend must have stopped before the second one opens the same data folder.
    await first.stop();
    const dataDir = first.dataDir;
    // The slug stays the same while the title changes, so the second start has to update the
    // stored article, not add another.
    const edited = fixtureArticles().map((a) =>
      a.slug === 'gravidez-sinais' ? { ...a, title: 'Gravidez' } : a,
    );
    const second = await startTestBackend({ dataDir, articles: edited });
    try {
      // The token was issued before the restart, so success here needs both the user and the token
      // to have been kept.
      const r = await second.post(
        'user/update',
        { phone: p, name: 'Zé', gender: 'male', birthday: '2001-01-01', address: '' },
        user.id_token as string,
      );
      expect(r.json.errcode).toBe('R_SUCCESS');
      const a = (
        (await second.get('articles?search=gravidez&page=0&size=20')).json.data as {
          list: { title: string; view: number }[];
        }
      ).list[0];
      // The title comes from the new seed and the count from the stored data; seeding that
      // replaced the whole article would lose the reading.
      expect(a).toMatchObject({ title: 'Gravidez', view: 1 });
    } finally {
      await second.close();
    }
  });
});

describe('seeding', () => {
  it('gives an article whose picture file is missing no "image" key and a page without a picture', async () => {
    // Only the first article is changed; it is the one the search for "saude" below finds.
    const articles = fixtureArticles().map((a, i) => (i === 0 ? { ...a, image: 'missing.svg' } : a));
    const s = await startTestBackend({ articles });
    try {
      const r = await s.get('articles?search=saude&page=0&size=20');
      const [a] = (r.json.data as { list: Record<string, unknown>[] }).list;
      // The key itself must be absent, so an image of null would fail too.
      expect('image' in a).toBe(false);
      const html = await (await fetch(a.url as string)).text();
      expect(html).not.toContain('<img');
    } finally {
      await s.close();
    }
  });

  // Each case spoils one field of the second article and leaves the rest valid, so the refusal can
  // only come from that field.
  it.each([
    ['a slug with capitals', { slug: 'Saude' }],
    ['an unknown language', { lang: 'tet' }],
    ['a picture that is not an SVG', { image: 'x.png' }],
    ['a date that is not ISO 8601', { publishedDate: 'yesterday' }],
    ['a negative view count', { view: -1 }],
  ])('refuses to start with %s, naming the article', async (_, change) => {
    // deliberately outside the type: the content is checked when it is loaded
    const articles = fixtureArticles().map((a, i) => (i === 1 ? { ...a, ...change } : a)) as SeedArticle[];
    await expect(startTestBackend({ articles })).rejects.toThrow(/seed article/);
  });
});

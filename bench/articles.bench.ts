// The news feed in headless Chromium at phone size against the whole development stack: the time
// from the news tab opening (the tab bar appearing after sign-in) to the first twenty articles
// drawn, and the bytes downloaded for the first page with its pictures; then the same on a second
// visit, when the shell and the pictures come from the service worker's cache. Each run is a fresh
// phone. Once on the local link, once over an emulated slow mobile link (what our users mostly have).
// Bytes are counted by a proxy in front of the stack (headers and bodies as sent).
import { readFileSync, rmSync } from 'node:fs';
import { createServer, request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { type BrowserContext, chromium, type Page } from 'playwright';
import { benchStack, buildApp, phoneDevice, root } from './support.ts';

const runs = Number(process.env.BENCH_RUNS ?? 5);
const slowRuns = Number(process.env.BENCH_SLOW_RUNS ?? 2);

const pt = JSON.parse(readFileSync(join(root, 'app/assets/translations/pt.json'), 'utf8'));

const appDir = buildApp('articles', { devService: true });
const { stack, dataDir, lastCode, userWithProfile } = await benchStack('articles', appDir);
const upstream = new URL(stack.url);

type Kind = 'list' | 'picture' | 'page' | 'backend' | 'chat' | 'worker' | 'shell';
function kindOf(path: string): Kind {
  if (path === '/api/mobile/articles') return 'list';
  if (/^\/api\/mobile\/articles\/[^/]+\.webp$/.test(path)) return 'picture';
  if (path.startsWith('/api/mobile/articles/')) return 'page';
  if (path.startsWith('/api/')) return 'backend';
  if (path.startsWith('/_matrix') || path.startsWith('/.well-known')) return 'chat';
  if (path === '/sw.js') return 'worker';
  return 'shell';
}

/**
 * Every answer that went through, with the bytes of its status line, headers and body as the
 * stack sent them. The article list names the pictures on the stack's own address; it is passed on
 * naming this proxy instead, so that the pictures are counted too.
 */
const served: { path: string; kind: Kind; bytes: number }[] = [];
const proxy = createServer((req, res) => {
  const up = request(
    {
      host: upstream.hostname,
      port: upstream.port,
      method: req.method,
      path: req.url,
      // the stack takes posts only from its own origin: in front of it, this proxy speaks for it, as
      // a public server's front does
      headers: req.headers.origin ? { ...req.headers, origin: upstream.origin } : req.headers,
    },
    (answer) => {
      const path = new URL(req.url ?? '/', 'http://x').pathname;
      const entry = { path, kind: kindOf(path), bytes: 0 };
      served.push(entry);
      entry.bytes += 15 + answer.rawHeaders.reduce((n, h) => n + h.length + 2, 0);
      if (entry.kind !== 'list') {
        res.writeHead(answer.statusCode ?? 502, answer.rawHeaders);
        answer.on('data', (chunk: Buffer) => {
          entry.bytes += chunk.length;
        });
        answer.pipe(res);
        return;
      }
      const chunks: Buffer[] = [];
      answer.on('data', (chunk: Buffer) => chunks.push(chunk));
      answer.on('end', () => {
        const raw = Buffer.concat(chunks);
        entry.bytes += raw.length;
        const encoding = answer.headers['content-encoding'];
        const plain =
          encoding === 'br' ? brotliDecompressSync(raw) : encoding === 'gzip' ? gunzipSync(raw) : raw;
        const body = plain.toString('utf8').replaceAll(stack.url, base);
        const headers = { ...answer.headers };
        delete headers['content-encoding'];
        delete headers['content-length'];
        res.writeHead(answer.statusCode ?? 502, headers);
        res.end(body);
      });
    },
  );
  up.on('error', () => res.destroy());
  req.pipe(up);
});
await new Promise<void>((r) => proxy.listen(0, '127.0.0.1', r));
const base = `http://127.0.0.1:${(proxy.address() as AddressInfo).port}`;

let phoneSeq = 0;
async function newUser(): Promise<string> {
  const phone = `7${String(1_000_000 + phoneSeq++ * 7919 + (Date.now() % 1000)).padStart(7, '0')}`;
  await userWithProfile(phone, { name: 'Bench', gender: 'male', birthday: '2005-01-01', address: '' });
  return phone;
}

/** Installed in every page: when the tab bar appeared and when the twentieth article was drawn. */
function watchFeed() {
  const w = window as unknown as { __feed: Record<string, number> };
  w.__feed = {};
  const seen = (name: string) => {
    if (w.__feed[name] !== undefined) return;
    w.__feed[name] = -1;
    requestAnimationFrame(() => {
      w.__feed[name] = performance.now();
    });
  };
  new MutationObserver(() => {
    if (document.querySelector('[data-testid="tabbar"]')) seen('tabbar');
    if (document.querySelectorAll('.tv-article-cell').length >= 20) seen('drawn');
  }).observe(document, { childList: true, subtree: true });
}

const phoneSize = {
  ...phoneDevice,
};
const slowLink = {
  offline: false,
  latency: 300,
  downloadThroughput: (1_000_000 / 8) | 0,
  uploadThroughput: 48_000,
};

async function feedTimes(page: Page): Promise<{ tabbar: number; drawn: number }> {
  await page.waitForFunction(
    () => {
      const f = (window as unknown as { __feed: Record<string, number> }).__feed;
      return f.drawn > 0 && f.tabbar > 0;
    },
    undefined,
    { timeout: 120_000 },
  );
  return page.evaluate(() => (window as unknown as { __feed: { tabbar: number; drawn: number } }).__feed);
}

/** Waits until the pictures on screen have arrived; their addresses. */
async function picturesOnScreen(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const imgs = [...document.querySelectorAll<HTMLImageElement>('.tv-article-cell img')].filter(
        (i) => i.getBoundingClientRect().top < innerHeight,
      );
      return imgs.length > 0 && imgs.every((i) => i.complete);
    },
    undefined,
    { timeout: 120_000 },
  );
}

/** Scrolls down the first twenty articles, so that each of their pictures is loaded. */
async function scrollFirstPage(page: Page): Promise<string[]> {
  const urls = await page.$$eval('.tv-article-cell img', (imgs) =>
    imgs.slice(0, 20).map((i) => new URL((i as HTMLImageElement).src).pathname),
  );
  for (let i = 0; i < 20; i++) {
    await page.evaluate(async (n) => {
      document.querySelectorAll('.tv-article-cell')[n]?.scrollIntoView({ block: 'center' });
    }, i);
    await page.waitForFunction(
      (n) => {
        const img = document.querySelectorAll('.tv-article-cell')[n]?.querySelector('img');
        return !img || img.complete;
      },
      i,
      { timeout: 120_000 },
    );
  }
  return urls;
}

function bytesOf(entries: typeof served, kind: Kind, only?: Set<string>) {
  const list = entries.filter((e) => e.kind === kind && (!only || only.has(e.path)));
  return { n: list.length, bytes: list.reduce((s, e) => s + e.bytes, 0) };
}

type Sample = {
  toDrawn: number;
  toPictures: number;
  fromNavigation: number;
  list: number;
  picturesInView: { n: number; bytes: number };
  firstPagePictures: { n: number; bytes: number };
  shell: number;
};

async function visit(page: Page, path: string, throttled: boolean, typeCode?: () => Promise<void>) {
  if (throttled) {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.emulateNetworkConditions', slowLink);
  }
  const mark = served.length;
  if (typeCode) await typeCode();
  else await page.goto(path);
  const t = await feedTimes(page);
  await picturesOnScreen(page);
  const pictured = await page.evaluate(() => performance.now());
  const inView = served.slice(mark);
  const urls = await scrollFirstPage(page);
  const all = served.slice(mark);
  const sample: Sample = {
    toDrawn: t.drawn - t.tabbar,
    toPictures: pictured - t.tabbar,
    fromNavigation: t.drawn,
    list: bytesOf(all, 'list').bytes,
    picturesInView: bytesOf(inView, 'picture'),
    firstPagePictures: bytesOf(all, 'picture', new Set(urls)),
    shell: bytesOf(all, 'shell').bytes + bytesOf(all, 'worker').bytes,
  };
  return sample;
}

async function run(throttled: boolean): Promise<{ first: Sample; second: Sample }> {
  const phone = await newUser();
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH });
  let context: BrowserContext | null = null;
  try {
    context = await browser.newContext({ ...phoneSize, baseURL: base, locale: 'pt-PT' });
    await context.addInitScript(watchFeed);
    const page = await context.newPage();
    await page.goto('/');
    await page.getByLabel(pt.enter_phone_holder).fill(phone);
    const before = lastCode(phone);
    await page.getByRole('button', { name: pt.next }).tap();
    while (lastCode(phone) === before) await new Promise((r) => setTimeout(r, 50));
    await page.getByLabel(pt.verify_otp).waitFor({ timeout: 60_000 });
    const first = await visit(page, '/', throttled, () => page.keyboard.type(lastCode(phone)));
    // the worker has taken over by now and kept the pictures; reopen the app
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
      timeout: 60_000,
    });
    await page.waitForTimeout(1000);
    const again = await context.newPage();
    await page.close();
    const second = await visit(again, '/', throttled);
    return { first, second };
  } finally {
    await context?.close();
    await browser.close();
  }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const kb = (n: number) => `${(n / 1024).toFixed(1)} KiB`;

function report(label: string, samples: Sample[], reopened: boolean) {
  const m = (f: (s: Sample) => number) => median(samples.map(f));
  const s = samples[0];
  console.log(`  ${label}`);
  console.log(
    `    news tab opened → 20 articles drawn  ${m((x) => x.toDrawn).toFixed(0)} ms (median of ${samples.length})`,
  );
  console.log(`    news tab opened → pictures on screen  ${m((x) => x.toPictures).toFixed(0)} ms`);
  if (reopened)
    console.log(`    app opened → 20 articles drawn        ${m((x) => x.fromNavigation).toFixed(0)} ms`);
  console.log(`    list answer (page 0)                  ${kb(m((x) => x.list))}`);
  console.log(
    `    pictures on the first screen          ${s.picturesInView.n} downloaded, ${kb(m((x) => x.picturesInView.bytes))}`,
  );
  console.log(
    `    pictures of all 20 first-page articles ${s.firstPagePictures.n} downloaded, ${kb(m((x) => x.firstPagePictures.bytes))}`,
  );
  console.log(`    app shell (incl. worker check)        ${kb(m((x) => x.shell))}`);
}

try {
  for (const [label, throttled, n] of [
    ['local link', false, runs],
    ['slow mobile link (1 Mbit/s down, 300 ms)', true, slowRuns],
  ] as const) {
    if (n <= 0) continue;
    const results: { first: Sample; second: Sample }[] = [];
    for (let i = 0; i < n; i++) results.push(await run(throttled));
    console.log(`articles, ${label}:`);
    const firsts = results.map((r) => r.first);
    const seconds = results.map((r) => r.second);
    report('first visit (fresh phone, just signed in)', firsts, false);
    report('second visit (app reopened)', seconds, true);
  }
} finally {
  proxy.closeAllConnections();
  proxy.close();
  await stack.close();
  rmSync(dataDir, { recursive: true, force: true });
}

// Start-up of the built app in headless Chromium at phone size, served locally and gzipped, each run
// on a fresh phone (empty cache, no service worker): the JavaScript (gzipped) fetched until each
// screen shows, and the time from navigation to it. Screens: the loading screen (its first paint),
// the phone sign-in (no saved user), and the tab bar with the news tab's first twenty articles (a
// saved user). Also over an emulated slow mobile link, which is what our users mostly have. Then
// the service worker: when its first download starts against the sign-in screen, and what a second
// visit downloads. Then Lighthouse (mobile: its slow 4G and 4× slower CPU) on the sign-in screen, the
// news tab, the calendar of a user whose cycle is set up, and the welcome of one whose is not.
//
// BENCH_BEFORE=<git revision> also builds that revision and prints its figures beside these.
// BENCH_APP_DIR=<folder>[,<folder>…] measures those builds instead of this tree's (e.g. dist/android).
// BENCH_RUNS, BENCH_SLOW_RUNS: runs per screen; BENCH_LIGHTHOUSE=0 leaves Lighthouse out,
// BENCH_LIGHTHOUSE_RUNS its runs per screen (the median is printed), BENCH_LIGHTHOUSE_SCREENS
// (comma-separated: sign-in, news, calendar, calendar-welcome) which screens. BENCH_LCP=1 prints each start's
// largest-paint candidates (time, size, element, the fonts in by then).
// BENCH_LIGHTHOUSE_REPORTS=<folder> keeps each Lighthouse report there (JSON, with its trace's
// findings: the LCP element and its phases, the long tasks, the request chains).
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright';
import {
  type LighthouseScreen,
  lighthouseRun,
  lighthouseScreenNames,
  medianScores,
  type Scores,
} from './startup_lighthouse.ts';
import { buildFrom, chromiumPath, type Served, savedUser, serve, sourceOf } from './startup_serve.ts';
import { median, phoneDevice, root } from './support.ts';

const runs = Number(process.env.BENCH_RUNS ?? 5);
const slowRuns = Number(process.env.BENCH_SLOW_RUNS ?? 3);
const withLighthouse = process.env.BENCH_LIGHTHOUSE !== '0';
/** Lighthouse's figures move by several points from one run to the next: the median of these. */
const lighthouseRuns = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 3);
const lighthouseScreens = (process.env.BENCH_LIGHTHOUSE_SCREENS ?? lighthouseScreenNames.join(','))
  .split(',')
  .filter((s): s is LighthouseScreen => (lighthouseScreenNames as readonly string[]).includes(s));
const beforeRev = process.env.BENCH_BEFORE;

// ---- measuring ----

const gzipped = new Map<string, number>();
function gzippedSize(build: Served, url: string): number {
  const path = new URL(url).pathname;
  const key = `${build.dir}${path}`;
  let n = gzipped.get(key);
  if (n === undefined) {
    n = gzipSync(readFileSync(join(build.dir, path)), { level: 9 }).length;
    gzipped.set(key, n);
  }
  return n;
}

type Screen = 'login' | 'tabbar';
type Sample = { ms: number; jsBytes: number; jsFiles: number };

const shown: Record<Screen, string> = {
  login: `!!document.querySelector('input') && !!document.querySelector('h1')`,
  tabbar: `!!document.querySelector('[data-route="/tabbar"] nav') && document.querySelectorAll('.tv-article-cell').length >= 20`,
};

/** Milliseconds since navigation start when `ready` first holds, checked on every frame. */
function timeTo(page: Page, ready: string): Promise<number> {
  return page.evaluate(
    (expr) =>
      new Promise<number>((resolve) => {
        const holds = new Function(`return ${expr}`) as () => boolean;
        const check = () => {
          if (holds()) resolve(performance.now());
          else requestAnimationFrame(check);
        };
        check();
      }),
    ready,
  );
}

/** The scripts fetched (finished) before `atMs`, with their gzipped size. */
async function scriptsBefore(build: Served, page: Page, atMs: number): Promise<Omit<Sample, 'ms'>> {
  const urls = await page.evaluate(
    (at) =>
      performance
        .getEntriesByType('resource')
        .filter((e) => (e as PerformanceResourceTiming).responseEnd <= at && /\.js(\?|$)/.test(e.name))
        .map((e) => e.name),
    atMs,
  );
  return { jsBytes: urls.reduce((s, u) => s + gzippedSize(build, u), 0), jsFiles: urls.length };
}

const phoneSize = phoneDevice;

async function slowLink(context: BrowserContext, page: Page) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  // a crowded 3G cell: 400 kbit/s down, 150 kbit/s up, 300 ms round trips
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 300,
    downloadThroughput: 400_000 / 8,
    uploadThroughput: 150_000 / 8,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
}

async function run(browser: Browser, build: Served, screen: Screen, slow: boolean) {
  const context = await browser.newContext({ ...phoneSize, serviceWorkers: 'block' });
  if (screen === 'tabbar') {
    await context.addInitScript((user) => {
      if (!localStorage.getItem('CapacitorStorage.save_user'))
        localStorage.setItem('CapacitorStorage.save_user', user);
    }, savedUser);
  }
  if (process.env.BENCH_LCP)
    await context.addInitScript(() => {
      const w = window as unknown as { __lcp: string[] };
      w.__lcp = [];
      new PerformanceObserver((l) => {
        for (const e of l.getEntries() as (PerformanceEntry & { size: number; element: Element | null })[])
          w.__lcp.push(
            `${e.startTime.toFixed(0)} ms ${e.size} ${e.element?.tagName}.${e.element?.className} ${(e.element?.textContent ?? '').slice(0, 30)} fonts:${[
              ...document.fonts,
            ]
              .filter((f) => f.status === 'loaded')
              .map((f) => f.family + f.weight)
              .join(',')}`,
          );
      }).observe({ type: 'largest-contentful-paint', buffered: true });
    });
  const page = await context.newPage();
  if (slow) await slowLink(context, page);
  await page.goto(`${build.origin}/`, { waitUntil: 'commit' });
  const screenMs = await timeTo(page, shown[screen]);
  if (process.env.BENCH_LCP) {
    await page.waitForTimeout(3000);
    console.log(
      build.label,
      screen,
      slow,
      screenMs.toFixed(0),
      await page.evaluate(() => (window as unknown as { __lcp: string[] }).__lcp),
    );
  }
  const fcp = await page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const get = () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime;
        const found = get();
        if (found !== undefined) return resolve(found);
        new PerformanceObserver(() => {
          const t = get();
          if (t !== undefined) resolve(t);
        }).observe({ type: 'paint', buffered: true });
      }),
  );
  const result = {
    loading: { ms: fcp, ...(await scriptsBefore(build, page, fcp)) },
    screen: { ms: screenMs, ...(await scriptsBefore(build, page, screenMs)) },
  };
  await context.close();
  return result;
}

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;

/** One figure per build, side by side. */
function row(label: string, cells: string[]) {
  console.log(`${label.padEnd(52)} ${cells.map((c) => c.padStart(34)).join(' ')}`);
}

function sampleText(samples: Sample[]): string {
  return `${median(samples.map((s) => s.ms)).toFixed(0)} ms, JS ${kb(median(samples.map((s) => s.jsBytes)))} (${median(samples.map((s) => s.jsFiles))})`;
}

/**
 * A first visit with the service worker allowed: when the worker's first request went out,
 * against the moment the sign-in screen was drawn; then a second visit, and the JavaScript it
 * took from the network rather than from the worker.
 */
async function secondVisit(browser: Browser, build: Served) {
  const context = await browser.newContext({ ...phoneSize });
  try {
    let firstWorkerRequest = Number.POSITIVE_INFINITY;
    context.on('request', (r) => {
      if (r.serviceWorker()) firstWorkerRequest = Math.min(firstWorkerRequest, Date.now());
    });
    const page = await context.newPage();
    await slowLink(context, page);
    await page.goto(`${build.origin}/`, { waitUntil: 'commit' });
    const at = await timeTo(page, shown.login);
    const drawnAt = await page.evaluate((ms) => performance.timeOrigin + ms, at);
    await page.evaluate(async () => {
      const reg = await navigator.serviceWorker.ready;
      while (!reg.active || reg.installing) await new Promise((r) => setTimeout(r, 100));
    });
    const fromNetwork: string[] = [];
    page.on('response', (r) => {
      if (/\.js(\?|$)/.test(r.url()) && !r.fromServiceWorker()) fromNetwork.push(r.url());
    });
    await page.reload({ waitUntil: 'commit' });
    await timeTo(page, shown.login);
    await page.waitForLoadState('networkidle');
    return {
      workerStart: Number.isFinite(firstWorkerRequest)
        ? `${(firstWorkerRequest - drawnAt).toFixed(0)} ms after`
        : 'no request',
      secondJs: `${kb(fromNetwork.reduce((s, u) => s + gzippedSize(build, u), 0))} in ${fromNetwork.length}`,
    };
  } finally {
    await context.close();
  }
}

// ---- the run ----

const builds: Served[] = [];
if (beforeRev)
  builds.push(await serve(`before (${beforeRev.slice(0, 10)})`, buildFrom(sourceOf(beforeRev), 'before')));
// BENCH_APP_DIR measures a build made elsewhere, e.g. dist/android, the one the Android app embeds
// (several, comma-separated, side by side: builds made to compare)
const appDirs = process.env.BENCH_APP_DIR?.split(',').filter(Boolean) ?? [];
for (const dir of appDirs) builds.push(await serve(dir, dir));
if (appDirs.length === 0)
  builds.push(await serve(beforeRev ? 'after (this tree)' : 'this tree', buildFrom(root, 'after')));

const browser = await chromium.launch({
  executablePath: chromiumPath,
  args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
});
try {
  row(
    '',
    builds.map((b) => b.label),
  );
  for (const slow of [false, true]) {
    const n = slow ? slowRuns : runs;
    if (n <= 0) continue;
    const link = slow ? 'slow 3G, 4× CPU' : 'local';
    const cells: Record<string, string[]> = { loading: [], login: [], tabbar: [] };
    for (const build of builds) {
      for (const screen of ['login', 'tabbar'] as const) {
        await run(browser, build, screen, slow); // warm the server and the browser's code cache
        const samples: Sample[] = [];
        const loading: Sample[] = [];
        for (let i = 0; i < n; i++) {
          const r = await run(browser, build, screen, slow);
          samples.push(r.screen);
          if (screen === 'login') loading.push(r.loading);
        }
        if (screen === 'login') cells.loading.push(sampleText(loading));
        cells[screen].push(sampleText(samples));
      }
    }
    row(`first paint (loading screen), ${link}`, cells.loading);
    row(`phone sign-in, no saved user, ${link}`, cells.login);
    row(`tab bar + 20 articles, saved user, ${link}`, cells.tabbar);
  }
  const visits = [];
  for (const build of builds) visits.push(await secondVisit(browser, build));
  row(
    "worker's first request vs sign-in drawn (slow 3G)",
    visits.map((v) => v.workerStart),
  );
  row(
    'second visit: JS from the network',
    visits.map((v) => v.secondJs),
  );
  if (withLighthouse) {
    for (const screen of lighthouseScreens) {
      // the builds take turns, so that the machine's changing load falls on each alike
      const runsOf = builds.map(() => [] as Scores[]);
      for (let i = 0; i < lighthouseRuns; i++) {
        for (const [b, build] of builds.entries()) {
          try {
            runsOf[b].push(await lighthouseRun(build, screen));
          } catch (e) {
            console.log(
              `Lighthouse on ${screen} (${build.label}) failed: ${e instanceof Error ? e.message : e}`,
            );
          }
        }
      }
      const cells = runsOf.map(medianScores);
      row(
        `Lighthouse ${screen}: score, FCP, LCP`,
        cells.map((c) => `${c.score}, ${(c.fcp / 1000).toFixed(2)} s, ${(c.lcp / 1000).toFixed(2)} s`),
      );
      row(
        `Lighthouse ${screen}: TBT, JS of the whole load`,
        cells.map((c) => `${c.tbt.toFixed(0)} ms, ${kb(c.js)}`),
      );
      row(
        `Lighthouse ${screen}: LCP element`,
        cells.map((c) => c.lcpElement.slice(0, 34)),
      );
    }
  }
  console.log(
    `(medians of ${runs} runs locally, ${slowRuns} on the slow link, ${lighthouseRuns} of Lighthouse, fresh phone each run; "JS" is gzipped, (files))`,
  );
} finally {
  await browser.close();
  for (const b of builds) b.close();
}

// Start-up of the built app in headless Chromium at phone size, served locally, each run on a
// fresh phone (empty cache, no service worker): the JavaScript (gzipped) fetched until each
// screen shows, and the time from navigation to it. Screens: the loading screen (its first paint),
// the phone sign-in (no saved user), and the tab bar (a saved user). Also over an emulated slow
// mobile link, which is what our users mostly have.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { type Browser, chromium, type Page } from 'playwright';
import { buildApp, phoneDevice, serveStatic } from './support.ts';

const runs = Number(process.env.BENCH_RUNS ?? 7);
const slowRuns = Number(process.env.BENCH_SLOW_RUNS ?? 3);

// BENCH_APP_DIR measures a build made elsewhere, e.g. dist/android, the one the Android app embeds
const outDir = process.env.BENCH_APP_DIR || buildApp('startup');
// served gzipped, as any web server would: the slow link then carries what a phone really gets
const { origin, server } = await serveStatic(outDir, { gzip: true });

const gzipped = new Map<string, number>();
function gzippedSize(url: string): number {
  const path = new URL(url).pathname;
  let n = gzipped.get(path);
  if (n === undefined) {
    n = gzipSync(readFileSync(join(outDir, path)), { level: 9 }).length;
    gzipped.set(path, n);
  }
  return n;
}

/** A saved user as an earlier version left it (plain form): the app reads it and protects it. */
const savedUser = JSON.stringify({
  id_token: 'bench-token',
  phone: '77123456',
  name: 'Ana',
  gender: 'female',
  birthday: '2006-02-01',
  address: 'Díli',
  matrix_username: '',
  matrix_passwd: '',
  is_first_login: false,
});

type Screen = 'loading' | 'login' | 'tabbar';
type Sample = { ms: number; jsBytes: number; jsFiles: number; files?: string[] };

/** Milliseconds since navigation start when `ready` first holds, checked on every frame. */
async function timeTo(page: Page, ready: string): Promise<number> {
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
async function scriptsBefore(page: Page, atMs: number): Promise<Omit<Sample, 'ms'>> {
  const urls = await page.evaluate(
    (at) =>
      performance
        .getEntriesByType('resource')
        .filter((e) => (e as PerformanceResourceTiming).responseEnd <= at && /\.js(\?|$)/.test(e.name))
        .map((e) => e.name),
    atMs,
  );
  return {
    jsBytes: urls.reduce((s, u) => s + gzippedSize(u), 0),
    jsFiles: urls.length,
    files: urls.map(
      (u) => `${new URL(u).pathname.replace('/assets/', '')} ${(gzippedSize(u) / 1024).toFixed(1)} KB`,
    ),
  };
}

/**
 * The scripts the loading screen needed: those asked for before its logo was (the logo is asked
 * for when the screen is drawn; the next screens' code is asked for only after it).
 */
async function scriptsForLoadingScreen(page: Page): Promise<{ jsBytes: number; jsFiles: number }> {
  const urls = await page.evaluate(() => {
    const all = performance.getEntriesByType('resource');
    const logo = all.find((e) => e.name.includes('ic_logo'));
    return all
      .filter((e) => /\.js(\?|$)/.test(e.name) && logo && e.startTime <= logo.startTime)
      .map((e) => e.name);
  });
  return { jsBytes: urls.reduce((s, u) => s + gzippedSize(u), 0), jsFiles: urls.length };
}

const shown: Record<Exclude<Screen, 'loading'>, string> = {
  login: `!!document.querySelector('input') && !!document.querySelector('h1')`,
  tabbar: `!!document.querySelector('[data-route="/tabbar"] nav, [data-route="/tabbar"] [role="navigation"]')`,
};

async function run(browser: Browser, screen: Exclude<Screen, 'loading'>, slow: boolean) {
  const context = await browser.newContext({
    ...phoneDevice,
    serviceWorkers: 'block',
  });
  if (screen === 'tabbar') {
    await context.addInitScript((user) => {
      if (!localStorage.getItem('CapacitorStorage.save_user'))
        localStorage.setItem('CapacitorStorage.save_user', user);
    }, savedUser);
  }
  const page = await context.newPage();
  if (slow) {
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
  await page.goto(`${origin}/`, { waitUntil: 'commit' });
  const screenMs = await timeTo(page, shown[screen]);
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
    loading: { ms: fcp, ...(await scriptsForLoadingScreen(page)) },
    screen: { ms: screenMs, ...(await scriptsBefore(page, screenMs)) },
  };
  await context.close();
  return result;
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

function report(label: string, samples: Sample[]) {
  const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
  const ms = samples.map((s) => s.ms);
  console.log(
    `${label.padEnd(56)} ${median(ms).toFixed(0).padStart(6)} ms median (min ${Math.min(...ms).toFixed(0)}, max ${Math.max(...ms).toFixed(0)})   JS ${kb(median(samples.map((s) => s.jsBytes)))} gzipped in ${median(samples.map((s) => s.jsFiles))} files`,
  );
}

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
  args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
});
try {
  for (const slow of [false, true]) {
    const n = slow ? slowRuns : runs;
    if (n <= 0) continue;
    const link = slow ? 'slow 3G, 4× slower CPU' : 'local, unthrottled';
    const loading: Sample[] = [];
    for (const screen of ['login', 'tabbar'] as const) {
      const samples: Sample[] = [];
      await run(browser, screen, slow); // warm the server and the browser's code cache
      for (let i = 0; i < n; i++) {
        const r = await run(browser, screen, slow);
        if (screen === 'login') loading.push(r.loading);
        samples.push(r.screen);
      }
      if (screen === 'login') report(`first screen (loading screen), ${link}`, loading);
      report(
        `${screen === 'login' ? 'phone sign-in, no saved user' : 'tab bar, saved user'}, ${link}`,
        samples,
      );
      if (process.env.BENCH_VERBOSE) console.log(`  ${samples[0].files?.join('\n  ')}`);
    }
  }
  console.log(`(${runs} runs each locally, ${slowRuns} on the slow link; fresh phone each run)`);
} finally {
  await browser.close();
  server.close();
}

// The sticker panel in headless Chromium at phone size, over a production build with the app's own
// service worker: the time from the mood button to the panel drawn, and the bytes the pictures of
// one sticker tab cost on first use and on the next (a new page load, as when the app is reopened).
import { statSync } from 'node:fs';
import { join } from 'node:path';
import react from '@vitejs/plugin-react';
import { chromium, type Page } from 'playwright';
import { build } from 'vite';
import { buildApp, phoneDevice, root, serveStatic } from './support.ts';

const runs = Number(process.env.BENCH_RUNS ?? 15);
const appDir = buildApp('sticker');
await build({
  configFile: false,
  root: join(root, 'bench/sticker_page'),
  base: './',
  publicDir: false,
  logLevel: 'warn',
  plugins: [react()],
  build: { outDir: join(appDir, 'sticker-bench'), emptyOutDir: true, target: 'es2022', assetsInlineLimit: 0 },
});

const { origin, server } = await serveStatic(appDir);
/** Bytes of sticker pictures the server sent, by category. */
const sent = new Map<string, number>();
server.on('request', (req) => {
  const m = /^\/assets\/stickers\/([^/]+)\/[^/?]+/.exec(req.url ?? '');
  if (m) sent.set(m[1], (sent.get(m[1]) ?? 0) + statSync(join(appDir, decodeURIComponent(m[0]))).size);
});
const stickerBytes = () => [...sent.values()].reduce((a, b) => a + b, 0);

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
  args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
});

function stats(ms: number[]) {
  const s = [...ms].sort((a, b) => a - b);
  const q = (p: number) => s[Math.min(s.length - 1, Math.floor(p * s.length))];
  return `median ${q(0.5).toFixed(1)} ms, p90 ${q(0.9).toFixed(1)} ms, min ${s[0].toFixed(1)} ms (${s.length} runs)`;
}

async function openPage(page: Page) {
  await page.goto(`${origin}/sticker-bench/index.html`);
  await page.getByRole('button', { name: 'mood' }).waitFor();
}

/** Taps the mood button and gives the time until the panel is drawn. */
async function open(page: Page): Promise<number> {
  await page.getByRole('button', { name: 'mood' }).tap();
  await page.waitForFunction(() => window.stickerBench.opened !== null);
  return page.evaluate(() => window.stickerBench.opened!);
}

async function showTab(page: Page, label: RegExp) {
  await page.getByRole('tab', { name: label }).tap();
  await page.waitForFunction(() => {
    const imgs = [...document.querySelectorAll<HTMLImageElement>('.sk-page .sk-cell img')];
    return imgs.length > 0 && imgs.every((i) => i.complete && i.naturalWidth > 0);
  });
}

async function context() {
  return browser.newContext({
    ...phoneDevice,
  });
}

try {
  console.log('headless Chromium, 390×844 with touch, production build with the service worker');

  // bytes: a fresh phone, the worker installed by the app's start, then one tab shown twice
  const ctx = await context();
  const page = await ctx.newPage();
  await openPage(page);
  await page.evaluate(async () => {
    await navigator.serviceWorker.register('/sw.js', { scope: '/' });
    await navigator.serviceWorker.ready;
  });
  await openPage(page);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  const beforeOpen = stickerBytes();
  await open(page);
  const atOpen = stickerBytes() - beforeOpen;
  await showTab(page, /SAUDAÇÕES|GREETINGS/);
  const first = sent.get('greetings') ?? 0;
  await openPage(page);
  await open(page);
  await showTab(page, /SAUDAÇÕES|GREETINGS/);
  const next = (sent.get('greetings') ?? 0) - first;
  console.log('sticker pictures of one tab (12 stickers, 256×256 WebP):');
  console.log(`  the room with the panel hidden, then opened on the recents: ${beforeOpen + atOpen} bytes`);
  console.log(`  the greetings tab, first use:                                 ${first} bytes`);
  console.log(`  the greetings tab, next use (app reopened):                   ${next} bytes`);
  await ctx.close();

  for (const slowdown of [1, 4]) {
    const c = await context();
    const p = await c.newPage();
    const cdp = await c.newCDPSession(p);
    await openPage(p);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
    const firstOpen: number[] = [];
    const again: number[] = [];
    for (let i = 0; i < runs; i++) {
      await openPage(p);
      firstOpen.push(await open(p));
      await open(p); // closes it
      again.push(await open(p));
    }
    await c.close();
    const cpu = slowdown === 1 ? 'this machine' : `CPU slowed ${slowdown}×, as a low-end phone`;
    console.log(`sticker panel (${cpu}):`);
    console.log(`  mood button to the panel drawn, first time in a room: ${stats(firstOpen)}`);
    console.log(`  mood button to the panel drawn, opened again:         ${stats(again)}`);
  }
} finally {
  await browser.close();
  server.close();
}

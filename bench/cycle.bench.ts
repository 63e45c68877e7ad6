// The cycle tab in headless Chromium at phone size, over a production build of the tab alone:
// the time to open it with two years of logged periods, and the time from "save" in period
// logging to the calendar redrawn with the change.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { chromium } from 'playwright';
import { phoneDevice, serveStatic } from './support.ts';
import { build } from 'vite';

const root = fileURLToPath(new URL('..', import.meta.url));
const outDir = join(root, 'tmp/bench-cycle');
const runs = Number(process.env.BENCH_RUNS ?? 15);
// the days tapped depend on today: a fixed day in mid-month keeps a dozen past days on the shown page
const today = new Date('2026-06-20T10:00:00');

const { drawImages } = await import(join(root, 'scripts/images.mjs'));
await drawImages({ quiet: true });
mkdirSync(outDir, { recursive: true });
await build({
  configFile: false,
  root: join(root, 'bench/cycle_page'),
  base: './',
  publicDir: false,
  logLevel: 'warn',
  plugins: [react()],
  define: { __APP_VERSION__: '"bench"', __APP_BUILD_NUMBER__: '"0"' },
  build: { outDir, emptyOutDir: true, target: 'es2022', assetsInlineLimit: 0, chunkSizeWarningLimit: 4000 },
});

const { origin, server } = await serveStatic(outDir);
const url = `${origin}/`;

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
  args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
});

function stats(ms: number[]) {
  const s = [...ms].sort((a, b) => a - b);
  const q = (p: number) => s[Math.min(s.length - 1, Math.floor(p * s.length))];
  return `median ${q(0.5).toFixed(1)} ms, p90 ${q(0.9).toFixed(1)} ms, min ${s[0].toFixed(1)} ms (${s.length} runs)`;
}

/** One pass: opening the tab `runs` times, then `runs` saves, with the CPU slowed `slowdown` times. */
async function pass(slowdown: number) {
  const context = await browser.newContext({
    ...phoneDevice,
  });
  await context.clock.setFixedTime(today);
  const page = await context.newPage();
  // a page that throws would only wait out the time limit: the bench fails at once instead
  page.on('pageerror', (e) => {
    console.error(`the cycle tab threw: ${e.message}`);
    process.exit(1);
  });
  const cdp = await context.newCDPSession(page);
  await page.goto(url);
  const logged = await page.evaluate(() => window.bench.seed(2));
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });

  const open: number[] = [];
  for (let i = 0; i < runs; i++) {
    await page.reload();
    await page.waitForFunction(() => !!window.bench);
    open.push(await page.evaluate(() => window.bench.open()));
  }

  // log (and unlog) a day of the shown month through the screens' own buttons
  const save: number[] = [];
  for (let i = 0; i < runs; i++) {
    await page.getByRole('button', { name: 'Log period' }).tap();
    await page.getByRole('button', { name: 'Save' }).waitFor();
    const day = await page.evaluate(() => {
      const cells = [
        ...document.querySelectorAll<HTMLElement>(
          '.tv-page-top .tv-cal-page:not([aria-hidden]) button[data-day]:not([aria-disabled]):not([data-outside])',
        ),
      ];
      return cells[Math.min(cells.length - 1, 11)].dataset.day!;
    });
    const wasLogged = await page.evaluate(
      (d) =>
        document.querySelector(`.tv-page-top button[data-day="${d}"]`)?.getAttribute('aria-pressed') ===
        'true',
      day,
    );
    // the shown page's own cell: a neighbouring month's page may hold the same day, inert
    await page
      .locator(`.tv-page-top .tv-cal-page:not([aria-hidden]) button[data-day="${day}"]:not([data-outside])`)
      .tap();
    const measured = page.evaluate(([d, want]) => window.bench.saveAndRedraw(d, want), [day, !wasLogged] as [
      string,
      boolean,
    ]);
    await page.getByRole('button', { name: 'Save' }).tap();
    save.push(await measured);
  }
  await context.close();
  const cpu = slowdown === 1 ? 'this machine' : `CPU slowed ${slowdown}×, as a low-end phone`;
  console.log(`cycle tab, ${logged} logged days over two years (${cpu}):`);
  console.log(`  open the tab to a painted calendar:               ${stats(open)}`);
  console.log(`  "save" in period logging to the redrawn calendar: ${stats(save)}`);
}

try {
  console.log('headless Chromium, 390×844 with touch, production build of the tab');
  await pass(1);
  await pass(4);
} finally {
  await browser.close();
  server.close();
}

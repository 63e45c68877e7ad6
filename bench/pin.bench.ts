// What checking the app lock's PIN costs: PBKDF2-SHA-256 through Web Crypto in headless Chromium,
// for a few iteration counts around the one the app uses. Web Crypto runs natively off the page's
// thread, so the developer protocol's CPU slow-down does not touch it: the figure is this machine's.
import { chromium } from 'playwright';
import { PIN_ITERATIONS } from '../app/platform/pin_hash.ts';

const runs = Number(process.env.BENCH_RUNS ?? 5);
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH });
const page = await browser.newPage();
// Web Crypto needs a secure context: an https page answered here
await page.route('https://bench.invalid/**', (r) =>
  r.fulfill({ body: '<!doctype html><title>pin</title>', contentType: 'text/html' }),
);
await page.goto('https://bench.invalid/');

async function median(iterations: number): Promise<number> {
  const times = await page.evaluate(
    async ({ iterations, runs }) => {
      const key = await crypto.subtle.importKey('raw', new TextEncoder().encode('123456'), 'PBKDF2', false, [
        'deriveBits',
      ]);
      const salt = crypto.getRandomValues(new Uint8Array(16));
      const out: number[] = [];
      for (let i = 0; i < runs; i++) {
        const t = performance.now();
        await crypto.subtle.deriveBits({ name: 'PBKDF2', hash: 'SHA-256', salt, iterations }, key, 256);
        out.push(performance.now() - t);
      }
      return out;
    },
    { iterations, runs },
  );
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

for (const n of [100_000, PIN_ITERATIONS, 600_000]) {
  const ms = await median(n);
  console.log(`PBKDF2 ${n.toLocaleString('en')} iterations: ${ms.toFixed(0)} ms (median of ${runs})`);
}
await browser.close();

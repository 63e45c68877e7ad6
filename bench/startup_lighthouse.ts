// Lighthouse (mobile: slow 4G, 4× slower CPU) on one screen of a served build, and the median of its runs.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright';
import { type Served, chromiumPath, savedUser } from './startup_serve.ts';

const reportsDir = process.env.BENCH_LIGHTHOUSE_REPORTS;

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const s = createServer();
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as AddressInfo;
      s.close(() => resolve(port));
    });
  });
}

export type LighthouseScreen = 'sign-in' | 'news' | 'calendar' | 'calendar-welcome';
export const lighthouseScreenNames: readonly LighthouseScreen[] = [
  'sign-in',
  'news',
  'calendar',
  'calendar-welcome',
];

/**
 * A cycle set up once (its last period in December 2026), as the calendar keeps it: what a user
 * who has met the welcome finds on the tab from then on.
 */
const setUpCycle: Record<string, string> = {
  date_start: '2026/12/20',
  day_average: '28',
  day_long: '5',
  kn_data: JSON.stringify([20, 21, 22, 23, 24].map((d) => `2026-12-${d}T00:00:00.000`)),
};
export type Scores = { score: number; fcp: number; lcp: number; tbt: number; js: number; lcpElement: string };

/**
 * One Lighthouse navigation, in a browser of its own on a fresh profile. The news tab and the
 * calendar have a saved user; the calendar is the cycle tab, opened by a script click (not an
 * input, which would end the largest-paint measurement) once the news it opens on is drawn: the month of a
 * user whose cycle is set up, or, for "calendar-welcome", the welcome a user meets before that.
 */
export async function lighthouseRun(build: Served, screen: LighthouseScreen): Promise<Scores> {
  const port = await freePort();
  const profile = mkdtempSync(join(tmpdir(), 'tuvira-lh-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath,
    headless: true,
    args: [`--remote-debugging-port=${port}`, '--disable-background-networking', '--no-first-run'],
  });
  try {
    const url = `${build.origin}/`;
    if (screen !== 'sign-in') {
      const seed = await context.newPage();
      await seed.goto(`${build.origin}/__bench/blank`);
      const saved: Record<string, string> = {
        save_user: savedUser,
        ...(screen === 'calendar' ? setUpCycle : {}),
      };
      await seed.evaluate((saved) => {
        for (const [k, v] of Object.entries(saved)) localStorage.setItem(`CapacitorStorage.${k}`, v);
      }, saved);
      await seed.close();
    }
    const flags = {
      port,
      output: 'json' as const,
      logLevel: 'error' as const,
      onlyCategories: ['performance'],
      disableStorageReset: screen !== 'sign-in',
    };
    const requestor =
      screen === 'calendar' || screen === 'calendar-welcome'
        ? async () => {
            const page = context.pages().at(-1)!;
            await page.goto(url, { waitUntil: 'commit' });
            await page.locator('[data-testid="tab-2"]').waitFor({ timeout: 60_000 });
            // as a person does: the news she lands on is drawn before she taps another tab
            await page.locator('.tv-article-cell').first().waitFor({ timeout: 60_000 });
            await page.evaluate(() => document.querySelector<HTMLElement>('[data-testid="tab-2"]')?.click());
          }
        : url;
    const result = await (typeof requestor === 'string'
      ? lighthouse(requestor, flags)
      : (await import('lighthouse')).navigation(undefined, requestor, { flags }));
    const lhr = result?.lhr;
    if (!lhr) throw new Error('Lighthouse gave no result');
    if (reportsDir) {
      mkdirSync(reportsDir, { recursive: true });
      const name = `${build.label.replace(/[^a-z0-9]+/gi, '-')}-${screen}-${Date.now()}.json`;
      writeFileSync(join(reportsDir, name), JSON.stringify(lhr));
    }
    const audit = (id: string) => lhr.audits[id]?.numericValue ?? Number.NaN;
    const requests =
      (lhr.audits['network-requests']?.details as { items?: Record<string, unknown>[] })?.items ?? [];
    const js = requests
      .filter((r) => r.resourceType === 'Script')
      .reduce((s, r) => s + Number(r.transferSize ?? 0), 0);
    // the element is named by the older audit or by the newer insight, whichever this version has
    const lcpDetails = ['largest-contentful-paint-element', 'lcp-breakdown-insight'].map((id) =>
      JSON.stringify(lhr.audits[id]?.details ?? ''),
    );
    const lcpElement = lcpDetails.map((d) => d.match(/"nodeLabel":"([^"]*)"/)?.[1]).find(Boolean) ?? '';
    return {
      score: Math.round((lhr.categories.performance?.score ?? 0) * 100),
      fcp: audit('first-contentful-paint'),
      lcp: audit('largest-contentful-paint'),
      tbt: audit('total-blocking-time'),
      js,
      lcpElement,
    };
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

/** Each figure the median of its own over the runs; the LCP element of the run of median LCP. */
export function medianScores(runs: Scores[]): Scores {
  if (runs.length === 0)
    return { score: Number.NaN, fcp: Number.NaN, lcp: Number.NaN, tbt: Number.NaN, js: 0, lcpElement: '' };
  const mid = (k: 'score' | 'fcp' | 'lcp' | 'tbt' | 'js') =>
    [...runs].sort((a, b) => a[k] - b[k])[Math.floor(runs.length / 2)];
  return {
    score: mid('score').score,
    fcp: mid('fcp').fcp,
    lcp: mid('lcp').lcp,
    tbt: mid('tbt').tbt,
    js: mid('js').js,
    lcpElement: mid('lcp').lcpElement,
  };
}

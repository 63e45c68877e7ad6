// Sign-in in headless Chromium at phone size against the whole development stack, for a returning
// user (a completed profile, so the code leads straight to the tab bar). Two figures per run:
//   verify → tab bar: from the sixth digit of the code (which starts the verification, as the
//     "verify" button does) to the tab bar on screen;
//   tab bar → chat: from the tab bar on screen to the chat login answered and to the first sync
//     answer (a signed-in chat client that is syncing).
// Each run is a fresh phone. Once on the local link, once over an emulated slow mobile link.
import { rmSync } from 'node:fs';
import { chromium, type Page } from 'playwright';
import { benchStack, buildApp, phoneDevice } from './support.ts';

const runs = Number(process.env.BENCH_RUNS ?? 5);
const slowRuns = Number(process.env.BENCH_SLOW_RUNS ?? 2);

const appDir = buildApp('account', { devService: true });
const { stack, dataDir, lastCode, userWithProfile } = await benchStack('account', appDir);

/** A user who signed in once and completed the profile. */
async function returningUser(phone: string) {
  await userWithProfile(phone, { name: 'Bench User', gender: 'female', birthday: '2000-01-15', address: '' });
  await stack.settled();
}

/** Roughly a busy 3G link: what many of our users have. */
const slowLink = {
  offline: false,
  latency: 300,
  downloadThroughput: (750 * 1024) / 8,
  uploadThroughput: (250 * 1024) / 8,
};

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH,
  args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
});

type Result = { verifyToTabbar: number; tabbarToLogin: number; tabbarToSync: number };

async function oneRun(phone: string, slow: boolean): Promise<Result> {
  const context = await browser.newContext({
    ...phoneDevice,
    baseURL: stack.url,
  });
  const page: Page = await context.newPage();
  if (slow) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', slowLink);
  }
  let loginAt = 0;
  let syncAt = 0;
  page.on('response', (r) => {
    const path = new URL(r.url()).pathname;
    if (!loginAt && path === '/_matrix/client/v3/login' && r.request().method() === 'POST' && r.ok())
      loginAt = Date.now();
    if (!syncAt && path === '/_matrix/client/v3/sync' && r.ok()) syncAt = Date.now();
  });
  await page.goto('/');
  const field = page.locator('input[type=tel]');
  await field.waitFor({ timeout: 120_000 });
  await field.click();
  await page.keyboard.type(phone);
  await page.locator('[data-testid=login-screen] button[type=submit]').click();
  await page.getByTestId('otp-screen').waitFor({ timeout: 60_000 });
  const code = lastCode(phone);
  await page.keyboard.type(code.slice(0, 5));
  // the chat library and the tab bar load while the code is typed; give a typing user's pause
  await page.waitForTimeout(slow ? 3000 : 500);
  // times are taken in the page: when the sixth digit's key goes down, and when the tab bar is in the document
  await page.evaluate(() => {
    const w = window as unknown as { __bench: { digit?: number; tabbar?: number } };
    w.__bench = {};
    document.addEventListener('keydown', () => (w.__bench.digit ??= Date.now()), {
      capture: true,
      once: true,
    });
    new MutationObserver((_m, obs) => {
      if (document.querySelector('[data-testid=tabbar]')) {
        w.__bench.tabbar = Date.now();
        obs.disconnect();
      }
    }).observe(document.body, { childList: true, subtree: true });
  });
  await page.keyboard.type(code.slice(5));
  await page.getByTestId('tabbar').waitFor({ timeout: 60_000 });
  const marks = await page.evaluate(
    () => (window as unknown as { __bench: { digit: number; tabbar: number } }).__bench,
  );
  const t0 = marks.digit;
  const tabbarAt = marks.tabbar;
  const deadline = Date.now() + 120_000;
  while ((!loginAt || !syncAt) && Date.now() < deadline) await page.waitForTimeout(20);
  await context.close();
  if (!loginAt || !syncAt) throw new Error('the chat client did not sign in');
  return {
    verifyToTabbar: tabbarAt - t0,
    tabbarToLogin: loginAt - tabbarAt,
    tabbarToSync: syncAt - tabbarAt,
  };
}

function summary(label: string, values: number[]) {
  const s = [...values].sort((a, b) => a - b);
  const median = s[Math.floor(s.length / 2)];
  console.log(
    `  ${label.padEnd(34)} median ${String(median).padStart(5)} ms   min ${s[0]}   max ${s.at(-1)}`,
  );
}

let n = 0;
async function series(name: string, count: number, slow: boolean) {
  const results: Result[] = [];
  for (let i = 0; i < count; i++) {
    n++;
    const phone = String(72_000_000 + n * 7919 + (Date.now() % 1000));
    await returningUser(phone);
    results.push(await oneRun(phone, slow));
  }
  console.log(`${name} (${count} runs)`);
  summary(
    'verify → tab bar',
    results.map((r) => r.verifyToTabbar),
  );
  summary(
    'tab bar → chat login answered',
    results.map((r) => r.tabbarToLogin),
  );
  summary(
    'tab bar → chat client syncing',
    results.map((r) => r.tabbarToSync),
  );
}

try {
  await series('local link', runs, false);
  if (slowRuns > 0) await series('slow mobile link (750/250 kbit/s, 300 ms)', slowRuns, true);
} finally {
  await browser.close();
  await stack.close();
  rmSync(dataDir, { recursive: true, force: true });
}

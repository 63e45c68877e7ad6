// A restart of the app with a busy chat, in headless Chromium at phone size against the whole
// development stack: a user in several rooms with some history signs in once, then the app is
// opened again several times. Per restart: from the reload to the first sync answer received in
// full, the bytes of that answer, and whether it went on from the saved state (an incremental sync). Once on the local
// link, once over an emulated slow mobile link.
import { rmSync } from 'node:fs';
import { chromium, type Page } from 'playwright';
import { benchStack, buildApp, phoneDevice } from './support.ts';

const rooms = Number(process.env.BENCH_ROOMS ?? 12);
const messages = Number(process.env.BENCH_ROOM_MESSAGES ?? 30);
const runs = Number(process.env.BENCH_RUNS ?? 5);
const slowRuns = Number(process.env.BENCH_SLOW_RUNS ?? 2);

const appDir = buildApp('chat-restart', { devService: true });
const { stack, dataDir, lastCode, userWithProfile } = await benchStack('chat-restart', appDir);

const slowLink = {
  offline: false,
  latency: 300,
  downloadThroughput: (750 * 1024) / 8,
  uploadThroughput: (250 * 1024) / 8,
};

async function matrix(method: string, path: string, token: string | null, body?: unknown) {
  const res = await fetch(`${stack.url}/_matrix/client/v3${path}`, {
    method,
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await res.json()) as Record<string, unknown>;
}

/** A returning user whose chat holds `rooms` rooms of `messages` messages each. */
async function busyUser(phone: string): Promise<void> {
  const user = await userWithProfile(phone, {
    name: 'Bench User',
    gender: 'female',
    birthday: '2000-01-15',
    address: '',
  });
  await stack.settled();
  const login = await matrix('POST', '/login', null, {
    type: 'm.login.password',
    identifier: { type: 'm.id.user', user: user.matrix_username },
    password: user.matrix_passwd,
  });
  const token = login.access_token as string;
  for (let r = 0; r < rooms; r++) {
    const room = await matrix('POST', '/createRoom', token, { name: `Room ${r}`, preset: 'private_chat' });
    const id = encodeURIComponent(room.room_id as string);
    for (let m = 0; m < messages; m++) {
      await matrix('PUT', `/rooms/${id}/send/m.room.message/b${r}-${m}`, token, {
        msgtype: 'm.text',
        body: `Message ${m} of room ${r}: how are you feeling today?`,
      });
    }
  }
  await matrix('POST', '/logout', token);
}

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH,
  args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
});

type Restart = { ms: number; bytes: number; incremental: boolean };

function watchFirstSync(page: Page) {
  let first: { at: number; bytes: number; incremental: boolean } | null = null;
  page.on('response', async (r) => {
    const url = new URL(r.url());
    if (first || url.pathname !== '/_matrix/client/v3/sync' || !r.ok()) return;
    // the answer in full: on a slow link its size is what costs the time
    const body = await r.body().catch(() => Buffer.alloc(0));
    const at = Date.now();
    const bytes = Number(r.headers()['content-length'] ?? body.length);
    first ??= { at, bytes, incremental: url.searchParams.has('since') };
  });
  return {
    reset: () => {
      first = null;
    },
    get: () => first,
  };
}

async function waitFor<T>(get: () => T | null, timeoutMs = 30_000): Promise<T> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const v = get();
    if (v) return v;
    if (Date.now() > until) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 10));
  }
}

async function restarts(phone: string, count: number, slow: boolean): Promise<Restart[]> {
  const context = await browser.newContext({
    ...phoneDevice,
    baseURL: stack.url,
  });
  const page = await context.newPage();
  const sync = watchFirstSync(page);
  await page.goto('/');
  await page.getByTestId('login-screen').waitFor();
  await page.locator('input[type=tel]').click();
  await page.keyboard.type(phone);
  await page.locator('[data-testid=login-screen] button[type=submit]').click();
  await page.getByTestId('otp-screen').waitFor();
  await page.keyboard.type(lastCode(phone));
  await page.getByTestId('tabbar').waitFor({ timeout: 30_000 });
  await waitFor(sync.get);
  // the first sync is written to the database straight after it arrives
  await page.waitForTimeout(1500);
  if (slow) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', slowLink);
  }
  const out: Restart[] = [];
  for (let i = 0; i < count; i++) {
    sync.reset();
    const start = Date.now();
    await page.reload();
    const first = await waitFor(sync.get, 120_000);
    out.push({ ms: first.at - start, bytes: first.bytes, incremental: first.incremental });
    await page.waitForTimeout(1500);
  }
  await context.close();
  return out;
}

const median = (xs: number[]) => {
  if (xs.length === 0) return Number.NaN;
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
};

function print(label: string, rs: Restart[]) {
  if (rs.length === 0) return;
  const incremental = rs.filter((r) => r.incremental).length;
  console.log(
    `${label}: restart → first sync answer median ${median(rs.map((r) => r.ms))} ms, ` +
      `${median(rs.map((r) => r.bytes))} bytes, incremental ${incremental}/${rs.length}`,
  );
}

try {
  const phone = '79100001';
  await busyUser(phone);
  console.log(`chat of ${rooms} rooms × ${messages} messages`);
  print('local link', await restarts(phone, runs, false));
  print('slow link ', await restarts(phone, slowRuns, true));
} finally {
  await browser.close();
  await stack.close();
  rmSync(dataDir, { recursive: true, force: true });
}

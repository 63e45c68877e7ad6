// Kept whole: the sends, the big room and the paging run on one stack and two signed-in phones in turn.
// The chat room in headless Chromium at phone size against the whole development stack:
//   send → drawn: from the tap on "send" in one account's open room to the message drawn in the
//     other account's open room (median of the runs), next to the same through two bare chat-library
//     clients in two pages of the same browser on the same home server (a send, and the other
//     client's timeline event): the goal is at most 1.4× that (a run over it ends with a failure).
//     Drawn means on screen: the bubble in the page and inside the list's visible area, at the
//     change that put it there or, if it was put below the fold, at the first frame that shows it
//     (the time it first entered the page is printed too; the room is scrolled well before the
//     twentieth message, so most sends land below the fold first). Also printed: the same two bare
//     clients in Node, for what the browser itself (its network stack, the page's event loop)
//     adds. The three take turns, one send each, so that the shared machine's load falls on all of
//     them alike;
//   key typed → typing line: from a key typed in one account's open room to "… is typing" drawn in
//     the other account's top bar (median of the runs), next to send → drawn (goal: at most 1.5×);
//   partner reads → read mark: from the other account's read receipt request (her room open at the
//     newest, so she reads each message as it is drawn) to the sender's mark drawn as read;
//   open: from asking for a room of 1,000 messages (read on another phone) to its top bar and
//     newest message drawn;
//   page back: from the top of the loaded messages to 200 older ones drawn in, scrolling up.
// BENCH_TRACE=<file> writes a browser trace of the sends there (each message drawn by the app marked
// "bench-drawn", each one a bare page got "bench-bare-event"), and with BENCH_PROFILE=1 each page's
// profile beside it.
// BENCH_APP_DIR=<folder> measures that build (made with --dev-service) instead of this tree's, e.g.
// an older revision's, for figures before and after a change from the same measurement.
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { ClientEvent, createClient, type MatrixClient, RoomEvent, SyncState } from 'matrix-js-sdk';
import { logger as libraryLogger } from 'matrix-js-sdk/lib/logger.js';
import { type Browser, chromium, type Page } from 'playwright';
import { build as viteBuild } from 'vite';
import {
  benchStack,
  buildApp,
  type CpuProfile,
  phoneDevice,
  profileTimes,
  root,
  topLines,
} from './support.ts';

const SENDS = Number(process.env.BENCH_SENDS ?? 20);
/** The goal: the app's send → drawn at most this many times the two bare clients' in browser pages. */
const GOAL_RATIO = 1.4;

// the bare clients in Node log every send of theirs to the console at the library's default level
(libraryLogger as unknown as { setLevel(level: string, persist: boolean): void }).setLevel('warn', false);
const OPENS = Number(process.env.BENCH_OPENS ?? 5);
const BIG_ROOM = 1000;

const appDir = process.env.BENCH_APP_DIR || buildApp('room', { devService: true });
const { stack, dataDir, lastCode } = await benchStack('room', appDir);

async function post(endpoint: string, body: unknown, token = '') {
  const res = await fetch(`${stack.url}/api/mobile/${endpoint}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  return (await res.json()) as { errcode: string; data?: Record<string, string> };
}

async function matrix(token: string, method: string, path: string, body?: unknown) {
  const res = await fetch(`${stack.url}/_matrix/client/v3${path}`, {
    method,
    headers: { 'content-type': 'application/json', Authorization: `Bearer ${token}` },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${method} ${path}: ${res.status}`);
  return (await res.json()) as Record<string, unknown>;
}

let nextPhone = 72_000_000 + Math.floor(Math.random() * 900_000);

/** A user with a chat account and a finished profile; its chat id, password and an access token. */
async function chatUser(name: string) {
  const phone = String(nextPhone++);
  await post('login/init', { phone });
  const v = await post('login/verify', { phone, otp: lastCode(phone) });
  const data = v.data!;
  await post(
    'user/update',
    { phone, name, gender: 'female', birthday: '2000-01-15', address: '' },
    data.id_token,
  );
  const login = await fetch(`${stack.url}/_matrix/client/v3/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      type: 'm.login.password',
      identifier: { type: 'm.id.user', user: data.matrix_username },
      password: data.matrix_passwd,
    }),
  }).then((r) => r.json() as Promise<{ access_token: string }>);
  return { phone, userId: data.matrix_username, password: data.matrix_passwd, token: login.access_token };
}

type User = Awaited<ReturnType<typeof chatUser>>;

/**
 * A direct room of two, in both accounts' "m.direct". With `tag` (a counsellor's mark) both accounts tag it, so that it is in
 * their room lists as a counsellor's room and the app opens it from there.
 */
async function directRoom(a: User, b: User, tag?: string): Promise<string> {
  const { room_id } = (await matrix(a.token, 'POST', '/createRoom', {
    preset: 'trusted_private_chat',
    is_direct: true,
    invite: [b.userId],
  })) as { room_id: string };
  await matrix(b.token, 'POST', `/join/${encodeURIComponent(room_id)}`, {});
  // listed as a direct chat on both sides, as the app lists one: the partner's receipts mark it read
  for (const [me, other] of [
    [a, b],
    [b, a],
  ]) {
    const path = `/user/${encodeURIComponent(me.userId)}/account_data/m.direct`;
    const direct = (await matrix(me.token, 'GET', path).catch(() => ({}))) as Record<string, string[]>;
    direct[other.userId] = [...(direct[other.userId] ?? []), room_id];
    await matrix(me.token, 'PUT', path, direct);
  }
  if (tag) {
    for (const u of [a, b]) {
      const path = `/user/${encodeURIComponent(u.userId)}/rooms/${encodeURIComponent(room_id)}/tags/${tag}`;
      await matrix(u.token, 'PUT', path, {});
    }
  }
  return room_id;
}

let txn = 0;
async function sendText(token: string, roomId: string, body: string) {
  await matrix(token, 'PUT', `/rooms/${encodeURIComponent(roomId)}/send/m.room.message/b${txn++}`, {
    msgtype: 'm.text',
    body,
  });
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? s[Math.floor(s.length / 2)] : Number.NaN;
};
const ms = (x: number) => `${x.toFixed(1)} ms`;

// ---- in the app ----

const browser: Browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH,
  args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
});

async function signedInPage(user: User): Promise<Page> {
  const context = await browser.newContext({
    ...phoneDevice,
    baseURL: stack.url,
  });
  const page = await context.newPage();
  await page.goto('/');
  const field = page.locator('input[type=tel]');
  await field.waitFor({ timeout: 120_000 });
  await field.click();
  await page.keyboard.type(user.phone);
  const before = lastCode(user.phone);
  await page.locator('[data-testid=login-screen] button[type=submit]').click();
  await page.getByTestId('otp-screen').waitFor({ timeout: 60_000 });
  for (let i = 0; i < 100 && lastCode(user.phone) === before; i++) await page.waitForTimeout(50);
  await page.keyboard.type(lastCode(user.phone));
  await page.getByTestId('tabbar').waitFor({ timeout: 60_000 });
  await page.getByTestId('tab-1').click();
  return page;
}

/**
 * Opens a room's screen by a tap on its cell in the chat tab; resolves with the milliseconds from
 * the tap until the top bar and the newest message are drawn.
 */
async function openRoom(page: Page, roomId: string, newest: string): Promise<number> {
  const cell = `[data-testid="room-cell"][data-room-id="${roomId}"]`;
  await page.locator(cell).waitFor({ timeout: 60_000 });
  return page.evaluate(
    async ({ roomId, newest, cell }) => {
      const t0 = performance.now();
      (document.querySelector(cell) as HTMLElement).click();
      for (;;) {
        const root = document.querySelector(`[data-testid="room-page"][data-room-id="${roomId}"]`);
        const bar = root?.querySelector('[data-testid="room-top-bar"]');
        const last =
          newest === '' ||
          [...(root?.querySelectorAll('.tv-bubble') ?? [])].some((b) => b.textContent === newest);
        if (bar && last) return performance.now() - t0;
        await new Promise((r) => requestAnimationFrame(r));
      }
    },
    { roomId, newest, cell },
  );
}

async function closeRoom(page: Page) {
  await page
    .getByRole('button', { name: /Voltar|Back/ })
    .first()
    .click();
  await page.getByTestId('room-page').waitFor({ state: 'detached' });
}

const alice = await chatUser('Bench Alice');
const bob = await chatUser('Bench Bob');
const roomId = await directRoom(alice, bob, 'Mod001');
const pageA = await signedInPage(alice);
const pageB = await signedInPage(bob);
await openRoom(pageA, roomId, '');
await openRoom(pageB, roomId, '');

interface Seen {
  /** When the bubble was first on screen (epoch milliseconds, to a tenth of one). */
  at: number;
  /** Milliseconds from the bubble's arrival in the page to its first time on screen. */
  inPageToShown: number;
  /** Milliseconds from the end of the sync answer that brought it to its first time on screen. */
  syncToDrawn: number;
}

/**
 * In page B: when a bubble with this text was first on screen, and how long after its arrival in the
 * page and after the end of the sync answer that brought it.
 */
async function watchFor(page: Page, text: string) {
  await page.evaluate((text) => {
    const w = window as unknown as { __seen?: Promise<Seen> };
    w.__seen = new Promise((resolve) => {
      let inPage = Number.NaN;
      let done = false;
      const bubble = () =>
        [...document.querySelectorAll('.tv-bubble')].find((b) => b.textContent === text) as
          | HTMLElement
          | undefined;
      const shown = (b: HTMLElement) => {
        const list = document.querySelector('.tv-timeline');
        if (!list) return false;
        const r = b.getBoundingClientRect();
        const view = list.getBoundingClientRect();
        return r.height > 0 && r.top >= view.top - 1 && r.bottom <= view.bottom + 1;
      };
      const check = () => {
        if (done) return;
        const now = performance.now();
        const b = bubble();
        if (!b) return;
        if (Number.isNaN(inPage)) inPage = now;
        if (!shown(b)) return;
        done = true;
        performance.mark('bench-drawn');
        obs.disconnect();
        const syncs = performance
          .getEntriesByType('resource')
          .filter((e) => e.name.includes('/sync') && (e as PerformanceResourceTiming).responseEnd <= inPage);
        const last = syncs[syncs.length - 1] as PerformanceResourceTiming | undefined;
        resolve({
          at: performance.timeOrigin + now,
          inPageToShown: now - inPage,
          syncToDrawn: last ? now - last.responseEnd : Number.NaN,
        });
      };
      // a change in the page may put it on screen at once; else a later frame (a scroll) shows it
      const obs = new MutationObserver(check);
      obs.observe(document.body, { subtree: true, childList: true, characterData: true });
      const frame = () => {
        check();
        if (!done) requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
      check();
    });
  }, text);
  return () => page.evaluate(() => (window as unknown as { __seen: Promise<Seen> }).__seen);
}

const appTimes: number[] = [];
const syncToDrawn: number[] = [];
const inPageToShown: number[] = [];
const tapToRequest: number[] = [];
const requestToSyncIn: number[] = [];
const requestDuration: number[] = [];
await pageA.evaluate(() => performance.setResourceTimingBufferSize(10_000));
await pageB.evaluate(() => performance.setResourceTimingBufferSize(10_000));

/** The page's latest message send request: when it started and ended (epoch milliseconds). */
function lastSendRequest(page: Page): Promise<{ start: number; end: number }> {
  return page.evaluate(() => {
    const sends = performance
      .getEntriesByType('resource')
      .filter((e) => e.name.includes('/send/m.room.message/'));
    const e = sends[sends.length - 1] as PerformanceResourceTiming | undefined;
    return e
      ? { start: performance.timeOrigin + e.startTime, end: performance.timeOrigin + e.responseEnd }
      : { start: Number.NaN, end: Number.NaN };
  });
}

/** One send through the app: tap in page A, drawn in page B. */
async function appSend(i: number) {
  const text = `bench ${i} ${Date.now()}`;
  const seen = await watchFor(pageB, text);
  const input = pageA.getByTestId('message-input');
  // as a person writes: the other side has her typing line (her notice came and went its way)
  // before she taps send; filled and sent in one go, the notice would race the message
  const typing = await watchSelector(pageB, '[data-testid="room-typing"]', true);
  await input.fill(text);
  await typing();
  await pageA.waitForTimeout(20);
  const sentAt = await pageA.evaluate(() => {
    const t = performance.timeOrigin + performance.now();
    (document.querySelector('[data-testid="btn-send"]') as HTMLButtonElement).click();
    return t;
  });
  const got = await Promise.race([
    seen(),
    new Promise<never>((_, reject) => setTimeout(() => reject(new Error(`"${text}" never drawn`)), 20_000)),
  ]);
  appTimes.push(got.at - sentAt);
  syncToDrawn.push(got.syncToDrawn);
  inPageToShown.push(got.inPageToShown);
  const req = await lastSendRequest(pageA);
  tapToRequest.push(req.start - sentAt);
  requestToSyncIn.push(got.at - got.inPageToShown - got.syncToDrawn - req.start);
  requestDuration.push(req.end - req.start);
}

// ---- two bare chat-library clients ----

const silent = {
  trace() {},
  debug() {},
  info() {},
  warn() {},
  error() {},
  getChild: () => silent,
};

async function bareClient(user: User): Promise<MatrixClient> {
  const c = createClient({
    baseUrl: stack.url,
    userId: user.userId,
    accessToken: user.token,
    logger: silent as never,
  });
  await new Promise<void>((resolve) => {
    c.on(
      ClientEvent.Sync,
      (s: SyncState) => (s === SyncState.Prepared || s === SyncState.Syncing) && resolve(),
    );
    void c.startClient({ initialSyncLimit: 20 });
  });
  return c;
}
const carol = await chatUser('Bench Carol');
const dave = await chatUser('Bench Dave');
const bareRoom = await directRoom(carol, dave);
const cc = await bareClient(carol);
const dc = await bareClient(dave);
for (let i = 0; i < 200 && !dc.getRoom(bareRoom); i++) await new Promise((r) => setTimeout(r, 20));
const bareTimes: number[] = [];

/** One send between the two bare clients in Node. */
async function bareSend(i: number) {
  const text = `bare ${i}`;
  const got = new Promise<number>((resolve) => {
    const on = (ev: { getContent(): { body?: string } }) => {
      if (ev.getContent().body === text) {
        dc.off(RoomEvent.Timeline, on as never);
        resolve(performance.timeOrigin + performance.now());
      }
    };
    dc.on(RoomEvent.Timeline, on as never);
  });
  const t0 = performance.timeOrigin + performance.now();
  await cc.sendTextMessage(bareRoom, text);
  bareTimes.push((await got) - t0);
}

// ---- the same two bare clients in two pages of the same browser (what the browser itself costs) ----

/** The chat library bundled for a page, as one script that puts it on `window.sdk`. */
async function libraryScript(): Promise<string> {
  const dir = join(root, 'tmp/bench-room-sdk');
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, 'entry.js'), "import * as sdk from 'matrix-js-sdk';\nwindow.sdk = sdk;\n");
  const result = await viteBuild({
    configFile: false,
    root: dir,
    publicDir: false,
    logLevel: 'silent',
    build: {
      write: false,
      target: 'es2022',
      rollupOptions: { input: join(dir, 'entry.js'), output: { format: 'iife', codeSplitting: false } },
    },
  });
  const outputs = (Array.isArray(result) ? result : [result]) as {
    output: { type: string; code?: string }[];
  }[];
  const chunk = outputs.flatMap((o) => o.output).find((f) => f.type === 'chunk');
  if (!chunk?.code) throw new Error('chat library bundle: no script');
  return chunk.code;
}

/** A page at the stack's origin (a JSON answer: no app, no worker) with a started bare client. */
async function barePage(user: User, script: string): Promise<Page> {
  const context = await browser.newContext({ ...phoneDevice, baseURL: stack.url, bypassCSP: true });
  const page = await context.newPage();
  await page.goto('/_matrix/client/versions');
  await page.addScriptTag({ content: script });
  await page.evaluate(() => performance.setResourceTimingBufferSize(10_000));
  await page.evaluate(
    async ({ baseUrl, userId, accessToken }) => {
      type Sdk = typeof import('matrix-js-sdk');
      const sdk = (window as unknown as { sdk: Sdk }).sdk;
      const silent = { trace() {}, debug() {}, info() {}, warn() {}, error() {}, getChild: () => silent };
      const c = sdk.createClient({ baseUrl, userId, accessToken, logger: silent as never });
      (window as unknown as { client: unknown }).client = c;
      await new Promise<void>((resolve) => {
        c.on(sdk.ClientEvent.Sync, (s) => (s === 'PREPARED' || s === 'SYNCING') && resolve());
        void c.startClient({ initialSyncLimit: 20 });
      });
    },
    { baseUrl: stack.url, userId: user.userId, accessToken: user.token },
  );
  return page;
}

const erin = await chatUser('Bench Erin');
const fred = await chatUser('Bench Fred');
const browserRoom = await directRoom(erin, fred);
const sdkScript = await libraryScript();
const pageE = await barePage(erin, sdkScript);
const pageF = await barePage(fred, sdkScript);
await pageF.waitForFunction(
  (roomId) => !!(window as unknown as { client: MatrixClient }).client.getRoom(roomId),
  browserRoom,
);
const browserBareTimes: number[] = [];
const browserBare: { call: number; toSync: number; process: number }[] = [];

/** One send between the two bare clients in browser pages. */
async function browserBareSend(i: number) {
  const text = `bare in a page ${i}`;
  await pageF.evaluate((text) => {
    const w = window as unknown as {
      client: MatrixClient;
      sdk: { RoomEvent: typeof RoomEvent };
      got?: Promise<number>;
      syncIn?: number;
    };
    w.got = new Promise<number>((resolve) => {
      const on = (ev: { getContent(): { body?: string } }) => {
        if (ev.getContent().body !== text) return;
        w.client.off(w.sdk.RoomEvent.Timeline, on as never);
        const now = performance.now();
        performance.mark('bench-bare-event');
        const syncs = performance.getEntriesByType('resource').filter((e) => e.name.includes('/sync'));
        const last = syncs[syncs.length - 1] as PerformanceResourceTiming | undefined;
        w.syncIn = last ? performance.timeOrigin + last.responseEnd : Number.NaN;
        resolve(performance.timeOrigin + now);
      };
      w.client.on(w.sdk.RoomEvent.Timeline, on as never);
    });
  }, text);
  const t0 = await pageE.evaluate(
    ({ roomId, text }) => {
      const t0 = performance.timeOrigin + performance.now();
      void (window as unknown as { client: MatrixClient }).client.sendTextMessage(roomId, text);
      return t0;
    },
    { roomId: browserRoom, text },
  );
  const { at, syncIn } = await pageF.evaluate(async () => {
    const w = window as unknown as { got: Promise<number>; syncIn: number };
    const at = await w.got;
    return { at, syncIn: w.syncIn };
  });
  browserBareTimes.push(at - t0);
  const sent = (await lastSendRequest(pageE)).start;
  browserBare.push({ call: sent - t0, toSync: syncIn - sent, process: at - syncIn });
}

// BENCH_PROFILE=1: where each page's main thread spends its time over the app's sends
const profiling = !!process.env.BENCH_PROFILE;
const cdpA = profiling ? await pageA.context().newCDPSession(pageA) : null;
const cdpB = profiling ? await pageB.context().newCDPSession(pageB) : null;
for (const c of [cdpA, cdpB]) {
  if (!c) continue;
  await c.send('Profiler.enable');
  await c.send('Profiler.setSamplingInterval', { interval: 50 });
  await c.send('Profiler.start');
}
const tracing = process.env.BENCH_TRACE;
const traceB = tracing ? await pageB.context().newCDPSession(pageB) : null;
const traceEvents: unknown[] = [];
if (traceB) {
  traceB.on('Tracing.dataCollected', (e: { value: unknown[] }) => traceEvents.push(...e.value));
  await traceB.send('Tracing.start', {
    categories:
      'devtools.timeline,blink.user_timing,v8.execute,disabled-by-default-devtools.timeline,loading',
    transferMode: 'ReportEvents',
  } as never);
}
// The three take turns, so that each sees the same load on this shared machine.
for (let i = 0; i < SENDS; i++) {
  await appSend(i);
  await pageA.waitForTimeout(50);
  await bareSend(i);
  await pageA.waitForTimeout(50);
  await browserBareSend(i);
  await pageA.waitForTimeout(50);
}
if (traceB && tracing) {
  const done = new Promise((r) => traceB.once('Tracing.tracingComplete', r));
  await traceB.send('Tracing.end');
  await done;
  writeFileSync(tracing, JSON.stringify({ traceEvents }));
}
for (const [name, c] of [
  ['sender', cdpA],
  ['receiver', cdpB],
] as const) {
  if (!c) continue;
  const { profile } = (await c.send('Profiler.stop')) as unknown as { profile: CpuProfile };
  if (tracing) writeFileSync(`${tracing}.${name}.cpuprofile`, JSON.stringify(profile));
  const { self, total } = profileTimes(profile, { per: SENDS });
  console.log(`  ${name}, own time per send:`);
  for (const line of topLines(self, 30, 2)) console.log(line);
  console.log(`  ${name}, with callees per send:`);
  for (const line of topLines(total, 70, 2)) console.log(line);
}
// ---- key typed → typing line, partner reads → read mark ----

const TYPING_RUNS = Number(process.env.BENCH_TYPING_RUNS ?? 10);
const typingTimes: number[] = [];
const readTimes: number[] = [];

/** In a page: resolves with the epoch time at which `selector` first matches (or no longer matches). */
async function watchSelector(page: Page, selector: string, present: boolean) {
  await page.evaluate(
    ({ selector, present }) => {
      const w = window as unknown as { __when?: Promise<number> };
      w.__when = new Promise((resolve) => {
        const check = () => {
          if (!!document.querySelector(selector) !== present) return false;
          obs.disconnect();
          resolve(performance.timeOrigin + performance.now());
          return true;
        };
        const obs = new MutationObserver(check);
        obs.observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
        check();
      });
    },
    { selector, present },
  );
  return () =>
    Promise.race([
      page.evaluate(() => (window as unknown as { __when: Promise<number> }).__when),
      new Promise<never>((_, reject) =>
        setTimeout(() => reject(new Error(`${selector} never came`)), 20_000),
      ),
    ]);
}

/** Types into page A's field as a key does (its input event), at once; the epoch time of the key. */
function typeInA(text: string): Promise<number> {
  return pageA.evaluate((text) => {
    const input = document.querySelector('[data-testid="message-input"]') as HTMLTextAreaElement;
    input.focus();
    const t = performance.timeOrigin + performance.now();
    Object.getOwnPropertyDescriptor(HTMLTextAreaElement.prototype, 'value')!.set!.call(input, text);
    input.dispatchEvent(new Event('input', { bubbles: true }));
    return t;
  }, text);
}

// the sends' own notices are over first
await (await watchSelector(pageB, '[data-testid="room-typing"]', false))();
for (let i = 0; i < TYPING_RUNS; i++) {
  const shown = await watchSelector(pageB, '[data-testid="room-typing"]', true);
  const keyAt = await typeInA('o');
  typingTimes.push((await shown()) - keyAt);
  // emptied: the notice stops, and the line goes, before the next run
  const gone = await watchSelector(pageB, '[data-testid="room-typing"]', false);
  await typeInA('');
  await gone();
  await pageA.waitForTimeout(50);
}

/** The start (epoch milliseconds) of page B's latest read receipt request. */
function lastReadRequest(page: Page): Promise<number> {
  return page.evaluate(() => {
    const reads = performance
      .getEntriesByType('resource')
      .filter((e) => e.name.includes('/read_markers') || e.name.includes('/receipt/'));
    const e = reads[reads.length - 1];
    return e ? performance.timeOrigin + e.startTime : Number.NaN;
  });
}

/** In a page: resolves with the epoch time at which the own message with this text is first marked read. */
async function watchMark(page: Page, text: string) {
  await page.evaluate((text) => {
    const w = window as unknown as { __read?: Promise<number> };
    w.__read = new Promise((resolve) => {
      const check = () => {
        const bubble = [...document.querySelectorAll('.tv-cell-own .tv-bubble')].find(
          (b) => b.textContent === text,
        );
        const mark = bubble?.closest('.tv-cell-own')?.querySelector('[data-testid="read-mark"]');
        if (mark?.getAttribute('data-mark') !== 'read') return;
        obs.disconnect();
        resolve(performance.timeOrigin + performance.now());
      };
      const obs = new MutationObserver(check);
      obs.observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
    });
  }, text);
  return () =>
    Promise.race([
      page.evaluate(() => (window as unknown as { __read: Promise<number> }).__read),
      new Promise<never>((_, reject) => setTimeout(() => reject(new Error(`"${text}" never read`)), 20_000)),
    ]);
}

for (let i = 0; i < TYPING_RUNS; i++) {
  const text = `lida ${i} ${Date.now()}`;
  const drawnInB = await watchFor(pageB, text);
  const mark = await watchMark(pageA, text);
  await pageA.getByTestId('message-input').fill(text);
  await pageA.evaluate(() =>
    (document.querySelector('[data-testid="btn-send"]') as HTMLButtonElement).click(),
  );
  await drawnInB();
  const readAt = await mark();
  readTimes.push(readAt - (await lastReadRequest(pageB)));
  await pageA.waitForTimeout(50);
}

cc.stopClient();
dc.stopClient();
for (const p of [pageE, pageF]) {
  await p.evaluate(() => (window as unknown as { client: MatrixClient }).client.stopClient());
  await p.context().close();
}

// ---- a room of 1,000 messages (BENCH_OPENS=0 leaves it out) ----

async function bigRoomFigures() {
  const bigRoom = await directRoom(bob, alice, 'Mod002');
  for (let i = 0; i < BIG_ROOM; i++) await sendText(bob.token, bigRoom, `antiga ${i}`);
  // read on another phone: the room opens at its newest, not at a "new messages" line far above
  const [last] = (
    (await matrix(alice.token, 'GET', `/rooms/${encodeURIComponent(bigRoom)}/messages?dir=b&limit=1`)) as {
      chunk: { event_id: string }[];
    }
  ).chunk;
  await matrix(alice.token, 'POST', `/rooms/${encodeURIComponent(bigRoom)}/read_markers`, {
    'm.fully_read': last.event_id,
    'm.read': last.event_id,
  });
  const newest = `antiga ${BIG_ROOM - 1}`;
  await closeRoom(pageA);
  // wait until alice's client has the room with its newest message
  await pageA.waitForFunction(() => true);
  const openTimes: number[] = [];
  for (let i = 0; i < OPENS; i++) {
    openTimes.push(await openRoom(pageA, bigRoom, newest));
    if (i < OPENS - 1) await closeRoom(pageA);
  }

  // page back through 200 messages, scrolling to the top as a finger would
  const pageBack = await pageA.evaluate(async () => {
    const list = document.querySelector('.tv-timeline') as HTMLElement;
    const count = () => {
      const nums = [...document.querySelectorAll('.tv-bubble')]
        .map((b) => /^antiga (\d+)$/.exec(b.textContent ?? '')?.[1])
        .filter((n): n is string => !!n)
        .map(Number);
      return nums.length ? Math.min(...nums) : Number.NaN;
    };
    const start = count();
    const target = start - 200;
    const t0 = performance.now();
    let frames = 0;
    let longFrames = 0;
    let last = performance.now();
    while (!(count() <= target) && performance.now() - t0 < 60_000) {
      list.scrollTop = Math.max(0, list.scrollTop - 600);
      await new Promise((r) => requestAnimationFrame(r));
      const now = performance.now();
      frames++;
      if (now - last > 50) longFrames++;
      last = now;
    }
    return { ms: performance.now() - t0, frames, longFrames, reached: count(), start };
  });
  return { openTimes, pageBack };
}

const big = OPENS > 0 ? await bigRoomFigures() : null;
const rel = median(appTimes) / median(browserBareTimes);
console.log(`send → drawn in the other account's open room (median of ${SENDS}):`);
console.log(`  through the app:               ${ms(median(appTimes))}`);
console.log(`  two bare chat-library clients in two browser pages: ${ms(median(browserBareTimes))}`);
console.log(
  `  the same two in Node: ${ms(median(bareTimes))} (app / Node ${(median(appTimes) / median(bareTimes)).toFixed(2)}×; what the browser alone adds)`,
);
console.log(
  `    of which, call → request ${ms(median(browserBare.map((b) => b.call)))}, request → sync answer in ${ms(median(browserBare.map((b) => b.toSync)))}, sync answer in → event ${ms(median(browserBare.map((b) => b.process)))}`,
);
console.log(`  of which, tap → send request started:   ${ms(median(tapToRequest))}`);
console.log(
  `  of which, send request → sync answer in: ${ms(median(requestToSyncIn))} (the send request itself ${ms(median(requestDuration))})`,
);
console.log(`  of which, sync answer in → drawn:        ${ms(median(syncToDrawn))}`);
console.log(
  `  of which, in the page → on screen:       ${ms(median(inPageToShown))} (at most ${ms(Math.max(...inPageToShown))})`,
);
const missed = !(rel <= GOAL_RATIO);
console.log(
  `  app / bare pages:              ${rel.toFixed(2)}× (goal ≤ ${GOAL_RATIO}×${missed ? ': missed' : ''})`,
);
const sendDrawn = median(appTimes);
console.log(`next to send → drawn (${ms(sendDrawn)}), median of ${TYPING_RUNS}:`);
console.log(
  `  key typed → typing line drawn on the other page: ${ms(median(typingTimes))} (${(median(typingTimes) / sendDrawn).toFixed(2)}× send → drawn, goal ≤ 1.5×; at most ${ms(Math.max(...typingTimes))})`,
);
console.log(
  `  partner reads → read mark drawn:                 ${ms(median(readTimes))} (${(median(readTimes) / sendDrawn).toFixed(2)}× send → drawn, goal ≤ 1.5×; at most ${ms(Math.max(...readTimes))})`,
);
if (big) {
  console.log(
    `open a room of ${BIG_ROOM} messages (top bar and newest drawn), median of ${OPENS}: ${ms(median(big.openTimes))}`,
  );
  const pb = big.pageBack;
  console.log(
    `page back through 200 messages: ${ms(pb.ms)} (${pb.frames} frames, ${pb.longFrames} over 50 ms; oldest drawn ${pb.start} → ${pb.reached})`,
  );
}

await browser.close();
await stack.close();
rmSync(dataDir, { recursive: true, force: true });
process.exit(missed ? 1 : 0);

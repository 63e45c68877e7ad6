// Kept whole: one seeded counsellor's phone, measured step after step on the same page.
// A counsellor's phone holds every conversation: the female counsellor with 2,000 rooms seeded on
// the development home server (each with a user and a few messages), signed in through the app in
// headless Chromium at phone size. Figures:
//   sign-in → first sync: from the code's sixth digit to the first sync answer fully received (less
//     the time the bench holds the request back until the chat tab is open);
//   first sync → list drawn: from that answer's arrival to the room list holding every room, its
//     first cells drawn, for a counsellor on the chat tab,
//     with the time the list's own updates took in it (the rest is the chat library's);
//   send → badge: a message sent by another account to its new badge on screen (median of runs);
//   cells changed per message: room cells whose content changed for one message in the top room;
//   cells drawn per message: room cells whose components React rendered again for that message
//     (read through React's developer-tools hook, which the production build calls on each commit),
//     for the top room and for a room far down that the message brings to the top;
//   the chat tab's badge with another tab open: its count against the server's unread conversations,
//     after a room is read on another device and after one message comes into it, and the cells
//     that message drew behind the other tab (none but its own); a message on the chat tab draws
//     one cell, its own (asserted);
//   JS heap after the first sync (after a garbage collection);
//   scrolling: frame intervals while the list is scrolled by 40 px a frame, and the cells in the
//   document meanwhile (only those in view are drawn).
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright';
import { devSettings } from '../dev/settings.ts';
import {
  benchStack,
  buildApp,
  type CpuProfile,
  phoneDevice,
  type ProfileNode,
  profileTimes,
  topLines,
} from './support.ts';
import { drawnCells, installRenderCounter, startCounting } from './react_renders.ts';

const ROOMS = Number(process.env.BENCH_ROOMS ?? 2000);
const USERS = Number(process.env.BENCH_USERS ?? 100);
const BADGE_RUNS = Number(process.env.BENCH_BADGE_RUNS ?? 7);
const PHONE = '70000002';
const counsellor = devSettings.counsellors[1];
const modId = `@${counsellor.localpart}:${devSettings.serverName}`;

const appDir = buildApp('chat-list', { devService: true });
const { stack, lastCode, userWithProfile } = await benchStack('chat-list', appDir);
const hs = stack.homeserverUrl;

async function call(method: string, path: string, token?: string, body?: unknown) {
  const res = await fetch(`${hs}${path}`, {
    method,
    headers: {
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
      ...(body !== undefined ? { 'Content-Type': 'application/json' } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const json = (await res.json()) as Record<string, unknown>;
  if (!res.ok) throw new Error(`${method} ${path}: ${res.status} ${JSON.stringify(json)}`);
  return json;
}

/** A user of the service: signed in once through the backend, which made the chat account. */
async function register(i: number): Promise<{ userId: string; token: string }> {
  const user = await userWithProfile(String(71000000 + i), {
    name: `Bench ${i}`,
    gender: 'female',
    birthday: '2000-01-15',
    address: '',
  });
  const r = await call('POST', '/_matrix/client/v3/login', undefined, {
    type: 'm.login.password',
    identifier: { type: 'm.id.user', user: user.matrix_username },
    password: user.matrix_passwd,
  });
  return { userId: r.user_id as string, token: r.access_token as string };
}

async function inParallel<T>(items: T[], width: number, work: (item: T) => Promise<void>) {
  let next = 0;
  await Promise.all(
    Array.from({ length: width }, async () => {
      while (next < items.length) await work(items[next++]);
    }),
  );
}

const enc = encodeURIComponent;
let txn = 0;
const send = (token: string, roomId: string, body: string) =>
  call('PUT', `/_matrix/client/v3/rooms/${enc(roomId)}/send/m.room.message/b${txn++}`, token, {
    msgtype: 'm.text',
    body,
  });

// ---- seeding ----
const seedStart = Date.now();
const modLogin = await call('POST', '/_matrix/client/v3/login', undefined, {
  type: 'm.login.password',
  identifier: { type: 'm.id.user', user: modId },
  password: counsellor.password,
});
const modToken = modLogin.access_token as string;
const users: { userId: string; token: string }[] = [];
for (let i = 0; i < USERS; i++) users.push(await register(i));
const rooms: { roomId: string; user: { userId: string; token: string } }[] = [];
await inParallel(
  Array.from({ length: ROOMS }, (_, i) => i),
  16,
  async (i) => {
    const user = users[i % USERS];
    const { room_id } = (await call('POST', '/_matrix/client/v3/createRoom', user.token, {
      invite: [modId],
      is_direct: true,
      preset: 'trusted_private_chat',
    })) as { room_id: string };
    await call('POST', `/_matrix/client/v3/rooms/${enc(room_id)}/join`, modToken, {});
    await send(user.token, room_id, `Olá, sou ${user.userId} (${i})`);
    await send(modToken, room_id, 'Olá! Como posso ajudar?');
    await send(user.token, room_id, 'Tenho uma pergunta sobre o ciclo.');
    rooms.push({ roomId: room_id, user });
  },
);
// the session used for seeding is not the phone's
await call('POST', '/_matrix/client/v3/logout', modToken, {});
console.log(`  seeded ${ROOMS} rooms with ${USERS} users in ${Date.now() - seedStart} ms`);

// ---- the phone ----
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH,
  args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
});
const context = await browser.newContext({
  ...phoneDevice,
  baseURL: stack.url,
});
const page = await context.newPage();
await installRenderCounter(page);
const cdp = await context.newCDPSession(page);
let firstSyncAt = 0;
// the same moment on the browser's own clock, for the profile
let firstSyncMono = 0;
const firstSyncRequest = new Set<string>();
await cdp.send('Network.enable');
cdp.on('Network.requestWillBeSent', (e) => {
  const u = new URL(e.request.url);
  if (u.pathname === '/_matrix/client/v3/sync' && !u.searchParams.has('since'))
    firstSyncRequest.add(e.requestId);
});
cdp.on('Network.loadingFinished', (e) => {
  if (!firstSyncMono && firstSyncRequest.has(e.requestId)) firstSyncMono = e.timestamp;
});
// the chat library asks for the next sync once it has taken the first one in
let processedAt = 0;
page.on('request', (r) => {
  const u = new URL(r.url());
  if (!processedAt && u.pathname === '/_matrix/client/v3/sync' && u.searchParams.has('since'))
    processedAt = Date.now();
});
page.on('requestfinished', async (r) => {
  const u = new URL(r.url());
  if (firstSyncAt || u.pathname !== '/_matrix/client/v3/sync' || u.searchParams.has('since')) return;
  firstSyncAt = Date.now();
});
// The figure that matters is how soon the list follows the sync for a counsellor who is on the
// chat tab. The tab's tap would race the sync (the new page ignores taps for a moment, and a busy
// page takes them late), so the first sync is held until the tab is open; the hold is not counted.
let firstSyncAskedAt = 0;
let releaseFirstSync = () => {};
const firstSyncHeld = new Promise<void>((resolve) => {
  releaseFirstSync = resolve;
});
let heldFor = 0;
const isFirstSync = (u: URL) => u.pathname === '/_matrix/client/v3/sync' && !u.searchParams.has('since');
await page.route(isFirstSync, async (route) => {
  firstSyncAskedAt ||= Date.now();
  await firstSyncHeld;
  heldFor ||= Date.now() - firstSyncAskedAt;
  await route.continue();
  // nothing else goes through the bench's hands
  await page.unroute(isFirstSync);
});

await page.goto('/');
const field = page.locator('input[type=tel]');
await field.waitFor({ timeout: 120_000 });
await field.click();
await page.keyboard.type(PHONE);
await page.locator('[data-testid=login-screen] button[type=submit]').click();
await page.getByTestId('otp-screen').waitFor({ timeout: 60_000 });
const code = lastCode(PHONE);
await page.keyboard.type(code.slice(0, 5));
await page.waitForTimeout(500);
await page.evaluate((total) => {
  const w = window as unknown as { __bench: { digit?: number; drawn?: number } };
  w.__bench = {};
  document.addEventListener('keydown', () => (w.__bench.digit ??= Date.now()), { capture: true, once: true });
  new MutationObserver((_m, obs) => {
    const list = document.querySelector('[data-testid=room-list]');
    if (list?.getAttribute('data-count') === String(total) && list.querySelector('[data-testid=room-cell]')) {
      w.__bench.drawn = Date.now();
      obs.disconnect();
    }
  }).observe(document.body, { childList: true, subtree: true, attributes: true });
}, ROOMS + 1);
const profiling = !!process.env.BENCH_PROFILE;
if (profiling) {
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.start');
}
await page.keyboard.type(code.slice(5));
await page.getByTestId('tabbar').waitFor({ timeout: 60_000 });
await page.getByTestId('tab-1').tap();
// the chat tab is open (its body drawn, not the fallback while its code loads): the sync may go on
await page.locator('[data-testid=chat-main-screen] .tv-chat-body').waitFor({ timeout: 60_000 });
releaseFirstSync();
await page.waitForFunction(() => (window as unknown as { __bench: { drawn?: number } }).__bench.drawn, null, {
  timeout: 300_000,
  polling: 100,
});
const marks = await page.evaluate(
  () => (window as unknown as { __bench: { digit: number; drawn: number } }).__bench,
);
if (profiling) {
  // BENCH_PROFILE=1: where the main thread spent the time from the first sync answer received to
  // the list drawn, by function: its own time, and the time with everything it called
  const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: CpuProfile };
  const from = firstSyncMono * 1e6;
  const to = from + (marks.drawn - firstSyncAt) * 1000;
  const { self, total, byId, parentOf } = profileTimes(profile, { keep: (t) => t >= from && t <= to });
  // what ran when: per 100 ms, the outermost named step of the library or the page under way
  const steps =
    /^(processSyncResponse|persistSyncData|accumulate|updateSyncState|flush|render\w*|performWorkOnRoot\w*|commitRoot\w*|json|parse|\(idle\)|\(garbage collector\))$/;
  const buckets = new Map<number, Map<string, number>>();
  let t = profile.startTime;
  profile.samples.forEach((id, i) => {
    t += profile.timeDeltas[i] ?? 0;
    if (t < from - 2e6 || t > to) return;
    const dt = (profile.timeDeltas[i + 1] ?? 0) / 1000;
    const n = byId.get(id)!;
    let step = n.callFrame.functionName || '(anon)';
    for (let m: ProfileNode | undefined = n; m; m = parentOf(m))
      if (steps.test(m.callFrame.functionName)) step = m.callFrame.functionName;
    const b = Math.floor((t - from) / 100_000);
    const bucket = buckets.get(b) ?? new Map<string, number>();
    bucket.set(step, (bucket.get(step) ?? 0) + dt);
    buckets.set(b, bucket);
  });
  console.log('  own time, first sync → list drawn:');
  for (const line of topLines(self, 25)) console.log(line);
  console.log('  with callees:');
  for (const line of topLines(total, 60)) console.log(line);
  console.log('  by 100 ms:');
  for (const [b, m] of [...buckets].sort((x, y) => x[0] - y[0]))
    console.log(
      `    ${String(b * 100).padStart(5)}  ${[...m]
        .sort((x, y) => y[1] - x[1])
        .slice(0, 3)
        .map(([k, v]) => `${k} ${v.toFixed(0)}`)
        .join(', ')}`,
    );
}
// to look at: the list as the counsellor first sees it
const screenshot = join(tmpdir(), 'tuvira-bench-chat-list.png');
await page.screenshot({ path: screenshot });
const updates = await page.evaluate(() =>
  performance.getEntriesByName('room list update').map((e) => e.duration),
);
await cdp.send('HeapProfiler.collectGarbage');
const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number; totalSize: number };

// ---- send → badge ----
const badgeTimes: number[] = [];
for (let run = 0; run < BADGE_RUNS; run++) {
  // a room far down the list: the message brings it to the top
  const { roomId, user } = rooms[(run * 37) % rooms.length];
  const cell = `[data-testid=room-cell][data-room-id="${roomId}"]`;
  const before = await page.evaluate((sel) => {
    const w = window as unknown as { __badge?: number };
    w.__badge = undefined;
    const wanted = (text: string | null | undefined) => {
      const n = text === '+9' ? 10 : Number(text ?? 0);
      return n;
    };
    const start = wanted(document.querySelector(`${sel} [data-testid=room-badge]`)?.textContent);
    const check = () => {
      const now = wanted(document.querySelector(`${sel} [data-testid=room-badge]`)?.textContent);
      if (now !== start || (start === 0 && document.querySelector(`${sel} [data-testid=room-badge]`))) {
        w.__badge = Date.now();
        return true;
      }
      return false;
    };
    new MutationObserver((_m, obs) => {
      if (check()) obs.disconnect();
    }).observe(document.body, { childList: true, subtree: true, characterData: true });
    return start;
  }, cell);
  if (before >= 10) throw new Error('pick a room with fewer than 10 unread messages');
  const sentAt = Date.now();
  await send(user.token, roomId, `mensagem ${run}`);
  await page.waitForFunction(() => (window as unknown as { __badge?: number }).__badge, null, {
    timeout: 30_000,
    polling: 'raf',
  });
  const shownAt = await page.evaluate(() => (window as unknown as { __badge: number }).__badge);
  badgeTimes.push(shownAt - sentAt);
  await page.waitForTimeout(200);
}

// ---- one message, how many cells change ----
const top = rooms[((BADGE_RUNS - 1) * 37) % rooms.length];
await page.evaluate(() => {
  const w = window as unknown as { __changed: Set<string> };
  w.__changed = new Set();
  new MutationObserver((records) => {
    for (const r of records) {
      const node = r.target.nodeType === Node.ELEMENT_NODE ? (r.target as Element) : r.target.parentElement;
      const cell = node?.closest('[data-testid=room-cell]');
      if (cell && r.type !== 'attributes') w.__changed.add(cell.getAttribute('data-room-id') ?? '');
    }
  }).observe(document.body, { childList: true, subtree: true, characterData: true });
});
await startCounting(page);
await send(top.user.token, top.roomId, 'mais uma mensagem');
await page.waitForTimeout(1500);
const changedCells = await page.evaluate(() => [
  ...(window as unknown as { __changed: Set<string> }).__changed,
]);
const drawnByOne = await drawnCells(page);

// ---- a message that brings a room from far down to the top ----
const far = rooms[Math.floor(rooms.length / 2) + 11];
await startCounting(page);
await send(far.user.token, far.roomId, 'de muito abaixo');
// the general room stays first: the room comes second
await page.waitForFunction(
  (id) =>
    [...document.querySelectorAll('[data-testid=room-cell]')]
      .slice(0, 2)
      .some((c) => c.getAttribute('data-room-id') === id),
  far.roomId,
  { timeout: 30_000, polling: 'raf' },
);
await page.waitForTimeout(500);
const movedDrawn = await drawnCells(page);

// ---- scrolling ----
const scroll = await page.evaluate(async () => {
  // the list's scrolling element, whichever list draws it
  const list = document.querySelector('[data-testid=room-list]') as HTMLElement;
  const scroller = [list, ...list.querySelectorAll<HTMLElement>('*')].find((el) => {
    const overflow = getComputedStyle(el).overflowY;
    return (overflow === 'auto' || overflow === 'scroll') && el.scrollHeight > el.clientHeight;
  }) as HTMLElement;
  const frames: number[] = [];
  let maxCells = 0;
  let last = performance.now();
  await new Promise<void>((resolve) => {
    const step = (t: number) => {
      frames.push(t - last);
      last = t;
      scroller.scrollTop += 40;
      maxCells = Math.max(maxCells, document.querySelectorAll('[data-testid=room-cell]').length);
      if (frames.length < 180) requestAnimationFrame(step);
      else resolve();
    };
    requestAnimationFrame(step);
  });
  frames.sort((a, b) => a - b);
  return {
    median: frames[Math.floor(frames.length / 2)],
    p95: frames[Math.floor(frames.length * 0.95)],
    worst: frames.at(-1) ?? 0,
    maxCells,
    scrolled: scroller.scrollTop,
  };
});

// ---- the chat tab's badge, another tab open ----
const checkToken = (
  await call('POST', '/_matrix/client/v3/login', undefined, {
    type: 'm.login.password',
    identifier: { type: 'm.id.user', user: modId },
    password: counsellor.password,
  })
).access_token as string;
/** Conversations the server counts unread for the counsellor: joined with notifications waiting, or invited. */
async function serverUnread(): Promise<number> {
  const filter = enc(
    JSON.stringify({
      presence: { types: [] },
      account_data: { types: [] },
      room: {
        timeline: { limit: 1 },
        state: { types: [] },
        ephemeral: { types: [] },
        account_data: { types: [] },
      },
    }),
  );
  const r = await call('GET', `/_matrix/client/v3/sync?timeout=0&filter=${filter}`, checkToken);
  const got = r.rooms as
    | {
        join?: Record<string, { unread_notifications?: { notification_count?: number } }>;
        invite?: Record<string, unknown>;
      }
    | undefined;
  let n = Object.keys(got?.invite ?? {}).length;
  for (const room of Object.values(got?.join ?? {}))
    if ((room.unread_notifications?.notification_count ?? 0) > 0) n++;
  return n;
}
/** The number the chat tab's badge says (its words, which are not cut at 99). */
const badgeCount = () =>
  page.evaluate(() => {
    const words = document.querySelector('[data-testid=chat-badge] .tv-tab-badge-words')?.textContent ?? '';
    const n = /\d+/.exec(words);
    return n ? Number(n[0]) : 0;
  });
/** Waits until the badge says `want`; the milliseconds it took, or NaN when it never did. */
async function badgeBecomes(want: number): Promise<number> {
  const t0 = Date.now();
  while (Date.now() - t0 < 15_000) {
    if ((await badgeCount()) === want) return Date.now() - t0;
    await page.waitForTimeout(20);
  }
  return Number.NaN;
}
const problems: string[] = [];
await page.getByTestId('tab-0').tap();
const unreadAtFirst = await serverUnread();
if (Number.isNaN(await badgeBecomes(unreadAtFirst)))
  problems.push(`badge says ${await badgeCount()}, the server ${unreadAtFirst}`);
// one conversation read on another device of hers: one fewer
const quiet = rooms[3];
const lastId = (
  (await call('GET', `/_matrix/client/v3/rooms/${enc(quiet.roomId)}/messages?dir=b&limit=1`, checkToken)) as {
    chunk: { event_id: string }[];
  }
).chunk[0].event_id;
await call('POST', `/_matrix/client/v3/rooms/${enc(quiet.roomId)}/read_markers`, checkToken, {
  'm.fully_read': lastId,
  'm.read': lastId,
});
const unreadAfterRead = await serverUnread();
if (Number.isNaN(await badgeBecomes(unreadAfterRead)))
  problems.push(`after a read, badge says ${await badgeCount()}, the server ${unreadAfterRead}`);
await page.waitForTimeout(300);
// and one message into it: one more, one cell drawn
await startCounting(page);
await send(quiet.user.token, quiet.roomId, 'outra pergunta');
const unreadAfterMessage = await serverUnread();
const badgeMs = await badgeBecomes(unreadAfterMessage);
if (Number.isNaN(badgeMs))
  problems.push(`after a message, badge says ${await badgeCount()}, the server ${unreadAfterMessage}`);
await page.waitForTimeout(500);
const drawnBehind = await drawnCells(page);
// behind another tab the list may wait to draw until it is shown again; never another room's cell
if (drawnBehind.some(([id]) => id !== quiet.roomId))
  problems.push(`one message behind another tab drew ${drawnBehind.length} cells`);
if (drawnByOne.length !== 1 || drawnByOne[0][0] !== top.roomId)
  problems.push(`one message in the top room drew ${drawnByOne.length} cells`);
await call('POST', '/_matrix/client/v3/logout', checkToken, {});

const sorted = [...badgeTimes].sort((a, b) => a - b);
const ms = (n: number) => `${Math.round(n)} ms`;
console.log(`  rooms                              ${ROOMS} (+ the general room)`);
console.log(
  `  sign-in → first sync               ${ms(firstSyncAt - marks.digit - heldFor)}   (held ${ms(heldFor)} until the chat tab was open)`,
);
console.log(`  first sync → list drawn            ${ms(marks.drawn - firstSyncAt)}`);
console.log(
  `    the list's own updates meanwhile  ${updates.length}, longest ${ms(Math.max(0, ...updates))}, together ${ms(updates.reduce((a, b) => a + b, 0))}; the rest is the chat library taking the sync in`,
);
console.log(`  chat library's next sync request  ${ms(processedAt - firstSyncAt)} after the first answer`);
console.log(
  `  send → badge shown                 median ${ms(sorted[Math.floor(sorted.length / 2)])}   min ${sorted[0]}   max ${sorted.at(-1)}`,
);
console.log(
  `  cells changed by one message       ${changedCells.length} (${changedCells.includes(top.roomId) ? 'its own' : 'not its own'})`,
);
const others = drawnByOne.filter(([id]) => id !== top.roomId);
console.log(
  `  cells drawn by one message         ${drawnByOne.length} (${drawnByOne.some(([id]) => id === top.roomId) ? 'its own' : 'not its own'}${others.length ? `, and ${others.length} others` : ''}; ${drawnByOne.reduce((a, [, n]) => a + n, 0)} component renders in them)`,
);
const movedOthers = movedDrawn.filter(([id]) => id !== far.roomId);
console.log(
  `  cells drawn, room brought to top   ${movedDrawn.length} (${movedDrawn.some(([id]) => id === far.roomId) ? 'its own' : 'not its own'}${movedOthers.length ? `, and ${movedOthers.length} others` : ''}; ${movedDrawn.reduce((a, [, n]) => a + n, 0)} component renders in them)`,
);
console.log(
  `  chat tab badge, another tab open   ${unreadAtFirst} → read one ${unreadAfterRead} → one message ${unreadAfterMessage} (the server's counts; the badge said ${await badgeCount()}, ${ms(badgeMs)} after the send)`,
);
console.log(
  `  cells drawn by it behind the tab   ${drawnBehind.length}${drawnBehind.length ? ` (${drawnBehind.some(([id]) => id === quiet.roomId) ? 'its own' : 'not its own'})` : ''}; one message on the chat tab: ${drawnByOne.length === 1 && drawnByOne[0][0] === top.roomId ? 'one cell, its own ✓' : `${drawnByOne.length} cells ✗`}`,
);
console.log(`  JS heap after first sync           ${(heap.usedSize / 1024 / 1024).toFixed(1)} MB used`);
console.log(
  `  scrolling 180 frames               median ${scroll.median.toFixed(1)} ms   p95 ${scroll.p95.toFixed(1)} ms   worst ${scroll.worst.toFixed(1)} ms   cells in document ≤ ${scroll.maxCells}   (${Math.round(scroll.scrolled)} px)`,
);

console.log(`  the list drawn, as a picture       ${screenshot}`);

await context.close();
await browser.close();
await stack.close();
if (problems.length) {
  console.log(`  wrong: ${problems.join('; ')}`);
  process.exit(1);
}

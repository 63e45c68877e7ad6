// The main thread after sign-in on a slow phone (the CPU 4× slower): every task longer than 50 ms
// in the first 15 s after the code's last digit, as the browser's long-task observer reports them,
// for a new user who stays on the news tab and for a counsellor with many conversations (300 rooms
// seeded on the development home server, each with a user and a few messages) who opens the chat
// tab as soon as the tab bar is there. Figures: the longest task, how many took over 100 and over
// 200 ms, and the blocking time (each task's part over 50 ms, summed).
//
// The goal: no task over 200 ms, in every run; the bench ends with a failure when a run of the build
// under test (the last one measured) misses it.
//
// BENCH_ROOMS: the counsellor's rooms (300); BENCH_WINDOW_S: the seconds watched (15); BENCH_LONG_RUNS:
// sign-ins of each kind per build (1). BENCH_APP_DIR=<folder>[,<folder>…]: those builds (made with
// `scripts/build.mjs --dev-service`), each on a stack of its own, side by side (the last is the one
// under test). BENCH_PROFILE=1: also where the three longest tasks spent their time.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { type Browser, chromium } from 'playwright';
import { devSettings } from '../dev/settings.ts';
import {
  benchStack,
  buildApp,
  type CpuProfile,
  phoneDevice,
  pollFor,
  profileTimes,
  root,
  topLines,
} from './support.ts';

const ROOMS = Number(process.env.BENCH_ROOMS ?? 300);
const USERS = Math.min(ROOMS, 30);
const windowMs = Number(process.env.BENCH_WINDOW_S ?? 15) * 1000;
const COUNSELLOR_PHONE = '70000002';
const counsellor = devSettings.counsellors[1]!;
const modId = `@${counsellor.localpart}:${devSettings.serverName}`;
const pt = JSON.parse(readFileSync(join(root, 'app/assets/translations/pt.json'), 'utf8'));

const GOAL_MS = 200;
const runsPerBuild = Math.max(1, Number(process.env.BENCH_LONG_RUNS ?? 1));
const appDirs = process.env.BENCH_APP_DIR?.split(',').filter(Boolean) ?? [];
if (appDirs.length === 0) appDirs.push(buildApp('long-tasks', { devService: true }));

// the stack of the build being measured
let stack: Awaited<ReturnType<typeof benchStack>>['stack'];
let lastCode: (phone: string) => string;
let userWithProfile: Awaited<ReturnType<typeof benchStack>>['userWithProfile'];
let hs: string;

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

const profile = { name: 'Bench', gender: 'female', birthday: '2000-01-15', address: '' };

/** A user of the service, signed in once through the backend (which made the chat account). */
async function chatUser(i: number): Promise<string> {
  const user = await userWithProfile(String(73000000 + i), { ...profile, name: `Bench ${i}` });
  const r = await call('POST', '/_matrix/client/v3/login', undefined, {
    type: 'm.login.password',
    identifier: { type: 'm.id.user', user: user.matrix_username },
    password: user.matrix_passwd,
  });
  return r.access_token as string;
}

async function seed(): Promise<void> {
  const started = Date.now();
  const mod = await call('POST', '/_matrix/client/v3/login', undefined, {
    type: 'm.login.password',
    identifier: { type: 'm.id.user', user: modId },
    password: counsellor.password,
  });
  const modToken = mod.access_token as string;
  const tokens: string[] = [];
  for (let i = 0; i < USERS; i++) tokens.push(await chatUser(i));
  let next = 0;
  let txn = 0;
  const enc = encodeURIComponent;
  const say = (token: string, roomId: string, body: string) =>
    call('PUT', `/_matrix/client/v3/rooms/${enc(roomId)}/send/m.room.message/l${txn++}`, token, {
      msgtype: 'm.text',
      body,
    });
  await Promise.all(
    Array.from({ length: 16 }, async () => {
      while (next < ROOMS) {
        const i = next++;
        const token = tokens[i % USERS]!;
        const { room_id } = (await call('POST', '/_matrix/client/v3/createRoom', token, {
          invite: [modId],
          is_direct: true,
          preset: 'trusted_private_chat',
        })) as { room_id: string };
        await call('POST', `/_matrix/client/v3/rooms/${enc(room_id)}/join`, modToken, {});
        await say(token, room_id, `Olá (${i})`);
        await say(modToken, room_id, 'Olá! Como posso ajudar?');
        await say(token, room_id, 'Tenho uma pergunta sobre o ciclo.');
      }
    }),
  );
  await call('POST', '/_matrix/client/v3/logout', modToken, {});
  console.log(`  seeded ${ROOMS} rooms for a counsellor in ${Date.now() - started} ms`);
}

type Frame = { start: number; ms: number; scripts: string[] };

/** Installed in every page: each long task's start and length, and the long frames' scripts. */
function watchLongTasks() {
  const w = window as unknown as { __long: { start: number; ms: number }[]; __frames: Frame[] };
  w.__long = [];
  w.__frames = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) w.__long.push({ start: e.startTime, ms: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  type Script = {
    invoker: string;
    sourceURL: string;
    sourceFunctionName: string;
    duration: number;
    forcedStyleAndLayoutDuration: number;
  };
  new PerformanceObserver((list) => {
    for (const e of list.getEntries() as (PerformanceEntry & { scripts: Script[] })[])
      w.__frames.push({
        start: e.startTime,
        ms: e.duration,
        scripts: e.scripts
          .filter((x) => x.duration > 20)
          .map(
            (x) =>
              `${x.invoker} (${x.sourceFunctionName || '?'} in ${x.sourceURL.split('/').pop()}) ${x.duration.toFixed(0)} ms, forced layout ${x.forcedStyleAndLayoutDuration.toFixed(0)} ms`,
          ),
      });
  }).observe({ type: 'long-animation-frame', buffered: true });
}

type Figures = {
  longest: number;
  over100: number;
  over200: number;
  blocking: number;
  tasks: number[];
  frames: Frame[];
};

async function signIn(browser: Browser, phone: string, openChat: boolean): Promise<Figures> {
  const context = await browser.newContext({ ...phoneDevice, baseURL: stack.url, locale: 'pt-PT' });
  try {
    await context.addInitScript(watchLongTasks);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto('/');
    await page.getByLabel(pt.enter_phone_holder).fill(phone, { timeout: 60_000 });
    const before = codeOrNull(phone);
    await page.getByRole('button', { name: pt.next }).tap({ timeout: 60_000 });
    await pollFor(60_000, 'the code', async () => (codeOrNull(phone) !== before ? true : undefined), 50);
    await page.getByLabel(pt.verify_otp).waitFor({ timeout: 60_000 });
    const code = lastCode(phone);
    await page.keyboard.type(code.slice(0, 5));
    // the page's clock when the profile began (within a round trip), to place its samples in the tasks
    let profiledFrom = 0;
    if (profiling) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 1000 });
      await cdp.send('Profiler.start');
      profiledFrom = await page.evaluate(() => performance.now());
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const from = await page.evaluate(() => performance.now());
    await page.keyboard.type(code.slice(5));
    if (openChat) {
      await page.getByTestId('tabbar').waitFor({ timeout: 60_000 });
      await page.getByTestId('tab-1').tap({ timeout: 60_000 });
    }
    const left = windowMs - ((await page.evaluate(() => performance.now())) - from);
    if (left > 0) await page.waitForTimeout(left);
    const tasks = (await page.evaluate(
      () => (window as unknown as { __long: { start: number; ms: number }[] }).__long,
    )) as { start: number; ms: number }[];
    if (profiling) {
      const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: CpuProfile };
      printTasks(
        profile,
        profiledFrom,
        tasks.filter((t) => t.start >= from && t.start < from + windowMs),
      );
    }
    const inWindow = tasks.filter((t) => t.start >= from && t.start < from + windowMs).map((t) => t.ms);
    const frames = (
      (await page.evaluate(() => (window as unknown as { __frames: Frame[] }).__frames)) as Frame[]
    )
      .filter((f) => f.start >= from && f.start < from + windowMs)
      .sort((a, b) => b.ms - a.ms)
      .slice(0, 3);
    return {
      frames,
      longest: Math.max(0, ...inWindow),
      over100: inWindow.filter((ms) => ms > 100).length,
      over200: inWindow.filter((ms) => ms > 200).length,
      blocking: inWindow.reduce((s, ms) => s + Math.max(0, ms - 50), 0),
      tasks: inWindow.sort((a, b) => b - a).slice(0, 6),
    };
  } finally {
    await context.close();
  }
}

const profiling = !!process.env.BENCH_PROFILE;

/**
 * Where the three longest tasks the observer saw spent their time: the profile's samples placed on
 * the page's clock (the profile began when `pageFrom` was read, within a round trip of it).
 */
function printTasks(profile: CpuProfile, pageFrom: number, tasks: { start: number; ms: number }[]): void {
  const at = (micros: number) => pageFrom + (micros - profile.startTime) / 1000;
  for (const task of [...tasks].sort((a, b) => b.ms - a.ms).slice(0, 3)) {
    const { self, total } = profileTimes(profile, {
      keep: (t) => at(t) >= task.start && at(t) <= task.start + task.ms,
    });
    console.log(`    task of ${task.ms.toFixed(0)} ms at ${task.start.toFixed(0)} ms: with callees`);
    for (const line of topLines(total, 22)) console.log(line);
    console.log('      own time');
    for (const line of topLines(self, 8)) console.log(line);
  }
}

function codeOrNull(phone: string): string | null {
  try {
    return lastCode(phone);
  } catch {
    return null;
  }
}

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH,
  args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
});
const kinds = ['new user, news tab', `counsellor, ${ROOMS} rooms, chat tab`];
/** Per build, per kind: each run's figures. */
const measured: Figures[][][] = [];
try {
  for (const dir of appDirs) {
    const made = await benchStack('long-tasks', dir);
    ({ stack, lastCode, userWithProfile } = made);
    hs = stack.homeserverUrl;
    try {
      await seed();
      const userPhone = '74000001';
      await userWithProfile(userPhone, profile);
      const runs: Figures[][] = [[], []];
      for (let i = 0; i < runsPerBuild; i++) {
        runs[0]!.push(await signIn(browser, userPhone, false));
        runs[1]!.push(await signIn(browser, COUNSELLOR_PHONE, true));
      }
      measured.push(runs);
    } finally {
      await stack.close();
    }
  }
} finally {
  await browser.close();
}

console.log(`long tasks in the first ${windowMs / 1000} s after sign-in, CPU 4× slower:`);
for (const [b, dir] of appDirs.entries()) {
  if (appDirs.length > 1) console.log(` ${dir}`);
  for (const [k, label] of kinds.entries()) {
    const runs = measured[b]![k]!;
    console.log(
      `  ${label.padEnd(34)} longest task of each run: ${runs.map((f) => `${f.longest.toFixed(0)} ms`).join(', ')}`,
    );
    for (const f of runs) {
      console.log(
        `  ${''.padEnd(34)} over 100 ms: ${f.over100}, over 200 ms: ${f.over200}, blocking ${f.blocking.toFixed(0)} ms; longest six: ${f.tasks.map((ms) => ms.toFixed(0)).join(', ')}`,
      );
      for (const frame of f.frames)
        console.log(
          `    a frame of ${frame.ms.toFixed(0)} ms: ${frame.scripts.join('; ') || '(no script over 20 ms)'}`,
        );
    }
  }
}
if (appDirs.length > 1) {
  console.log(`  ${'worst task'.padEnd(34)} ${appDirs.map((d) => d.padStart(26)).join('')}`);
  for (const [k, label] of kinds.entries())
    console.log(
      `  ${label.padEnd(34)} ${measured.map((runs) => `${Math.max(...runs[k]!.map((f) => f.longest)).toFixed(0)} ms`.padStart(26)).join('')}`,
    );
}
const underTest = measured.at(-1)!;
const missed = underTest.flat().filter((f) => f.longest > GOAL_MS).length;
if (missed > 0) {
  console.log(`goal missed: ${missed} run(s) with a task over ${GOAL_MS} ms`);
  process.exitCode = 1;
} else console.log(`goal met: no task over ${GOAL_MS} ms in any run`);

// The JS heap of the app with a room of 200 messages open, in headless Chromium at phone size
// against the whole development stack: a user signs in, opens the chat tab and the room, waits
// for its newest message, and the heap is read after a garbage collection (used size). Then a heap
// snapshot says what holds it: the objects' own sizes summed by constructor, and by the script
// that made the functions (closures and code).
//
// BENCH_MESSAGES: the room's messages (200); BENCH_APP_DIR: measure that build instead.
import { chromium } from 'playwright';
import { benchStack, buildApp, phoneDevice } from './support.ts';

const MESSAGES = Number(process.env.BENCH_MESSAGES ?? 200);
const appDir = process.env.BENCH_APP_DIR || buildApp('room-heap', { devService: true });
const { stack, lastCode } = await benchStack('room-heap', appDir);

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

let nextPhone = 75_000_000 + Math.floor(Math.random() * 900_000);
async function chatUser(name: string) {
  const phone = String(nextPhone++);
  await post('login/init', { phone });
  const data = (await post('login/verify', { phone, otp: lastCode(phone) })).data!;
  await post(
    'user/update',
    { phone, name, gender: 'female', birthday: '2000-01-15', address: '' },
    data.id_token,
  );
  const login = (await fetch(`${stack.url}/_matrix/client/v3/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      type: 'm.login.password',
      identifier: { type: 'm.id.user', user: data.matrix_username },
      password: data.matrix_passwd,
    }),
  }).then((r) => r.json())) as { access_token: string };
  return { phone, userId: data.matrix_username!, token: login.access_token };
}

type Snapshot = {
  snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
  nodes: number[];
  strings: string[];
};

/** Own sizes summed by constructor (objects) or by kind (code, strings, arrays…). */
function bySize(s: Snapshot): [string, number, number][] {
  const fields = s.snapshot.meta.node_fields;
  const [types] = s.snapshot.meta.node_types;
  const width = fields.length;
  const fType = fields.indexOf('type');
  const fName = fields.indexOf('name');
  const fSize = fields.indexOf('self_size');
  const sums = new Map<string, [number, number]>();
  for (let i = 0; i < s.nodes.length; i += width) {
    const type = types[s.nodes[i + fType]!]!;
    const name = type === 'object' || type === 'closure' ? s.strings[s.nodes[i + fName]!]! : `(${type})`;
    const key = type === 'closure' ? `closure ${name}` : name;
    const sum = sums.get(key) ?? [0, 0];
    sum[0] += s.nodes[i + fSize]!;
    sum[1] += 1;
    sums.set(key, sum);
  }
  return [...sums]
    .map(([k, [bytes, n]]) => [k, bytes, n] as [string, number, number])
    .sort((a, b) => b[1] - a[1]);
}

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH });
try {
  const alice = await chatUser('Bench Alice');
  const bob = await chatUser('Bench Bob');
  const { room_id: roomId } = (await matrix(bob.token, 'POST', '/createRoom', {
    preset: 'trusted_private_chat',
    is_direct: true,
    invite: [alice.userId],
  })) as { room_id: string };
  await matrix(alice.token, 'POST', `/join/${encodeURIComponent(roomId)}`, {});
  for (const u of [alice, bob]) {
    const path = `/user/${encodeURIComponent(u.userId)}/rooms/${encodeURIComponent(roomId)}/tags/Mod001`;
    await matrix(u.token, 'PUT', path, {});
  }
  for (let i = 0; i < MESSAGES; i++)
    await matrix(bob.token, 'PUT', `/rooms/${encodeURIComponent(roomId)}/send/m.room.message/h${i}`, {
      msgtype: 'm.text',
      body: `mensagem ${i}`,
    });
  const newest = `mensagem ${MESSAGES - 1}`;

  const context = await browser.newContext({ ...phoneDevice, baseURL: stack.url });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.goto('/');
  const field = page.locator('input[type=tel]');
  await field.waitFor({ timeout: 120_000 });
  await field.click();
  await page.keyboard.type(alice.phone);
  const before = lastCode(alice.phone);
  await page.locator('[data-testid=login-screen] button[type=submit]').click({ timeout: 60_000 });
  await page.getByTestId('otp-screen').waitFor({ timeout: 60_000 });
  for (let i = 0; i < 200 && lastCode(alice.phone) === before; i++) await page.waitForTimeout(50);
  await page.keyboard.type(lastCode(alice.phone));
  await page.getByTestId('tabbar').waitFor({ timeout: 60_000 });
  await page.getByTestId('tab-1').click();
  const cell = page.locator(`[data-testid="room-cell"][data-room-id="${roomId}"]`);
  await cell.waitFor({ timeout: 60_000 });
  await cell.click();
  await page
    .locator(`[data-testid="room-page"][data-room-id="${roomId}"] .tv-bubble`, { hasText: newest })
    .first()
    .waitFor({ timeout: 60_000 });
  // what the page does right after (the room's read marker, the database's write) settles first
  await page.waitForTimeout(3000);
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number; totalSize: number };
  console.log(
    `room of ${MESSAGES} messages open: JS heap ${(heap.usedSize / 1024 / 1024).toFixed(2)} MB used`,
  );

  const chunks: string[] = [];
  cdp.on('HeapProfiler.addHeapSnapshotChunk', (e) => chunks.push(e.chunk));
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  const rows = bySize(JSON.parse(chunks.join('')) as Snapshot);
  const total = rows.reduce((n, r) => n + r[1], 0);
  console.log(
    `  heap snapshot: ${(total / 1024 / 1024).toFixed(2)} MB in all; the largest holders (own size):`,
  );
  for (const [name, bytes, n] of rows.slice(0, 25))
    console.log(
      `    ${(bytes / 1024).toFixed(0).padStart(6)} KB  ${String(n).padStart(6)}×  ${name.slice(0, 70)}`,
    );
  await context.close();
} finally {
  await browser.close();
  await stack.close();
}

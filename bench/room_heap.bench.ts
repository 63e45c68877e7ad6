// The JS heap of the app with a room of 200 messages open, in headless Chromium at phone size
// against the whole development stack: a user signs in, opens the chat tab and the room, waits
// for its newest message, and the heap is read after forced garbage collections (used size), next
// to the goal; the run ends with a failure when the figure is over it. Then a heap snapshot says
// what holds it: compiled code (by the script it came from) against data, and the objects' own
// sizes by constructor.
//
// The page is driven through the browser's own protocol (script evaluated in the page, keys and
// taps) and never through the test driver's selectors: those put the driver's own script, about
// half a megabyte of heap, into the page being measured.
//
// BENCH_MESSAGES: the room's messages (200); BENCH_APP_DIR: measure that build instead (one made
// with --dev-service, e.g. an older revision's, for figures before and after a change).
import { chromium } from 'playwright';
import { benchStack, buildApp, phoneDevice, pollFor } from './support.ts';

const GOAL_MB = 6;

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
  snapshot: {
    meta: { node_fields: string[]; node_types: [string[]]; edge_fields: string[]; edge_types: [string[]] };
  };
  nodes: number[];
  edges: number[];
  strings: string[];
};

/**
 * What the heap holds, in the objects' own sizes: by constructor (objects) or kind (strings,
 * arrays…), and the compiled code (functions' bytecode, machine code and what the compiler keeps
 * beside it) by the script it came from; the browser's own objects (the page's elements) are not
 * in the JS heap and are left out.
 */
function heapParts(s: Snapshot) {
  const { node_fields: nf, node_types, edge_fields: ef, edge_types } = s.snapshot.meta;
  const [types] = node_types;
  const [edgeTypes] = edge_types;
  const W = nf.length;
  const EW = ef.length;
  const count = s.nodes.length / W;
  const [fType, fName, fSize, fEdges] = ['type', 'name', 'self_size', 'edge_count'].map((f) => nf.indexOf(f));
  const [eType, eName, eTo] = ['type', 'name_or_index', 'to_node'].map((f) => ef.indexOf(f));
  const type = (i: number) => types[s.nodes[i * W + fType]!]!;
  const name = (i: number) => s.strings[s.nodes[i * W + fName]!]!;
  const size = (i: number) => s.nodes[i * W + fSize]!;
  const firstEdge = new Uint32Array(count + 1);
  for (let i = 0; i < count; i++) firstEdge[i + 1] = firstEdge[i]! + s.nodes[i * W + fEdges]!;
  const edges = function* (i: number) {
    for (let e = firstEdge[i]!; e < firstEdge[i + 1]!; e++) {
      const t = edgeTypes[s.edges[e * EW + eType]!]!;
      const n = s.edges[e * EW + eName]!;
      yield {
        weak: t === 'weak',
        name: t === 'element' || t === 'hidden' ? '' : s.strings[n]!,
        to: s.edges[e * EW + eTo]! / W,
      };
    }
  };
  const isScript = (i: number) => type(i) === 'code' && name(i).startsWith('system / Script');
  const isFunctionInfo = (i: number) =>
    type(i) === 'code' &&
    (!name(i).startsWith('system /') || name(i).startsWith('system / SharedFunctionInfo'));
  // each function's code goes to its script; what several share goes to the first that reaches it
  const owner = new Int32Array(count).fill(-1);
  const scriptName = new Map<number, string>();
  for (let i = 0; i < count; i++) {
    if (!isScript(i)) continue;
    let url = '';
    for (const e of edges(i)) if (e.name === 'name') url = name(e.to);
    scriptName.set(i, url.split('/').pop() || '(a script without address)');
  }
  const codeByScript = new Map<string, number>();
  for (let i = 0; i < count; i++) {
    if (!isFunctionInfo(i) || owner[i] !== -1) continue;
    let script = -1;
    for (const e of edges(i)) if (scriptName.has(e.to)) script = e.to;
    if (script === -1) continue;
    const queue = [i];
    owner[i] = script;
    let bytes = 0;
    while (queue.length) {
      const x = queue.pop()!;
      bytes += size(x);
      for (const e of edges(x)) {
        if (e.weak || owner[e.to] !== -1 || type(e.to) !== 'code' || isScript(e.to) || isFunctionInfo(e.to))
          continue;
        owner[e.to] = script;
        queue.push(e.to);
      }
    }
    const key = scriptName.get(script)!;
    codeByScript.set(key, (codeByScript.get(key) ?? 0) + bytes);
  }
  const byKind = new Map<string, [number, number]>();
  let code = 0;
  let data = 0;
  for (let i = 0; i < count; i++) {
    const t = type(i);
    if (t === 'native' || t === 'synthetic') continue;
    if (t === 'code') code += size(i);
    else data += size(i);
    const key = t === 'object' ? name(i) : t === 'closure' ? 'closure' : `(${t})`;
    const sum = byKind.get(key) ?? [0, 0];
    sum[0] += size(i);
    sum[1] += 1;
    byKind.set(key, sum);
  }
  let attributed = 0;
  for (const v of codeByScript.values()) attributed += v;
  codeByScript.set('(code of no script: the engine, shared pieces)', code - attributed);
  const sorted = <T>(m: Map<string, T>, by: (v: T) => number) => [...m].sort((a, b) => by(b[1]) - by(a[1]));
  return { code, data, codeByScript: sorted(codeByScript, (v) => v), byKind: sorted(byKind, (v) => v[0]) };
}

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH });
let missed = false;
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
  let newestId = '';
  for (let i = 0; i < MESSAGES; i++) {
    const sent = (await matrix(
      bob.token,
      'PUT',
      `/rooms/${encodeURIComponent(roomId)}/send/m.room.message/h${i}`,
      { msgtype: 'm.text', body: `mensagem ${i}` },
    )) as { event_id: string };
    newestId = sent.event_id;
  }
  const newest = `mensagem ${MESSAGES - 1}`;
  // read on another phone before: the room opens at its newest, where a room with unread
  // messages would open at the first of them
  await matrix(alice.token, 'POST', `/rooms/${encodeURIComponent(roomId)}/read_markers`, {
    'm.fully_read': newestId,
    'm.read': newestId,
  });

  const context = await browser.newContext({ ...phoneDevice, baseURL: stack.url });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  /** The value of an expression evaluated in the page (awaited when a promise). */
  const inPage = async <T>(expression: string): Promise<T> => {
    const r = (await cdp.send('Runtime.evaluate', {
      expression,
      awaitPromise: true,
      returnByValue: true,
    })) as {
      result: { value?: T };
      exceptionDetails?: { text: string; exception?: { description?: string } };
    };
    if (r.exceptionDetails)
      throw new Error(`in the page: ${r.exceptionDetails.exception?.description ?? r.exceptionDetails.text}`);
    return r.result.value as T;
  };
  /** Waits until the page has an element for the selector (and, with `text`, one with that text). */
  const waitFor = (selector: string, ms: number, text?: string) =>
    pollFor(
      ms,
      selector + (text ? ` with "${text}"` : ''),
      async () =>
        (await inPage<boolean>(
          `[...document.querySelectorAll(${JSON.stringify(selector)})].some((e) => ${
            text === undefined ? 'true' : `e.textContent.includes(${JSON.stringify(text)})`
          })`,
        ))
          ? true
          : undefined,
      50,
    );
  const click = (selector: string) => inPage(`document.querySelector(${JSON.stringify(selector)}).click()`);

  await page.goto('/');
  await waitFor('input[type=tel]', 120_000);
  await inPage(`document.querySelector('input[type=tel]').focus()`);
  await page.keyboard.type(alice.phone);
  const before = lastCode(alice.phone);
  await click('[data-testid=login-screen] button[type=submit]');
  await waitFor('[data-testid=otp-screen]', 60_000);
  await pollFor(
    10_000,
    'the code by SMS',
    async () => (lastCode(alice.phone) !== before ? true : undefined),
    50,
  );
  await page.keyboard.type(lastCode(alice.phone));
  await waitFor('[data-testid=tabbar]', 60_000);
  await click('[data-testid=tab-1]');
  const cell = `[data-testid="room-cell"][data-room-id="${roomId}"]`;
  await waitFor(cell, 60_000);
  await click(cell);
  await waitFor(`[data-testid="room-page"][data-room-id="${roomId}"] .tv-bubble`, 60_000, newest);
  // what the page does right after (the room's read marker, the database's write) settles first
  await page.waitForTimeout(3000);
  await cdp.send('HeapProfiler.enable');
  // twice: what the first collection finalises (weak references, caches) goes in the second
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number; totalSize: number };
  const usedMb = heap.usedSize / 1024 / 1024;
  missed = usedMb > GOAL_MB;
  console.log(
    `room of ${MESSAGES} messages open: JS heap ${usedMb.toFixed(2)} MB used (goal ≤ ${GOAL_MB} MB${missed ? ': missed' : ''})`,
  );

  const chunks: string[] = [];
  cdp.on('HeapProfiler.addHeapSnapshotChunk', (e) => chunks.push(e.chunk));
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  const parts = heapParts(JSON.parse(chunks.join('')) as Snapshot);
  const kb = (b: number) => `${(b / 1024).toFixed(0).padStart(6)} KB`;
  console.log(
    `  heap snapshot: ${kb(parts.code + parts.data).trim()} in all: compiled code ${kb(parts.code).trim()}, data ${kb(parts.data).trim()}`,
  );
  console.log('  compiled code by script:');
  for (const [script, bytes] of parts.codeByScript.slice(0, 12)) console.log(`    ${kb(bytes)}  ${script}`);
  console.log('  data and code by constructor or kind (own size):');
  for (const [name, [bytes, n]] of parts.byKind.slice(0, 20))
    console.log(`    ${kb(bytes)}  ${String(n).padStart(6)}×  ${name.slice(0, 70)}`);
  await context.close();
} finally {
  await browser.close();
  await stack.close();
}
process.exit(missed ? 1 : 0);

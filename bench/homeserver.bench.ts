// The development home server in a process of its own, as `npm run homeserver` starts it:
// the time from a send to the wake-up of a waiting sync (median over 200 messages), the
// incremental syncs per second that 200 connected clients get answered, and how long one
// message takes to reach 200 waiting syncs, and how long 200 users take to each open a room with a
// counsellor and write in it (the limits on sends and rooms must never slow such honest use).
import { type ChildProcess, spawn } from 'node:child_process';
import { Agent, request } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { cpus, freemem, platform, release, tmpdir, totalmem } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { registrationMac } from '../dev/backend/matrix.ts';
import { devSettings } from '../dev/settings.ts';

const root = fileURLToPath(new URL('..', import.meta.url));
const SECRET = 'bench-registration-secret';
const MESSAGES = Number(process.env.BENCH_MESSAGES ?? 200);
const CLIENTS = Number(process.env.BENCH_CLIENTS ?? 200);
const LOAD_SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const FANOUT_ROUNDS = 20;

const dataDir = mkdtempSync(join(tmpdir(), 'tuvira-hs-bench-'));
const child: ChildProcess = spawn(
  process.execPath,
  [
    '--disable-warning=ExperimentalWarning',
    join(root, 'dev/homeserver/main.ts'),
    '--port',
    '0',
    '--data',
    dataDir,
    '--registration-secret',
    SECRET,
    '--quiet',
  ],
  { stdio: ['ignore', 'pipe', 'inherit'] },
);
const base = await new Promise<string>((resolve, reject) => {
  const lines = createInterface({ input: child.stdout! });
  lines.on('line', (line) => {
    const m = /^homeserver listening on (\S+)$/.exec(line);
    if (m) resolve(m[1]);
  });
  child.once('exit', (code) => reject(new Error(`home server exited with ${code}`)));
});

// Plain keep-alive HTTP: the load generator should cost as little as it can next to the server.
const agent = new Agent({ keepAlive: true, maxSockets: Number.POSITIVE_INFINITY });
const origin = new URL(base);

function call(
  method: string,
  path: string,
  token?: string,
  body?: unknown,
): Promise<Record<string, unknown>> {
  const payload = body === undefined ? undefined : JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: origin.hostname,
        port: origin.port,
        method,
        path,
        agent,
        headers: {
          ...(token ? { Authorization: `Bearer ${token}` } : {}),
          ...(payload !== undefined
            ? { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(payload) }
            : {}),
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const json = JSON.parse(Buffer.concat(chunks).toString('utf8')) as Record<string, unknown>;
          if ((res.statusCode ?? 0) >= 300)
            reject(new Error(`${method} ${path}: ${res.statusCode} ${JSON.stringify(json)}`));
          else resolve(json);
        });
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

async function register(username: string): Promise<string> {
  const { nonce } = (await call('GET', '/_synapse/admin/v1/register')) as { nonce: string };
  const password = `${username}-pw`;
  const mac = registrationMac(SECRET, nonce, username, password, false);
  const r = await call('POST', '/_synapse/admin/v1/register', undefined, {
    nonce,
    username,
    password,
    admin: false,
    mac,
  });
  return r.access_token as string;
}

/** Runs the tasks with at most `width` of them at a time. */
async function pool<T>(items: T[], width: number, task: (item: T) => Promise<void>): Promise<void> {
  let next = 0;
  await Promise.all(
    Array.from({ length: width }, async () => {
      while (next < items.length) await task(items[next++]);
    }),
  );
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
};
const pct = (xs: number[], p: number) =>
  [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * p))];
const ms = (x: number) => `${x.toFixed(2)} ms`;

const syncPath = (since?: string, timeout = 0) =>
  `/_matrix/client/v3/sync?timeout=${timeout}&set_presence=offline${since ? `&since=${since}` : ''}`;
const enc = encodeURIComponent;
let txn = 0;
const send = (token: string, roomId: string, body: string) =>
  call('PUT', `/_matrix/client/v3/rooms/${enc(roomId)}/send/m.room.message/b${++txn}`, token, {
    msgtype: 'm.text',
    body,
  });

/** A counsellor signed in with her password: the one account that talks to everyone. */
async function counsellor(index: number): Promise<string> {
  const c = devSettings.counsellors[index];
  const r = await call('POST', '/_matrix/client/v3/login', undefined, {
    type: 'm.login.password',
    identifier: { type: 'm.id.user', user: c.localpart },
    password: c.password,
  });
  return r.access_token as string;
}

try {
  const sender = await counsellor(0);
  const receiver = await register('receiver');
  const roomId = (await call('POST', '/_matrix/client/v3/createRoom', sender, { preset: 'public_chat' }))
    .room_id as string;
  await call('POST', `/_matrix/client/v3/join/${enc(roomId)}`, receiver, {});

  // 1. Send → wake-up of a waiting sync.
  let since = (await call('GET', syncPath(), receiver)).next_batch as string;
  const wakeups: number[] = [];
  for (let i = 0; i < MESSAGES; i++) {
    const waiting = call('GET', syncPath(since, 30_000), receiver);
    // Let the long poll settle on the server before the event that should wake it.
    await new Promise((r) => setTimeout(r, 5));
    const t0 = performance.now();
    void send(sender, roomId, `wake ${i}`);
    const res = await waiting;
    wakeups.push(performance.now() - t0);
    since = res.next_batch as string;
  }

  // 2. Many clients in one room.
  const names = Array.from({ length: CLIENTS }, (_, i) => `client${i}`);
  const tokens: string[] = [];
  await pool(names, 8, async (n) => {
    const t = await register(n);
    await call('POST', `/_matrix/client/v3/join/${enc(roomId)}`, t, {});
    tokens.push(t);
  });
  const tokensSince = await Promise.all(
    tokens.map(async (t) => (await call('GET', syncPath(), t)).next_batch as string),
  );

  // 2a. Incremental syncs, answered at once, while messages keep arriving.
  let running = true;
  let requests = 0;
  const talker = (async () => {
    let i = 0;
    while (running) {
      await send(sender, roomId, `load ${i++}`);
      await new Promise((r) => setTimeout(r, 50));
    }
  })();
  const started = performance.now();
  await Promise.all(
    tokens.map(async (t, i) => {
      let s = tokensSince[i];
      while (performance.now() - started < LOAD_SECONDS * 1000) {
        s = (await call('GET', syncPath(s), t)).next_batch as string;
        requests++;
      }
      tokensSince[i] = s;
    }),
  );
  const elapsed = (performance.now() - started) / 1000;
  running = false;
  await talker;

  // 2b. One message to every waiting client, each first caught up with what the load left behind.
  await Promise.all(
    tokens.map(async (t, i) => {
      tokensSince[i] = (await call('GET', syncPath(tokensSince[i]), t)).next_batch as string;
    }),
  );
  const fanout: number[] = [];
  for (let round = 0; round < FANOUT_ROUNDS; round++) {
    const polls = tokens.map((t, i) =>
      call('GET', syncPath(tokensSince[i], 30_000), t).then((r) => {
        tokensSince[i] = r.next_batch as string;
        return performance.now();
      }),
    );
    await new Promise((r) => setTimeout(r, 100));
    const t0 = performance.now();
    await send(sender, roomId, `fan-out ${round}`);
    const done = await Promise.all(polls);
    fanout.push(Math.max(...done) - t0);
  }

  // 3. Honest use: every user opens a room with the female counsellor and writes a few lines,
  // all at once, with a message to the shared room besides.
  const counsellorId = `@${devSettings.counsellors[1].localpart}:${devSettings.serverName}`;
  const honestStart = performance.now();
  await Promise.all(
    tokens.map(async (t, i) => {
      const own = (
        await call('POST', '/_matrix/client/v3/createRoom', t, {
          preset: 'trusted_private_chat',
          is_direct: true,
          invite: [counsellorId],
        })
      ).room_id as string;
      for (let m = 0; m < 5; m++) await send(t, own, `hello ${i}.${m}`);
      await send(t, roomId, `hi all from ${i}`);
    }),
  );
  const honest = performance.now() - honestStart;

  const cpu = cpus();
  console.log(
    `machine: ${cpu[0]?.model ?? 'unknown CPU'} × ${cpu.length} cores, ${(totalmem() / 2 ** 30).toFixed(1)} GB RAM ` +
      `(${(freemem() / 2 ** 30).toFixed(1)} GB free), ${platform()} ${release()}, Node ${process.version}`,
  );
  console.log(
    `homeserver send → sync wake-up over ${MESSAGES} messages: median ${ms(median(wakeups))}, ` +
      `p90 ${ms(pct(wakeups, 0.9))}, max ${ms(Math.max(...wakeups))}`,
  );
  console.log(
    `homeserver incremental syncs with ${CLIENTS} connected clients: ${(requests / elapsed).toFixed(0)} requests/s ` +
      `(${requests} in ${elapsed.toFixed(1)} s, one message every 50 ms)`,
  );
  console.log(
    `homeserver one message to ${CLIENTS} waiting syncs, all answered: median ${ms(median(fanout))}, ` +
      `max ${ms(Math.max(...fanout))} over ${FANOUT_ROUNDS} messages`,
  );
  console.log(
    `homeserver ${CLIENTS} users each opening a room with a counsellor and sending 6 messages, all at once: ` +
      `${ms(honest)}`,
  );
} finally {
  agent.destroy();
  child.kill('SIGTERM');
  await new Promise((r) => child.once('exit', r));
  rmSync(dataDir, { recursive: true, force: true });
}

// What the benchmarks share: a build of the app of their own, a plain static server, and the
// development stack around a build.
import { execFileSync } from 'node:child_process';
import { createReadStream, existsSync, mkdtempSync, readFileSync, statSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { lastCodeIn } from '../dev/backend/outbox.ts';
import { startStack } from '../dev/stack.ts';
import { FIXTURE_ACTION_RULES } from '../dev/homeserver/action_limits.ts';

/** The phone every benchmark measures on: 390 × 844 at 2×, touch, mobile viewport. */
export const phoneDevice = {
  viewport: { width: 390, height: 844 },
  hasTouch: true,
  isMobile: true,
  deviceScaleFactor: 2,
};

export const root = fileURLToPath(new URL('..', import.meta.url));

/** Builds the app (production mode) into tmp/bench-<name>, for the development service when asked. */
export function buildApp(name: string, opts: { devService?: boolean } = {}): string {
  const outDir = join(root, `tmp/bench-${name}`);
  const args = [
    join(root, 'scripts/build.mjs'),
    `--out=${outDir}`,
    ...(opts.devService ? ['--dev-service'] : []),
  ];
  execFileSync(process.execPath, args, { stdio: ['ignore', 'ignore', 'inherit'] });
  return outDir;
}

/** The whole development stack serving a build, with a data folder of its own. */
export async function benchStack(name: string, appDir: string) {
  const dataDir = mkdtempSync(join(tmpdir(), `tuvira-bench-${name}-`));
  // a benchmark signs one number in again and again from one address
  for (const limit of ['OTP_DAILY_LIMIT', 'OTP_REQUESTS_PER_ADDRESS', 'OTP_CHECKS_PER_ADDRESS'])
    process.env[limit] ??= '100000';
  // a bench seeds rooms and messages far faster than people write: the flood limits would refuse it
  const stack = await startStack({
    port: 0,
    dataDir,
    quiet: true,
    appDir,
    actionRules: FIXTURE_ACTION_RULES,
  });
  /** The last code the development SMS sender "sent" to a number. */
  const lastCode = (phone: string): string => {
    const code = lastCodeIn(dataDir, phone);
    if (code === null) throw new Error(`no code for ${phone}`);
    return code;
  };
  const post = async (endpoint: string, body: unknown, token = '') => {
    const res = await fetch(`${stack.url}/api/mobile/${endpoint}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify(body),
    });
    return (await res.json()) as { errcode: string; data?: Record<string, unknown> };
  };
  /**
   * A user who signed in once and completed the profile, so the next sign-in goes to the tab bar;
   * resolves with the user record.
   */
  const userWithProfile = async (phone: string, profile: Record<string, string>) => {
    await post('login/init', { phone });
    const verified = await post('login/verify', { phone, otp: lastCode(phone) });
    if (verified.errcode !== 'R_SUCCESS') throw new Error('sign-in failed');
    const saved = await post('user/update', { phone, ...profile }, verified.data?.id_token as string);
    if (saved.errcode !== 'R_SUCCESS') throw new Error('profile not saved');
    return saved.data as Record<string, string>;
  };
  return { stack, dataDir, lastCode, userWithProfile };
}

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.woff2': 'font/woff2',
  '.json': 'application/json',
  '.wasm': 'application/wasm',
};

/**
 * Serves a folder on a free loopback port (index.html for unknown paths). With `gzip`, text is
 * sent compressed, as any web server would, so a slow link carries what a phone really gets.
 */
export async function serveStatic(
  dir: string,
  opts: {
    gzip?: boolean;
    /** Answers a request itself (true) before the files are looked at. */
    handle?: (req: IncomingMessage, res: ServerResponse) => boolean;
  } = {},
): Promise<{ origin: string; server: Server }> {
  const compressed = new Map<string, Buffer>();
  const server = createServer((req, res) => {
    if (opts.handle?.(req, res)) return;
    const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)).replace(
      /^(\.\.[/\\])+/,
      '',
    );
    let file = join(dir, path);
    if (!file.startsWith(dir) || !existsSync(file) || statSync(file).isDirectory())
      file = join(dir, 'index.html');
    const type = types[extname(file)] ?? 'application/octet-stream';
    const text = /^(text|application\/(json|wasm))/.test(type);
    if (opts.gzip && text && /gzip/.test(String(req.headers['accept-encoding']))) {
      let body = compressed.get(file);
      if (!body) {
        body = gzipSync(readFileSync(file), { level: 9 });
        compressed.set(file, body);
      }
      res.writeHead(200, { 'content-type': type, 'content-encoding': 'gzip', 'content-length': body.length });
      res.end(body);
      return;
    }
    res.writeHead(200, { 'content-type': type });
    createReadStream(file).pipe(res);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return { origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, server };
}

/** A node of a CPU profile as Chromium's profiler gives it, with its parent filled in. */
export type ProfileNode = {
  id: number;
  parent?: number;
  children?: number[];
  callFrame: { functionName: string; url: string; lineNumber: number };
};
export type CpuProfile = { nodes: ProfileNode[]; startTime: number; samples: number[]; timeDeltas: number[] };

/** A function's name with its file and line, the key of the figures below. */
const profileKey = (n: ProfileNode) =>
  `${n.callFrame.functionName || '(anon)'} ${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber}`;

/**
 * Where a profile's samples spent their time, by function: its own time and the time with
 * everything it called (milliseconds, each sample divided by `per`). `keep` chooses the samples
 * by their time (the profile's microseconds) and node; idle ones never count.
 */
export function profileTimes(
  profile: CpuProfile,
  opts: { keep?: (at: number, node: ProfileNode) => boolean; per?: number } = {},
) {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  for (const n of profile.nodes) for (const c of n.children ?? []) byId.get(c)!.parent = n.id;
  const parentOf = (n: ProfileNode) => (n.parent === undefined ? undefined : byId.get(n.parent));
  const self = new Map<string, number>();
  const total = new Map<string, number>();
  let t = profile.startTime;
  profile.samples.forEach((id, i) => {
    t += profile.timeDeltas[i] ?? 0;
    const node = byId.get(id)!;
    if (node.callFrame.functionName === '(idle)' || (opts.keep && !opts.keep(t, node))) return;
    const dt = (profile.timeDeltas[i + 1] ?? 0) / 1000 / (opts.per ?? 1);
    self.set(profileKey(node), (self.get(profileKey(node)) ?? 0) + dt);
    const seen = new Set<string>();
    for (let n: ProfileNode | undefined = node; n; n = parentOf(n)) {
      const k = profileKey(n);
      if (seen.has(k)) continue;
      seen.add(k);
      total.set(k, (total.get(k) ?? 0) + dt);
    }
  });
  return { self, total, byId, parentOf };
}

/** The `count` largest figures, a line each. */
export function topLines(m: Map<string, number>, count: number, digits = 0): string[] {
  return [...m]
    .sort((a, b) => b[1] - a[1])
    .slice(0, count)
    .map(([k, v]) => `    ${v.toFixed(digits).padStart(6 + digits)} ms  ${k}`);
}

/** Rejects with what was waited for when `promise` takes longer than `ms`: a bench never hangs. */
export function within<T>(ms: number, what: string, promise: Promise<T>): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`timed out after ${ms} ms waiting for ${what}`)), ms);
  });
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

/** Polls `check` until it gives a value other than undefined, for at most `ms`. */
export async function pollFor<T>(
  ms: number,
  what: string,
  check: () => Promise<T | undefined>,
  everyMs = 10,
) {
  const end = Date.now() + ms;
  for (;;) {
    const value = await check();
    if (value !== undefined) return value;
    if (Date.now() > end) throw new Error(`timed out after ${ms} ms waiting for ${what}`);
    await new Promise((r) => setTimeout(r, everyMs));
  }
}

/** The middle value (the upper one of an even count). */
export function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

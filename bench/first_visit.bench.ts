// A first visit's data: a fresh phone opens the app, signs in and stays on the news tab for a
// minute; everything it receives (the page, the code, pictures, the backend's and the chat
// server's answers, what the service worker downloads, with every status line and header), as the
// development stack sends it (compressed as a phone's browser asks), counted by a proxy in front of
// it. Once with the service worker and once with it blocked. Also whether the app's text files
// come compressed, and how.
//
// BENCH_STAY_S: seconds on the news tab (60). BENCH_APP_DIR=<folder>[,<folder>…]: measure those builds
// (made with `scripts/build.mjs --dev-service`) instead of this tree's, each on a stack of its own, at
// the same time, side by side.
import { readFileSync, rmSync } from 'node:fs';
import { createServer, request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { chromium } from 'playwright';
import { benchStack, buildApp, phoneDevice, pollFor, root, within } from './support.ts';

const staySeconds = Number(process.env.BENCH_STAY_S ?? 60);
const pt = JSON.parse(readFileSync(join(root, 'app/assets/translations/pt.json'), 'utf8'));

const appDirs = process.env.BENCH_APP_DIR?.split(',').filter(Boolean) ?? [];
if (appDirs.length === 0) appDirs.push(buildApp('first-visit', { devService: true }));

type Kind =
  'page' | 'code' | 'style' | 'font' | 'picture' | 'article pictures' | 'backend' | 'chat' | 'worker';
function kindOf(path: string): Kind {
  if (path === '/' || path.endsWith('.html')) return 'page';
  if (path === '/sw.js') return 'worker';
  if (/^\/api\/mobile\/articles\/[^/]+\.webp$/.test(path)) return 'article pictures';
  if (path.startsWith('/api/')) return 'backend';
  if (path.startsWith('/_matrix') || path.startsWith('/.well-known')) return 'chat';
  if (path.endsWith('.js')) return 'code';
  if (path.endsWith('.css')) return 'style';
  if (/\.(woff2?|ttf)$/.test(path)) return 'font';
  return 'picture';
}

type Entry = { path: string; kind: Kind; bytes: number; encoding: string; type: string };

type Visit = [string, Entry[]];

/** Both first visits to one build, on a stack and a counting proxy of their own. */
async function measure(appDir: string): Promise<Visit[]> {
  const { stack, dataDir, lastCode, userWithProfile } = await benchStack('first-visit', appDir);
  const upstream = new URL(stack.url);

  let served: Entry[] = [];

  /**
   * Every answer that went through, with the bytes of its status line, headers and body as the stack
   * sent them. The article list names its pictures on the stack's address; it is passed on naming
   * this proxy, so that the pictures are counted too.
   */
  const proxy = createServer((req, res) => {
    const up = request(
      {
        host: upstream.hostname,
        port: upstream.port,
        method: req.method,
        path: req.url,
        // the stack takes posts only from its own origin: in front of it, this proxy speaks for it
        headers: req.headers.origin ? { ...req.headers, origin: upstream.origin } : req.headers,
      },
      (answer) => {
        const path = new URL(req.url ?? '/', 'http://x').pathname;
        const entry: Entry = {
          path,
          kind: kindOf(path),
          bytes: 15 + answer.rawHeaders.reduce((n, h) => n + h.length + 2, 0),
          encoding: String(answer.headers['content-encoding'] ?? ''),
          type: String(answer.headers['content-type'] ?? ''),
        };
        served.push(entry);
        if (path !== '/api/mobile/articles') {
          res.writeHead(answer.statusCode ?? 502, answer.rawHeaders);
          answer.on('data', (chunk: Buffer) => {
            entry.bytes += chunk.length;
          });
          answer.pipe(res);
          return;
        }
        const chunks: Buffer[] = [];
        answer.on('data', (chunk: Buffer) => chunks.push(chunk));
        answer.on('end', () => {
          const raw = Buffer.concat(chunks);
          entry.bytes += raw.length;
          const encoding = answer.headers['content-encoding'];
          const plain =
            encoding === 'br' ? brotliDecompressSync(raw) : encoding === 'gzip' ? gunzipSync(raw) : raw;
          const headers = { ...answer.headers };
          delete headers['content-encoding'];
          delete headers['content-length'];
          res.writeHead(answer.statusCode ?? 502, headers);
          res.end(plain.toString('utf8').replaceAll(stack.url, base));
        });
      },
    );
    up.on('error', () => res.destroy());
    req.pipe(up);
  });
  await new Promise<void>((r) => proxy.listen(0, '127.0.0.1', r));
  const base = `http://127.0.0.1:${(proxy.address() as AddressInfo).port}`;

  let seq = 0;
  async function newUser(): Promise<string> {
    const phone = `7${String(2_000_000 + seq++ * 7919 + (Date.now() % 1000)).padStart(7, '0')}`;
    await userWithProfile(phone, { name: 'Bench', gender: 'female', birthday: '2005-01-01', address: '' });
    return phone;
  }

  async function visit(worker: boolean): Promise<Entry[]> {
    const phone = await newUser();
    served = [];
    const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH });
    try {
      const context = await browser.newContext({
        ...phoneDevice,
        baseURL: base,
        locale: 'pt-PT',
        serviceWorkers: worker ? 'allow' : 'block',
      });
      const page = await context.newPage();
      await page.goto('/');
      await page.getByLabel(pt.enter_phone_holder).fill(phone, { timeout: 60_000 });
      const before = lastCodeOrNull(phone);
      await page.getByRole('button', { name: pt.next }).tap({ timeout: 60_000 });
      await pollFor(
        60_000,
        'the code',
        async () => (lastCodeOrNull(phone) !== before ? true : undefined),
        50,
      );
      await page.getByLabel(pt.verify_otp).waitFor({ timeout: 60_000 });
      await page.keyboard.type(lastCode(phone));
      await page.waitForFunction(
        () => document.querySelectorAll('.tv-article-cell').length >= 20,
        undefined,
        {
          timeout: 120_000,
        },
      );
      await page.waitForTimeout(staySeconds * 1000);
      const list = served;
      served = [];
      await context.close();
      return list;
    } finally {
      await browser.close();
    }
  }

  function lastCodeOrNull(phone: string): string | null {
    try {
      return lastCode(phone);
    } catch {
      return null;
    }
  }

  try {
    const results: Visit[] = [];
    for (const worker of [true, false])
      results.push([
        worker ? 'with the service worker' : 'service worker blocked',
        await within(staySeconds * 1000 + 180_000, 'a first visit', visit(worker)),
      ]);
    return results;
  } finally {
    proxy.closeAllConnections();
    proxy.close();
    await stack.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
const sum = (list: Entry[]) => list.reduce((s, e) => s + e.bytes, 0);

const byBuild = await Promise.all(appDirs.map((dir) => measure(dir)));
const results: Visit[] = byBuild.flatMap((visits, b) =>
  visits.map(
    ([label, list]): Visit => [
      appDirs.length > 1
        ? `${appDirs[b]!.split('/').pop()}, ${label.replace('the service worker', 'worker')}`
        : label,
      list,
    ],
  ),
);
{
  console.log(`first visit: open, sign in, ${staySeconds} s on the news tab (received, headers included)`);
  const kinds: Kind[] = [
    'page',
    'code',
    'style',
    'font',
    'picture',
    'article pictures',
    'backend',
    'chat',
    'worker',
  ];
  console.log(`  ${'kind'.padEnd(18)}${results.map(([label]) => label.padStart(34)).join('')}`);
  for (const kind of kinds) {
    const cells = results.map(([, list]) => {
      const of = list.filter((e) => e.kind === kind);
      return `${kb(sum(of))} (${of.length})`.padStart(34);
    });
    console.log(`  ${kind.padEnd(18)}${cells.join('')}`);
  }
  console.log(
    `  ${'all'.padEnd(18)}${results.map(([, l]) => `${kb(sum(l))} (${l.length})`.padStart(34)).join('')}`,
  );
  // the build under test: the last one measured
  const [, withWorker] = results.at(-2)!;
  const largest = [...withWorker].sort((a, b) => b.bytes - a.bytes).slice(0, 8);
  console.log('  largest answers with the worker:');
  for (const e of largest) console.log(`    ${kb(e.bytes).padStart(9)}  ${e.path}`);
  // text the app is made of should come compressed, as a production server sends it
  const text = withWorker.filter((e) => /text\/|javascript|json|svg/.test(e.type) && e.bytes > 1024);
  const plain = text.filter((e) => e.encoding === '');
  const encodings = [...new Set(text.map((e) => e.encoding || 'none'))].join(', ');
  console.log(
    `  text answers over 1 KB: ${text.length}, encodings ${encodings}; uncompressed: ${plain.length}`,
  );
  for (const e of plain.slice(0, 5)) console.log(`    uncompressed: ${e.path} (${e.type})`);
}

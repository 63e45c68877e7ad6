// The start-up bench's set-up: the builds it measures, the local server that answers them (twenty
// articles with pictures, a blank page), and the saved user a page starts with.
import { execFileSync, execSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';
import sharp from 'sharp';
import { root, serveStatic } from './support.ts';

export const chromiumPath = process.env.CHROMIUM_PATH || '/usr/bin/chromium';

/** A source tree of a revision, beside this one, sharing its installed packages. */
export function sourceOf(rev: string): string {
  const dir = join(root, 'tmp/bench-startup-src');
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  execSync(`git archive --format=tar ${JSON.stringify(rev)} | tar -x -C ${JSON.stringify(dir)}`, {
    cwd: root,
  });
  // its own packages when they differ from this tree's (one it removed, say)
  const lock = (at: string) => readFileSync(join(at, 'package-lock.json'), 'utf8');
  if (lock(dir) === lock(root)) symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'));
  else
    execSync('npm ci --no-audit --no-fund --loglevel=error', {
      cwd: dir,
      stdio: ['ignore', 'ignore', 'inherit'],
    });
  return dir;
}

/** A production build whose backend is the page's own origin (the bench server answers it). */
export function buildFrom(src: string, name: string): string {
  const outDir = join(root, `tmp/bench-startup-${name}`);
  execFileSync(process.execPath, [join(src, 'scripts/build.mjs'), `--out=${outDir}`], {
    cwd: src,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, VITE_USE_LOCAL_ORIGIN: 'true' },
  });
  return outDir;
}

// ---- the server: the build, twenty articles with pictures, a blank page ----

const picture = await sharp({
  create: { width: 640, height: 360, channels: 3, background: { r: 120, g: 170, b: 140 } },
})
  .webp({ quality: 60 })
  .toBuffer();

function articlesPage(): string {
  const list = Array.from({ length: 20 }, (_, i) => ({
    id: i + 1,
    title: `Saúde reprodutiva: artigo ${i + 1}`,
    description: 'O que precisas de saber, em poucas palavras, para cuidares de ti.',
    image: `/__bench/picture/${i + 1}.webp`,
    published: true,
    publishedBy: 'Tuvira',
    publishedDate: '2026-01-05T10:00:00Z',
    url: `/__bench/article/${i + 1}`,
    view: 100 + i,
  }));
  return JSON.stringify({ errcode: 'R_SUCCESS', error: '', data: { total: 20, next: null, list } });
}

function answer(req: IncomingMessage, res: ServerResponse): boolean {
  const path = new URL(req.url ?? '/', 'http://x').pathname;
  const json = (status: number, body: string) => {
    res.writeHead(status, { 'content-type': 'application/json' });
    res.end(body);
    return true;
  };
  if (path === '/api/mobile/articles') return json(200, articlesPage());
  if (path.startsWith('/api/mobile/')) return json(200, '{"errcode":"R_SUCCESS","error":""}');
  if (path.startsWith('/_matrix/') || path.startsWith('/.well-known/'))
    return json(404, '{"errcode":"M_UNRECOGNIZED","error":"no chat server here"}');
  if (path.startsWith('/__bench/picture/')) {
    res.writeHead(200, { 'content-type': 'image/webp', 'cache-control': 'max-age=3600' });
    res.end(picture);
    return true;
  }
  if (path === '/__bench/blank') {
    res.writeHead(200, { 'content-type': 'text/html' });
    res.end('<!doctype html><title>blank</title>');
    return true;
  }
  return false;
}

export type Served = { label: string; dir: string; origin: string; close: () => void };

export async function serve(label: string, dir: string): Promise<Served> {
  const { origin, server } = await serveStatic(dir, { gzip: true, handle: answer });
  return { label, dir, origin, close: () => server.close() };
}

/** A saved user as an earlier version left it (plain form): the app reads it and protects it. */
export const savedUser = JSON.stringify({
  id_token: 'bench-token',
  phone: '77123456',
  name: 'Ana',
  gender: 'female',
  birthday: '2006-02-01',
  address: 'Díli',
  matrix_username: '',
  matrix_passwd: '',
  is_first_login: false,
});

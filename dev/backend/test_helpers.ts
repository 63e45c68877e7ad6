/** Helpers for the backend's tests: a real backend on a free port, a movable clock, its outbox. */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fixtureArticles, fixtureImagesDir } from './fixtures/articles.ts';
import { lastCodeIn } from './outbox.ts';
import type { BackendOptions } from './options.ts';
import { startBackend } from './server.ts';

export type Envelope = { errcode: string; error: string; data?: Record<string, unknown> };

/** The fields of the user record the backend answers a sign-in with, in its order. */
export const USER_KEYS = [
  'id_token',
  'phone',
  'name',
  'avatar_url',
  'gender',
  'birthday',
  'address',
  'matrix_username',
  'matrix_passwd',
  'role',
  'is_first_login',
];

export type TestBackend = Awaited<ReturnType<typeof startTestBackend>>;

export async function startTestBackend(options: Partial<BackendOptions> = {}) {
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'tuvira-backend-'));
  const clock = { t: Date.UTC(2026, 5, 15, 9, 0, 0) };
  const printed: string[] = [];
  const server = await startBackend({
    articles: fixtureArticles(),
    articleImagesDir: fixtureImagesDir,
    now: () => clock.t,
    print: (line) => printed.push(line),
    ...options,
    dataDir,
  }).catch((e) => {
    if (!options.dataDir) rmSync(dataDir, { recursive: true, force: true });
    throw e;
  });
  const api = `${server.url}/api/mobile/`;

  async function post(path: string, body: unknown, token?: string | null) {
    const headers: Record<string, string> = {
      accept: 'application/json',
      'content-type': 'application/json',
    };
    if (token !== null) headers.Authorization = `Bearer ${token ?? ''}`;
    const res = await fetch(api + path, {
      method: 'POST',
      headers,
      body: typeof body === 'string' ? body : JSON.stringify(body),
    });
    return {
      status: res.status,
      type: res.headers.get('content-type'),
      json: (await res.json()) as Envelope,
    };
  }

  async function get(path: string) {
    const res = await fetch(api + path);
    return { status: res.status, json: (await res.json()) as Envelope };
  }

  /** The last code "sent" to a number. */
  function lastCode(phone: string): string {
    const code = lastCodeIn(dataDir, phone);
    if (code === null) throw new Error(`no code sent to ${phone}`);
    return code;
  }

  /** Code request and verification; returns the user record. */
  async function signIn(phone: string) {
    const init = await post('login/init', { phone });
    if (init.json.errcode !== 'R_SUCCESS') throw new Error(init.json.error);
    const verify = await post('login/verify', { phone, otp: lastCode(phone) });
    if (verify.json.errcode !== 'R_SUCCESS') throw new Error(verify.json.error);
    return verify.json.data as Record<string, string | boolean>;
  }

  return {
    ...server,
    api,
    dataDir,
    clock,
    printed,
    post,
    get,
    lastCode,
    signIn,
    /** Stops the server and keeps its data folder. */
    async stop() {
      await server.close();
    },
    async close() {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A wrong code for `code`: same length, every digit different. */
export const wrongCode = (code: string) => [...code].map((d) => String((Number(d) + 1) % 10)).join('');

/**
 * Two people chatting: an ordinary user and a counsellor, each signed in on a phone of their own.
 * The counsellors' numbers are shared by every test file, and a number holds one code at a time,
 * so their sign-ins take turns across the parallel test processes.
 */
import { mkdirSync, rmdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright';
import { expect, inject } from 'vitest';
import {
  api,
  baseUrl,
  lastCodeFor,
  openApp,
  type Profile,
  signedIn,
  signInInApp,
  userWithProfile,
} from './support.ts';

export const counsellorPhone = { mane: '70000001', feto: '70000002' } as const;
export type Counsellor = keyof typeof counsellorPhone;

export const counsellorId = {
  mane: '@mod001:tuvira.localhost',
  feto: '@mod002:tuvira.localhost',
} as const;

const STALE_MS = 60_000;

/** Runs `work` while holding a lock that every test process of this run shares. */
export async function withLock<T>(name: string, work: () => Promise<T>): Promise<T> {
  const dir = join(inject('dataDir'), `lock-${name}`);
  for (;;) {
    try {
      mkdirSync(dir);
      break;
    } catch {
      try {
        // a process that died holding it must not block the others for ever
        if (Date.now() - statSync(dir).mtimeMs > STALE_MS) rmdirSync(dir);
      } catch {
        // gone in between: try again
      }
      await new Promise((r) => setTimeout(r, 50));
    }
  }
  try {
    return await work();
  } finally {
    rmdirSync(dir);
  }
}

/** A counsellor signed in on a fresh phone, on the tab bar. */
export async function signedInCounsellor(who: Counsellor): Promise<{ context: BrowserContext; page: Page }> {
  const { context, page } = await openApp('/');
  await withLock(`phone-${counsellorPhone[who]}`, async () => {
    await signInInApp(page, counsellorPhone[who]);
    await page.getByTestId('tabbar').waitFor({ timeout: 30_000 });
  });
  return { context, page };
}

/** An ordinary user with a finished profile, signed in on a fresh phone, on the tab bar. */
export async function signedInUser(
  profile: Profile = { name: 'Ana Teste', gender: 'female', birthday: '2004-05-06', address: 'Dili' },
): Promise<{ context: BrowserContext; page: Page }> {
  const { context, page } = await signedIn(profile);
  await page.getByTestId('tabbar').waitFor({ timeout: 30_000 });
  return { context, page };
}

/** Opens the chat tab. */
export async function openChatTab(page: Page): Promise<void> {
  await page.getByTestId('tab-1').tap();
}

/** An ordinary user with a finished profile, and the chat account the backend gave it. */
export async function userAccount(
  profile: Profile,
): Promise<{ phone: string; matrixId: string; password: string }> {
  const phone = await userWithProfile(profile);
  expect((await api('login/init', { phone })).errcode).toBe('R_SUCCESS');
  const verify = await api('login/verify', { phone, otp: lastCodeFor(phone) });
  const data = verify.data as { matrix_username: string; matrix_passwd: string };
  return { phone, matrixId: data.matrix_username, password: data.matrix_passwd };
}

type Json = Record<string, unknown>;

/** A chat session of its own (another device of the account), for what a test does outside the app. */
export async function matrixAs(
  userId: string,
  password: string,
): Promise<{
  token: string;
  get(path: string): Promise<Json>;
  put(path: string, body: unknown): Promise<Json>;
  post(path: string, body: unknown): Promise<Json>;
}> {
  const base = `${baseUrl()}/_matrix/client/v3`;
  const call = async (method: string, path: string, token: string, body?: unknown): Promise<Json> => {
    const res = await fetch(base + path, {
      method,
      headers: { 'content-type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const json = (await res.json()) as Json;
    if (!res.ok) throw new Error(`${method} ${path}: ${res.status} ${JSON.stringify(json)}`);
    return json;
  };
  const login = await call('POST', '/login', '', {
    type: 'm.login.password',
    identifier: { type: 'm.id.user', user: userId },
    password,
  });
  const token = login.access_token as string;
  return {
    token,
    get: (path) => call('GET', path, token),
    put: (path, body) => call('PUT', path, token, body),
    post: (path, body) => call('POST', path, token, body),
  };
}

/** The room list's cell of one room. */
export function roomCell(page: Page, roomId: string) {
  return page.locator(`[data-testid="room-cell"][data-room-id="${roomId}"]`);
}

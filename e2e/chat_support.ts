/**
 * Two people chatting: an ordinary user and a counsellor, each signed in on a phone of their own.
 * The counsellors' numbers are shared by every test file, and a number holds one code at a time,
 * so their sign-ins take turns across the parallel test processes.
 */
import { mkdirSync, rmdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright';
import { inject } from 'vitest';
import { openApp, type Profile, signedIn, signInInApp } from './support.ts';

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

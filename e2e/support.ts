import { randomInt } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright';
import { expect, inject } from 'vitest';
import { lastCodeIn } from '../dev/backend/outbox.ts';
import pt from '../app/assets/translations/pt.json';

/** A phone: 390 × 844, touch, mobile viewport. */
export const phone = {
  viewport: { width: 390, height: 844 },
  hasTouch: true,
  isMobile: true,
  deviceScaleFactor: 2,
};

let browser: Browser | null = null;

export async function launchBrowser(): Promise<Browser> {
  browser ??= await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
    ],
  });
  return browser;
}

export async function closeBrowser(): Promise<void> {
  await browser?.close();
  browser = null;
}

/** A stack a test file started for itself (one whose home server it stops), in place of the shared one. */
let ownStack: { url: string; dataDir: string } | null = null;

/** The helpers below address this stack from now on (null: the shared one again). */
export function switchToStack(stack: { url: string; dataDir: string } | null): void {
  ownStack = stack;
}

export function baseUrl(): string {
  return ownStack?.url ?? inject('baseUrl');
}

/** The general room the app was built with: found or made on the home server at start. */
export function generalRoomId(): string {
  return inject('generalRoomId');
}

/**
 * Waits until the app's service worker is active and controls the page. Its first install
 * downloads the whole app after the first screen has settled, which takes seconds on a busy
 * machine: the wait is for the browser's own events, bounded by the test's time limit.
 */
export async function workerControls(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    const active = registration.active!;
    if (active.state !== 'activated') {
      await new Promise<void>((resolve) => {
        const changed = () => {
          if (active.state !== 'activated') return;
          active.removeEventListener('statechange', changed);
          resolve();
        };
        active.addEventListener('statechange', changed);
        changed();
      });
    }
    if (navigator.serviceWorker.controller) return;
    await new Promise<void>((resolve) =>
      navigator.serviceWorker.addEventListener('controllerchange', () => resolve(), { once: true }),
    );
  });
}

/** The folder the stack serves the built app from. */
export function appDir(): string {
  return inject('appDir');
}

/** A fresh phone (its own storage) with the app opened. */
export async function openApp(path = '/'): Promise<{ context: BrowserContext; page: Page }> {
  const b = await launchBrowser();
  const context = await b.newContext({ ...phone, baseURL: baseUrl() });
  const page = await context.newPage();
  await page.goto(path);
  return { context, page };
}

/** The last one-time code the development SMS sender "sent" to a number. */
export function lastCodeFor(phoneNumber: string): string | null {
  return lastCodeIn(ownStack?.dataDir ?? inject('dataDir'), phoneNumber);
}

/**
 * A number no other test uses: 8 digits beginning with 7, never a counsellor's (7000000x). Random,
 * because the test files run in parallel processes.
 */
export function newPhone(): string {
  return String(71_000_000 + randomInt(8_999_999));
}

/** A POST to the development backend, as the app sends it. */
export async function api(endpoint: string, body: unknown, token = ''): Promise<Record<string, unknown>> {
  const res = await fetch(`${baseUrl()}/api/mobile/${endpoint}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  return (await res.json()) as Record<string, unknown>;
}

/** A profile as the form finishes it. */
export type Profile = { name: string; gender: 'male' | 'female'; birthday: string; address: string };

/** A new number whose user finished the profile before, made through the backend. */
export async function userWithProfile(profile: Profile): Promise<string> {
  const phone = newPhone();
  expect((await api('login/init', { phone })).errcode).toBe('R_SUCCESS');
  const verify = await api('login/verify', { phone, otp: lastCodeFor(phone) });
  const token = (verify.data as { id_token: string }).id_token;
  expect((await api('user/update', { phone, ...profile }, token)).errcode).toBe('R_SUCCESS');
  return phone;
}

/** The phone screen and the code screen, as a user goes through them; ends where the code leads. */
export async function signInInApp(page: Page, phone: string): Promise<void> {
  await page.getByLabel(pt.enter_phone_holder).fill(phone);
  const sent = lastCodeFor(phone);
  await page.getByRole('button', { name: pt.next }).tap();
  // the code this sign-in sends, not one sent before
  await expect.poll(() => lastCodeFor(phone) !== sent, { timeout: 10_000 }).toBe(true);
  await page.getByLabel(pt.verify_otp).waitFor();
  await page.keyboard.type(lastCodeFor(phone)!);
}

/** A user with a finished profile, signed in on a fresh phone. */
export async function signedIn(profile: Profile): Promise<{ context: BrowserContext; page: Page }> {
  const phone = await userWithProfile(profile);
  const { context, page } = await openApp('/');
  await signInInApp(page, phone);
  return { context, page };
}

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

export type AxeFinding = { id: string; impact: string; targets: string[] };

/** Every axe-core violation of the screen as shown, whatever its impact; with `within`, of the part under that selector. */
export async function axeViolations(page: Page, within?: string): Promise<AxeFinding[]> {
  // evaluated through the debugging protocol, so the page's own script policy does not stop it
  await page.evaluate(axeSource);
  return page.evaluate(async (selector) => {
    const axe = (
      window as unknown as {
        axe: {
          run(
            context?: unknown,
          ): Promise<{ violations: { id: string; impact: string; nodes: { target: unknown }[] }[] }>;
        };
      }
    ).axe;
    const result = await axe.run(selector ? { include: [selector] } : document);
    return result.violations.map((v) => ({
      id: v.id,
      impact: v.impact,
      targets: v.nodes.map((n) => JSON.stringify(n.target)),
    }));
  }, within ?? null);
}

/**
 * The screen as shown passes axe-core with no serious or critical violation; with `within`, the
 * part of it under that selector.
 */
export async function expectAccessible(page: Page, within?: string): Promise<void> {
  const found = (await axeViolations(page, within))
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.targets.join(', ')}`);
  expect(found).toEqual([]);
}

/** Everything the page can store: web storage, every IndexedDB database, caches and cookies. */
export async function storageText(page: Page): Promise<string> {
  const inPage = await page.evaluate(async () => {
    const out: string[] = [];
    for (const store of [localStorage, sessionStorage]) {
      for (let i = 0; i < store.length; i++) {
        const k = store.key(i)!;
        out.push(`${k}=${store.getItem(k)}`);
      }
    }
    const show = (v: unknown): string => {
      try {
        return JSON.stringify(v, (_k, x) =>
          x instanceof ArrayBuffer || ArrayBuffer.isView(x)
            ? new TextDecoder('latin1').decode(x as ArrayBuffer)
            : x,
        );
      } catch {
        return String(v);
      }
    };
    for (const info of await indexedDB.databases()) {
      if (!info.name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const req = indexedDB.open(info.name!);
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      for (const name of db.objectStoreNames) {
        const all = await new Promise<unknown[]>((resolve, reject) => {
          const req = db.transaction(name).objectStore(name).getAll();
          req.onsuccess = () => resolve(req.result);
          req.onerror = () => reject(req.error);
        });
        out.push(`${info.name}/${name}: ${show(all)}`);
      }
      db.close();
    }
    for (const key of await caches.keys()) {
      const cache = await caches.open(key);
      for (const req of await cache.keys()) {
        const res = await cache.match(req);
        const type = res?.headers.get('content-type') ?? '';
        out.push(
          `${key} ${req.url} ${type.includes('json') || type.includes('text') ? await res?.text() : ''}`,
        );
      }
    }
    return out.join('\n');
  });
  const cookies = (await page.context().cookies()).map((c) => `${c.name}=${c.value}`).join('\n');
  return `${inPage}\n${cookies}`;
}

import { randomInt } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright';
import { inject } from 'vitest';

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

export function baseUrl(): string {
  return inject('baseUrl');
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
  const file = join(inject('dataDir'), 'sms-outbox.jsonl');
  if (!existsSync(file)) return null;
  const lines = readFileSync(file, 'utf8').trim().split('\n').filter(Boolean);
  for (let i = lines.length - 1; i >= 0; i--) {
    const m = JSON.parse(lines[i]) as { phone: string; code: string };
    if (m.phone === phoneNumber) return m.code;
  }
  return null;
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

// The steps a user takes through sign-in and the profile in the account tests, and the checks on what
// the app keeps and sends.
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright';
import sharp from 'sharp';
import { expect } from 'vitest';
import { baseUrl, lastCodeFor, openApp } from './support.ts';

/**
 * The texts come from the app's own translation file, so a reworded text does not break the tests.
 * The cast gives menu a type of its own, because it is a nested group and not a plain string.
 */
export const pt = JSON.parse(
  readFileSync(join(import.meta.dirname, '../app/assets/translations/pt.json'), 'utf8'),
) as Record<string, unknown> & { menu: Record<string, string> };
/**
 * Handles texts at the top level. A missing key, or a group such as menu, throws here with its
 * name instead of failing later in a confusing comparison.
 */
export const tr = (key: string) => {
  const v = pt[key];
  if (typeof v !== 'string') throw new Error(`no text for ${key}`);
  return v;
};

const shots = join(import.meta.dirname, '../test-results/account');
// Runs when the module is imported, and recursive makes it harmless if the folder is already
// there.
mkdirSync(shots, { recursive: true });
export const shot = (page: Page, name: string) => page.screenshot({ path: join(shots, `${name}.png`) });

/** What the app is given that must never be readable in the browser afterwards. */
type Secrets = { bearer: string[]; chatPasswords: string[]; accessTokens: string[]; codes: string[] };

type Phone = {
  context: BrowserContext;
  page: Page;
  console: string[];
  secrets: Secrets;
  /** Every request to the chat server: "METHOD path". */
  chatRequests: string[];
  /** When the first successful sync answer arrived. */
  firstSyncAt: () => number | null;
};

export async function phone(path = '/'): Promise<Phone> {
  // The page starts blank so that the listeners below are attached before the first request of the
  // app. With the path about:blank, the caller can add routes of its own before it loads the app.
  const { context, page } = await openApp('about:blank');
  const consoleLines: string[] = [];
  const secrets: Secrets = { bearer: [], chatPasswords: [], accessTokens: [], codes: [] };
  const chatRequests: string[] = [];
  let firstSync: number | null = null;
  page.on('console', (m) => consoleLines.push(`${m.type()}: ${m.text()}`));
  page.on('request', (r) => {
    const u = new URL(r.url());
    if (u.pathname.startsWith('/_matrix/')) chatRequests.push(`${r.method()} ${u.pathname}`);
  });
  // Nothing waits for this handler, so a secret may be stored a moment after the screen has moved
  // on. Tests that need a token wait for the first sync or poll for it.
  page.on('response', async (r) => {
    const u = new URL(r.url());
    try {
      if (u.pathname === '/api/mobile/login/verify' && r.ok()) {
        const data = ((await r.json()) as { data?: { id_token?: string; matrix_passwd?: string } }).data;
        if (data?.id_token) secrets.bearer.push(data.id_token);
        if (data?.matrix_passwd) secrets.chatPasswords.push(data.matrix_passwd);
      } else if (u.pathname === '/_matrix/client/v3/login' && r.request().method() === 'POST' && r.ok()) {
        const body = (await r.json()) as { access_token?: string };
        // Each successful login adds its token at the end, so at(-1) is the latest one after a
        // second sign-in on the same phone.
        if (body.access_token) secrets.accessTokens.push(body.access_token);
      } else if (u.pathname === '/_matrix/client/v3/sync' && r.ok() && firstSync === null) {
        firstSync = Date.now();
      }
    } catch {
      // a body that went away with a closed page
    }
  });
  await page.goto(path);
  return {
    context,
    page,
    console: consoleLines,
    secrets,
    chatRequests,
    // Read through a function because the time is set long after this object is returned; a plain
    // property would stay null.
    firstSyncAt: () => firstSync,
  };
}

export async function typePhone(page: Page, number: string) {
  const input = page.getByLabel(tr('enter_phone_holder'));
  await input.click();
  // The field is emptied in one step, but the number is typed key by key, so the app's checks run
  // for each digit. An empty number just leaves the field cleared.
  await input.fill('');
  await page.keyboard.type(number);
}

/** The phone screen and the code screen, ending where the app goes after the code. */
export async function signIn(p: Phone, number: string) {
  const { page } = p;
  await page.getByTestId('login-screen').waitFor();
  await typePhone(page, number);
  await page.getByRole('button', { name: tr('next') }).click();
  await page.getByTestId('otp-screen').waitFor();
  const code = lastCodeFor(number);
  // Fails with a clear message if no code was sent, before the code is stored and typed as if it
  // existed. What follows the code differs for new and returning users, so waiting for the next
  // screen is left to the caller.
  expect(code).toMatch(/^\d{6}$/);
  p.secrets.codes.push(code!);
  await page.keyboard.type(code!);
}

/** How many pages the app's root page stack holds. */
export function rootPages(page: Page): Promise<number> {
  // Counts direct children of the navigator, so pages nested deeper are left out. Without a
  // navigator the answer is 0, not an error.
  return page.evaluate(
    () => document.querySelector('.tv-navigator')?.querySelectorAll(':scope > .tv-page').length ?? 0,
  );
}

export async function tabLabels(page: Page): Promise<string[]> {
  // Returns the labels of this moment without waiting for the bar, so callers poll it while the
  // tabs may still change.
  return page.locator('.tv-tabbar-bar button').allInnerTexts();
}

export async function pickBirthday(page: Page, ariaDay: string, year?: string) {
  await page.getByTestId('birthday').click();
  const picker = page.locator('ion-modal.tv-date-modal ion-datetime');
  await picker.waitFor();
  // Without a year, the day is looked up in the month the picker shows on opening. The label
  // carries the weekday, so it has to fit that year: "sábado, 15 de janeiro" exists in 2000 but
  // not in 2001.
  if (year) {
    // the month-year wheel: open it and pick the year
    await picker.locator('.calendar-month-year-toggle').click();
    await picker
      .locator(`.picker-col [data-value="${year}"], ion-picker-column-option[value="${year}"]`)
      .first()
      .click();
    await picker.locator('.calendar-month-year-toggle').click();
  }
  // a tap on the day; a pointer click would first scroll the month strip to bring the day into view
  await picker.getByRole('button', { name: ariaDay }).dispatchEvent('click');
  await page
    .locator('ion-modal.tv-date-modal')
    .getByRole('button', { name: tr('done') })
    .click();
  await page.locator('ion-modal.tv-date-modal').waitFor({ state: 'hidden' });
}

/** Completes the first-sign-in profile. */
export async function completeProfile(page: Page, name: string, gender: 'male' | 'female', photo?: Buffer) {
  await page.getByTestId('update-info-screen').waitFor();
  if (photo) {
    await page
      .getByTestId('avatar-file')
      .setInputFiles({ name: 'camera-photo.png', mimeType: 'image/png', buffer: photo });
    // The form is filled in after the new picture has loaded, so finish cannot come before the
    // photo is there.
    await expect
      .poll(
        () => page.getByTestId('update-info-screen').getByTestId('chat-avatar').getAttribute('data-loaded'),
        {
          timeout: 15_000,
        },
      )
      .toBe('true');
  }
  await page.locator('#tv-name').fill(name);
  await page.locator('#tv-gender').selectOption(gender);
  await pickBirthday(page, 'sábado, 15 de janeiro');
}

export async function finish(page: Page) {
  await page.getByRole('button', { name: tr('finish') }).click();
  await page.getByTestId('tabbar').waitFor();
}

export async function meValues(page: Page) {
  const screen = page.getByTestId('user-info-screen');
  return {
    name: await screen.getByTestId('me-name').innerText(),
    phone: await screen.getByTestId('me-phone').innerText(),
    gender: await screen.getByTestId('me-gender').innerText(),
    birthday: await screen.getByTestId('me-birthday').innerText(),
    address: await screen.getByTestId('me-address').innerText(),
  };
}

export function expectNoSecrets(text: string, secrets: Secrets, where: string) {
  const all = [...secrets.bearer, ...secrets.chatPasswords, ...secrets.accessTokens];
  // A bearer token, a chat password and an access token make three. Fewer would mean that the
  // capture failed, and the search below would pass without having looked for them.
  expect(all.length, 'secrets captured').toBeGreaterThanOrEqual(3);
  for (const s of all) expect(text.includes(s), `${where} holds a credential`).toBe(false);
  for (const code of secrets.codes) {
    // Six digits can turn up by chance inside a longer number, so the code counts only when no
    // digit touches it: 123456 is found in "code=123456;" but not in 91234567.
    expect(new RegExp(`(^|[^0-9])${code}([^0-9]|$)`).test(text), `${where} holds the code ${code}`).toBe(
      false,
    );
  }
}

export async function chatSignedIn(p: Phone) {
  await expect
    .poll(() => p.firstSyncAt() !== null, { timeout: 20_000, message: 'chat client syncing' })
    .toBe(true);
}

export async function matrixGet(path: string, token: string) {
  const res = await fetch(`${baseUrl()}${path}`, { headers: { Authorization: `Bearer ${token}` } });
  // A refused request gives an empty body, so callers can check the status without parsing an
  // error answer.
  return { status: res.status, body: res.ok ? ((await res.json()) as Record<string, unknown>) : {} };
}

/** A camera-sized photo, much larger than what should be uploaded. */
export function cameraPhoto(): Promise<Buffer> {
  return sharp({ create: { width: 1600, height: 1200, channels: 3, background: '#e9a23b' } })
    .composite([
      {
        input: Buffer.from(
          '<svg xmlns="http://www.w3.org/2000/svg" width="1600" height="1200"><circle cx="800" cy="520" r="300" fill="#5b3a29"/><rect x="380" y="860" width="840" height="400" rx="200" fill="#00a651"/></svg>',
        ),
      },
    ])
    .png()
    .toBuffer();
}

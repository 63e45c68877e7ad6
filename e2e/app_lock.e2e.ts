/**
 * The app lock on a phone shared with others: turned on in the Me tab with a PIN typed twice on the
 * app's own pad; after a reload nothing of the app is on the page until the right PIN; a wrong one
 * keeps it shut; a while in the background shuts it again; "Forgot PIN" ends at the sign-in with
 * nothing of the user left on the phone.
 */
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright';
import { afterAll, expect, it } from 'vitest';
import pt from '../app/assets/translations/pt.json';
import {
  closeBrowser,
  expectAccessible,
  openApp,
  signInInApp,
  storageText,
  userWithProfile,
} from './support.ts';

afterAll(() => closeBrowser());

const name = 'Zefinha Cadeado';

async function typePin(page: Page, pin: string): Promise<void> {
  const pad = page.getByTestId('pin-pad');
  for (const d of pin) await pad.getByRole('button', { name: d, exact: true }).tap();
  await expect.poll(() => pad.getByTestId('pin-dots').getAttribute('data-length')).toBe(String(pin.length));
  await pad.getByTestId('pin-ok').tap();
}

/** Nothing the app draws once it is open: no tab bar, no name, no tab labels. */
async function nothingOfTheApp(page: Page): Promise<void> {
  expect(await page.getByTestId('tabbar').count()).toBe(0);
  const text = await page.locator('body').innerText();
  for (const shown of [name, pt.menu.mens, pt.logout]) expect(text).not.toContain(shown);
}

/**
 * The page leaves and comes back, as when the phone shows another app for a while. Headless
 * Chromium never hides a page by itself, so the page is told it is hidden, then visible.
 */
async function toBackgroundAndBack(page: Page, away: () => Promise<void>): Promise<void> {
  const show = (state: 'hidden' | 'visible') =>
    page.evaluate((s) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  await show('hidden');
  await away();
  await show('visible');
}

it('locks the app with a PIN, opens it only with the right one, and forgets everything on "Forgot PIN"', async () => {
  const phone = await userWithProfile({ name, gender: 'female', birthday: '2004-05-06', address: 'Ermera' });
  const { context, page } = await openApp('/');
  mkdirSync('tmp/screens', { recursive: true });
  try {
    await signInInApp(page, phone);
    await page.getByTestId('tabbar').waitFor({ timeout: 30_000 });
    await page.getByTestId('tab-3').tap();
    await expect.poll(() => page.getByTestId('me-app-lock-state').innerText()).toBe(pt.app_lock.off);

    // a second tap while the page opens opens nothing more
    await page.getByTestId('me-app-lock-on').evaluate((b: HTMLButtonElement) => {
      b.click();
      b.click();
    });
    await page.getByTestId('pin-setup').waitFor();
    expect(await page.getByTestId('pin-setup').count()).toBe(1);
    await page.getByText(pt.app_lock.new).waitFor();
    await expectAccessible(page, '[data-testid="pin-setup"]');
    await typePin(page, '2468');
    await page.getByText(pt.app_lock.repeat).waitFor();
    // a different second PIN starts over
    await typePin(page, '2469');
    await page.getByText(pt.app_lock.mismatch).waitFor();
    await typePin(page, '2468');
    await page.getByText(pt.app_lock.repeat).waitFor();
    await typePin(page, '2468');
    await page.getByTestId('pin-setup').waitFor({ state: 'detached' });
    await expect.poll(() => page.getByTestId('me-app-lock-state').innerText()).toBe(pt.app_lock.on);
    await page.getByTestId('me-app-lock').scrollIntoViewIfNeeded();
    await page.screenshot({ path: 'tmp/screens/app-lock-me-tab.png' });
    await expectAccessible(page, '[data-testid="user-info-screen"]');
    // the PIN is nowhere in the clear
    expect(await storageText(page)).not.toMatch(/2468/);

    // a new start: the lock screen and nothing else
    await page.clock.install();
    await page.reload();
    await page.getByTestId('lock-screen').waitFor();
    await nothingOfTheApp(page);
    await page.screenshot({ path: 'tmp/screens/app-lock-screen.png' });
    await expectAccessible(page);

    await typePin(page, '1357');
    await page.getByText(pt.app_lock.wrong, { exact: false }).waitFor();
    await nothingOfTheApp(page);
    await typePin(page, '2468');
    await page.getByTestId('tabbar').waitFor();
    expect(await page.getByTestId('lock-screen').count()).toBe(0);

    // a minute and more in the background (the default) shuts it again
    await toBackgroundAndBack(page, () => page.clock.fastForward('01:05'));
    await page.getByTestId('lock-screen').waitFor();
    await nothingOfTheApp(page);

    // forgot: asked first, then signed out with nothing left here
    await page.getByRole('button', { name: pt.app_lock.forgot }).tap();
    await page.getByRole('alertdialog').waitFor();
    await expectAccessible(page);
    await page.getByTestId('lock-forgot-confirm').tap();
    await page.getByTestId('login-screen').waitFor({ timeout: 20_000 });
    expect(await page.getByTestId('tabbar').count()).toBe(0);
    const left = await storageText(page);
    for (const gone of [phone, name]) expect(left).not.toContain(gone);
    // web storage and the databases (the caches after them keep the app's own code, which names these keys)
    const shell = left.indexOf('tuvira-shell-');
    const data = shell < 0 ? left : left.slice(0, shell);
    expect(data).toContain('CapacitorStorage.');
    for (const gone of ['save_user', 'token', 'app_lock', 'chat_login']) expect(data).not.toContain(gone);
    await page.reload();
    await page.getByTestId('login-screen').waitFor();
    expect(await page.getByTestId('lock-screen').count()).toBe(0);
  } catch (e) {
    await page.screenshot({ path: 'tmp/screens/app-lock-failure.png' });
    throw e;
  } finally {
    await context.close();
  }
});

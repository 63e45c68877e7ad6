/**
 * Start-up in the whole app: the remembered language across a reload, and where the loading
 * screen leads with and without a saved user.
 */
import { afterAll, expect, it } from 'vitest';
import en from '../app/assets/translations/en.json';
import pt from '../app/assets/translations/pt.json';
import { baseUrl, closeBrowser, launchBrowser, newPhone, openApp, phone, signInInApp } from './support.ts';

afterAll(() => closeBrowser());

it('shows the logo centred while it loads', async () => {
  const browser = await launchBrowser();
  const context = await browser.newContext({ ...phone, baseURL: baseUrl(), serviceWorkers: 'block' });
  try {
    // the loading screen stays up while the saved preferences' code is held back
    let release = () => {};
    const held = new Promise<void>((r) => {
      release = r;
    });
    await context.route(/\/web-[^/]*\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    // a saved user (here one that cannot be read): a fresh phone's page paints the sign-in instead
    await context.addInitScript(() => localStorage.setItem('CapacitorStorage.save_user', 'unreadable'));
    const page = await context.newPage();
    await page.goto('/');
    const logo = page.getByRole('img', { name: 'Tuvira' });
    // the first paint's logo is swapped for the app root's own once the toolkit is in: measure
    // whichever is there when asked
    const centred = async () => {
      const box = await logo.boundingBox({ timeout: 5_000 }).catch(() => null);
      return !!box && Math.abs(box.x + box.width / 2 - 195) < 2 && Math.abs(box.y + box.height / 2 - 422) < 2;
    };
    await expect.poll(centred).toBe(true);
    release();
    await page.getByRole('heading', { name: pt.welcome }).waitFor();
  } finally {
    await context.close();
  }
});

it('starts in Portuguese on a fresh phone whatever its language, and keeps English after a reload', async () => {
  const { context, page } = await openApp('/');
  try {
    // the phone's own language is English (the test browser's), yet the start language is Portuguese
    expect(await page.evaluate(() => navigator.language)).toMatch(/^en/);
    await page.getByRole('heading', { name: pt.welcome }).waitFor();
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('pt');

    await page.getByRole('button', { name: 'English' }).tap();
    await page
      .getByRole('heading', { name: en.welcome_back })
      .or(page.getByRole('heading', { name: en.welcome }))
      .waitFor();
    await page.getByRole('button', { name: 'Português' }).waitFor();

    await page.reload();
    await page.getByRole('heading', { name: en.welcome_back }).waitFor();
    expect(await page.getByText(en.enter_phone).count()).toBe(1);
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('en');

    await page.getByRole('button', { name: 'Português' }).tap();
    await page.reload();
    await page.getByRole('heading', { name: pt.welcome_back }).waitFor();
  } finally {
    await context.close();
  }
});

it('opens the tab bar for a saved user, even with an incomplete profile, and the sign-in without one', async () => {
  const phone = newPhone();
  const { context, page } = await openApp('/');
  try {
    await signInInApp(page, phone);
    // a first sign-in leads to the profile form; leave it unfinished
    await page.getByRole('button', { name: pt.finish }).waitFor();

    await page.reload();
    await page.getByRole('navigation').getByRole('button', { name: pt.menu.info }).waitFor();
    expect(await page.locator('[data-route]').evaluateAll((els) => els.map((e) => e.dataset.route))).toEqual([
      '/tabbar',
    ]);

    // a saved record that cannot be read counts as signed out
    await page.evaluate(() => localStorage.setItem('CapacitorStorage.save_user', '{"id_token": '));
    await page.reload();
    await page.getByRole('heading', { name: pt.welcome_back }).waitFor();
    expect(await page.locator('.tv-page').count()).toBe(1);
  } finally {
    await context.close();
  }
});

/**
 * What a newcomer meets on a phone: real double taps on the buttons that open or close a page
 * (the second tap must not act on the page that comes next), the profile form saying which field
 * is missing, and the app starting offline after one visit, with every tab opening; code that
 * could not be fetched is fetched again when the network is back.
 */
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright';
import { afterAll, describe, expect, it } from 'vitest';
import pt from '../app/assets/translations/pt.json';
import {
  baseUrl,
  closeBrowser,
  expectAccessible,
  launchBrowser,
  newPhone,
  openApp,
  phone as phoneLike,
  signedIn,
  signInInApp,
  workerControls,
} from './support.ts';
import { framesDrawn } from './settle.ts';

afterAll(() => closeBrowser());
mkdirSync('tmp/screens', { recursive: true });

/** Two taps of one finger at the middle of a button, as fast as a double tap. */
async function doubleTap(page: Page, name: string): Promise<void> {
  // a page that has just opened ignores taps for a moment: start once it listens
  await page.getByTestId('tap-shield').waitFor({ state: 'detached' });
  const box = (await page.getByRole('button', { name, exact: true }).boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.touchscreen.tap(x, y);
  await page.waitForTimeout(120);
  await page.touchscreen.tap(x, y);
  // whatever the second tap did has happened once the page it opened takes taps again
  await page.getByTestId('tap-shield').waitFor({ state: 'detached' });
  await framesDrawn(page);
}

const snackbar = (page: Page) => page.locator('.tv-snackbar');

async function pickBirthday(page: Page, ariaDay: string) {
  await page.getByTestId('birthday').tap();
  const picker = page.locator('ion-modal.tv-date-modal ion-datetime');
  await picker.waitFor();
  // a tap on the day; a pointer click would first scroll the month strip to bring the day into view
  await picker.getByRole('button', { name: ariaDay }).dispatchEvent('click');
  await page.locator('ion-modal.tv-date-modal').getByRole('button', { name: pt.done }).tap();
  await page.locator('ion-modal.tv-date-modal').waitFor({ state: 'hidden' });
}

describe('double taps', () => {
  it('the profile form names the missing field, and a double tap on "finish" stays off the tabs', async () => {
    const { context, page } = await openApp('/');
    try {
      const phone = newPhone();
      await signInInApp(page, phone);
      await page.getByTestId('update-info-screen').waitFor();
      await expectAccessible(page);

      const finish = page.getByRole('button', { name: pt.finish });
      for (const [fill, missing] of [
        [async () => {}, pt.your_name],
        [() => page.locator('#tv-name').fill('Maria'), pt.gender],
        [() => page.locator('#tv-gender').selectOption('female'), pt.birthday],
      ] as const) {
        await fill();
        await finish.tap();
        await expect.poll(() => snackbar(page).textContent()).toBe(`Falta preencher: ${missing}.`);
        await expect(page.getByTestId('update-info-screen').isVisible()).resolves.toBe(true);
      }
      await pickBirthday(page, 'sábado, 15 de janeiro');

      await doubleTap(page, pt.finish);
      await page.getByTestId('tabbar').waitFor();
      // the news tab, as after any finish: the second tap did not pick the tab under the finger
      await expect(page.getByTestId('tab-0').getAttribute('aria-current')).resolves.toBe('page');
      expect(await page.locator('.tv-tabbar-item-selected').count()).toBe(1);
    } finally {
      await context.close();
    }
  });

  it('"continue" of onboarding goes one step, and "save" of period logging closes it once', async () => {
    const { context, page } = await signedIn({
      name: 'Rosa',
      gender: 'female',
      birthday: '2005-03-04',
      address: 'Baucau',
    });
    try {
      await page.getByTestId('tabbar').waitFor();
      await page.getByTestId('tab-2').tap();
      // the welcome first, on the tab's first opening
      await page.getByText(pt.mens_welcome_text).waitFor();
      await page.getByText(pt.step1_question).waitFor();
      // back on the welcome: its "Start" button sits within the screen, 16 from each side
      await page.getByRole('button', { name: pt.back }).tap();
      const start = page.getByRole('button', { name: 'Start' });
      const box = (await start.boundingBox())!;
      expect([Math.round(box.x), Math.round(box.x + box.width)]).toEqual([16, 390 - 16]);
      await page.screenshot({ path: 'tmp/screens/cycle-welcome.png' });
      await expectAccessible(page);
      await start.tap();
      await page.getByText(pt.step1_question).waitFor();

      await doubleTap(page, pt.continue);
      await expect(page.getByText(pt.step2_question).isVisible()).resolves.toBe(true);
      await expect(page.getByText(pt.step3_question).count()).resolves.toBe(0);
      await expect(
        page.evaluate(() => localStorage.getItem('CapacitorStorage.day_long')),
      ).resolves.toBeNull();

      await page.getByRole('button', { name: pt.continue }).tap();
      await page.getByText(pt.step3_question).waitFor();
      await page.getByRole('button', { name: pt.continue }).tap();
      await page.getByRole('button', { name: pt.log_period }).waitFor();

      await page.getByRole('button', { name: pt.log_period }).tap();
      await page.getByRole('button', { name: pt.save }).waitFor();
      await doubleTap(page, pt.save);
      // back on the calendar, and period logging was not opened again under the finger
      await expect(page.getByRole('button', { name: pt.log_period }).isVisible()).resolves.toBe(true);
      await expect(page.getByRole('button', { name: pt.save }).count()).resolves.toBe(0);

      // the Me tab's privacy link opens the development service's own notice, in the app's language
      await page.getByTestId('tab-3').tap();
      const [notice] = await Promise.all([context.waitForEvent('page'), page.getByTestId('me-term').tap()]);
      await notice.getByRole('heading', { name: 'Privacidade' }).waitFor();
      await notice.getByText('Ficam só no telemóvel', { exact: false }).waitFor();
      await expectAccessible(notice);
    } finally {
      await context.close();
    }
  });
});

async function workerKeepsTheApp(page: Page): Promise<number> {
  await workerControls(page);
  return page.evaluate(async () => {
    const name = (await caches.keys()).find((k) => k.startsWith('tuvira-shell-'));
    return name ? (await (await caches.open(name)).keys()).length : 0;
  });
}

describe('offline after one visit', () => {
  it('a fresh install that showed the sign-in once starts offline, in either language', async () => {
    const { context, page } = await openApp('/');
    try {
      await page.getByTestId('login-screen').waitFor();
      expect(await workerKeepsTheApp(page)).toBeGreaterThan(20);
      await context.setOffline(true);
      const offline = await context.newPage();
      await offline.goto('/');
      await offline.getByTestId('login-screen').waitFor();
      // the other language's texts come from the device too
      await offline.getByRole('button', { name: /English/ }).tap();
      await offline.getByText('Mobile number', { exact: false }).first().waitFor();
      await expectAccessible(offline);
    } finally {
      await context.close();
    }
  });

  it('a screen whose code could not be fetched says so, and comes when the network is back', async () => {
    const b = await launchBrowser();
    // without the worker, so that the failed fetch reaches the app as it does before one installs
    const context = await b.newContext({ ...phoneLike, baseURL: baseUrl(), serviceWorkers: 'block' });
    try {
      // a saved user (as an earlier version left the record): the next screen is the tab bar's chunk
      await context.addInitScript(() => {
        if (!localStorage.getItem('CapacitorStorage.save_user'))
          localStorage.setItem(
            'CapacitorStorage.save_user',
            JSON.stringify({ id_token: 't', phone: '77123456', name: 'Ana', is_first_login: false }),
          );
      });
      const page = await context.newPage();
      const chunk = /\/assets\/tabbar_screen-[^/]*\.js$/;
      await page.route(chunk, (r) => r.abort('internetdisconnected'));
      await page.goto('/');
      await page.getByText(pt.start_error).waitFor();
      await expectAccessible(page);
      await page.unroute(chunk);
      await context.setOffline(true);
      await context.setOffline(false);
      await page.getByTestId('tabbar').waitFor();
    } finally {
      await context.close();
    }
  });

  it('a first visit whose saved-preferences code could not be fetched still reaches the sign-in', async () => {
    const b = await launchBrowser();
    const context = await b.newContext({ ...phoneLike, baseURL: baseUrl(), serviceWorkers: 'block' });
    try {
      const page = await context.newPage();
      await page.route(/\/assets\/web-[^/]*\.js$/, (r) => r.abort('internetdisconnected'));
      await page.goto('/');
      await page.getByRole('heading', { name: pt.welcome }).waitFor();
      await page.getByTestId('login-screen').waitFor();
    } finally {
      await context.close();
    }
  });

  it('a signed-in user starts offline and every tab opens, the news with the feed last seen', async () => {
    const { context, page } = await signedIn({
      name: 'Joana',
      gender: 'female',
      birthday: '2004-07-08',
      address: 'Díli',
    });
    try {
      await page.locator('.tv-article-cell').first().waitFor({ timeout: 20_000 });
      const titles = await page.locator('.tv-article-cell h2').allTextContents();
      expect(await workerKeepsTheApp(page)).toBeGreaterThan(20);
      await page.close();

      await context.setOffline(true);
      const offline = await context.newPage();
      await offline.goto('/');
      await offline.getByTestId('tabbar').waitFor({ timeout: 20_000 });
      await offline.locator('.tv-article-cell').first().waitFor();
      expect(await offline.locator('.tv-article-cell h2').allTextContents()).toEqual(titles);

      await offline.getByTestId('tab-1').tap();
      await offline.getByTestId('chat-main-screen').waitFor();
      await offline.getByTestId('tab-2').tap();
      await offline.getByText(pt.mens_welcome_text).waitFor();
      await offline.getByTestId('tab-3').tap();
      await offline.getByTestId('user-info-screen').waitFor();
      await expect(offline.getByTestId('me-name').textContent()).resolves.toBe('Joana');
      await offline.screenshot({ path: 'tmp/screens/offline-me.png' });
    } finally {
      await context.close();
    }
  });
});

/**
 * The order of a start on a slow phone: the tab bar and the news tab draw without the chat
 * library, which comes after; a first visit does not fetch it before the phone is submitted.
 */
import type { Page, Request, Route } from 'playwright';
import { afterAll, expect, it } from 'vitest';
import pt from '../app/assets/translations/pt.json';
import {
  baseUrl,
  closeBrowser,
  expectAccessible,
  launchBrowser,
  newPhone,
  phone,
  signInInApp,
  userWithProfile,
} from './support.ts';
import { framesDrawn } from './settle.ts';

afterAll(() => closeBrowser());

/** The chat library's own chunk (the chat client's code is a small chunk in front of it). */
const chatLibrary = /\/assets\/browser-index-[^/]*\.js$/;

function isChatLogin(r: Request): boolean {
  return r.method() === 'POST' && new URL(r.url()).pathname === '/_matrix/client/v3/login';
}

/** A returning user whose chat login is not kept on the phone, so this start signs in to chat. */
async function returningUser(): Promise<{ page: Page; close: () => Promise<void> }> {
  const browser = await launchBrowser();
  // no service worker: its cache would answer for the chunk the test holds back
  const context = await browser.newContext({ ...phone, baseURL: baseUrl(), serviceWorkers: 'block' });
  const page = await context.newPage();
  const number = await userWithProfile({
    name: 'Rosa',
    gender: 'female',
    birthday: '2006-03-04',
    address: 'Díli',
  });
  await page.goto('/');
  const firstLogin = page.waitForRequest(isChatLogin);
  await signInInApp(page, number);
  await page.getByTestId('tabbar').waitFor();
  await (await firstLogin).response();
  const kept = () => page.evaluate(() => localStorage.getItem('CapacitorStorage.chat_login') !== null);
  await expect.poll(kept, { timeout: 10_000 }).toBe(true);
  await page.evaluate(() => localStorage.removeItem('CapacitorStorage.chat_login'));
  return { page, close: () => context.close() };
}

async function newsDrawn(page: Page): Promise<void> {
  await page.getByRole('navigation').getByRole('button', { name: pt.menu.info }).waitFor();
  await page.locator('.tv-article-cell').first().waitFor();
}

it('a returning user gets the tab bar and the news first; the chat tab waits for the chat library, then signs in once', async () => {
  const { page, close } = await returningUser();
  try {
    let release = () => {};
    const held = new Promise<void>((r) => (release = r));
    let asked = 0;
    await page.route(chatLibrary, async (route: Route) => {
      asked++;
      await held;
      await route.continue();
    });
    const logins: Request[] = [];
    page.on('request', (r) => {
      if (isChatLogin(r)) logins.push(r);
    });
    // the page's clock runs as usual; at the end it is moved on past any retry the app could time
    await page.clock.install();
    await page.reload();
    await newsDrawn(page);
    // the chat library comes a while after the news has settled
    await expect.poll(() => asked, { timeout: 10_000 }).toBeGreaterThan(0);
    // the chat tab answers a tap and shows that it is getting ready
    await page.getByRole('navigation').getByRole('button', { name: pt.menu.chat }).tap();
    await page.getByRole('progressbar', { name: 'Chats' }).waitFor();
    expect(logins).toHaveLength(0);

    release();
    await page.locator('[data-testid="chat-main-screen"][data-body="list"]').waitFor({ timeout: 20_000 });
    await expect.poll(() => logins.length).toBe(1);
    // and no second login follows, however long the app waits
    await page.clock.runFor(10 * 60_000);
    await framesDrawn(page);
    expect(logins).toHaveLength(1);
  } finally {
    await close();
  }
});

it('a returning user who taps the chat tab as soon as the news is there gets the chat library and its one login without waiting for the news to settle', async () => {
  const { page, close } = await returningUser();
  try {
    const logins: Request[] = [];
    const libraryAt: number[] = [];
    page.on('request', (r) => {
      if (isChatLogin(r)) logins.push(r);
      if (chatLibrary.test(new URL(r.url()).pathname)) libraryAt.push(Date.now());
    });
    await page.clock.install();
    await page.reload();
    await newsDrawn(page);
    const tappedAt = Date.now();
    await page.getByRole('navigation').getByRole('button', { name: pt.menu.chat }).tap();
    await page.locator('[data-testid="chat-main-screen"][data-body="list"]').waitFor({ timeout: 20_000 });
    expect(libraryAt).toHaveLength(1);
    // asked for on the tap (well within the quiet while the news is given), not after it
    expect(libraryAt[0]! - tappedAt).toBeLessThan(1_500);
    await expect.poll(() => logins.length).toBe(1);
    await page.clock.runFor(10 * 60_000);
    await framesDrawn(page);
    expect(logins).toHaveLength(1);
  } finally {
    await close();
  }
});

it('a returning user: the chat library and Firebase are asked for only once the news articles are drawn', async () => {
  const { page, close } = await returningUser();
  try {
    // the moment the first article cell is in the page, on the page's own clock
    await page.addInitScript(() => {
      const w = window as unknown as { __cellsAt?: number };
      new MutationObserver(() => {
        if (w.__cellsAt === undefined && document.querySelector('.tv-article-cell'))
          w.__cellsAt = performance.now();
      }).observe(document, { childList: true, subtree: true });
    });
    const chatAsked = page.waitForRequest((r) => chatLibrary.test(new URL(r.url()).pathname));
    await page.reload();
    await newsDrawn(page);
    await (await (await chatAsked).response())?.finished();
    const order = await page.evaluate(() => {
      const started = (re: RegExp) =>
        performance
          .getEntriesByType('resource')
          .filter((e) => re.test(new URL(e.name).pathname))
          .map((e) => e.startTime);
      return {
        cellsAt: (window as unknown as { __cellsAt?: number }).__cellsAt ?? Number.NaN,
        chat: started(/\/assets\/browser-index-[^/]*\.js$/),
        firebase: started(/\/assets\/index\.esm-[^/]*\.js$/),
      };
    });
    expect(order.cellsAt).toBeGreaterThan(0);
    expect(order.chat.length).toBeGreaterThan(0);
    for (const at of [...order.chat, ...order.firebase]) expect(at).toBeGreaterThan(order.cellsAt);
  } finally {
    await close();
  }
});

it('when the chat client cannot start, the tab bar and the news still draw and the chat tab says it cannot connect until the network is back', async () => {
  const { page, close } = await returningUser();
  try {
    await page.route(chatLibrary, (route: Route) => route.abort('internetdisconnected'));
    const logins: Request[] = [];
    page.on('request', (r) => {
      if (isChatLogin(r)) logins.push(r);
    });
    await page.reload();
    await newsDrawn(page);
    await page.getByRole('navigation').getByRole('button', { name: pt.menu.chat }).tap();
    const failed = page.getByRole('alert').filter({ hasText: pt.chat_no_connection });
    await failed.waitFor();
    await failed.getByRole('button', { name: pt.try_again }).waitFor();
    await expectAccessible(page);
    // the rest of the app goes on: the news tab is still there
    await page.getByRole('navigation').getByRole('button', { name: pt.menu.info }).tap();
    await page.locator('.tv-article-cell').first().waitFor();
    expect(logins).toHaveLength(0);

    // the network is back: a tap on the chat tab's retry gets the chat going, with one login
    await page.unroute(chatLibrary);
    await page.getByRole('navigation').getByRole('button', { name: pt.menu.chat }).tap();
    await failed.getByRole('button', { name: pt.try_again }).tap();
    await page.locator('[data-testid="chat-main-screen"][data-body="list"]').waitFor({ timeout: 20_000 });
    await expect.poll(() => logins.length).toBe(1);
  } finally {
    await close();
  }
});

it('a first visit does not fetch the chat library before the phone number is submitted', async () => {
  const browser = await launchBrowser();
  const context = await browser.newContext({ ...phone, baseURL: baseUrl(), serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    const fetched: string[] = [];
    page.on('request', (r) => {
      if (chatLibrary.test(new URL(r.url()).pathname)) fetched.push(r.url());
    });
    await page.goto('/');
    await page.getByLabel(pt.enter_phone_holder).waitFor();
    // time for anything started after the first screen (the push set-up, Firebase)
    await page.waitForLoadState('networkidle');
    expect(fetched).toEqual([]);
    const submitted = page.waitForRequest((r) => chatLibrary.test(new URL(r.url()).pathname));
    await signInInApp(page, newPhone());
    await submitted;
  } finally {
    await context.close();
  }
});

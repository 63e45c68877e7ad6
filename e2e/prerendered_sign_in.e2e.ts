/**
 * The sign-in screen the page's HTML paints before the app's script has come: held back here by
 * routing. What is typed there stays when the app takes over, the look does not change, no frame
 * goes without a sign-in field, and the page allows only its own inline scripts. A saved user sees
 * the logo, never the sign-in; a saved language and a later visit get their own copy.
 */
import { mkdirSync } from 'node:fs';
import type { BrowserContext, Page } from 'playwright';
import { afterAll, describe, expect, it } from 'vitest';
import en from '../app/assets/translations/en.json';
import pt from '../app/assets/translations/pt.json';
import { baseUrl, closeBrowser, expectAccessible, launchBrowser, phone } from './support.ts';
import { framesDrawn } from './settle.ts';

afterAll(() => closeBrowser());
mkdirSync('tmp/screens', { recursive: true });

/** A fresh phone whose app entry is held back until `release`; `saved` are web preferences. */
async function heldBack(saved: Record<string, string> = {}) {
  const b = await launchBrowser();
  const context = await b.newContext({ ...phone, baseURL: baseUrl(), serviceWorkers: 'block' });
  let release = () => {};
  const held = new Promise<void>((r) => {
    release = r;
  });
  await context.route(/\/assets\/index-[^/]*\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  await context.addInitScript((entries) => {
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(`CapacitorStorage.${k}`, v);
    // every frame drawn once a sign-in field has been shown: whether one was still there
    const frames: boolean[] = [];
    (window as unknown as { signInFrames: boolean[] }).signInFrames = frames;
    const sample = () => {
      const field = [...document.querySelectorAll('input[type="tel"]')].some(
        (e) => e.getClientRects().length > 0,
      );
      if (field || frames.length > 0) frames.push(field);
      requestAnimationFrame(sample);
    };
    requestAnimationFrame(sample);
  }, saved);
  const requested: string[] = [];
  context.on('request', (r) => requested.push(new URL(r.url()).pathname));
  const page = await context.newPage();
  const refused: string[] = [];
  page.on('console', (m) => {
    if (/Content Security Policy/i.test(m.text())) refused.push(m.text());
  });
  // the page's load waits for the entry, which is held
  await page.goto('/', { waitUntil: 'commit' });
  return { context, page, release, refused, requested };
}

const appDrawn = (page: Page) => page.getByTestId('login-screen').waitFor();
const field = (page: Page) => page.getByLabel(pt.enter_phone_holder);

async function closing(context: BrowserContext, run: () => Promise<void>) {
  try {
    await run();
  } finally {
    await context.close();
  }
}

describe('the sign-in painted by the page', () => {
  it('keeps a number typed before the app came, with the focus, and no frame without the field', async () => {
    const { context, page, release, refused } = await heldBack();
    await closing(context, async () => {
      await field(page).tap();
      await page.keyboard.type('7712');
      expect(await page.getByTestId('login-screen').count()).toBe(0);
      release();
      await appDrawn(page);
      // what was typed is the app's now: the rest of the number goes on from there
      await page.keyboard.type('3456');
      await expect.poll(() => field(page).inputValue()).toBe('77123456');
      expect(await page.getByRole('button', { name: pt.next }).getAttribute('aria-disabled')).toBe('false');
      expect(await page.locator('.tv-signin').count()).toBe(0);
      await framesDrawn(page);
      const frames = await page.evaluate(
        () => (window as unknown as { signInFrames: boolean[] }).signInFrames,
      );
      expect(frames.length).toBeGreaterThan(0);
      expect(frames.filter((shown) => !shown)).toEqual([]);
      expect(refused).toEqual([]);
      await expectAccessible(page);
    });
  });

  it('looks the same before and after the app takes over', async () => {
    const { context, page, release } = await heldBack();
    await closing(context, async () => {
      await field(page).waitFor();
      // the copy's pictures come with it, each in its own time: the look is compared once they are in
      await page.waitForFunction(() => [...document.images].every((i) => i.complete));
      const before = await page.screenshot({ path: 'tmp/screens/sign_in_painted_by_page.png' });
      release();
      await appDrawn(page);
      await framesDrawn(page);
      const after = await page.screenshot({ path: 'tmp/screens/sign_in_taken_over.png' });
      expect(after.equals(before)).toBe(true);
    });
  });

  it('carries out a tap on the language made before the app came', async () => {
    const { context, page, release } = await heldBack();
    await closing(context, async () => {
      await page.getByRole('button', { name: 'English' }).tap();
      release();
      await page.getByRole('heading', { name: en.welcome }).waitFor();
      await page.getByRole('button', { name: 'Português' }).waitFor();
    });
  });

  it.each<{ saved: Record<string, string>; heading: string; lang: string }>([
    { saved: { locale: 'en', already_open: 'true' }, heading: en.welcome_back, lang: 'en' },
    { saved: { already_open: 'true' }, heading: pt.welcome_back, lang: 'pt' },
    { saved: { locale: 'en' }, heading: en.welcome, lang: 'en' },
  ])('paints the copy for $saved before the app', async ({ saved, heading, lang }) => {
    const { context, page, release } = await heldBack(saved);
    await closing(context, async () => {
      await page.getByRole('heading', { name: heading }).waitFor();
      expect(await page.evaluate(() => document.documentElement.lang)).toBe(lang);
      expect(await page.locator('.tv-signin').count()).toBe(1);
      release();
      await appDrawn(page);
      expect(await page.getByRole('heading', { name: heading }).count()).toBe(1);
    });
  });

  /**
   * The requests the page made while it was parsed: once it is, a marker request is made from it,
   * and the requests' events come in the order they were made.
   */
  async function requestedWhileParsed(page: Page, requested: string[]): Promise<string[]> {
    await page.waitForFunction(() => document.readyState !== 'loading');
    const marker = `/__parsed-${Date.now()}`;
    await page.evaluate((url) => fetch(url).catch(() => undefined), marker);
    await expect.poll(() => requested.includes(marker)).toBe(true);
    return requested.slice(0, requested.indexOf(marker));
  }

  // the pictures of the copies: the language button's flag differs between the languages
  const copyPictures = /\/assets\/(ic_lang_en|ic_lang_timo|timo_flag|ic_logo_192)-[^/]*$/;
  it.each([
    { saved: { save_user: 'sealed' }, pictures: [] },
    { saved: {}, pictures: ['ic_lang_en', 'ic_logo_192', 'timo_flag'] },
    { saved: { locale: 'en' }, pictures: ['ic_lang_timo', 'ic_logo_192', 'timo_flag'] },
  ] as { saved: Record<string, string>; pictures: string[] }[])(
    'fetches the pictures of the shown copy only, for $saved',
    async ({ saved, pictures }) => {
      const { context, page, release, requested } = await heldBack(saved);
      await closing(context, async () => {
        const fetched = (await requestedWhileParsed(page, requested))
          .filter((path) => copyPictures.test(path))
          .map((path) => path.match(copyPictures)![1])
          .sort();
        expect([...new Set(fetched)]).toEqual(pictures);
        release();
      });
    },
  );

  it('shows a saved user the logo, not the sign-in', async () => {
    const { context, page, release } = await heldBack({ save_user: 'sealed' });
    await closing(context, async () => {
      await page.getByRole('img', { name: 'Tuvira' }).waitFor();
      expect(await page.locator('.tv-signin').count()).toBe(0);
      expect(await page.locator('input').count()).toBe(0);
      release();
    });
  });
});

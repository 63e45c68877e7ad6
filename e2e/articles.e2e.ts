/**
 * The news tab in the whole app, at a phone's size with touch: the feed pages on as the list is
 * scrolled, searches, refreshes on a pull; an article opens in the reader and the list is where it
 * was on the way back; the article pictures come from the device's cache on the next visit, and the
 * app starts without a network. Screenshots of the feed and the reader are kept for a look.
 */
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext, CDPSession, Page } from 'playwright';
import { afterAll, describe, expect, it } from 'vitest';
import pt from '../app/assets/translations/pt.json';
import { appDir, closeBrowser, openApp, signedIn as signedInAs, workerControls } from './support.ts';

afterAll(() => closeBrowser());

const shots = 'test-results';
mkdirSync(shots, { recursive: true });

/** A user with a finished profile (male: the tab bar has no cycle tab), signed in on a fresh phone. */
async function signedIn(): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
  const profile = { name: 'Tomás', gender: 'male', birthday: '2006-02-01', address: 'Díli' } as const;
  const { context, page } = await signedInAs(profile);
  await page.locator('.tv-article-cell').first().waitFor({ timeout: 20_000 });
  return { context, page, cdp: await context.newCDPSession(page) };
}

/** The feed's requests, as the query part of each address. */
function feedQueries(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (r) => {
    const u = new URL(r.url());
    if (u.pathname === '/api/mobile/articles') seen.push(u.search.slice(1));
  });
  return seen;
}

const cells = (page: Page) => page.locator('.tv-article-cell');
const scrollTop = (page: Page) =>
  page.evaluate(() => document.querySelector('[data-tab="0"] .tv-ptr-scroll')!.scrollTop);

type TouchType = 'touchStart' | 'touchMove' | 'touchEnd';
function touch(cdp: CDPSession, type: TouchType, y: number) {
  return cdp.send('Input.dispatchTouchEvent', {
    type,
    touchPoints: type === 'touchEnd' ? [] : [{ x: 195, y }],
  });
}

/** A finger flick up the list; the list goes on a little by itself afterwards. */
async function flick(cdp: CDPSession, page: Page): Promise<void> {
  await touch(cdp, 'touchStart', 700);
  for (let y = 690; y >= 200; y -= 35) {
    await touch(cdp, 'touchMove', y);
    await page.waitForTimeout(8);
  }
  await touch(cdp, 'touchEnd', 200);
}

/** A slow finger pull down from near the top of the list, as for refreshing. */
async function pullDown(cdp: CDPSession, page: Page): Promise<void> {
  await touch(cdp, 'touchStart', 260);
  for (let y = 270; y <= 620; y += 14) {
    await touch(cdp, 'touchMove', y);
    await page.waitForTimeout(16);
  }
  await touch(cdp, 'touchEnd', 620);
}

/** Waits until the pictures on screen have arrived (the chat's long poll keeps the network busy). */
async function picturesDrawn(page: Page): Promise<string[]> {
  let drawn: string[] = [];
  await expect
    .poll(async () => {
      const state = await page
        .locator('.tv-article-cell img')
        .evaluateAll((imgs) =>
          (imgs as HTMLImageElement[])
            .filter((i) => i.getBoundingClientRect().top < innerHeight)
            .map((i) => ({ src: i.src, done: i.complete && i.naturalWidth > 0 })),
        );
      drawn = state.map((i) => i.src);
      return state.length > 0 && state.every((i) => i.done);
    })
    .toBe(true);
  return drawn;
}

describe('the news tab', () => {
  it('pages on at the end of the list, searches the trimmed text and refreshes on a pull', async () => {
    const { context, page, cdp } = await signedIn();
    const queries = feedQueries(page);
    try {
      await expect.poll(() => cells(page).count()).toBe(20);
      await picturesDrawn(page);
      await page.screenshot({ path: join(shots, 'articles-feed.png') });

      for (let i = 0; i < 60 && (await cells(page).count()) <= 20; i++) await flick(cdp, page);
      await expect.poll(() => cells(page).count()).toBeGreaterThan(20);
      expect(queries).toContain('search&page=1&size=20');

      const field = page.getByRole('searchbox', { name: pt.search });
      await field.fill('  pílula  ');
      await expect.poll(() => queries.at(-1)).toBe('search=p%C3%ADlula&page=0&size=20');
      // the list drawn before the answer stays until the answer replaces it
      const titles = () => page.locator('.tv-article-cell h2').allTextContents();
      await expect
        .poll(async () => {
          const shown = await titles();
          return shown.length > 0 && shown.every((title) => /p[ií]lula/.test(title.toLowerCase()));
        })
        .toBe(true);
      for (const title of await titles()) {
        expect(title.toLowerCase()).toMatch(/p[ií]lula/);
      }

      await field.fill('');
      await expect.poll(() => queries.at(-1)).toBe('search&page=0&size=20');
      await expect.poll(() => cells(page).count()).toBe(20);

      const before = queries.length;
      await pullDown(cdp, page);
      await expect.poll(() => queries.slice(before)).toEqual(['search&page=0&size=20']);
      // the refresher closes again and the list stays
      await expect
        .poll(() => page.locator('[data-tab="0"] .tv-ptr-indicator').getAttribute('data-state'))
        .toBe('idle');
      expect(await cells(page).count()).toBe(20);
      expect(await page.locator('.tv-article-loading').count()).toBe(0);
    } finally {
      await context.close();
    }
  });

  it('opens an article in the sandboxed reader, shares it, counts the news tab and comes back to the same place, also across tabs', async () => {
    const { context, page, cdp } = await signedIn();
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    try {
      for (let i = 0; i < 3; i++) await flick(cdp, page);
      // wait until the fling has come to rest: a busy machine lets it glide for longer
      let top = -1;
      for (let settled = 0; settled < 3; ) {
        await page.waitForTimeout(400);
        const now = await scrollTop(page);
        settled = now === top ? settled + 1 : 0;
        top = now;
      }
      expect(top).toBeGreaterThan(500);
      // the cell in the middle of the list's visible part, tapped there, so the tap needs no scrolling
      const { index, x, y } = await cells(page).evaluateAll((all) => {
        const content = document.querySelector('[data-tab="0"] .tv-ptr-scroll')!.getBoundingClientRect();
        const at = { x: content.left + content.width / 2, y: (content.top + content.bottom) / 2 };
        const middle = document.elementFromPoint(at.x, at.y)?.closest<HTMLElement>('.tv-article-cell');
        return { index: middle ? all.indexOf(middle) : -1, ...at };
      });
      expect(index).toBeGreaterThan(0);
      const title = (await cells(page).nth(index).locator('h2').textContent())!;
      await page.touchscreen.tap(x, y);

      const frame = page.locator('iframe.tv-reader-frame');
      await frame.waitFor();
      expect(await frame.getAttribute('sandbox')).toBe('allow-scripts allow-popups allow-forms');
      await page.frameLocator('iframe.tv-reader-frame').getByRole('heading', { name: title }).waitFor();
      await expect.poll(() => page.locator('.tv-reader-progress').count()).toBe(0);
      await page.screenshot({ path: join(shots, 'articles-reader.png') });

      // the page can reach neither the app's storage nor its document
      const reader = (await (await frame.elementHandle())!.contentFrame())!;
      const reach = await reader.evaluate(() => {
        let storage = 'open';
        try {
          localStorage.length;
        } catch {
          storage = 'blocked';
        }
        return { storage, origin: self.origin };
      });
      expect(reach).toEqual({ storage: 'blocked', origin: 'null' });

      // no share sheet in this browser: the address is copied, and the toast says so
      const url = await frame.getAttribute('src');
      await page.getByRole('button', { name: pt.share }).tap();
      await page.getByText(pt.link_copied).waitFor();
      expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(url);

      await page.getByRole('button', { name: pt.back }).tap();
      await frame.waitFor({ state: 'detached' });
      // the same place: the browser's scroll anchoring may move it by a line while the list's end
      // indicator comes and goes, never back to the top
      const near = async (at: number) => Math.abs((await scrollTop(page)) - at) <= 24;
      expect(await near(top)).toBe(true);
      await cells(page).filter({ hasText: title }).first().waitFor();

      // the usage report sent when the app goes to the background carries the news tab
      const report = page.waitForRequest((r) => r.url().endsWith('/api/mobile/stats/push'));
      await page.evaluate(() => {
        Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
        document.dispatchEvent(new Event('visibilitychange'));
      });
      expect((await report).postDataJSON()['click-tab-news']).toBe(1);
      await page.evaluate(() => {
        Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
        document.dispatchEvent(new Event('visibilitychange'));
      });

      // another tab and back: the feed is as it was, nothing is asked again
      const queries = feedQueries(page);
      const count = await cells(page).count();
      await page.getByRole('navigation').getByRole('button', { name: pt.menu.me }).tap();
      await page.locator('[data-tab="0"][aria-hidden="true"]').waitFor({ state: 'attached' });
      await page.getByRole('navigation').getByRole('button', { name: pt.menu.info }).tap();
      await page.locator('[data-tab="0"]:not([aria-hidden])').waitFor();
      expect(await near(top)).toBe(true);
      expect(await cells(page).count()).toBe(count);
      expect(queries).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('shows the pictures from the device on the next visit, and starts without a network', async () => {
    const { context, page } = await signedIn();
    try {
      await workerControls(page);
      // the pictures on screen once they are in (read at once, a slow one counted as none)
      const drawn = await picturesDrawn(page);
      expect(drawn.length).toBeGreaterThan(0);
      await expect
        .poll(async () => {
          const kept = await page.evaluate(async () =>
            (await (await caches.open('tuvira-pictures-v1')).keys()).map((r) => r.url),
          );
          return drawn.every((u) => kept.includes(u));
        })
        .toBe(true);

      const again = await context.newPage();
      const pictures: { url: string; fromCache: boolean }[] = [];
      again.on('response', (r) => {
        if (r.request().resourceType() === 'image' && r.url().includes('/api/mobile/articles/'))
          pictures.push({ url: r.url(), fromCache: r.fromServiceWorker() });
      });
      await page.close();
      await again.goto('/');
      await again.locator('.tv-article-cell').first().waitFor({ timeout: 20_000 });
      await picturesDrawn(again);
      const first = pictures.filter((p) => drawn.includes(p.url));
      expect(first.length).toBeGreaterThan(0);
      expect(first.filter((p) => !p.fromCache)).toEqual([]);

      await context.setOffline(true);
      await again.reload();
      await again.getByRole('navigation').getByRole('button', { name: pt.menu.info }).waitFor();
      // the feed's last first page, kept on the device, with its pictures from the worker's cache
      await again.locator('.tv-article-cell').first().waitFor();
      await picturesDrawn(again);
      expect(await again.getByText(pt.articles_load_error).count()).toBe(0);
    } finally {
      await context.close();
    }
  });

  it('installs a new version of the worker beside the running one, which takes over only when asked', async () => {
    const { context, page } = await openApp('/');
    try {
      await workerControls(page);
      // a new version of the worker, told apart by its address: the built files, which the other
      // test files are using at the same time, stay as they are
      await page.evaluate(async () => {
        await navigator.serviceWorker.register(new URL('./sw.js?next', document.baseURI), { scope: './' });
      });
      const state = () =>
        page.evaluate(async () => {
          const reg = (await navigator.serviceWorker.getRegistration())!;
          const name = (w: ServiceWorker | null | undefined) => w && new URL(w.scriptURL).search;
          return {
            waiting: reg.waiting?.state ?? null,
            active: name(reg.active),
            controller: name(navigator.serviceWorker.controller),
          };
        });
      // it waits: the page is still served by the old version
      await expect
        .poll(state, { timeout: 10_000 })
        .toEqual({ waiting: 'installed', active: '', controller: '' });
      await page.evaluate(async () =>
        (await navigator.serviceWorker.getRegistration())!.waiting!.postMessage({ type: 'SKIP_WAITING' }),
      );
      await expect
        .poll(state, { timeout: 10_000 })
        .toEqual({ waiting: null, active: '?next', controller: '?next' });
    } finally {
      await context.close();
    }
  });

  it('is built with its service worker at a stable address, naming files that exist', () => {
    const dist = appDir();
    const sw = readFileSync(join(dist, 'sw.js'), 'utf8');
    expect(sw).not.toContain('__TUVIRA_');
    const shell = JSON.parse(/\[("\.\/[^\]]*")\]/.exec(sw)![0]) as string[];
    expect(shell[0]).toBe('./');
    expect(shell.some((f) => f.endsWith('.js'))).toBe(true);
    for (const f of shell.slice(1)) expect(existsSync(join(dist, f))).toBe(true);
  });
});

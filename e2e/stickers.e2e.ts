import { afterAll, describe, expect, it } from 'vitest';
import {
  counsellorAccount,
  openRoomInApp,
  roomOfTwo,
  sendText,
  signedInChatUser,
  signedInCounsellor,
  swipe,
} from './chat_support.ts';
import { closeBrowser, expectAccessible, openApp } from './support.ts';
import { animationsDone, scrollAtRest } from './settle.ts';

afterAll(closeBrowser);

describe('the sticker pictures of the built app', () => {
  it('are listed in the asset manifest by folder, drawn at 256 × 256, and kept on the phone once shown', async () => {
    const { context, page } = await openApp('/');
    try {
      const manifest = await page.evaluate(async () => (await fetch('./AssetManifest.json')).json());
      const stickers = Object.keys(manifest).filter((p) => p.startsWith('assets/stickers/'));
      const byFolder = new Map<string, string[]>();
      for (const p of stickers) {
        expect(p).toMatch(/^assets\/stickers\/[a-z-]+\/[a-z-]+\.webp$/);
        const folder = p.split('/')[2];
        byFolder.set(folder, [...(byFolder.get(folder) ?? []), p]);
      }
      expect(byFolder.size).toBeGreaterThanOrEqual(4);
      for (const list of byFolder.values()) expect(list.length).toBeGreaterThanOrEqual(12);
      expect(Object.keys(manifest)).toContain('assets/translations/pt.json');

      await expect
        .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 15_000 })
        .toBe(true);
      const [shown, notShown] = [stickers[0], stickers[stickers.length - 1]];
      const draw = (path: string) =>
        page.evaluate(
          (p) =>
            new Promise<number>((resolve) => {
              const img = new Image();
              img.onload = () => resolve(img.naturalWidth * 1000 + img.naturalHeight);
              img.onerror = () => resolve(-1);
              img.src = new URL(p, document.baseURI).href;
            }),
          path,
        );
      expect(await draw(shown)).toBe(256_256);

      await context.setOffline(true);
      expect(await draw(shown)).toBe(256_256);
      expect(await draw(notShown)).toBe(-1);
      // the panel reads its folders offline too
      const offline = await page.evaluate(async () =>
        Object.keys(await (await fetch('./AssetManifest.json')).json()),
      );
      expect(offline).toEqual(Object.keys(manifest));
    } finally {
      await context.close();
    }
  });
});

describe('stickers in a conversation', () => {
  it('are sent from the panel, drawn on the other phone from its own copy, and lead the recents', async () => {
    const user = await signedInChatUser({
      name: 'Sara Teste',
      gender: 'female',
      birthday: '2005-03-04',
      address: 'Dili',
    });
    const counsellor = await signedInCounsellor('feto');
    const feto = await counsellorAccount('feto');
    try {
      const roomId = await roomOfTwo(user, feto);
      const quoted = `pergunta ${Date.now()}`;
      await sendText(feto.token, roomId, quoted);
      await openRoomInApp(user.page, roomId);
      await openRoomInApp(counsellor.page, roomId);
      const { page } = user;
      const input = page.getByTestId('message-input');
      const panel = page.getByTestId('sticker-slot');
      const inputFocused = () =>
        page.evaluate(() => document.activeElement?.getAttribute('data-testid') === 'message-input');

      // a reply in progress and a half-written text stay as they are while stickers go
      await page.locator('.tv-bubble', { hasText: quoted }).waitFor({ timeout: 10_000 });
      await swipe(page, page.locator('.tv-bubble', { hasText: quoted }), 120);
      await page.getByTestId('reply-bar').waitFor();
      // the swipe's fling must end first, or the next touch only stops it
      await scrollAtRest(page);
      await input.fill('meio escrito');
      await expect.poll(inputFocused).toBe(true);

      // the mood button: the text field lets go (the system keyboard hides) and the panel opens
      await page.getByTestId('btn-emoji').tap();
      await panel.locator('.sk-tab').first().waitFor();
      await expect(panel.isVisible()).resolves.toBe(true);
      await expect.poll(inputFocused).toBe(false);
      await expect(panel.boundingBox().then((b) => Math.round(b?.height ?? 0))).resolves.toBe(280);

      await panel.locator('.sk-tab[data-tab="1"]').tap();
      const first = panel.locator('#sk-page-1 .sk-cell').first();
      await first.waitFor();
      const label = await first.getAttribute('aria-label');
      await first.tap();

      // the other phone draws it as a picture of the app's own sticker folder
      const received = counsellor.page.locator('img.tv-sticker');
      await received.first().waitFor({ timeout: 10_000 });
      const src = await received.first().getAttribute('src');
      expect(src).toMatch(/\/assets\/stickers\/[a-z-]+\/[a-z-]+\.webp$/);
      await expect
        .poll(() => received.first().evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
        .toBe(256);
      // sent as a sticker of its own, not as an answer to the quoted message
      await expect(
        counsellor.page.locator('.tv-cell-sticker [data-testid="reply-quote"]').count(),
      ).resolves.toBe(0);

      // the panel stays open after a pick; the reply bar and the text wait where they were
      await expect(panel.isVisible()).resolves.toBe(true);
      await expect(page.getByTestId('reply-bar').isVisible()).resolves.toBe(true);
      await expect(input.inputValue()).resolves.toBe('meio escrito');
      await page.locator('img.tv-sticker').first().waitFor();

      // a second, different sticker and the first again: the first leads the recents
      await panel.locator('#sk-page-1 .sk-cell').nth(1).tap();
      await first.tap();
      await panel.locator('.sk-tab[data-tab="0"]').tap();
      await expect
        .poll(() => panel.locator('#sk-page-0 .sk-cell').first().getAttribute('aria-label'))
        .toBe(label);
      await expect.poll(() => counsellor.page.locator('img.tv-sticker').count(), { timeout: 10_000 }).toBe(3);
      // the tab indicator glides for 300 ms
      await animationsDone(page);
      await page.screenshot({ path: 'test-results/sticker-panel.png' });
      await counsellor.page.screenshot({ path: 'test-results/sticker-received.png' });
      await expectAccessible(page);

      // focusing the text field closes the panel; the mood button opens it again and lets go of the field
      await input.tap();
      await expect.poll(() => panel.isVisible()).toBe(false);
      await expect.poll(inputFocused).toBe(true);
      await page.getByTestId('btn-emoji').tap();
      await expect.poll(() => panel.isVisible()).toBe(true);
      await expect.poll(inputFocused).toBe(false);
      // and a second tap on it goes back to the text field
      await page.getByTestId('btn-emoji').tap();
      await expect.poll(() => panel.isVisible()).toBe(false);
      await expect.poll(inputFocused).toBe(true);
    } finally {
      await user.context.close();
      await counsellor.context.close();
    }
  });
});

import { afterAll, describe, expect, it } from 'vitest';
import { closeBrowser, openApp } from './support.ts';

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

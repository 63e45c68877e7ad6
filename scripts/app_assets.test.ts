/*
 * Checks which files the build's asset manifest names, using a throwaway folder tree instead of
 * the real assets. Empty-looking files are put in place, listed and turned into the manifest,
 * which is parsed back and also fed to the sticker code that derives categories from it.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { stickerAssetPaths, stickerCategories } from '../app/sticker/sticker_assets.ts';
import { assetManifest, listAssets } from './app_assets.ts';

const dir = mkdtempSync(join(tmpdir(), 'tuvira-assets-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
function put(path: string) {
  // Joining '..' gives the file's parent folder, which must exist before writing.
  mkdirSync(join(dir, path, '..'), { recursive: true });
  writeFileSync(join(dir, path), 'x');
}

describe('the asset manifest the build writes', () => {
  it('lists every sticker dropped into a folder, the pictures and translations, but no sources', () => {
    for (const p of [
      'assets/stickers/src/greetings/hello.svg',
      'assets/stickers/greetings/hello.webp',
      'assets/stickers/greetings/Wave.PNG',
      'assets/stickers/greetings/notes.txt',
      'assets/stickers/health/water.webp',
      'assets/images/ic_logo.png',
      'assets/images/src/ic_logo.svg',
      'assets/translations/pt.json',
    ])
      put(p);
    const manifest = JSON.parse(assetManifest(listAssets(dir).keys()));
    // The order matters too: Wave.PNG precedes hello.webp because capitals sort first.
    expect(Object.keys(manifest)).toEqual([
      'assets/stickers/greetings/Wave.PNG',
      'assets/stickers/greetings/hello.webp',
      'assets/stickers/health/water.webp',
      'assets/images/ic_logo.png',
      'assets/translations/pt.json',
    ]);
    expect(stickerCategories(stickerAssetPaths(manifest))).toEqual(['greetings', 'health']);
  });
});

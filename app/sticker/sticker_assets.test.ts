/*
 * Checks two separate rules with tables of cases: which manifest keys count as stickers and what
 * categories they form, and which received urls name one of the app's own pictures. The first
 * ignores letter case in the extension and keeps the manifest's order; the second must match the
 * whole string.
 */
import { describe, expect, it } from 'vitest';
import { isOwnStickerPath, stickerAssetPaths, stickerCategories } from './sticker_assets.ts';

/**
 * Only the keys are read by the code under test; the values merely give the object a manifest's
 * shape.
 */
const manifest = (...paths: string[]) => Object.fromEntries(paths.map((p) => [p, [p]]));

describe('the sticker assets of the manifest', () => {
  it.each<[string, unknown, string[], string[]]>([
    [
      'every picture extension, in any letter case, in manifest order',
      manifest(
        'assets/stickers/hello/a.webp',
        'assets/stickers/hello/B.PNG',
        'assets/stickers/feel/c.Jpg',
        'assets/stickers/feel/d.gif',
        'assets/stickers/hello/e.JPEG',
      ),
      [
        'assets/stickers/hello/a.webp',
        'assets/stickers/hello/B.PNG',
        'assets/stickers/feel/c.Jpg',
        'assets/stickers/feel/d.gif',
        'assets/stickers/hello/e.JPEG',
      ],
      ['hello', 'feel'],
    ],
    [
      'other extensions and other folders are not stickers',
      manifest(
        'assets/stickers/hello/a.svg',
        'assets/stickers/hello/notes.txt',
        'assets/stickers/hello/a.webp.bak',
        'assets/images/ic_logo.png',
        'stickers/hello/a.png',
        'assets/translations/pt.json',
      ),
      [],
      [],
    ],
    ['a manifest without sticker assets', manifest('assets/images/ic_logo.png'), [], []],
    ['a manifest that is not an object', ['assets/stickers/a/b.png'], [], []],
  ])('%s', (_name, m, paths, categories) => {
    expect(stickerAssetPaths(m)).toEqual(paths);
    // Categories are taken from the filtered paths, so a folder without pictures adds none. In the
    // first case "hello" occurs three times but is listed once, before "feel".
    expect(stickerCategories(stickerAssetPaths(m))).toEqual(categories);
  });
});

describe('a received sticker’s url', () => {
  it.each([
    ['assets/stickers/greetings/wave.webp', true],
    ['assets/stickers/health/drink-water.PNG', true],
    ['mxc://tuvira.localhost/abc', false],
    ['https://tracker.example/assets/stickers/a/b.png', false],
    ['//tracker.example/assets/stickers/a/b.png', false],
    ['assets/stickers/../../secret/b.png', false],
    ['assets/stickers/a/../b.png', false],
    ['assets/stickers/a/b.png?x=1', false],
    ['assets/stickers/a/b.svg', false],
    ['javascript:alert(1)//assets/stickers/a/b.png', false],
    ['/assets/stickers/a/b.png', false],
  ])('%s is ours: %s', (url, ours) => {
    // A sticker path inside a longer address is not enough: a scheme, a leading slash, a ".."
    // segment or a query each makes the answer false.
    expect(isOwnStickerPath(url)).toBe(ours);
  });
});

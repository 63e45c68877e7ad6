/*
 * Checks the recents store against an in-memory preferences backend, from the pick to the stored
 * JSON, and then the message built from a sticker. The table cases seed the stored text, pick
 * stickers one at a time and compare the list read back in a short `name:counter` form. One more
 * case makes overlapping picks on a delayed backend, where the order depends on the store's own
 * queue.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryPreferencesBackend, Preferences } from '../platform/preferences.ts';
import { settings } from '../constants/settings.ts';
import { stickerContent } from './sticker_content.ts';
import type { RecentSticker, Sticker } from './sticker_model.ts';
import { recentStickersKey, StickerPickerInternalUtils } from './sticker_picker_internal_utils.ts';

const s = (n: number, category = 'greetings'): Sticker => ({
  category,
  assetUrl: `assets/stickers/${category}/s${n}.webp`,
});
/**
 * Shortens an entry to, say, `s3:2`. A path that does not fit the pattern stays whole, so a wrong
 * path shows up in the comparison.
 */
const names = (list: readonly RecentSticker[]) =>
  list.map((e) => `${e.sticker.assetUrl.replace(/^.*\/(s\d+)\.webp$/, '$1')}:${e.counter}`);

describe('the recents store', () => {
  let backend: MemoryPreferencesBackend;
  let prefs: Preferences;
  let store: StickerPickerInternalUtils;
  beforeEach(() => {
    backend = new MemoryPreferencesBackend();
    prefs = new Preferences(backend);
    // The config is left at its default, so the limit of 28 and the replacing of the last entry in
    // the cases below come from keyboardConfig.
    store = new StickerPickerInternalUtils(() => prefs);
  });
  // Awaits each pick before the next; overlapping picks are the slow backend's case.
  const pick = async (...ns: number[]) => {
    let last: RecentSticker[] = [];
    for (const n of ns) last = await store.addStickerToRecentlyUsed(s(n));
    return last;
  };
  /** The store holding s1..s28, each chosen once, in that order. */
  const fill28 = () =>
    prefs.setString(
      recentStickersKey,
      JSON.stringify(Array.from({ length: 28 }, (_, i) => ({ sticker: s(i + 1), counter: 1 }))),
    );

  // Each row is name, seeding step, picks and expected list. For picks 1, 2, 3, 2, 1 the fourth
  // puts s2:2 in front; the fifth raises s1 to 2 as well, and the stable sort leaves it behind s2.
  it.each<[string, () => Promise<unknown>, number[], string[]]>([
    ['nothing stored reads as no recents', async () => {}, [], []],
    ['a first pick enters with counter 1', async () => {}, [1], ['s1:1']],
    [
      'the same sticker three times counts 3 and moves ahead',
      async () => {},
      [1, 2, 3, 3, 3],
      ['s3:3', 's1:1', 's2:1'],
    ],
    ['equal counters keep the order they had', async () => {}, [1, 2, 3, 2, 1], ['s2:2', 's1:2', 's3:1']],
    [
      'the 28th sticker is appended',
      () =>
        prefs.setString(
          recentStickersKey,
          JSON.stringify(Array.from({ length: 27 }, (_, i) => ({ sticker: s(i + 1), counter: 1 }))),
        ),
      [28],
      Array.from({ length: 28 }, (_, i) => `s${i + 1}:1`),
    ],
    [
      'the 29th sticker replaces the last of a full store, with counter 1',
      fill28,
      [29],
      [...Array.from({ length: 27 }, (_, i) => `s${i + 1}:1`), 's29:1'],
    ],
    [
      'a full store counts a sticker it holds instead of replacing',
      fill28,
      [28],
      ['s28:2', ...Array.from({ length: 27 }, (_, i) => `s${i + 1}:1`)],
    ],
    [
      'a value that is not JSON reads as no recents',
      () => prefs.setString(recentStickersKey, '[{"sticker":'),
      [5],
      ['s5:1'],
    ],
    [
      'a value that is not a list reads as no recents',
      () => prefs.setString(recentStickersKey, '{"a":1}'),
      [],
      [],
    ],
    [
      'entries that are not ours are skipped, the rest kept',
      () =>
        prefs.setString(
          recentStickersKey,
          JSON.stringify([
            { sticker: s(1), counter: 2 },
            { sticker: { assetUrl: 7 }, counter: 1 },
            { sticker: s(2), counter: 0 },
            null,
            { sticker: s(3), counter: 1 },
          ]),
        ),
      [],
      ['s1:2', 's3:1'],
    ],
  ])('%s', async (_name, setUp, picks, expected) => {
    await setUp();
    await pick(...picks);
    expect(names(await store.getRecentStickers())).toEqual(expected);
    // Reading never rewrites the store: after the row with foreign entries, which makes no pick,
    // all five are still stored although two are returned. Only a pick writes the decoded list
    // back.
    if (picks.length > 0)
      expect(JSON.parse(backend.data.get(recentStickersKey) ?? 'null')).toHaveLength(expected.length);
  });

  it('keeps the sticker’s folder category in the stored form', async () => {
    await store.addStickerToRecentlyUsed(s(1, 'health'));
    expect(JSON.parse(backend.data.get(recentStickersKey) ?? '')).toEqual([
      { sticker: { assetUrl: 'assets/stickers/health/s1.webp', category: 'health' }, counter: 1 },
    ]);
  });

  it('applies quick picks one after another, in pick order, each seeing the one before', async () => {
    // a slow backend: every read and write takes a while, so unserialised picks would overlap
    const slow = new MemoryPreferencesBackend();
    // The wait comes before the call itself, so picks that were not queued could all read the
    // store before the first write lands.
    const later = <T>(f: () => Promise<T>) => new Promise((r) => setTimeout(r, 5)).then(f);
    const slowPrefs = new Preferences({
      get: (k) => later(() => slow.get(k)),
      set: (k, v) => later(() => slow.set(k, v)),
      remove: (k) => slow.remove(k),
      keys: () => later(() => slow.keys()),
    });
    const slowStore = new StickerPickerInternalUtils(() => slowPrefs);
    // All five picks start in the same turn. Promise.all returns results in call order, so each
    // list shows what its pick saw: the third finds s1 and s2 and raises s1 to 2.
    const results = await Promise.all([1, 2, 1, 3, 1].map((n) => slowStore.addStickerToRecentlyUsed(s(n))));
    expect(results.map(names)).toEqual([
      ['s1:1'],
      ['s1:1', 's2:1'],
      ['s1:2', 's2:1'],
      ['s1:2', 's2:1', 's3:1'],
      ['s1:3', 's2:1', 's3:1'],
    ]);
    await slowPrefs.flush();
    // Reads the backend's own map, so the final list is proven to be stored and not just returned.
    expect(names(JSON.parse(slow.data.get(recentStickersKey) ?? ''))).toEqual(['s1:3', 's2:1', 's3:1']);
  });
});

describe('the sticker message', () => {
  it('has the fixed numbers, the category in its body and the asset path as url', () => {
    // Compares the whole object, so an added or missing field with a value fails too. The
    // thumbnail address is taken from settings and follows that constant.
    expect(stickerContent(s(4, 'feelings'))).toEqual({
      body: 'feelings sticker',
      info: {
        h: 256,
        mimetype: 'image/png',
        size: 158136,
        thumbnail_info: { h: 256, mimetype: 'image/png', size: 158136, w: 256 },
        thumbnail_url: settings.stickerThumbnailUrl,
        w: 256,
      },
      url: 'assets/stickers/feelings/s4.webp',
    });
  });
});

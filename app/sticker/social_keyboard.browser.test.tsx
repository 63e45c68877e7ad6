/*
 * Renders the sticker keyboard and the picture of a received sticker in a real browser, and checks
 * them by what the page shows, what it downloaded and what was stored. Before each test a new
 * in-memory backend and a recents store over it are made, and `deps()` hands that store to the
 * keyboard with a list of asset paths. Tests use either the real drawn stickers or a short
 * invented list, depending on whether pictures must load. Pages are numbered in tab order with the
 * recents as page 0, so a `#sk-page-N` selector depends on the list the test passed in.
 */
import axe from 'axe-core';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { page } from 'vitest/browser';
import { initI18n, t } from '../constants/i18n.ts';
import { setAssetBundle, WebAssetBundle } from '../platform/asset_bundle.ts';
import { MemoryPreferencesBackend, Preferences } from '../platform/preferences.ts';
import { keyboardConfig } from './keyboard_config.ts';
import { SocialKeyboard } from './social_keyboard.tsx';
import { StickerAssetPicture } from './sticker_asset_picture.tsx';
import { stickerAssetPaths } from './sticker_assets.ts';
import { recentStickersKey, StickerPickerInternalUtils } from './sticker_picker_internal_utils.ts';
import type { StickerPickerDeps } from './sticker_picker_state.ts';

// the drawn stickers, listed as the build's asset manifest lists them
const drawn = import.meta.glob('../assets/stickers/*/*.webp');
/**
 * The glob is lazy, so its keys give the paths without loading a picture. Cutting the leading
 * "../" turns "../assets/stickers/greetings/hello.webp" into the form a manifest key has; the
 * values can be empty because only keys are read.
 */
const manifestPaths = async () =>
  stickerAssetPaths(Object.fromEntries(Object.keys(drawn).map((k) => [k.slice('../'.length), []])));

/**
 * Kept apart from the store so that a test can plant a damaged value before rendering and read
 * back the raw JSON that was saved.
 */
let backend: MemoryPreferencesBackend;
let store: StickerPickerInternalUtils;
/**
 * Reads `store` when called, so call it inside a test, after the setup has replaced the store.
 */
function deps(listAssets: () => Promise<string[]> = manifestPaths): StickerPickerDeps {
  return { listAssets, store };
}

// Expected texts are built with `t()`, so the translations must be ready before the first test
// runs.
beforeAll(() => initI18n());
beforeEach(() => {
  // Pictures resolve under "/app/" on the test page's own origin, which the address check for a
  // received sticker relies on.
  setAssetBundle(new WebAssetBundle(() => `${location.origin}/app/`));
  backend = new MemoryPreferencesBackend();
  const prefs = new Preferences(backend);
  store = new StickerPickerInternalUtils(() => prefs);
  // Resource timings pile up for the life of the page. Without clearing them, `downloaded` would
  // also report pictures fetched by earlier tests.
  performance.clearResourceTimings();
});
afterEach(() => setAssetBundle(null));

const tab = (name: string | RegExp) => page.getByRole('tab', { name });
const stickerButtons = () => [...document.querySelectorAll<HTMLButtonElement>('.sk-page .sk-cell')];
/**
 * Matches part of the full address, so "greetings/" selects one folder and an empty string selects
 * every sticker picture.
 */
const downloaded = (part: string) =>
  performance.getEntriesByType('resource').filter((e) => e.name.includes(`/assets/stickers/${part}`));

/**
 * Checks the whole body, not just the panel. Each violation becomes one string with its rule and
 * elements, so a failed comparison with an empty list shows what to look for.
 */
async function seriousViolations(): Promise<string[]> {
  const result = await axe.run(document.body);
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

/** A page's sticker buttons, once its pictures are all drawn. */
async function shownStickers(pageIndex: number) {
  // Queries the page afresh on each poll, since the cells may not exist yet. The length check
  // matters because `every` is true for an empty list, and the width check because `complete` is
  // also true for a picture that failed to load.
  const el = () => [...document.querySelectorAll<HTMLImageElement>(`#sk-page-${pageIndex} .sk-cell img`)];
  await expect
    .poll(() => el().length > 0 && el().every((i) => i.complete && i.naturalWidth === 256))
    .toBe(true);
  return el();
}

describe('SocialKeyboard', () => {
  it('opens on the recents with one tab per folder, loads a tab’s pictures only when it is shown, and sends a tapped sticker at once', async () => {
    const picked = vi.fn();
    const screen = await render(
      <div style={{ position: 'fixed', bottom: 0, left: 0, right: 0 }}>
        <SocialKeyboard onStickerSelected={picked} deps={deps()} />
      </div>,
    );
    await expect.element(screen.getByText(t('no_recents'))).toBeVisible();
    const panel = document.querySelector<HTMLElement>('.sk-panel')!;
    expect(panel.getBoundingClientRect().height).toBe(280);
    // A tab that shows only an icon has no text, so its accessible label stands in for it.
    const names = [...document.querySelectorAll('[role="tab"]')].map(
      (e) => e.textContent || e.getAttribute('aria-label'),
    );
    expect(names).toEqual([
      t('recent_stickers'),
      ...['encouragement', 'feelings', 'greetings', 'health'].map((c) =>
        t(`sticker_category.${c}`).toLocaleUpperCase(),
      ),
    ]);
    // five tabs: the bar scrolls sideways
    expect(document.querySelector('.sk-tabs')!.classList.contains('sk-tabs-scroll')).toBe(true);
    // The recents are empty and no other page has been shown, so not one sticker picture may have
    // been fetched.
    expect(downloaded('')).toEqual([]);
    expect(await seriousViolations()).toEqual([]);

    await tab(t('sticker_category.greetings').toLocaleUpperCase()).click();
    // Page 3 is greetings: recents 0, encouragement 1, feelings 2, greetings 3, health 4.
    const pictures = await shownStickers(3);
    expect(pictures).toHaveLength(12);
    expect(downloaded('greetings/').length).toBe(12);
    // Health and feelings are the pages on either side of greetings, so loading neighbours in
    // advance would fail here.
    expect(downloaded('health/')).toEqual([]);
    expect(downloaded('feelings/')).toEqual([]);
    await page.screenshot({ path: '../../tmp/screens/sticker-greetings.png' });

    const greetings = page.getByRole('tabpanel', {
      name: t('sticker_category.greetings').toLocaleUpperCase(),
    });
    const hello = greetings.getByRole('button', { name: t('sticker_label', { name: 'hello' }) });
    await hello.click();
    expect(picked).toHaveBeenCalledTimes(1);
    expect(picked).toHaveBeenCalledWith({
      category: 'greetings',
      assetUrl: 'assets/stickers/greetings/hello.webp',
    });
    // A second tap on the same sticker must send it again and raise its counter to 2; with the
    // next tap on another sticker that makes three calls.
    await hello.click();
    await greetings.getByRole('button', { name: t('sticker_label', { name: 'thank you' }) }).click();
    expect(picked).toHaveBeenCalledTimes(3);

    // the recents follow: the sticker chosen twice comes first
    await tab(t('recent_stickers')).click();
    // Polled because the new list reaches the page only after the store's promise has resolved,
    // later than the tap itself.
    await expect
      .poll(() =>
        [...document.querySelectorAll('#sk-page-0 .sk-cell')].map((b) => b.getAttribute('aria-label')),
      )
      .toEqual([t('sticker_label', { name: 'hello' }), t('sticker_label', { name: 'thank you' })]);
    // The saved entries keep the folder the sticker came from as their category, even though they
    // are shown on the recents page.
    expect(JSON.parse(backend.data.get(recentStickersKey)!)).toEqual([
      { sticker: { category: 'greetings', assetUrl: 'assets/stickers/greetings/hello.webp' }, counter: 2 },
      {
        sticker: { category: 'greetings', assetUrl: 'assets/stickers/greetings/thank-you.webp' },
        counter: 1,
      },
    ]);
    await shownStickers(0);
    await page.screenshot({ path: '../../tmp/screens/sticker-recents.png' });
    expect(await seriousViolations()).toEqual([]);
  });

  it('reads nothing while hidden and keeps its place while hidden again', async () => {
    const listAssets = vi.fn(manifestPaths);
    const screen = await render(
      <SocialKeyboard onStickerSelected={() => {}} deps={deps(listAssets)} visible={false} />,
    );
    // the render has run its effects: a hidden keyboard has started nothing
    expect(listAssets).not.toHaveBeenCalled();
    // The panel has an inline height of 280, so a measured height of 0 shows that `hidden` really
    // takes it out of the layout.
    expect(document.querySelector('.sk-panel')!.getBoundingClientRect().height).toBe(0);
    await screen.rerender(
      <SocialKeyboard onStickerSelected={() => {}} deps={deps(listAssets)} visible={true} />,
    );
    await tab(t('sticker_category.health').toLocaleUpperCase()).click();
    await shownStickers(4);
    // Hiding must not unmount the picker: once opened, it stays mounted, and the chosen tab and
    // the loaded list live on with it.
    await screen.rerender(
      <SocialKeyboard onStickerSelected={() => {}} deps={deps(listAssets)} visible={false} />,
    );
    await screen.rerender(
      <SocialKeyboard onStickerSelected={() => {}} deps={deps(listAssets)} visible={true} />,
    );
    await expect
      .element(tab(t('sticker_category.health').toLocaleUpperCase()))
      .toHaveAttribute('aria-selected', 'true');
    const pager = document.querySelector<HTMLElement>('.sk-pages')!;
    // Health is page 4, so the pager must stand exactly four page widths from the left, in step
    // with the selected tab.
    expect(pager.scrollLeft).toBe(4 * pager.clientWidth);
    // One read covers both showings; a second call would mean that the picker had been built
    // again.
    expect(listAssets).toHaveBeenCalledTimes(1);
  });

  it('shares the bar’s width among fewer than five tabs', async () => {
    const paths = ['a', 'b', 'c'].map((c) => `assets/stickers/${c}/x.webp`);
    await render(<SocialKeyboard onStickerSelected={() => {}} deps={deps(async () => paths)} />);
    await expect.element(tab('A')).toBeVisible();
    expect(document.querySelector('.sk-tabs')!.classList.contains('sk-tabs-scroll')).toBe(false);
    const widths = [...document.querySelectorAll('[role="tab"]')].map((e) =>
      Math.round(e.getBoundingClientRect().width),
    );
    // Three folders and the recents make four tabs: 390 / 4 = 97.5, which rounds to 98. The second
    // argument of `closeTo` is a number of decimal digits, not a tolerance of one pixel, so the
    // rounded widths must be 98.
    expect(widths).toEqual([98, 98, 98, 98].map((w) => expect.closeTo(w, 1) as unknown as number));
  });

  it('follows a swipe to another page with the tab bar, and draws that page', async () => {
    const paths = ['feelings/happy', 'greetings/hello', 'health/water'].map(
      (p) => `assets/stickers/${p}.webp`,
    );
    await render(<SocialKeyboard onStickerSelected={() => {}} deps={deps(async () => paths)} />);
    await expect.element(tab(t('recent_stickers'))).toHaveAttribute('aria-selected', 'true');
    const pager = document.querySelector<HTMLElement>('.sk-pages')!;
    // Scrolls the pager directly, as a swipe would, without touching a tab. With this list page 1
    // is feelings, page 2 greetings and page 3 health.
    pager.scrollTo({ left: 2 * pager.clientWidth, behavior: 'instant' });
    await expect
      .element(tab(t('sticker_category.greetings').toLocaleUpperCase()))
      .toHaveAttribute('aria-selected', 'true');
    await shownStickers(2);
    // Health has not been visited, so its page must still hold no cells.
    expect(document.querySelectorAll('#sk-page-3 .sk-cell')).toHaveLength(0);
  });

  it('with no sticker in the app shows only the recents tab', async () => {
    await render(<SocialKeyboard onStickerSelected={() => {}} deps={deps(async () => [])} />);
    await expect.element(page.getByText(t('no_recents'))).toBeVisible();
    expect(document.querySelectorAll('[role="tab"]')).toHaveLength(1);
  });

  it('shows an error icon for a picture that cannot be drawn, and the error text for an empty recents list from a damaged store', async () => {
    // The value is not valid JSON and has to be in place before the keyboard first reads the
    // recents.
    await backend.set(recentStickersKey, '{damaged');
    const paths = ['assets/stickers/feelings/happy.webp', 'assets/stickers/feelings/missing.webp'];
    const picked = vi.fn();
    await render(<SocialKeyboard onStickerSelected={picked} deps={deps(async () => paths)} />);
    await expect.element(page.getByText(t('no_recents'))).toBeVisible();
    await tab(t('sticker_category.feelings').toLocaleUpperCase()).click();
    // Of the two listed pictures only "missing.webp" fails to load, hence exactly one error icon.
    await expect.poll(() => document.querySelectorAll('#sk-page-1 .sk-broken').length).toBe(1);
    await page.getByRole('button', { name: t('sticker_label', { name: 'happy' }) }).click();
    expect(picked).toHaveBeenCalledOnce();
    // A tap must still work over the damaged value and replace it with a list holding the new
    // sticker; the save finishes after the tap, so it is polled.
    await expect.poll(() => backend.data.get(recentStickersKey)).toContain('happy.webp');
  });

  it('hides its bottom bar while a grid is scrolled down and shows it again when scrolled up', async () => {
    // Forty stickers in five columns give eight rows, enough for the grid to scroll inside the
    // panel.
    const paths = Array.from({ length: 40 }, (_, i) => `assets/stickers/health/${i}.webp`);
    await render(<SocialKeyboard onStickerSelected={() => {}} deps={deps(async () => paths)} />);
    await tab(t('sticker_category.health').toLocaleUpperCase()).click();
    const grid = await vi.waitFor(() => document.querySelector<HTMLElement>('#sk-page-1 .sk-grid')!);
    expect(document.querySelector('.sk-bar')).not.toBeNull();
    grid.scrollTop = 120;
    await expect.poll(() => document.querySelector('.sk-bar')).toBeNull();
    // Going from 120 to 20 is a move upwards that stops short of the top: the direction brings the
    // bar back, not reaching the start.
    grid.scrollTop = 20;
    await expect.poll(() => document.querySelector('.sk-bar')).not.toBeNull();
  });

  it('says so when the sticker list cannot be read, and tries again on request', async () => {
    // Read on each call, so clearing it before the button is pressed lets the second attempt
    // succeed.
    let fail = true;
    const listAssets = async () => {
      if (fail) throw new Error('offline');
      return ['assets/stickers/health/water.webp'];
    };
    await render(<SocialKeyboard onStickerSelected={() => {}} deps={deps(listAssets)} />);
    await expect.element(page.getByRole('alert')).toHaveTextContent(t('sticker_load_error'));
    expect(await seriousViolations()).toEqual([]);
    fail = false;
    await page.getByRole('button', { name: t('try_again') }).click();
    await expect.element(tab(t('sticker_category.health').toLocaleUpperCase())).toBeVisible();
  });

  it('uses the configured columns and spacing', async () => {
    const paths = Array.from({ length: 7 }, (_, i) => `assets/stickers/health/${i}.webp`);
    await render(<SocialKeyboard onStickerSelected={() => {}} deps={deps(async () => paths)} />);
    await tab(t('sticker_category.health').toLocaleUpperCase()).click();
    await vi.waitFor(() => expect(stickerButtons()).toHaveLength(7));
    // The first two of seven cells share a row, so the distance between them is the column gap.
    const [a, b] = stickerButtons().map((e) => e.getBoundingClientRect());
    expect(b.left - a.right).toBeCloseTo(keyboardConfig.stickerSpacing, 0);
    // Five columns have four gaps between them: (390 - 4 * 5) / 5 = 74 pixels for each cell, on a
    // page 390 wide.
    expect(a.width).toBeCloseTo((390 - 4 * keyboardConfig.stickerSpacing) / keyboardConfig.stickerColumns, 0);
  });
});

describe('StickerAssetPicture', () => {
  // The last column selects the check: "drawn" waits for the picture, "missing" waits for it to
  // disappear after a load error, and "refused" expects no image straight after rendering.
  it.each([
    ['one of our stickers', 'assets/stickers/feelings/happy.webp', 'drawn'],
    ['a sticker this version does not have', 'assets/stickers/feelings/not-drawn.webp', 'missing'],
    ['a path out of the sticker folders', 'assets/stickers/../../index.html', 'refused'],
    ['another server’s picture', 'https://tracker.example/assets/stickers/a/b.png', 'refused'],
    ['no url', undefined, 'refused'],
  ])('draws %s from the app’s own copy, or nothing', async (_name, url, how) => {
    const screen = await render(<StickerAssetPicture url={url} />);
    if (how === 'drawn') {
      await expect.poll(() => screen.container.querySelector('img')?.naturalWidth).toBe(256);
      const img = screen.container.querySelector('img')!;
      // No height was passed, so the default of 100 applies, while the file itself is 256 wide.
      expect(img.getBoundingClientRect().height).toBe(100);
      expect(img.src).toBe(`${location.origin}/app/${url}`);
    } else if (how === 'missing') {
      // asked for, it fails to load, and the picture goes
      await expect.poll(() => screen.container.querySelector('img')).toBeNull();
    } else {
      // never asked for: nothing is drawn from the first render
      expect(screen.container.querySelector('img')).toBeNull();
    }
  });
});

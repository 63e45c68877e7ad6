/*
 * Draws the sticker tab as an error page with a retry button, a spinner, or a tab bar over
 * side-by-side pages, chosen from the snapshot of one StickerPickerState. A tap on a tab and a
 * swipe of the pager both end in the same `selected` index, which places the indicator and scrolls
 * the bar. A separate set of seen pages decides which grids are mounted. A new recents list from a
 * grid goes back into the state, which redraws the page only on request.
 */
import { timeOutline } from 'ionicons/icons';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useTranslation, type TFunction } from '../constants/i18n.ts';
import { CircularProgress } from '../component/loading_overlay.tsx';
import { useScreenState } from '../component/use_screen_state.ts';
import { useSnapshot } from '../component/use_value.ts';
import type { KeyboardConfig } from './keyboard_config.ts';
import { StickerDisplay } from './sticker_display.tsx';
import { Icon } from '../component/icon.tsx';
import type { Sticker } from './sticker_model.ts';
import { type NavStream, type StickerPickerDeps, StickerPickerState } from './sticker_picker_state.ts';

export interface StickerPickerProps {
  onStickerSelected: (sticker: Sticker) => void;
  config: KeyboardConfig;
  navStream: NavStream;
  /** Tests only: where the asset list and the recents come from. */
  deps?: StickerPickerDeps;
}

/** From this many tabs on, the category bar scrolls sideways instead of sharing its width. */
const scrollingTabs = 5;

/** The sticker tab: a category tab bar over one page of stickers per category. */
export function StickerPicker(props: StickerPickerProps) {
  const { t } = useTranslation();
  const state = useScreenState(() => new StickerPickerState(props.navStream, props.config, props.deps));
  const snap = useSnapshot(state);
  const { config } = props;

  // Tested before `loaded`, because after a failed first read both say "not ready": the other
  // order would leave the spinner up with no way to retry. retry() clears `failed`, which leads to
  // the spinner below.
  if (snap.failed) {
    return (
      <div className="sk-picker sk-center" style={{ background: config.backgroundColor }}>
        <p className="sk-message" role="alert">
          {t('sticker_load_error')}
        </p>
        <button type="button" className="sk-retry" onClick={() => state.retry()}>
          {t('try_again')}
        </button>
      </div>
    );
  }
  if (!snap.loaded) {
    return (
      <div className="sk-picker sk-center" style={{ background: config.backgroundColor }}>
        <CircularProgress />
      </div>
    );
  }
  return <LoadedPicker state={state} onStickerSelected={props.onStickerSelected} />;
}

/**
 * Mounted only once the stickers are loaded, so the refs point at real tabs and pages when the
 * effects first run, and these hooks do not sit behind the early returns of StickerPicker.
 */
function LoadedPicker(props: { state: StickerPickerState; onStickerSelected: (s: Sticker) => void }) {
  const { t } = useTranslation();
  const { state } = props;
  const { config, navStream } = state;
  const snap = useSnapshot(state);
  const [selected, setSelected] = useState(0);
  /** Pages that have been in view: only their pictures are loaded. */
  const [seen, setSeen] = useState<ReadonlySet<number>>(() => new Set([0]));
  const pager = useRef<HTMLDivElement>(null);
  const bar = useRef<HTMLDivElement>(null);
  const indicator = useRef<HTMLSpanElement>(null);
  // The recents tab counts too: four folders plus recents make 5 and scroll, four folders alone do
  // not.
  const scrolling = snap.categories.length >= scrollingTabs;

  // a page counts as seen as soon as any of it slides into view, so a swipe shows its pictures
  // biome-ignore lint/correctness/useExhaustiveDependencies: the pages to observe follow the categories
  useEffect(() => {
    const root = pager.current;
    if (!root || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver(
      (entries) => {
        const shown = entries
          .filter((e) => e.isIntersecting)
          .map((e) => Number((e.target as HTMLElement).dataset.page));
        // The set only grows, so a page stays mounted after it slides out. Returning the old set
        // when nothing is new spares a render: {0} with [0, 1] in view becomes {0, 1}, and a later
        // [1] changes nothing.
        if (shown.length > 0)
          setSeen((old) => (shown.every((i) => old.has(i)) ? old : new Set([...old, ...shown])));
      },
      { root, threshold: 0.01 },
    );
    // The pager's direct children must be the page elements alone, since the callback reads
    // `data-page` from each. The effect runs again when the number of categories changes, to
    // observe the new elements.
    for (const page of root.children) observer.observe(page);
    return () => observer.disconnect();
  }, [snap.categories.length]);

  // the indicator glides under the selected tab, and a scrolling bar brings that tab into view
  // biome-ignore lint/correctness/useExhaustiveDependencies: new categories move the tabs
  useLayoutEffect(() => {
    const tab = bar.current?.querySelector<HTMLElement>(`[data-tab="${selected}"]`);
    const line = indicator.current;
    if (!tab || !line) return;
    line.style.transform = `translateX(${tab.offsetLeft}px)`;
    line.style.width = `${tab.offsetWidth}px`;
    const b = bar.current;
    if (b && scrolling) {
      // Centres the tab: at offset 400, 80 wide, in a bar 300 wide, the target is 400 - (300 - 80)
      // / 2 = 290. The browser clamps targets past either end, such as the negative one of the
      // first tab.
      b.scrollTo({ left: tab.offsetLeft - (b.clientWidth - tab.offsetWidth) / 2, behavior: 'smooth' });
    }
  }, [selected, scrolling, snap.categories]);

  const jumpTo = useCallback(
    (index: number) => {
      const p = pager.current;
      setSelected(index);
      // Marks the target at once, so its grid mounts in the same render as the new selection
      // instead of waiting for the observer.
      setSeen((old) => (old.has(index) ? old : new Set([...old, index])));
      navStream.add('showNav');
      // A smooth scroll would pass the pages in between, and onPagerScroll would select each of
      // them on the way.
      if (p) p.scrollTo({ left: index * p.clientWidth, behavior: 'instant' });
    },
    [navStream],
  );

  const onPagerScroll = () => {
    const p = pager.current;
    // Without a layout width the division below would give NaN or Infinity, and there is no page
    // to select.
    if (!p || p.clientWidth === 0) return;
    navStream.add('showNav');
    // The page covering more than half of the view wins: at width 360, scrollLeft 500 gives 1.39,
    // so page 1. An overscroll of -200 rounds to -1, which the range check drops.
    const index = Math.round(p.scrollLeft / p.clientWidth);
    if (index !== selected && index >= 0 && index < snap.categories.length) setSelected(index);
  };

  // With `redraw` false the state keeps the new list, but the recents page on screen stays as it
  // is until the next redraw.
  const onRecentsUpdated = useCallback(
    (list: Parameters<StickerPickerState['updateRecentSticker']>[0], redraw: boolean) =>
      state.updateRecentSticker(list, redraw),
    [state],
  );

  // Tabs and pages share one index, which pairs their ids for the aria attributes. An unseen page
  // is still rendered as an empty element: it holds its place in the row and gives the observer
  // something to watch.
  return (
    <div className="sk-picker" style={{ background: config.backgroundColor }}>
      <div
        ref={bar}
        className={`sk-tabs${scrolling ? ' sk-tabs-scroll' : ''}`}
        role="tablist"
        aria-label={t('sticker_categories')}
        style={{ '--sk-selected': config.selectedColor, '--sk-unselected': config.unselectedColor } as never}
      >
        {snap.categories.map((name, i) => (
          <button
            key={name || '.recents'}
            type="button"
            role="tab"
            id={`sk-tab-${i}`}
            data-tab={i}
            aria-selected={i === selected}
            aria-controls={`sk-page-${i}`}
            aria-label={i === 0 && name === '' ? t('recent_stickers') : undefined}
            className="sk-tab"
            onClick={() => jumpTo(i)}
          >
            {i === 0 && name === '' ? <Icon icon={timeOutline} size={22} /> : categoryLabel(t, name)}
          </button>
        ))}
        <span
          ref={indicator}
          className="sk-indicator"
          style={{ transitionDuration: `${config.tabChangeDuration}ms` }}
          aria-hidden="true"
        />
      </div>
      <div ref={pager} className="sk-pages" onScroll={onPagerScroll}>
        {snap.categoryStickers.map((cs, i) => (
          <div
            key={snap.categories[i] || '.recents'}
            className="sk-page"
            data-page={i}
            id={`sk-page-${i}`}
            role="tabpanel"
            aria-labelledby={`sk-tab-${i}`}
          >
            {!seen.has(i) ? null : i === 0 && config.showRecentsTab && cs.stickers.length === 0 ? (
              <p className="sk-no-recents">{t('no_recents')}</p>
            ) : (
              <StickerDisplay
                categorySticker={cs}
                config={config}
                onStickerSelected={props.onStickerSelected}
                navStream={navStream}
                onRecentsUpdated={onRecentsUpdated}
                store={state.store}
              />
            )}
          </div>
        ))}
      </div>
    </div>
  );
}

/** A folder's tab label: its translated name when the app has one, else the folder name, in capitals. */
function categoryLabel(t: TFunction, name: string): string {
  // A folder `feelings` without a translation shows as FEELINGS. The capitals follow the runtime's
  // default locale, as none is passed.
  return String(t(`sticker_category.${name}`, { defaultValue: name })).toLocaleUpperCase();
}

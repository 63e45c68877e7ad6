/*
 * Draws one category's stickers as a grid of buttons and handles what happens when one is tapped
 * or the grid is scrolled. A tap starts saving the sticker to the recents and hands it to the
 * caller without waiting for the save. Scrolling sends messages on `navStream`, which the
 * surrounding panel uses to hide or show its bottom bar.
 */
import { alertCircleOutline } from 'ionicons/icons';
import { useRef, useState } from 'react';
import { useTranslation } from '../constants/i18n.ts';
import { assetBundle } from '../platform/asset_bundle.ts';
import { log } from '../platform/log.ts';
import type { KeyboardConfig } from './keyboard_config.ts';
import { Icon } from '../component/icon.tsx';
import { type CategorySticker, type RecentSticker, recentsCategory, type Sticker } from './sticker_model.ts';
import {
  type StickerPickerInternalUtils,
  stickerPickerInternalUtils,
} from './sticker_picker_internal_utils.ts';
import type { NavStream } from './sticker_picker_state.ts';

/** A sticker's name for a screen reader: its file name in words ("thank-you.webp" → "thank you"). */
export function stickerName(assetUrl: string): string {
  // Without a slash `lastIndexOf` gives -1, so the slice starts at 0 and keeps the whole string.
  const file = assetUrl.slice(assetUrl.lastIndexOf('/') + 1);
  return file.replace(/\.[^.]*$/, '').replace(/[-_]+/g, ' ');
}

export interface StickerDisplayProps {
  categorySticker: CategorySticker;
  config: KeyboardConfig;
  onStickerSelected: (sticker: Sticker) => void;
  navStream: NavStream;
  /**
   * `redraw` is false when the tapped sticker's category is `recentsCategory`, and true for any
   * other.
   */
  onRecentsUpdated: (list: RecentSticker[], redraw: boolean) => void;
  store?: StickerPickerInternalUtils;
}

/** The grid of one category's stickers. */
export function StickerDisplay(props: StickerDisplayProps) {
  const { t } = useTranslation();
  // A ref, so that remembering the position does not render the grid again on every scroll event.
  const lastTop = useRef(0);
  const { stickers } = props.categorySticker;
  if (stickers.length === 0) {
    return <p className="sk-message">{t('sticker_error')}</p>;
  }

  const pick = (sticker: Sticker) => {
    const store = props.store ?? stickerPickerInternalUtils();
    // A failed save is only logged; the sticker has been passed on all the same, and
    // `onRecentsUpdated` is not called.
    store.addStickerToRecentlyUsed(sticker).then(
      (list) => props.onRecentsUpdated(list, sticker.category !== recentsCategory),
      (e: unknown) => log.w('stickers: the recents could not be saved', e),
    );
    // the room sends it now; the store catches up on its own
    props.onStickerSelected(sticker);
  };

  return (
    <div
      className="sk-grid"
      style={{
        gridTemplateColumns: `repeat(${props.config.stickerColumns}, minmax(0, 1fr))`,
        gap: props.config.stickerSpacing,
      }}
      onScroll={(e) => {
        const top = e.currentTarget.scrollTop;
        // Only the direction counts: 0 to 120 hides the bar, 120 to 20 shows it. An unchanged
        // position sends nothing.
        if (top > lastTop.current) props.navStream.add('hideNav');
        else if (top < lastTop.current) props.navStream.add('showNav');
        lastTop.current = top;
      }}
    >
      {stickers.map((s) => (
        <StickerCellButton
          key={s.assetUrl}
          sticker={s}
          onPick={pick}
          label={t('sticker_label', { name: stickerName(s.assetUrl) })}
        />
      ))}
    </div>
  );
}

/**
 * Each cell remembers its own load failure. The button and its label stay when the picture is
 * replaced by the icon, so a broken sticker can still be tapped.
 */
function StickerCellButton(props: { sticker: Sticker; label: string; onPick: (s: Sticker) => void }) {
  const [broken, setBroken] = useState(false);
  return (
    <button
      type="button"
      className="sk-cell"
      aria-label={props.label}
      onClick={() => props.onPick(props.sticker)}
    >
      {broken ? (
        <span className="sk-broken">
          <Icon icon={alertCircleOutline} size={28} />
        </span>
      ) : (
        <img
          src={assetBundle().resolve(props.sticker.assetUrl)}
          alt=""
          width={256}
          height={256}
          decoding="async"
          draggable={false}
          onError={() => setBroken(true)}
        />
      )}
    </button>
  );
}

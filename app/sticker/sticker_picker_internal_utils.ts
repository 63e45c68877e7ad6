import { type Preferences, preferences } from '../platform/preferences.ts';
import { SerialQueue } from '../platform/serial_queue.ts';
import { log } from '../platform/log.ts';
import { type KeyboardConfig, keyboardConfig } from './keyboard_config.ts';
import type { RecentSticker, Sticker } from './sticker_model.ts';

export const recentStickersKey = 'recent_stickers';

function isText(v: unknown): v is string {
  return typeof v === 'string';
}

/** One stored entry, or null when it is not one we wrote. */
function decodeEntry(v: unknown): RecentSticker | null {
  if (typeof v !== 'object' || v === null) return null;
  const { sticker, counter } = v as { sticker?: unknown; counter?: unknown };
  if (typeof sticker !== 'object' || sticker === null) return null;
  const { assetUrl, category } = sticker as { assetUrl?: unknown; category?: unknown };
  if (!isText(assetUrl) || !isText(category)) return null;
  if (typeof counter !== 'number' || !Number.isInteger(counter) || counter < 1) return null;
  return { sticker: { assetUrl, category }, counter };
}

/** The stored list; a value that is not a JSON list reads as no recents, a bad entry is skipped. */
function decodeRecentStickers(text: string | null): RecentSticker[] {
  if (text === null) return [];
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    log.w('recent stickers: stored value is not JSON, read as none');
    return [];
  }
  if (!Array.isArray(value)) return [];
  return value.map(decodeEntry).filter((e): e is RecentSticker => e !== null);
}

/** The list after one more pick of `sticker`, in store order (most chosen first). */
function addToRecents(
  list: readonly RecentSticker[],
  sticker: Sticker,
  config: Pick<KeyboardConfig, 'recentsLimit' | 'replaceOnLimit'> = keyboardConfig,
): RecentSticker[] {
  const next = [...list];
  const sticker1: Sticker = { category: sticker.category, assetUrl: sticker.assetUrl };
  const i = next.findIndex((e) => e.sticker.assetUrl === sticker.assetUrl);
  if (i >= 0) next[i] = { sticker: next[i].sticker, counter: next[i].counter + 1 };
  else if (next.length === config.recentsLimit && config.replaceOnLimit)
    next[next.length - 1] = { sticker: sticker1, counter: 1 };
  else next.push({ sticker: sticker1, counter: 1 });
  // Array.prototype.sort is stable: equal counters keep their order
  next.sort((a, b) => b.counter - a.counter);
  return next.slice(0, config.recentsLimit);
}

/**
 * The recents store under "recent_stickers". Picks are applied one after another in the order
 * they were made, each reading what the one before wrote, however quickly they come.
 */
export class StickerPickerInternalUtils {
  private readonly queue = new SerialQueue();
  private readonly prefs: () => Preferences;
  private readonly config: KeyboardConfig;

  constructor(prefs: () => Preferences = preferences, config: KeyboardConfig = keyboardConfig) {
    this.prefs = prefs;
    this.config = config;
  }

  async getRecentStickers(): Promise<RecentSticker[]> {
    return decodeRecentStickers(await this.prefs().getString(recentStickersKey));
  }

  addStickerToRecentlyUsed(sticker: Sticker): Promise<RecentSticker[]> {
    return this.queue.run(async () => {
      const list = addToRecents(await this.getRecentStickers(), sticker, this.config);
      await this.prefs().setString(recentStickersKey, JSON.stringify(list));
      return list;
    });
  }
}

let instance: StickerPickerInternalUtils | null = null;

/** The app's one recents store: one queue for every panel, so no pick is lost. */
export function stickerPickerInternalUtils(): StickerPickerInternalUtils {
  instance ??= new StickerPickerInternalUtils();
  return instance;
}

import type { BroadcastStream } from '../model/observable.ts';
import { ViewModel } from '../model/view_model.ts';
import { log } from '../platform/log.ts';
import { type KeyboardConfig, keyboardConfig } from './keyboard_config.ts';
import { loadStickerAssetPaths, stickerCategories } from './sticker_assets.ts';
import { CategorySticker, type RecentSticker, recentsCategory } from './sticker_model.ts';
import {
  type StickerPickerInternalUtils,
  stickerPickerInternalUtils,
} from './sticker_picker_internal_utils.ts';

/** The navigation messages the picker and its grids send to the panel's bottom bar. */
export type NavMessage = 'hideNav' | 'showNav';
export type NavStream = BroadcastStream<NavMessage>;

export interface StickerPickerSnapshot {
  /** False until the stickers are sorted into categories. */
  readonly loaded: boolean;
  /** The asset list could not be read (offline before it was ever kept). */
  readonly failed: boolean;
  /** "" for the recents, then the category folder names. */
  readonly categories: readonly string[];
  readonly categoryStickers: readonly CategorySticker[];
}

export interface StickerPickerDeps {
  /** The sticker asset paths of the app's asset list. */
  listAssets: () => Promise<string[]>;
  store: StickerPickerInternalUtils;
}

// One read of the asset list per process: it cannot change while the app runs.
let assetPaths: Promise<string[]> | null = null;
function cachedAssetPaths(): Promise<string[]> {
  assetPaths ??= loadStickerAssetPaths().catch((e: unknown) => {
    assetPaths = null;
    throw e;
  });
  return assetPaths;
}

const defaultDeps = (): StickerPickerDeps => ({
  listAssets: cachedAssetPaths,
  store: stickerPickerInternalUtils(),
});

/** The sticker tab: reads the asset list and the recents and sorts the stickers into categories. */
export class StickerPickerState extends ViewModel<StickerPickerSnapshot> {
  readonly config: KeyboardConfig;
  readonly navStream: NavStream;
  private _assetPaths: string[] = [];
  private _categories: string[] = [];
  private _categoryStickers: CategorySticker[] = [];
  private _recentStickers: RecentSticker[] = [];
  private readonly deps: StickerPickerDeps;

  constructor(navStream: NavStream, config: KeyboardConfig = keyboardConfig, deps?: StickerPickerDeps) {
    super({ loaded: false, failed: false, categories: [], categoryStickers: [] });
    this.navStream = navStream;
    this.config = config;
    this.deps = deps ?? defaultDeps();
  }

  get store(): StickerPickerInternalUtils {
    return this.deps.store;
  }

  get recentStickers(): readonly RecentSticker[] {
    return this._recentStickers;
  }

  start(): void {
    void this._listAssets();
  }

  /** Reads the list again after a failure. */
  retry(): void {
    if (!this.getSnapshot().failed) return; // a second tap while it reads
    this.update({ failed: false });
    void this._listAssets();
  }

  private async _listAssets(): Promise<void> {
    try {
      this._assetPaths = await this.deps.listAssets();
    } catch (e) {
      log.w('stickers: the asset list could not be read', e);
      this.update({ failed: true });
      return;
    }
    if (this.disposed) return;
    await this._updateStickers();
  }

  private async _updateStickers(): Promise<void> {
    const names = stickerCategories(this._assetPaths);
    const categories = this.config.showRecentsTab ? ['', ...names] : names;
    const categoryStickers: CategorySticker[] = [];
    for (const [index, name] of categories.entries()) {
      if (index === 0 && this.config.showRecentsTab) {
        this._recentStickers = await this.deps.store.getRecentStickers();
        categoryStickers.push(
          new CategorySticker(
            recentsCategory,
            this._recentStickers.map((r) => r.sticker),
          ),
        );
      } else {
        // the folder itself, not any folder whose name begins with this one's
        const folder = `assets/stickers/${name}/`;
        categoryStickers.push(
          new CategorySticker(
            name,
            this._assetPaths
              .filter((p) => p.startsWith(folder))
              .map((assetUrl) => ({ category: name, assetUrl })),
          ),
        );
      }
    }
    if (this.disposed) return;
    this._categories = categories;
    this._categoryStickers = categoryStickers;
    this._redraw();
  }

  private _redraw(): void {
    this.update({
      loaded: true,
      failed: false,
      categories: this._categories,
      categoryStickers: [...this._categoryStickers],
    });
  }

  /** The recents tab shows the store's new list; it is drawn again only when `redraw`. */
  updateRecentSticker(list: RecentSticker[], redraw: boolean): void {
    this._recentStickers = list;
    if (this._categoryStickers.length === 0 || !this.config.showRecentsTab) return;
    this._categoryStickers[0] = this._categoryStickers[0].copyWith(list.map((r) => r.sticker));
    if (redraw && !this.disposed) this._redraw();
  }
}

/** One sticker of the keyboard: its category folder and the asset path of its picture. */
export interface Sticker {
  readonly category: string;
  readonly assetUrl: string;
}

/** A sticker of the recents store and how often it was chosen (at least 1). */
export interface RecentSticker {
  readonly sticker: Sticker;
  readonly counter: number;
}

/** The stickers of one picker page; "Recents" for the recents. */
export class CategorySticker {
  readonly category: string;
  readonly stickers: readonly Sticker[];

  constructor(category: string, stickers: readonly Sticker[]) {
    this.category = category;
    this.stickers = stickers;
  }

  copyWith(stickers: readonly Sticker[]): CategorySticker {
    return new CategorySticker(this.category, stickers);
  }
}

export const recentsCategory = 'Recents';

/** The sticker keyboard's settings; the app uses the one value `keyboardConfig`. */
export interface KeyboardConfig {
  /** The picker's first category is the recents. */
  readonly showRecentsTab: boolean;
  /** The recents store holds at most this many stickers. */
  readonly recentsLimit: number;
  /** A new sticker replaces the last one of a full store. */
  readonly replaceOnLimit: boolean;
  readonly stickerColumns: number;
  /** Gap between grid cells, both ways, in CSS pixels. */
  readonly stickerSpacing: number;
  /** Animation of the category tab bar when a page is swiped. */
  readonly tabChangeDuration: number;
  readonly backgroundColor: string;
  readonly selectedColor: string;
  readonly unselectedColor: string;
}

export const keyboardConfig: KeyboardConfig = {
  showRecentsTab: true,
  recentsLimit: 28,
  replaceOnLimit: true,
  stickerColumns: 5,
  stickerSpacing: 5,
  tabChangeDuration: 300,
  backgroundColor: '#EBEFF2',
  selectedColor: '#1565C0',
  unselectedColor: '#5F656D',
};

/** The panel's height in the room screen. */
export const socialKeyboardHeight = 280;

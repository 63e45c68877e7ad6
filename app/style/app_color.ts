/**
 * The app's colours (CSS hex, upper case) and the avatar colour choice.
 * Each name says the role the colour plays on screen.
 */

const avatarColors = [
  '#807C7C',
  '#4D4C4C',
  '#FD586B',
  '#F32F5F',
  '#FEAA48',
  '#6558B4',
  '#A0DD9B',
  '#3554C2',
  '#C14D34',
  '#C14D34',
  '#75C4B1',
  '#CD7F67',
  '#CD7F67',
  '#F58686',
  '#647DD4',
] as const;

/** A number in [0, 1), like Math.random. */
export type RandomSource = () => number;

let colorMap: Map<string, string> | null = null;
/** Lower-case key → the colour of the first key in `colorMap` with that lower case. */
let firstColorOf = new Map<string, string>();
let random: RandomSource | null = null;

export const AppColor = {
  /** Theme seed, loading indicator, enabled main buttons, focused input border, code digits. */
  primary: '#00A651',
  /** A main button while its form is not complete. */
  buttonDisabled: '#EBF5EF',
  /** Titles: the top bar title, heading3, heading4. */
  title: '#32625D',
  /** Page background of the loading, sign-in, code and profile screens. */
  background: '#F7F9FA',
  /** Empty phone field border, language button background, field dividers. */
  neutral: '#E5E5E5',
  /** A valid phone number (border and message). */
  valid: '#0CE07A',
  /** An invalid phone number (border and message). */
  invalid: '#F33060',
  /** The message under the phone field: the border's hues, dark enough for 11 px text. */
  validText: '#078448',
  invalidText: '#E30D42',
  /** Green text on white or the pale green (the Today chip, "edit"): the theme green, darkened. */
  primaryText: '#008742',
  /** A pale main button's label: its green, dark enough to be read as large text. */
  buttonDisabledText: '#4E9B6D',
  /** Explanatory text under titles: the grey darkened just enough to be read at 12–14 px. */
  explanation: '#747171',
  /** Hint text of input fields. */
  hint: '#ABAFB3',
  /** Text typed into the phone field. */
  phoneText: '#4D4C4C',
  /** Text typed into the profile fields; button1. */
  fieldText: '#112950',
  /** Field labels; secondary texts of lists. */
  label: '#5E6F88',
  /** The resend-code link. */
  link: '#198256',
  /** Unselected tab bar items. */
  tabUnselected: '#B2BAC6',
  /** Outline of a filled code box. */
  codeBoxFilled: '#2BBE67',
  /** Avatar outline and backing. */
  avatarOutline: '#50D061',
  /** Avatar colour when no colour is found. */
  avatarFallback: '#F6FEF2',
  white: '#FFFFFF',
  black: '#000000',

  /** The 15 avatar colours; two stand twice, so they are drawn twice as often. */
  avatarColors,

  /** Key text → colour, in insertion order; lives for the whole process. */
  get colorMap(): Map<string, string> {
    colorMap ??= new Map();
    return colorMap;
  },

  get random(): RandomSource {
    random ??= Math.random;
    return random;
  },

  /**
   * The avatar colour of a key (a Matrix user or room id): drawn once per key and process, and
   * keys that differ only in letter case share the colour of the first of them that was seen.
   */
  getAvatarColor(key: string): string {
    const map = AppColor.colorMap;
    const lower = key.toLowerCase();
    if (!map.has(key)) {
      const i = Math.min(avatarColors.length - 1, Math.floor(AppColor.random() * avatarColors.length));
      map.set(key, avatarColors[i]);
      // each avatar of a long list asks on every draw: look the first colour up, not walk the map
      if (!firstColorOf.has(lower)) firstColorOf.set(lower, avatarColors[i]);
    }
    return firstColorOf.get(lower) ?? AppColor.avatarFallback;
  },

  /**
   * White, or the dark text colour where white would be hard to read on `background` (below the
   * 3:1 contrast that large text needs): several avatar colours are light.
   */
  readableOn(background: string): string {
    return contrast(AppColor.white, background) >= 3 ? AppColor.white : AppColor.fieldText;
  },

  /** Tests only: an empty colour map and the given generator. */
  resetForTests(next: RandomSource = Math.random): void {
    colorMap = new Map();
    firstColorOf = new Map();
    random = next;
  },
};

/** The relative luminance of a "#RRGGBB" colour. */
function luminance(hex: string): number {
  const n = Number.parseInt(hex.slice(1, 7), 16);
  const channel = (c: number) => {
    const v = c / 255;
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel((n >> 16) & 255) + 0.7152 * channel((n >> 8) & 255) + 0.0722 * channel(n & 255);
}

/** The contrast ratio of two "#RRGGBB" colours, from 1 to 21. */
export function contrast(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

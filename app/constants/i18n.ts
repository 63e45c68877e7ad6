import { useSyncExternalStore } from 'react';
import pt from '../assets/translations/pt.json';

/**
 * The app's localisation: Portuguese first, English second.
 *
 * Keys with a point ("menu.info") are nested objects in the translation files ({"menu": {"info":
 * …}}); a key that names no nested text is also looked up whole, so ":" and the like are ordinary
 * characters in a key. `{{name}}` in a text is filled from the options, unescaped (React escapes
 * what it draws). Views use `useTranslation()`, which redraws them on a locale switch; code outside
 * views uses `t`.
 */

const supportedLocales = ['en', 'pt'] as const;
export type Locale = (typeof supportedLocales)[number];

const startLocale: Locale = 'pt';
const fallbackLocale: Locale = 'pt';

/** The preference under which the chosen locale's code is remembered. */
const localePreferenceKey = 'locale';

/**
 * Where the chosen locale is remembered. The app's root hands in the phone's preferences before
 * the first `initI18n`; without one (a test of a view) a choice lasts until the page closes.
 */
export interface LocaleStore {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
}

let localeStore: LocaleStore | null = null;

export function rememberLocaleIn(store: LocaleStore | null): void {
  localeStore = store;
}

function isSupportedLocale(code: unknown): code is Locale {
  return typeof code === 'string' && (supportedLocales as readonly string[]).includes(code);
}

/** Values for a text's placeholders, and the text to give when no file has the key. */
export type TOptions = { defaultValue?: string; [name: string]: unknown };
export type TFunction = (key: string, options?: TOptions) => string;

type Translations = { readonly [key: string]: unknown };

// Portuguese is the start and fallback language, so it ships with the first screen; English is
// fetched only when it is chosen.
const loaders: Record<Locale, () => Promise<Translations>> = {
  pt: async () => pt,
  en: async () => (await import('../assets/translations/en.json')).default,
};

const bundles: Partial<Record<Locale, Translations>> = {};
/** The locale texts are given in; null until `initI18n` has finished. */
let active: Locale | null = null;
let initialising: Promise<void> | null = null;

type LanguageListener = (locale: Locale) => void;
const listeners = new Set<LanguageListener>();

async function ensureLoaded(locale: Locale): Promise<void> {
  bundles[locale] ??= await loaders[locale]();
}

function applyDocumentLanguage(locale: string): void {
  if (typeof document !== 'undefined') document.documentElement.lang = locale;
}

function activate(locale: Locale): void {
  active = locale;
  // a copy: a listener may unsubscribe (a view unmounted by the redraw) while this runs
  for (const listener of [...listeners]) listener(locale);
}

/**
 * Loads the remembered locale (the start locale when none was chosen, whatever the device's
 * language) and its translations. Later calls wait for the first.
 */
export function initI18n(): Promise<void> {
  initialising ??= (async () => {
    // saved preferences that cannot be read (their code could not be fetched) start the app in
    // the start locale rather than on the bare first paint
    const saved = localeStore ? await localeStore.getString(localePreferenceKey).catch(() => null) : null;
    let locale: Locale = isSupportedLocale(saved) ? saved : startLocale;
    await ensureLoaded(fallbackLocale);
    try {
      await ensureLoaded(locale);
    } catch {
      // The chosen language's texts cannot be fetched (no network): start in the fallback one,
      // never on a blank page, and switch when the network is back.
      const chosen = locale;
      locale = fallbackLocale;
      if (typeof window !== 'undefined')
        window.addEventListener('online', () => void setLocale(chosen).catch(() => undefined), {
          once: true,
        });
    }
    activate(locale);
    applyDocumentLanguage(locale);
  })();
  return initialising;
}

/** Gives texts in `locale` without remembering it: the build's rendering of the first screen. */
export async function showLocaleForPrerender(locale: Locale): Promise<void> {
  await ensureLoaded(fallbackLocale);
  await ensureLoaded(locale);
  activate(locale);
}

/** The current locale's code. */
export function currentLocale(): Locale {
  return active ?? startLocale;
}

/**
 * Switches the app's language and remembers the choice. Every view that translates through
 * `useTranslation()` redraws. Unsupported codes are ignored.
 */
export async function setLocale(code: string): Promise<void> {
  if (!isSupportedLocale(code)) return;
  await initI18n();
  await ensureLoaded(code);
  activate(code);
  applyDocumentLanguage(code);
  await localeStore?.setString(localePreferenceKey, code);
}

function lookup(tree: Translations | undefined, key: string): string | undefined {
  if (!tree) return undefined;
  let node: unknown = tree;
  for (const part of key.split('.')) {
    // own entries only: "constructor" or "__proto__" is a key like any other
    if (node === null || typeof node !== 'object' || !Object.hasOwn(node, part)) {
      node = undefined;
      break;
    }
    node = (node as Translations)[part];
  }
  if (typeof node === 'string') return node;
  const whole = Object.hasOwn(tree, key) ? tree[key] : undefined;
  return typeof whole === 'string' ? whole : undefined;
}

const placeholder = /\{\{(.+?)\}\}/g;

/**
 * Fills `{{name}}` with the option of that name in one pass (a value's own braces stay as they
 * are); a placeholder without such an option stays as written, an empty option empties it.
 */
function interpolate(text: string, values: TOptions | undefined): string {
  if (!values || !text.includes('{{')) return text;
  return text.replace(placeholder, (written, name: string) => {
    const key = name.trim();
    if (!Object.hasOwn(values, key)) return written;
    const value = values[key];
    return value == null ? '' : String(value);
  });
}

/**
 * The translation of `key` in the current locale, else in Portuguese, else `defaultValue`, else the
 * key itself. Before `initI18n` has finished: `defaultValue` or the key.
 */
export function t(key: string, options?: TOptions): string {
  const fallback = typeof options?.defaultValue === 'string' ? options.defaultValue : undefined;
  if (active === null) return fallback === undefined ? key : interpolate(fallback, options);
  const text =
    lookup(bundles[active], key) ??
    (active === fallbackLocale ? undefined : lookup(bundles[fallbackLocale], key)) ??
    fallback ??
    key;
  return interpolate(text, options);
}

/** The localisation as one object: the current language and its changes, for code outside views. */
export const i18n = {
  /** The current locale's code (the start locale until `initI18n` has finished). */
  get language(): Locale {
    return currentLocale();
  },
  get isInitialized(): boolean {
    return active !== null;
  },
  t,
  /** `listener` runs with the new code whenever the locale is set, at start and on each switch. */
  on(_event: 'languageChanged', listener: LanguageListener): void {
    listeners.add(listener);
  },
  off(_event: 'languageChanged', listener: LanguageListener): void {
    listeners.delete(listener);
  },
};

export type I18n = typeof i18n;

function subscribe(onChange: () => void): () => void {
  const listener = () => onChange();
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const activeLocale = () => active;

// one `t` per locale, so a view's memo or effect that depends on `t` runs again after a switch
const bound = new Map<Locale | null, { t: TFunction; i18n: I18n }>();

/**
 * The translation function for a view, which redraws whenever the locale is set. Calling it without
 * using its result subscribes the view (and everything it draws) to locale switches.
 */
export function useTranslation(): { t: TFunction; i18n: I18n } {
  const locale = useSyncExternalStore(subscribe, activeLocale, activeLocale);
  let value = bound.get(locale);
  if (!value) {
    value = { t: (key, options) => t(key, options), i18n };
    bound.set(locale, value);
  }
  return value;
}

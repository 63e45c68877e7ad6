import i18next, { type Resource, type TOptions } from 'i18next';
import { initReactI18next } from 'react-i18next';
import pt from '../assets/translations/pt.json';
import { preferences } from '../platform/preferences.ts';

/**
 * The app's localisation: Portuguese first, English second.
 *
 * Keys with a point ("menu.info") are nested objects in the translation files ({"menu": {"info":
 * …}}), which is how i18next resolves them. There is one namespace, so ":" is an ordinary character
 * in a key. Views use react-i18next's `useTranslation()`; code outside views uses `t`.
 */

export const supportedLocales = ['en', 'pt'] as const;
export type Locale = (typeof supportedLocales)[number];

export const startLocale: Locale = 'pt';
export const fallbackLocale: Locale = 'pt';

/** The preference under which the chosen locale's code is remembered. */
export const localePreferenceKey = 'locale';

export function isSupportedLocale(code: unknown): code is Locale {
  return typeof code === 'string' && (supportedLocales as readonly string[]).includes(code);
}

type Translations = Record<string, unknown>;

// Portuguese is the start and fallback language, so it ships with the first screen; English is
// fetched only when it is chosen.
const loaders: Record<Locale, () => Promise<Translations>> = {
  pt: async () => pt,
  en: async () => (await import('../assets/translations/en.json')).default,
};

export const i18n = i18next.createInstance();

let initialising: Promise<void> | null = null;

async function ensureLoaded(locale: Locale): Promise<void> {
  if (i18n.isInitialized && i18n.hasResourceBundle(locale, 'translation')) return;
  const data = await loaders[locale]();
  if (i18n.isInitialized) i18n.addResourceBundle(locale, 'translation', data, true, true);
  else bundles[locale] = { translation: data };
}

const bundles: Resource = {};

function applyDocumentLanguage(locale: string): void {
  if (typeof document !== 'undefined') document.documentElement.lang = locale;
}

/**
 * Loads the remembered locale (the start locale when none was chosen, whatever the device's
 * language) and its translations. Later calls wait for the first.
 */
export function initI18n(): Promise<void> {
  initialising ??= (async () => {
    const saved = await preferences().getString(localePreferenceKey);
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
    await i18n.use(initReactI18next).init({
      resources: bundles,
      lng: locale,
      fallbackLng: fallbackLocale,
      supportedLngs: [...supportedLocales],
      load: 'languageOnly',
      partialBundledLanguages: true,
      nsSeparator: false,
      returnNull: false,
      interpolation: { escapeValue: false },
      react: { bindI18nStore: 'added' },
    });
    applyDocumentLanguage(locale);
  })();
  return initialising;
}

/** The current locale's code. */
export function currentLocale(): Locale {
  const code = i18n.resolvedLanguage ?? i18n.language;
  return isSupportedLocale(code) ? code : startLocale;
}

/**
 * Switches the app's language and remembers the choice. Every view that translates through
 * `useTranslation()` redraws. Unsupported codes are ignored.
 */
export async function setLocale(code: string): Promise<void> {
  if (!isSupportedLocale(code)) return;
  await initI18n();
  await ensureLoaded(code);
  await i18n.changeLanguage(code);
  applyDocumentLanguage(code);
  await preferences().setString(localePreferenceKey, code);
}

/** The translation of `key` in the current locale; the key itself when no file has it. */
export function t(key: string, options?: TOptions): string {
  if (!i18n.isInitialized) {
    const fallback = options?.defaultValue;
    return typeof fallback === 'string' ? fallback : key;
  }
  return i18n.t(key, options ?? {}) as string;
}

/*
 * Checks the two translation files against each other and against the keys listed here, then the
 * module that reads them. The file checks work on flattened copies of the JSON. The module checks
 * load a fresh copy through `start`, with an in-memory preferences backend holding the saved
 * locale. From there they cover the starting locale, switching, lookup with its fallbacks, and
 * recovery from a failed load.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import en from '../assets/translations/en.json';
import pt from '../assets/translations/pt.json';
import type { MemoryPreferencesBackend as Backend } from '../platform/preferences.ts';

/** Every key the screens look up; both files must hold each with a real text. */
const namedKeys = [
  'menu.info',
  'menu.chat',
  'menu.mens',
  'menu.me',
  'welcome',
  'welcome_back',
  'enter_phone',
  'enter_phone_holder',
  'next',
  'valid_phone',
  'phone_start_7',
  'phone_8_digit',
  'invalid_phone_number',
  'verify_otp',
  'opt_message',
  'resend_otp',
  'verify',
  'your_name',
  'name_place_holder',
  'gender',
  'male',
  'female',
  'birthday',
  'address',
  'address_place_holder',
  'save',
  'finish',
  'version',
  'edit',
  'about',
  'term',
  'logout',
  'search',
  'image_error',
  'log_period',
  'today',
  'days',
  'continue',
  'step1_question',
  'step2_question',
  'step3_question',
  'setting',
  'duration_cycle',
  'duration_period',
  'mens_welcome_text',
  'period_day',
  'period_prediction',
  'male_mod',
  'female_mod',
  'call',
  'chat_with',
  'main_group',
  'room_create_error',
  'contact_info',
  'send_message',
  'message',
  'reply_to',
  'reply',
  'copy',
  'delete',
  'message_deleted',
  'preview_link_error',
  'unknown_error',
  'active',
  'Offline',
];

type Tree = { [k: string]: string | Tree };

/**
 * Turns nested groups into dotted keys: { menu: { info: 'x' } } gives 'menu.info'. The recursive
 * call already returns keys with the full prefix, so they are copied as they are.
 */
function flatten(tree: Tree, prefix = ''): Map<string, string> {
  const out = new Map<string, string>();
  for (const [k, v] of Object.entries(tree)) {
    if (typeof v === 'string') out.set(prefix + k, v);
    else for (const [kk, vv] of flatten(v, `${prefix}${k}.`)) out.set(kk, vv);
  }
  return out;
}

const files = { pt: flatten(pt as Tree), en: flatten(en as Tree) };
/**
 * Sorted, so a translation may order its placeholders differently; repeats are kept, so using one
 * twice in a single language counts as a difference.
 */
const placeholders = (s: string) => [...s.matchAll(/\{\{\s*(\w+)\s*\}\}/g)].map((m) => m[1]).sort();

describe('translation files', () => {
  it.each(Object.entries(files))('%s holds every named key with a text', (_, file) => {
    // A text of spaces alone counts as missing, like an absent key.
    const missing = namedKeys.filter((k) => !file.get(k)?.trim());
    expect(missing).toEqual([]);
  });

  it('hold the same keys with the same placeholders', () => {
    expect([...files.en.keys()].sort()).toEqual([...files.pt.keys()].sort());
    const differing = [...files.pt].filter(
      ([k, v]) => placeholders(v).join() !== placeholders(files.en.get(k) ?? '').join(),
    );
    expect(differing).toEqual([]);
    expect(placeholders(files.pt.get('opt_message')!)).toEqual(['phone']);
  });

  it('keep gender words usable with their first letter capitalised', () => {
    // the profile shows the translated gender with the first occurrence of its first letter upper-cased
    for (const file of Object.values(files)) {
      for (const g of ['male', 'female']) {
        const text = file.get(g)!;
        const i = text.indexOf(g[0]);
        // The letter sought is the first of the key, 'm' or 'f'. A text such as "homem" would
        // fail: its first 'm' is at index 2, and upper-casing it would show "hoMem". A text
        // without that lower-case letter gives -1 and passes.
        expect(i === -1 || i === 0, `${g} → ${text}`).toBe(true);
      }
    }
  });
});

/**
 * The reset comes first so that both imports below are new and share one preferences module. The
 * saved values are in the backend, and the preferences handed over, before the start that reads
 * them.
 */
async function start(saved: Record<string, string> = {}) {
  vi.resetModules();
  const prefs = await import('../platform/preferences.ts');
  const backend: Backend = new prefs.MemoryPreferencesBackend();
  for (const [k, v] of Object.entries(saved)) backend.data.set(k, v);
  prefs.resetPreferences(backend);
  const i18n = await import('./i18n.ts');
  i18n.rememberLocaleIn(prefs.preferences());
  await i18n.initI18n();
  return { i18n, backend, prefs };
}

describe('localisation', () => {
  beforeEach(() => {
    // The device speaks English, so the case with nothing saved shows that Portuguese does not
    // come from the browser's language. The returned function is the clean-up after each test.
    vi.stubGlobal('navigator', { language: 'en-US', languages: ['en-US', 'en'] });
    return () => vi.unstubAllGlobals();
  });

  it.each([
    { saved: {}, locale: 'pt', title: 'Menstruação' },
    { saved: { locale: 'en' }, locale: 'en', title: 'Period' },
    { saved: { locale: 'pt' }, locale: 'pt', title: 'Menstruação' },
    { saved: { locale: 'tet' }, locale: 'pt', title: 'Menstruação' },
  ] as { saved: Record<string, string>; locale: string; title: string }[])(
    'starts in $locale when the saved choice is $saved',
    async ({ saved, locale, title }) => {
      const { i18n } = await start(saved);
      expect(i18n.currentLocale()).toBe(locale);
      expect(i18n.t('menu.mens')).toBe(title);
    },
  );

  it('remembers a switch under "locale" and fills placeholders', async () => {
    const { i18n, backend, prefs } = await start();
    await i18n.setLocale('en');
    // Waits for the pending write, so that the backend can be read directly.
    await prefs.preferences().flush();
    expect(backend.data.get('locale')).toBe('en');
    expect(i18n.t('opt_message', { phone: '77123456' })).toBe(
      'We sent a 6-digit code to 77123456. Type it here.',
    );
    // A locale the app does not have changes neither the current one nor the saved one.
    await i18n.setLocale('fr');
    expect(i18n.currentLocale()).toBe('en');
    expect(backend.data.get('locale')).toBe('en');
  });

  it('starts in Portuguese when the saved preferences cannot be read, and reads them on the next ask', async () => {
    vi.resetModules();
    const prefs = await import('../platform/preferences.ts');
    const backend = new prefs.MemoryPreferencesBackend();
    backend.data.set('locale', 'en');
    let fails = true;
    // Bound before `keys` is replaced, so the replacement can still reach the real method once
    // `fails` is turned off.
    const keys = backend.keys.bind(backend);
    backend.keys = async () => {
      if (fails) throw new TypeError('Failed to fetch dynamically imported module');
      return keys();
    };
    prefs.resetPreferences(backend);
    const i18n = await import('./i18n.ts');
    i18n.rememberLocaleIn(prefs.preferences());
    await i18n.initI18n();
    expect(i18n.currentLocale()).toBe('pt');
    expect(i18n.t('menu.mens')).toBe('Menstruação');
    fails = false;
    // The failed read must not be kept as the answer: the same preferences object now finds the
    // saved locale.
    await expect(prefs.preferences().getString('locale')).resolves.toBe('en');
  });

  it('gives back the key for a text no file has, colons included', async () => {
    const { i18n } = await start();
    expect(i18n.t('no_such_key')).toBe('no_such_key');
    expect(i18n.t('Error: M_FORBIDDEN')).toBe('Error: M_FORBIDDEN');
  });
});

describe('looking texts up', () => {
  // The outer function sets nothing up; it only returns the clean-up that vitest runs after each
  // test.
  beforeEach(() => () => {
    vi.doUnmock('../assets/translations/en.json');
    vi.unstubAllGlobals();
  });

  it('finds nested keys, fills several placeholders once each, and leaves unknown ones', async () => {
    const { i18n } = await start();
    expect(i18n.t('menu.info')).toBe('Info Saúde');
    expect(i18n.t('menu')).toBe('menu'); // a group is no text
    // 'menu.info' is already a text, so a step further down finds nothing and the key comes back.
    expect(i18n.t('menu.info.more')).toBe('menu.info.more');
    // The unknown key forces the default text, so the filling is tested apart from the files.
    const text = (values: Record<string, unknown>) =>
      i18n.t('no_such_key', { defaultValue: '{{a}} e {{ b }}, {{a}} de novo, {{c}}', ...values });
    expect.soft(text({ a: 7, b: 'dois' })).toBe('7 e dois, 7 de novo, {{c}}');
    // a value's own braces or "$&" stay as they are; null and undefined give nothing
    expect.soft(text({ a: '{{b}}', b: '$&', c: null })).toBe('{{b}} e $&, {{b}} de novo, ');
    // 0 and false are printed; only null and undefined become nothing, so a plain truthiness test
    // would break this.
    expect.soft(text({ a: undefined, b: 0, c: false })).toBe(' e 0,  de novo, false');
  });

  // These names exist on every plain object through its prototype, so a lookup that followed
  // inherited properties would find a function or an object instead of no text.
  it.each(['constructor', '__proto__', 'toString', 'constructor.name', 'menu.constructor.name'])(
    'gives back the key %s, which names no text of the file',
    async (key) => {
      const { i18n } = await start();
      expect(i18n.t(key)).toBe(key);
    },
  );

  it('falls back to Portuguese for a text English lacks, then to the default, then to the key', async () => {
    // Unlike `vi.mock`, `doMock` is not hoisted and affects later imports only, so it has to come
    // before `start`.
    vi.doMock('../assets/translations/en.json', () => ({ default: { menu: { info: 'Health info' } } }));
    const { i18n } = await start({ locale: 'en' });
    expect(i18n.currentLocale()).toBe('en');
    expect(i18n.t('menu.info')).toBe('Health info');
    expect(i18n.t('menu.mens')).toBe('Menstruação');
    // The text borrowed from Portuguese gets its placeholder filled as well.
    expect(i18n.t('opt_message', { phone: '77123456' })).toMatch(/^Enviámos .* 77123456\. /);
    expect(i18n.t('no_such_key', { defaultValue: 'Server error: {{status}}', status: 502 })).toBe(
      'Server error: 502',
    );
  });

  it('before it is ready gives the default text, filled, or the key', async () => {
    vi.resetModules();
    const { t, i18n } = await import('./i18n.ts');
    // The module is only imported here; `initI18n` has not been called.
    expect(i18n.isInitialized).toBe(false);
    expect(t('menu.mens')).toBe('menu.mens');
    expect(t('status_error', { defaultValue: 'Server error: {{status}}', status: 500 })).toBe(
      'Server error: 500',
    );
  });

  it('starts in Portuguese when English cannot be fetched, and switches once the network is back', async () => {
    // A bare EventTarget is enough to carry the 'online' event, and it must be in place before the
    // module starts.
    const window = new EventTarget();
    vi.stubGlobal('window', window);
    vi.doMock('../assets/translations/en.json', () => {
      throw new TypeError('Failed to fetch dynamically imported module');
    });
    const { i18n } = await start({ locale: 'en' });
    const seen: string[] = [];
    // Added after the start, so it records only the later switch.
    i18n.i18n.on('languageChanged', (code) => seen.push(code));
    expect(i18n.currentLocale()).toBe('pt');
    expect(i18n.t('menu.mens')).toBe('Menstruação');
    // Replaces the failing import before the event is sent, so the new attempt gets the real
    // English texts.
    vi.doMock('../assets/translations/en.json', () => ({ default: en }));
    window.dispatchEvent(new Event('online'));
    // The file is loaded asynchronously after the event, so the switch has to be waited for.
    await vi.waitFor(() => expect(i18n.currentLocale()).toBe('en'));
    expect(i18n.t('menu.mens')).toBe('Period');
    expect(seen).toEqual(['en']);
  });
});

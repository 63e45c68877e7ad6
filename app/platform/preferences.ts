import { Preferences as CapacitorPreferences } from '@capacitor/preferences';
import { SerialQueue } from './serial_queue.ts';

/** Where preference values finally live. */
export interface PreferencesBackend {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  keys(): Promise<string[]>;
}

export class MemoryPreferencesBackend implements PreferencesBackend {
  readonly data = new Map<string, string>();
  async get(key: string) {
    return this.data.get(key) ?? null;
  }
  async set(key: string, value: string) {
    this.data.set(key, value);
  }
  async remove(key: string) {
    this.data.delete(key);
  }
  async keys() {
    return [...this.data.keys()];
  }
}

/** Capacitor's preferences: SharedPreferences on Android, localStorage on the web. */
export class CapacitorPreferencesBackend implements PreferencesBackend {
  async get(key: string) {
    return (await CapacitorPreferences.get({ key })).value;
  }
  async set(key: string, value: string) {
    await CapacitorPreferences.set({ key, value });
  }
  async remove(key: string) {
    await CapacitorPreferences.remove({ key });
  }
  async keys() {
    return (await CapacitorPreferences.keys()).keys;
  }
}

/**
 * Key-value preferences with an in-memory copy: a read right after an unawaited write sees the
 * new value, and writes reach the backend in the order they were issued.
 * Values are stored as strings; the typed accessors encode and decode them.
 */
export class Preferences {
  private readonly cache = new Map<string, string>();
  private loading: Promise<void> | null = null;
  private readonly queue = new SerialQueue();

  private readonly backend: PreferencesBackend;

  constructor(backend: PreferencesBackend) {
    this.backend = backend;
  }

  /**
   * Loads every entry once; later calls reuse the first load. A load that failed (on the web, its
   * code could not be fetched) is tried again by the next call.
   */
  ready(): Promise<void> {
    this.loading ??= (async () => {
      const keys = await this.backend.keys();
      await Promise.all(
        keys.map(async (k) => {
          const v = await this.backend.get(k);
          // a write issued while loading wins over the stored value
          if (v !== null && !this.cache.has(k) && !this.removed.has(k)) this.cache.set(k, v);
        }),
      );
    })().catch((error: unknown) => {
      this.loading = null;
      throw error;
    });
    return this.loading;
  }

  private readonly removed = new Set<string>();

  async getString(key: string): Promise<string | null> {
    await this.ready();
    return this.cache.get(key) ?? null;
  }

  setString(key: string, value: string): Promise<void> {
    this.cache.set(key, value);
    this.removed.delete(key);
    return this.queue.run(() => this.backend.set(key, value));
  }

  remove(key: string): Promise<void> {
    this.cache.delete(key);
    this.removed.add(key);
    return this.queue.run(() => this.backend.remove(key));
  }

  async containsKey(key: string): Promise<boolean> {
    await this.ready();
    return this.cache.has(key);
  }

  async getInt(key: string): Promise<number | null> {
    const s = await this.getString(key);
    if (s === null) return null;
    const n = Number(s);
    return Number.isInteger(n) ? n : null;
  }

  setInt(key: string, value: number): Promise<void> {
    return this.setString(key, String(Math.trunc(value)));
  }

  async getBool(key: string): Promise<boolean | null> {
    const s = await this.getString(key);
    return s === 'true' ? true : s === 'false' ? false : null;
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.setString(key, value ? 'true' : 'false');
  }

  async getStringList(key: string): Promise<string[] | null> {
    const s = await this.getString(key);
    if (s === null) return null;
    try {
      const v: unknown = JSON.parse(s);
      return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : null;
    } catch {
      return null;
    }
  }

  setStringList(key: string, value: readonly string[]): Promise<void> {
    return this.setString(key, JSON.stringify(value));
  }

  /** Resolves when every write issued so far has reached the backend. */
  flush(): Promise<void> {
    return this.queue.idle();
  }
}

/**
 * Whether the web build has something stored under `key`, known at once without reading it
 * (Capacitor keeps the web's preferences in localStorage, each key after "CapacitorStorage."): a
 * hint of what to fetch first, never the value. False where that cannot be known.
 */
export function storedOnWeb(key: string): boolean {
  try {
    return typeof localStorage !== 'undefined' && localStorage.getItem(`CapacitorStorage.${key}`) !== null;
  } catch {
    return false;
  }
}

function defaultBackend(): PreferencesBackend {
  return typeof localStorage === 'undefined'
    ? new MemoryPreferencesBackend()
    : new CapacitorPreferencesBackend();
}

let instance: Preferences | null = null;

/** The app's one preferences store. */
export function preferences(): Preferences {
  instance ??= new Preferences(defaultBackend());
  return instance;
}

/** Tests only: start over with the given backend. */
export function resetPreferences(backend: PreferencesBackend = new MemoryPreferencesBackend()): Preferences {
  instance = new Preferences(backend);
  return instance;
}

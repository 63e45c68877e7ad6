/**
 * The app lock: a PIN (kept only as a hash, in the protected storage) that must be typed at start
 * and after the app has been in the background longer than the chosen time. While it is locked the
 * root draws nothing of the app. Wrong tries make the pad wait, longer each time; the wait is
 * stored with its end on the clock, so neither a reload nor a restart ends it.
 */
import { type AppLifecycleState, lifecycle as appLifecycle } from '../platform/lifecycle.ts';
import { checkPin, hashPin, isPinHash, type PinHash } from '../platform/pin_hash.ts';
import { preferences } from '../platform/preferences.ts';
import { setScreenSecure } from '../platform/screen_privacy.ts';
import { type SecureStorage, secureStorage } from '../platform/secure_storage.ts';
import type { Disposer } from '../model/observable.ts';
import { ValueNotifier } from '../model/observable.ts';
import { log } from '../platform/log.ts';

/** The PIN's hash and the time in the background after which the app locks again. */
export const LOCK_KEY = 'app_lock';
/** The wrong tries in a row and when the wait after the last one ends. */
export const LOCK_TRIES_KEY = 'app_lock_tries';
/**
 * In the plain preferences, for the parts that cannot open the protected storage (the Android
 * messaging service, the service worker through the notification settings): whether the lock is
 * on. It holds no secret.
 */
const LOCK_ON_PREFERENCE = 'app_lock_on';

export const lockTimeouts = [0, 60_000, 300_000] as const;
export type LockTimeout = (typeof lockTimeouts)[number];
const defaultLockTimeout: LockTimeout = 60_000;

export const PIN_MIN = 4;
export const PIN_MAX = 6;
/** Wrong tries allowed before the first wait. */
const FREE_TRIES = 5;

/** How long the pad waits after this many wrong tries in a row: none, then 30 s, 1, 5, 15 minutes. */
export function waitAfter(failures: number): number {
  if (failures < FREE_TRIES) return 0;
  const steps = [30_000, 60_000, 300_000, 900_000];
  return steps[Math.min(failures - FREE_TRIES, steps.length - 1)];
}

function validPin(pin: string): boolean {
  return /^\d+$/.test(pin) && pin.length >= PIN_MIN && pin.length <= PIN_MAX;
}

type Stored = { pin: PinHash; timeoutMs: LockTimeout };
type Tries = { failures: number; until: number };

/** What the root draws: nothing yet, the app (no lock, or unlocked), or the lock screen. */
export type LockState = 'loading' | 'off' | 'open' | 'locked';

export type TryResult =
  { ok: true } | { ok: false; failures: number; waitMs: number; triesBeforeWait: number };

export interface AppLockDeps {
  storage?: () => SecureStorage;
  /** Tells the parts outside the page that the lock is on (notifications, the task switcher's picture). */
  setLockFlag?: (on: boolean) => Promise<void>;
  now?: () => number;
  lifecycle?: { addObserver(o: (s: AppLifecycleState) => void): Disposer };
  hash?: (pin: string) => Promise<PinHash>;
  check?: (pin: string, stored: PinHash) => Promise<boolean>;
}

export class AppLock {
  readonly state = new ValueNotifier<LockState>('loading');
  /** Whether the lock is on (set up), whether or not it is locked now. */
  readonly enabled = new ValueNotifier(false);
  readonly timeoutMs = new ValueNotifier<LockTimeout>(defaultLockTimeout);

  private stored: Stored | null = null;
  private tries: Tries = { failures: 0, until: 0 };
  private hiddenAt: number | null = null;
  private loading: Promise<void> | null = null;
  private watching: Disposer | null = null;
  private readonly deps: Required<AppLockDeps>;

  constructor(deps: AppLockDeps = {}) {
    this.deps = {
      storage: deps.storage ?? secureStorage,
      setLockFlag:
        deps.setLockFlag ??
        (async (on) => {
          // removed, not set false: a signed-out phone keeps nothing of the lock
          const flag = on
            ? preferences().setBool(LOCK_ON_PREFERENCE, true)
            : preferences().remove(LOCK_ON_PREFERENCE);
          await Promise.all([flag, setScreenSecure(on)]);
        }),
      now: deps.now ?? Date.now,
      lifecycle: deps.lifecycle ?? appLifecycle,
      hash: deps.hash ?? ((pin) => hashPin(pin)),
      check: deps.check ?? checkPin,
    };
  }

  /** Reads the lock once; locked at start when it is on. */
  load(): Promise<void> {
    this.loading ??= this.read();
    return this.loading;
  }

  private async read(): Promise<void> {
    const storage = this.deps.storage();
    let stored: Stored | null = null;
    try {
      const raw = await storage.read(LOCK_KEY);
      const v = raw === null ? null : (JSON.parse(raw) as Partial<Stored>);
      if (v && isPinHash(v.pin)) {
        const t = lockTimeouts.includes(v.timeoutMs as LockTimeout) ? v.timeoutMs! : defaultLockTimeout;
        stored = { pin: v.pin, timeoutMs: t as LockTimeout };
      } else if (raw !== null) {
        // a record that cannot be a PIN of ours: locked out of nothing, but never opened either
        log.w('app lock record unreadable');
      }
      const rawTries = await storage.read(LOCK_TRIES_KEY);
      const t = rawTries === null ? null : (JSON.parse(rawTries) as Partial<Tries>);
      if (t && Number.isInteger(t.failures) && typeof t.until === 'number') {
        this.tries = { failures: t.failures!, until: t.until };
      }
    } catch (error) {
      log.w('app lock not readable', error);
    }
    this.stored = stored;
    this.enabled.value = stored !== null;
    if (stored) this.timeoutMs.value = stored.timeoutMs;
    this.state.value = stored ? 'locked' : 'off';
    this.watch();
    void this.deps.setLockFlag(stored !== null).catch(() => {});
  }

  /** Locks again after the chosen time in the background ("at once" locks as the app leaves). */
  private watch(): void {
    this.watching ??= this.deps.lifecycle.addObserver((s) => {
      if (s === 'hidden' || s === 'paused' || s === 'detached') {
        if (this.state.value !== 'open') return;
        this.hiddenAt ??= this.deps.now();
        if (this.timeoutMs.value === 0) this.lock();
      } else if (s === 'resumed') {
        const at = this.hiddenAt;
        this.hiddenAt = null;
        if (at === null || this.state.value !== 'open') return;
        const away = this.deps.now() - at;
        // a clock turned back counts as a long time away
        if (away < 0 || away >= this.timeoutMs.value) this.lock();
      }
    });
  }

  lock(): void {
    if (this.stored) this.state.value = 'locked';
  }

  /** Milliseconds until the pad takes a PIN again; 0 when it does now. */
  waitRemaining(): number {
    const left = this.tries.until - this.deps.now();
    // never longer than the wait itself: a clock turned back must not lock the user out for good
    return Math.max(0, Math.min(left, waitAfter(this.tries.failures)));
  }

  get failures(): number {
    return this.tries.failures;
  }

  /**
   * Checks a PIN against the stored one, counting a wrong one; nothing is checked while the pad
   * waits. The right PIN opens the app.
   */
  async tryPin(pin: string): Promise<TryResult> {
    await this.load();
    const stored = this.stored;
    if (!stored) return { ok: true };
    if (this.waitRemaining() > 0) return this.refused();
    if (validPin(pin) && (await this.deps.check(pin, stored.pin))) {
      this.tries = { failures: 0, until: 0 };
      await this.deps.storage().delete(LOCK_TRIES_KEY);
      this.state.value = 'open';
      return { ok: true };
    }
    const failures = this.tries.failures + 1;
    this.tries = { failures, until: this.deps.now() + waitAfter(failures) };
    await this.deps.storage().write(LOCK_TRIES_KEY, JSON.stringify(this.tries));
    return this.refused();
  }

  private refused(): TryResult {
    const failures = this.tries.failures;
    return {
      ok: false,
      failures,
      waitMs: this.waitRemaining(),
      triesBeforeWait: Math.max(0, FREE_TRIES - failures),
    };
  }

  /** Turns the lock on, or changes the PIN (the caller has checked the current one). */
  async setPin(pin: string): Promise<void> {
    if (!validPin(pin)) throw new Error('a PIN has 4 to 6 digits');
    const stored: Stored = { pin: await this.deps.hash(pin), timeoutMs: this.timeoutMs.value };
    await this.save(stored);
    this.state.value = 'open';
  }

  async setTimeoutMs(timeoutMs: LockTimeout): Promise<void> {
    this.timeoutMs.value = timeoutMs;
    if (this.stored) await this.save({ ...this.stored, timeoutMs });
  }

  /** Turns the lock off (the caller has checked the current PIN). */
  async turnOff(): Promise<void> {
    await this.clear();
  }

  /** Forgets the lock and its tries: at sign-out, since the lock belongs to the user who set it. */
  async clear(): Promise<void> {
    const storage = this.deps.storage();
    this.stored = null;
    this.tries = { failures: 0, until: 0 };
    this.enabled.value = false;
    this.timeoutMs.value = defaultLockTimeout;
    if (this.state.value !== 'loading') this.state.value = 'off';
    await Promise.all([storage.delete(LOCK_KEY), storage.delete(LOCK_TRIES_KEY)]);
    await this.deps.setLockFlag(false).catch(() => {});
  }

  private async save(stored: Stored): Promise<void> {
    await this.deps.storage().write(LOCK_KEY, JSON.stringify(stored));
    this.stored = stored;
    this.enabled.value = true;
    await this.deps.setLockFlag(true).catch(() => {});
  }

  /** Tests only. */
  dispose(): void {
    this.watching?.();
    this.watching = null;
  }
}

let instance: AppLock | null = null;

/** The app's lock, created on first use. */
export function appLock(): AppLock {
  instance ??= new AppLock();
  return instance;
}

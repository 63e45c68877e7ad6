/*
 * Runs AppLock over an in-memory storage, a lifecycle moved by hand and Vitest's fake clock, so
 * waits and times away come out exact to the millisecond. A restart is played by building a second
 * lock over the same storage: what the first one held in its fields is gone, and only the written
 * records carry over. Tests that need a PIN already set begin from such a second lock, loaded and
 * therefore locked, and must open it with 1234 before background moves have an effect.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppLifecycleState } from '../platform/lifecycle.ts';
import { checkPin, hashPin, MIN_PIN_ITERATIONS } from '../platform/pin_hash.ts';
import type { SecureStorage } from '../platform/secure_storage.ts';
import { AppLock, LOCK_KEY, LOCK_TRIES_KEY, type LockTimeout, waitAfter } from './app_lock.ts';

class MemoryStorage implements SecureStorage {
  readonly data = new Map<string, string>();
  async read(key: string) {
    // AppLock tests for null to see a missing record; undefined would go on to JSON.parse and
    // throw.
    return this.data.get(key) ?? null;
  }
  async write(key: string, value: string) {
    this.data.set(key, value);
  }
  async delete(key: string) {
    this.data.delete(key);
  }
  async flush() {}
}

/** A lifecycle the test moves by hand. */
class FakeLifecycle {
  private readonly observers = new Set<(s: AppLifecycleState) => void>();
  addObserver(o: (s: AppLifecycleState) => void) {
    this.observers.add(o);
    return () => this.observers.delete(o);
  }
  move(s: AppLifecycleState) {
    // Observers run synchronously, so a test can check the lock's state right after a move.
    for (const o of this.observers) o(s);
  }
}

/**
 * The defaults are made anew on each call, so two locks share nothing but the storage. No clock is
 * passed: the lock takes Date.now when it is constructed, so it must be built after the fake
 * timers are on.
 */
function lockOver(storage: MemoryStorage, lifecycle = new FakeLifecycle(), flags: boolean[] = []) {
  const lock = new AppLock({
    storage: () => storage,
    setLockFlag: async (on) => void flags.push(on),
    lifecycle,
    // the least the stored record may have: these tests are about the lock's rules
    hash: (pin) => hashPin(pin, MIN_PIN_ITERATIONS),
    check: checkPin,
  });
  return { lock, lifecycle, flags };
}

/** A lock turned on with PIN 1234 earlier, as the next start finds it. */
async function storedLock(storage: MemoryStorage, timeoutMs: LockTimeout = 60_000) {
  // With a record already there, only the load below runs: stored tries stay as they were, and
  // timeoutMs is ignored.
  if (!storage.data.has(LOCK_KEY)) {
    const first = lockOver(storage).lock;
    await first.load();
    // Must come before setPin, which writes the time held at that moment into the record.
    await first.setTimeoutMs(timeoutMs);
    await first.setPin('1234');
    first.dispose();
  }
  const parts = lockOver(storage);
  await parts.lock.load();
  return parts;
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2027-01-01T10:00:00Z'));
});
afterEach(() => vi.useRealTimers());

describe('the app lock', () => {
  it('is off without a PIN, locked at the next start with one, and open with the right PIN', async () => {
    const storage = new MemoryStorage();
    const { lock, flags } = lockOver(storage);
    await lock.load();
    expect(lock.state.value).toBe('off');
    await lock.setPin('2580');
    expect(lock.state.value).toBe('open');
    // Loading has already pushed false, so only the last flag tells of the new PIN.
    expect(flags.at(-1)).toBe(true);
    // only a hash is kept
    expect(storage.data.get(LOCK_KEY)).not.toContain('"2580"');

    const next = lockOver(storage).lock;
    await next.load();
    expect(next.state.value).toBe('locked');
    expect((await next.tryPin('0000')).ok).toBe(false);
    expect(next.state.value).toBe('locked');
    expect((await next.tryPin('2580')).ok).toBe(true);
    expect(next.state.value).toBe('open');
    // Two and seven digits fall outside the 4 to 6 allowed and are rejected before anything is
    // hashed or written.
    await expect(next.setPin('12')).rejects.toThrow();
    await expect(next.setPin('1234567')).rejects.toThrow();
  });

  // Four is the last free try; 8 reaches the last step, and 12 would index far past it but is held
  // there.
  it.each([
    [1, 0],
    [4, 0],
    [5, 30_000],
    [6, 60_000],
    [7, 300_000],
    [8, 900_000],
    [12, 900_000],
  ])('waits after %i wrong tries in a row: %i ms', (failures, ms) => {
    expect(waitAfter(failures)).toBe(ms);
  });

  it('makes the pad wait after five wrong tries, longer each time, across a restart', async () => {
    const storage = new MemoryStorage();
    let { lock } = await storedLock(storage);
    // [the try, what it gives, the wait it leaves]
    const table: [string, boolean, number][] = [
      ['1111', false, 0],
      ['1111', false, 0],
      ['1111', false, 0],
      ['1111', false, 0],
      ['1111', false, 30_000],
    ];
    for (const [pin, ok, wait] of table) {
      const r = await lock.tryPin(pin);
      expect(r.ok).toBe(ok);
      expect(lock.waitRemaining()).toBe(wait);
    }
    // during the wait even the right PIN is not looked at
    expect((await lock.tryPin('1234')).ok).toBe(false);
    // The refused try is not counted either: failures stays at 5, so the next wrong PIN gives 60
    // s.
    expect(lock.state.value).toBe('locked');

    // a restart keeps the wait where it was
    vi.advanceTimersByTime(10_000);
    ({ lock } = await storedLock(storage));
    // The stored end is 30 s after the fifth try and 10 s have passed, leaving 20 s.
    expect(lock.waitRemaining()).toBe(20_000);
    vi.advanceTimersByTime(20_000);
    expect(lock.waitRemaining()).toBe(0);

    for (const [wait, next] of [
      [60_000, 60_000],
      [300_000, 300_000],
      [900_000, 900_000],
      [900_000, 0],
    ] as const) {
      expect((await lock.tryPin('9999')).ok).toBe(false);
      expect(lock.waitRemaining()).toBe(wait);
      // The closing 0 falls back to the wait itself, so the full 15 minutes pass and the right PIN
      // below is looked at.
      vi.advanceTimersByTime(next || wait);
    }
    // the right PIN ends the count
    expect((await lock.tryPin('1234')).ok).toBe(true);
    expect(lock.failures).toBe(0);
    expect(storage.data.has(LOCK_TRIES_KEY)).toBe(false);
  });

  it('does not let a clock turned back make the wait longer than the wait itself', async () => {
    const storage = new MemoryStorage();
    const { lock } = await storedLock(storage);
    for (let i = 0; i < 5; i++) await lock.tryPin('0000');
    vi.setSystemTime(new Date('2026-12-01T10:00:00Z'));
    // The stored end is now 31 days and 30 s ahead; the cap for five failures brings that down to
    // 30 s.
    expect(lock.waitRemaining()).toBe(30_000);
  });

  it.each([
    // [chosen time, time away, locked on return]
    [0, 0, true],
    [60_000, 59_000, false],
    [60_000, 61_000, true],
    [300_000, 200_000, false],
    [300_000, 300_000, true],
    [60_000, -5_000, true],
  ] as [LockTimeout, number, boolean][])(
    'with %i ms chosen, %i ms in the background locks again: %s',
    async (timeoutMs, away, locked) => {
      const storage = new MemoryStorage();
      const { lock, lifecycle } = await storedLock(storage, timeoutMs);
      await lock.tryPin('1234');
      lifecycle.move('inactive');
      lifecycle.move('hidden');
      lifecycle.move('paused');
      // Moves the clock between the first hidden and resumed. The second hidden does not restart
      // the count: 61 s away against 60 s locks, 59 s does not, and exactly 300 s against 300 s
      // does.
      vi.setSystemTime(Date.now() + away);
      lifecycle.move('hidden');
      lifecycle.move('inactive');
      lifecycle.move('resumed');
      expect(lock.state.value).toBe(locked ? 'locked' : 'open');
    },
  );

  it('locks as the app leaves when "at once" is chosen, and not on a mere loss of focus', async () => {
    const storage = new MemoryStorage();
    const { lock, lifecycle } = await storedLock(storage, 0);
    await lock.tryPin('1234');
    lifecycle.move('inactive');
    lifecycle.move('resumed');
    // Inactive alone records no leaving time, so resumed has nothing to measure.
    expect(lock.state.value).toBe('open');
    lifecycle.move('inactive');
    lifecycle.move('hidden');
    expect(lock.state.value).toBe('locked');
  });

  it('forgets the PIN, its tries and the chosen time at sign-out', async () => {
    const storage = new MemoryStorage();
    const { lock } = await storedLock(storage, 300_000);
    // A wrong try writes the second record, so the empty storage below shows that both were
    // deleted.
    await lock.tryPin('0000');
    await lock.clear();
    expect(storage.data.size).toBe(0);
    expect(lock.state.value).toBe('off');
    expect(lock.enabled.value).toBe(false);
    expect(lock.timeoutMs.value).toBe(60_000);
  });
});

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppLifecycleState } from '../../platform/lifecycle.ts';
import type { PinHash } from '../../platform/pin_hash.ts';
import type { SecureStorage } from '../../platform/secure_storage.ts';
import { AppLock } from '../../service/app_lock.ts';
import { type PinFlow, PinPadState } from './pin_pad_state.ts';

class MemoryStorage implements SecureStorage {
  readonly data = new Map<string, string>();
  async read(key: string) {
    // A missing key reads as null, not undefined.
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

/** A lock whose hash is instant and whose check can be held open, to tap while it works. */
function makeLock(storage = new MemoryStorage()) {
  let release: (() => void) | null = null;
  // An object rather than a plain boolean, so a test can switch it after makeLock has returned and
  // the check still sees the change.
  const hold = { on: false };
  const lock = new AppLock({
    storage: () => storage,
    setLockFlag: async () => {},
    lifecycle: { addObserver: (_o: (s: AppLifecycleState) => void) => () => {} },
    // The hash is the PIN itself, which lets the tests compare the stored record with the typed
    // digits directly.
    hash: async (pin): Promise<PinHash> => ({
      salt: 'AAAAAAAAAAAAAAAAAAAAAA==',
      hash: pin,
      iterations: 100_000,
    }),
    check: async (pin, stored) => {
      // While held, the check stops here until release is called.
      if (hold.on) await new Promise<void>((r) => (release = r));
      return stored.hash === pin;
    },
  });
  // The wrapper looks up release at the time of the call; handing out the variable itself would
  // give the null it holds now. It does nothing before a check has reached its pause.
  return { lock, storage, hold, release: () => release?.() };
}

function type(vm: PinPadState, pin: string) {
  for (const d of pin) vm.digit(d);
}

beforeEach(() => {
  vi.useFakeTimers();
  // The faked clock and timers move together, so advancing time both shortens the lock's wait and
  // fires the pad's countdown.
  vi.setSystemTime(new Date('2027-01-01T10:00:00Z'));
});
afterEach(() => vi.useRealTimers());

describe('the PIN pad', () => {
  it('takes 4 to 6 digits, no letters, and OK only from 4', () => {
    const vm = new PinPadState('enable', { lock: makeLock().lock });
    // The letter is dropped and the other three are kept, one short of what OK needs.
    type(vm, '12a3');
    expect(vm.getSnapshot().length).toBe(3);
    expect(vm.canSubmit).toBe(false);
    // Only three places are left, so 4, 5 and 6 fit and 7 is ignored.
    type(vm, '4567');
    expect(vm.getSnapshot().length).toBe(6);
    vm.backspace();
    expect(vm.getSnapshot().length).toBe(5);
    expect(vm.canSubmit).toBe(true);
  });

  // In the second row 2581 does not match 2580, so the pad goes back to 'new' and forgets the
  // first entry; 1111 must then be typed twice.
  it.each([
    // [flow, PINs typed with OK after each, the lock's PIN at the start, the steps seen, done, the PIN after]
    ['enable', ['2580', '2580'], null, ['new', 'repeat'], true, '2580'],
    ['enable', ['2580', '2581', '1111', '1111'], null, ['new', 'repeat', 'new', 'repeat'], true, '1111'],
    ['change', ['1234', '9876', '9876'], '1234', ['current', 'new', 'repeat'], true, '9876'],
    ['change', ['4321'], '1234', ['current'], false, '1234'],
    ['disable', ['1234'], '1234', ['current'], true, null],
    ['unlock', ['0000', '1234'], '1234', ['current', 'current'], true, '1234'],
  ] as [PinFlow, string[], string | null, string[], boolean, string | null][])(
    '%s with %j',
    async (flow, pins, before, steps, done, after) => {
      const { lock, storage } = makeLock();
      await lock.load();
      if (before) await lock.setPin(before);
      const vm = new PinPadState(flow, { lock });
      let finished = false;
      vm.onIntent(() => {
        finished = true;
      });
      vm.start();
      const seen: string[] = [];
      for (const pin of pins) {
        // Read before typing, so it records the step each PIN was meant for, not the one it led
        // to.
        seen.push(vm.getSnapshot().step);
        type(vm, pin);
        await vm.submit();
      }
      expect(seen).toEqual(steps);
      expect(finished).toBe(done);
      const stored = storage.data.get('app_lock');
      // No stored record counts as null, which is what turning the lock off must leave.
      expect(stored ? (JSON.parse(stored) as { pin: PinHash }).pin.hash : null).toBe(after);
    },
  );

  it('ignores a second OK while the first is being checked', async () => {
    const { lock, hold, release } = makeLock();
    await lock.load();
    await lock.setPin('1234');
    const vm = new PinPadState('unlock', { lock });
    type(vm, '0000');
    // Switched on only now, just before the check that is to be held open.
    hold.on = true;
    const first = vm.submit();
    expect(vm.getSnapshot().busy).toBe(true);
    // The first submit has already emptied the PIN and set busy, so these digits are refused and
    // the second submit returns at once.
    type(vm, '1234');
    await vm.submit();
    expect(vm.getSnapshot().length).toBe(0);
    release();
    await first;
    // One failure proves that the second OK never reached the lock; four of the five tries remain.
    expect(lock.failures).toBe(1);
    expect(vm.getSnapshot()).toMatchObject({ busy: false, error: 'wrong', triesLeft: 4 });
  });

  it('counts the wait down after the fifth wrong PIN and takes digits again when it is over', async () => {
    const { lock } = makeLock();
    await lock.load();
    await lock.setPin('1234');
    const vm = new PinPadState('unlock', { lock });
    vm.start();
    for (let i = 0; i < 5; i++) {
      type(vm, '0000');
      await vm.submit();
    }
    // The fifth failure starts a 30 second wait, which the pad shows without another tap.
    expect(vm.getSnapshot().waitSeconds).toBe(30);
    type(vm, '1');
    expect(vm.getSnapshot().length).toBe(0);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(vm.getSnapshot().waitSeconds).toBe(20);
    // Together with the earlier 10 seconds this uses up all 30, and digits are accepted again.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(vm.getSnapshot().waitSeconds).toBe(0);
    type(vm, '1234');
    await vm.submit();
    expect(lock.state.value).toBe('open');
    vm.dispose();
  });

  it('asks before "Forgot PIN" signs out, and does it once', async () => {
    const forget = vi.fn(async () => {});
    const vm = new PinPadState('unlock', { lock: makeLock().lock, forget });
    vm.askForgot();
    expect(vm.getSnapshot().askForgot).toBe(true);
    vm.cancelForgot();
    expect(forget).not.toHaveBeenCalled();
    vm.askForgot();
    // The first call sets forgetting before it awaits anything, so the second one finds it set and
    // returns.
    await Promise.all([vm.confirmForgot(), vm.confirmForgot()]);
    expect(forget).toHaveBeenCalledTimes(1);
  });
});

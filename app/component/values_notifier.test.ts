/*
 * Drives a merged notifier through real child notifiers, checking what a listener hears and what
 * is left subscribed afterwards.
 */
import { describe, expect, it, vi } from 'vitest';
import { ValueNotifier } from '../model/observable.ts';
import { ValuesNotifier } from './values_notifier.ts';

describe('ValuesNotifier', () => {
  it('hears every child and flips its value on each notification', () => {
    const a = new ValueNotifier(0);
    const b = new ValueNotifier('x');
    const merged = new ValuesNotifier([a, b]);
    // Reads the value during the call, so the results show that the flip came before the listener
    // ran.
    const heard = vi.fn(() => merged.value);
    merged.addListener(heard);
    expect(merged.value).toBe(false);

    a.value = 1;
    b.value = 'y';
    a.value = 2;
    expect(heard.mock.results.map((r) => r.value)).toEqual([true, false, true]);
    expect(merged.revision).toBe(3);

    merged.removeListener(heard);
    b.value = 'z';
    expect(heard).toHaveBeenCalledTimes(3);
    // The fourth change still flips true to false, because the notifier's own subscriptions
    // outlast its listeners.
    expect(merged.value).toBe(false);
  });

  it('lets go of the children when disposed', () => {
    const a = new ValueNotifier(0);
    const merged = new ValuesNotifier([a]);
    merged.addListener(() => {});
    merged.dispose();
    expect(a.hasListeners).toBe(false);
  });
});

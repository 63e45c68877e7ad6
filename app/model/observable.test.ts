/*
 * Pins down when listeners and releases run: on a real change, after the adding code, or once at
 * dispose.
 */
import { describe, expect, it } from 'vitest';
import { BroadcastStream, Disposables, ValueNotifier } from './observable.ts';

describe('ValueNotifier', () => {
  it('tells listeners only on a real change and stops after removal', () => {
    const n = new ValueNotifier(1);
    const seen: number[] = [];
    const off = n.addListener(() => seen.push(n.value));
    // Setting an equal value tells no one, so only the step to 2 is seen.
    n.value = 1;
    n.value = 2;
    off();
    n.value = 3;
    expect(seen).toEqual([2]);
  });
});

describe('BroadcastStream', () => {
  it('delivers after the adding code finished, to the listeners present when added', async () => {
    const s = new BroadcastStream<string>();
    const got: string[] = [];
    s.listen((e) => got.push(`a:${e}`));
    s.add('x');
    s.listen((e) => got.push(`b:${e}`));
    expect(got).toEqual([]);
    // One microtask turn is enough, since the delivery was queued before this await.
    await Promise.resolve();
    expect(got).toEqual(['a:x']);
  });
});

describe('Disposables', () => {
  it('releases everything once, and at once for items added after dispose', () => {
    const d = new Disposables();
    const order: number[] = [];
    d.add(() => order.push(1));
    // Releases run last to first: 3, then this throw, which dispose swallows, then 1. The 4 runs
    // at once, as the list is already disposed.
    d.add(() => {
      throw new Error('x');
    });
    d.add(() => order.push(3));
    d.dispose();
    d.dispose();
    d.add(() => order.push(4));
    expect(order).toEqual([3, 1, 4]);
    expect(d.disposed).toBe(true);
  });
});

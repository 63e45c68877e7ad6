/*
 * Runs the waiting promises on fake timers, once with the first screen reported as drawn and once
 * without it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

async function fresh() {
  // The drawn and settled promises live in the module, so each test needs its own copy.
  vi.resetModules();
  return import('./first_screen.ts');
}

describe('the work that waits for the first screen', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('the chat library waits for the first screen, then a quiet while; the rest only for the screen', async () => {
    const m = await fresh();
    const seen: string[] = [];
    void m.afterFirstScreen().then(() => seen.push('first screen'));
    void m.afterFirstScreenSettled().then(() => seen.push('settled'));
    await vi.advanceTimersByTimeAsync(5_000);
    expect(seen).toEqual([]);
    m.firstScreenDrawn();
    await vi.advanceTimersByTimeAsync(0);
    expect(seen).toEqual(['first screen']);
    // 4,900 ms falls just short of the 5,000 ms quiet time; the next 200 ms pass it.
    await vi.advanceTimersByTimeAsync(4_900);
    expect(seen).toEqual(['first screen']);
    await vi.advanceTimersByTimeAsync(200);
    expect(seen).toEqual(['first screen', 'settled']);
  });

  it('a start that never draws its first screen still lets the waiting work come', async () => {
    const m = await fresh();
    let settled = false;
    void m.afterFirstScreenSettled().then(() => {
      settled = true;
    });
    // The fallback wait of 15,000 ms plus the quiet 5,000 ms makes 20,000: not settled at 19,000,
    // settled by 21,000.
    await vi.advanceTimersByTimeAsync(19_000);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(2_000);
    expect(settled).toBe(true);
  });
});

/*
 * Drives the pull gesture with hand-made touch events and reads the phase from the indicator's
 * `data-state`. Each test renders one scrolling area, pulls it and polls until the phase or the
 * number of refresh calls is the expected one.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { initI18n } from '../constants/i18n.ts';
import { PullToRefresh } from './pull_to_refresh.tsx';

/** Fingers down at the top of the area, moved down by `by` pixels, then lifted. */
function pull(el: HTMLElement, by: number, fingers = 1): void {
  const at = (y: number) =>
    Array.from(
      { length: fingers },
      (_, i) => new Touch({ identifier: i + 1, target: el, clientX: 120 + 80 * i, clientY: y }),
    );
  el.dispatchEvent(new TouchEvent('touchstart', { touches: at(100), bubbles: true, cancelable: true }));
  // The steps are needed, since the distance is worked out on moves, not on release. Half the
  // finger's way counts, capped at 120: a pull of 300 gives 150, so 120, well past the 60 that a
  // release needs.
  for (let d = 10; d <= by; d += 10) {
    el.dispatchEvent(new TouchEvent('touchmove', { touches: at(100 + d), bubbles: true, cancelable: true }));
  }
  el.dispatchEvent(new TouchEvent('touchend', { touches: [], bubbles: true, cancelable: true }));
}

/** Two drawn frames: a release starts its refresh in a microtask, which runs before them. */
const framesDrawn = () =>
  new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())));

const indicator = () => document.querySelector<HTMLElement>('.tv-ptr-indicator')!;
const scroller = () => document.querySelector<HTMLElement>('.tv-ptr-scroll')!;

/**
 * Returns the scroll element because the touch listeners sit on it.
 */
async function show(onRefresh: () => Promise<unknown>) {
  await render(
    <div style={{ height: 600, display: 'flex', flexDirection: 'column' }}>
      <PullToRefresh onRefresh={onRefresh}>
        <div style={{ height: 2000 }}>list</div>
      </PullToRefresh>
    </div>,
  );
  return scroller();
}

beforeAll(async () => {
  await initI18n();
});

afterEach(() => {
  document.body.innerHTML = '';
});

describe('PullToRefresh', () => {
  it('a refresh that fails lets go of the spinner, and the next pull refreshes again', async () => {
    let calls = 0;
    let fail: (e: Error) => void = () => {};
    const el = await show(() => {
      calls++;
      // The first refresh hangs until the test calls `fail`, so "refreshing" can be observed;
      // later ones resolve at once.
      return calls === 1 ? new Promise((_, reject) => (fail = reject)) : Promise.resolve();
    });
    pull(el, 300);
    await expect.poll(() => indicator().dataset.state).toBe('refreshing');
    expect(calls).toBe(1);
    fail(new Error('offline'));
    await expect.poll(() => indicator().dataset.state).toBe('idle');
    pull(el, 300);
    await expect.poll(() => calls).toBe(2);
    await expect.poll(() => indicator().dataset.state).toBe('idle');
  });

  it('two fingers do not pull: that is a pinch, not a refresh', async () => {
    let calls = 0;
    const el = await show(async () => {
      calls++;
    });
    pull(el, 300, 2);
    // Nothing is expected to change, so there is nothing to poll for; a wrongly started refresh
    // gets two frames to show itself.
    await framesDrawn();
    expect([calls, indicator().dataset.state]).toEqual([0, 'idle']);
    // one finger then does
    pull(el, 300);
    await expect.poll(() => calls).toBe(1);
  });
});

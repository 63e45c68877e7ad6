/*
 * Browser test that renders the cycle tab and checks that the calendar draws every day of a month
 * it has just been swiped to, even after a visit to the settings. Each round saves the settings,
 * swipes one page on with synthetic pointer events, then polls the title and the geometry of the
 * day buttons until the page has settled.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { preferences } from '../../platform/preferences.ts';
import { addDays, dayKey, dayOf, KnStore } from '../../service/kn_store.ts';
import { CycleTab, freshCycleApp } from './cycle_test_harness.tsx';

const title = () => document.querySelector('.tv-page-top .tv-cal-title')?.textContent;

/** A finger drag across the calendar, right to left: the next page. */
function swipeToNext() {
  const el = document.querySelector<HTMLElement>('.tv-page-top .tv-cal-viewport')!;
  const r = el.getBoundingClientRect();
  // Step i lies i/6 of 200 px left of the centre: step 1 is already about 33 px away, past the
  // calendar's 8 px threshold, so the drag locks to the horizontal axis.
  const at = (i: number) => ({
    pointerId: 12,
    pointerType: 'touch',
    isPrimary: true,
    bubbles: true,
    clientX: r.left + r.width / 2 - (200 * i) / 6,
    clientY: r.top + r.height / 2,
  });
  el.dispatchEvent(new PointerEvent('pointerdown', at(0)));
  for (let i = 1; i <= 6; i++) el.dispatchEvent(new PointerEvent('pointermove', at(i)));
  el.dispatchEvent(new PointerEvent('pointerup', at(6)));
}

/** The shown page's day buttons that the browser draws: visible, in the viewport, with a number. */
function drawnDays(): { drawn: number; total: number; hidden: string[] } {
  const viewport = document.querySelector('.tv-page-top .tv-cal-viewport')!.getBoundingClientRect();
  // Neighbour pages carry aria-hidden, so this picks the shown page alone.
  const page = document.querySelector<HTMLElement>('.tv-page-top .tv-cal-page:not([aria-hidden])')!;
  const days = [...page.querySelectorAll<HTMLElement>('button[data-day]')];
  const hidden = [page.parentElement!, page]
    .filter((e) => getComputedStyle(e).visibility !== 'visible')
    .map((e) => e.className);
  // The 1 px slack absorbs fractional layout positions at the viewport's edges.
  const drawn = days.filter((b) => {
    const r = b.getBoundingClientRect();
    return (
      getComputedStyle(b).visibility === 'visible' &&
      r.width > 0 &&
      r.left >= viewport.left - 1 &&
      r.right <= viewport.right + 1 &&
      /\d/.test(b.textContent ?? '')
    );
  }).length;
  return { drawn, total: days.length, hidden };
}

beforeEach(async () => {
  await freshCycleApp(new Date(2025, 5, 10, 9, 30));
});
afterEach(() => {
  vi.useRealTimers();
});

it('draws each next month with its days after the settings are saved, ten times over', async () => {
  const store = KnStore.instance;
  await store.saveDayAverage(28);
  await store.saveDayLong(5);
  // dayOf counts months from 1, unlike Date above: 6 here and 5 there both mean June.
  const first = dayOf(2025, 6, 1);
  await preferences().setString('date_start', dayKey(first));
  await store.saveData([0, 1, 2, 3, 4].map((i) => addDays(first, i)));
  const screen = await render(<CycleTab />);
  await expect.element(screen.getByRole('button', { name: 'Log period' })).toBeVisible();

  const months = ['Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec', 'Jan', 'Feb', 'Mar', 'Apr'];
  for (const [i, month] of months.entries()) {
    await screen.getByRole('button', { name: 'Settings' }).click();
    await screen.getByRole('button', { name: 'Save' }).click();
    await expect.element(screen.getByRole('button', { name: 'Log period' })).toBeVisible();
    swipeToNext();
    await expect.poll(title).toBe(`${month} ${i < 6 ? 2025 : 2026}`);
    // The expected total is read once, after the title has changed; only the actual value is
    // polled again.
    await expect.poll(drawnDays).toEqual({ drawn: drawnDays().total, total: drawnDays().total, hidden: [] });
    // Rules out an empty page, where 0 drawn of 0 would match. February 2026 starts on a Sunday
    // and fills exactly four rows, hence 28.
    expect(drawnDays().total).toBeGreaterThanOrEqual(28);
  }
});

/*
 * Runs the cycle tab in a real browser, from the stored data to the text on screen, with today
 * fixed at 10 June 2025. Each test starts from a cleared store, writes the data it needs before
 * rendering, then works through visible buttons and fields. Between them they cover the list of
 * past cycles, refusing and restoring a copy, and switching reminders on. Expected figures follow
 * from the seeded days, so a change to `lengths` or to the fixed date changes many of them.
 */
import axe from 'axe-core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { page, userEvent } from 'vitest/browser';
import type { NavigatorState } from '../../../component/navigator.tsx';
import { preferences } from '../../../platform/preferences.ts';
import { setNotificationSchedule } from '../../../platform/local_notifications.ts';
import { loadReminderSettings } from '../../../service/cycle_reminders.ts';
import { addDays, type Day, dayKey, dayOf, KnStore } from '../../../service/kn_store.ts';
import { CycleTab, freshCycleApp } from '../cycle_test_harness.tsx';

// today is Tuesday 10 June 2025, 09:30
const now = new Date(2025, 5, 10, 9, 30);
/**
 * `n` days in a row with `from` included: 5 from 20 May gives 20 to 24 May.
 */
const run = (from: Day, n: number) => Array.from({ length: n }, (_, i) => addDays(from, i));

/** A year of cycles, oldest first; the fifth is long. The last period began on 20 May. */
const lengths = [28, 30, 27, 29, 45, 28, 26, 29, 30, 28, 27, 29];

async function seedYear() {
  const store = KnStore.instance;
  // `dayOf` counts months from 1, so 5 is May here, while in `new Date(2025, 5, 10)` above it is
  // June.
  const last = dayOf(2025, 5, 20);
  // The lengths add up to 356 days, so the first period starts on 29 May 2024.
  let start = addDays(last, -lengths.reduce((a, b) => a + b, 0));
  const logged: Day[] = [];
  // Logs five days at the start of each cycle and steps on by its length; after the last step
  // `start` equals `last`.
  for (const n of lengths) {
    logged.push(...run(start, 5));
    start = addDays(start, n);
  }
  // The cycle still running: its start also closes the twelfth one. That makes 13 runs of 5, or 65
  // logged days.
  logged.push(...run(last, 5));
  await store.saveDayAverage(28);
  await store.saveDayLong(5);
  await preferences().setString('date_start', dayKey(last));
  await store.saveData(logged);
}

/**
 * Returns one line per broken rule with the elements concerned, so a failed comparison with an
 * empty list shows what to look for. Lesser impacts are ignored.
 */
async function seriousViolations(): Promise<string[]> {
  const result = await axe.run(document.body);
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

beforeEach(async () => {
  await freshCycleApp(now);
  // a browser: no timetable of notifications
  setNotificationSchedule(null);
});

afterEach(() => {
  setNotificationSchedule(undefined);
  // Undoes the faked `Date` from `freshCycleApp`.
  vi.useRealTimers();
});

describe('past cycles', () => {
  it('lists a year of cycles newest first with the average, the range and a chart, from the calendar', async () => {
    await seedYear();
    let nav: NavigatorState | null = null;
    const screen = await render(<CycleTab onNavigator={(n) => (nav = n)} />);
    const link = screen.getByRole('button', { name: 'Past cycles' });
    await expect.element(link).toBeVisible();
    // a double tap opens one page
    await link.dblClick();
    await expect.element(screen.getByTestId('cycle-history')).toBeVisible();
    // The calendar and a single history page, in spite of the double click.
    expect(nav!.routes.value).toHaveLength(2);

    // A function, so that each poll reads the page afresh while the list is still loading.
    const items = () => [...document.querySelectorAll<HTMLElement>('[data-testid="history-cycle"]')];
    await expect.poll(() => items().length).toBe(12);
    // The newest finished cycle began 29 days before 20 May, which is 21 April.
    expect(items()[0].textContent).toContain('Started Apr 21, 2025');
    expect(items()[0].textContent).toContain('Cycle: 29 days');
    expect(items()[0].textContent).toContain('Period: 5 days');
    // the long one, marked without alarm
    expect(items().map((i) => i.dataset.unusual ?? '')).toEqual(
      [...lengths].reverse().map((n) => (n === 45 ? 'longer' : '')),
    );
    // The 45-day cycle has index 4 of 12 oldest first, so 11 - 4 = 7 newest first.
    expect(items()[7].textContent).toContain('Longer than usual');
    // 356 / 12 is 29.67, shown rounded.
    expect(screen.getByTestId('history-average').element().textContent).toBe('30 days');
    expect(screen.getByTestId('history-range').element().textContent).toBe('26 to 45 days');
    // 20 May is day 1, so 10 June, 21 days later, is day 22.
    expect(screen.getByTestId('history-current').element().textContent).toBe('Current cycle: day 22');
    const bars = document.querySelectorAll('[data-testid="history-chart"] rect');
    expect(bars).toHaveLength(12);
    expect(screen.getByRole('img').element().getAttribute('aria-label')).toBe(
      `Cycle lengths, oldest to newest: ${lengths.join(', ')} days`,
    );
    expect(await seriousViolations()).toEqual([]);
    // Waits for the fonts, so the picture does not show fallback letters.
    await document.fonts.ready;
    await page.screenshot({ path: '../../../../tmp/screens/cycle-history.png' });
  });

  it('refuses a damaged copy with a clear message and keeps the days', async () => {
    await seedYear();
    const screen = await render(<CycleTab />);
    await screen.getByRole('button', { name: 'Past cycles' }).click();
    const input = screen.getByTestId('backup-file');
    await expect.element(input).toBeInTheDocument();
    // The text breaks off after a comma with its brace still open, so it cannot be parsed as JSON.
    await userEvent.upload(input, new File(['{"kind":"tuvira-cycle-copy","version":1,'], 'copy.json'));
    await expect
      .element(screen.getByRole('alert'))
      .toHaveTextContent('This file is not a Tuvira copy: it could not be read. Nothing was changed.');
    // All 65 seeded days are still there.
    expect((await KnStore.instance.getData())!.size).toBe(65);
  });
});

describe('a copy brought back on a new phone', () => {
  // Nothing is seeded, so the tab opens on the onboarding, where the restore input is offered.
  it('is offered on the first onboarding question, says what it holds, and leads to her calendar', async () => {
    let nav: NavigatorState | null = null;
    const screen = await render(<CycleTab onNavigator={(n) => (nav = n)} />);
    const input = screen.getByTestId('backup-file');
    await expect.element(input).toBeInTheDocument();
    const copy = JSON.stringify({
      kind: 'tuvira-cycle-copy',
      version: 1,
      saved_at: '2025-06-01T08:00:00.000Z',
      cycle_length: 30,
      period_length: 4,
      date_start: '2025/05/28',
      logged_days: ['2025-04-28', '2025-04-29', '2025-04-30', '2025-05-28', '2025-05-29', '2025-05-30'],
    });
    await userEvent.upload(
      input,
      new File([copy], 'tuvira-cycle-2025-06-01.json', { type: 'application/json' }),
    );
    const question = screen.getByRole('alertdialog');
    // The question appears once the file has been read and checked; until then `query()` gives
    // null and the poll goes on.
    await expect.poll(() => question.query()?.textContent ?? '').toContain('Replace your cycle data?');
    const said = question.element().textContent;
    // Two runs of three days, 28 to 30 April and 28 to 30 May.
    expect(said).toContain('6 logged days, from Apr 28, 2025 to May 30, 2025');
    expect(said).toContain('a cycle of 30 days and a period of 4 days');
    await question.getByRole('button', { name: 'Replace' }).click();
    await expect.element(screen.getByRole('button', { name: 'Log period' })).toBeVisible();
    // The onboarding page has left the stack, so the calendar is the sole page and there is no way
    // back to the questions.
    expect(nav!.routes.value.map((r) => r.name)).toEqual(['/MentruasaunScreen']);
    // Both numbers come from the copy, as the store was empty before.
    expect([await KnStore.instance.getDayAverage(), await KnStore.instance.getDayLong()]).toEqual([30, 4]);
    expect((await KnStore.instance.getData())!.size).toBe(6);
  });
});

describe('reminders in the settings', () => {
  it('are off at first; turned on and saved, the calendar tells the due one at its top', async () => {
    // the last period began on 14 May: the next is expected on 11 June, one day from today
    const store = KnStore.instance;
    await store.saveDayAverage(28);
    await store.saveDayLong(5);
    await preferences().setString('date_start', '2025/05/14');
    await store.saveData(run(dayOf(2025, 5, 14), 5));
    const screen = await render(<CycleTab />);
    await expect.element(screen.getByRole('button', { name: 'Log period' })).toBeVisible();
    // The period is due tomorrow, but no reminder has been turned on yet.
    expect(screen.getByTestId('reminder-line').query()).toBeNull();

    await screen.getByRole('button', { name: 'Settings' }).click();
    const before = screen.getByRole('switch', { name: 'Before my period' });
    await expect.element(before).not.toBeChecked();
    await expect.element(screen.getByRole('switch', { name: /On the day/ })).not.toBeChecked();
    await expect.element(screen.getByRole('switch', { name: /Say what/ })).not.toBeChecked();
    await before.click();
    const daysBefore = screen.getByRole('combobox', { name: 'How many days before' });
    // Two days is the value offered before the user has chosen one.
    await expect.element(daysBefore).toHaveValue('2');
    await screen.getByRole('switch', { name: /On the day/ }).click();
    expect(await seriousViolations()).toEqual([]);
    document.querySelector('.tv-page-top .tv-reminders')?.scrollIntoView({ block: 'center' });
    await document.fonts.ready;
    await page.screenshot({ path: '../../../../tmp/screens/cycle-settings-reminders.png' });

    await screen.getByRole('button', { name: 'Save' }).click();
    // Two days before 11 June is the 9th; on the 10th the line still shows and counts the one day
    // left.
    await expect
      .element(
        screen.getByTestId('reminder-line').getByText('Your period may start tomorrow.', { exact: true }),
      )
      .toBeVisible();
    // The third switch was not touched, so `plainWords` stays false.
    expect(await loadReminderSettings()).toEqual({
      before: true,
      daysBefore: 2,
      onDay: true,
      plainWords: false,
    });

    await screen.getByRole('button', { name: 'Close the reminder' }).click();
    await expect.element(screen.getByTestId('reminder-line')).not.toBeInTheDocument();
  });
});

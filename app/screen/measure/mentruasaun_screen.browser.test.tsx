// Kept whole: the calendar screen's journeys, each on the same seeded store and fixed clock.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { page, userEvent } from 'vitest/browser';
import type { NavigatorState } from '../../component/navigator.tsx';
import { preferences } from '../../platform/preferences.ts';
import { addDays, type Day, dayKey, dayOf, KnStore, parseDayString } from '../../service/kn_store.ts';
import { CycleTab, freshCycleApp } from './cycle_test_harness.tsx';

// today is Tuesday 10 June 2025, 09:30
const now = new Date(2025, 5, 10, 9, 30);

/**
 * Written the way getComputedStyle gives an opaque colour back, spaces included, because the tests
 * compare these as plain strings. A hex value here would match nothing.
 */
const rgb = {
  pinkDisc: 'rgb(239, 95, 131)',
  pinkBand: 'rgb(248, 202, 215)',
  orangeDisc: 'rgb(242, 137, 46)',
  orangeBand: 'rgb(254, 170, 72)',
  green: 'rgb(0, 166, 81)',
  white: 'rgb(255, 255, 255)',
  darkGrey: 'rgb(58, 58, 58)',
  todayGreen: 'rgb(0, 135, 66)',
  dimGrey: 'rgb(178, 186, 198)',
  navy: 'rgb(17, 41, 80)',
};

/**
 * The day is read in UTC, so the time zone of the machine cannot shift it. 1 June 2025 becomes
 * 2025-06-01, the form the data-day attributes carry.
 */
const iso = (day: Day) => new Date(day).toISOString().slice(0, 10);
/**
 * The first day counts: 1 June with n = 5 gives 1 to 5 June.
 */
const days = (from: Day, n: number) => Array.from({ length: n }, (_, i) => addDays(from, i));

/** A day's button on the page of the calendar that is shown. */
function cell(day: Day): HTMLElement {
  // One date can be drawn more than once, as a filler day at the edge of a neighbouring month or
  // on a page kept hidden beside the shown one. Both are shut out here, so a day of another month
  // is not found until the calendar has been turned to it.
  const el = document.querySelector<HTMLElement>(
    `.tv-page-top .tv-cal-page:not([aria-hidden]) button[data-day="${iso(day)}"]:not([data-outside])`,
  );
  // A missing cell stops the test with its date instead of a null error further on. Inside
  // expect.poll the throw counts as a failed try and the cell is looked for again.
  if (!el) throw new Error(`no cell for ${iso(day)}`);
  return el;
}

/** What a cell draws: its tag, band and disc colours, and the colour of its number. */
function look(day: Day) {
  // Colours are read from computed styles, so the stylesheet is tested along with the markup. A
  // part that the cell lacks gives null, which lets a test tell a band without a disc from one
  // with a disc.
  const el = cell(day);
  const tag = el.querySelector<HTMLElement>('.tv-tag[data-tag]')?.dataset.tag ?? null;
  const band = el.querySelector<HTMLElement>('.tv-tag-band');
  const disc = el.querySelector<HTMLElement>('.tv-tag-disc');
  // The match is the first in document order, not in the order of the selectors. A cell without
  // any of the three gives a null number colour.
  const num = el.querySelector<HTMLElement>('.tv-tag-disc, .tv-tag-num, .tv-plain');
  return {
    tag,
    band: band ? getComputedStyle(band).backgroundColor : null,
    disc: disc ? getComputedStyle(disc).backgroundColor : null,
    ring: disc?.classList.contains('tv-ring') ? getComputedStyle(disc).borderTopColor : null,
    number: num ? getComputedStyle(num).color : null,
  };
}

/**
 * The first and last day of a period are known by their disc, the days between by their band
 * alone. The band of an end day is not enough, so an end day whose disc has taken the green of a
 * picked day does not count here.
 */
const logged = (day: Day) => {
  const l = look(day);
  return l.disc === rgb.pinkDisc || (l.tag === 'mid' && l.band === rgb.pinkBand);
};
/**
 * The same test as for logged days, in orange. Today without a log is drawn as a ring, so ask
 * about a neighbouring day instead.
 */
const predicted = (day: Day) => {
  const l = look(day);
  return l.disc === rgb.orangeDisc || (l.tag === 'mid' && l.band === rgb.orangeBand);
};

/**
 * Null means that no list was ever stored, while an empty list means that the last logged day was
 * removed. Each entry is parsed and written again with dayKey, so tests compare days such as
 * 2025/06/01 and not the raw stored text.
 */
async function storedDays(): Promise<string[] | null> {
  const list = await preferences().getStringList('kn_data');
  return list === null ? null : list.map((s) => dayKey(parseDayString(s)!));
}

/**
 * Call this before render, so that the screen finds the data when it loads. The list needs at
 * least one day, earliest first, since its first entry becomes date_start, and a screen without a
 * start date shows the welcome page instead of the calendar.
 */
async function seed(opts: { cycle: number; period: number; logged: Day[] }) {
  const store = KnStore.instance;
  await store.saveDayAverage(opts.cycle);
  await store.saveDayLong(opts.period);
  await preferences().setString('date_start', dayKey(opts.logged[0]));
  await store.saveData(opts.logged);
}

/**
 * The calendar must already be on the page: the result is not checked, and swipe would fail on a
 * null.
 */
function viewport(): HTMLElement {
  return document.querySelector<HTMLElement>('.tv-page-top .tv-cal-viewport')!;
}

/** A finger drag across the calendar. */
function swipe(dx: number, dy: number) {
  // The drag starts at the centre and takes six equal steps, so dx = -200 stands at -100 after the
  // third. A negative dx drags left and a negative dy drags up. Everything is sent in one go
  // without waiting for a redraw, which is why callers poll for the outcome.
  const el = viewport();
  const r = el.getBoundingClientRect();
  const x = r.left + r.width / 2;
  const y = r.top + r.height / 2;
  const at = (i: number) => ({
    pointerId: 11,
    pointerType: 'touch',
    isPrimary: true,
    bubbles: true,
    clientX: x + (dx * i) / 6,
    clientY: y + (dy * i) / 6,
  });
  // One pointer id runs through press, moves and release, so they read as a single finger. The
  // release repeats the last move's position and adds no distance.
  el.dispatchEvent(new PointerEvent('pointerdown', at(0)));
  for (let i = 1; i <= 6; i++) el.dispatchEvent(new PointerEvent('pointermove', at(i)));
  el.dispatchEvent(new PointerEvent('pointerup', at(6)));
}

/** Turns a wheel of the open bottom sheet to a row. */
async function turnWheel(value: number) {
  // Scrolling stands in for a finger on the wheel, with rows taken as 32 pixels high. For 6 in a
  // list from 2 to 10 the index is 4, so the list goes to 128. A value that is not in the list
  // gives index -1, and the browser holds the negative offset at 0, the first row.
  const list = document.querySelector<HTMLElement>('.tv-sheet .tv-wheel-list')!;
  const rows = [...list.querySelectorAll('[role="option"]')].map((o) => o.textContent);
  list.scrollTop = rows.indexOf(String(value)) * 32;
  // Setting scrollTop makes the browser report the scroll later, so the event is also sent by hand
  // for the wheel to hear of it at once.
  list.dispatchEvent(new Event('scroll'));
}

/**
 * Gives an empty list when no sheet is open.
 */
function wheelRows(): string[] {
  return [...document.querySelectorAll('.tv-sheet [role="option"]')].map((o) => o.textContent ?? '');
}

/**
 * Undefined until the calendar is drawn, so polling it also waits for the page to appear.
 */
const title = () => document.querySelector('.tv-page-top .tv-cal-title')?.textContent;

// Each test starts again from a fresh app at the fixed time, so days logged in one test cannot
// change the predictions of the next.
beforeEach(async () => {
  await freshCycleApp(now);
});

// Puts the real timers back even after a failed test, so a faked clock cannot leak out of it.
afterEach(() => {
  vi.useRealTimers();
});

describe('cycle tab', () => {
  it('draws the onboarding pictures in the page at their size, with no file to fetch', async () => {
    const screen = await render(<CycleTab onNavigator={() => undefined} />);

    // The welcome page comes first and onboarding follows by itself, so the step is waited for
    // before its picture is measured.
    await expect
      .element(screen.getByText('How many days does your cycle usually last?', { exact: false }))
      .toBeVisible();
    const step = document.querySelector('.tv-page-top .tv-step')!;
    // The measured box is what the layout really gives the drawing, which can hold fractions of a
    // pixel; hence the rounding.
    const drawn = step.querySelector('svg.tv-step-picture')!.getBoundingClientRect();
    expect([Math.round(drawn.width), Math.round(drawn.height)]).toEqual([260, 220]);
    expect(step.querySelector('img')).toBeNull();
  });

  it('leads a first-time user through onboarding to her calendar', async () => {
    let nav: NavigatorState | null = null;
    // The navigator is kept so that the end of the test can look at the page stack itself, not
    // just at what is drawn.
    const screen = await render(<CycleTab onNavigator={(n) => (nav = n)} />);
    // These three checks have to come straight after the render, while the welcome page still
    // stands alone and its start button is held back.
    await expect.element(screen.getByRole('heading', { name: 'PERIOD' })).toBeVisible();
    expect(document.querySelector('.tv-app-bar')).toBeNull();
    expect(screen.getByRole('button', { name: 'Start' }).query()).toBeNull();

    // a second later onboarding opens by itself, over the welcome page with its start button
    await expect
      .element(screen.getByText('How many days does your cycle usually last?', { exact: false }))
      .toBeVisible();
    expect(document.querySelector('.tv-welcome-start')).not.toBeNull();

    // step 1: the default is kept
    await expect.element(screen.getByRole('button', { name: 'Cycle length: 28 days' })).toBeVisible();
    await screen.getByRole('button', { name: 'Cycle length: 28 days' }).click();
    // Thirty rows from 21 on, so the last is 21 + 29 = 50.
    expect(wheelRows()).toEqual(Array.from({ length: 30 }, (_, i) => String(21 + i)));
    // A tap beside the sheet closes it. The wheel was not turned, so 28 stays the answer.
    await screen.getByTestId('sheet-backdrop').click();
    await screen.getByRole('button', { name: 'Continue' }).click();

    // step 2: six days
    const period = screen.getByRole('button', { name: 'Period length: 5 days' });
    await expect.element(period).toBeVisible();
    await period.click();
    expect(wheelRows()).toEqual(['2', '3', '4', '5', '6', '7', '8', '9', '10']);
    await turnWheel(6);
    // The button behind takes the new value while the sheet is still open; closing the sheet is
    // not what confirms it.
    await expect.element(screen.getByRole('button', { name: 'Period length: 6 days' })).toBeInTheDocument();
    await screen.getByTestId('sheet-backdrop').click();
    await screen.getByRole('button', { name: 'Continue' }).click();

    // step 3: the first day of the last period, from 1 January 2022 to today
    const dateInput = screen.getByLabelText('On which day did your last period start?', { exact: false });
    await expect.element(dateInput).toBeInTheDocument();
    expect(document.querySelector('.tv-page-top .tv-step .tv-value-box')?.textContent).toContain(
      'June 10, 2025',
    );
    // The native input holds ISO dates whatever the box beside it shows, so its limits are
    // compared in that form. The upper limit is today on the fixed clock.
    const input = dateInput.element() as HTMLInputElement;
    expect([input.min, input.max]).toEqual(['2022-01-01', '2025-06-10']);
    await userEvent.fill(input, '2025-06-01');
    // The box is redrawn a moment after the input changes. Going on before that could send the old
    // date, 10 June, to the calendar.
    await expect
      .poll(() => document.querySelector('.tv-page-top .tv-step .tv-value-box')?.textContent)
      .toContain('June 1, 2025');
    await screen.getByRole('button', { name: 'Continue' }).click();

    // the calendar, with the three steps gone at once
    await expect.element(screen.getByRole('button', { name: 'Log period' })).toBeVisible();
    // A single route is left, so the steps were taken off the stack and going back cannot lead
    // into them.
    expect(nav!.routes.value.map((r) => r.name)).toEqual(['/MentruasaunScreen']);
    expect(screen.getByRole('button', { name: 'Settings' }).query()).not.toBeNull();
    expect(title()).toBe('Jun 2025');
    const first = dayOf(2025, 6, 1);
    // Six days, the length chosen in step 2, were logged from the start date alone: 1 to 6 June,
    // with 7 June as the first day outside.
    expect(days(first, 6).every(logged)).toBe(true);
    expect(look(first).tag).toBe('start');
    expect(look(dayOf(2025, 6, 3)).tag).toBe('mid');
    expect(look(dayOf(2025, 6, 6)).tag).toBe('end');
    expect(logged(dayOf(2025, 6, 7))).toBe(false);
    // the next period is expected 28 days after the first day
    expect(predicted(dayOf(2025, 6, 29))).toBe(true);
    // Checking the day before as well pins the start: 1 June + 28 days is 29 June, and a count
    // that is one short would colour 28 June.
    expect(predicted(dayOf(2025, 6, 28))).toBe(false);

    // Both lengths are stored as text, the start date with slashes. These strings are what a later
    // start reads, so a change of format shows up here.
    expect(await preferences().getString('day_average')).toBe('28');
    expect(await preferences().getString('day_long')).toBe('6');
    expect(await preferences().getString('date_start')).toBe('2025/06/01');
    expect(await storedDays()).toEqual(days(first, 6).map(dayKey));
  });

  it('lets her leave onboarding early and start it again', async () => {
    const screen = await render(<CycleTab />);
    // No tap on the start button is needed: onboarding opens by itself here too.
    const cycle = screen.getByRole('button', { name: 'Cycle length: 28 days' });
    await expect.element(cycle).toBeVisible();
    await cycle.click();
    await turnWheel(30);
    await expect.element(screen.getByRole('button', { name: 'Cycle length: 30 days' })).toBeInTheDocument();
    await screen.getByTestId('sheet-backdrop').click();
    await screen.getByRole('button', { name: 'Continue' }).click();
    await expect.element(screen.getByRole('button', { name: 'Period length: 5 days' })).toBeVisible();

    // back to step 1, which kept its answer
    await screen.getByRole('button', { name: 'Back' }).click();
    // The answer survives the way forward and back, since 30 is shown and not the default.
    await expect.element(screen.getByRole('button', { name: 'Cycle length: 30 days' })).toBeVisible();
    await screen.getByRole('button', { name: 'Back' }).click();
    await expect.element(screen.getByRole('button', { name: 'Start' })).toBeVisible();
    // The cycle length was written although onboarding was broken off. The start date was not, and
    // its absence is what keeps the welcome page in place.
    expect(await preferences().getString('day_average')).toBe('30');
    expect(await preferences().getString('date_start')).toBeNull();

    await screen.getByRole('button', { name: 'Start' }).click();
    // A new round begins with the default of 28 again, even though 30 is stored.
    await expect.element(screen.getByRole('button', { name: 'Cycle length: 28 days' })).toBeVisible();
  });

  it('moves the predictions when a new period is logged, and keeps them when logging is left', async () => {
    // Five days from 1 May, so the period before the fixed today is already over and a new one can
    // be logged in June.
    await seed({ cycle: 28, period: 5, logged: days(dayOf(2025, 5, 1), 5) });
    const screen = await render(<CycleTab />);
    await expect.element(screen.getByRole('button', { name: 'Log period' })).toBeVisible();
    // 1 May + 28 days: 29 May to 2 June
    expect(predicted(dayOf(2025, 6, 1))).toBe(true);
    expect(predicted(dayOf(2025, 6, 2))).toBe(true);

    await screen.getByRole('button', { name: 'Log period' }).click();
    await expect.element(screen.getByRole('button', { name: 'Save' })).toBeVisible();
    // only days up to today are open for logging, plus the coming days of a period
    expect(cell(dayOf(2025, 6, 11)).getAttribute('aria-disabled')).toBe('true');
    // One tap marks a whole period of the set length: 2 June and the four days after it.
    await screen.getByRole('button', { name: 'June 2, 2025' }).click();
    // The last of the five marks is waited for, so that the check of all five does not run on a
    // half-drawn calendar.
    await expect.poll(() => cell(dayOf(2025, 6, 6)).getAttribute('aria-pressed')).toBe('true');
    expect(days(dayOf(2025, 6, 2), 5).every((d) => cell(d).getAttribute('aria-pressed') === 'true')).toBe(
      true,
    );
    expect(cell(dayOf(2025, 6, 2)).querySelector('img')).not.toBeNull();
    await screen.getByRole('button', { name: 'Save' }).click();

    await expect.element(screen.getByRole('button', { name: 'Log period' })).toBeVisible();
    // The calendar button can be back before the saved days are drawn, so the first day is polled
    // and the rest are then checked at once.
    await expect.poll(() => logged(dayOf(2025, 6, 2))).toBe(true);
    expect(days(dayOf(2025, 6, 2), 5).every(logged)).toBe(true);
    // the prediction now follows the new start: 2 June + 28 days
    expect(predicted(dayOf(2025, 6, 1))).toBe(false);
    // 2 June + 28 days is 30 June. The 29th, which follows, guards against a start one day early,
    // and 1 June has lost the orange it had from the May period.
    expect(predicted(dayOf(2025, 6, 30))).toBe(true);
    expect(predicted(dayOf(2025, 6, 29))).toBe(false);
    // Five days of May and five of June: saving adds the new period to the older one.
    expect(await storedDays()).toHaveLength(10);

    // marks dropped by the back button change nothing
    await screen.getByRole('button', { name: 'Log period' }).click();
    // The name must include the status, which shows that the saved period is marked when logging
    // opens again.
    await screen.getByRole('button', { name: 'June 3, 2025, Period day' }).click();
    // Waits until the mark is really off, so that going back has a change to drop.
    await expect.poll(() => cell(dayOf(2025, 6, 3)).getAttribute('aria-pressed')).toBe('false');
    await screen.getByRole('button', { name: 'Back' }).click();
    await expect.element(screen.getByRole('button', { name: 'Log period' })).toBeVisible();
    expect(logged(dayOf(2025, 6, 3))).toBe(true);
    expect(await storedDays()).toHaveLength(10);
  });

  it('moves the first predicted period when the cycle length changes in settings', async () => {
    await seed({ cycle: 28, period: 5, logged: days(dayOf(2025, 6, 1), 5) });
    const screen = await render(<CycleTab />);
    await expect.element(screen.getByRole('button', { name: 'Log period' })).toBeVisible();
    expect(predicted(dayOf(2025, 6, 29))).toBe(true);

    await screen.getByRole('button', { name: 'Settings' }).click();
    // Settings open with the stored lengths, 28 and 5, not with blanks.
    const cycle = screen.getByRole('button', { name: 'Cycle length: 28 days' });
    await expect.element(cycle).toBeVisible();
    await expect.element(screen.getByRole('button', { name: 'Period length: 5 days' })).toBeVisible();
    await cycle.click();
    // Row 35 - 21 = 14 of the wheel, which is 448 pixels down.
    await turnWheel(35);
    await expect.element(screen.getByRole('button', { name: 'Cycle length: 35 days' })).toBeInTheDocument();
    await screen.getByTestId('sheet-backdrop').click();
    await screen.getByRole('button', { name: 'Save' }).click();

    await expect.element(screen.getByRole('button', { name: 'Log period' })).toBeVisible();
    // Only when 29 June has lost its colour has the new length reached the calendar, so this is
    // waited for before the page is turned.
    await expect.poll(() => predicted(dayOf(2025, 6, 29))).toBe(false);
    // The new start lies in July, and cell() ignores days of a neighbouring month, so the page has
    // to be turned to see it.
    await screen.getByRole('button', { name: 'Next' }).click();
    await expect.poll(title).toBe('Jul 2025');
    // 1 June + 35 days
    expect(predicted(dayOf(2025, 7, 6))).toBe(true);
    // The day before stays plain, so the start is exactly 35 days on.
    expect(predicted(dayOf(2025, 7, 5))).toBe(false);
    expect(look(dayOf(2025, 7, 6)).tag).toBe('start');
    expect(await preferences().getString('day_average')).toBe('35');
  });

  it('switches to two weeks and one week with vertical swipes, and pages with swipes and arrows', async () => {
    await seed({ cycle: 28, period: 5, logged: days(dayOf(2025, 6, 1), 5) });
    const screen = await render(<CycleTab />);
    await expect.element(screen.getByRole('button', { name: 'Log period' })).toBeVisible();
    // Rows are counted on the shown page alone; the pages kept hidden beside it would add theirs.
    const rows = () =>
      document.querySelectorAll('.tv-page-top .tv-cal-page:not([aria-hidden]) .tv-cal-row').length;
    const format = () => document.querySelector('.tv-cal')?.getAttribute('data-format');
    // June 2025 begins on a Sunday, so with Sunday in the first column its 30 days fill five rows.
    expect([format(), rows()]).toEqual(['month', 5]);

    swipe(0, -120);
    // An upward drag shrinks the view one step at a time, from month to two weeks to one week.
    // Each step is waited for before the next drag, which would otherwise meet the old view.
    await expect.poll(format).toBe('twoWeeks');
    expect(rows()).toBe(2);
    // the two weeks that hold today
    expect(cell(dayOf(2025, 6, 10))).toBeTruthy();
    swipe(0, -120);
    await expect.poll(format).toBe('week');
    expect(rows()).toBe(1);
    expect(cell(dayOf(2025, 6, 10)).getAttribute('aria-current')).toBe('date');

    // a week forward by swipe, then back with the arrow
    swipe(-200, 10);
    // The swipe is mostly sideways, -200 against 10, so it turns the page and keeps the week view.
    // A missing button gives undefined here, which toBeNull refuses, so the poll ends only when 17
    // June exists and lies on no hidden page.
    await expect
      .poll(() => document.querySelector(`button[data-day="2025-06-17"]`)?.closest('[aria-hidden]'))
      .toBeNull();
    // The week of 10 June runs from 8 to 14 June, so the next one has to begin with Sunday the
    // 15th.
    expect(cell(dayOf(2025, 6, 15))).toBeTruthy();
    await screen.getByRole('button', { name: 'Previous' }).click();
    await expect
      .poll(() =>
        document.querySelector(`.tv-page-top .tv-cal-page:not([aria-hidden]) button[data-day="2025-06-10"]`),
      )
      .not.toBeNull();

    // the chosen view stays; swiping down goes back towards the month
    swipe(0, 120);
    // A downward drag grows the view again by the same single steps. The page turns in between did
    // not reset it.
    await expect.poll(format).toBe('twoWeeks');
    swipe(0, 120);
    await expect.poll(format).toBe('month');

    // a short drag is not a page turn
    swipe(-16, 0);
    // the release is handled and any page turn it started has run its course
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    // The title is June before the short drag as well, so checking it at once would prove nothing.
    // With two frames gone and no animation left running, a page turn begun by the drag would have
    // changed it.
    await expect.poll(() => document.getAnimations().filter((a) => a.playState === 'running').length).toBe(0);
    expect(title()).toBe('Jun 2025');
    swipe(-200, 0);
    await expect.poll(title).toBe('Jul 2025');
    await screen.getByRole('button', { name: 'Next' }).click();
    await expect.poll(title).toBe('Aug 2025');
    // From August straight back to the month of today, two pages in one tap.
    await screen.getByRole('button', { name: 'Today' }).click();
    await expect.poll(title).toBe('Jun 2025');
    expect(cell(dayOf(2025, 6, 10))).toBeTruthy();
  });

  // With 1 to 5 June logged and a cycle of 28 days, the prediction covers 29 June to 3 July. So 2
  // June is logged, 30 June is predicted and 18 June is neither. All three lie in June, so no page
  // is turned.
  it.each([
    { name: 'a logged day', day: dayOf(2025, 6, 2), text: 'Period day' },
    { name: 'a predicted day', day: dayOf(2025, 6, 30), text: 'Predicted period' },
    { name: 'any other day', day: dayOf(2025, 6, 18), text: '' },
  ])('shows the long date and status of $name when tapped', async ({ day, text }) => {
    await seed({ cycle: 28, period: 5, logged: days(dayOf(2025, 6, 1), 5) });
    const screen = await render(<CycleTab />);
    await expect.element(screen.getByRole('button', { name: 'Log period' })).toBeVisible();
    // Nothing is picked at the start, not even today, so the text found later must come from the
    // tap.
    expect(document.querySelector('.tv-picked')?.textContent).toBe('');
    cell(day).click();
    const d = new Date(day);
    // Month and date are both read in UTC, as in iso(). Local time west of UTC would name the day
    // before.
    const long = `${d.toLocaleString('en-US', { month: 'long', timeZone: 'UTC' })} ${d.getUTCDate()}, 2025`;
    await expect.element(screen.getByText(long, { exact: true })).toBeVisible();
    expect(screen.getByTestId('picked-status').element().textContent).toBe(text);
    // The picked disc is green whatever the status of the day, so the text is what still tells the
    // three cases apart.
    expect(look(day).disc).toBe(rgb.green);
    // the picked day again changes nothing
    cell(day).click();
    expect(screen.getByTestId('picked-status').element().textContent).toBe(text);
  });

  it('draws every kind of day in its own colours', async () => {
    // logged 28 April to 2 May and 9 to 11 June (today, 10 June, among them); predicted from 7 July
    await seed({
      cycle: 28,
      period: 5,
      logged: [...days(dayOf(2025, 4, 28), 5), ...days(dayOf(2025, 6, 9), 3)],
    });
    const screen = await render(<CycleTab />);
    await expect.element(screen.getByRole('button', { name: 'Log period' })).toBeVisible();

    // Just the named parts are compared; toMatchObject lets the others, such as the ring, be
    // anything.
    expect(look(dayOf(2025, 6, 9))).toMatchObject({
      tag: 'start',
      disc: rgb.pinkDisc,
      band: rgb.pinkBand,
      number: rgb.white,
    });
    // today, logged: the pink cell with a green number
    expect(look(dayOf(2025, 6, 10))).toMatchObject({ tag: 'mid', band: rgb.pinkBand, number: rgb.green });
    // An ordinary day carries no tag, and its number has the plain navy.
    expect(look(dayOf(2025, 6, 18))).toMatchObject({ tag: null, number: rgb.navy });

    // logged days of April at the start of May's grid: pink, with a dark grey number that reads there
    await screen.getByRole('button', { name: 'Previous' }).click();
    await expect.poll(title).toBe('May 2025');
    // cell() leaves out days of a neighbouring month, and such a day is wanted here, so it is
    // looked up by its data-outside mark. 29 April is the second of the five days from 28 April,
    // hence a middle day.
    const april29 = document.querySelector<HTMLElement>(
      '.tv-page-top .tv-cal-page:not([aria-hidden]) button[data-day="2025-04-29"][data-outside]',
    )!;
    expect(april29.querySelector<HTMLElement>('.tv-tag')!.dataset.tag).toBe('mid');
    expect(getComputedStyle(april29.querySelector('.tv-tag-num')!).color).toBe(rgb.darkGrey);
    expect(getComputedStyle(april29.querySelector('.tv-tag-band')!).backgroundColor).toBe(rgb.pinkBand);
    // The same period runs on across the month's end and closes on 2 May, which gets the end shape
    // and its disc.
    expect(look(dayOf(2025, 5, 2))).toMatchObject({ tag: 'end', disc: rgb.pinkDisc });

    // the picked day inside a predicted period: the orange band with a green disc
    await screen.getByRole('button', { name: 'Next' }).click();
    await expect.poll(title).toBe('Jun 2025');
    await screen.getByRole('button', { name: 'Next' }).click();
    await expect.poll(title).toBe('Jul 2025');
    // The prediction counts from the latest period, 9 June + 28 days, and not from date_start,
    // which seed set to 28 April. 9 July is its third day, so it has a band and no disc. The null
    // matters: it shows that the disc found after the tap is new.
    expect(look(dayOf(2025, 7, 9))).toMatchObject({
      tag: 'mid',
      band: rgb.orangeBand,
      disc: null,
      number: rgb.darkGrey,
    });
    expect(look(dayOf(2025, 7, 7))).toMatchObject({
      tag: 'start',
      disc: rgb.orangeDisc,
      band: rgb.orangeBand,
    });
    cell(dayOf(2025, 7, 9)).click();
    await expect.poll(() => look(dayOf(2025, 7, 9)).disc).toBe(rgb.green);
    // The tap puts a disc on top and turns the number white, while the band below still tells that
    // the day is predicted.
    expect(look(dayOf(2025, 7, 9))).toMatchObject({ band: rgb.orangeBand, number: rgb.white });
  });

  it('draws today as an outlined circle when nothing is logged on it', async () => {
    await seed({ cycle: 28, period: 5, logged: days(dayOf(2025, 5, 13), 5) });
    await render(<CycleTab />);
    // The calendar appears only once the stored data has loaded, and look() throws on a missing
    // cell.
    await expect.poll(() => document.querySelector('.tv-cal')).not.toBeNull();
    // 13 May + 28 days = 10 June: today is predicted, but drawn as today
    expect(look(dayOf(2025, 6, 10))).toMatchObject({ ring: 'rgb(160, 237, 158)', number: rgb.todayGreen });
    // The neighbour shows that the prediction of 10 to 14 June is there and that the ring covers
    // it on today's cell alone.
    expect(predicted(dayOf(2025, 6, 11))).toBe(true);
  });

  it('shows neither logged nor predicted days once all were removed', async () => {
    await seed({ cycle: 28, period: 5, logged: days(dayOf(2025, 6, 1), 5) });
    const screen = await render(<CycleTab />);
    await expect.element(screen.getByRole('button', { name: 'Log period' })).toBeVisible();
    await screen.getByRole('button', { name: 'Log period' }).click();
    // Here each tap takes away one day, where a tap on an unmarked day adds a whole period. The
    // name includes the status, so every day in the loop must still be marked when its turn comes.
    for (const d of days(dayOf(2025, 6, 1), 5)) {
      await screen
        .getByRole('button', { name: `June ${new Date(d).getUTCDate()}, 2025, Period day` })
        .click();
    }
    await screen.getByRole('button', { name: 'Save' }).click();
    await expect.element(screen.getByRole('button', { name: 'Log period' })).toBeVisible();
    await expect.poll(() => logged(dayOf(2025, 6, 1))).toBe(false);
    // 29 June would be 1 June + 28 days. With no logged day left there is nothing to count from,
    // although the lengths are still stored.
    expect(predicted(dayOf(2025, 6, 29))).toBe(false);
    // The stored list is empty, not null, and the calendar stays open: removing all days does not
    // lead back to the welcome page.
    expect(await storedDays()).toEqual([]);
  });

  it('takes a picture of the calendar with logged, predicted, today and picked days', async () => {
    // logged 1 to 5 June, a 24-day cycle: predicted 25 to 29 June; today 10 June; 27 June picked
    await seed({ cycle: 24, period: 5, logged: days(dayOf(2025, 6, 1), 5) });
    const screen = await render(<CycleTab />);
    await expect.element(screen.getByRole('button', { name: 'Log period' })).toBeVisible();
    // 1 June + 24 days is 25 June, so the picked 27 June is the middle of the prediction and shows
    // the green disc on the orange band.
    cell(dayOf(2025, 6, 27)).click();
    await expect.element(screen.getByText('June 27, 2025')).toBeVisible();
    expect(screen.getByTestId('picked-status').element().textContent).toBe('Predicted period');
    // Text drawn before the web fonts are in would be pictured in a fallback font.
    await document.fonts.ready;
    // This writes an image for people to look at and compares it with nothing; the checks above
    // are what can fail.
    await page.screenshot({ path: '../../../tmp/screens/cycle-calendar.png' });
  });
});

/*
 * Tests the backup, history, sign-out, calendar and settings states without drawing a screen. They
 * share one store and one set of preferences, which are cleared before each test while the date is
 * set to 27 June 2025. Tests that need data call `seed` first and then drive a state through its
 * public methods, reading the snapshot or the store afterwards. Where a state loads in the
 * background, `vi.waitFor` holds the test until the result is there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { preferences, resetPreferences } from '../../../platform/preferences.ts';
import { NotificationsNotAllowed, setNotificationSchedule } from '../../../platform/local_notifications.ts';
import { resetTodayForTests } from '../../../service/cycle_logic.ts';
import { resetCycleRemindersForTests, saveReminderSettings } from '../../../service/cycle_reminders.ts';
import { addDays, type Day, dayOf, KnStore } from '../../../service/kn_store.ts';
import type { Navigation, Page } from '../../../model/navigation.ts';
import { MentruasaunScreenState } from '../mentruasaun_state.ts';
import { PeriodSettingScreenState } from '../period_setting_state.ts';
import { CycleBackupState } from './cycle_backup_state.ts';
import { CycleHistoryState } from './cycle_history_state.ts';
import { SignOutQuestionState } from './sign_out_question_state.ts';

const days = (from: Day, n: number) => Array.from({ length: n }, (_, i) => addDays(from, i));
/**
 * The least a picked file must offer here: a size that can be checked first, and a text that is
 * read only on demand.
 */
const file = (text: string) => ({ size: text.length, text: async () => text });
/**
 * A valid copy by default; `changes` is spread last, so a test can spoil one field and leave the
 * rest correct.
 */
const copy = (changes: Record<string, unknown> = {}) =>
  JSON.stringify({
    kind: 'tuvira-cycle-copy',
    version: 1,
    saved_at: '2025-06-01T08:00:00.000Z',
    cycle_length: 30,
    period_length: 4,
    date_start: '2025/05/01',
    logged_days: ['2025-04-01', '2025-04-02', '2025-05-01', '2025-05-02'],
    ...changes,
  });

beforeEach(() => {
  // Only the date is faked, so real timeouts still run.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2025, 5, 27, 9, 30));
  resetTodayForTests();
  resetPreferences();
  KnStore.resetForTests();
  resetCycleRemindersForTests();
  // The browser reminder test sets no schedule of its own and relies on this null.
  setNotificationSchedule(null);
});

afterEach(() => {
  setNotificationSchedule(undefined);
  vi.useRealTimers();
});

async function seed() {
  await KnStore.instance.saveDayAverage(28);
  await KnStore.instance.saveDayLong(5);
  await preferences().setString('date_start', '2025/06/01');
  await KnStore.instance.saveData(days(dayOf(2025, 6, 1), 5));
}

/** Pages that stay open until `close` is called. */
function heldNavigation() {
  const opened: string[] = [];
  // Does nothing until a page opens, then resolves the page opened last.
  let close = () => {};
  const navigation: Navigation = {
    open: (page: Page) => {
      opened.push(page.name);
      return new Promise((resolve) => {
        close = () => resolve(undefined);
      });
    },
    back: () => true,
  };
  // The wrapper looks up `close` when called. Returning the variable itself would hand out the
  // initial empty function, and the held page would never close.
  return { navigation, opened, close: () => close() };
}

describe('restoring a copy', () => {
  it('says what the copy holds and replaces nothing until she says so', async () => {
    await seed();
    const state = new CycleBackupState((k) => k);
    await state.readFile(file(copy()));
    expect(state.getSnapshot().pending?.loggedDays).toHaveLength(4);
    expect(await KnStore.instance.getDayAverage()).toBe(28);
    state.cancelRestore();
    // Cancelling drops the pending copy, and the average is still the seeded 28, not the copy's
    // 30.
    expect([state.getSnapshot().pending, await KnStore.instance.getDayAverage()]).toEqual([null, 28]);

    await state.readFile(file(copy()));
    await state.confirmRestore();
    expect(state.getSnapshot().message).toEqual({ key: 'backup.restored', error: false });
    expect([await KnStore.instance.getDayAverage(), await KnStore.instance.getDayLong()]).toEqual([30, 4]);
  });

  // Each case fails at a different check: text that is no JSON, a version above the 1 of the valid
  // copy, and logged days out of ascending order. The five seeded days must survive them all.
  it.each([
    { text: 'hello', key: 'backup.not_json' },
    { text: copy({ version: 3 }), key: 'backup.newer' },
    { text: copy({ logged_days: ['2025-05-02', '2025-05-01'] }), key: 'backup.damaged' },
  ])('answers a wrong file with $key and keeps the data', async ({ text, key }) => {
    await seed();
    const state = new CycleBackupState((k) => k);
    await state.readFile(file(text));
    expect(state.getSnapshot()).toMatchObject({ pending: null, message: { key, error: true }, busy: null });
    expect((await KnStore.instance.getData())!.size).toBe(5);
  });

  it('does not even read a file far too large', async () => {
    const state = new CycleBackupState((k) => k);
    const text = vi.fn(async () => '');
    await state.readFile({ size: 50_000_000, text });
    // No call to `text` proves that the size is judged before the content is loaded.
    expect([text.mock.calls.length, state.getSnapshot().message?.key]).toEqual([0, 'backup.too_big']);
  });

  it('the past cycles page reads the restored days', async () => {
    const history = new CycleHistoryState();
    history.start();
    // The initial snapshot also has no cycles, so the test waits for `loaded` to be sure the empty
    // list came from the store.
    await vi.waitFor(() => expect(history.getSnapshot().loaded).toBe(true));
    expect(history.getSnapshot().history.cycles).toEqual([]);
    const state = new CycleBackupState((k) => k);
    await state.readFile(file(copy()));
    await state.confirmRestore();
    // The page is not told directly; it reads again through the store's reload event. The copy
    // holds runs from 1 April and 1 May, which are 30 days apart, so one cycle of 30 results and
    // the May run is not yet counted.
    await vi.waitFor(() => expect(history.getSnapshot().history.cycles.map((c) => c.length)).toEqual([30]));
    history.dispose();
  });
});

describe('the question before sign-out', () => {
  it('signs out at once when the phone holds no cycle data', async () => {
    const state = new SignOutQuestionState((k) => k);
    const signOut = vi.fn();
    await state.guard(signOut);
    expect([signOut.mock.calls.length, state.getSnapshot().asking]).toEqual([1, false]);
  });

  it('asks when there is cycle data; cancel keeps everything, yes signs out once', async () => {
    await seed();
    const state = new SignOutQuestionState((k) => k);
    const signOut = vi.fn();
    // The guard is awaited up to the question, not up to the answer, so `signOut` has not run when
    // it returns.
    await state.guard(signOut);
    // a second tap while it asks
    await state.guard(signOut);
    expect([signOut.mock.calls.length, state.getSnapshot().asking]).toEqual([0, true]);
    state.cancel();
    expect([signOut.mock.calls.length, state.getSnapshot().asking]).toEqual([0, false]);
    expect(await KnStore.instance.getDateStart()).toBe('2025/06/01');

    await state.guard(signOut);
    // The first confirm takes the stored sign-out away before running it, so the second finds
    // nothing to run.
    state.confirm();
    state.confirm();
    expect(signOut.mock.calls.length).toBe(1);
  });
});

describe('the calendar and the settings', () => {
  it('open one page for two quick taps', async () => {
    await seed();
    const { navigation, opened, close } = heldNavigation();
    const state = new MentruasaunScreenState(navigation);
    state.openHistory();
    state.openHistory();
    state.openSelect();
    // The first page is still open, so the second tap and the tap for another page are both
    // dropped.
    expect(opened).toEqual(['cycleHistory']);
    close();
    // The block lifts some time after the page's promise resolves, so the tap is repeated until
    // one gets through. That page then stays open as well.
    await vi.waitFor(() => {
      state.openSelect();
      expect(opened).toEqual(['cycleHistory', 'periodSelect']);
    });
  });

  it('shows the due reminder at the top of the calendar in a browser, until she closes it', async () => {
    await seed();
    // The seeded period began on 1 June with a 28-day cycle, so the next is due on 29 June. Two
    // days before that is 27 June, the faked today.
    await saveReminderSettings({ before: true, daysBefore: 2, onDay: false, plainWords: false });
    const state = new MentruasaunScreenState(heldNavigation().navigation);
    state.start();
    await vi.waitFor(() => expect(state.getSnapshot().reminder?.kind).toBe('before'));
    state.dismissReminder();
    expect(state.getSnapshot().reminder).toBeNull();
    KnStore.instance.reload();
    const fresh = new MentruasaunScreenState(heldNavigation().navigation);
    fresh.start();
    // The reminder starts out as null too; waiting for the load shows that the dismissal is
    // remembered beyond the state object that made it.
    await vi.waitFor(() => expect(fresh.loaded).toBe(true));
    expect(fresh.getSnapshot().reminder).toBeNull();
    state.dispose();
    fresh.dispose();
  });

  it('says how to allow notifications when the phone refuses them', async () => {
    await seed();
    await saveReminderSettings({ before: true, daysBefore: 2, onDay: false, plainWords: false });
    setNotificationSchedule({
      replaceAll: async () => {
        throw new NotificationsNotAllowed();
      },
      cancelAll: async () => {},
    });
    const state = new MentruasaunScreenState(heldNavigation().navigation);
    state.start();
    await vi.waitFor(() => expect(state.getSnapshot().remindersBlocked).toBe(true));
    // A refused schedule must not stop the calendar itself from loading.
    expect(state.dayStatus(dayOf(2025, 6, 1))).toBe('logged');
    state.dismissReminder();
    expect(state.getSnapshot().remindersBlocked).toBe(false);
    state.dispose();
  });

  it('saves the settings once for two taps on save', async () => {
    await seed();
    let reloads = 0;
    KnStore.instance.reloadController.listen(() => reloads++);
    const alsoSave = vi.fn(async () => {});
    const state = new PeriodSettingScreenState(heldNavigation().navigation, alsoSave);
    // Both calls start before either has finished, which is what a double tap does. The single
    // `alsoSave` call shows that the second was dropped.
    await Promise.all([state.save(), state.save()]);
    await vi.waitFor(() => expect(reloads).toBe(1));
    expect(alsoSave).toHaveBeenCalledTimes(1);
  });
});

/*
 * Pins down how a copy of the cycle data is written, read back and restored. One test sends stored
 * values through `currentCopy`, `copyToJson`, `readCopy` and `restoreCopy` and expects the same
 * values in the store again; the others feed `readCopy` hand-made text and look at the result or
 * the named problem. The tests share the `KnStore` singleton and the preferences, so both are
 * reset before each test, and the clock stands at 10 June 2025.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { preferences, resetPreferences } from '../platform/preferences.ts';
import { copyToJson, currentCopy, MAX_COPY_CHARS, readCopy, restoreCopy } from './cycle_backup.ts';
import { loadReminderSettings, saveReminderSettings } from './cycle_reminders.ts';
import { addDays, type Day, dayKey, KnStore, parseDayKey } from './kn_store.ts';

/**
 * The `!` only quiets the type checker: a key that does not parse gives null here, so the keys in
 * this file must be real dates.
 */
const d = (key: string): Day => parseDayKey(key)!;
/**
 * Same date as the faked clock below. `readCopy` accepts days up to 31 days after it, so up to
 * 2025/07/11.
 */
const today = d('2025/06/10');
const run = (from: string, n: number) => Array.from({ length: n }, (_, i) => addDays(d(from), i));

/** A copy as the app writes it, with some fields changed. */
function copyText(changes: Record<string, unknown> = {}): string {
  // The spread comes last, so a changed field wins over the default. It is shallow: passing
  // `reminders` replaces the whole object, leaving out the choices not named.
  return JSON.stringify({
    kind: 'tuvira-cycle-copy',
    version: 1,
    saved_at: '2025-06-10T08:00:00.000Z',
    cycle_length: 30,
    period_length: 6,
    date_start: '2025/05/02',
    reminders: { before: true, days_before: 3, on_day: false, plain_words: true },
    logged_days: ['2025-04-02', '2025-04-03', '2025-05-02', '2025-05-03'],
    ...changes,
  });
}

beforeEach(() => {
  // Faking Date alone leaves real timers and promises running, which the awaited store calls rely
  // on.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from 0 here, so 5 is June.
  vi.setSystemTime(new Date(2025, 5, 10, 9, 30));
  resetPreferences();
  KnStore.resetForTests();
});

describe('a copy of the cycle data', () => {
  it('comes back as it was saved, after everything was erased', async () => {
    const store = KnStore.instance;
    // 31 and 4 differ from the 28 and 5 that `currentCopy` falls back to, so a lost value cannot
    // pass for a restored one.
    await store.saveDayAverage(31);
    await store.saveDayLong(4);
    await store.saveDateStart(d('2025/05/20'));
    await store.saveData([...run('2025/04/19', 4), ...run('2025/05/20', 4)]);
    await saveReminderSettings({ before: true, daysBefore: 6, onDay: true, plainWords: false });
    const text = copyToJson(await currentCopy(new Date(2025, 5, 10, 9, 30)));

    await store.clearInfo();
    await preferences().remove('cycle_reminder_before');
    // Reading works on the text and `today` alone; the store stays erased until `restoreCopy`
    // runs.
    const reading = readCopy(text, today);
    expect(reading.ok).toBe(true);
    let reloads = 0;
    // Listening starts before the restore because `restoreCopy` calls `reload` as its last step.
    store.reloadController.listen(() => reloads++);
    // `expect` does not narrow the union for TypeScript; this check does.
    if (reading.ok) await restoreCopy(reading.copy);
    await vi.waitFor(() => expect(reloads).toBe(1));

    expect([await store.getDayAverage(), await store.getDayLong(), await store.getDateStart()]).toEqual([
      31,
      4,
      '2025/05/20',
    ]);
    expect([...(await store.getData())!].map(dayKey)).toEqual(
      [...run('2025/04/19', 4), ...run('2025/05/20', 4)].map(dayKey),
    );
    expect(await loadReminderSettings()).toEqual({
      before: true,
      daysBefore: 6,
      onDay: true,
      plainWords: false,
    });
  });

  it('says what it holds', () => {
    const reading = readCopy(copyText(), today);
    // A refused reading makes this expression `false`, which fails the match instead of throwing
    // on a missing `copy`.
    expect(reading.ok && reading.copy).toMatchObject({
      cycleLength: 30,
      periodLength: 6,
      dateStart: '2025/05/02',
      reminders: { before: true, daysBefore: 3, onDay: false, plainWords: true },
    });
    expect(reading.ok && reading.copy.loggedDays.map(dayKey)).toEqual([
      '2025/04/02',
      '2025/04/03',
      '2025/05/02',
      '2025/05/03',
    ]);
  });

  // Checks run from the outside in: size, JSON, kind, version, then the fields, so a row must be
  // sound up to the point it tests. For example, the padded text is valid JSON but exceeds the
  // 1,000,000 characters before parsing starts, and a cycle of 90 falls outside 21 to 50.
  it.each([
    { name: 'not JSON', text: '{"kind": "tuvira-cycle-copy", ', problem: 'not_json' },
    { name: 'a picture', text: '\u0089PNG\r\n\u001a\n', problem: 'not_json' },
    { name: 'JSON of something else', text: '{"contacts": []}', problem: 'foreign' },
    { name: 'a list', text: '[1, 2]', problem: 'foreign' },
    { name: 'another version', text: copyText({ version: 2 }), problem: 'newer' },
    { name: 'a version that is no number', text: copyText({ version: '1' }), problem: 'damaged' },
    {
      name: 'dates out of order',
      text: copyText({ logged_days: ['2025-05-02', '2025-04-02'] }),
      problem: 'damaged',
    },
    {
      name: 'a day twice',
      text: copyText({ logged_days: ['2025-05-02', '2025-05-02'] }),
      problem: 'damaged',
    },
    {
      name: 'a day that does not exist',
      text: copyText({ logged_days: ['2025-02-30'] }),
      problem: 'damaged',
    },
    { name: 'a day far ahead', text: copyText({ logged_days: ['2026-01-01'] }), problem: 'damaged' },
    { name: 'a day of another form', text: copyText({ logged_days: ['2025/05/02'] }), problem: 'damaged' },
    { name: 'a cycle out of range', text: copyText({ cycle_length: 90 }), problem: 'damaged' },
    { name: 'a period out of range', text: copyText({ period_length: 0 }), problem: 'damaged' },
    { name: 'a broken start', text: copyText({ date_start: '2025/13/01' }), problem: 'damaged' },
    {
      name: 'reminders out of range',
      text: copyText({ reminders: { before: true, days_before: 9 } }),
      problem: 'damaged',
    },
    { name: 'no saved time', text: copyText({ saved_at: 'yesterday' }), problem: 'damaged' },
    { name: 'nothing in it', text: copyText({ date_start: null, logged_days: [] }), problem: 'empty' },
    {
      name: 'a huge file',
      text: copyText({ padding: 'x'.repeat(MAX_COPY_CHARS) }),
      problem: 'too_big',
    },
  ])('is refused, changing nothing, when it is $name', async ({ text, problem }) => {
    // Known data goes in first, so the last two expectations can show that a refusal left it
    // alone.
    await KnStore.instance.saveDayAverage(28);
    await KnStore.instance.saveData(run('2025/06/01', 5));
    const reading = readCopy(text, today);
    expect(reading).toEqual({ ok: false, problem });
    expect(await KnStore.instance.getDayAverage()).toBe(28);
    expect((await KnStore.instance.getData())!.size).toBe(5);
  });
});

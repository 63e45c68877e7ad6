/*
 * Tests the watcher's state without a page: each dependency is a mock, the lifecycle is a function
 * the test calls, and the clock is faked. A test builds its parts with setup, calls start, then
 * emits lifecycle states or closes the dialog and looks at the mocks, the snapshot and the log.
 * The two-hour rule is tested by moving the system time by hand, since the state reads the time
 * anew at each event.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppLifecycleState } from '../platform/lifecycle.ts';
import type { UpdateInfo } from '../platform/update_check.ts';
import { type LogLevel, log } from '../platform/log.ts';
import { AppStateWatcherState } from './app_state_watcher_state.ts';

const minute = 60_000;

/**
 * By default the check finds no update; a test passes its own function to find one or to fail. The
 * log level is lowered to verbose because the hour count is written at that level.
 */
function setup(check: () => Promise<UpdateInfo> = async () => ({ updateAvailable: false })) {
  const lines: [LogLevel, string][] = [];
  log.setSink((level, message) => lines.push([level, message]));
  log.setLevel('verbose');
  // Holds the one registered observer; the returned disposer sets it back to null, which is how a
  // test sees that listening has stopped.
  let observer: ((s: AppLifecycleState) => void) | null = null;
  const deps = {
    addLifecycleObserver: vi.fn((o: (s: AppLifecycleState) => void) => {
      observer = o;
      return () => {
        observer = null;
      };
    }),
    checkForAppUpdate: vi.fn(check),
    trackingRequest: vi.fn(async () => undefined),
    openUrl: vi.fn(async () => true),
    showToast: vi.fn(),
  };
  const state = new AppStateWatcherState(deps);
  // Before start and after dispose there is no observer, and an emitted state is dropped.
  const emit = (s: AppLifecycleState) => observer?.(s);
  return { state, deps, lines, emit, observing: () => observer !== null };
}

describe('AppStateWatcherState', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // The fake clock stands still unless moved, so the hour counts below come out exact.
    vi.setSystemTime(new Date('2024-03-01T08:00:00Z'));
  });
  afterEach(() => {
    vi.useRealTimers();
    log.setSink(null);
  });

  it('checks at start and again only after two whole hours in the background', () => {
    const { state, deps, lines, emit } = setup();
    state.start();
    expect(deps.checkForAppUpdate).toHaveBeenCalledTimes(1);
    expect(lines).toContainEqual(['debug', 'checkForUpdate']);

    // 119 minutes are 1.98 hours, truncated to 1, which is not more than 1: no new check.
    vi.setSystemTime(new Date(Date.now() + 119 * minute));
    emit('resumed');
    expect(lines).toContainEqual(['verbose', 'diffInHour 1']);
    expect(deps.checkForAppUpdate).toHaveBeenCalledTimes(1);

    // One minute more makes 120, exactly 2 hours, and the second check starts.
    vi.setSystemTime(new Date(Date.now() + minute));
    emit('resumed');
    expect(lines).toContainEqual(['verbose', 'diffInHour 2']);
    expect(deps.checkForAppUpdate).toHaveBeenCalledTimes(2);

    // the clock starts again from the new check
    vi.setSystemTime(new Date(Date.now() + 90 * minute));
    // 90 minutes after the second check truncate to 1. Counted from the first check it would be
    // 210 minutes, or 3 hours, and a third check would start.
    emit('resumed');
    expect(lines.at(-1)).toEqual(['verbose', 'diffInHour 1']);
    expect(deps.checkForAppUpdate).toHaveBeenCalledTimes(2);
  });

  // Each state runs with a fresh watcher. "hidden" is passed over without a log line, and "paused"
  // alone sends the usage report.
  it.each([
    { state: 'resumed', line: 'app in resumed', reports: 0 },
    { state: 'inactive', line: 'app in inactive', reports: 0 },
    { state: 'paused', line: 'app in paused', reports: 1 },
    { state: 'detached', line: 'app in detached', reports: 0 },
    { state: 'hidden', line: null, reports: 0 },
  ] as const)('$state: logs "$line", $reports usage report', ({ state: s, line, reports }) => {
    const { state, deps, lines, emit } = setup();
    state.start();
    // Drops what start has logged, so the lines that follow belong to the emitted state.
    lines.length = 0;
    emit(s);
    // The prefix filter leaves out the "diffInHour 0" line that "resumed" also writes.
    expect(lines.filter(([, m]) => m.startsWith('app in '))).toEqual(line ? [['debug', line]] : []);
    expect(deps.trackingRequest).toHaveBeenCalledTimes(reports);
  });

  it('shows the dialog when an update is available, and opens the web site on "Ok"', async () => {
    const { state, deps } = setup(async () => ({ updateAvailable: true }));
    state.start();
    // The check answers in a promise, so the dialog is not shown yet when start returns. With fake
    // timers on, vi.waitFor moves them forward itself while it retries.
    await vi.waitFor(() => expect(state.getSnapshot().dialogShown).toBe(true));
    state.dialogClosed(true);
    expect(state.getSnapshot().dialogShown).toBe(false);
    // The web site opens some promise steps after the dialog closes: with no applyUpdate the state
    // goes on from a resolved false.
    await vi.waitFor(() => expect(deps.openUrl).toHaveBeenCalledWith('https://tuvira.localhost'));
  });

  it('"Ok" installs a version already waiting on the phone instead of opening the web site', async () => {
    const { state, deps } = setup(async () => ({ updateAvailable: true }));
    const applyUpdate = vi.fn(async () => true);
    // The state keeps this same deps object and looks for applyUpdate when the dialog closes, so
    // adding it after construction still takes effect.
    (deps as { applyUpdate?: () => Promise<boolean> }).applyUpdate = applyUpdate;
    state.start();
    await vi.waitFor(() => expect(state.getSnapshot().dialogShown).toBe(true));
    state.dialogClosed(true);
    await vi.waitFor(() => expect(applyUpdate).toHaveBeenCalledTimes(1));
    // Lets the rest of the promise chain run; otherwise the missing openUrl call would prove
    // nothing.
    await vi.runAllTimersAsync();
    expect(deps.openUrl).not.toHaveBeenCalled();
  });

  it('"Cancel" only closes the dialog', async () => {
    const { state, deps } = setup(async () => ({ updateAvailable: true }));
    state.start();
    await vi.waitFor(() => expect(state.getSnapshot().dialogShown).toBe(true));
    // Without Ok dialogClosed returns before it starts any promise, so the checks below need not
    // wait.
    state.dialogClosed(false);
    expect(state.getSnapshot().dialogShown).toBe(false);
    expect(deps.openUrl).not.toHaveBeenCalled();
  });

  it('shows no dialog and no toast on an ordinary start', async () => {
    const { state, deps } = setup();
    state.start();
    await vi.runAllTimersAsync();
    expect(state.getSnapshot().dialogShown).toBe(false);
    expect(deps.showToast).not.toHaveBeenCalled();
  });

  it('shows the failure of a check as a toast, and the next check follows the two-hour rule', async () => {
    const { state, deps, emit } = setup(async () => {
      throw new Error('Update service unavailable');
    });
    state.start();
    await vi.waitFor(() => expect(deps.showToast).toHaveBeenCalledWith('Update service unavailable'));
    // The time of a check is noted before its answer comes, so a failed one counts as well: 60
    // minutes later is 1 hour, too early for another.
    vi.setSystemTime(new Date(Date.now() + 60 * minute));
    emit('resumed');
    expect(deps.checkForAppUpdate).toHaveBeenCalledTimes(1);
  });

  it('writes "Could not launch" to the log when the web site cannot be opened', async () => {
    const { state, deps, lines } = setup(async () => ({ updateAvailable: true }));
    // A false answer, not a rejection, makes the state throw its own error, whose message ends up
    // in the log.
    deps.openUrl.mockResolvedValue(false);
    state.start();
    await vi.waitFor(() => expect(state.getSnapshot().dialogShown).toBe(true));
    state.dialogClosed(true);
    await vi.waitFor(() =>
      expect(lines).toContainEqual(['error', 'Could not launch https://tuvira.localhost']),
    );
  });

  it('stops listening when it ends', () => {
    const { state, observing } = setup();
    state.start();
    expect(observing()).toBe(true);
    state.dispose();
    expect(observing()).toBe(false);
  });
});

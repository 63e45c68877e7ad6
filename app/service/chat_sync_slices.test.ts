/*
 * Checks how waiting work is spread over tasks and how a sync answer is cut into pieces, with a
 * clock and a task queue moved by hand. The harness clock stands still until `work` moves it, and
 * `later` only stores its callback, so whatever waits for a turn stays put until `runTask`. The
 * sync tests hook small clients written here: `buildSyncApiOptions` is called, `syncApi` is set
 * and a microtask goes by, in that order, before the handler's methods wait for turns.
 */
import { describe, expect, it } from 'vitest';
import { sliceSyncRooms, TimeSlices } from './chat_sync_slices.ts';

/** A clock that each piece of work moves on, and tasks run only when the test says. */
function harness(budgetMs: number) {
  let clock = 0;
  const tasks: (() => void)[] = [];
  const slices = new TimeSlices({ budgetMs, now: () => clock, later: (run) => tasks.push(run) });
  const work = (ms: number) => {
    clock += ms;
  };
  // One round is not enough, as a turn goes on through chains of awaits: the longest task here
  // runs three turns of some forty awaits each, well within 500 rounds.
  const settle = async () => {
    for (let i = 0; i < 500; i++) await Promise.resolve();
  };
  const runTask = async () => {
    // Lets code just started reach its wait and queue a task; without one, the call below throws.
    // The settle after the task lets the asynchronous `run` end, so that it has queued the next
    // task or cleared its flag.
    await settle();
    tasks.shift()!();
    await settle();
  };
  return { slices, work, tasks, runTask };
}

describe('work in turns', () => {
  it.each([
    ['right after its turn', 0, false],
    // a room's events go through many of the library's awaits before its work is done
    ['handed over whole, after forty awaits', 40, true],
  ])(
    'runs turns while the task has time left, then goes on in a new task (work %s)',
    async (_, awaits, whole) => {
      const { slices, work, tasks, runTask } = harness(30);
      const done: number[] = [];
      const body = async (i: number) => {
        // With forty awaits before the clock moves, a plain `turn()` would have the clock read
        // after five rounds, still unmoved, and let in more than three turns. `inTurn` waits for
        // the whole body instead.
        for (let k = 0; k < awaits; k++) await Promise.resolve();
        work(10);
        done.push(i);
      };
      const all = Array.from({ length: 10 }, (_, i) =>
        whole ? slices.inTurn(() => body(i)) : slices.turn().then(() => body(i)),
      );
      // Ten callers wait, but only the first asks for a task; the others find one already
      // scheduled.
      expect(tasks).toHaveLength(1);
      expect(done).toEqual([]);
      const perTask: number[] = [];
      while (tasks.length > 0) {
        const before = done.length;
        // In the first task the clock reads 0, 10 and 20, each under the budget of 30, so three
        // turns go; at 30 the loop stops and queues the next task.
        await runTask();
        perTask.push(done.length - before);
      }
      await Promise.all(all);
      // three turns of 10 ms fill a 30 ms task; the order is kept
      expect(perTask).toEqual([3, 3, 3, 1]);
      expect(done).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
    },
  );

  it('gives a turn that waits alone in a task of its own, and asks for no task when none waits', async () => {
    const { slices, tasks, runTask } = harness(30);
    let ran = false;
    const turn = slices.turn().then(() => {
      ran = true;
    });
    await runTask();
    await turn;
    expect(ran).toBe(true);
    expect(tasks).toHaveLength(0);
    // A new task is asked for only if the last run cleared its flag on finding nobody waiting.
    void slices.turn();
    expect(tasks).toHaveLength(1);
  });
});

describe('a sync in turns', () => {
  it("makes the client's sync handler wait for a turn before each room's events", async () => {
    const { slices, tasks, runTask } = harness(30);
    const injected: string[] = [];
    const client = {
      syncApi: undefined as
        | undefined
        | { injectRoomEvents(room: string): Promise<void>; processSyncResponse(): Promise<void> },
      buildSyncApiOptions() {
        return { built: true };
      },
    };
    sliceSyncRooms(client, slices);
    expect(client.buildSyncApiOptions()).toEqual({ built: true });
    client.syncApi = {
      async injectRoomEvents(room: string) {
        injected.push(room);
      },
      async processSyncResponse() {},
    };
    // The hook looks at `syncApi` in a microtask queued by `buildSyncApiOptions`; before that has
    // run, the methods are still the plain ones and would wait for nothing.
    await Promise.resolve();
    const both = Promise.all([client.syncApi.injectRoomEvents('a'), client.syncApi.injectRoomEvents('b')]);
    await Promise.resolve();
    expect(injected).toEqual([]);
    await runTask();
    await both;
    // The clock never moved, so one task had time for both rooms.
    expect(injected).toEqual(['a', 'b']);
    expect(tasks).toHaveLength(0);
  });
});

describe('a large sync answer in pieces', () => {
  it('hands the library its joined rooms twenty at a time, the rest of the answer with the first', async () => {
    const { slices, tasks, runTask } = harness(1);
    const pieces: { rooms: string[]; other: string[]; next: string | undefined }[] = [];
    const api = {
      async injectRoomEvents() {},
      async processSyncResponse(_e: unknown, data: { next_batch?: string; rooms?: Record<string, object> }) {
        // Sets the joined rooms apart from the other room groups, so that `other` shows which
        // piece carried the rest of the answer.
        const { join = {}, ...rest } = data.rooms ?? {};
        pieces.push({
          rooms: Object.keys(join),
          other: [
            ...Object.keys(data).filter((k) => k !== 'rooms' && k !== 'next_batch'),
            ...Object.keys(rest),
          ],
          next: data.next_batch,
        });
      },
    };
    const client = {
      syncApi: undefined as typeof api | undefined,
      buildSyncApiOptions() {
        return {};
      },
    };
    sliceSyncRooms(client, slices);
    client.buildSyncApiOptions();
    client.syncApi = api;
    await Promise.resolve();
    const join = Object.fromEntries(Array.from({ length: 50 }, (_, i) => [`!r${i}`, {}]));
    const whole = client.syncApi.processSyncResponse({}, {
      next_batch: 's1',
      rooms: { join, leave: {} },
      account_data: {},
    } as never);
    // The first piece is handed over without a turn; each later one asks for its turn only when
    // the piece before it is done, so the number of tasks is not fixed here.
    while (pieces.length < 3) await runTask();
    await whole;
    expect(pieces.map((p) => p.rooms.length)).toEqual([20, 20, 10]);
    expect(pieces.flatMap((p) => p.rooms)).toEqual(Object.keys(join));
    expect(pieces.map((p) => p.other)).toEqual([['account_data', 'leave'], [], []]);
    expect(pieces.map((p) => p.next)).toEqual(['s1', 's1', 's1']);
    expect(tasks).toHaveLength(0);
  });
});

describe('a live sync answer at once', () => {
  /** A sync handler that takes in each joined room's events as the library does. */
  function handler() {
    const { slices, tasks, runTask } = harness(30);
    const injected: string[] = [];
    const api = {
      async injectRoomEvents(room: string) {
        injected.push(room);
      },
      async processSyncResponse(_e: unknown, data: { rooms?: { join?: Record<string, object> } }) {
        // Called through `api`, so that the hooked method is the one reached, as it replaces the
        // property on this object.
        for (const id of Object.keys(data.rooms?.join ?? {})) await api.injectRoomEvents(id);
      },
    };
    const client = { syncApi: undefined as typeof api | undefined, buildSyncApiOptions: () => ({}) };
    sliceSyncRooms(client, slices);
    client.buildSyncApiOptions();
    client.syncApi = api;
    return { api, tasks, runTask, injected };
  }
  // Only the number of events counts towards the limit of twenty: 12 and 12 make 24 and wait, 1
  // and 2 make 3 and do not.
  const events = (n: number) => ({ timeline: { events: Array.from({ length: n }, () => ({})) } });

  it.each([
    ['a message in one room', { '!a': events(1) }, 0],
    ['a message in each of two rooms', { '!a': events(1), '!b': events(2) }, 0],
    ['a room with nothing new', { '!a': {} }, 0],
    ['many messages in one room', { '!a': events(30) }, 1],
    ['messages across rooms, more than twenty in all', { '!a': events(12), '!b': events(12) }, 1],
  ])('%s: %s task(s) awaited', async (_case, join, waits) => {
    const { api, tasks, runTask, injected } = handler();
    await Promise.resolve();
    const done = api.processSyncResponse({}, { rooms: { join } });
    for (let i = 0; i < 10; i++) await Promise.resolve();
    if (waits === 0) {
      // No task is run in this branch, so an answer that did wait for a turn would hang here and
      // fail the test.
      await done;
      expect(tasks).toHaveLength(0);
    } else {
      expect(injected).toEqual([]);
      // One task even for two rooms: the handler awaits the first room's events before it asks for
      // the second's.
      expect(tasks).toHaveLength(1);
      while (tasks.length > 0) await runTask();
      await done;
    }
    expect(injected).toEqual(Object.keys(join));
  });
});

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
  const runTask = async () => {
    tasks.shift()!();
    for (let i = 0; i < 50; i++) await Promise.resolve();
  };
  return { slices, work, tasks, runTask };
}

describe('work in turns', () => {
  it('runs turns while the task has time left, then goes on in a new task', async () => {
    const { slices, work, tasks, runTask } = harness(30);
    const done: number[] = [];
    const all = Array.from({ length: 10 }, (_, i) =>
      slices.turn().then(() => {
        work(10);
        done.push(i);
      }),
    );
    expect(tasks).toHaveLength(1);
    expect(done).toEqual([]);
    const perTask: number[] = [];
    while (tasks.length > 0) {
      const before = done.length;
      await runTask();
      perTask.push(done.length - before);
    }
    await Promise.all(all);
    // three turns of 10 ms fill a 30 ms task; the order is kept
    expect(perTask).toEqual([3, 3, 3, 1]);
    expect(done).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
  });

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
    void slices.turn();
    expect(tasks).toHaveLength(1);
  });
});

describe('a sync in turns', () => {
  it("makes the client's sync handler wait for a turn before each room's events", async () => {
    const { slices, tasks, runTask } = harness(30);
    const injected: string[] = [];
    const client = {
      syncApi: undefined as undefined | { injectRoomEvents(room: string): Promise<void> },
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
    };
    await Promise.resolve();
    const both = Promise.all([client.syncApi.injectRoomEvents('a'), client.syncApi.injectRoomEvents('b')]);
    await Promise.resolve();
    expect(injected).toEqual([]);
    await runTask();
    await both;
    expect(injected).toEqual(['a', 'b']);
    expect(tasks).toHaveLength(0);
  });
});

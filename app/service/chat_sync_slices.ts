/**
 * A long piece of work in turns, so that the page answers a tap between them: each caller of
 * `turn()` waits for its turn, and the turns run one after the other while the current task has
 * time left (`budgetMs`), then in a new task. The chat library handles a first sync's rooms all at
 * once (a counsellor's phone has hundreds), which makes one task of a second or more on a slow
 * phone; each room waits for a turn here instead (`sliceSyncRooms`).
 */
export class TimeSlices {
  private readonly waiting: (() => void)[] = [];
  private scheduled = false;
  private readonly budgetMs: number;
  private readonly now: () => number;
  private readonly later: (run: () => void) => void;

  constructor(opts: { budgetMs?: number; now?: () => number; later?: (run: () => void) => void } = {}) {
    this.budgetMs = opts.budgetMs ?? 30;
    this.now = opts.now ?? (() => performance.now());
    this.later = opts.later ?? newTask;
  }

  turn(): Promise<void> {
    return new Promise<void>((resolve) => {
      this.waiting.push(resolve);
      if (!this.scheduled) {
        this.scheduled = true;
        this.later(() => void this.run());
      }
    });
  }

  private async run(): Promise<void> {
    const start = this.now();
    // each turn's work (up to its next wait) runs before the clock is read again
    while (this.waiting.length > 0 && this.now() - start < this.budgetMs) {
      this.waiting.shift()!();
      await settled();
    }
    if (this.waiting.length > 0) this.later(() => void this.run());
    else this.scheduled = false;
  }
}

/** Lets the microtasks queued so far run (a resolved turn's work up to its next await). */
async function settled(): Promise<void> {
  for (let i = 0; i < 3; i++) await Promise.resolve();
}

/** A new task as soon as the browser has run what waits (input first), without timers' clamping. */
function newTask(run: () => void): void {
  if (typeof MessageChannel === 'undefined') {
    setTimeout(run, 0);
    return;
  }
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    run();
  };
  channel.port2.postMessage(null);
}

type SyncApiLike = { injectRoomEvents(...args: unknown[]): Promise<unknown> };

/**
 * Makes the chat client's sync wait for a turn before it takes in each room's events: a sync of
 * many rooms then runs in tasks of about `budgetMs` each. Hooked where the client makes its sync
 * handler, which it does when it starts.
 */
export function sliceSyncRooms(client: object, slices = new TimeSlices()): void {
  const c = client as { buildSyncApiOptions?: () => unknown; syncApi?: SyncApiLike };
  const build = c.buildSyncApiOptions;
  if (typeof build !== 'function') return;
  c.buildSyncApiOptions = function (this: typeof c) {
    const options = build.call(this);
    // the handler is made right after its options, and handles no sync before its first request
    queueMicrotask(() => {
      const api = this.syncApi;
      if (!api || typeof api.injectRoomEvents !== 'function') return;
      const inject = api.injectRoomEvents;
      api.injectRoomEvents = async function (this: SyncApiLike, ...args: unknown[]) {
        await slices.turn();
        return inject.apply(this, args);
      };
    });
    return options;
  };
}

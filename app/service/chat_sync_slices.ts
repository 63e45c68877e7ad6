import { newTask } from '../constants/first_screen.ts';

/**
 * A long piece of work in turns, so that the page answers a tap between them: each caller of
 * `turn()` waits for its turn, and the turns run one after the other while the current task has
 * time left (`budgetMs`), then in a new task. The chat library handles a first sync's rooms all at
 * once (a counsellor's phone has hundreds), which makes one task of a second or more on a slow
 * phone; here it takes them in pieces, each room waiting for a turn (`sliceSyncRooms`).
 */
export class TimeSlices {
  /** Who waits, and for work handed over whole (`inTurn`), when it is done. */
  private readonly waiting: { go: () => void; done?: Promise<void> }[] = [];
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
    return this.wait();
  }

  /**
   * Runs `work` in a turn, the clock read again only once it is done: a room's events go through
   * many of the library's awaits, and a clock read before they had run let more rooms into the
   * task than it had time for, their work all run at its end. `work` must not wait for a turn.
   */
  async inTurn<T>(work: () => Promise<T>): Promise<T> {
    let finish: () => void = () => undefined;
    const done = new Promise<void>((resolve) => {
      finish = resolve;
    });
    await this.wait(done);
    try {
      return await work();
    } finally {
      finish();
    }
  }

  private wait(done?: Promise<void>): Promise<void> {
    return new Promise<void>((go) => {
      this.waiting.push({ go, done });
      if (!this.scheduled) {
        this.scheduled = true;
        this.later(() => void this.run());
      }
    });
  }

  private async run(): Promise<void> {
    const start = this.now();
    // each turn's work (up to its next wait, or all of it when handed over whole) runs before the clock is read again
    while (this.waiting.length > 0 && this.now() - start < this.budgetMs) {
      const next = this.waiting.shift()!;
      next.go();
      if (next.done) await next.done;
      await settled();
    }
    if (this.waiting.length > 0) this.later(() => void this.run());
    else this.scheduled = false;
  }
}

/** Microtask rounds given to a resolved turn's work before the clock is read again. */
const TURN_ROUNDS = 5;

/** Lets the microtasks queued so far run (a resolved turn's work up to its next await). */
async function settled(): Promise<void> {
  for (let i = 0; i < TURN_ROUNDS; i++) await Promise.resolve();
}

type SyncData = { next_batch?: string; rooms?: { join?: Record<string, unknown> } & Record<string, unknown> };
type SyncApiLike = {
  injectRoomEvents(...args: unknown[]): Promise<unknown>;
  processSyncResponse(syncEventData: unknown, data: SyncData): Promise<unknown>;
};

/** Joined rooms per piece of a large sync answer: the library's set-up of them runs at once. */
const ROOMS_PER_PIECE = 20;

/**
 * An answer of at most a piece's rooms with at most this many room events in all (a message or
 * two, as a live sync brings them) is taken in at once, in the task that received it: a turn is a new task, which the page
 * may put after a frame, and a message waited for it before being drawn.
 */
const EVENTS_AT_ONCE = 20;

type JoinedRoom = { timeline?: { events?: unknown[] }; state?: { events?: unknown[] } };

function roomEvents(join: Record<string, unknown>): number {
  let n = 0;
  for (const room of Object.values(join) as JoinedRoom[])
    n += (room?.timeline?.events?.length ?? 0) + (room?.state?.events?.length ?? 0);
  return n;
}

/**
 * Makes the chat client's sync run in short tasks: a sync answer with many joined rooms is taken in
 * as pieces of `ROOMS_PER_PIECE` rooms (the first with every other part of the answer), each a turn,
 * and each room's events wait for a turn too. Hooked where the client makes its sync handler, which
 * it does when it starts.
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
      if (api && typeof api.injectRoomEvents === 'function' && typeof api.processSyncResponse === 'function')
        inTurns(api, slices);
    });
    return options;
  };
}

function inTurns(api: SyncApiLike, slices: TimeSlices): void {
  // while a small answer is taken in, its rooms' events wait for no turn
  let atOnce = 0;
  const inject = api.injectRoomEvents;
  api.injectRoomEvents = async function (this: SyncApiLike, ...args: unknown[]) {
    if (atOnce > 0) return inject.apply(this, args);
    // the room's summary, receipts and notices that follow its events are a few rounds more
    return slices.inTurn(() => inject.apply(this, args));
  };
  const process = api.processSyncResponse;
  api.processSyncResponse = async function (this: SyncApiLike, syncEventData, data) {
    const join = data?.rooms?.join;
    const ids = join ? Object.keys(join) : [];
    if (!join || (ids.length <= ROOMS_PER_PIECE && roomEvents(join) <= EVENTS_AT_ONCE)) {
      atOnce++;
      try {
        return await process.call(this, syncEventData, data);
      } finally {
        atOnce--;
      }
    }
    if (ids.length <= ROOMS_PER_PIECE) return process.call(this, syncEventData, data);
    for (let i = 0; i < ids.length; i += ROOMS_PER_PIECE) {
      const piece = Object.fromEntries(ids.slice(i, i + ROOMS_PER_PIECE).map((id) => [id, join[id]]));
      if (i > 0) await slices.turn();
      await process.call(
        this,
        syncEventData,
        i === 0
          ? { ...data, rooms: { ...data.rooms, join: piece } }
          : { next_batch: data.next_batch, rooms: { join: piece } },
      );
    }
  };
}

import type { Db } from './db.ts';
import type { EventRow } from './events.ts';

export type HomeserverConfig = {
  serverName: string;
  registrationSecret: string;
  publicBaseUrl: string;
  allowLoopbackPreviews: boolean;
  /** Origins a preview may fetch although they are on loopback (the service's own pages). */
  previewOrigins: readonly string[];
  maxUploadBytes: number;
  rewritePushUrl?: (url: string) => string;
  /** Gateways (their notify URLs) that may be on private or loopback addresses. */
  pushGateways: readonly string[];
  /** Pushers may name any address: for tests with a local gateway only. */
  allowPrivatePushers: boolean;
  /** Where a preview of the service's own pages is fetched from (in development, the local stack). */
  rewritePreviewUrl?: (url: string) => string;
  /** First retry delay of a failed push; doubles up to a minute. */
  pushRetryInitialMs: number;
  quiet: boolean;
};

type Waiter = () => void;

/** Shared state of one running server: the database, the stream counter and the sync wake-ups. */
export class Core {
  readonly db: Db;
  readonly config: HomeserverConfig;
  private streamPos: number;
  /** Serial of typing changes; kept in memory only, like typing itself. */
  typingSerial = 0;
  private readonly waiters = new Map<string, Set<Waiter>>();
  /** Called for every new room event inside its transaction (push rules and pushers). */
  onEvent: ((row: EventRow) => void) | undefined;
  closing = false;

  constructor(db: Db, config: HomeserverConfig) {
    this.db = db;
    this.config = config;
    this.streamPos = db.maxStream();
  }

  get serverName(): string {
    return this.config.serverName;
  }

  get stream(): number {
    return this.streamPos;
  }

  nextStream(): number {
    return ++this.streamPos;
  }

  /** Waits until wake() names the user, the signal aborts or the timeout passes. */
  waitFor(userId: string, timeoutMs: number, signal: AbortSignal): Promise<void> {
    return new Promise((resolve) => {
      let set = this.waiters.get(userId);
      if (!set) {
        set = new Set();
        this.waiters.set(userId, set);
      }
      const done = () => {
        clearTimeout(timer);
        signal.removeEventListener('abort', done);
        const s = this.waiters.get(userId);
        s?.delete(done);
        if (s && s.size === 0) this.waiters.delete(userId);
        resolve();
      };
      const timer = setTimeout(done, timeoutMs);
      signal.addEventListener('abort', done);
      set.add(done);
    });
  }

  /** Wakes the waiting syncs of these users, once the current transaction has committed. */
  wake(userIds: Iterable<string>): void {
    const ids = [...userIds];
    this.db.afterCommit(() => {
      for (const id of ids) {
        const set = this.waiters.get(id);
        if (set) for (const w of [...set]) w();
      }
    });
  }

  wakeAll(): void {
    for (const set of [...this.waiters.values()]) for (const w of [...set]) w();
  }

  log(...args: unknown[]): void {
    if (!this.config.quiet) console.error('[homeserver]', ...args);
  }
}

/**
 * Failed password logins, limited where the guessing comes from: per client address, and per user
 * from one address, with waits that double after a few free tries. Never per user alone: wrong
 * passwords sent from anywhere else must not lock the owner out on her own phone.
 */
import { err } from './http.ts';

export interface FailureRule {
  /** Failures allowed before the first wait. */
  free: number;
  /** The first wait; each further failure doubles it. */
  firstWaitMs: number;
  maxWaitMs: number;
  /** A key with no failure for this long starts afresh. */
  forgetAfterMs: number;
}

/** Failures per key, each key waiting longer the more it fails. */
export class FailureLimiter {
  private readonly keys = new Map<string, { failures: number; last: number; until: number }>();
  private readonly rule: FailureRule;
  private readonly now: () => number;

  constructor(rule: FailureRule, now: () => number = Date.now) {
    this.rule = rule;
    this.now = now;
  }

  /** The wait left for the key, 0 when it may try now. */
  waitMs(key: string): number {
    const k = this.current(key);
    return k ? Math.max(0, k.until - this.now()) : 0;
  }

  fail(key: string): void {
    const now = this.now();
    const k = this.current(key) ?? { failures: 0, last: now, until: 0 };
    k.failures++;
    k.last = now;
    const over = k.failures - this.rule.free;
    if (over >= 0) k.until = now + Math.min(this.rule.maxWaitMs, this.rule.firstWaitMs * 2 ** over);
    this.keys.set(key, k);
    // a flood of addresses must not grow the table for ever
    if (this.keys.size > 100_000) this.forgetOld(now);
  }

  succeed(key: string): void {
    this.keys.delete(key);
  }

  private current(key: string) {
    const k = this.keys.get(key);
    if (k && this.now() - k.last > this.rule.forgetAfterMs && this.now() >= k.until) {
      this.keys.delete(key);
      return undefined;
    }
    return k;
  }

  private forgetOld(now: number): void {
    for (const [key, k] of this.keys)
      if (now - k.last > this.rule.forgetAfterMs && now >= k.until) this.keys.delete(key);
  }
}

/** The two limits a password login passes: its address's, and its user's from that address. */
export class LoginLimits {
  /** Many users guessed from one address (a script trying ids). */
  readonly byAddress: FailureLimiter;
  /** One user guessed from one address (a person who forgot, or one trying hers). */
  readonly byUserAndAddress: FailureLimiter;

  constructor(now: () => number = Date.now) {
    this.byAddress = new FailureLimiter(
      { free: 20, firstWaitMs: 2_000, maxWaitMs: 15 * 60_000, forgetAfterMs: 60 * 60_000 },
      now,
    );
    this.byUserAndAddress = new FailureLimiter(
      { free: 5, firstWaitMs: 2_000, maxWaitMs: 15 * 60_000, forgetAfterMs: 60 * 60_000 },
      now,
    );
  }

  /** Throws M_LIMIT_EXCEEDED, with the wait, while either limit holds. */
  check(userId: string, address: string): void {
    const wait = Math.max(
      this.byAddress.waitMs(address),
      this.byUserAndAddress.waitMs(`${userId} ${address}`),
    );
    if (wait > 0) throw err.limitExceeded(wait);
  }

  failed(userId: string, address: string): void {
    this.byAddress.fail(address);
    this.byUserAndAddress.fail(`${userId} ${address}`);
  }

  succeeded(userId: string, address: string): void {
    this.byUserAndAddress.succeed(`${userId} ${address}`);
  }
}

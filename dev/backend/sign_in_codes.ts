// Sign-in codes: sending one by SMS within the limits, and checking it with a few tries.
import { timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import { errors } from './errors.ts';
import { clientAddress, phoneOf } from './input.ts';
import type { CodeLimits } from './options.ts';
import { appendToOutbox } from './outbox.ts';
import { newCode, newToken, sha256 } from './secrets.ts';
import type { Statements } from './statements.ts';

const DAY_MS = 24 * 60 * 60_000;
export const HOUR_MS = 60 * 60_000;

/** Events per key in a sliding window, in memory (a restart forgets them, which is fine here). */
export class WindowCounter {
  private readonly seen = new Map<string, number[]>();
  private readonly windowMs: number;
  private readonly limit: number;
  constructor(windowMs: number, limit: number) {
    this.windowMs = windowMs;
    this.limit = limit;
  }

  /** Counts one event for the key; false (and not counted) when the key is over its limit. */
  take(key: string, t: number): boolean {
    const since = t - this.windowMs;
    const times = (this.seen.get(key) ?? []).filter((x) => x > since);
    if (times.length >= this.limit) {
      this.seen.set(key, times);
      return false;
    }
    times.push(t);
    this.seen.set(key, times);
    if (this.seen.size > 10_000) {
      for (const [k, v] of this.seen) if (v.every((x) => x <= since)) this.seen.delete(k);
    }
    return true;
  }
}

export type SignInCodeDeps = {
  sql: Statements;
  now: () => number;
  codeTtlMs: number;
  codePauseMs: number;
  maxWrongTries: number;
  limits: CodeLimits;
  requestsByAddress: WindowCounter;
  dataDir: string;
  print: (line: string) => void;
};

export function createSignInCodes({
  sql,
  now,
  codeTtlMs,
  codePauseMs,
  maxWrongTries,
  limits,
  requestsByAddress,
  dataDir,
  print,
}: SignInCodeDeps) {
  const hashCode = (salt: string, code: string) => sha256(`${salt}:${code}`);

  function requestCode(req: IncomingMessage, body: Record<string, unknown>) {
    const phone = phoneOf(body);
    const t = now();
    if (!requestsByAddress.take(clientAddress(req), t)) throw errors.tooManyRequests();
    const known = sql.code.get(phone) as { requested_at: number } | undefined;
    if (known && t - known.requested_at < codePauseMs) {
      throw errors.wait(Math.ceil((codePauseMs - (t - known.requested_at)) / 1000));
    }
    // each new code brings five new tries: without a daily limit a number could be guessed for ever
    sql.dropOldSends.run(t - DAY_MS);
    const sent = (sql.sendsSince.get(phone, t - DAY_MS) as { n: number }).n;
    if (sent >= limits.perNumberPerDay) throw errors.codesToday();
    const code = newCode();
    const salt = newToken().slice(0, 16);
    sql.putCode.run(phone, hashCode(salt, code), salt, t, t + codeTtlMs);
    try {
      sendSms(phone, code, t);
      sql.addSend.run(phone, t);
    } catch (e) {
      sql.dropCode.run(phone);
      console.warn(`backend: SMS outbox not written: ${e instanceof Error ? e.message : e}`);
      throw errors.smsFailed();
    }
  }

  /** The development SMS sender: one line on the console, one JSON line in the outbox. */
  function sendSms(phone: string, code: string, at: number) {
    appendToOutbox(dataDir, phone, code, at);
    print(`SMS to ${phone}: code ${code}`);
  }

  /** Checks the code; consumes it when right, counts the try when wrong. */
  function checkCode(phone: string, code: string) {
    const row = sql.code.get(phone) as
      | { code_hash: string; salt: string; expires_at: number; wrong_tries: number }
      | undefined;
    if (!row) throw errors.otpNone();
    if (now() >= row.expires_at) {
      sql.dropCode.run(phone);
      throw errors.otpExpired();
    }
    if (row.wrong_tries >= maxWrongTries) throw errors.otpLocked();
    const right = timingSafeEqual(
      Buffer.from(hashCode(row.salt, code), 'hex'),
      Buffer.from(row.code_hash, 'hex'),
    );
    if (!right) {
      sql.wrongTry.run(phone);
      const left = maxWrongTries - row.wrong_tries - 1;
      throw left > 0 ? errors.otpWrong(left) : errors.otpLocked();
    }
    // once used, the code is gone, and the number may ask for a new one at once (a sign-out and
    // sign-in on a shared phone should not wait)
    sql.dropCode.run(phone);
  }

  return { requestCode, checkCode };
}

/**
 * Waiting out a home server's "too many requests": a 429 (M_LIMIT_EXCEEDED) says how long to wait
 * in `retry_after_ms`, and trying again then usually works. Only when the waits pile up past what
 * a person would sit through does the caller hear of it, as `RateLimited`.
 */

export class RateLimited extends Error {
  constructor(cause: unknown) {
    super('the chat server asked us to wait too long', { cause });
    this.name = 'RateLimited';
  }
}

/** The wait a rate-limit error asks for, or undefined when the error is not one. */
export function rateLimitWaitMs(error: unknown): number | undefined {
  const e = error as {
    errcode?: unknown;
    httpStatus?: unknown;
    data?: { errcode?: unknown; retry_after_ms?: unknown };
    getRetryAfterMs?: () => number | null;
  } | null;
  if (!e || typeof e !== 'object') return undefined;
  const errcode = e.errcode ?? e.data?.errcode;
  if (errcode !== 'M_LIMIT_EXCEEDED' && e.httpStatus !== 429) return undefined;
  const asked = e.data?.retry_after_ms;
  if (typeof asked === 'number' && Number.isFinite(asked) && asked >= 0) return asked;
  try {
    const header = e.getRetryAfterMs?.();
    if (typeof header === 'number' && header >= 0) return header;
  } catch {
    // a malformed Retry-After: fall back to a short pause
  }
  return 1_000;
}

export type RetryOptions = {
  /** Tries in all, the first included. */
  tries?: number;
  /** A single wait longer than this, or all of them together, is not waited for. */
  maxTotalWaitMs?: number;
  sleep?: (ms: number) => Promise<void>;
};

const sleepFor = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Runs `task`, waiting and trying again as often as the server's rate limit asks, within bounds. */
export async function retryWhenLimited<T>(task: () => Promise<T>, options: RetryOptions = {}): Promise<T> {
  const { tries = 4, maxTotalWaitMs = 60_000, sleep = sleepFor } = options;
  let waited = 0;
  for (let attempt = 1; ; attempt++) {
    try {
      return await task();
    } catch (error) {
      const wait = rateLimitWaitMs(error);
      if (wait === undefined) throw error;
      if (attempt >= tries || waited + wait > maxTotalWaitMs) throw new RateLimited(error);
      waited += wait;
      await sleep(wait);
    }
  }
}

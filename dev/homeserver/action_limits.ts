/**
 * Per-user limits on the actions a flood is made of, as standard home servers keep them (rooms
 * created, joins, invites, messages sent): each a bucket that holds a burst and fills again at a
 * steady rate. A person writing, even quickly, never empties one; a script does, and is answered
 * 429 M_LIMIT_EXCEEDED with the wait. The counsellors talk to everyone, so theirs are larger.
 */
import { devSettings } from '../settings.ts';
import { err } from './http.ts';

export type ActionKind = 'createRoom' | 'join' | 'invite' | 'message';

type BucketRule = { burst: number; perSecond: number };

export type ActionRules = Record<ActionKind, { user: BucketRule; counsellor: BucketRule }>;

export const DEFAULT_ACTION_RULES: ActionRules = {
  createRoom: { user: { burst: 10, perSecond: 0.05 }, counsellor: { burst: 100, perSecond: 1 } },
  join: { user: { burst: 10, perSecond: 0.1 }, counsellor: { burst: 100, perSecond: 1 } },
  invite: { user: { burst: 10, perSecond: 0.1 }, counsellor: { burst: 200, perSecond: 2 } },
  message: { user: { burst: 50, perSecond: 2 }, counsellor: { burst: 500, perSecond: 50 } },
};

/** For fixtures that write a whole history at once: no account meets a limit. */
export const FIXTURE_ACTION_RULES: ActionRules = Object.fromEntries(
  Object.keys(DEFAULT_ACTION_RULES).map((k) => [
    k,
    { user: { burst: 1e9, perSecond: 1e9 }, counsellor: { burst: 1e9, perSecond: 1e9 } },
  ]),
) as ActionRules;

export class ActionLimits {
  private readonly buckets = new Map<string, { tokens: number; at: number }>();
  private readonly counsellors: Set<string>;
  private readonly rules: ActionRules;
  private readonly now: () => number;

  constructor(serverName: string, rules: ActionRules = DEFAULT_ACTION_RULES, now: () => number = Date.now) {
    this.counsellors = new Set(devSettings.counsellors.map((c) => `@${c.localpart}:${serverName}`));
    this.rules = rules;
    this.now = now;
  }

  /** Takes `count` from the user's bucket of this kind, or throws the wait until it could. */
  take(kind: ActionKind, userId: string, count = 1): void {
    const rule = this.rules[kind][this.counsellors.has(userId) ? 'counsellor' : 'user'];
    const key = `${kind} ${userId}`;
    const now = this.now();
    const b = this.buckets.get(key) ?? { tokens: rule.burst, at: now };
    const tokens = Math.min(rule.burst, b.tokens + ((now - b.at) / 1000) * rule.perSecond);
    if (tokens < count) {
      throw err.limitExceeded(Math.ceil(((count - tokens) / rule.perSecond) * 1000));
    }
    this.buckets.set(key, { tokens: tokens - count, at: now });
    // a full bucket says nothing: forget those, so a flood of accounts cannot grow the table for ever
    if (this.buckets.size > 100_000) this.forgetFull(now);
  }

  private forgetFull(now: number): void {
    for (const [key, b] of this.buckets) {
      const [kind, userId] = key.split(' ') as [ActionKind, string];
      const rule = this.rules[kind][this.counsellors.has(userId) ? 'counsellor' : 'user'];
      if (b.tokens + ((now - b.at) / 1000) * rule.perSecond >= rule.burst) this.buckets.delete(key);
    }
  }
}

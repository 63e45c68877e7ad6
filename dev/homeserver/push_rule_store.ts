// Each user's push rules as stored, cached until they change, and as a client reads them.
import type { Core } from './core.ts';
import {
  clientRule,
  emptyStored,
  mergedRules,
  RULE_KINDS,
  type Ruleset,
  type StoredRules,
} from './push_rules.ts';

/**
 * Keyed weakly by Core, so servers in one process do not share rules and a discarded Core takes
 * its caches with it.
 */
const storedCache = new WeakMap<Core, Map<string, StoredRules>>();
const mergedCache = new WeakMap<Core, Map<string, Ruleset>>();

function cacheOf(core: Core): Map<string, StoredRules> {
  let c = storedCache.get(core);
  if (!c) {
    c = new Map();
    storedCache.set(core, c);
  }
  return c;
}

/**
 * Hands out the cached object itself, so a change made to it is seen by later callers even before
 * saveRules writes it.
 */
export function loadRules(core: Core, userId: string): StoredRules {
  const cache = cacheOf(core);
  let s = cache.get(userId);
  if (!s) {
    const row = core.db.get<{ json: string }>('SELECT json FROM push_rules WHERE user_id = ?', userId);
    s = row ? (JSON.parse(row.json) as StoredRules) : emptyStored();
    cache.set(userId, s);
  }
  return s;
}

/**
 * Writes the row before touching the caches, so a failed write does not replace them. The merged
 * set is dropped and rebuilt by the next userRules call.
 */
export function saveRules(core: Core, userId: string, stored: StoredRules): void {
  const stream = core.nextStream();
  core.db.run(
    `INSERT INTO push_rules (user_id, json, stream) VALUES (?, ?, ?)
     ON CONFLICT (user_id) DO UPDATE SET json = excluded.json, stream = excluded.stream`,
    userId,
    JSON.stringify(stored),
    stream,
  );
  cacheOf(core).set(userId, stored);
  mergedCache.get(core)?.delete(userId);
  // Comes last, so that a sync woken by it finds the new rules.
  core.wake([userId]);
}

/** The user's rules in evaluation order, cached until they change. */
export function userRules(core: Core, userId: string): Ruleset {
  let c = mergedCache.get(core);
  if (!c) {
    c = new Map();
    mergedCache.set(core, c);
  }
  let r = c.get(userId);
  if (!r) {
    r = mergedRules(userId, loadRules(core, userId));
    c.set(userId, r);
  }
  return r;
}

/**
 * Builds new arrays, leaving the cached merged ones as they are.
 */
export function clientRuleset(core: Core, userId: string): Ruleset {
  const merged = userRules(core, userId);
  const out = {} as Ruleset;
  for (const k of RULE_KINDS) out[k] = merged[k].map((r) => clientRule(k, r));
  return out;
}

/** The m.push_rules account data event, when it is new to a sync from `since`. */
export function storedRulesEvent(core: Core, userId: string, since: number | undefined) {
  // A sync without `since` gets the event even if nothing was saved. Otherwise the row must be
  // newer: with since 12, stream 12 gives nothing and 13 gives the event.
  if (since !== undefined) {
    const row = core.db.get<{ stream: number }>('SELECT stream FROM push_rules WHERE user_id = ?', userId);
    if (!row || row.stream <= since) return undefined;
  }
  return { type: 'm.push_rules', content: { global: clientRuleset(core, userId) } };
}

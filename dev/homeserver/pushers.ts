import { lookup } from 'node:dns/promises';
import { isIP } from 'node:net';
import type { Core } from './core.ts';
import { countNotification, totalUnread } from './ephemeral.ts';
import { err, isObject, type Request, type Router, str } from './http.ts';
import {
  clientRule,
  emptyStored,
  evaluate,
  mergedRules,
  type PushRule,
  RULE_KINDS,
  type RuleKind,
  type Ruleset,
  type StoredRules,
  validActions,
  validConditions,
} from './push_rules.ts';
import { isRoomId, isUserId } from './ids.ts';
import { isForbiddenAddress } from './preview.ts';
import type { EventRow } from './events.ts';
import { joinedMembers } from './members.ts';
import { powerLevels, userLevel } from './power_levels.ts';
import { stateContent } from './room_state.ts';

// ---------------------------------------------------------------------------------------------
// Stored push rules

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

function saveRules(core: Core, userId: string, stored: StoredRules): void {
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

export function clientRuleset(core: Core, userId: string): Ruleset {
  const merged = userRules(core, userId);
  const out = {} as Ruleset;
  for (const k of RULE_KINDS) out[k] = merged[k].map((r) => clientRule(k, r));
  return out;
}

/** The m.push_rules account data event, when it is new to a sync from `since`. */
export function storedRulesEvent(core: Core, userId: string, since: number | undefined) {
  if (since !== undefined) {
    const row = core.db.get<{ stream: number }>('SELECT stream FROM push_rules WHERE user_id = ?', userId);
    if (!row || row.stream <= since) return undefined;
  }
  return { type: 'm.push_rules', content: { global: clientRuleset(core, userId) } };
}

// ---------------------------------------------------------------------------------------------
// Delivery

function displayNameIn(core: Core, roomId: string, userId: string): string | undefined {
  const name = stateContent(core, roomId, 'm.room.member', userId)?.displayname;
  return typeof name === 'string' ? name : undefined;
}

type PusherRow = {
  id: number;
  user_id: string;
  token_hash: string | null;
  app_id: string;
  pushkey: string;
  kind: string;
  app_display_name: string;
  device_display_name: string;
  profile_tag: string | null;
  lang: string;
  data: string;
  pushkey_ts: number;
};

type Job = { body: Record<string, unknown>; attempt: number };

const MAX_ATTEMPTS = 10;
const MAX_BACKOFF_MS = 60_000;

/**
 * Sends notifications to the users' push gateways. Each pusher has its own queue, delivered in
 * order; a failing gateway is retried with a doubling delay.
 */
export class PushDelivery {
  private readonly core: Core;
  private readonly queues = new Map<number, Job[]>();
  private readonly busy = new Set<number>();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly aborter = new AbortController();
  /** Notifications of stored events still to be made. */
  private making = 0;

  constructor(core: Core) {
    this.core = core;
  }

  /** Evaluates each recipient's push rules for a new event: counts it and pushes it. */
  onEvent(row: EventRow): void {
    const { core } = this;
    const stream = row.stream;
    const joined = new Set(joinedMembers(core, row.room_id));
    const recipients = new Set(joined);
    const content = JSON.parse(row.content) as Record<string, unknown>;
    if (row.type === 'm.room.member' && content.membership === 'invite' && row.state_key)
      recipients.add(row.state_key);
    recipients.delete(row.sender);
    if (recipients.size === 0) return;
    const pl = powerLevels(core, row.room_id);
    const senderLevel = userLevel(pl, row.sender);
    const memberCount = joined.size;
    const event: Record<string, unknown> = {
      event_id: row.event_id,
      room_id: row.room_id,
      type: row.type,
      sender: row.sender,
      content,
    };
    if (row.state_key !== null) event.state_key = row.state_key;
    for (const userId of recipients) {
      const outcome = evaluate(userRules(core, userId), event, {
        userId,
        displayName: displayNameIn(core, row.room_id, userId),
        memberCount,
        senderMay: (key) => senderLevel >= (pl.notifications[key] ?? 50),
      });
      if (!outcome.notify) continue;
      if (joined.has(userId)) countNotification(core, userId, row.room_id, stream, outcome.highlight);
      // The notification is made and sent apart from the event's own path, once the event is
      // stored and the woken syncs have had their turn: an open app gets it by its sync first.
      const tweaks = outcome.tweaks;
      core.db.afterCommit(() => {
        this.making++;
        setImmediate(() => {
          this.making--;
          if (!core.closing) this.enqueueFor(userId, row, content, tweaks);
        });
      });
    }
  }

  private enqueueFor(
    userId: string,
    row: EventRow,
    content: Record<string, unknown>,
    tweaks: Record<string, unknown>,
  ) {
    const pushers = this.core.db.all<PusherRow>(
      "SELECT * FROM pushers WHERE user_id = ? AND kind = 'http'",
      userId,
    );
    if (pushers.length === 0) return;
    const unread = totalUnread(this.core, userId);
    for (const p of pushers) {
      const data = JSON.parse(p.data) as Record<string, unknown>;
      const { url: _url, ...deviceData } = data;
      const notification: Record<string, unknown> = {
        event_id: row.event_id,
        room_id: row.room_id,
        counts: unread > 0 ? { unread } : {},
        devices: [
          { app_id: p.app_id, pushkey: p.pushkey, pushkey_ts: p.pushkey_ts, data: deviceData, tweaks },
        ],
        prio: tweaks.highlight || tweaks.sound ? 'high' : 'low',
      };
      if (data.format !== 'event_id_only') {
        notification.type = row.type;
        notification.sender = row.sender;
        notification.content = content;
        const senderMember = stateContent(this.core, row.room_id, 'm.room.member', row.sender);
        if (typeof senderMember?.displayname === 'string')
          notification.sender_display_name = senderMember.displayname;
        const name = stateContent(this.core, row.room_id, 'm.room.name')?.name;
        if (typeof name === 'string' && name) notification.room_name = name;
        const alias = stateContent(this.core, row.room_id, 'm.room.canonical_alias')?.alias;
        if (typeof alias === 'string') notification.room_alias = alias;
        if (row.type === 'm.room.member') notification.user_is_target = row.state_key === userId;
      }
      const q = this.queues.get(p.id) ?? [];
      q.push({ body: { notification }, attempt: 0 });
      this.queues.set(p.id, q);
      this.pump(p.id);
    }
  }

  private pump(pusherId: number): void {
    if (this.busy.has(pusherId) || this.core.closing) return;
    const q = this.queues.get(pusherId);
    if (!q || q.length === 0) {
      this.queues.delete(pusherId);
      return;
    }
    this.busy.add(pusherId);
    void this.deliver(pusherId, q[0]).then((outcome) => {
      this.busy.delete(pusherId);
      if (this.core.closing) return;
      if (outcome === 'retry' && q[0].attempt < MAX_ATTEMPTS) {
        const job = q[0];
        const delay = Math.min(MAX_BACKOFF_MS, this.core.config.pushRetryInitialMs * 2 ** job.attempt);
        job.attempt++;
        const t = setTimeout(() => {
          this.timers.delete(t);
          this.pump(pusherId);
        }, delay);
        this.timers.add(t);
        return;
      }
      if (outcome === 'retry')
        this.core.log(`push to pusher ${pusherId} given up after ${MAX_ATTEMPTS} attempts`);
      q.shift();
      this.pump(pusherId);
    });
  }

  private async deliver(pusherId: number, job: Job): Promise<'done' | 'retry'> {
    const p = this.core.db.get<PusherRow>('SELECT * FROM pushers WHERE id = ?', pusherId);
    if (!p) {
      this.queues.delete(pusherId);
      return 'done';
    }
    const data = JSON.parse(p.data) as { url: string };
    // checked again: a name may resolve elsewhere now than when the pusher was set
    if (!(await gatewayAllowed(this.core, data.url))) {
      this.core.log(`push to pusher ${pusherId} dropped: its gateway is not a public address`);
      return 'done';
    }
    const url = this.core.config.rewritePushUrl ? this.core.config.rewritePushUrl(data.url) : data.url;
    try {
      const res = await fetch(url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(job.body),
        signal: AbortSignal.any([this.aborter.signal, AbortSignal.timeout(10_000)]),
      });
      const text = await res.text();
      if (res.ok) {
        this.dropRejected(p, text);
        return 'done';
      }
      this.core.log(`push gateway answered ${res.status} for pusher ${pusherId}`);
      return res.status === 429 || res.status >= 500 ? 'retry' : 'done';
    } catch (e) {
      if (this.core.closing) return 'done';
      this.core.log(`push gateway unreachable for pusher ${pusherId}: ${(e as Error).message}`);
      return 'retry';
    }
  }

  /** A gateway names the push keys that are no longer valid; their pushers go. */
  private dropRejected(p: PusherRow, text: string): void {
    let rejected: unknown;
    try {
      rejected = (JSON.parse(text) as { rejected?: unknown }).rejected;
    } catch {
      return;
    }
    if (!Array.isArray(rejected) || !rejected.includes(p.pushkey)) return;
    this.core.db.run(
      'DELETE FROM pushers WHERE user_id = ? AND app_id = ? AND pushkey = ?',
      p.user_id,
      p.app_id,
      p.pushkey,
    );
    this.queues.delete(p.id);
  }

  /** Whether any delivery is queued or under way; tests wait for this to settle. */
  get idle(): boolean {
    return this.making === 0 && this.busy.size === 0 && this.queues.size === 0;
  }

  stop(): void {
    this.aborter.abort();
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    this.queues.clear();
  }
}

// ---------------------------------------------------------------------------------------------
// Which gateways the server posts to

/**
 * Whether notifications may be posted to this gateway: a configured gateway always, otherwise
 * only one on public addresses, so that a pusher cannot make the server post into the local
 * network or the cloud's metadata service. A name that does not resolve passes: posting to it fails.
 */
export async function gatewayAllowed(core: Core, address: string): Promise<boolean> {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (core.config.allowPrivatePushers) return true;
  if (core.config.pushGateways.some((g) => g === url.href)) return true;
  const host = url.hostname.replace(/^\[|\]$/g, '');
  if (isIP(host)) return !isForbiddenAddress(host, false);
  if (host === 'localhost' || host.endsWith('.localhost')) return false;
  try {
    const found = await lookup(host, { all: true });
    return found.every((a) => !isForbiddenAddress(a.address, false));
  } catch {
    return true;
  }
}

// ---------------------------------------------------------------------------------------------
// Client API: pushers and push rules

const NOTIFY_PATH = '/_matrix/push/v1/notify';

function pusherJson(p: PusherRow): Record<string, unknown> {
  const out: Record<string, unknown> = {
    app_id: p.app_id,
    pushkey: p.pushkey,
    kind: p.kind,
    app_display_name: p.app_display_name,
    device_display_name: p.device_display_name,
    lang: p.lang,
    data: JSON.parse(p.data),
  };
  if (p.profile_tag !== null) out.profile_tag = p.profile_tag;
  return out;
}

async function setPusher(core: Core, req: Request, body: Record<string, unknown>): Promise<void> {
  const { userId, tokenHash } = req.auth;
  const appId = str(body, 'app_id', true);
  const pushkey = str(body, 'pushkey', true);
  if (appId.length > 64) throw err.invalidParam('app_id must be at most 64 characters');
  if (Buffer.byteLength(pushkey) > 512) throw err.invalidParam('pushkey must be at most 512 bytes');
  if (body.kind === null) {
    core.db.run(
      'DELETE FROM pushers WHERE user_id = ? AND app_id = ? AND pushkey = ?',
      userId,
      appId,
      pushkey,
    );
    return;
  }
  const kind = str(body, 'kind', true);
  if (kind !== 'http') throw err.invalidParam(`Pushers of kind ${kind} are not supported`);
  const appName = str(body, 'app_display_name', true);
  const deviceName = str(body, 'device_display_name', true);
  const lang = str(body, 'lang', true);
  const profileTag = str(body, 'profile_tag');
  const data = body.data;
  if (!isObject(data)) throw err.missingParam('data');
  if (typeof data.url !== 'string') throw err.invalidParam("'url' required in data for HTTP pushers");
  let url: URL;
  try {
    url = new URL(data.url);
  } catch {
    throw err.invalidParam("'url' must be a valid URL");
  }
  if ((url.protocol !== 'https:' && url.protocol !== 'http:') || url.pathname !== NOTIFY_PATH) {
    throw err.invalidParam(`'url' must be an http(s) URL with the path ${NOTIFY_PATH}`);
  }
  if (!(await gatewayAllowed(core, url.href)))
    throw err.invalidParam("'url' must be a public address or the service's push gateway");
  if (data.format !== undefined && typeof data.format !== 'string')
    throw err.invalidParam("'format' must be a string");
  const append = body.append === true;
  core.db.tx(() => {
    if (!append) {
      core.db.run(
        'DELETE FROM pushers WHERE app_id = ? AND pushkey = ? AND user_id != ?',
        appId,
        pushkey,
        userId,
      );
    }
    core.db.run(
      `INSERT INTO pushers (user_id, token_hash, app_id, pushkey, kind, app_display_name, device_display_name,
         profile_tag, lang, data, pushkey_ts) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (user_id, app_id, pushkey) DO UPDATE SET token_hash = excluded.token_hash, kind = excluded.kind,
         app_display_name = excluded.app_display_name, device_display_name = excluded.device_display_name,
         profile_tag = excluded.profile_tag, lang = excluded.lang, data = excluded.data, pushkey_ts = excluded.pushkey_ts`,
      userId,
      tokenHash,
      appId,
      pushkey,
      kind,
      appName,
      deviceName,
      profileTag ?? null,
      lang,
      JSON.stringify(data),
      Math.floor(Date.now() / 1000),
    );
  });
}

function ruleKind(v: string): RuleKind {
  if (!(RULE_KINDS as readonly string[]).includes(v)) throw err.invalidParam(`Unknown push rule kind: ${v}`);
  return v as RuleKind;
}

function findRule(core: Core, userId: string, kind: RuleKind, ruleId: string): PushRule {
  const r = userRules(core, userId)[kind].find((x) => x.rule_id === ruleId);
  if (!r) throw err.notFound('The push rule was not found.');
  return r;
}

function putRule(
  core: Core,
  req: Request,
  kind: RuleKind,
  ruleId: string,
  body: Record<string, unknown>,
): void {
  const { userId } = req.auth;
  if (ruleId.startsWith('.'))
    throw err.invalidParam('Rule ids starting with "." are reserved for server-default rules');
  if (ruleId.includes('/') || ruleId.includes('\\'))
    throw err.invalidParam('Rule ids may not contain slashes');
  if (!validActions(body.actions)) throw err.badJson('actions must be a list of actions');
  const rule: PushRule = { rule_id: ruleId, default: false, enabled: true, actions: body.actions };
  if (kind === 'override' || kind === 'underride') {
    if (body.conditions !== undefined && !validConditions(body.conditions))
      throw err.badJson('Invalid conditions');
    rule.conditions = (body.conditions as PushRule['conditions']) ?? [];
  } else if (kind === 'content') {
    if (typeof body.pattern !== 'string') throw err.missingParam('pattern');
    rule.pattern = body.pattern;
  } else if (kind === 'room' && !isRoomId(ruleId)) {
    throw err.invalidParam('The rule id of a room rule must be a room id');
  } else if (kind === 'sender' && !isUserId(ruleId)) {
    throw err.invalidParam('The rule id of a sender rule must be a user id');
  }
  const before = req.query('before');
  const after = req.query('after');
  const stored = structuredClone(loadRules(core, userId));
  const list = stored.user[kind];
  const existing = list.findIndex((r) => r.rule_id === ruleId);
  if (existing >= 0) rule.enabled = list[existing].enabled;
  const anchor = before ?? after;
  if (anchor !== undefined) {
    if (existing >= 0) list.splice(existing, 1);
    const at = list.findIndex((r) => r.rule_id === anchor);
    if (at < 0) throw err.unknown(`before/after rule not found: ${anchor}`);
    list.splice(before !== undefined ? at : at + 1, 0, rule);
  } else if (existing >= 0) list[existing] = rule;
  else list.unshift(rule);
  saveRules(core, userId, stored);
}

export function registerPushRoutes(router: Router, core: Core): void {
  router.client('GET', '/pushers', (req) => ({
    pushers: core.db
      .all<PusherRow>('SELECT * FROM pushers WHERE user_id = ? ORDER BY id', req.auth.userId)
      .map(pusherJson),
  }));
  router.client('POST', '/pushers/set', async (req) => {
    await setPusher(core, req, await req.json());
    return {};
  });

  router.client('GET', '/pushrules/', (req) => ({ global: clientRuleset(core, req.auth.userId) }));
  router.client('GET', '/pushrules', (req) => ({ global: clientRuleset(core, req.auth.userId) }));
  router.client('GET', '/pushrules/global/', (req) => clientRuleset(core, req.auth.userId));
  router.client('GET', '/pushrules/global/:kind/:ruleId', (req) => {
    const kind = ruleKind(req.params.kind);
    return clientRule(kind, findRule(core, req.auth.userId, kind, req.params.ruleId));
  });
  router.client('DELETE', '/pushrules/global/:kind/:ruleId', (req) => {
    const kind = ruleKind(req.params.kind);
    const { userId } = req.auth;
    const r = findRule(core, userId, kind, req.params.ruleId);
    if (r.default) throw err.invalidParam('Server-default rules cannot be deleted');
    const stored = structuredClone(loadRules(core, userId));
    stored.user[kind] = stored.user[kind].filter((x) => x.rule_id !== r.rule_id);
    saveRules(core, userId, stored);
    return {};
  });
  router.client('PUT', '/pushrules/global/:kind/:ruleId', async (req) => {
    putRule(core, req, ruleKind(req.params.kind), req.params.ruleId, await req.json());
    return {};
  });
  for (const attr of ['enabled', 'actions'] as const) {
    router.client('GET', `/pushrules/global/:kind/:ruleId/${attr}`, (req) => {
      const r = findRule(core, req.auth.userId, ruleKind(req.params.kind), req.params.ruleId);
      return { [attr]: r[attr] };
    });
    router.client('PUT', `/pushrules/global/:kind/:ruleId/${attr}`, async (req) => {
      const kind = ruleKind(req.params.kind);
      const { userId } = req.auth;
      const r = findRule(core, userId, kind, req.params.ruleId);
      const body = await req.json();
      const value = body[attr];
      if (attr === 'enabled' && typeof value !== 'boolean') throw err.badJson('enabled must be a boolean');
      if (attr === 'actions' && !validActions(value)) throw err.badJson('actions must be a list of actions');
      const stored = structuredClone(loadRules(core, userId));
      if (r.default) stored.defaults[r.rule_id] = { ...stored.defaults[r.rule_id], [attr]: value };
      else {
        const own = stored.user[kind].find((x) => x.rule_id === r.rule_id)!;
        (own as Record<string, unknown>)[attr] = value;
      }
      saveRules(core, userId, stored);
      return {};
    });
  }
}

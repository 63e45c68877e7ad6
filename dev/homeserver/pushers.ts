// Push delivery: notifications of stored events posted to each pusher's gateway, in order, with retries.
import { lookup } from 'node:dns/promises';
import { isIP } from 'node:net';
import type { Core } from './core.ts';
import { countNotification, totalUnread } from './ephemeral.ts';
import type { EventRow } from './events.ts';
import { isForbiddenAddress } from './forbidden_addresses.ts';
import { joinedMembers } from './members.ts';
import { powerLevels, userLevel } from './power_levels.ts';
import { userRules } from './push_rule_store.ts';
import { evaluate } from './push_rules.ts';
import { stateContent } from './room_state.ts';

function displayNameIn(core: Core, roomId: string, userId: string): string | undefined {
  const name = stateContent(core, roomId, 'm.room.member', userId)?.displayname;
  return typeof name === 'string' ? name : undefined;
}

export type PusherRow = {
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

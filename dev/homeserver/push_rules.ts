/** Push rules: the server-default set, the user's changes to it, and evaluation against an event. */

export type PushAction = string | { set_tweak: string; value?: unknown };
/**
 * Which fields matter depends on kind. validConditions checks only that kind is a string, so
 * conditionHolds tests the types of key and pattern itself before using them.
 */
export type PushCondition = { kind: string; key?: string; pattern?: string; value?: unknown; is?: string };
export type PushRule = {
  rule_id: string;
  default: boolean;
  enabled: boolean;
  actions: PushAction[];
  conditions?: PushCondition[];
  pattern?: string;
};
/**
 * The order is the priority between kinds: evaluate walks this list, so an override rule is tried
 * before a content rule, and underride rules come last.
 */
export const RULE_KINDS = ['override', 'content', 'room', 'sender', 'underride'] as const;
export type RuleKind = (typeof RULE_KINDS)[number];
export type Ruleset = Record<RuleKind, PushRule[]>;

/** What a user changed: their own rules per kind, and enabled/actions of default rules. */
export type StoredRules = {
  user: Ruleset;
  /**
   * Keyed by rule_id. A field left out keeps the value from defaultRules, so a changed default
   * rule stores just the difference.
   */
  defaults: Record<string, { enabled?: boolean; actions?: PushAction[] }>;
};

/**
 * A function rather than a constant, so that each caller gets fresh arrays and one user's edits
 * cannot show up in another's rules.
 */
export const emptyStored = (): StoredRules => ({
  user: { override: [], content: [], room: [], sender: [], underride: [] },
  defaults: {},
});

const sound = (value: string) => ({ set_tweak: 'sound', value });
/**
 * This one object sits in the actions of several default rules, so changing it in place would
 * change them all.
 */
const highlight = { set_tweak: 'highlight' };
const match = (key: string, pattern: string) => ({ kind: 'event_match', key, pattern });
const rule = (
  rule_id: string,
  conditions: PushCondition[],
  actions: PushAction[],
  enabled = true,
): PushRule => ({
  rule_id,
  default: true,
  enabled,
  conditions,
  actions,
});

/** The server-default rules, in priority order within each kind. */
export function defaultRules(userId: string): Ruleset {
  const localpart = userId.slice(1, userId.indexOf(':'));
  // The master rule must stay first in override, because mergedRules takes it by position. It has
  // no conditions and no actions, so once enabled it matches each event and ends evaluation
  // without a notification.
  return {
    override: [
      rule('.m.rule.master', [], [], false),
      rule('.m.rule.suppress_notices', [match('content.msgtype', 'm.notice')], []),
      rule(
        '.m.rule.invite_for_me',
        [match('type', 'm.room.member'), match('content.membership', 'invite'), match('state_key', userId)],
        ['notify', sound('default')],
      ),
      rule('.m.rule.member_event', [match('type', 'm.room.member')], []),
      rule(
        '.m.rule.is_user_mention',
        [{ kind: 'event_property_contains', key: 'content.m\\.mentions.user_ids', value: userId }],
        ['notify', sound('default'), highlight],
      ),
      rule(
        '.m.rule.contains_display_name',
        [{ kind: 'contains_display_name' }],
        ['notify', sound('default'), highlight],
      ),
      rule(
        '.m.rule.is_room_mention',
        [
          { kind: 'event_property_is', key: 'content.m\\.mentions.room', value: true },
          { kind: 'sender_notification_permission', key: 'room' },
        ],
        ['notify', highlight],
      ),
      rule(
        '.m.rule.roomnotif',
        [{ kind: 'sender_notification_permission', key: 'room' }, match('content.body', '@room')],
        ['notify', highlight],
      ),
      rule(
        '.m.rule.tombstone',
        [match('type', 'm.room.tombstone'), match('state_key', '')],
        ['notify', highlight],
      ),
      rule('.m.rule.reaction', [match('type', 'm.reaction')], []),
      rule('.m.rule.room.server_acl', [match('type', 'm.room.server_acl'), match('state_key', '')], []),
      rule(
        '.m.rule.suppress_edits',
        [{ kind: 'event_property_is', key: 'content.m\\.relates_to.rel_type', value: 'm.replace' }],
        [],
      ),
    ],
    content: [
      {
        rule_id: '.m.rule.contains_user_name',
        default: true,
        enabled: true,
        pattern: localpart,
        actions: ['notify', sound('default'), highlight],
      },
    ],
    room: [],
    sender: [],
    underride: [
      rule('.m.rule.call', [match('type', 'm.call.invite')], ['notify', sound('ring')]),
      rule(
        '.m.rule.encrypted_room_one_to_one',
        [{ kind: 'room_member_count', is: '2' }, match('type', 'm.room.encrypted')],
        ['notify', sound('default')],
      ),
      rule(
        '.m.rule.room_one_to_one',
        [{ kind: 'room_member_count', is: '2' }, match('type', 'm.room.message')],
        ['notify', sound('default')],
      ),
      rule('.m.rule.message', [match('type', 'm.room.message')], ['notify']),
      rule('.m.rule.encrypted', [match('type', 'm.room.encrypted')], ['notify']),
    ],
  };
}

/**
 * The ruleset a client sees: user rules rank above default ones of their kind, except the
 * master rule, which ranks above everything.
 */
export function mergedRules(userId: string, stored: StoredRules): Ruleset {
  const defaults = defaultRules(userId);
  // Lays the user's stored changes over a default rule in a new object. An empty actions list is
  // truthy and so replaces the default actions, which is how a default rule can be made silent.
  const apply = (r: PushRule): PushRule => {
    const o = stored.defaults[r.rule_id];
    return o
      ? {
          ...r,
          ...(o.enabled !== undefined ? { enabled: o.enabled } : {}),
          ...(o.actions ? { actions: o.actions } : {}),
        }
      : r;
  };
  const out = {} as Ruleset;
  for (const kind of RULE_KINDS) {
    const d = defaults[kind].map(apply);
    // d[0] is the master rule. With own rules [a, b] the result is [master, a, b, other defaults],
    // so enabling master silences the user's own rules too.
    if (kind === 'override') out[kind] = [d[0], ...stored.user.override, ...d.slice(1)];
    else out[kind] = [...stored.user[kind], ...d];
  }
  return out;
}

/** Room and sender rules carry their condition in their id; clients see them without conditions. */
function impliedConditions(kind: RuleKind, r: PushRule): PushCondition[] {
  // The id is used as a glob by event_match and is compared with the whole value, ignoring case.
  // These conditions are made for evaluation and do not appear in what clientRule returns.
  if (kind === 'room') return [match('room_id', r.rule_id)];
  if (kind === 'sender') return [match('sender', r.rule_id)];
  if (kind === 'content') return [match('content.body', r.pattern ?? '')];
  return r.conditions ?? [];
}

export type EvalContext = {
  userId: string;
  /** The user's display name in the room, if any. */
  displayName?: string;
  /** Joined members of the room. */
  memberCount: number;
  /** Whether the sender's power level reaches the notifications level named by key. */
  senderMay: (key: string) => boolean;
};

export type Outcome = {
  notify: boolean;
  highlight: boolean;
  tweaks: Record<string, unknown>;
  ruleId?: string;
};

/**
 * Just these ids are skipped when an event carries m.mentions. A user's own content rules still
 * scan the body of such an event.
 */
const LEGACY_MENTION_RULES = new Set([
  '.m.rule.contains_display_name',
  '.m.rule.contains_user_name',
  '.m.rule.roomnotif',
]);

/** Runs the rules in priority order; the first rule whose conditions all hold decides. */
export function evaluate(rules: Ruleset, event: Record<string, unknown>, ctx: EvalContext): Outcome {
  // The mere presence of m.mentions counts, even as an empty object: a sender who names nobody
  // still turns the legacy rules off.
  const content = event.content as Record<string, unknown> | undefined;
  // Events with intentional mentions must not be matched by the body-scanning legacy rules.
  const hasMentions = !!content && Object.hasOwn(content, 'm.mentions');
  for (const kind of RULE_KINDS) {
    for (const r of rules[kind]) {
      if (!r.enabled) continue;
      if (hasMentions && LEGACY_MENTION_RULES.has(r.rule_id)) continue;
      const conds = impliedConditions(kind, r);
      // every is true for an empty list, so an enabled rule without conditions matches any event.
      // A matching rule with no actions also ends the search, which is how the suppressing
      // defaults keep later rules from notifying.
      if (conds.every((c) => conditionHolds(c, event, ctx))) return outcome(r);
    }
  }
  return { notify: false, highlight: false, tweaks: {} };
}

/**
 * Turns a rule's actions into a result. Tweaks count only together with notify, so a rule that
 * just sets a sound gives no tweaks. 'dont_notify' has no branch here and changes nothing, and if
 * a tweak is set twice the last one wins.
 */
function outcome(r: PushRule): Outcome {
  let notify = false;
  let hl = false;
  const tweaks: Record<string, unknown> = {};
  for (const a of r.actions) {
    if (a === 'notify' || a === 'coalesce') notify = true;
    else if (typeof a === 'object' && a && typeof a.set_tweak === 'string') {
      // A highlight without a value means true, while an explicit false stays false and leaves the
      // highlight flag off.
      const value = a.set_tweak === 'highlight' ? (a.value ?? true) : a.value;
      tweaks[a.set_tweak] = value;
      if (a.set_tweak === 'highlight') hl = value === true;
    }
  }
  return { notify, highlight: notify && hl, tweaks: notify ? tweaks : {}, ruleId: r.rule_id };
}

/** Splits a dotted key; "\." is a literal dot and "\\" a literal backslash. */
export function splitKey(key: string): string[] {
  // 'content.m\.mentions.user_ids' gives ['content', 'm.mentions', 'user_ids']. A backslash before
  // any other character is kept as it is, and an empty key gives one empty part.
  const parts: string[] = [];
  let cur = '';
  for (let i = 0; i < key.length; i++) {
    const c = key[i];
    if (c === '\\' && (key[i + 1] === '.' || key[i + 1] === '\\')) {
      // The pre-increment takes the escaped character and steps over it, so an escaped dot is not
      // seen again as a separator.
      cur += key[++i];
    } else if (c === '.') {
      parts.push(cur);
      cur = '';
    } else cur += c;
  }
  parts.push(cur);
  return parts;
}

function lookup(event: unknown, key: string): unknown {
  let v: unknown = event;
  for (const p of splitKey(key)) {
    // Only own properties are followed, so a key such as 'constructor' finds nothing on the
    // prototype. Arrays are not entered, but one may be the final value, as
    // event_property_contains needs.
    if (typeof v !== 'object' || v === null || Array.isArray(v) || !Object.hasOwn(v, p)) return undefined;
    v = (v as Record<string, unknown>)[p];
  }
  return v;
}

function escapeRegex(s: string): string {
  return s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

function globToRegex(glob: string): string {
  let out = '';
  // Iterating the string yields whole code points, which fits the u flag used in globMatches.
  // 'a?.b*' becomes 'a.\.b.*'.
  for (const c of glob) out += c === '*' ? '.*' : c === '?' ? '.' : escapeRegex(c);
  return out;
}

const WORD_START = '(?<![\\p{L}\\p{N}_])';
const WORD_END = '(?![\\p{L}\\p{N}_])';

const regexCache = new Map<string, RegExp>();

function cachedRegex(source: string, flags: string): RegExp {
  const key = `${flags}/${source}`;
  let re = regexCache.get(key);
  if (!re) {
    // Display names come from users, so the cache must have a bound. It is emptied as a whole once
    // it holds more than 5000 entries, and the cost is compiling again.
    if (regexCache.size > 5000) regexCache.clear();
    re = new RegExp(source, flags);
    regexCache.set(key, re);
  }
  return re;
}

/** Glob match, case-insensitive; the message body matches on word boundaries anywhere in it. */
export function globMatches(pattern: string, value: string, wordBoundary: boolean): boolean {
  // The prefix keeps the two forms of one pattern apart: 'ann' as a word in a body and 'ann' as a
  // whole value compile to different expressions.
  const key = `${wordBoundary ? 'w' : 'x'}${pattern}`;
  let re = globCache.get(key);
  if (!re) {
    const body = globToRegex(pattern);
    // The s flag lets '*' and '?' cross line breaks. There is no g flag, so the cached RegExp
    // keeps no position between calls to test.
    re = new RegExp(wordBoundary ? `${WORD_START}${body}${WORD_END}` : `^${body}$`, 'isu');
    if (globCache.size > 5000) globCache.clear();
    globCache.set(key, re);
  }
  return re.test(value);
}

const globCache = new Map<string, RegExp>();

function conditionHolds(c: PushCondition, event: Record<string, unknown>, ctx: EvalContext): boolean {
  switch (c.kind) {
    case 'event_match': {
      if (typeof c.key !== 'string' || typeof c.pattern !== 'string') return false;
      const v = lookup(event, c.key);
      // A value that is not a string never matches. Only the exact key 'content.body' is searched
      // by words; for other keys the pattern must cover the whole value.
      return typeof v === 'string' && globMatches(c.pattern, v, c.key === 'content.body');
    }
    case 'event_property_is': {
      if (typeof c.key !== 'string') return false;
      const v = lookup(event, c.key);
      // The scalar test also rules out a missing property: without it, undefined would equal the
      // undefined value of a condition that has none.
      return isScalar(v) && v === c.value;
    }
    case 'event_property_contains': {
      if (typeof c.key !== 'string') return false;
      const v = lookup(event, c.key);
      return Array.isArray(v) && v.some((x) => isScalar(x) && x === c.value);
    }
    case 'contains_display_name': {
      const body = lookup(event, 'content.body');
      const name = ctx.displayName?.trim();
      // A blank name is turned away here, since an empty one would leave just the two boundary
      // checks and match almost any body.
      if (typeof body !== 'string' || !name) return false;
      // The name is escaped, not read as a glob, so a '*' in a display name matches only itself.
      return cachedRegex(`${WORD_START}${escapeRegex(name)}${WORD_END}`, 'iu').test(body);
    }
    case 'room_member_count': {
      // No operator means equality: '2' gives n = 2 and '==', while '>=10' gives '>=' and 10. A
      // missing or malformed value makes the condition false.
      const m = /^(==|<=|>=|<|>)?(\d+)$/.exec(c.is ?? '');
      if (!m) return false;
      const n = Number(m[2]);
      const count = ctx.memberCount;
      switch (m[1] ?? '==') {
        case '<':
          return count < n;
        case '>':
          return count > n;
        case '<=':
          return count <= n;
        case '>=':
          return count >= n;
        default:
          return count === n;
      }
    }
    case 'sender_notification_permission':
      return typeof c.key === 'string' && ctx.senderMay(c.key);
    default:
      // Unknown condition kinds never match.
      return false;
  }
}

/**
 * Numbers with a fraction are not scalars here, so a condition can never match 1.5, nor an object
 * or array.
 */
function isScalar(v: unknown): boolean {
  return (
    v === null ||
    typeof v === 'string' ||
    typeof v === 'boolean' ||
    (typeof v === 'number' && Number.isInteger(v))
  );
}

/** Checks actions a client gives; the legacy names are still accepted. */
export function validActions(actions: unknown): actions is PushAction[] {
  return (
    Array.isArray(actions) &&
    actions.every(
      (a) =>
        a === 'notify' ||
        a === 'dont_notify' ||
        a === 'coalesce' ||
        (typeof a === 'object' &&
          a !== null &&
          !Array.isArray(a) &&
          typeof (a as { set_tweak?: unknown }).set_tweak === 'string'),
    )
  );
}

export function validConditions(conds: unknown): conds is PushCondition[] {
  return (
    Array.isArray(conds) &&
    conds.every(
      (c) => typeof c === 'object' && c !== null && typeof (c as { kind?: unknown }).kind === 'string',
    )
  );
}

/** The client form of a rule of the given kind. */
export function clientRule(kind: RuleKind, r: PushRule): PushRule {
  // Room and sender rules get neither conditions nor pattern, as their id says it all. The actions
  // array is shared with the given rule, not copied.
  const out: PushRule = { rule_id: r.rule_id, default: r.default, enabled: r.enabled, actions: r.actions };
  if (kind === 'override' || kind === 'underride') out.conditions = r.conditions ?? [];
  if (kind === 'content') out.pattern = r.pattern ?? '';
  return out;
}

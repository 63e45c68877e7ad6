// Client API: a user's pushers and push rules.
import type { Core } from './core.ts';
import { err, isObject, type Request, type Router, str } from './http.ts';
import { isRoomId, isUserId } from './ids.ts';
import {
  clientRule,
  type PushRule,
  RULE_KINDS,
  type RuleKind,
  validActions,
  validConditions,
} from './push_rules.ts';
import { clientRuleset, loadRules, saveRules, userRules } from './push_rule_store.ts';
import { gatewayAllowed, type PusherRow } from './pushers.ts';

const NOTIFY_PATH = '/_matrix/push/v1/notify';

/**
 * Builds the client's view of a row: data is stored as JSON text and parsed here, and the token
 * hash, user id and key timestamp are left out.
 */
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
  // The field is omitted rather than sent as null when no tag was set.
  if (p.profile_tag !== null) out.profile_tag = p.profile_tag;
  return out;
}

async function setPusher(core: Core, req: Request, body: Record<string, unknown>): Promise<void> {
  const { userId, tokenHash } = req.auth;
  const appId = str(body, 'app_id', true);
  const pushkey = str(body, 'pushkey', true);
  if (appId.length > 64) throw err.invalidParam('app_id must be at most 64 characters');
  // The key is measured in UTF-8 bytes, unlike app_id above, which is measured in string length:
  // 'é' counts as 2 here and 1 there.
  if (Buffer.byteLength(pushkey) > 512) throw err.invalidParam('pushkey must be at most 512 bytes');
  // A null kind removes the pusher. This comes before the other fields are read, so a client need
  // not send them, and removing a pusher that does not exist is no error.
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
  // The path must be exactly NOTIFY_PATH, so a trailing slash is refused.
  if ((url.protocol !== 'https:' && url.protocol !== 'http:') || url.pathname !== NOTIFY_PATH) {
    throw err.invalidParam(`'url' must be an http(s) URL with the path ${NOTIFY_PATH}`);
  }
  // The check may wait for a name lookup, so it is done before the transaction opens. PushDelivery
  // repeats it before each post.
  if (!(await gatewayAllowed(core, url.href)))
    throw err.invalidParam("'url' must be a public address or the service's push gateway");
  if (data.format !== undefined && typeof data.format !== 'string')
    throw err.invalidParam("'format' must be a string");
  const append = body.append === true;
  core.db.tx(() => {
    // Unless the client asks to append, the same app and key are taken away from other users, so a
    // device that changes accounts stops getting the former user's notifications.
    if (!append) {
      core.db.run(
        'DELETE FROM pushers WHERE app_id = ? AND pushkey = ? AND user_id != ?',
        appId,
        pushkey,
        userId,
      );
    }
    // Setting a pusher again updates its row in place. The row keeps its id, which is the key of
    // its queue in PushDelivery, so waiting notifications go out with the new data.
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

/**
 * The kind comes from the path and is used to index a Ruleset, so it must be one of the known
 * names first.
 */
function ruleKind(v: string): RuleKind {
  if (!(RULE_KINDS as readonly string[]).includes(v)) throw err.invalidParam(`Unknown push rule kind: ${v}`);
  return v as RuleKind;
}

/**
 * Looks through default and own rules alike; callers tell them apart by the default flag.
 */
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
  // Default rule ids start with a dot, so this keeps a user's rule from sharing an id with one of
  // them.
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
  // Edits go to a deep copy, so the throw for an unknown anchor, which may come after a splice,
  // leaves the loaded rules as they were. Nothing is awaited between loading and saving, so no
  // other request comes in between.
  const stored = structuredClone(loadRules(core, userId));
  const list = stored.user[kind];
  const existing = list.findIndex((r) => r.rule_id === ruleId);
  // Replacing a rule keeps its on/off state: a rule the user disabled stays disabled when its
  // actions change.
  if (existing >= 0) rule.enabled = list[existing].enabled;
  // If both are given, before wins. Only the user's own rules of this kind can serve as the
  // anchor.
  const anchor = before ?? after;
  if (anchor !== undefined) {
    // The old entry goes before the anchor is looked up, so that the index fits the shortened
    // list. Moving a after c in [a, b, c] leaves [b, c], finds c at 1 and inserts at 2, giving [b,
    // c, a]. Without an anchor, an existing rule keeps its place and a new one goes first.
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
  // This path already names the global scope, so the ruleset is returned without the wrapper the
  // two routes above add.
  router.client('GET', '/pushrules/global/', (req) => clientRuleset(core, req.auth.userId));
  router.client('GET', '/pushrules/global/:kind/:ruleId', (req) => {
    const kind = ruleKind(req.params.kind);
    return clientRule(kind, findRule(core, req.auth.userId, kind, req.params.ruleId));
  });
  router.client('DELETE', '/pushrules/global/:kind/:ruleId', (req) => {
    const kind = ruleKind(req.params.kind);
    const { userId } = req.auth;
    // The search comes first, so an unknown id answers not found, and only an existing default
    // rule reaches the refusal below.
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
  // Both attributes share the same two handlers; attr serves as path segment, body field and rule
  // property at once.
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
      // Changes to default rules are kept apart from the user's own rules. The spread preserves
      // the other attribute: with { enabled: false } stored, setting actions leaves the rule
      // disabled.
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

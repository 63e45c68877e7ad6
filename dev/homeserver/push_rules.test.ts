/*
 * Checks push rules at two levels: the pure functions on rule sets built in memory, then the
 * client API on a running test server. In the first part a case changes an empty stored set,
 * merges it with the defaults and evaluates one event in a given context, so cases do not affect
 * each other. The API part shares one server and one user across its tests. They must therefore
 * run in order, because rules added by one are used by a later one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  defaultRules,
  emptyStored,
  evaluate,
  type EvalContext,
  globMatches,
  mergedRules,
  type PushRule,
  type StoredRules,
  splitKey,
} from './push_rules.ts';
import { api, registerUser, startTestServer, type TestServer } from './test_support.ts';

/**
 * The part before the colon matters: the default content rule takes "maria" from it as its
 * pattern.
 */
const ME = '@maria:tuvira.localhost';
const ROOM = '!room:tuvira.localhost';

/**
 * Content is spread after the default msgtype, so a case can turn the message into a notice;
 * `extra` can replace top-level fields.
 */
const message = (content: Record<string, unknown>, extra: Record<string, unknown> = {}) => ({
  type: 'm.room.message',
  sender: '@other:tuvira.localhost',
  room_id: ROOM,
  content: { msgtype: 'm.text', ...content },
  ...extra,
});

/**
 * Describes a group of five by default. A case sets memberCount to 2 to get a one-to-one room.
 */
const ctx = (over: Partial<EvalContext> = {}): EvalContext => ({
  userId: ME,
  displayName: 'Maria Soares',
  memberCount: 5,
  senderMay: () => true,
  ...over,
});

/**
 * The callback edits the stored set in place and its return value is ignored, so the short arrow
 * functions in the table may return an assignment.
 */
const withRules = (f: (s: StoredRules) => void) => {
  const s = emptyStored();
  f(s);
  return mergedRules(ME, s);
};

/**
 * Mutes through an override rule, which is tried before the mention rules and so silences mentions
 * as well.
 */
const muteRoom = (s: StoredRules) =>
  s.user.override.unshift({
    rule_id: ROOM,
    default: false,
    enabled: true,
    actions: ['dont_notify'],
    conditions: [{ kind: 'event_match', key: 'room_id', pattern: ROOM }],
  });
/**
 * A room rule has no conditions: its id is the room it applies to. It is tried after the mention
 * rules, so a mention still highlights while ordinary messages stay silent.
 */
const roomRule = (s: StoredRules) =>
  s.user.room.unshift({ rule_id: ROOM, default: false, enabled: true, actions: ['dont_notify'] });

describe('push rule evaluation', () => {
  // Each row holds a label, the event, context changes, an optional rule change, then the expected
  // notify and highlight. The user name cases empty the display name so that only the user name
  // can match. An empty `m.mentions` still counts as intentional mentions, which turns off the
  // scan of the body.
  it.each<
    [
      string,
      Record<string, unknown>,
      Partial<EvalContext>,
      ((s: StoredRules) => void) | undefined,
      boolean,
      boolean,
    ]
  >([
    ['a message in a group room notifies', message({ body: 'hello' }), {}, undefined, true, false],
    [
      'a message in a one-to-one room notifies',
      message({ body: 'hello' }),
      { memberCount: 2 },
      undefined,
      true,
      false,
    ],
    ['a notice does not notify', message({ msgtype: 'm.notice', body: 'bot' }), {}, undefined, false, false],
    ['my display name highlights', message({ body: 'Hi maria soares!' }), {}, undefined, true, true],
    [
      'my user name as a word highlights',
      message({ body: 'ping MARIA please' }),
      { displayName: '' },
      undefined,
      true,
      true,
    ],
    [
      'my user name inside a word does not',
      message({ body: 'mariachi band' }),
      { displayName: '' },
      undefined,
      true,
      false,
    ],
    [
      'an intentional mention highlights',
      message({ body: 'hi', 'm.mentions': { user_ids: [ME] } }),
      {},
      undefined,
      true,
      true,
    ],
    [
      'with intentional mentions the body is not scanned',
      message({ body: 'Maria Soares', 'm.mentions': {} }),
      {},
      undefined,
      true,
      false,
    ],
    ['@room from a moderator highlights', message({ body: '@room meeting' }), {}, undefined, true, true],
    [
      '@room from anyone else is a plain message',
      message({ body: '@room meeting' }),
      { senderMay: () => false },
      undefined,
      true,
      false,
    ],
    [
      'an invitation for me notifies',
      { type: 'm.room.member', state_key: ME, content: { membership: 'invite' } },
      {},
      undefined,
      true,
      false,
    ],
    [
      'other membership changes do not',
      { type: 'm.room.member', state_key: '@x:y', content: { membership: 'join' } },
      {},
      undefined,
      false,
      false,
    ],
    ['a reaction does not', { type: 'm.reaction', content: {} }, {}, undefined, false, false],
    [
      'an edit does not',
      message({ body: '* fixed', 'm.relates_to': { rel_type: 'm.replace', event_id: '$x' } }),
      {},
      undefined,
      false,
      false,
    ],
    [
      'a sticker matches no default rule',
      { type: 'm.sticker', content: { body: 'x' } },
      {},
      undefined,
      false,
      false,
    ],
    ['a muted room (override rule) stays silent', message({ body: 'hello' }), {}, muteRoom, false, false],
    [
      'a muted room stays silent even for a mention',
      message({ body: 'Maria Soares' }),
      {},
      muteRoom,
      false,
      false,
    ],
    ['a mentions-only room (room rule) stays silent', message({ body: 'hello' }), {}, roomRule, false, false],
    [
      'a mentions-only room still highlights a mention',
      message({ body: 'Maria Soares' }),
      {},
      roomRule,
      true,
      true,
    ],
    [
      'the master rule silences everything',
      message({ body: 'Maria Soares' }),
      {},
      (s) => (s.defaults['.m.rule.master'] = { enabled: true }),
      false,
      false,
    ],
    [
      'a disabled default rule no longer matches',
      message({ body: 'hello' }),
      {},
      (s) => (s.defaults['.m.rule.message'] = { enabled: false }),
      false,
      false,
    ],
  ])('%s', (_label, event, over, change, notify, highlight) => {
    const rules = change ? withRules(change) : mergedRules(ME, emptyStored());
    const out = evaluate(rules, event, ctx(over));
    // Comparing both flags as a pair shows both of them when a case fails.
    expect([out.notify, out.highlight]).toEqual([notify, highlight]);
  });

  // The two calls differ only in member count, 2 against the default 5, so the sound comes from
  // the one-to-one rule.
  it('one-to-one messages ring with the default sound, group messages quietly', () => {
    const rules = mergedRules(ME, emptyStored());
    expect(evaluate(rules, message({ body: 'x' }), ctx({ memberCount: 2 })).tweaks).toEqual({
      sound: 'default',
    });
    expect(evaluate(rules, message({ body: 'x' }), ctx()).tweaks).toEqual({});
  });

  it('orders user rules above default ones of their kind, and the master rule above all', () => {
    const own: PushRule = { rule_id: 'mine', default: false, enabled: true, actions: [], conditions: [] };
    // Pushed onto the user's own list, yet it lands second in the merged one: after the master
    // rule and ahead of the remaining defaults.
    const rules = withRules((s) => s.user.override.push(own));
    expect(rules.override.slice(0, 3).map((r) => r.rule_id)).toEqual([
      '.m.rule.master',
      'mine',
      '.m.rule.suppress_notices',
    ]);
    expect(defaultRules(ME).content[0].pattern).toBe('maria');
  });

  // A dot separates parts and a backslash escapes the next character. In the last row the string
  // holds two backslashes, which make one literal backslash, so the dot after them still
  // separates.
  it.each([
    ['content.body', ['content', 'body']],
    ['content.m\\.mentions.user_ids', ['content', 'm.mentions', 'user_ids']],
    ['a\\\\.b', ['a\\', 'b']],
  ])('splits the key %s', (key, parts) => {
    expect(splitKey(key)).toEqual(parts);
  });

  // Without word boundaries the glob must cover the whole value, so "m.room" does not match
  // "m.room.message". With them it may match anywhere in the text, ignoring case, but only as
  // whole words: "maria" is not found in "marias".
  it.each([
    ['m.room.*', 'm.room.message', false, true],
    ['m.room.?essage', 'm.room.message', false, true],
    ['m.room', 'm.room.message', false, false],
    ['cake*lie', 'the cake is a lie', true, true],
    ['Maria', 'olá maria, bondia', true, true],
    ['maria', 'marias', true, false],
  ])('glob %s against %s (word boundaries: %s) is %s', (pattern, value, words, expected) => {
    expect(globMatches(pattern, value, words)).toBe(expected);
  });
});

describe('push rules through the client API', () => {
  let srv: TestServer;
  let token: string;
  // An empty path reads everything, with the rules under `global`; "global/" returns the kinds
  // directly.
  const rules = (path = '') => api(srv.url, 'GET', `/_matrix/client/v3/pushrules/${path}`, token);
  const put = (path: string, body: unknown) =>
    api(srv.url, 'PUT', `/_matrix/client/v3/pushrules/global/${path}`, token, body);

  beforeAll(async () => {
    srv = await startTestServer();
    token = (await registerUser(srv.url, 'maria', 'pw')).access_token;
  });
  // The optional call keeps a failed start from causing a second error here that would distract
  // from the first.
  afterAll(() => srv?.stop());

  it('lists the default rule set for the user', async () => {
    const { json } = await rules();
    const global = json.global as Record<string, PushRule[]>;
    expect(global.override.map((r) => r.rule_id)).toContain('.m.rule.is_user_mention');
    // Compares the full list, because the order decides which rule wins: the one-to-one rules must
    // precede the general message rule.
    expect(global.underride.map((r) => r.rule_id)).toEqual([
      '.m.rule.call',
      '.m.rule.encrypted_room_one_to_one',
      '.m.rule.room_one_to_one',
      '.m.rule.message',
      '.m.rule.encrypted',
    ]);
    expect(global.room).toEqual([]);
  });

  // The list grows step by step: a; then b, a; c after b gives b, c, a; d before a gives b, c, d,
  // a. The default rule stays behind the user's own.
  it('places new rules first, or before and after a given rule', async () => {
    const rule = (id: string) => ({ actions: ['notify'], pattern: id });
    expect((await put('content/a', rule('a'))).status).toBe(200);
    expect((await put('content/b', rule('b'))).status).toBe(200);
    expect((await put('content/c?after=b', rule('c'))).status).toBe(200);
    expect((await put('content/d?before=a', rule('d'))).status).toBe(200);
    const ids = ((await rules('global/')).json.content as PushRule[]).map((r) => r.rule_id);
    expect(ids).toEqual(['b', 'c', 'd', 'a', '.m.rule.contains_user_name']);
  });

  // Relies on rule "a" from the test before, and leaves the default message rule switched off for
  // this user.
  it('switches rules on and off and changes their actions, defaults included', async () => {
    expect((await put('underride/.m.rule.message/enabled', { enabled: false })).status).toBe(200);
    expect((await rules('global/underride/.m.rule.message/enabled')).json).toEqual({ enabled: false });
    expect((await put('content/a/actions', { actions: [] })).status).toBe(200);
    // Only the actions were replaced; the rule is still enabled and still the user's own.
    expect((await rules('global/content/a')).json).toMatchObject({
      rule_id: 'a',
      actions: [],
      default: false,
      enabled: true,
    });
  });

  // A malformed or forbidden request gives 400, and so does an unknown kind. An unknown rule of a
  // known kind gives 404.
  it.each([
    ['a rule id of the server', 'PUT', 'override/.m.rule.mine', { actions: [] }, 400],
    [
      'a rule placed next to an unknown rule',
      'PUT',
      'content/e?before=nowhere',
      { actions: [], pattern: 'e' },
      400,
    ],
    ['a rule without actions', 'PUT', 'override/noactions', { conditions: [] }, 400],
    ['a room rule that is not a room id', 'PUT', 'room/not-a-room', { actions: [] }, 400],
    ['deleting a default rule', 'DELETE', 'override/.m.rule.master', undefined, 400],
    ['reading an unknown rule', 'GET', 'override/unknown', undefined, 404],
    ['an unknown kind', 'GET', 'sideways/x', undefined, 400],
  ])('refuses %s', async (_label, method, path, body, status) => {
    const r = await api(srv.url, method, `/_matrix/client/v3/pushrules/global/${path}`, token, body);
    expect(r.status).toBe(status);
  });
});

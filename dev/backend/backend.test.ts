/*
 * Starts real test backends, sends them requests over HTTP and checks the status, the
 * `errcode`/`error` envelope and, where it matters, the database rows and files left behind. Most
 * groups share one backend, `b`, with its database and a clock that is moved by hand through
 * `b.clock.t`, so a test sees what earlier ones stored and how far they moved the time. Fresh
 * phone numbers keep tests apart. Groups that need other limits, origins, articles or a restart
 * start a backend of their own and close it themselves. Within several groups the order of the
 * tests counts, because a later one changes a state that an earlier one relies on.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SeedArticle } from './articles/types.ts';
import { fixtureArticles } from './fixtures/articles.ts';
import { type ApiError, errors, languageOf } from './errors.ts';
import { type Envelope, startTestBackend, type TestBackend, wrongCode } from './test_helpers.ts';

/**
 * The order counts as well as the names: the tests compare this list with `Object.keys` of the
 * answer, so a field added, dropped or moved in the user record fails both the sign-in and the
 * profile tests.
 */
const USER_KEYS = [
  'id_token',
  'phone',
  'name',
  'avatar_url',
  'gender',
  'birthday',
  'address',
  'matrix_username',
  'matrix_passwd',
  'role',
  'is_first_login',
];

let b: TestBackend;
/**
 * Raised before use, so the first number handed out is 77000001. Each value has 8 digits and
 * starts with 7, as the backend demands. No number is handed out twice, so the pause, tries and
 * profile of one test don't leak into another, even when they run on the same backend.
 */
let nextPhone = 77000000;
const phone = () => String(++nextPhone);

// The 45 asked for here come on top of three fixed fixture articles, which is why the paging tests
// below count 48 in all and 45 for a search on "número".
beforeAll(async () => {
  b = await startTestBackend({ articles: fixtureArticles(45) });
});
afterAll(() => b.close());

describe('code requests', () => {
  // The second case has the right digits but the wrong JSON type: 77123456 as a number is refused
  // just like a malformed text. The whole envelope is compared, so a change to the Portuguese
  // wording fails here too.
  it.each([
    ['missing', {}],
    ['a number, not text', { phone: 77123456 }],
    ['empty', { phone: '' }],
    ['not starting with 7', { phone: '67123456' }],
    ['seven digits', { phone: '7712345' }],
    ['nine digits', { phone: '771234567' }],
    ['a letter', { phone: '7712345a' }],
    ['with the country code', { phone: '+67077123456' }],
  ])('refuses a phone number that is %s', async (_, body) => {
    const r = await b.post('login/init', body);
    expect(r.status).toBe(400);
    expect(r.type).toBe('application/json; charset=utf-8');
    expect(r.json).toEqual({
      errcode: 'E_PHONE',
      error: 'O número de telemóvel tem de ter 8 algarismos e começar por 7.',
    });
  });

  // The list is well-formed JSON that even holds a valid number, yet it is refused as a bad
  // request and not as a bad phone number: the body has to be an object before its fields are
  // looked at.
  it.each([
    ['not JSON', '{"phone":'],
    ['a list', '["77123456"]'],
    ['empty', ''],
  ])('refuses a body that is %s with a readable envelope', async (_, body) => {
    const r = await b.post('login/init', body);
    expect(r.status).toBe(400);
    expect(r.json.errcode).toBe('E_BAD_REQUEST');
    expect(r.json.error).toMatch(/pedido não é válido/);
  });

  it('"sends" a six-digit code: one printed line and one outbox line', async () => {
    const p = phone();
    const r = await b.post('login/init', { phone: p });
    expect(r.json).toEqual({ errcode: 'R_SUCCESS', error: '' });
    const code = b.lastCode(p);
    expect(code).toMatch(/^\d{6}$/);
    expect(b.printed).toContain(`SMS to ${p}: code ${code}`);
    // The outbox holds one JSON object per line and is shared by all tests on this backend, so
    // only the last line belongs to this request. Trimming first removes the final line break,
    // which would otherwise leave an empty last element.
    const lines = readFileSync(join(b.dataDir, 'sms-outbox.jsonl'), 'utf8').trim().split('\n');
    // The time can be compared exactly because the backend stamps the line from the same
    // hand-moved clock, which stands still between the request and this check.
    expect(JSON.parse(lines[lines.length - 1])).toEqual({
      phone: p,
      code,
      at: new Date(b.clock.t).toISOString(),
    });
  });

  it('makes a number wait between requests, then sends a new code that replaces the old one', async () => {
    const p = phone();
    await b.post('login/init', { phone: p });
    const first = b.lastCode(p);
    // The pause is 30 seconds: 10,000 ms after the first code, 20 seconds are left.
    b.clock.t += 10_000;
    const early = await b.post('login/init', { phone: p });
    expect(early.status).toBe(400);
    expect(early.json.errcode).toBe('E_WAIT');
    expect(early.json.error).toContain('Espera 20 segundos');
    // the code sent before still works, and the user is told so
    expect(early.json.error).toContain('ainda é válido');
    // Now 29,001 ms have passed and 999 ms are left, which is rounded up to 1 second. The space
    // after "segundo" in the expected text makes sure the singular is used, since "segundos" would
    // not match. Another 999 ms bring the total to exactly 30,000 ms, and the request is let
    // through.
    b.clock.t += 19_001;
    expect((await b.post('login/init', { phone: p })).json.error).toContain('Espera 1 segundo ');
    b.clock.t += 999;
    expect((await b.post('login/init', { phone: p })).json.errcode).toBe('R_SUCCESS');
    const second = b.lastCode(p);
    // Two random codes can happen to be equal. The old one would then be right, use up the code
    // and fail the next check, so the comparison is made only when they differ.
    if (second !== first) {
      const old = await b.post('login/verify', { phone: p, otp: first });
      expect(old.json.errcode).toBe('E_OTP_WRONG');
    }
    expect((await b.post('login/verify', { phone: p, otp: second })).json.errcode).toBe('R_SUCCESS');
  });

  // The clock isn't moved between the two requests, so the second one passes only because the
  // pause is kept per number.
  it('pauses one number only', async () => {
    const [p, q] = [phone(), phone()];
    await b.post('login/init', { phone: p });
    expect((await b.post('login/init', { phone: q })).json.errcode).toBe('R_SUCCESS');
  });
});

describe('code verification', () => {
  it('accepts a code until five minutes have passed, not after', async () => {
    // Two numbers are needed because a successful check uses up its code: `p` tests the last valid
    // millisecond and `q` the first one after it. Both codes are sent at the same clock time.
    const [p, q] = [phone(), phone()];
    await b.post('login/init', { phone: p });
    await b.post('login/init', { phone: q });
    // At 299,999 ms the code is still accepted; one millisecond later, at exactly 300,000 ms, it
    // has expired.
    b.clock.t += 5 * 60_000 - 1;
    expect((await b.post('login/verify', { phone: p, otp: b.lastCode(p) })).json.errcode).toBe('R_SUCCESS');
    b.clock.t += 1;
    const late = await b.post('login/verify', { phone: q, otp: b.lastCode(q) });
    expect(late.json).toEqual({
      errcode: 'E_OTP_EXPIRED',
      error: 'O código já não é válido. Pede um novo código.',
    });
  });

  it('allows five wrong tries per code, then refuses even the right code', async () => {
    const p = phone();
    await b.post('login/init', { phone: p });
    const code = b.lastCode(p);
    const answers: string[] = [];
    // The tries are sent one after another, since each answer depends on the count left by the one
    // before: 4, 3, 2, 1 and then the lock. The fifth wrong try itself already gets the "too many"
    // answer.
    for (let i = 0; i < 5; i++)
      answers.push((await b.post('login/verify', { phone: p, otp: wrongCode(code) })).json.error);
    expect(answers).toEqual([
      'O código está errado. Podes tentar mais 4 vezes.',
      'O código está errado. Podes tentar mais 3 vezes.',
      'O código está errado. Podes tentar mais 2 vezes.',
      'O código está errado. Podes tentar mais 1 vez.',
      'Erraste o código demasiadas vezes. Pede um novo código.',
    ]);
    // The lock is checked before the code is compared; otherwise the right code would still get in
    // after five failures.
    const right = await b.post('login/verify', { phone: p, otp: code });
    expect(right.json.errcode).toBe('E_OTP_LOCKED');
    // a new code starts a new count
    b.clock.t += 30_000;
    await b.post('login/init', { phone: p });
    expect((await b.post('login/verify', { phone: p, otp: b.lastCode(p) })).json.errcode).toBe('R_SUCCESS');
  });

  it.each([
    ['five digits', '12345'],
    ['letters', 'abcdef'],
    ['a number, not text', 123456],
    ['missing', undefined],
  ])('refuses a code that is %s without counting a try', async (_, otp) => {
    const p = phone();
    await b.post('login/init', { phone: p });
    // Six rounds are one more than the five wrong tries allowed. If a malformed code counted as a
    // try, the later rounds would answer that the code is locked, and the right code at the end
    // would be refused.
    for (let i = 0; i < 6; i++) {
      const r = await b.post('login/verify', { phone: p, otp });
      expect(r.json).toEqual({ errcode: 'E_OTP_FORMAT', error: 'O código tem 6 algarismos.' });
    }
    expect((await b.post('login/verify', { phone: p, otp: b.lastCode(p) })).json.errcode).toBe('R_SUCCESS');
  });

  // A used code leaves the number as if it had never asked: the second check answers `E_OTP_NONE`,
  // not "wrong". The 30-second pause goes with it, so the next request passes although the clock
  // hasn't moved.
  it('uses a code once; the number may then ask for a new one at once', async () => {
    const p = phone();
    await b.post('login/init', { phone: p });
    const code = b.lastCode(p);
    expect((await b.post('login/verify', { phone: p, otp: code })).json.errcode).toBe('R_SUCCESS');
    expect((await b.post('login/verify', { phone: p, otp: code })).json.errcode).toBe('E_OTP_NONE');
    expect((await b.post('login/init', { phone: p })).json.errcode).toBe('R_SUCCESS');
  });

  it('refuses a code for a number that asked for none', async () => {
    const r = await b.post('login/verify', { phone: phone(), otp: '123456' });
    expect(r.json).toEqual({ errcode: 'E_OTP_NONE', error: 'Pede primeiro um código para este número.' });
  });

  it('answers with the whole user record; first login until the profile is completed', async () => {
    const p = phone();
    const first = await b.signIn(p);
    expect(Object.keys(first)).toEqual(USER_KEYS);
    expect(first).toMatchObject({ phone: p, name: '', role: 'ROLE_USER', is_first_login: true });
    // The token is 43 characters from letters, digits, `_` and `-`, the length that 32 bytes take
    // in base64url without padding.
    expect(first.id_token).toMatch(/^[\w-]{43}$/);
    b.clock.t += 60_000;
    // Signing in a second time doesn't end the "first login" state; only a completed profile does.
    // The app can therefore keep asking for the profile when a user left before filling it in.
    const again = await b.signIn(p);
    expect(again.is_first_login).toBe(true);
    // Each sign-in gives out a token of its own, so the profile below has to be sent with a token
    // that belongs to this user, here the newer one.
    expect(again.id_token).not.toBe(first.id_token);
    const profile = { phone: p, name: 'Ana', gender: 'female', birthday: '2006-02-01', address: '' };
    expect((await b.post('user/update', profile, again.id_token as string)).json.errcode).toBe('R_SUCCESS');
    b.clock.t += 60_000;
    // The profile is stored with the user and not with the token, so it shows up in the record of
    // a fresh sign-in.
    const later = await b.signIn(p);
    expect(later).toMatchObject({
      name: 'Ana',
      gender: 'female',
      birthday: '2006-02-01',
      is_first_login: false,
    });
  });
});

describe('code limits', () => {
  // A separate backend with low limits, so that a handful of requests reaches them. The pause is
  // 0, otherwise it would refuse the repeated requests before the daily limit could. All requests
  // come from one address, so the tests share its hourly counts and move the clock on by two hours
  // before the next one starts.
  let l: TestBackend;
  beforeAll(async () => {
    l = await startTestBackend({
      codePauseMs: 0,
      codeLimits: { perNumberPerDay: 3, requestsPerAddressPerHour: 6, checksPerAddressPerHour: 4 },
    });
  });
  afterAll(() => l.close());
  const init = async (p: string) => (await l.post('login/init', { phone: p })).json;
  const check = async (p: string, otp: string) => (await l.post('login/verify', { phone: p, otp })).json;
  const HOUR = 60 * 60_000;

  it('sends one number at most the daily number of codes, each with its own five tries', async () => {
    const p = phone();
    // Three codes fill the daily allowance of the number. The fourth request is refused by that
    // limit and not by the one for the address, which allows six an hour.
    for (let i = 0; i < 3; i++) expect((await init(p)).errcode).toBe('R_SUCCESS');
    const refused = await init(p);
    expect(refused).toMatchObject({ errcode: 'E_OTP_LIMIT', error: expect.stringContaining('amanhã') });
    l.clock.t += 2 * HOUR;
    // the address may ask again after an hour; the number still waits for its day
    expect((await init(p)).errcode).toBe('E_OTP_LIMIT');
    // Together with the two hours before, 25 hours have passed since the three codes were sent, so
    // the day is over for this number.
    l.clock.t += 23 * HOUR;
    expect((await init(p)).errcode).toBe('R_SUCCESS');
    // Leaves the hourly window of the address behind, so that the next test starts its count of
    // six from zero.
    l.clock.t += 2 * HOUR;
  });

  it('limits code requests from one address, whatever the numbers', async () => {
    const answers = [];
    // A new number for each request keeps the limit of three per number out of play. Six requests
    // pass and the seventh is refused, which can only come from the count for the address.
    for (let i = 0; i < 7; i++) answers.push((await init(phone())).errcode);
    expect(answers).toEqual([...Array(6).fill('R_SUCCESS'), 'E_TOO_MANY']);
    expect((await init(phone())).error).toMatch(/demasiados pedidos/i);
    l.clock.t += HOUR + 1;
    expect((await init(phone())).errcode).toBe('R_SUCCESS');
    l.clock.t += 2 * HOUR;
  });

  it('limits code checks from one address, the right code too, until the hour has passed', async () => {
    const p = phone();
    expect((await init(p)).errcode).toBe('R_SUCCESS');
    const code = l.lastCode(p);
    const answers = [];
    // Checks for numbers that never asked for a code fail with `E_OTP_NONE`, but they still use up
    // the four checks of the address. The fifth check is then refused although its number and code
    // are right.
    for (let i = 0; i < 4; i++) answers.push((await check(phone(), '123456')).errcode);
    expect(answers).toEqual(Array(4).fill('E_OTP_NONE'));
    expect((await check(p, code)).errcode).toBe('E_TOO_MANY');
    // One millisecond past the hour frees the address. The code was valid for five minutes only,
    // so a second one is requested; that is still within the three a day for this number.
    l.clock.t += HOUR + 1;
    // the code has expired meanwhile: a new one, and the check goes through
    expect((await init(p)).errcode).toBe('R_SUCCESS');
    expect((await check(p, l.lastCode(p))).errcode).toBe('R_SUCCESS');
  });
});

describe('where a post may come from', () => {
  let o: TestBackend;
  beforeAll(async () => {
    o = await startTestBackend({ appOrigins: ['https://localhost'] });
  });
  afterAll(() => o.close());

  // Builds the request by hand to control the two headers under test; `null` means that the header
  // isn't set here. It returns the status, the error code and whether a code really went out, so a
  // refusal that still sent an SMS would fail the test.
  const send = async (type: string | null, origin: string | null) => {
    const p = phone();
    const headers: Record<string, string> = {};
    if (type !== null) headers['content-type'] = type;
    if (origin !== null) headers.origin = origin;
    const res = await fetch(`${o.api}login/init`, {
      method: 'POST',
      headers,
      body: JSON.stringify({ phone: p }),
    });
    const json = (await res.json()) as { errcode: string };
    // `lastCode` throws when there is no code for the number. The number is fresh for each call,
    // so a code found here can only come from this request.
    let sent = true;
    try {
      o.lastCode(p);
    } catch {
      sent = false;
    }
    return [res.status, json.errcode, sent];
  };

  it.each([
    ['JSON, no Origin (not a web page)', 'application/json', null, [200, 'R_SUCCESS', true]],
    ['JSON with a charset', 'application/json; charset=utf-8', null, [200, 'R_SUCCESS', true]],
    ['plain text, as a cross-site form may send', 'text/plain', null, [400, 'E_CONTENT_TYPE', false]],
    ['a form', 'application/x-www-form-urlencoded', null, [400, 'E_CONTENT_TYPE', false]],
    ['no type', null, null, [400, 'E_CONTENT_TYPE', false]],
    ['JSON from another site', 'application/json', 'https://evil.example', [400, 'E_ORIGIN', false]],
    ['JSON from an opaque origin', 'application/json', 'null', [400, 'E_ORIGIN', false]],
    ['plain text from another site', 'text/plain', 'https://evil.example', [400, 'E_CONTENT_TYPE', false]],
    ['JSON from the Android shell', 'application/json', 'https://localhost', [200, 'R_SUCCESS', true]],
  ])('%s', async (_label, type, origin, expected) => {
    expect(await send(type, origin)).toEqual(expected);
  });

  // Stands outside the table because `o.url` is known only after `beforeAll` has run, while the
  // rows of a table are built before that. The service's own origin is accepted without being
  // listed in `appOrigins`.
  it('accepts the service’s own pages', async () => {
    expect(await send('application/json', o.url)).toEqual([200, 'R_SUCCESS', true]);
  });
});

describe('bearer tokens', () => {
  let p: string;
  let token: string;
  // A function, because `p` gets its value only in `beforeAll`; a plain object would be built
  // earlier and hold `undefined` as its phone number.
  const profile = () => ({ phone: p, name: 'Rui', gender: 'male', birthday: '2004-07-08', address: 'Díli' });
  const usage = {
    timestamp: 1_750_000_000_000,
    'user-id': 0,
    'click-tab-news': 2,
    'click-tab-chat': 0,
    'click-tab-mens': 0,
    'click-tab-me': 0,
    'click-call-male': 0,
    'click-call-female': 1,
  };

  beforeAll(async () => {
    p = phone();
    token = (await b.signIn(p)).id_token as string;
  });

  // A missing header and an empty token are one case for the client, an unknown token another. The
  // unknown one has the length of a real token, so it fails on the lookup and not on its shape.
  // Both bodies are valid, which leaves the token as the only reason to refuse.
  it.each([
    ['no header', null, 'E_TOKEN_MISSING'],
    ['an empty token', '', 'E_TOKEN_MISSING'],
    ['an unknown token', 'x'.repeat(43), 'E_TOKEN_INVALID'],
  ])('refuses %s on the requests that need one', async (_, t, errcode) => {
    for (const [path, body] of [
      ['user/update', profile()],
      ['stats/push', usage],
    ] as const) {
      const r = await b.post(path, body, t);
      expect(r.status).toBe(400);
      expect(r.json.errcode).toBe(errcode);
      expect(r.json.error).not.toBe('');
    }
  });

  it('accepts a valid token and stores the usage report against its user', async () => {
    expect((await b.post('stats/push', usage, token)).json).toEqual({ errcode: 'R_SUCCESS', error: '' });
    // The join goes through `user_id`, the user found by the token. The `user-id` in the report is
    // stored beside it as `reported_user_id`, here 0, and doesn't decide whose report it is.
    // Sorting by descending id makes `get` return the newest report.
    const row = b.backend.db
      .prepare(
        'SELECT r.* FROM usage_reports r JOIN users u ON u.id = r.user_id WHERE u.phone = ? ORDER BY r.id DESC',
      )
      .get(p) as Record<string, number>;
    expect(row).toMatchObject({
      reported_user_id: 0,
      timestamp: 1_750_000_000_000,
      tab_news: 2,
      tab_chat: 0,
      tab_mens: 0,
      tab_me: 0,
      call_male: 0,
      call_female: 1,
    });
  });

  // Each row changes one field of the valid report. A field set to `undefined` has no form in
  // JSON, so it stands for a key that is absent.
  it.each([
    ['a negative count', { 'click-tab-me': -1 }],
    ['a count as text', { 'click-tab-chat': '1' }],
    ['a fractional count', { 'click-call-male': 0.5 }],
    ['no timestamp', { timestamp: undefined }],
    ['no user id', { 'user-id': undefined }],
  ])('refuses a usage report with %s', async (_, change) => {
    const r = await b.post('stats/push', { ...usage, ...change }, token);
    expect(r.json).toEqual({ errcode: 'E_STATS', error: 'Os dados de utilização não são válidos.' });
  });

  it('keeps no token in the clear', () => {
    const rows = b.backend.db.prepare('SELECT token_hash FROM tokens').all() as { token_hash: string }[];
    // Needed before the next check: `some` on an empty list is false, so without any rows the test
    // would pass and prove nothing.
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.some((r) => r.token_hash === token)).toBe(false);
  });

  it('ends a revoked token and only that one', async () => {
    const q = phone();
    // One user can hold several tokens at once, as after signing in on two phones. The test ends
    // the first and shows that the second goes on working.
    const one = (await b.signIn(q)).id_token as string;
    b.clock.t += 60_000;
    const two = (await b.signIn(q)).id_token as string;
    expect(b.backend.revokeToken(one)).toBe(true);
    // Revoking reports whether something was ended, so a second call for the same token gives
    // false.
    expect(b.backend.revokeToken(one)).toBe(false);
    // The phone number in the body has to be that of the token's user, otherwise the update would
    // be refused with `E_PHONE_MISMATCH` and say nothing about the token.
    const body = { ...profile(), phone: q };
    expect((await b.post('user/update', body, one)).json).toEqual({
      errcode: 'E_TOKEN_INVALID',
      error: 'A tua sessão terminou. Entra outra vez na tua conta.',
    });
    expect((await b.post('user/update', body, two)).json.errcode).toBe('R_SUCCESS');
    // The result is the number of tokens ended. It is 1 and not 2, because the first token was
    // revoked before.
    expect(b.backend.revokeTokensOf(q)).toBe(1);
    expect((await b.post('user/update', body, two)).json.errcode).toBe('E_TOKEN_INVALID');
  });
});

describe('profile update', () => {
  let p: string;
  let token: string;
  const valid = () => ({ phone: p, name: 'Maria', gender: 'female', birthday: '2005-01-05', address: '' });
  // The day is taken from the backend's clock, which earlier tests have moved, and not from the
  // machine's. `toISOString` gives UTC, so its first ten characters are the UTC date.
  const today = () => new Date(b.clock.t).toISOString().slice(0, 10);
  const tomorrow = () => new Date(b.clock.t + 86_400_000).toISOString().slice(0, 10);

  beforeAll(async () => {
    p = phone();
    token = (await b.signIn(p)).id_token as string;
  });

  // Each row spoils one field of an otherwise valid profile, so the error code has to name that
  // field. Lengths are tried one past the limit: 101 letters for a name, 201 for an address. A
  // value of the wrong type or a missing field counts as a bad request and not as a bad value.
  it.each([
    ['an empty name', { name: '' }, 'E_NAME', 'Escreve o teu nome.'],
    ['a blank name', { name: '   ' }, 'E_NAME', 'Escreve o teu nome.'],
    [
      'a name of 101 letters',
      { name: 'a'.repeat(101) },
      'E_NAME',
      'O nome é demasiado comprido (máximo 100 letras).',
    ],
    [
      'a control character in the name',
      { name: 'Ma\u0000ria' },
      'E_NAME',
      'O nome tem caracteres que não são permitidos.',
    ],
    ['no gender', { gender: '' }, 'E_GENDER', 'Escolhe o teu género.'],
    ['another gender', { gender: 'other' }, 'E_GENDER', 'Escolhe o teu género.'],
    ['a capitalised gender never stored', { gender: 'Female' }, 'E_GENDER', 'Escolhe o teu género.'],
    [
      'a day/month/year birthday',
      { birthday: '05/01/2005' },
      'E_BIRTHDAY',
      'A data de nascimento não é válida.',
    ],
    ['the 30th of February', { birthday: '2005-02-30' }, 'E_BIRTHDAY', 'A data de nascimento não é válida.'],
    ['month 13', { birthday: '2005-13-01' }, 'E_BIRTHDAY', 'A data de nascimento não é válida.'],
    [
      'a birthday before 1950',
      { birthday: '1949-12-31' },
      'E_BIRTHDAY',
      'A data de nascimento não é válida.',
    ],
    ['an empty birthday', { birthday: '' }, 'E_BIRTHDAY', 'A data de nascimento não é válida.'],
    [
      'an address of 201 letters',
      { address: 'x'.repeat(201) },
      'E_ADDRESS',
      'A morada é demasiado comprida (máximo 200 letras).',
    ],
    [
      'a line break in the address',
      { address: 'Rua 1\nDíli' },
      'E_ADDRESS',
      'A morada tem caracteres que não são permitidos.',
    ],
    [
      'a missing address',
      { address: undefined },
      'E_BAD_REQUEST',
      'O pedido não é válido. Atualiza a aplicação e tenta outra vez.',
    ],
    [
      'a number as name',
      { name: 42 },
      'E_BAD_REQUEST',
      'O pedido não é válido. Atualiza a aplicação e tenta outra vez.',
    ],
    ['another phone number', { phone: '77999999' }, 'E_PHONE_MISMATCH', 'Este número não é o da tua conta.'],
    [
      'an invalid phone number',
      { phone: '12' },
      'E_PHONE',
      'O número de telemóvel tem de ter 8 algarismos e começar por 7.',
    ],
  ])('refuses %s and stores nothing', async (_, change, errcode, error) => {
    const r = await b.post('user/update', { ...valid(), ...change }, token);
    expect(r.status).toBe(400);
    expect(r.json).toEqual({ errcode, error });
    // The user shared by this group must still have no profile at this point, so these cases have
    // to run before the tests below that store one.
    const row = b.backend.db.prepare('SELECT name, profile_completed FROM users WHERE phone = ?').get(p);
    expect(row).toEqual({ name: '', profile_completed: 0 });
  });

  it('refuses a birthday after today and accepts the range ends', async () => {
    // Both ends of the range are included: 1950-01-01 and today's date pass, while 1949-12-31, in
    // the table above, and tomorrow are refused.
    expect((await b.post('user/update', { ...valid(), birthday: tomorrow() }, token)).json.errcode).toBe(
      'E_BIRTHDAY',
    );
    for (const birthday of ['1950-01-01', today()])
      expect((await b.post('user/update', { ...valid(), birthday }, token)).json.errcode).toBe('R_SUCCESS');
  });

  // Spaces at the ends are cut off and runs of spaces inside the name become one, so "  Maria   da
  // Costa " is stored as "Maria da Costa". The answer carries the same token that was sent: an
  // update doesn't replace it.
  it('stores the tidied fields and answers with the stored record', async () => {
    const r = await b.post(
      'user/update',
      {
        phone: p,
        name: '  Maria   da  Costa ',
        gender: 'female',
        birthday: '1990-01-05',
        address: ' Rua de Balide, Díli ',
      },
      token,
    );
    expect(r.json.errcode).toBe('R_SUCCESS');
    expect(Object.keys(r.json.data ?? {})).toEqual(USER_KEYS);
    expect(r.json.data).toMatchObject({
      id_token: token,
      phone: p,
      name: 'Maria da Costa',
      gender: 'female',
      birthday: '1990-01-05',
      address: 'Rua de Balide, Díli',
      is_first_login: false,
    });
  });

  it('accepts a name of 100 letters with accents', async () => {
    // "é" takes two bytes in UTF-8, so this name is 200 bytes long. It passes because the limit of
    // 100 counts letters and not bytes.
    const name = 'é'.repeat(100);
    expect((await b.post('user/update', { ...valid(), name }, token)).json.data?.name).toBe(name);
  });

  it('lets an edited profile keep a stored gender outside the two choices', async () => {
    // Written straight into the database, because the service itself refuses "Female" for a user
    // who doesn't have it stored. With the value in place, sending the same one back is accepted,
    // so the user can edit other fields; "Male" is still refused because it differs from the
    // stored value.
    b.backend.db.prepare("UPDATE users SET gender = 'Female' WHERE phone = ?").run(p);
    const r = await b.post('user/update', { ...valid(), gender: 'Female' }, token);
    expect(r.json.data?.gender).toBe('Female');
    expect((await b.post('user/update', { ...valid(), gender: 'Male' }, token)).json.errcode).toBe(
      'E_GENDER',
    );
  });
});

describe('articles', () => {
  // `total` counts all matches, not just those on this page. `next` is the number of the following
  // page as text, or null on the last one.
  type Page = { total: number; next: string | null; list: Record<string, unknown>[] };
  const list = async (query: string) => {
    const r = await b.get(`articles?${query}`);
    expect(r.status).toBe(200);
    return r.json.data as unknown as Page;
  };

  it('pages the articles newest first with total and next', async () => {
    const pages = [await list('search&page=0&size=20'), await list('search&page=1&size=20')];
    pages.push(await list('search&page=2&size=20'));
    // 48 articles at 20 a page give 20, 20 and 8. Pages count from 0, so page 0 names "1" as the
    // next.
    expect(pages.map((p) => [p.total, p.next, p.list.length])).toEqual([
      [48, '1', 20],
      [48, '2', 20],
      [48, null, 8],
    ]);
    const all = pages.flatMap((p) => p.list);
    // 48 different ids over the three pages mean that no article is repeated or skipped where one
    // page ends and the next begins.
    expect(new Set(all.map((a) => a.id)).size).toBe(48);
    const dates = all.map((a) => a.publishedDate as string);
    // The dates are ISO 8601 texts in one format, so sorting them as text sorts them by time.
    expect([...dates].sort().reverse()).toEqual(dates);
    // A page past the end is not an error: it gives an empty list with the true total.
    expect(await list('search=&page=3&size=20')).toEqual({ total: 48, next: null, list: [] });
  });

  it('pages a search result, with no next page after the last full one', async () => {
    // 45 matches at 15 a page fill exactly three pages. Page 2 is full but still has no next page,
    // which a test on the length of the list alone would get wrong.
    const p = await list('search=n%C3%BAmero&page=1&size=15');
    expect([p.total, p.next, p.list.length]).toEqual([45, '2', 15]);
    expect((await list('search=n%C3%BAmero&page=2&size=15')).next).toBeNull();
  });

  // All words of a search must be found in the same article: "menstrual" and "implant" each match
  // one, together they match none. `%` and `_` are wildcards in SQL `LIKE` but are looked up here
  // as plain characters, so they find nothing instead of everything.
  it.each([
    ['SAUDE', ['saude-menstrual']],
    ['saúde', ['saude-menstrual']],
    ['  Menstrual   NORMAL ', ['saude-menstrual']],
    ['nauseas', ['gravidez-sinais']],
    ['implant', ['contraception-basics']],
    ['menstrual implant', []],
    ['%', []],
    ['_', []],
    ["'; DROP TABLE articles; --", []],
  ])('finds %j in titles and descriptions, whatever the case and accents', async (search, slugs) => {
    const p = await list(`search=${encodeURIComponent(search)}&page=0&size=20`);
    expect(p.list.map((a) => (a.url as string).split('/').pop())).toEqual(slugs);
    expect(p.total).toBe(slugs.length);
  });

  it('gives each article its fields with absolute addresses on the public origin', async () => {
    const [a] = (await list('search=saude&page=0&size=20')).list;
    // The id, port and view count differ between runs or grow with other tests, so only their kind
    // is checked. The picture's name carries 12 hexadecimal digits between slug and extension; the
    // address of the page has none.
    expect(a).toEqual({
      id: expect.any(Number),
      title: 'Saúde Menstrual: o que é normal?',
      description: 'Um ciclo dura entre 21 e 35 dias. Conheça os sinais do seu corpo.',
      image: expect.stringMatching(
        /^http:\/\/127\.0\.0\.1:\d+\/api\/mobile\/articles\/saude-menstrual\.[0-9a-f]{12}\.webp$/,
      ),
      published: true,
      publishedBy: 'Equipa Tuvira',
      publishedDate: '2026-02-05T00:00:00.000Z',
      url: `${b.url}/api/mobile/articles/saude-menstrual`,
      view: expect.any(Number),
    });
  });

  // Unlike a page past the end, which is empty, a page or size that is no sensible number is
  // refused.
  it.each([
    ['a negative page', 'page=-1&size=20'],
    ['a page in words', 'page=one&size=20'],
    ['size 0', 'page=0&size=0'],
    ['size 101', 'page=0&size=101'],
  ])('refuses %s', async (_, query) => {
    const r = await b.get(`articles?search=&${query}`);
    expect(r.status).toBe(400);
    expect(r.json).toEqual({ errcode: 'E_PAGE', error: 'Esta página de artigos não existe.' });
  });

  it('serves each picture as a small WebP with a long cache, drawn once into the data folder', async () => {
    const [a] = (await list('search=saude&page=0&size=20')).list;
    const res = await fetch(a.image as string);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/webp');
    // 31,536,000 seconds are 365 days, and `immutable` tells browsers not to ask again within that
    // time. A changed picture therefore has to come under a new address, which is what the digits
    // in its name are for.
    expect(res.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    const bytes = Buffer.from(await res.arrayBuffer());
    const meta = await sharp(bytes).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual(['webp', 720, 400]);
    expect(bytes.length).toBeLessThan(30_000);
    // The file in the data folder has the same name as the last part of the address, digits
    // included.
    const cached = join(b.dataDir, 'article-pictures', (a.image as string).split('/').pop() as string);
    expect(existsSync(cached)).toBe(true);
    // Digits that are out of date don't lead to a 404: the old address redirects to the current
    // one. `manual` keeps `fetch` from following, so the 301 itself can be checked.
    const stale = await fetch((a.image as string).replace(/\.[0-9a-f]{12}\./, '.000000000000.'), {
      redirect: 'manual',
    });
    expect([stale.status, stale.headers.get('location')]).toEqual([301, a.image]);
  });

  it('serves each article as a page of its own that reaches nothing outside the origin and counts readings', async () => {
    const [a] = (await list('search=gravidez&page=0&size=20')).list;
    const res = await fetch(a.url as string);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(res.headers.get('content-security-policy')).toContain("default-src 'none'");
    const html = await res.text();
    expect(html).toMatch(/^<!doctype html>\n<html lang="pt">/);
    expect(html).toContain('<title>Gravidez: primeiros sinais</title>');
    expect(html).toContain(`<img class="hero" src="${a.image}"`);
    const addresses = [...html.matchAll(/(?:src|href)="([^"]+)"/g)].map((m) => m[1]);
    expect(addresses.length).toBeGreaterThan(0);
    // The slash after the origin matters: without it, an address on port 80801 style continuations
    // such as `:8080` for `:808` would also count as the service's own. `data:,` is an empty
    // inline address and loads nothing from anywhere.
    for (const u of addresses) expect(u === 'data:,' || u.startsWith(`${b.url}/`)).toBe(true);
    const again = (await list('search=gravidez&page=0&size=20')).list[0];
    // The article was opened once between the two lists, so the count grows by exactly one.
    // Listing articles doesn't count as a reading.
    expect(again.view).toBe((a.view as number) + 1);
    const en = await (await fetch(`${b.url}/api/mobile/articles/contraception-basics`)).text();
    expect(en).toContain('<html lang="en">');
  });

  it('answers unknown articles and addresses with a 404 envelope', async () => {
    for (const path of ['articles/no-such-article', 'articles/no-such.0123456789ab.webp', 'nothing/here']) {
      const r = await b.get(path);
      expect(r.status).toBe(404);
      expect(r.json.errcode).toBe('E_NOT_FOUND');
    }
    // The address exists but takes only POST, so the answer is 405 and not the 404 of an unknown
    // address.
    const wrong = await b.get('login/init');
    expect([wrong.status, wrong.json.errcode]).toEqual([405, 'E_METHOD']);
  });
});

describe('restart', () => {
  it('keeps users, tokens and reading counts, and refreshes the seeded text', async () => {
    const first = await startTestBackend();
    // A fixed number is fine here, since this backend has a data folder of its own and shares no
    // users with `b`.
    const p = '77555555';
    const user = await first.signIn(p);
    await fetch(`${first.url}/api/mobile/articles/gravidez-sinais`);
    // The first backend has to be stopped before the second opens the same data folder, which
    // holds everything that must outlive the restart.
    await first.stop();
    const dataDir = first.dataDir;
    const edited = fixtureArticles().map((a) =>
      a.slug === 'gravidez-sinais' ? { ...a, title: 'Gravidez' } : a,
    );
    const second = await startTestBackend({ dataDir, articles: edited });
    try {
      // The token comes from the first run. The update passes only if both the user and the token
      // were read back from the data folder.
      const r = await second.post(
        'user/update',
        { phone: p, name: 'Zé', gender: 'male', birthday: '2001-01-01', address: '' },
        user.id_token as string,
      );
      expect(r.json.errcode).toBe('R_SUCCESS');
      const a = (
        (await second.get('articles?search=gravidez&page=0&size=20')).json.data as {
          list: { title: string; view: number }[];
        }
      ).list[0];
      // Seeding again takes the title from the new text but leaves the count alone: the reading
      // made before the stop is still there.
      expect(a).toMatchObject({ title: 'Gravidez', view: 1 });
    } finally {
      // Started inside the test, so no `afterAll` closes it; `finally` does so even when an
      // expectation fails.
      await second.close();
    }
  });
});

describe('seeding', () => {
  it('gives an article whose picture file is missing no "image" key and a page without a picture', async () => {
    // The first fixture article is the one that the search for "saude" finds below. If the
    // fixtures change their order, this index has to change with them.
    const articles = fixtureArticles().map((a, i) => (i === 0 ? { ...a, image: 'missing.svg' } : a));
    const s = await startTestBackend({ articles });
    try {
      const r = await s.get('articles?search=saude&page=0&size=20');
      const [a] = (r.json.data as { list: Record<string, unknown>[] }).list;
      // The key itself must be absent. A null or empty value would fail here, since `in` looks
      // only at whether the key exists.
      expect('image' in a).toBe(false);
      const html = await (await fetch(a.url as string)).text();
      expect(html).not.toContain('<img');
    } finally {
      await s.close();
    }
  });

  it.each([
    ['a slug with capitals', { slug: 'Saude' }],
    ['an unknown language', { lang: 'tet' }],
    ['a picture that is not an SVG', { image: 'x.png' }],
    ['a date that is not ISO 8601', { publishedDate: 'yesterday' }],
    ['a negative view count', { view: -1 }],
  ])('refuses to start with %s, naming the article', async (_, change) => {
    // deliberately outside the type: the content is checked when it is loaded
    const articles = fixtureArticles().map((a, i) => (i === 1 ? { ...a, ...change } : a)) as SeedArticle[];
    // Starting fails as a whole, so there is no backend to close afterwards. A missing picture
    // file, by contrast, only leaves the article without a picture.
    await expect(startTestBackend({ articles })).rejects.toThrow(/seed article/);
  });
});

describe('the language of the answers', () => {
  // The region is ignored, so "en-GB" counts as English. Languages without texts are passed over:
  // "fr, en;q=0.5" gives English, and "fr" alone falls back to Portuguese, as does a missing
  // header.
  it.each([
    ['en', 'en'],
    ['en-GB,en;q=0.9', 'en'],
    ['pt', 'pt'],
    ['pt-PT', 'pt'],
    ['fr, en;q=0.5', 'en'],
    ['fr', 'pt'],
    [undefined, 'pt'],
  ])('Accept-Language %s answers in %s', (header, language) => {
    expect(languageOf(header)).toBe(language);
  });

  it('writes every failure in the language asked for, Portuguese when none is', async () => {
    const p = phone();
    const ask = async (language: string | null, body: unknown, path = 'login/verify') => {
      const headers: Record<string, string> = { 'content-type': 'application/json' };
      if (language) headers['accept-language'] = language;
      const res = await fetch(`${b.url}/api/mobile/${path}`, {
        method: 'POST',
        headers,
        body: JSON.stringify(body),
      });
      return (await res.json()) as Envelope;
    };
    // One code serves all the checks that follow. The three wrong tries draw on the same count, so
    // the expected numbers go down from 4 to 3 to 2 whatever the language, and their order can't
    // be changed.
    await b.post('login/init', { phone: p });
    const wrong = wrongCode(b.lastCode(p));
    expect((await ask('en', { phone: p, otp: wrong })).error).toBe(
      'The code is wrong. You can try 4 more times.',
    );
    expect((await ask('pt', { phone: p, otp: wrong })).error).toBe(
      'O código está errado. Podes tentar mais 3 vezes.',
    );
    expect((await ask(null, { phone: p, otp: wrong })).error).toBe(
      'O código está errado. Podes tentar mais 2 vezes.',
    );
    // The clock hasn't moved since the code was sent, so this request falls within the pause and
    // gets the waiting message.
    expect((await ask('en', { phone: p }, 'login/init')).error).toMatch(
      /^We already sent a code .* still valid/,
    );
    expect((await ask('en', { phone: '123' }, 'login/init')).error).toBe(
      'The mobile number must have 8 digits and start with 7.',
    );
    // both tables say something for every failure there is
    for (const make of Object.values(errors)) {
      // The entries of `errors` are functions, some of which need a number for their text. All are
      // called with 2, and those that take no argument ignore it. A new error is covered without
      // any change here, and fails if its two texts are empty or the same.
      const e = (make as (n: number) => ApiError)(2);
      expect(e.messageIn('en')).not.toBe('');
      expect(e.messageIn('en')).not.toBe(e.messageIn('pt'));
    }
  });
});

describe('the about page and the privacy notice', () => {
  // A `lang` in the address decides the language; the last row gives none and gets Portuguese. The
  // expected texts are taken from the content, so the right `lang` attribute on the wrong text
  // would still fail.
  it.each([
    ['about?lang=pt', 'pt', 'Sobre a Tuvira'],
    ['about?lang=en', 'en', 'About Tuvira'],
    ['privacy?lang=pt', 'pt', 'Ficam só no telemóvel'],
    ['privacy?lang=en', 'en', 'They stay only on your phone'],
    ['privacy', 'pt', 'relatório de utilização'],
  ])('GET %s is a page in %s', async (path, lang, text) => {
    const res = await fetch(`${b.api}${path}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(res.headers.get('content-security-policy')).toContain("default-src 'none'");
    const html = await res.text();
    expect(html).toContain(`<html lang="${lang}">`);
    expect(html).toContain(text);
  });

  it('follows Accept-Language when the address names no language', async () => {
    const res = await fetch(`${b.api}privacy`, { headers: { 'accept-language': 'en-US,en;q=0.8' } });
    expect(await res.text()).toContain('On your phone');
    // The page can only be read: a POST to the same address answers 405.
    const post = await fetch(`${b.api}privacy`, { method: 'POST', body: '{}' });
    expect(post.status).toBe(405);
  });
});

// Kept whole: every case signs in on one backend and goes on from the records the earlier ones left.
// The backend's sign-in: code requests and checks, their limits, where a post may come from, bearer tokens.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fixtureArticles } from './fixtures/articles.ts';
import { startTestBackend, type TestBackend, USER_KEYS, wrongCode } from './test_helpers.ts';

/**
 * Set in beforeAll, so tests and hooks can read it but describe bodies can't while they are being
 * collected. The blocks on code limits and on origins start backends of their own because they
 * need other options.
 */
let b: TestBackend;
/**
 * Raised before use, so the first number is 77000001: eight digits beginning with 7. The blocks
 * with their own backends draw on it too, so no test inherits a pause, wrong tries or a daily
 * count from another test's number.
 */
let nextPhone = 77000000;
const phone = () => String(++nextPhone);

beforeAll(async () => {
  b = await startTestBackend({ articles: fixtureArticles(45) });
});
afterAll(() => b.close());

describe('code requests', () => {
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
    // The whole envelope is compared, so an added field such as data would fail the case just as a
    // changed text would.
    expect(r.json).toEqual({
      errcode: 'E_PHONE',
      error: 'O número de telemóvel tem de ter 8 algarismos e começar por 7.',
    });
  });

  it.each([
    ['not JSON', '{"phone":'],
    ['a list', '["77123456"]'],
    ['empty', ''],
  ])('refuses a body that is %s with a readable envelope', async (_, body) => {
    // The post helper sends a string body as it stands and stringifies anything else, which is how
    // broken JSON gets to the server. The list is valid JSON but not an object with fields.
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
    // The outbox holds a line for every code sent on this backend so far, so the last one belongs
    // to this request. Without trim, a closing newline would make an empty last entry.
    const lines = readFileSync(join(b.dataDir, 'sms-outbox.jsonl'), 'utf8').trim().split('\n');
    // The test clock moves only when a test moves it, so the time can be compared to the
    // millisecond.
    expect(JSON.parse(lines[lines.length - 1])).toEqual({
      phone: p,
      code,
      at: new Date(b.clock.t).toISOString(),
    });
  });

  // The steps walk up to the edge of a 30,000 ms pause. After 10,000 ms 20 seconds are left; after
  // 29,001 ms the remaining 999 ms round up to 1 second; at exactly 30,000 ms the elapsed time is
  // no longer below the pause and the request passes.
  it('makes a number wait between requests, then sends a new code that replaces the old one', async () => {
    const p = phone();
    await b.post('login/init', { phone: p });
    const first = b.lastCode(p);
    b.clock.t += 10_000;
    // A request refused for the pause throws before putCode runs, so requested_at stays put and
    // asking early doesn't prolong the wait.
    const early = await b.post('login/init', { phone: p });
    expect(early.status).toBe(400);
    expect(early.json.errcode).toBe('E_WAIT');
    expect(early.json.error).toContain('Espera 20 segundos');
    // the code sent before still works, and the user is told so
    expect(early.json.error).toContain('ainda é válido');
    b.clock.t += 19_001;
    // The space after "segundo" keeps the plural form from matching.
    expect((await b.post('login/init', { phone: p })).json.error).toContain('Espera 1 segundo ');
    b.clock.t += 999;
    expect((await b.post('login/init', { phone: p })).json.errcode).toBe('R_SUCCESS');
    const second = b.lastCode(p);
    // Two six-digit codes can happen to be equal. Posting the first would then sign in and use up
    // the second, so the check is skipped. When they differ, it costs the new code one wrong try,
    // which still leaves room for the right one.
    if (second !== first) {
      const old = await b.post('login/verify', { phone: p, otp: first });
      expect(old.json.errcode).toBe('E_OTP_WRONG');
    }
    expect((await b.post('login/verify', { phone: p, otp: second })).json.errcode).toBe('R_SUCCESS');
  });

  it('pauses one number only', async () => {
    const [p, q] = [phone(), phone()];
    await b.post('login/init', { phone: p });
    expect((await b.post('login/init', { phone: q })).json.errcode).toBe('R_SUCCESS');
  });
});

describe('code verification', () => {
  it('accepts a code until five minutes have passed, not after', async () => {
    // Two numbers are needed because a right check deletes the code, so one code can't be tried on
    // both sides of the limit. The first is checked at 299,999 ms and the second at 300,000 ms,
    // where now() >= expires_at already holds.
    const [p, q] = [phone(), phone()];
    await b.post('login/init', { phone: p });
    await b.post('login/init', { phone: q });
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
    // The tries go one after another because each answer depends on the count stored by the one
    // before. With five allowed, the first failure leaves 5 - 0 - 1 = 4; the fifth leaves 0 and
    // gets the locked message instead of a count.
    for (let i = 0; i < 5; i++)
      answers.push((await b.post('login/verify', { phone: p, otp: wrongCode(code) })).json.error);
    expect(answers).toEqual([
      'O código está errado. Podes tentar mais 4 vezes.',
      'O código está errado. Podes tentar mais 3 vezes.',
      'O código está errado. Podes tentar mais 2 vezes.',
      'O código está errado. Podes tentar mais 1 vez.',
      'Erraste o código demasiadas vezes. Pede um novo código.',
    ]);
    // The fifth failure leaves the row in place, and checkCode looks at wrong_tries before it
    // compares codes, so the right code no longer helps.
    const right = await b.post('login/verify', { phone: p, otp: code });
    expect(right.json.errcode).toBe('E_OTP_LOCKED');
    // a new code starts a new count
    b.clock.t += 30_000;
    // The locked row still carries its requested_at, so being locked doesn't shorten the pause;
    // the clock had to move 30 seconds first. putCode then sets wrong_tries back to 0.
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
    // Six rounds are one more than the five tries allowed. If a badly formed code were counted,
    // the right code after the loop would be refused as locked.
    for (let i = 0; i < 6; i++) {
      const r = await b.post('login/verify', { phone: p, otp });
      expect(r.json).toEqual({ errcode: 'E_OTP_FORMAT', error: 'O código tem 6 algarismos.' });
    }
    expect((await b.post('login/verify', { phone: p, otp: b.lastCode(p) })).json.errcode).toBe('R_SUCCESS');
  });

  it('uses a code once; the number may then ask for a new one at once', async () => {
    const p = phone();
    await b.post('login/init', { phone: p });
    const code = b.lastCode(p);
    expect((await b.post('login/verify', { phone: p, otp: code })).json.errcode).toBe('R_SUCCESS');
    // The row was deleted by the right check, so the second use is answered as if no code had been
    // asked for, not as a wrong try.
    expect((await b.post('login/verify', { phone: p, otp: code })).json.errcode).toBe('E_OTP_NONE');
    // The clock hasn't moved since the first request. The pause is measured from the stored row,
    // and with that row gone there is nothing to wait for.
    expect((await b.post('login/init', { phone: p })).json.errcode).toBe('R_SUCCESS');
  });

  it('refuses a code for a number that asked for none', async () => {
    const r = await b.post('login/verify', { phone: phone(), otp: '123456' });
    expect(r.json).toEqual({ errcode: 'E_OTP_NONE', error: 'Pede primeiro um código para este número.' });
  });

  it('answers with the whole user record; first login until the profile is completed', async () => {
    const p = phone();
    const first = await b.signIn(p);
    // Arrays are compared in order, so this fixes the order of the fields as well as their names.
    expect(Object.keys(first)).toEqual(USER_KEYS);
    expect(first).toMatchObject({ phone: p, name: '', role: 'ROLE_USER', is_first_login: true });
    expect(first.id_token).toMatch(/^[\w-]{43}$/);
    b.clock.t += 60_000;
    const again = await b.signIn(p);
    // Signing in a second time doesn't clear the flag; saving the profile does, since
    // updateProfile sets profile_completed to 1.
    expect(again.is_first_login).toBe(true);
    expect(again.id_token).not.toBe(first.id_token);
    const profile = { phone: p, name: 'Ana', gender: 'female', birthday: '2006-02-01', address: '' };
    // The profile is saved with the newer token because the second sign-in has ended the first
    // one.
    expect((await b.post('user/update', profile, again.id_token as string)).json.errcode).toBe('R_SUCCESS');
    b.clock.t += 60_000;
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
  let l: TestBackend;
  beforeAll(async () => {
    // With a pause of 0 the wait check can't refuse while the clock stands still or moves forward,
    // so repeated requests get as far as the small limits set here.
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
    for (let i = 0; i < 3; i++) expect((await init(p)).errcode).toBe('R_SUCCESS');
    // This is the fourth request from the address, still under its six an hour, so the refusal
    // comes from the number's own limit of three.
    const refused = await init(p);
    expect(refused).toMatchObject({ errcode: 'E_OTP_LIMIT', error: expect.stringContaining('amanhã') });
    l.clock.t += 2 * HOUR;
    // the address may ask again after an hour; the number still waits for its day
    expect((await init(p)).errcode).toBe('E_OTP_LIMIT');
    // 2 + 23 hours put the three sends 25 hours back, outside the sliding day. The refusals in
    // between added no row to otp_sends, so they don't hold the number back any longer.
    l.clock.t += 23 * HOUR;
    expect((await init(p)).errcode).toBe('R_SUCCESS');
    // Empties the address window for the next test. Otherwise the request just made would take one
    // of the six places that test counts on.
    l.clock.t += 2 * HOUR;
  });

  it('limits code requests from one address, whatever the numbers', async () => {
    const answers = [];
    // Each round uses a fresh number, so the daily limit per number can't be what refuses the
    // seventh request.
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
    // These numbers never asked for a code, yet every check uses up one of the address's four: the
    // limit counts attempts, whatever their result.
    for (let i = 0; i < 4; i++) answers.push((await check(phone(), '123456')).errcode);
    expect(answers).toEqual(Array(4).fill('E_OTP_NONE'));
    // The address limit answers before the code is looked at, so even a right and unexpired code
    // is refused here.
    expect((await check(p, code)).errcode).toBe('E_TOO_MANY');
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

  // Calls fetch directly because the post helper always sends a JSON content type and no Origin.
  // The result joins the answer with whether a code went out, so a refusal that had already sent
  // one would fail.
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
    let sent = true;
    // lastCode throws when the outbox has nothing for the number. The number is new on each call,
    // so a code found there comes from this request.
    try {
      o.lastCode(p);
    } catch {
      sent = false;
    }
    return [res.status, json.errcode, sent];
  };

  // A null origin leaves the header out, while the text 'null' is what browsers send for an opaque
  // origin. Plain text from another site gets E_CONTENT_TYPE, which shows that the type is judged
  // before the origin.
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

  it('accepts the service’s own pages', async () => {
    // The backend's own address isn't in appOrigins, so it must be accepted in its own right.
    expect(await send('application/json', o.url)).toEqual([200, 'R_SUCCESS', true]);
  });
});

describe('bearer tokens', () => {
  let p: string;
  let token: string;
  // A function, because p has no value yet when the describe body runs; it is set in beforeAll.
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
    // No later test may sign p in again: a new sign-in ends the older token, and the tests below
    // rely on this one.
    token = (await b.signIn(p)).id_token as string;
  });

  it.each([
    ['no header', null, 'E_TOKEN_MISSING'],
    ['an empty token', '', 'E_TOKEN_MISSING'],
    ['an unknown token', 'x'.repeat(43), 'E_TOKEN_INVALID'],
  ])('refuses %s on the requests that need one', async (_, t, errcode) => {
    // Both bodies are valid, so the token is the only thing left to refuse. The helper leaves the
    // header out for null and sends a bearer header without a token for an empty string.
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
    // The join goes through user_id, which must come from the token. The user-id in the body is 0
    // and lands in reported_user_id, so the two can't be confused. The newest report comes first.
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

  it.each([
    ['a negative count', { 'click-tab-me': -1 }],
    ['a count as text', { 'click-tab-chat': '1' }],
    ['a fractional count', { 'click-call-male': 0.5 }],
    ['no timestamp', { timestamp: undefined }],
    ['no user id', { 'user-id': undefined }],
  ])('refuses a usage report with %s', async (_, change) => {
    // A change set to undefined overrides the valid value, and JSON.stringify then drops the key,
    // so the field is absent from the request.
    const r = await b.post('stats/push', { ...usage, ...change }, token);
    expect(r.json).toEqual({ errcode: 'E_STATS', error: 'Os dados de utilização não são válidos.' });
  });

  it('keeps no token in the clear', () => {
    const rows = b.backend.db.prepare('SELECT token_hash FROM tokens').all() as { token_hash: string }[];
    // On an empty table the next check would pass without having compared anything.
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.some((r) => r.token_hash === token)).toBe(false);
  });

  it('ends a revoked token and only that one', async () => {
    const q = phone();
    const r = phone();
    const one = (await b.signIn(q)).id_token as string;
    const two = (await b.signIn(r)).id_token as string;
    expect(b.backend.revokeToken(one)).toBe(true);
    // The statement touches only rows whose revoked_at is still null, so ending the same token
    // twice reports false the second time.
    expect(b.backend.revokeToken(one)).toBe(false);
    expect((await b.post('user/update', { ...profile(), phone: q }, one)).json).toEqual({
      errcode: 'E_TOKEN_INVALID',
      error: 'A tua sessão terminou. Entra outra vez na tua conta.',
    });
    const body = { ...profile(), phone: r };
    expect((await b.post('user/update', body, two)).json.errcode).toBe('R_SUCCESS');
    // The return value counts the tokens ended; this number signed in once, so it is 1.
    expect(b.backend.revokeTokensOf(r)).toBe(1);
    expect((await b.post('user/update', body, two)).json.errcode).toBe('E_TOKEN_INVALID');
  });
});

describe('the end of a token', () => {
  // A request that needs a token, used to find out whether one is still accepted. When it succeeds
  // it also counts as a use and puts off the token's end.
  const update = (p: string, token: string) =>
    b.post(
      'user/update',
      { phone: p, name: 'Ana', gender: 'female', birthday: '2004-07-08', address: '' },
      token,
    );

  it('comes at once for the old phone when the same number signs in again, the new one goes on', async () => {
    const p = phone();
    const oldPhone = (await b.signIn(p)).id_token as string;
    // Shows that the old token worked before the second sign-in, so the refusal further down can
    // be put down to that sign-in.
    expect((await update(p, oldPhone)).json.errcode).toBe('R_SUCCESS');
    b.clock.t += 60_000;
    const newPhone = (await b.signIn(p)).id_token as string;
    expect((await update(p, oldPhone)).json.errcode).toBe('E_TOKEN_INVALID');
    expect((await update(p, newPhone)).json.errcode).toBe('R_SUCCESS');
  });

  it('comes with sign-out, on the server: the token is refused afterwards, in either language', async () => {
    const p = phone();
    const token = (await b.signIn(p)).id_token as string;
    expect((await b.post('logout', {}, token)).json).toEqual({ errcode: 'R_SUCCESS', error: '' });
    expect((await update(p, token)).json.errcode).toBe('E_TOKEN_INVALID');
    // Signing out needs a live token too, so a repeated sign-out is refused rather than answered
    // with success.
    const again = await b.post('logout', {}, token);
    expect(again.json.errcode).toBe('E_TOKEN_INVALID');
    // Uses fetch directly because the post helper can't set accept-language.
    const en = await fetch(`${b.api}logout`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        authorization: `Bearer ${token}`,
        'accept-language': 'en',
      },
      body: '{}',
    });
    expect(((await en.json()) as { error: string }).error).toBe(
      'Your session has ended. Sign in to your account again.',
    );
  });

  it.each([
    ['29 days', 29, 'R_SUCCESS'],
    ['31 days', 31, 'E_TOKEN_INVALID'],
  ])('after %s without use is %s', async (_, days, errcode) => {
    const p = phone();
    const token = (await b.signIn(p)).id_token as string;
    // The shared clock is never set back, so records left by earlier tests only grow older.
    b.clock.t += days * 24 * 3_600_000;
    expect((await update(p, token)).json.errcode).toBe(errcode);
  });

  it('is put off by every use: thirty days are counted from the last', async () => {
    const p = phone();
    const token = (await b.signIn(p)).id_token as string;
    // Sixty days pass in all, but never more than 20 between uses. If the time ran from the
    // sign-in, the second round, at 40 days, would already fail.
    for (let i = 0; i < 3; i++) {
      b.clock.t += 20 * 24 * 3_600_000;
      expect((await update(p, token)).json.errcode).toBe('R_SUCCESS');
    }
  });
});

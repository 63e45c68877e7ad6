/*
 * Checks that a user cannot take a profile name that looks like a counsellor's, while the
 * counsellor can keep it, and that a counsellor may hold several sessions. All tests share one
 * backend with a single configured counsellor, so accounts and the clock carry over from one test
 * to the next. Each test signs in for a token and saves names through the HTTP endpoint, judging
 * the errcode of the answer.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Envelope, startTestBackend, type TestBackend } from './test_helpers.ts';

let b: TestBackend;
beforeAll(async () => {
  b = await startTestBackend({
    counsellors: [
      {
        phone: '70000002',
        userId: '@mod002:tuvira.localhost',
        password: 'unused',
        displayName: 'Konselleira Feto',
        gender: 'female',
      },
    ],
  });
});
afterAll(() => b.close());

/**
 * Returns the envelope whatever the HTTP status, so refusals and successes are read the same way.
 * The language decides which translation of the error comes back.
 */
async function saveName(phone: string, token: string, name: string, language = 'pt') {
  const res = await fetch(`${b.url}/api/mobile/user/update`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      authorization: `Bearer ${token}`,
      'accept-language': language,
    },
    body: JSON.stringify({ phone, name, gender: 'female', birthday: '2005-01-05', address: '' }),
  });
  return (await res.json()) as Envelope;
}

describe("a profile name that reads as a counsellor's", () => {
  it('is refused in the language asked for, and ordinary names with accents pass', async () => {
    const phone = '77100001';
    const token = (await b.signIn(phone)).id_token as string;
    // The escapes are Cyrillic letters that look like Latin "a" and "o", so a plain string
    // comparison would let this name through.
    const pt = await saveName(phone, token, 'Konselleir\u0430 Fet\u043e');
    expect(pt.errcode).toBe('E_NAME');
    expect(pt.error).toBe(
      'Este nome é parecido demais com o de uma conselheira ou conselheiro. Escolhe outro nome.',
    );
    // Here the disguise is a zero-width space inside the word and a doubled space between the
    // words.
    const en = await saveName(phone, token, 'Konsel\u200bleira  Feto', 'en');
    expect(en.error).toBe('This name is too close to a counsellor’s name. Please choose another one.');
    // The second name shares the word "Feto" with the counsellor, which shows that one common part
    // is not enough for a refusal.
    for (const name of ['Maria da Conceição', 'Ana Lúcia Feto']) {
      expect((await saveName(phone, token, name)).errcode).toBe('R_SUCCESS');
    }
  });

  it("is the counsellor's own to keep", async () => {
    const token = (await b.signIn('70000002')).id_token as string;
    expect((await saveName('70000002', token, 'Konselleira Feto')).errcode).toBe('R_SUCCESS');
  });
});

describe("a counsellor's sessions", () => {
  it('go on side by side: she answers from several phones, so a new sign-in ends none', async () => {
    const one = (await b.signIn('70000002')).id_token as string;
    b.clock.t += 60_000;
    const two = (await b.signIn('70000002')).id_token as string;
    // The first token is tried after the second sign-in, so it would fail here if a new session
    // replaced the old one.
    for (const token of [one, two])
      expect((await saveName('70000002', token, 'Konselleira Feto')).errcode).toBe('R_SUCCESS');
  });
});

// The language of the backend's answers, and its about page and privacy notice.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fixtureArticles } from './fixtures/articles.ts';
import { type ApiError, errors, languageOf } from './errors.ts';
import { type Envelope, startTestBackend, type TestBackend, wrongCode } from './test_helpers.ts';

let b: TestBackend;
/**
 * The counter goes up before it is read, so the first number is 77000001 and no call repeats one.
 * Every number has eight digits and starts with 7, the form login/init asks for.
 */
let nextPhone = 77000000;
const phone = () => String(++nextPhone);

beforeAll(async () => {
  b = await startTestBackend({ articles: fixtureArticles(45) });
});
afterAll(() => b.close());

describe('the language of the answers', () => {
  // A region tag counts as its base language, and an unsupported first choice gives way to a
  // supported later one: "fr, en;q=0.5" gives en. With nothing supported, or no header, the answer
  // is pt.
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
    // One code is requested here and the three wrong tries below all go against it, so their order
    // matters: the tries left fall 4, 3, 2 although the language changes each time.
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
    // This relies on the code requested above still being valid after three wrong tries; a new
    // number would get a code instead of this refusal.
    expect((await ask('en', { phone: p }, 'login/init')).error).toMatch(
      /^We already sent a code .* still valid/,
    );
    expect((await ask('en', { phone: '123' }, 'login/init')).error).toBe(
      'The mobile number must have 8 digits and start with 7.',
    );
    // both tables say something for every failure there is
    for (const make of Object.values(errors)) {
      // Every maker is called with 2, which those that take no number ignore. Comparing the two
      // texts also catches an entry that was copied into the other table without being translated.
      const e = (make as (n: number) => ApiError)(2);
      expect(e.messageIn('en')).not.toBe('');
      expect(e.messageIn('en')).not.toBe(e.messageIn('pt'));
    }
  });
});

describe('the about page and the privacy notice', () => {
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
    // The address has no lang here, so the header decides; in the cases above that name a lang,
    // the address does.
    const res = await fetch(`${b.api}privacy`, { headers: { 'accept-language': 'en-US,en;q=0.8' } });
    expect(await res.text()).toContain('On your phone');
    // The page is for reading only, so a POST to an address that exists gives 405 and not 404.
    const post = await fetch(`${b.api}privacy`, { method: 'POST', body: '{}' });
    expect(post.status).toBe(405);
  });
});

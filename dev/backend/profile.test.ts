// The backend's profile update: what a profile may hold, and the chat account and name it brings.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fixtureArticles } from './fixtures/articles.ts';
import { startTestBackend, type TestBackend, USER_KEYS } from './test_helpers.ts';

/**
 * One backend serves the whole file. It is assigned in `beforeAll`, so it may be read inside hooks
 * and tests but not while `describe` is still collecting them.
 */
let b: TestBackend;
let nextPhone = 77000000;
/**
 * The counter goes up before use, so the first number is 77000001: 8 digits beginning with 7, as
 * the backend demands.
 */
const phone = () => String(++nextPhone);

beforeAll(async () => {
  b = await startTestBackend({ articles: fixtureArticles(45) });
});
afterAll(() => b.close());

describe('profile update', () => {
  let p: string;
  let token: string;
  // A function, not a constant, because `p` has no value until `beforeAll` has run. Tests spread
  // their change over it, so a single field differs from a profile that would be accepted.
  const valid = () => ({ phone: p, name: 'Maria', gender: 'female', birthday: '2005-01-05', address: '' });
  // Days come from the backend's test clock, in UTC, the same way `update` works out today. At
  // 23:30 UTC on 10 March this gives the 10th and `tomorrow` the 11th, whatever the machine's time
  // zone.
  const today = () => new Date(b.clock.t).toISOString().slice(0, 10);
  const tomorrow = () => new Date(b.clock.t + 86_400_000).toISOString().slice(0, 10);

  // The tests share this one account and token, so their order matters. Signing in `p` again would
  // end this token, because `issueToken` revokes the number's earlier ones.
  beforeAll(async () => {
    p = phone();
    token = (await b.signIn(p)).id_token as string;
  });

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
    // An `undefined` in `change` replaces the valid value and then disappears in the JSON, which
    // is how the missing address is made.
    const r = await b.post('user/update', { ...valid(), ...change }, token);
    expect(r.status).toBe(400);
    expect(r.json).toEqual({ errcode, error });
    const row = b.backend.db.prepare('SELECT name, profile_completed FROM users WHERE phone = ?').get(p);
    // This is the row as `findOrAddUser` first wrote it, so these cases have to run before any
    // test that stores a profile for `p`.
    expect(row).toEqual({ name: '', profile_completed: 0 });
  });

  it('refuses a birthday after today and accepts the range ends', async () => {
    expect((await b.post('user/update', { ...valid(), birthday: tomorrow() }, token)).json.errcode).toBe(
      'E_BIRTHDAY',
    );
    // Both ends are inclusive. These are the first updates to succeed, and the row is no longer
    // blank after them.
    for (const birthday of ['1950-01-01', today()])
      expect((await b.post('user/update', { ...valid(), birthday }, token)).json.errcode).toBe('R_SUCCESS');
  });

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
    // Comparing arrays checks order as well as content, so moving or adding a field in
    // `userRecord` fails here.
    expect(Object.keys(r.json.data ?? {})).toEqual(USER_KEYS);
    // Runs of spaces inside the name shrink to one, while the address is only trimmed at its ends.
    // The token comes back unchanged because an update issues no new one.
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
    const name = 'é'.repeat(100);
    expect((await b.post('user/update', { ...valid(), name }, token)).json.data?.name).toBe(name);
  });

  it('lets an edited profile keep a stored gender outside the two choices', async () => {
    // Written straight to the table, since the endpoint would refuse this value for a profile that
    // does not hold it yet.
    b.backend.db.prepare("UPDATE users SET gender = 'Female' WHERE phone = ?").run(p);
    const r = await b.post('user/update', { ...valid(), gender: 'Female' }, token);
    expect(r.json.data?.gender).toBe('Female');
    // The exception covers the exact stored value only: "Male" is not "Female", so it is refused
    // like any other unknown choice.
    expect((await b.post('user/update', { ...valid(), gender: 'Male' }, token)).json.errcode).toBe(
      'E_GENDER',
    );
  });
});

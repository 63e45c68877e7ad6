/*
 * Checks how a user record is read, written and shown, and how a backend answer is unpacked into a
 * user, a page of articles or nothing. Three levels of failure are told apart: a bad user record
 * or an envelope without its two texts throws, an unreadable page stays a success without payload,
 * and text that is no JSON object gives an empty envelope. The display tests depend on the current
 * locale, which is set up before them.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { initI18n, setLocale } from '../constants/i18n.ts';
import { MemoryPreferencesBackend, resetPreferences } from '../platform/preferences.ts';
import { APIResponseModel, ArticlePayload, NoPayload, UserPayload } from './api_response_model.ts';
import { UserModel } from './user_model.ts';

const full = {
  id_token: 'tok',
  phone: '77123456',
  name: 'Maria',
  avatar_url: 'mxc://x/y',
  gender: 'female',
  birthday: '2006-05-17',
  address: 'Díli',
  matrix_username: '@u:tuvira.localhost',
  matrix_passwd: 'secret',
  role: 'ROLE_USER',
  is_first_login: true,
};

describe('UserModel.fromJson', () => {
  it.each([
    ['every key present', full, null],
    ['null and missing texts read as ""', { is_first_login: false, avatar_url: null, name: null }, null],
    ['no "is_first_login"', { ...full, is_first_login: undefined }, /is_first_login/],
    ['"is_first_login" null', { ...full, is_first_login: null }, /is_first_login/],
    ['"is_first_login" as text', { ...full, is_first_login: 'true' }, /is_first_login/],
    ['a number where text belongs', { ...full, phone: 77123456 }, /phone/],
    ['a boolean where text belongs', { ...full, role: true }, /role/],
    ['not an object', ['x'], /object/],
  ] as const)('%s', (_name, json, failure) => {
    // The third column is the pattern the error must match, here the name of the bad key; null
    // means the record must be read.
    if (failure) {
      expect(() => UserModel.fromJson(json)).toThrow(failure);
      return;
    }
    const u = UserModel.fromJson(json);
    // Goes through the keys of the full record, not of the input, so keys missing from the input
    // are checked too.
    for (const key of Object.keys(full) as (keyof typeof full)[]) {
      const given = (json as Record<string, unknown>)[key];
      // ?? replaces only null and undefined, so an is_first_login of false is still expected as
      // false; || would lose it.
      expect(u[key]).toBe(given ?? '');
    }
  });

  it('writes exactly the record keys in their fixed order, and reads its own output back', () => {
    // Reversed keys and one unknown key show that the output's order and content come from the
    // model, not from the input.
    const shuffled = Object.fromEntries(Object.entries({ ...full, extra: 1 }).reverse());
    const u = UserModel.fromJson(shuffled);
    expect(Object.keys(u.toJson())).toEqual([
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
    ]);
    // Compared as text because toEqual ignores the order of keys.
    expect(JSON.stringify(u.toJson())).toBe(JSON.stringify(full));
    expect(UserModel.fromJson(JSON.parse(JSON.stringify(u.toJson())))).toEqual(u);
  });
});

describe('UserModel helpers', () => {
  beforeAll(async () => {
    // Put in place before initI18n and the later setLocale calls, so that any preference they
    // touch is held in memory.
    resetPreferences(new MemoryPreferencesBackend());
    await initI18n();
  });

  // Lays the given fields over the full record, so a case names only what it is about, and still
  // passes through the checks of fromJson.
  const user = (fields: Partial<typeof full>) => UserModel.fromJson({ ...full, ...fields });

  // The day is shown as written, not moved to another time zone: 1990-01-01T23:30:00-05:00 is
  // already 2 January in UTC, yet 01/01/1990 is expected. Text that is no date, such as "17 May",
  // comes back unchanged.
  it.each([
    ['2006-05-17', '17/05/2006'],
    ['1990-05-17T00:00:00Z', '17/05/1990'],
    ['1990-01-01T23:30:00-05:00', '01/01/1990'],
    ['', 'Unknown'],
    ['17 May', '17 May'],
  ])('getBirthDay(%s) = %s', (birthday, shown) => {
    expect(user({ birthday }).getBirthDay()).toBe(shown);
  });

  // isUser wants the exact role, so a trailing space or a second role makes it false, while isMod
  // also finds the moderator role inside a comma-separated list.
  it.each([
    ['ROLE_USER', true, false],
    ['ROLE_USER ', false, false],
    ['ROLE_MODERATOR', false, true],
    ['ROLE_USER,ROLE_MODERATOR', false, true],
    ['', false, false],
  ])('role %j: isUser %s, isMod %s', (role, isUser, isMod) => {
    expect(user({ role }).isUser()).toBe(isUser);
    expect(user({ role }).isMod()).toBe(isMod);
  });

  it('getPhone puts the country code in front, unchanged otherwise', () => {
    expect(user({ phone: '77123456' }).getPhone()).toBe('(+670) 77123456');
    expect(user({ phone: '' }).getPhone()).toBe('(+670) ');
  });

  it('getGenderDisplay translates and capitalises the gender letter', async () => {
    expect(user({ gender: 'female' }).getGenderDisplay()).toBe('Feminino');
    expect(user({ gender: 'male' }).getGenderDisplay()).toBe('Masculino');
    expect(user({ gender: '' }).getGenderDisplay()).toBe('Unknown');
    await setLocale('en');
    expect(user({ gender: 'female' }).getGenderDisplay()).toBe('Female');
    // The locale is shared state that outlasts this test, so it goes back to the Portuguese the
    // other expectations use.
    await setLocale('pt');
  });
});

describe('APIResponseModel.fromJson', () => {
  // Holds only the keys an article must have; the optional ones are left out on purpose of the
  // reading tests.
  const article = {
    id: 1,
    title: 'Saúde',
    published: true,
    publishedDate: '2024-01-02T03:04:05Z',
    url: 'https://tuvira.localhost/a/1',
  };

  // The payload is chosen in steps: a failed errcode gives none, even with a full user in data;
  // then the kind asked for counts; with no kind asked for, the keys of data decide. The presence
  // of "total" is enough, since the page case has it as null.
  it.each([
    ['a user when asked for one', UserPayload, { errcode: 'R_SUCCESS', error: '', data: full }, 'data'],
    [
      'a user recognised by "id_token" though not asked for',
      NoPayload,
      { errcode: 'R_SUCCESS', error: '', data: full },
      'data',
    ],
    [
      'a page when asked for articles',
      ArticlePayload,
      { errcode: 'R_SUCCESS', error: '', data: { total: 1, next: '2', list: [article] } },
      'list',
    ],
    [
      'a page recognised by "total"',
      NoPayload,
      { errcode: 'R_SUCCESS', error: '', data: { total: null, next: null, list: [] } },
      'list',
    ],
    ['no payload on failure', UserPayload, { errcode: 'E', error: 'no', data: full }, 'none'],
    [
      'no payload when data is not an object',
      UserPayload,
      { errcode: 'R_SUCCESS', error: '', data: [1] },
      'none',
    ],
    ['no payload for unknown data', NoPayload, { errcode: 'R_SUCCESS', error: '', data: { x: 1 } }, 'none'],
  ] as const)('%s', (_name, kind, json, got) => {
    // The cast only settles one type parameter for the mixed table; the kind passed at run time is
    // still the row's own.
    const env = APIResponseModel.fromJson(kind as typeof UserPayload, json as Record<string, unknown>);
    expect(env.errcode).toBe(json.errcode);
    // Both fields are checked in every row, so a user that also filled the list, or a page that
    // also filled data, would fail.
    expect(env.data !== undefined).toBe(got === 'data');
    expect(env.listData !== undefined).toBe(got === 'list');
    if (got === 'data') expect(env.data).toBeInstanceOf(UserModel);
  });

  it.each([
    ['"total" as text', { total: '1', next: null, list: [] }, /total/],
    ['"next" as a number', { total: 1, next: 2, list: [] }, /next/],
    [
      'an article without its title',
      { total: 1, next: null, list: [{ ...article, title: undefined }] },
      /title/,
    ],
  ])('a page that cannot be read stays a success without payload: %s', (_name, data, reason) => {
    // The reading error ends up in the envelope's error text: an article without title throws
    // "expected a string, got missing", and the pattern looks for the key in it. A caller
    // therefore has to look at listData as well as isSuccess.
    const env = APIResponseModel.fromJson(ArticlePayload, { errcode: 'R_SUCCESS', error: '', data });
    expect(env.isSuccess()).toBe(true);
    expect(env.listData).toBeUndefined();
    expect(env.next).toBeUndefined();
    expect(env.error).toMatch(reason);
  });

  it('reads pages in order with their next value', () => {
    const env = APIResponseModel.fromJson(ArticlePayload, {
      errcode: 'R_SUCCESS',
      error: '',
      data: { total: 2, next: '3', list: [article, { ...article, id: 2 }] },
    });
    // The ids 1 and 2 must keep the order of the answer; next stays the text '3' and is not turned
    // into a number.
    expect(env.listData?.map((a) => a.id)).toEqual([1, 2]);
    expect(env.next).toBe('3');
  });

  it.each([[{ error: '' }], [{ errcode: 'R_SUCCESS' }], [{ errcode: null, error: '' }]])(
    'fails without a string errcode and error: %j',
    (json) => {
      // Unlike a bad page, a bad envelope throws: without errcode there is no telling success from
      // failure. A null counts the same as a missing key.
      expect(() => APIResponseModel.fromJson(NoPayload, json)).toThrow(TypeError);
    },
  );

  // Valid JSON that is not an object, such as null or a list, is treated like broken text: neither
  // throws.
  it.each(['', 'null', '"text"', '[]', '{broken'])('fromJsonStr of %j is an empty envelope', (text) => {
    const env = APIResponseModel.fromJsonStr(NoPayload, text);
    expect([env.errcode, env.error, env.data]).toEqual(['', '', undefined]);
  });
});

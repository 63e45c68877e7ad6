/*
 * Checks what is looked up for each counsellor, by name and by number, and how a room's tags mark
 * it as a counsellor's. The titles and names are expected in Portuguese, so the translations have
 * to be loaded first.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { initI18n } from '../constants/i18n.ts';
import { RoomEx, UserSupport, UserSupportEx } from './mod_enum.ts';

// Returning the call's promise makes Vitest wait for the translations before the first test.
beforeAll(() => initI18n());

describe('UserSupportEx', () => {
  it.each([
    {
      u: UserSupport.mane,
      index: 0,
      title: 'masculino',
      userName: 'Conselheiro',
      tel: 'tel:77100101',
      id: '@mod001:tuvira.localhost',
      tag: 'Mod001',
      picture: 'assets/images/mane_placeholder.png',
    },
    {
      u: UserSupport.feto,
      index: 1,
      title: 'feminino',
      userName: 'Conselheira',
      tel: 'tel:77100102',
      id: '@mod002:tuvira.localhost',
      tag: 'Mod002',
      picture: 'assets/images/feto_placeholder.png',
    },
  ])('$u', ({ u, index, title, userName, tel, id, tag, picture }) => {
    expect(UserSupportEx.index(u)).toBe(index);
    expect(UserSupportEx.title(u)).toBe(title);
    expect(UserSupportEx.userName(u)).toBe(userName);
    expect(UserSupportEx.telUrl(u)).toBe(tel);
    // The URL constructor throws on text it cannot parse, so this also proves that the address is
    // well formed.
    expect(new URL(UserSupportEx.telUrl(u)).protocol).toBe('tel:');
    expect(UserSupportEx.matrixId(u)).toBe(id);
    expect(UserSupportEx.roomTag(u)).toBe(tag);
    expect(UserSupportEx.placeholder(u)).toBe(picture);
  });

  it('treats any index above 0 as the female counsellor', () => {
    // A number is taken as the index itself, and only 0 means the male counsellor: 5 and 2 both
    // give the female one.
    expect(UserSupportEx.telUrl(5)).toBe('tel:77100102');
    expect(UserSupportEx.title(2)).toBe('feminino');
  });
});

describe('RoomEx', () => {
  it.each([
    { tags: {}, male: false, female: false },
    { tags: { Mod001: {} }, male: true, female: false },
    { tags: { Mod002: { order: 0.5 } }, male: false, female: true },
    { tags: { Mod001: {}, Mod002: {} }, male: true, female: true },
    { tags: { mod001: {}, 'm.favourite': {} }, male: false, female: false },
  ] as { tags: Record<string, Record<string, unknown>>; male: boolean; female: boolean }[])(
    'tags $tags',
    ({ tags, male, female }) => {
      // Only the tag's key counts, whatever its content, and its case matters: an empty Mod001
      // marks the room, mod001 does not.
      expect(RoomEx.isMaleMod({ tags })).toBe(male);
      expect(RoomEx.isFemaleMod({ tags })).toBe(female);
    },
  );
});

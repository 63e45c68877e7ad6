/*
 * Checks the room list's pure logic with tables of inputs and expected results: badge text, row
 * order, member search and the name a cell shows. No client, timer or screen takes part, because
 * the functions read plain values. Rooms, cells and members are therefore small objects with only
 * a few fields, cast to the library's types where needed. Lists are reduced to ids or keys before
 * comparing, so a failure shows the order directly.
 */
import type { Room } from 'matrix-js-sdk';
import { describe, expect, it } from 'vitest';
import { generalFirst } from '../../../service/chat_rooms.ts';
import { searchMembers } from '../member_search.ts';
import {
  badgeText,
  counsellorOrder,
  entryKey,
  ordinaryEntries,
  type RoomCellData,
  shownRoomName,
} from './room_list_model.ts';

const general = '!general:tuvira.localhost';
const room = (roomId: string, ...tags: string[]) => ({
  roomId,
  tags: Object.fromEntries(tags.map((t) => [t, {}])) as Room['tags'],
});

describe('the unread badge', () => {
  // Both edges of the range matter: 0 and below give null, so no badge is drawn, and 9 is the last
  // count shown as itself, since 10 > 9 already gives '+9'.
  it.each([
    [0, null],
    [-1, null],
    [1, '1'],
    [9, '9'],
    [10, '+9'],
    [57, '+9'],
  ])('%i notifications show %s', (count, text) => {
    expect(badgeText(count)).toBe(text);
  });
});

describe("an ordinary user's three cells", () => {
  it.each([
    { what: 'no rooms', rooms: [], cells: ['general', 'UserSupport.mane', 'UserSupport.feto'] },
    {
      what: 'the general room only',
      rooms: [room(general)],
      cells: [general, 'UserSupport.mane', 'UserSupport.feto'],
    },
    {
      what: 'two rooms tagged Mod001: the first in the client order',
      rooms: [room('!b', 'Mod001'), room('!a', 'Mod001')],
      cells: ['general', '!b', 'UserSupport.feto'],
    },
    {
      what: 'both counsellors and the general room, in any order',
      rooms: [room('!f', 'Mod002'), room('!x'), room(general), room('!m', 'Mod001')],
      cells: [general, '!m', '!f'],
    },
    {
      what: 'a room tagged for both counsellors fills both places',
      rooms: [room('!both', 'Mod001', 'Mod002')],
      cells: ['general', '!both', '!both'],
    },
  ])('$what', ({ rooms, cells }) => {
    // entryKey turns a room into its id and an invitation into 'general' or the counsellor's
    // value, so one list of strings shows which places are filled.
    expect(ordinaryEntries(rooms, general).map(entryKey)).toEqual(cells);
  });
});

describe("a counsellor's order", () => {
  it('puts the general room first whatever its activity, and keeps the rest in order', () => {
    const rooms = [room('!a'), room('!b'), room(general), room('!c')];
    expect(generalFirst(rooms, general).map((r) => r.roomId)).toEqual([general, '!a', '!b', '!c']);
  });

  it('without the general room, is the client order unchanged', () => {
    const rooms = [room('!c'), room('!a'), room('!b')];
    expect(generalFirst(rooms, general).map((r) => r.roomId)).toEqual(['!c', '!a', '!b']);
  });
});

describe("a counsellor's rows, in the sorted list's order", () => {
  // The comparator reads just these three fields, so the cast leaves out the rest of the cell.
  const cell = (roomId: string, activity: number, favourite = false) =>
    ({ roomId, activity, favourite }) as RoomCellData;
  // Each row settles on a later key than the one before. '!fav' beats '!new' despite activity 1
  // against 9, because the favourite difference is not zero and the activity is not reached; with
  // 3 against 3 the ids decide.
  it.each([
    {
      what: 'the general room first, even when idle',
      cells: [cell('!a', 5), cell(general, 1)],
      order: [general, '!a'],
    },
    {
      what: 'a favourite before newer rooms',
      cells: [cell('!new', 9), cell('!fav', 1, true)],
      order: ['!fav', '!new'],
    },
    { what: 'newest activity first', cells: [cell('!old', 1), cell('!new', 9)], order: ['!new', '!old'] },
    { what: 'the same time, by room id', cells: [cell('!b', 3), cell('!a', 3)], order: ['!a', '!b'] },
  ])('$what', ({ cells, order }) => {
    // Sorting works in place, so a copy keeps the table's own row as written.
    expect([...cells].sort(counsellorOrder(general)).map((c) => c.roomId)).toEqual(order);
  });
});

describe('the member search', () => {
  const member = (userId: string, displayname?: string) => ({
    userId,
    events: { member: { getContent: () => (displayname === undefined ? {} : { displayname }) } },
  });
  const all = [
    member('@ana:x', 'Ana Maria'),
    member('@rui:x', 'rui'),
    member('@nobody:x'),
    member('@e:x', ''),
  ];

  // An empty text keeps everyone, nameless members included; any other text is matched against the
  // display name, ignoring case.
  it.each([
    { text: '', found: ['@ana:x', '@rui:x', '@nobody:x', '@e:x'] },
    { text: 'ANA', found: ['@ana:x'] },
    { text: 'Rui', found: ['@rui:x'] },
    { text: 'a', found: ['@ana:x'] },
    // a member without a display name never matches, not even by its id
    { text: 'nobody', found: [] },
  ])('"$text" finds $found', ({ text, found }) => {
    expect(searchMembers(all as never[], text).map((m) => (m as { userId: string }).userId)).toEqual(found);
  });
});

describe("the room's name in the list", () => {
  // An empty result makes the cell show its neutral label. Digits alone do not hide a name: 'Grupo
  // 2027' stays, while a bare phone number, with or without spaces, does not.
  it.each([
    ['Konselleira Feto', 'Konselleira Feto'],
    ['  Ana  ', 'Ana'],
    ['Grupo 2027', 'Grupo 2027'],
    ['@67077123456:tuvira.localhost', ''],
    ['@ana_x:tuvira.localhost and 2 others', ''],
    ['67077123456', ''],
    ['+670 771 234 56', ''],
    ['Empty room', ''],
    ['Empty room (was @rui:x)', ''],
  ])('%s shows as %j', (name, shown) => {
    expect(shownRoomName(name)).toBe(shown);
  });
});

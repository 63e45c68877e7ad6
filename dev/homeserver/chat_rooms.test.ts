// The chat tab's room operations (the app's own chat_rooms module, on the app's chat library)
// against the development home server: direct chats, tags, joins by id, counts, the mute bell's
// push rules and what they do to pushes, and member lists.
import {
  EventType,
  type MatrixClient,
  NotificationCountType,
  PushRuleActionName,
  PushRuleKind,
} from 'matrix-js-sdk';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  addTag,
  existingDirectChat,
  isDirectChat,
  PushRuleState,
  pushRuleState,
  setPushRuleState,
  startDirectChat,
  syncOnce,
} from '../../app/service/chat_rooms.ts';
import { RoomListModel } from '../../app/screen/chat/list/room_list_model.ts';
import { devSettings } from '../settings.ts';
import {
  loginClient,
  type PushListener,
  Recorder,
  registerUser,
  startPushListener,
  startSyncing,
  startTestServer,
  type TestServer,
  until,
} from './test_support.ts';

/**
 * The tests run in file order and build on one another: one server, two logged-in clients and one
 * direct room are shared, and each describe block starts from the rooms, rules and messages the
 * earlier ones left. A single test run alone would lack that state.
 */
let srv: TestServer;
let push: PushListener;
/**
 * Both clients log in with this same recorder, so the last describe block can judge the traffic of
 * the whole file.
 */
const recorder = new Recorder();
let user: MatrixClient;
let mod: MatrixClient;
let userId: string;
let modId: string;
/**
 * Set by the first test. Every later test that uses the direct room depends on it, so that test
 * must stay first.
 */
let directRoomId: string;

beforeAll(async () => {
  srv = await startTestServer();
  push = await startPushListener();
  userId = (await registerUser(srv.url, 'ana', 'ana-password')).user_id;
  const counsellor = devSettings.counsellors[1];
  modId = `@${counsellor.localpart}:${devSettings.serverName}`;
  user = await loginClient(srv.url, userId, 'ana-password', recorder);
  mod = await loginClient(srv.url, modId, counsellor.password, recorder);
  // Both clients must be syncing before the tests start, because the waits below watch for changes
  // that reach a client's store only through sync.
  await startSyncing(user);
  await startSyncing(mod);
});

afterAll(async () => {
  // The optional calls cover a beforeAll that failed halfway: whatever was not created yet is
  // skipped, and the original error is not buried under a second one. Clients stop before the
  // server, so no sync is left polling a closed address.
  user?.stopClient();
  mod?.stopClient();
  await push?.close();
  await srv?.stop();
});

/**
 * Asks the server for the rules instead of reading the client's copy, so the tests see what was
 * really stored. A missing override or room list becomes an empty one, which lets callers use find
 * and some directly.
 */
const rules = async (c: MatrixClient) => {
  const { override = [], room = [] } = (await c.getPushRules()).global;
  return { override, room };
};

describe('direct chats', () => {
  it('the first start creates a private direct room with the counsellor invited, listed in m.direct', async () => {
    directRoomId = await startDirectChat(user, modId);
    const room = user.getRoom(directRoomId)!;
    expect(room.getMyMembership()).toBe('join');
    expect(room.getMember(modId)?.membership).toBe('invite');
    expect(room.getJoinRule()).toBe('invite');
    // The flag sits in the invite event itself, so the invited side can tell a direct chat before
    // it has joined or has any m.direct entry for the room.
    expect(room.getMember(modId)?.events.member?.getContent().is_direct).toBe(true);
    // The m.direct entry is read from the client's store, which sync fills, so it may lag behind
    // the call that created the room.
    await until(() => user.getAccountData(EventType.Direct)?.getContent()[modId]?.includes(directRoomId));
    expect(isDirectChat(user, room)).toBe(true);

    // the counsellor sees a direct invitation, and starting a chat with the user takes it
    const invited = await until(() => mod.getRoom(directRoomId));
    expect(isDirectChat(mod, invited)).toBe(true);
    expect(existingDirectChat(mod, userId)?.roomId).toBe(directRoomId);
    expect(await startDirectChat(mod, userId)).toBe(directRoomId);
    await until(() => mod.getRoom(directRoomId)?.getMyMembership() === 'join');
  });

  it('a second start reuses the room instead of making another', async () => {
    const before = user.getRooms().length;
    expect(await startDirectChat(user, modId)).toBe(directRoomId);
    // The sync gives a wrongly created second room the chance to show up. Without it the unchanged
    // count could merely mean that the client had not heard of the room yet.
    await syncOnce(user);
    expect(user.getRooms().length).toBe(before);
  });

  it('a tag comes back in sync as the room mark, and the general room joins by id', async () => {
    await addTag(user, directRoomId, 'Mod002');
    await until(() => user.getRoom(directRoomId)?.tags.Mod002);
    expect(user.getRoom(directRoomId)!.tags.Mod002).toEqual({});

    const general = await user.joinRoom(devSettings.generalRoomId);
    await until(() => user.getRoom(general.roomId)?.getMyMembership() === 'join');
    expect(isDirectChat(user, user.getRoom(general.roomId)!)).toBe(false);
    await until(() => user.getRoom(general.roomId)!.getMembers().length >= 3);
  });

  it('counts unread notifications in sync for the room list badge', async () => {
    await mod.sendTextMessage(directRoomId, 'Olá Ana');
    await mod.sendTextMessage(directRoomId, 'Como estás?');
    // The wait is for exactly 2, one for each message above, so an earlier event that notified
    // this user in the room would make it time out.
    await until(
      () => user.getRoom(directRoomId)?.getUnreadNotificationCount(NotificationCountType.Total) === 2,
    );
  });
});

describe('the mute bell', () => {
  it('reads the three states from the push rules and writes the rules the state needs', async () => {
    // No rule names the room yet, so this is the state a user has by default.
    expect(pushRuleState(user, directRoomId)).toBe(PushRuleState.notify);

    await setPushRuleState(user, directRoomId, PushRuleState.dontNotify);
    expect(pushRuleState(user, directRoomId)).toBe(PushRuleState.dontNotify);
    // The mute is an override rule whose id is the room id, with one condition on room_id. Both
    // must name the same room: the id is how the rule is found and deleted again, the pattern is
    // what silences the room.
    const muted = (await rules(user)).override.find((r) => r.rule_id === directRoomId);
    expect(muted).toMatchObject({
      actions: ['dont_notify'],
      conditions: [{ kind: 'event_match', key: 'room_id', pattern: directRoomId }],
      enabled: true,
    });

    await setPushRuleState(user, directRoomId, PushRuleState.notify);
    expect(pushRuleState(user, directRoomId)).toBe(PushRuleState.notify);
    expect((await rules(user)).override.some((r) => r.rule_id === directRoomId)).toBe(false);

    // mentions only (another client's room rule) counts as not notify; muting replaces it
    await user.addPushRule('global', PushRuleKind.RoomSpecific, directRoomId, {
      actions: [PushRuleActionName.DontNotify],
    });
    // addPushRule changes the server only. The client's own copy is replaced by hand here, so that
    // the next line does not read the rules from before the call.
    user.pushRules = await user.getPushRules();
    expect(pushRuleState(user, directRoomId)).toBe(PushRuleState.mentionsOnly);
    await setPushRuleState(user, directRoomId, PushRuleState.dontNotify);
    const after = await rules(user);
    expect(after.room.some((r) => r.rule_id === directRoomId)).toBe(false);
    expect(after.override.some((r) => r.rule_id === directRoomId)).toBe(true);

    // from mentions only, notify deletes the room rule
    await setPushRuleState(user, directRoomId, PushRuleState.notify);
    await user.addPushRule('global', PushRuleKind.RoomSpecific, directRoomId, {
      actions: [PushRuleActionName.DontNotify],
    });
    user.pushRules = await user.getPushRules();
    await setPushRuleState(user, directRoomId, PushRuleState.notify);
    expect((await rules(user)).room.some((r) => r.rule_id === directRoomId)).toBe(false);
    // sync brings the same state to the account data the screens read
    await until(() => {
      const global = user.getAccountData(EventType.PushRules)?.getContent().global;
      return global && !global.room?.some((r: { rule_id: string }) => r.rule_id === directRoomId);
    });
  });

  it('a muted room sends no push; unmuted, it does again', async () => {
    // The pusher points at the test's own listener. With event_id_only each push carries the event
    // id, which is what pushedIds collects to tell the messages apart.
    await user.setPusher({
      app_id: 'tl.tuvira.app',
      pushkey: 'ana-phone',
      kind: 'http',
      app_display_name: 'Tuvira',
      device_display_name: 'Test phone',
      lang: 'en',
      data: { format: 'event_id_only', url: push.url },
      append: true,
    });
    const pushedIds = () => push.received.map((b) => (b.notification as { event_id: string }).event_id);

    await setPushRuleState(user, directRoomId, PushRuleState.dontNotify);
    const { event_id: quiet } = await mod.sendTextMessage(directRoomId, 'silêncio');
    // Absence cannot be waited for, so this later message in an unmuted room serves as a marker.
    // Once its push has arrived and pushIdle holds, a push for the quiet message would have
    // arrived as well. The user joined the general room in an earlier test, which this relies on.
    const { event_id: loud } = await mod.sendTextMessage(devSettings.generalRoomId, 'in another room');
    await until(() => pushedIds().includes(loud) || undefined);
    await until(() => srv.hs.pushIdle);
    expect(pushedIds()).not.toContain(quiet);

    await setPushRuleState(user, directRoomId, PushRuleState.notify);
    const { event_id: back } = await mod.sendTextMessage(directRoomId, 'de volta');
    await until(() => pushedIds().includes(back) || undefined);
  });
});

describe("a counsellor's room list", () => {
  it('lists the general room first, and one new message changes only its own cell', async () => {
    // a few more rooms with the counsellor, each with a message
    const others: string[] = [];
    // The rooms are filled one after another, so their last messages are in the order room 0 to
    // room 3. The order expected below rests on that.
    for (let i = 0; i < 4; i++) {
      const { room_id } = await user.createRoom({ invite: [modId], is_direct: true });
      await mod.joinRoom(room_id);
      await user.sendTextMessage(room_id, `room ${i}`);
      others.push(room_id);
    }
    await until(() => others.every((id) => mod.getRoom(id)?.getMyMembership() === 'join'));
    // Room 3 gets the last message, so its arrival shows that the counsellor's client has caught
    // up. The model then starts on settled data, and the changes recorded later come from the
    // test's own messages.
    await until(
      () => mod.getRoom(others[3])?.getLiveTimeline().getEvents().at(-1)?.getContent().body === 'room 3',
    );

    const model = new RoomListModel(mod, false, devSettings.generalRoomId);
    model.start();
    try {
      const order = () => model.items.getSnapshot().map((item) => item.key);
      const cellOf = (id: string) => {
        const item = model.items.getSnapshot().find((i) => i.key === id);
        return item?.kind === 'room' ? item.cell : undefined;
      };
      expect(order()[0]).toBe(devSettings.generalRoomId);
      // newest activity first after the general room
      expect(order().slice(1, 5)).toEqual([...others].reverse());

      // each change of the list, by its kind and the room it names
      const changes: string[] = [];
      // A reset names no single row, so it is recorded as a bare word and would fail the
      // comparisons below, which allow only changes to one room.
      model.items.subscribe((c) => changes.push(c.type === 'reset' ? 'reset' : `${c.type} ${c.value.key}`));

      // a message in the room already first after the general room: one update of its row, same order
      const before = order();
      await user.sendTextMessage(others[3], 'mais uma');
      await until(() => cellOf(others[3])?.lastText === 'mais uma');
      // The wait above ends at the first sign of the new text. This pause lets late changes come
      // in, so an unwanted update of another row is caught too.
      await new Promise((r) => setTimeout(r, 50));
      // The set drops repeats, since one message may update its row more than once, for example
      // for the text and then for the count.
      expect([...new Set(changes)]).toEqual([`update ${others[3]}`]);
      expect(order()).toEqual(before);
      expect(cellOf(others[3])?.count).toBeGreaterThan(0);

      // a message further down moves that room up: a move and an update of its row, no other row
      changes.length = 0;
      await user.sendTextMessage(others[0], 'outra');
      await until(() => order()[1] === others[0]);
      await new Promise((r) => setTimeout(r, 50));
      expect(changes[0]).toBe(`move ${others[0]}`);
      expect([...new Set(changes.slice(1))]).toEqual([`update ${others[0]}`]);
      // r0 moves from last to first and the others keep their order: r3, r2, r1, r0 becomes r0,
      // r3, r2, r1.
      expect(order().slice(1, 5)).toEqual([others[0], others[3], others[2], others[1]]);
    } finally {
      // Runs even when an expectation fails, so the model does not stay active on a client that
      // later tests still use.
      model.dispose();
    }
  });
});

describe('the answers the screens rely on', () => {
  it('match the Matrix definitions', async () => {
    await user.members(directRoomId);
    await user.getRoomTags(directRoomId);
    await syncOnce(user);
    expect(recorder.problems()).toEqual([]);
    // An empty problem list would also result from requests that were never made, so each of these
    // must have been seen. Most come from the tests above, which is why this block has to run
    // last.
    for (const [method, path] of [
      ['POST', /\/createRoom$/],
      ['PUT', /\/account_data\/m\.direct$/],
      ['PUT', /\/rooms\/[^/]+\/tags\/Mod002$/],
      ['POST', /\/join\/[^/]+$/],
      ['PUT', /\/pushrules\/global\/override\/[^/]+$/],
      ['DELETE', /\/pushrules\/global\/override\/[^/]+$/],
      ['DELETE', /\/pushrules\/global\/room\/[^/]+$/],
      ['GET', /\/rooms\/[^/]+\/members$/],
      ['GET', /\/sync$/],
    ] as const) {
      expect(recorder.seen(method, path), `${method} ${path}`).toBe(true);
    }
  });
});

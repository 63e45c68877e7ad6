// The app's own chat client (app/service/chat_client.ts) on its first sync against the development
// home server: a short timeline per room, only the state the screens use, members loaded lazily,
// and still the names, counts and history a counsellor's list and rooms need.
import {
  ClientEvent,
  EventTimeline,
  type MatrixClient,
  NotificationCountType,
  type Room,
} from 'matrix-js-sdk';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type ChatClient, chatStateTypes, createChatClient } from '../../app/service/chat_client.ts';
import { lastMessageText } from '../../app/service/chat_rooms.ts';
import { devSettings } from '../settings.ts';
import {
  api,
  loginClient,
  Recorder,
  registerUser,
  startTestServer,
  type TestServer,
  until,
} from './test_support.ts';

let srv: TestServer;
/**
 * Sees the phone's traffic, as the phone's fetchFn below hands each request to it.
 */
const recorder = new Recorder();
let ana: MatrixClient;
let phone: ChatClient;
/** Ana wrote first, then the counsellor four times: the last events are all the counsellor's. */
let quietRoom: string;
/** The counsellor wrote first, then Ana five times, all unread. */
let busyRoom: string;
/** Ana's last message deleted: the room's last event is the deletion. */
let deletedRoom: string;
/**
 * The query of each /sync request by the phone, in order: the first sync is at 0 and the one after
 * it at 1.
 */
const syncQueries: URLSearchParams[] = [];

const enc = encodeURIComponent;
/**
 * Shared by all senders, so no two messages of the run have the same transaction id and none can
 * be taken for a retry.
 */
let txn = 0;
const say = (c: MatrixClient, roomId: string, body: string) =>
  c.sendEvent(roomId, 'm.room.message' as never, { msgtype: 'm.text', body } as never, `t${txn++}`);

/**
 * Resolves once the counsellor has joined, so messages sent afterwards reach a room with both
 * people in it.
 */
async function directRoom(mod: MatrixClient, modId: string): Promise<string> {
  const { room_id } = await ana.createRoom({
    invite: [modId],
    is_direct: true,
    preset: 'trusted_private_chat' as never,
  });
  await mod.joinRoom(room_id);
  return room_id;
}

beforeAll(async () => {
  srv = await startTestServer();
  const anaId = (await registerUser(srv.url, 'ana', 'ana-password')).user_id;
  ana = await loginClient(srv.url, anaId, 'ana-password');
  // Set before any room exists, so that Ana's member events carry the name the room title is later
  // checked against.
  await api(srv.url, 'PUT', `/_matrix/client/v3/profile/${enc(anaId)}/displayname`, ana.getAccessToken()!, {
    displayname: 'Ana Maria',
  });
  // This account is not registered here: the server must already have it from the same development
  // settings.
  const counsellor = devSettings.counsellors[1];
  const modId = `@${counsellor.localpart}:${devSettings.serverName}`;
  const mod = await loginClient(srv.url, modId, counsellor.password);

  quietRoom = await directRoom(mod, modId);
  await say(ana, quietRoom, 'Olá, tenho uma pergunta');
  // Each send is awaited before the next, which fixes the order the timeline tests rely on.
  for (let i = 0; i < 4; i++) await say(mod, quietRoom, `resposta ${i}`);
  busyRoom = await directRoom(mod, modId);
  await say(mod, busyRoom, 'Olá! Como posso ajudar?');
  for (let i = 0; i < 5; i++) await say(ana, busyRoom, `pergunta ${i}`);
  deletedRoom = await directRoom(mod, modId);
  await say(mod, deletedRoom, 'Olá!');
  const { event_id } = await say(ana, deletedRoom, 'enviada por engano');
  // The redaction is an event of its own, so the two newest events are the emptied message and its
  // deletion.
  await ana.redactEvent(deletedRoom, event_id);

  // the phone: the app's client, resuming the counsellor's session as after a sign-in
  const fetchFn: typeof fetch = (input, init) => {
    // fetch accepts a string, a URL or a Request, and the address sits in a different place in
    // each.
    const url = new URL(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url);
    if (url.pathname.endsWith('/sync')) syncQueries.push(url.searchParams);
    return recorder.fetchFn(input, init);
  };
  const saved = {
    homeserverUrl: srv.url,
    userId: modId,
    deviceId: mod.getDeviceId()!,
    accessToken: mod.getAccessToken()!,
  };
  // The store's functions do nothing, so the session lives only in this run.
  phone = await createChatClient(saved, {
    defaultBaseUrl: srv.url,
    loginStore: { save: async () => {}, clear: async () => {} },
    fetchFn,
  });
  // Holds back the tests until the first sync is complete. The handler may run for earlier sync
  // states, so it checks and waits on, and takes itself off before resolving.
  await new Promise<void>((resolve) => {
    const onSync = () => {
      if (!phone.isInitialSyncComplete()) return;
      phone.off(ClientEvent.Sync, onSync);
      resolve();
    };
    phone.on(ClientEvent.Sync, onSync);
  });
});

afterAll(async () => {
  // The optional calls cover a setup that failed halfway. Clients stop first, so that none is left
  // syncing against a closed server.
  phone?.stopClient();
  ana?.stopClient();
  await srv?.stop();
});

/**
 * Only message events count, so state events and deletions in the timeline do not disturb the
 * expected lists.
 */
const liveBodies = (room: Room) =>
  room
    .getLiveTimeline()
    .getEvents()
    .filter((e) => e.getType() === 'm.room.message')
    .map((e) => e.getContent().body);

describe("the app client's first sync", () => {
  it('asks for a short timeline, the state the screens use, and members lazily', () => {
    // The first request carries its filter inline as JSON, while the later one checked below
    // carries an id.
    const first = JSON.parse(syncQueries[0].get('filter')!);
    expect(syncQueries[0].has('since')).toBe(false);
    expect(first.room.timeline.limit).toBe(2);
    expect(first.room.state).toEqual({ types: [...chatStateTypes], lazy_load_members: true });
  });

  it('gives each room its newest events and the names of its people, though they wrote none of them', () => {
    const room = phone.getRoom(quietRoom)!;
    expect(liveBodies(room)).toEqual(['resposta 2', 'resposta 3']);
    // an unnamed direct room is named after the other person, whose member event came as a hero's
    expect(room.name).toBe('Ana Maria');
    // Asked for by type alone, state comes back as an array, so a type the filter kept out shows
    // as length 0.
    expect(room.currentState.getStateEvents('m.room.create')).toHaveLength(1);
    expect(room.currentState.getStateEvents('m.room.power_levels')).toHaveLength(1);
    expect(room.currentState.getStateEvents('m.room.history_visibility')).toHaveLength(0);
  });

  it("shows a room's last words even when its last event has none (a deletion)", () => {
    const room = phone.getRoom(deletedRoom)!;
    // The deletion has no text of its own, so the text must come from the event before it, which
    // the timeline of two still holds.
    expect(room.getLiveTimeline().getEvents().at(-1)?.getType()).toBe('m.room.redaction');
    expect(lastMessageText(room)).toBe('This message has been deleted');
  });

  it('counts every unread message, also those beyond the short timeline', () => {
    const room = phone.getRoom(busyRoom)!;
    expect(liveBodies(room)).toEqual(['pergunta 3', 'pergunta 4']);
    // Two messages are loaded but five are unread, so the number has to come from the server's
    // count and not from the timeline.
    expect(room.getUnreadNotificationCount(NotificationCountType.Total)).toBe(5);
  });

  it('pages back for the rest of the history when a room is opened', async () => {
    const room = phone.getRoom(busyRoom)!;
    const timeline = room.getLiveTimeline();
    // Ends when no token for older events is left or a call reports nothing more. This lengthens
    // the shared live timeline, so the test above, which expects just two messages, has to run
    // earlier.
    while (timeline.getPaginationToken(EventTimeline.BACKWARDS)) {
      if (!(await phone.paginateEventTimeline(timeline, { backwards: true, limit: 20 }))) break;
    }
    expect(liveBodies(room)).toEqual([
      'Olá! Como posso ajudar?',
      'pergunta 0',
      'pergunta 1',
      'pergunta 2',
      'pergunta 3',
      'pergunta 4',
    ]);
  });

  it('goes on with the uploaded filter, and a new message arrives with its count', async () => {
    // The second sync may not have been sent yet when the tests start.
    await until(() => syncQueries.length > 1);
    const filterId = syncQueries[1].get('filter')!;
    expect(filterId).toMatch(/^\d+$/);
    const stored = await api(
      srv.url,
      'GET',
      `/_matrix/client/v3/user/${enc(phone.getUserId()!)}/filter/${filterId}`,
      phone.getAccessToken()!,
    );
    // The uploaded filter has no timeline limit: the limit of 2 belongs to the first sync alone.
    expect(stored.json).toEqual({ room: { state: { types: [...chatStateTypes], lazy_load_members: true } } });
    await say(ana, busyRoom, 'pergunta 5');
    const room = phone.getRoom(busyRoom)!;
    await until(() => liveBodies(room).at(-1) === 'pergunta 5');
    // Five unread plus this one make six, which holds because no test has sent a receipt for the
    // room. The count is awaited separately from the message, so the two need not show up at the
    // same moment.
    await until(() => room.getUnreadNotificationCount(NotificationCountType.Total) === 6);
  });

  it('every answer matches the Matrix definitions', () => {
    // Stands last so that it covers the paging and later syncs of the tests above as well.
    expect(recorder.problems()).toEqual([]);
  });
});

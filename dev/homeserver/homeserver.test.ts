// Two users chat through matrix-js-sdk, the app's chat library, against the development home server.
// Kept whole: each case goes on with one conversation of the same two clients, and the last checks all it recorded.
import { FIXTURE_ACTION_RULES } from './action_limits.ts';
import {
  Direction,
  EventType,
  type MatrixClient,
  type MatrixEvent,
  NotificationCountType,
  Preset,
  PushRuleKind,
  type Room,
  Visibility,
} from 'matrix-js-sdk';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { checkPushNotification } from './matrix_definitions.ts';
import {
  api,
  blob,
  loginClient,
  type PushListener,
  Recorder,
  registerUser,
  SERVER_NAME,
  startPushListener,
  startSyncing,
  startTestServer,
  type TestServer,
  until,
} from './test_support.ts';

/**
 * 262,144 bytes. The server gets this as its limit, the media cases expect it back from the media
 * config, and the refusal case sends one byte more.
 */
const MAX_UPLOAD = 256 * 1024;

/**
 * Set in beforeAll and shared by the cases below, which run in order and build on each other's
 * state: a case run alone would lack the room, messages and pushers that earlier ones leave
 * behind.
 */
let srv: TestServer;
let push: PushListener;
/**
 * One recorder for both clients, bob's later session and the direct api calls. The last case
 * judges what it holds, so a client logged in without it would escape that check.
 */
const recorder = new Recorder();
let alice: MatrixClient;
let bob: MatrixClient;
let aliceId: string;
let bobId: string;
/**
 * Filled by the first case, which creates the room; the later chat cases and the closing check use
 * the same room.
 */
let roomId: string;
/**
 * Clients that a case opens for itself; afterAll stops them together with alice and bob.
 */
const extraClients: MatrixClient[] = [];

/**
 * Gives undefined while the room or the event has not arrived, so it can serve directly as the
 * condition of a wait. It searches the live timeline, which includes older events once they have
 * been paged in.
 */
const eventIn = (room: Room | null | undefined, id: string) =>
  room
    ?.getLiveTimeline()
    .getEvents()
    .find((e) => e.getId() === id);

/**
 * Message texts in timeline order. Redacted events are left out because their content is emptied
 * and they have no body to return.
 */
const bodies = (events: MatrixEvent[]) =>
  events
    .filter((e) => e.getType() === 'm.room.message' && !e.isRedacted())
    .map((e) => e.getContent().body as string);

// The order matters: accounts need a running server, logins need the accounts, and both clients
// must be syncing before the first case waits for something to reach them.
beforeAll(async () => {
  // the history fixture writes 200 messages at once, a flood the usual limits would slow
  srv = await startTestServer({ maxUploadBytes: MAX_UPLOAD, actionRules: FIXTURE_ACTION_RULES });
  push = await startPushListener();
  aliceId = (await registerUser(srv.url, 'alice', 'alice-password')).user_id;
  bobId = (await registerUser(srv.url, 'bob', 'bob-password')).user_id;
  // The app signs in with the full user id; the localpart works as well.
  alice = await loginClient(srv.url, aliceId, 'alice-password', recorder);
  bob = await loginClient(srv.url, 'bob', 'bob-password', recorder);
  await startSyncing(alice);
  await startSyncing(bob);
});

afterAll(async () => {
  // Clients stop before the server they sync with. The optional calls let the cleanup run even
  // when beforeAll failed half way and left some of these variables unset.
  for (const c of [alice, bob, ...extraClients]) c?.stopClient();
  await push?.close();
  await srv?.stop();
});

/** Sends as alice and waits until bob's sync has delivered it. */
async function aliceSays(text: string): Promise<string> {
  const { event_id } = await alice.sendTextMessage(roomId, text);
  // Sending resolves once the server has accepted the event, which says nothing about bob's
  // client. Waiting here lets a caller look up the event in his timeline at once, or conclude from
  // an unread count of 0 that the message came and was not counted.
  await until(() => eventIn(bob.getRoom(roomId), event_id));
  return event_id;
}

/**
 * The fallback is -1 and not 0, so a wait for "nothing unread" cannot succeed merely because bob's
 * client does not know the room yet.
 */
const bobUnread = () => bob.getRoom(roomId)?.getUnreadNotificationCount(NotificationCountType.Total) ?? -1;

describe('a direct chat between two users', () => {
  it('creates a direct room with is_direct that the invitee joins', async () => {
    const created = await alice.createRoom({
      preset: Preset.TrustedPrivateChat,
      visibility: Visibility.Private,
      is_direct: true,
      invite: [bobId],
    });
    roomId = created.room_id;
    await alice.setAccountData(EventType.Direct, { [bobId]: [roomId] });

    // The wait hands back the room itself once bob's membership is "invite". Before that the
    // callback returns undefined, also when the room is there with another membership.
    const invited = await until(() => {
      const r = bob.getRoom(roomId);
      return r?.getMyMembership() === 'invite' ? r : undefined;
    });
    // The invitation carries the direct flag, which is how the library finds the inviter of a direct chat.
    expect(invited.getDMInviter()).toBe(aliceId);
    await bob.joinRoom(roomId);
    // Looks at bob's join from alice's side. When this passes, her client has received it by sync,
    // so the checks below read her own copy of the room.
    await until(() => alice.getRoom(roomId)?.getMember(bobId)?.membership === 'join');
    expect(alice.getAccountData(EventType.Direct)?.getContent()).toEqual({ [bobId]: [roomId] });
    // trusted_private_chat gives the invitee the creator's power.
    expect(
      alice.getRoom(roomId)?.currentState.getStateEvents('m.room.power_levels', '')?.getContent().users,
    ).toEqual({
      [aliceId]: 100,
      [bobId]: 100,
    });
  });

  it('tags the room through room account data', async () => {
    await alice.setRoomTag(roomId, 'Mod001', {});
    await until(() => alice.getRoom(roomId)?.tags.Mod001);
    expect(Object.keys((await alice.getRoomTags(roomId)).tags)).toEqual(['Mod001']);
    await alice.deleteRoomTag(roomId, 'Mod001');
    await until(() => !alice.getRoom(roomId)?.tags.Mod001);
    await alice.setRoomTag(roomId, 'Mod001', { order: 0.5 });
    // Compares the order itself, since a tag object without an order is truthy too and would
    // satisfy a plain check like the one after the first tagging.
    await until(() => alice.getRoom(roomId)?.tags.Mod001?.order === 0.5);
  });

  it('delivers messages both ways through sync, with the transaction id back to the sender only', async () => {
    const id = await aliceSays('Bondia!');
    const { event_id: reply } = await bob.sendTextMessage(roomId, 'Bondia, di’ak ka lae?');
    await until(() => eventIn(alice.getRoom(roomId), reply));
    // The sender's local echo was replaced by the server's copy, not added twice.
    await until(() => eventIn(alice.getRoom(roomId), id)?.status === null);
    // Filters by text and not by event id: a leftover local echo would have another id but the
    // same body, and would make the length 2.
    expect(
      bodies(alice.getRoom(roomId)!.getLiveTimeline().getEvents()).filter((b) => b === 'Bondia!'),
    ).toHaveLength(1);
    const syncs = recorder.records.filter((r) => r.path.endsWith('/sync') && r.status === 200);
    // Collects each copy of alice's message from the successful sync answers of both clients. An
    // answer that does not mention the room adds nothing.
    const copies = syncs.flatMap((r) => {
      const room = (
        r.body as {
          rooms?: {
            join?: Record<
              string,
              { timeline: { events: { event_id: string; unsigned?: { transaction_id?: string } }[] } }
            >;
          };
        }
      ).rooms?.join?.[roomId];
      return (room?.timeline.events ?? []).filter((e) => e.event_id === id);
    });
    // One copy for alice and one for bob make two. Exactly one of the copies may carry the
    // transaction id: with 0 the sender could not match her echo, with 2 it would have reached bob
    // as well.
    expect(copies.length).toBeGreaterThanOrEqual(2);
    expect(copies.filter((e) => e.unsigned?.transaction_id !== undefined)).toHaveLength(1);
  });

  it('counts unread notifications until the read markers move', async () => {
    const last = await until(() => bob.getRoom(roomId)?.getLiveTimeline().getEvents().at(-1));
    // The three arguments move the fully-read marker, the public read receipt and the private one
    // to the same event. This brings bob to 0, so the two messages below must give exactly 2.
    await bob.setRoomReadMarkers(roomId, last.getId()!, last, last);
    await until(() => bobUnread() === 0);
    const aliceUnread = () => alice.getRoom(roomId)?.getUnreadNotificationCount(NotificationCountType.Total);
    // Bob's earlier reply may still be unread for alice, so her count is compared with its value
    // before her own two messages and not with 0.
    const before = aliceUnread();
    await aliceSays('one');
    const second = await aliceSays('two');
    await until(() => bobUnread() === 2);
    const ev = eventIn(bob.getRoom(roomId), second)!;
    await bob.setRoomReadMarkers(roomId, second, ev, ev);
    await until(() => bobUnread() === 0);
    expect(bob.getRoom(roomId)?.getAccountData('m.fully_read')?.getContent().event_id).toBe(second);
    // The sender never counts their own messages.
    expect(aliceUnread()).toBe(before);
  });

  it('sends one event_id_only notification per message to the other user’s pusher, never to the sender', async () => {
    // Builds the same pusher for any push key. The URL of the listener goes into data, where the
    // server finds the gateway; further down the notification is checked not to carry it.
    const pusher = (pushkey: string) => ({
      app_id: 'tl.tuvira.app',
      pushkey,
      kind: 'http',
      app_display_name: 'Tuvira',
      device_display_name: 'Test phone',
      lang: 'en',
      data: { format: 'event_id_only', url: push.url },
      append: true,
    });
    await bob.setPusher(pusher('bob-key'));
    await alice.setPusher(pusher('alice-key'));
    // Posting the same app id and push key again replaces the pusher instead of adding one.
    await bob.setPusher({ ...pusher('bob-key'), device_display_name: 'Renamed phone' });
    const { pushers } = await bob.getPushers();
    // Two posts were made with "bob-key", and one pusher remains, carrying the second device name.
    expect(pushers).toHaveLength(1);
    expect(pushers[0]).toMatchObject({
      pushkey: 'bob-key',
      device_display_name: 'Renamed phone',
      kind: 'http',
    });

    // The sends are awaited one after the other, so the array holds the ids in sending order; the
    // comparison below therefore checks the order of delivery too.
    const sent = [await aliceSays('push one'), await aliceSays('push two'), await aliceSays('push three')];
    const { event_id: fromBob } = await bob.sendTextMessage(roomId, 'answer');
    // Four is three messages pushed to bob plus his answer pushed to alice. Waiting afterwards
    // until the server has no push work left gives a surplus notification time to arrive and fail
    // the exact comparisons.
    await until(() => push.received.length >= 4);
    await until(() => srv.hs.pushIdle);

    const toBob = push.received.filter(
      (b) => (b.notification as { devices: { pushkey: string }[] }).devices[0].pushkey === 'bob-key',
    );
    const toAlice = push.received.filter(
      (b) => (b.notification as { devices: { pushkey: string }[] }).devices[0].pushkey === 'alice-key',
    );
    expect(toBob.map((b) => (b.notification as { event_id: string }).event_id)).toEqual(sent);
    expect(toAlice.map((b) => (b.notification as { event_id: string }).event_id)).toEqual([fromBob]);
    for (const body of push.received) {
      expect(checkPushNotification(body)).toEqual([]);
      const n = body.notification as Record<string, unknown>;
      // event_id_only: no content, sender or names leave the server.
      expect(Object.keys(n).sort()).toEqual(['counts', 'devices', 'event_id', 'prio', 'room_id']);
      expect(n.room_id).toBe(roomId);
      const device = (n.devices as Record<string, unknown>[])[0];
      expect(device).toMatchObject({ app_id: 'tl.tuvira.app', data: { format: 'event_id_only' } });
      expect(device.data).not.toHaveProperty('url');
    }
    // Bob had read everything in the previous case, so his count starts at 0 and rises by one with
    // each push.
    expect(toBob.map((b) => (b.notification as { counts: { unread: number } }).counts.unread)).toEqual([
      1, 2, 3,
    ]);
  });

  it('retries a push when the gateway fails, and delivers it once', async () => {
    // Clears what the previous case left in the listener, so the counts below belong to this
    // message.
    push.received.length = 0;
    push.attempts = 0;
    let failures = 2;
    // The counter is tested before it drops: 2 and 1 give a 503, 0 gives a 200. That makes three
    // attempts, with one notification counted as received.
    push.answer = () => (failures-- > 0 ? { status: 503 } : { status: 200, json: { rejected: [] } });
    const id = await aliceSays('after an outage');
    await until(() => push.received.length === 1 && srv.hs.pushIdle);
    expect(push.attempts).toBe(3);
    expect((push.received[0].notification as { event_id: string }).event_id).toBe(id);
    // Puts back a plain accepting answer, so later cases do not depend on this case's counter.
    push.answer = () => ({ status: 200, json: { rejected: [] } });
  });

  // The label only fills the title; the second value selects how the rule is set and removed. Both
  // forms use the room id as rule id, which is what the waits below look for.
  it.each([
    ['the library’s mute (a room rule)', 'room'],
    ['an override rule on the room id', 'override'],
  ])('a room muted with %s counts nothing and pushes nothing, until unmuted', async (_label, form) => {
    // Starts from 0 unread. The second run needs this as well, because the first one ends with its
    // "unmuted message" unread.
    const last = bob.getRoom(roomId)!.getLiveTimeline().getEvents().at(-1)!;
    await bob.setRoomReadMarkers(roomId, last.getId()!, last, last);
    await until(() => bobUnread() === 0);
    if (form === 'room') await bob.setRoomMutePushRule('global', roomId, true);
    else {
      await bob.addPushRule('global', PushRuleKind.Override, roomId, {
        actions: ['dont_notify'],
        conditions: [{ kind: 'event_match', key: 'room_id', pattern: roomId }],
      } as never);
    }
    // Waits until the new rule has come back to bob's own client, so the unread count read below
    // is that of a client which knows the rule.
    await until(() =>
      form === 'room'
        ? bob.pushRules?.global.room?.some((r) => r.rule_id === roomId)
        : bob
            .getAccountData(EventType.PushRules)
            ?.getContent()
            .global.override.some((r: { rule_id: string }) => r.rule_id === roomId),
    );
    push.received.length = 0;
    await aliceSays('muted message');
    // An absent push can only be judged once the server has finished its push work; checking
    // earlier could pass simply because the notification was still on its way.
    await until(() => srv.hs.pushIdle);
    expect(bobUnread()).toBe(0);
    expect(push.received.filter((b) => JSON.stringify(b).includes('bob-key'))).toEqual([]);

    if (form === 'room') await bob.setRoomMutePushRule('global', roomId, false);
    else await bob.deletePushRule('global', PushRuleKind.Override, roomId);
    // Searches the whole rule set as text, so one condition covers both forms, wherever in the
    // rules the room id stood.
    await until(
      () => !JSON.stringify(bob.getAccountData(EventType.PushRules)?.getContent()).includes(roomId),
    );
    const id = await aliceSays('unmuted message');
    await until(() => bobUnread() === 1);
    await until(() => push.received.some((b) => (b.notification as { event_id: string }).event_id === id));
  });

  it('redacts a message for both users', async () => {
    const id = await aliceSays('to be deleted');
    await alice.redactEvent(roomId, id);
    const redacted = await until(() => {
      const e = eventIn(bob.getRoom(roomId), id);
      return e?.isRedacted() ? e : undefined;
    });
    expect(redacted.getContent()).toEqual({});
    // Asks the server for its newest five events, which still include the deleted message. The
    // wait above saw the library's copy; this checks that the server's own history has been
    // emptied too.
    const { chunk } = await bob.createMessagesRequest(roomId, null, 5, Direction.Backward);
    const copy = chunk.find((e) => e.event_id === id)!;
    expect(copy.content).toEqual({});
    expect(copy.unsigned?.redacted_because?.sender).toBe(aliceId);
  });

  it('pages back through 200 messages of history', async () => {
    // A null kind removes the pusher, so the 200 messages below do not each cause a push to bob.
    await bob.setPusher({
      app_id: 'tl.tuvira.app',
      pushkey: 'bob-key',
      kind: null,
      app_display_name: '',
      device_display_name: '',
      lang: 'en',
      data: {},
    } as never);
    const texts = Array.from({ length: 200 }, (_, i) => `history ${i}`);
    let lastId = '';
    // One send at a time, so the order in the room equals the order of the texts, which the final
    // comparison relies on.
    for (const t of texts) lastId = (await alice.sendTextMessage(roomId, t)).event_id;
    // A fresh session of bob starts with only the newest events and pages back through the rest.
    const fresh = await loginClient(srv.url, 'bob', 'bob-password', recorder);
    // Registered before syncing starts, so afterAll stops this client even if a later step of the
    // case fails.
    extraClients.push(fresh);
    await startSyncing(fresh, 10);
    const room = await until(() => fresh.getRoom(roomId));
    await until(() => eventIn(room, lastId));
    // The room holds well over 200 events by now. Having at most 12 at this point shows that the
    // rest must come from paging back.
    expect(room.getLiveTimeline().getEvents().length).toBeLessThanOrEqual(12);
    // Goes on until the library has no token for older events. With at least 188 of the history
    // messages still to fetch and 50 events a call, that takes four rounds or more.
    while (room.oldState.paginationToken !== null) await fresh.scrollback(room, 50);
    const history = bodies(room.getLiveTimeline().getEvents()).filter((b) => b.startsWith('history '));
    // Equality with the full list shows that the pages join without gaps, duplicates or changes of
    // order. The check after it shows that paging reached the event that created the room.
    expect(history).toEqual(texts);
    expect(room.getLiveTimeline().getEvents()[0].getType()).toBe('m.room.create');
  });

  it('pages forwards from a point in history and gives the event context', async () => {
    const { chunk: older } = await bob.createMessagesRequest(roomId, null, 30, Direction.Backward);
    // The chunk runs from newest to oldest, so higher indexes are older. Index 20 of 30 leaves
    // enough events on both sides for the slices below.
    const pivot = older[20];
    const ctx = await bob.http.authedRequest<{
      events_before: { event_id: string }[];
      event: { event_id: string };
      events_after: { event_id: string }[];
      start: string;
      end: string;
    }>('GET' as never, `/rooms/${encodeURIComponent(roomId)}/context/${encodeURIComponent(pivot.event_id)}`, {
      limit: '6',
    });
    expect(ctx.event.event_id).toBe(pivot.event_id);
    // The limit of 6 splits into 3 and 3. The events before come newest first, indexes 21, 22, 23;
    // the events after come oldest first, indexes 19, 18, 17, hence the reverse.
    expect(ctx.events_before.map((e) => e.event_id)).toEqual(older.slice(21, 24).map((e) => e.event_id));
    expect(ctx.events_after.map((e) => e.event_id)).toEqual(
      older
        .slice(17, 20)
        .reverse()
        .map((e) => e.event_id),
    );
    // The end token lies just after index 17, the newest event of the context. Five events forward
    // from there are indexes 16 down to 12, with neither a repeat nor a gap.
    const forward = await bob.createMessagesRequest(roomId, ctx.end, 5, Direction.Forward);
    expect(forward.chunk.map((e) => e.event_id)).toEqual(
      older
        .slice(12, 17)
        .reverse()
        .map((e) => e.event_id),
    );
  });

  it('shares typing, read receipts and presence', async () => {
    await bob.sendTyping(roomId, true, 20_000);
    await until(() => alice.getRoom(roomId)?.getMember(bobId)?.typing);
    await bob.sendTyping(roomId, false, 0);
    // Compares with false strictly, because a missing room or member gives undefined, which a
    // plain negation would take for "stopped typing".
    await until(() => alice.getRoom(roomId)?.getMember(bobId)?.typing === false);

    const id = await aliceSays('read me');
    await bob.sendReadReceipt(eventIn(bob.getRoom(roomId), id)!);
    await until(() => alice.getRoom(roomId)?.getReadReceiptForUserId(bobId)?.eventId === id);

    await alice.setPresence({ presence: 'online', status_msg: 'Iha servisu' });
    const user = await until(() =>
      bob.getUser(aliceId)?.presenceStatusMsg === 'Iha servisu' ? bob.getUser(aliceId) : undefined,
    );
    expect(user?.presence).toBe('online');
    // The status has reached bob by sync above; this asks for it directly, so both ways of reading
    // presence are covered.
    expect((await bob.getPresence(aliceId)).status_msg).toBe('Iha servisu');
  });

  it('keeps the display name and avatar in the profile and in the room', async () => {
    // Before any change the display name is the local part of the user id. After the change the
    // new name must show in the room member and in the profile, which are read separately.
    expect((await bob.getProfileInfo(aliceId)).displayname).toBe('alice');
    await alice.setDisplayName('Alice Soares');
    await until(() => bob.getRoom(roomId)?.getMember(aliceId)?.name === 'Alice Soares');
    expect(await bob.getProfileInfo(aliceId, 'displayname')).toEqual({ displayname: 'Alice Soares' });
    const avatar = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#0a6' } })
      .png()
      .toBuffer();
    const { content_uri } = await alice.uploadContent(blob(avatar, 'image/png'), { type: 'image/png' });
    await alice.setAvatarUrl(content_uri);
    await until(() => bob.getRoom(roomId)?.getMember(aliceId)?.getMxcAvatarUrl() === content_uri);
    expect(await bob.getProfileInfo(aliceId)).toEqual({
      displayname: 'Alice Soares',
      avatar_url: content_uri,
    });
  });
});

describe('media through the library', () => {
  let uri: string;
  let png: Buffer;

  // Runs after the outer beforeAll, so alice is already signed in. The picture is twice as wide as
  // high, which makes crop and scale give different sizes for a square request.
  beforeAll(async () => {
    png = await sharp({ create: { width: 400, height: 200, channels: 3, background: '#00a651' } })
      .png()
      .toBuffer();
    uri = (await alice.uploadContent(blob(png, 'image/png'), { type: 'image/png', name: 'green.png' }))
      .content_uri;
  });

  it('downloads the upload unchanged, on both the open and the authenticated path', async () => {
    const open = await fetch(alice.mxcUrlToHttp(uri)!);
    expect(Buffer.from(await open.arrayBuffer())).toEqual(png);
    expect(open.headers.get('content-type')).toBe('image/png');
    expect(open.headers.get('content-disposition')).toBe("inline; filename*=UTF-8''green.png");
    expect(open.headers.get('content-security-policy')).toContain('sandbox');
    // The last argument asks the library for the authenticated address. The same URL is then
    // fetched without a token, which must give 401, and with one, which must give the original
    // bytes.
    const authedUrl = alice.mxcUrlToHttp(uri, undefined, undefined, undefined, false, true, true)!;
    expect((await fetch(authedUrl)).status).toBe(401);
    const authed = await fetch(authedUrl, { headers: { Authorization: `Bearer ${alice.getAccessToken()}` } });
    expect(Buffer.from(await authed.arrayBuffer())).toEqual(png);
  });

  // Each row has the method, the size asked and the size expected. Crop fills the box; scale keeps
  // the proportions, so 400×200 in a 100×100 box shrinks by four to 100×50. Asked for 800×800, it
  // stays at 400×200: small pictures are not enlarged.
  it.each([
    ['crop', 100, 100, 100, 100],
    ['scale', 100, 100, 100, 50],
    ['scale', 800, 800, 400, 200],
    ['crop', 96, 48, 96, 48],
  ])('makes a %s thumbnail asked at %i×%i of %i×%i', async (method, w, h, ew, eh) => {
    const res = await fetch(alice.mxcUrlToHttp(uri, w, h, method as 'crop' | 'scale')!);
    expect(res.status).toBe(200);
    const meta = await sharp(Buffer.from(await res.arrayBuffer())).metadata();
    expect([meta.width, meta.height]).toEqual([ew, eh]);
  });

  it('refuses uploads over the limit, thumbnails of non-pictures and unknown media', async () => {
    // The text is plain ASCII, one byte a character, so the body is exactly one byte over the
    // limit.
    const big = await api(
      srv.url,
      'POST',
      '/_matrix/media/v3/upload',
      alice.getAccessToken()!,
      'x'.repeat(MAX_UPLOAD + 1),
      recorder,
    );
    expect(big).toMatchObject({ status: 413, json: { errcode: 'M_TOO_LARGE' } });
    expect(await alice.getMediaConfig()).toEqual({ 'm.upload.size': MAX_UPLOAD });
    const text = (await alice.uploadContent(blob(Buffer.from('hello'), 'text/plain'), { type: 'text/plain' }))
      .content_uri;
    // The file exists but is no picture, so the answer is 400; the unknown id below gives 404. The
    // two failures must stay distinguishable.
    const thumb = await fetch(alice.mxcUrlToHttp(text, 32, 32, 'scale')!);
    expect(thumb.status).toBe(400);
    const missing = await fetch(alice.mxcUrlToHttp(`mxc://${SERVER_NAME}/NoSuchMedia000000000000`)!);
    expect(missing.status).toBe(404);
    expect((await missing.json()).errcode).toBe('M_NOT_FOUND');
  });

  it('offers files that are not safe to show as downloads', async () => {
    const html = (
      await alice.uploadContent(blob(Buffer.from('<script>alert(1)</script>'), 'text/html'), {
        type: 'text/html',
      })
    ).content_uri;
    const res = await fetch(alice.mxcUrlToHttp(html)!);
    expect(res.headers.get('content-disposition')).toMatch(/^attachment/);
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
  });

  // Each row has the declared type, the type served and the disposition. Text, script and markup
  // types lose their type and become downloads, SVG among them although it is an image type, since
  // it can contain script. The PNG, video and audio types keep theirs and are shown inline.
  it.each([
    ['text/javascript', 'application/octet-stream', 'attachment'],
    ['application/javascript', 'application/octet-stream', 'attachment'],
    ['text/html', 'application/octet-stream', 'attachment'],
    ['image/svg+xml', 'application/octet-stream', 'attachment'],
    ['text/css', 'application/octet-stream', 'attachment'],
    ['text/plain', 'application/octet-stream', 'attachment'],
    ['application/json', 'application/octet-stream', 'attachment'],
    ['application/wasm', 'application/octet-stream', 'attachment'],
    ['image/png', 'image/png', 'inline'],
    ['video/mp4', 'video/mp4', 'inline'],
    ['audio/mpeg', 'audio/mpeg', 'inline'],
  ])('an upload typed %s is served as %s, %s, on both download paths', async (type, served, disposition) => {
    // Each row uploads the same script text, so the differing answers can only come from the
    // declared type and not from the content.
    const uri = (await alice.uploadContent(blob(Buffer.from('alert(document.domain)'), type), { type }))
      .content_uri;
    const open = await fetch(alice.mxcUrlToHttp(uri)!);
    const authed = await fetch(alice.mxcUrlToHttp(uri, undefined, undefined, undefined, false, true, true)!, {
      headers: { Authorization: `Bearer ${alice.getAccessToken()}` },
    });
    for (const res of [open, authed]) {
      expect(res.status).toBe(200);
      // Compares the part before the semicolon, as a file name may follow it.
      expect([
        res.headers.get('content-type'),
        res.headers.get('content-disposition')?.split(';')[0],
      ]).toEqual([served, disposition]);
    }
    // Makes sure the second request used the authenticated path; otherwise the loop could have
    // tested the open path twice.
    expect(new URL(authed.url).pathname).toMatch(/^\/_matrix\/client\/v1\/media\/download\//);
  });
});

describe('the answers the library relies on', () => {
  it('match the Matrix definitions', async () => {
    // A few calls the app makes at start-up that the scenario above did not need.
    await alice.getCapabilities();
    // The results of these calls are not examined here. They are made so that the recorder holds
    // their answers when its problems are read below.
    await alice.whoami();
    await alice.getPushRules();
    await alice.getJoinedRooms();
    await alice.getStateEvent(roomId, 'm.room.power_levels', '');
    await alice.members(roomId);
    await alice.getJoinedRoomMembers(roomId);
    await alice.loginFlows();
    await api(srv.url, 'GET', '/.well-known/matrix/client', undefined, undefined, recorder);
    await api(
      srv.url,
      'GET',
      `/_matrix/client/v3/rooms/${encodeURIComponent(roomId)}/state`,
      alice.getAccessToken()!,
      undefined,
      recorder,
    );
    // Covers the exchanges recorded since beforeAll, not just the calls above, so a badly formed
    // answer in an earlier case shows up here.
    const problems = recorder.problems();
    expect(problems).toEqual([]);
    // An empty list of problems would also result from recording nothing, so this checks that the
    // main calls were really seen. Several, such as the redaction and the room push rule, come
    // from earlier cases, so this case fails when run alone.
    for (const [method, path] of [
      ['POST', /\/login$/],
      ['GET', /\/sync$/],
      ['GET', /\/_matrix\/client\/versions$/],
      ['GET', /\/capabilities$/],
      ['GET', /\/pushrules\/$/],
      ['POST', /\/user\/[^/]+\/filter$/],
      ['POST', /\/createRoom$/],
      ['PUT', /\/send\/m\.room\.message\//],
      ['GET', /\/messages$/],
      ['POST', /\/read_markers$/],
      ['GET', /\/pushers$/],
      ['POST', /\/pushers\/set$/],
      ['PUT', /\/pushrules\/global\/room\//],
      ['GET', /\/profile\//],
      ['POST', /\/media\/v3\/upload$/],
      ['PUT', /\/redact\//],
    ] as const) {
      expect(recorder.seen(method, path), `${method} ${path}`).toBe(true);
    }
  });
});

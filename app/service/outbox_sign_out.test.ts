// A shared phone: what one account left waiting when it signed out is never sent, and does not
// hold up the messages of the account that signs in next.
import { type MatrixClient, EventStatus } from 'matrix-js-sdk';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  loginClient,
  registerUser,
  startSyncing,
  startTestServer,
  type TestServer,
  until,
} from '../../dev/homeserver/test_support.ts';
import { type ChatClient, createChatClient } from './chat_client.ts';

let srv: TestServer;
let rui: MatrixClient;
let phone: ChatClient;
/**
 * Shared switch between the test and the phone's `fetchFn`, which reads it at each request, so
 * flipping it mid-test cuts or restores the phone alone; rui's client does not go through it.
 */
const net = { down: false };

beforeAll(async () => {
  srv = await startTestServer();
  for (const u of ['ana', 'bea', 'rui']) await registerUser(srv.url, u, `${u}-password`);
  rui = await loginClient(srv.url, 'rui', 'rui-password');
  await startSyncing(rui);
  phone = await createChatClient(null, {
    defaultBaseUrl: srv.url,
    loginStore: { save: async () => {}, clear: async () => {} },
    fetchFn: async (input, init) => {
      // Carries no `httpStatus`, which `isConnectionFailure` in outbox_scheduler.ts counts as a
      // lost connection rather than a refusal.
      if (net.down) throw new TypeError('fetch failed');
      return fetch(input, init);
    },
  });
});

afterAll(async () => {
  phone?.stopClient();
  rui?.stopClient();
  await srv?.stop();
});

const login = (user: string) =>
  phone.passwordLogin({
    type: 'm.login.password',
    identifier: { type: 'm.id.user', user },
    password: `${user}-password`,
  });

const received = (roomId: string) =>
  (rui.getRoom(roomId)?.getLiveTimeline().getEvents() ?? [])
    .filter((e) => e.getType() === 'm.room.message')
    .map((e) => `${e.getSender()?.slice(1, 4)}: ${e.getContent().body}`);

describe('a sign-out with a message waiting', () => {
  it('drops it: the next account’s messages go, and the waiting one never does', async () => {
    const { room_id: roomId } = await rui.createRoom({
      invite: [`@ana:${rui.getDomain()}`, `@bea:${rui.getDomain()}`],
    });
    await login('ana');
    await until(() => phone.getRoom(roomId));
    await phone.joinRoom(roomId);
    net.down = true;
    // Not awaited, since the test goes on while the message waits; the catch keeps its rejection
    // from surfacing as an unhandled one.
    phone.sendTextMessage(roomId, 'left waiting').catch(() => undefined);
    // Signing out before the failed send is marked would test a request in flight, not a waiting
    // message.
    await until(() =>
      phone
        .getRoom(roomId)
        ?.getLiveTimeline()
        .getEvents()
        .some((e) => e.getContent().body === 'left waiting' && e.status === EventStatus.NOT_SENT),
    );
    // Must come before the connection returns, or the message could still go out under ana's
    // login.
    await phone.forgetLogin();
    net.down = false;

    await login('bea');
    await until(() => phone.getRoom(roomId));
    await phone.joinRoom(roomId);
    await phone.sendTextMessage(roomId, 'from bea');
    await until(() => received(roomId).includes('bea: from bea'));
    // in one line, the waiting one would have gone first
    expect(received(roomId)).toEqual(['bea: from bea']);
  });
});

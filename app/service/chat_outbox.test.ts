// Messages the home server holds back (429, too many at once) are not lost: once the wait it asks
// for has passed, the outbox sends them again, in the order they were written.
import { createClient, EventStatus, MatrixScheduler, type MatrixClient } from 'matrix-js-sdk';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_ACTION_RULES } from '../../dev/homeserver/action_limits.ts';
import {
  loginClient,
  registerUser,
  startSyncing,
  startTestServer,
  type TestServer,
  until,
} from '../../dev/homeserver/test_support.ts';
import { ChatOutbox } from './chat_outbox.ts';

let srv: TestServer;
let ana: MatrixClient;
let rui: MatrixClient;
let roomId: string;

beforeAll(async () => {
  // a server that lets a user send two messages at once, then one every 200 ms
  srv = await startTestServer({
    actionRules: {
      ...DEFAULT_ACTION_RULES,
      message: { ...DEFAULT_ACTION_RULES.message, user: { burst: 2, perSecond: 5 } },
    },
  });
  const a = await registerUser(srv.url, 'ana', 'ana-password');
  await registerUser(srv.url, 'rui', 'rui-password');
  const session = await loginClient(srv.url, a.user_id, 'ana-password');
  // the library's own retries given up at once: what the outbox meets once they are spent
  ana = createClient({
    baseUrl: srv.url,
    userId: session.getUserId()!,
    accessToken: session.getAccessToken()!,
    deviceId: session.getDeviceId()!,
    scheduler: new MatrixScheduler(() => -1),
  });
  rui = await loginClient(srv.url, 'rui', 'rui-password');
  ({ room_id: roomId } = await rui.createRoom({ invite: [a.user_id] }));
  await startSyncing(ana);
  await until(() => ana.getRoom(roomId));
  await ana.joinRoom(roomId);
  await startSyncing(rui);
  ChatOutbox.of(ana as never);
});

afterAll(async () => {
  ana?.stopClient();
  rui?.stopClient();
  await srv?.stop();
});

describe('messages the server held back', () => {
  it('all arrive, in the order written, and none stays marked as not sent', async () => {
    const written = Array.from({ length: 6 }, (_, i) => `line ${i}`);
    const refusals: unknown[] = [];
    for (const text of written) ana.sendTextMessage(roomId, text).catch((e: unknown) => refusals.push(e));
    const received = () =>
      (rui.getRoom(roomId)?.getLiveTimeline().getEvents() ?? [])
        .filter((e) => e.getType() === 'm.room.message')
        .map((e) => e.getContent().body as string);
    await until(() => received().length >= written.length);
    expect(received()).toEqual(written);
    // the server did hold some back: the outbox, not luck, brought them
    expect(refusals.length).toBeGreaterThan(0);
    const room = ana.getRoom(roomId)!;
    const mine = () =>
      room
        .getLiveTimeline()
        .getEvents()
        .filter((e) => e.getType() === 'm.room.message');
    await until(() => mine().length === written.length && mine().every((e) => e.status === null));
    expect(mine().some((e) => e.status === EventStatus.NOT_SENT)).toBe(false);
  });
});

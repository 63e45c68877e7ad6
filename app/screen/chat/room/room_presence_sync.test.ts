// The partner's presence as the room's top bar gets it, from the real chat library against the
// development home server: someone who comes to share a room, then changes.
import { EventType, type MatrixClient, SetPresence, type User, UserEvent } from 'matrix-js-sdk';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  startTestServer,
  syncingUser,
  type TestServer,
  until,
} from '../../../../dev/homeserver/test_support.ts';
import { PresenceWatch, type RoomPresence } from './room_presence.ts';

let srv: TestServer;
const clients: MatrixClient[] = [];

beforeAll(async () => {
  srv = await startTestServer();
});

afterAll(async () => {
  for (const c of clients) c.stopClient();
  await srv?.stop();
});

/** A user who starts a direct chat with someone she shares no room with, as the app does. */
async function directChat(from: MatrixClient, to: string): Promise<string> {
  const { room_id } = await from.createRoom({ invite: [to], is_direct: true });
  await until(() => from.getRoom(room_id));
  await from.setAccountData(EventType.Direct, { [to]: [room_id] });
  await until(() => from.getAccountData(EventType.Direct)?.getContent()[to]);
  return room_id;
}

describe('the presence of someone who comes to share a room', () => {
  it('is told by the library before it keeps that person: read back from the client, she is not there yet', async () => {
    const ana = await syncingUser(srv.url, 'ana', clients);
    const mod = await syncingUser(srv.url, 'mod', clients);
    const roomId = await directChat(ana.client, mod.userId);
    const heard = new Promise<{ told: User; kept: User | null }>((resolve) => {
      const on = (_e: unknown, user: User) => {
        if (user.userId !== mod.userId) return;
        ana.client.off(UserEvent.Presence, on);
        resolve({ told: user, kept: ana.client.getUser(mod.userId) });
      };
      ana.client.on(UserEvent.Presence, on);
    });
    await until(() => mod.client.getRoom(roomId));
    await mod.client.joinRoom(roomId);
    const { told, kept } = await heard;
    expect(told.presence).toBe('online');
    // this is why a top bar that reads the client on the event stayed "offline"
    expect(kept).toBeNull();
    // a moment later the client holds her
    await until(() => ana.client.getUser(mod.userId));
  });

  it('reaches the top bar at once, and each later change after it', async () => {
    const bia = await syncingUser(srv.url, 'bia', clients);
    const mod = await syncingUser(srv.url, 'mod2', clients);
    const roomId = await directChat(bia.client, mod.userId);
    const told: RoomPresence[] = [];
    const watch = new PresenceWatch(bia.client, bia.client.getRoom(roomId)!, (p) => told.push(p));
    watch.check();
    expect(told.at(-1)).toEqual({ isOnline: false, lastActive: null });

    await until(() => mod.client.getRoom(roomId));
    await mod.client.joinRoom(roomId);
    await until(() => told.at(-1)?.isOnline);
    expect(told.at(-1)?.lastActive).toEqual(expect.any(Number));

    // her app goes to the background
    void mod.client.setSyncPresence(SetPresence.Unavailable);
    await mod.client.setPresence({ presence: SetPresence.Unavailable });
    await until(() => told.at(-1)?.isOnline === false);
    expect(told.at(-1)?.lastActive).toEqual(expect.any(Number));

    // and comes back
    void mod.client.setSyncPresence(SetPresence.Online);
    await mod.client.setPresence({ presence: SetPresence.Online });
    await until(() => told.at(-1)?.isOnline);
    watch.stop();
  });
});

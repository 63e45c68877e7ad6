// For the tests of what waits in the outbox: a phone (Ana) whose network the test controls, started
// afresh over the same database as after a reload, and the other phone (Rui) that receives.
import { createClient, type MatrixClient } from 'matrix-js-sdk';
import { afterAll, afterEach, beforeAll } from 'vitest';
import {
  loginClient,
  registerUser,
  startSyncing,
  startTestServer,
  type TestServer,
  until,
} from '../../dev/homeserver/test_support.ts';
import type { WaitingMediaStore } from '../platform/waiting_media_store.ts';
import { ChatOutbox } from './chat_outbox.ts';
import type { PrepareMedia } from './chat_waiting_media.ts';
import { OutboxScheduler } from './outbox_scheduler.ts';

export const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4]);
export const prepare: PrepareMedia = async (file) => ({
  file: { bytes: await file.arrayBuffer(), type: 'image/png', w: 4, h: 3 },
});

export interface WaitingPhones {
  readonly rui: () => MatrixClient;
  readonly userId: () => string;
  /** The app on the phone, as after a start or a reload: a client of its own over the same database. */
  startPhone(store: WaitingMediaStore): Promise<{ client: MatrixClient; outbox: ChatOutbox }>;
  /** A room Rui makes and the phone joins. */
  newRoom(phone: MatrixClient): Promise<string>;
}

/** Starts a server with the two accounts for the file's tests; `reset` puts the network back after each. */
export function waitingPhones(phoneFetch: typeof fetch, reset: () => void): WaitingPhones {
  let srv: TestServer;
  let rui: MatrixClient;
  let session: { userId: string; accessToken: string; deviceId: string };
  const phones: MatrixClient[] = [];

  beforeAll(async () => {
    srv = await startTestServer();
    await registerUser(srv.url, 'ana', 'ana-password');
    await registerUser(srv.url, 'rui', 'rui-password');
    const ana = await loginClient(srv.url, 'ana', 'ana-password');
    session = { userId: ana.getUserId()!, accessToken: ana.getAccessToken()!, deviceId: ana.getDeviceId()! };
    rui = await loginClient(srv.url, 'rui', 'rui-password');
    await startSyncing(rui);
  });

  afterEach(() => {
    reset();
    for (const p of phones.splice(0)) p.stopClient();
  });

  afterAll(async () => {
    rui?.stopClient();
    await srv?.stop();
  });

  return {
    rui: () => rui,
    userId: () => session.userId,
    async startPhone(store) {
      const client = createClient({
        baseUrl: srv.url,
        ...session,
        fetchFn: phoneFetch,
        scheduler: new OutboxScheduler(),
      });
      phones.push(client);
      const outbox = ChatOutbox.of(client, { mediaStore: store });
      await startSyncing(client);
      return { client, outbox };
    },
    async newRoom(phone) {
      const { room_id } = await rui.createRoom({ invite: [session.userId] });
      await until(() => phone.getRoom(room_id));
      await phone.joinRoom(room_id);
      await until(() => rui.getRoom(room_id)?.getMember(session.userId)?.membership === 'join');
      return room_id;
    },
  };
}

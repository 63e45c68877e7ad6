// Presence reaches people when they come to share a room, as standard home servers deliver it.
import type { MatrixClient } from 'matrix-js-sdk';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { checkResponse } from './matrix_definitions.ts';
import { api, registerUser, startTestServer, syncingUser, type TestServer, until } from './test_support.ts';

let srv: TestServer;
/**
 * Handed to syncingUser for each client. afterAll stops them before the server, so none is left
 * syncing against a server that has gone.
 */
const clients: MatrixClient[] = [];

beforeAll(async () => {
  srv = await startTestServer();
});

afterAll(async () => {
  for (const c of clients) c.stopClient();
  await srv?.stop();
});

describe('presence between people who come to share a room', () => {
  it("gives each one the other's current presence on the next sync, though it has not changed", async () => {
    const carol = await syncingUser(srv.url, 'carol', clients);
    const dave = await syncingUser(srv.url, 'dave', clients);
    // both are online already; they share no room, so neither knows of the other
    expect(carol.client.getUser(dave.userId)?.events.presence).toBeUndefined();

    // Inviting alone shares nothing, since presence looks for rooms where both are joined. The two
    // meet when dave joins below.
    const { room_id } = await carol.client.createRoom({ invite: [dave.userId], is_direct: true });
    // Dave's client has to hear of the invite through its own sync before the test lets it join.
    await until(() => dave.client.getRoom(room_id));
    await dave.client.joinRoom(room_id);

    // Both presence rows were written before the meeting, so a sync that reported changed rows
    // alone would leave these waits unanswered.
    const seenByCarol = await until(() => carol.client.getUser(dave.userId)?.events.presence);
    const seenByDave = await until(() => dave.client.getUser(carol.userId)?.events.presence);
    expect(seenByCarol.getContent().presence).toBe('online');
    expect(seenByDave.getContent().presence).toBe('online');
  });

  it('answers an incremental sync with that presence in the shape the definitions give', async () => {
    const erin = await registerUser(srv.url, 'erin', 'erin-password');
    const frank = await registerUser(srv.url, 'frank', 'frank-password');
    // Frank never syncs in this test, so his presence comes from this put alone. It is made before
    // erin's first sync, which places it behind her `since`.
    await api(
      srv.url,
      'PUT',
      `/_matrix/client/v3/presence/${encodeURIComponent(frank.user_id)}/status`,
      frank.access_token,
      {
        presence: 'online',
      },
    );
    // The order of put, first sync and join is the point of the test. If the put stood at 7,
    // `since` at 9 and the join at 14, looking for presence rows after 9 would miss frank; his
    // changed membership at 14 is what brings him in.
    const first = await api(srv.url, 'GET', '/_matrix/client/v3/sync?timeout=0', erin.access_token);
    const since = first.json.next_batch as string;
    const room = await api(srv.url, 'POST', '/_matrix/client/v3/createRoom', erin.access_token, {
      invite: [frank.user_id],
    });
    await api(
      srv.url,
      'POST',
      `/_matrix/client/v3/join/${encodeURIComponent(room.json.room_id as string)}`,
      frank.access_token,
      {},
    );
    const next = await api(
      srv.url,
      'GET',
      `/_matrix/client/v3/sync?timeout=0&since=${since}`,
      erin.access_token,
    );
    // An empty list means the response has no mismatch with the definitions.
    expect(checkResponse('GET', '/_matrix/client/v3/sync', next.status, next.json)).toEqual([]);
    const events = (next.json.presence as { events: { sender: string; content: { presence: string } }[] })
      .events;
    expect(events.find((e) => e.sender === frank.user_id)?.content.presence).toBe('online');
    // and only once: the sync after that carries it no more
    const after = await api(
      srv.url,
      'GET',
      `/_matrix/client/v3/sync?timeout=0&since=${next.json.next_batch as string}`,
      erin.access_token,
    );
    // A sync with nothing to report may leave out the presence section, hence the fallback to an
    // empty list. Filtering by frank keeps other senders from affecting the result.
    const again = (
      (after.json.presence as { events: { sender: string }[] } | undefined)?.events ?? []
    ).filter((e) => e.sender === frank.user_id);
    expect(again).toEqual([]);
  });
});

describe('presence put by the app and carried by its syncs', () => {
  it('a sync sent before the app saw its own put leaves the put standing; the next one is heard', async () => {
    const gail = await registerUser(srv.url, 'gail', 'gail-password');
    const status = `/_matrix/client/v3/presence/${encodeURIComponent(gail.user_id)}/status`;
    const sync = (query: string) =>
      api(srv.url, 'GET', `/_matrix/client/v3/sync?timeout=0&${query}`, gail.access_token);
    // Read through the status endpoint, because a sync would itself mark the user and change what
    // is being measured.
    const now = async () => (await api(srv.url, 'GET', status, gail.access_token)).json.presence as string;

    // in the background: the put and the syncs say unavailable
    await api(srv.url, 'PUT', status, gail.access_token, { presence: 'unavailable' });
    // This position lies after the first put and before the second, which is what makes the later
    // sync stale.
    const before = (await sync('set_presence=unavailable')).json.next_batch as string;
    // back in front: the put says online, and a sync built a moment earlier arrives after it
    await api(srv.url, 'PUT', status, gail.access_token, { presence: 'online' });
    // syncStarted compares `since` with the stream of the user's last put. With the online put at
    // 12 and this token at 10, the sync counts as stale and its unavailable is ignored.
    const late = await sync(`set_presence=unavailable&since=${before}`);
    expect(await now()).toBe('online');
    // a sync that has seen the put is the app's word again
    await sync(`set_presence=unavailable&since=${late.json.next_batch as string}`);
    // The token from the late sync is no longer behind the put, so set_presence applies and
    // replaces online.
    expect(await now()).toBe('unavailable');
  });
});

// Pictures that wait: their bytes kept in the browser's database until the server has them, sent
// in their written place among the texts, back after a reload, and gone when deleted.
import { IDBFactory } from 'fake-indexeddb';
import { EventStatus, type MatrixClient, type MatrixEvent } from 'matrix-js-sdk';
import { describe, expect, it } from 'vitest';
import { until } from '../../dev/homeserver/test_support.ts';
import { type WaitingMediaRecord, WaitingMediaStore } from '../platform/waiting_media_store.ts';
import { PNG, prepare, waitingPhones } from './waiting_test_support.ts';

/** The phone's network: down refuses every request; `loseAnswers` lets the server take each request but its answer is lost (uploads aside). */
const net = { down: false, loseAnswers: false, uploads: 0 };
const phoneFetch = async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
  // A request can come as a string, a URL or a Request; String() would not give a Request's
  // address, so that is read from its url.
  const url = String(input instanceof Request ? input.url : input);
  if (net.down) throw new TypeError('fetch failed');
  // Counted after the check above, so an upload refused while the network is down adds nothing.
  if (url.includes('/upload')) net.uploads++;
  const res = await fetch(input, init);
  // Thrown only after the fetch has ended, so the server has already acted on the request. Uploads
  // keep their answer, because the phone needs the address in it before it can send the message at
  // all.
  if (net.loseAnswers && !url.includes('/upload')) throw new TypeError('connection lost');
  return res;
};

/**
 * The callback ends both failures but leaves net.uploads as it is, so a test that wants an exact
 * count zeroes it first.
 */
const phones = waitingPhones(phoneFetch, () => {
  net.down = false;
  net.loseAnswers = false;
});
const { startPhone, newRoom } = phones;
const rui = () => phones.rui();

/** What the other phone shows: texts by their words, pictures as "picture:<caption>". */
const received = (roomId: string) =>
  (rui().getRoom(roomId)?.getLiveTimeline().getEvents() ?? [])
    .filter((e) => e.getType() === 'm.room.message')
    .map((e) => {
      const c = e.getContent();
      // The last part is true only if the message carries an mxc address. A picture sent without
      // its upload would read "picture:depois:false", since a missing url becomes the string
      // "undefined".
      return c.msgtype === 'm.image' ? `picture:${c.body}:${String(c.url).startsWith('mxc://')}` : c.body;
    });

const ownPicture = (phone: MatrixClient, roomId: string): MatrixEvent | undefined =>
  phone
    .getRoom(roomId)
    ?.getLiveTimeline()
    .getEvents()
    .find((e) => e.getContent().msgtype === 'm.image');

describe('the database of waiting pictures', () => {
  it('keeps records per account in written order, reads them back from a new connection, and removes them', async () => {
    const factory = new IDBFactory();
    // slice(0) gives each record its own copy of the bytes, so no two records share a buffer.
    const record = (txnId: string, seq: number, userId = '@ana:x'): WaitingMediaRecord => ({
      txnId,
      userId,
      roomId: '!r:x',
      seq,
      writtenTs: 1000 + seq,
      name: `${txnId}.png`,
      caption: '',
      file: { bytes: PNG.buffer.slice(0), type: 'image/png', w: 4, h: 3 },
    });
    const first = new WaitingMediaStore(factory);
    // Put against their seq (2 before 1), so the expected order a, b cannot come from the order of
    // the puts. The third record belongs to another account and must stay out of the list.
    await first.put(record('b', 2));
    await first.put(record('a', 1));
    await first.put(record('c', 3, '@other:x'));
    // as after a reload: another connection to the same database
    const again = new WaitingMediaStore(factory);
    const mine = await again.all('@ana:x');
    expect(mine.map((r) => r.txnId)).toEqual(['a', 'b']);
    expect(new Uint8Array(mine[0].file.bytes)).toEqual(PNG);
    // A second put under the same transaction id replaces the record, as happens when beforeSend
    // notes an uploaded file's address.
    await again.put({ ...mine[0], file: { ...mine[0].file, url: 'mxc://x/1' } });
    expect((await again.get('a'))?.file.url).toBe('mxc://x/1');
    await again.remove('a');
    expect((await again.all('@ana:x')).map((r) => r.txnId)).toEqual(['b']);
  });
});

describe('a picture that waits for the network', () => {
  it('is sent in its written place between two texts once the network is back, and its bytes go', async () => {
    const store = new WaitingMediaStore(new IDBFactory());
    const { client, outbox } = await startPhone(store);
    const roomId = await newRoom(client);
    // Only now, because making the room needs the server.
    net.down = true;
    client.sendTextMessage(roomId, 'before').catch(() => undefined);
    // Not awaited yet: send() puts the message in the timeline before it returns, while the bytes
    // are still being prepared. Awaiting here would not test that "after" lands behind a picture
    // that is not ready.
    const kept = outbox.media.send(roomId, new Blob([PNG]), 'foto.png', 'a minha foto', prepare);
    client.sendTextMessage(roomId, 'after').catch(() => undefined);
    await kept;
    expect((await store.all(phones.userId())).map((r) => r.caption)).toEqual(['a minha foto']);
    // shown at once in its place, from the phone's own copy
    const echoes = client
      .getRoom(roomId)!
      .getLiveTimeline()
      .getEvents()
      .filter((e) => e.getType() === 'm.room.message');
    expect(echoes.map((e) => e.getContent().body)).toEqual(['before', 'a minha foto', 'after']);
    net.down = false;
    await until(() => received(roomId).length >= 3);
    expect(received(roomId)).toEqual(['before', 'picture:a minha foto:true', 'after']);
    await until(async () => (await store.all(phones.userId())).length === 0);
    // The count is not zeroed in this test, so only a lower bound can be asked.
    expect(net.uploads).toBeGreaterThanOrEqual(1);
  });

  it.each([
    { lost: false, what: 'written offline' },
    { lost: true, what: 'taken by the server while its answer was lost' },
  ])('comes back after a reload and is sent once, when $what', async ({ lost }) => {
    const store = new WaitingMediaStore(new IDBFactory());
    const first = await startPhone(store);
    const roomId = await newRoom(first.client);
    // Zeroed for the exact count at the end, as earlier tests may have uploaded.
    net.uploads = 0;
    if (lost) net.loseAnswers = true;
    else net.down = true;
    await first.outbox.media.send(roomId, new Blob([PNG]), 'foto.png', 'depois', prepare);
    // NOT_SENT means the try has ended in failure. With lost answers the upload had succeeded by
    // then, and its address was written to the record before the message went out.
    await until(() => ownPicture(first.client, roomId)?.status === EventStatus.NOT_SENT);
    // Stopped before the network returns, so that the old client does not send the picture in
    // place of the reloaded one.
    first.client.stopClient();
    net.down = false;
    net.loseAnswers = false;
    // The other phone seeing the picture proves that the server took it before the reload.
    if (lost) await until(() => received(roomId).length >= 1);

    const second = await startPhone(store);
    // the reloaded phone shows it again and sends it; the server keeps it once
    await until(async () => (await store.all(phones.userId())).length === 0);
    // A null status means the message is no longer a local copy waiting to be sent: the server's
    // own copy has come through the sync.
    await until(() => ownPicture(second.client, roomId)?.status === null);
    expect(received(roomId)).toEqual(['picture:depois:true']);
    // an uploaded file is not uploaded again
    expect(net.uploads).toBe(1);
  });

  it('deleted while it waits, takes its bytes with it', async () => {
    const store = new WaitingMediaStore(new IDBFactory());
    const { client, outbox } = await startPhone(store);
    const roomId = await newRoom(client);
    net.down = true;
    await outbox.media.send(roomId, new Blob([PNG]), 'foto.png', '', prepare);
    // until hands back the truthy value, here the event itself. The wait is needed because the
    // library cancels a message only while it is not in the middle of being sent.
    const picture = await until(() => {
      const p = ownPicture(client, roomId);
      return p?.status === EventStatus.NOT_SENT && p;
    });
    expect(outbox.media.holds(picture)).toBe(true);
    client.cancelPendingEvent(picture);
    await until(async () => (await store.all(phones.userId())).length === 0);
    expect(outbox.media.holds(picture)).toBe(false);
    net.down = false;
    // A later text as a marker: once it has arrived, a picture still in the line ahead of it would
    // show up in the list too.
    client.sendTextMessage(roomId, 'only this').catch(() => undefined);
    await until(() => received(roomId).length >= 1);
    expect(received(roomId)).toEqual(['only this']);
  });
});

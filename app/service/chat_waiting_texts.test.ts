// Texts that wait: kept in the browser's database from the moment they are written until the
// server has them, back after a reload (a new client and outbox over the same database) in their
// written place among the waiting pictures, and sent once each with their own transaction id.
import { IDBFactory } from 'fake-indexeddb';
import { EventStatus, type MatrixClient, type MatrixEvent } from 'matrix-js-sdk';
import { describe, expect, it } from 'vitest';
import { until } from '../../dev/homeserver/test_support.ts';
import { WaitingMediaStore } from '../platform/waiting_media_store.ts';
import { inReplyToId, replyContent, textContent } from './chat_messages.ts';
import { PNG, prepare, waitingPhones } from './waiting_test_support.ts';

/**
 * The phone's network: down refuses every request, sendsDown only the sends (the sync goes on);
 * `loseAnswers` lets the server take each request but its answer is lost. Logs the sends that reach the server.
 */
const net = { down: false, sendsDown: false, loseAnswers: false, sends: [] as string[] };
const phoneFetch = async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
  const url = String(input instanceof Request ? input.url : input);
  // Captures the transaction id, the path part after the event type. Any other request gives null
  // and so is neither held back by sendsDown nor logged.
  const send = /\/send\/m\.room\.message\/([^/?]+)/.exec(url);
  if (net.down || (send && net.sendsDown)) throw new TypeError('fetch failed');
  // Decoded so that it can be compared with the transaction ids in the database. Refused sends
  // have thrown already and are not logged.
  if (send) net.sends.push(decodeURIComponent(send[1]));
  const res = await fetch(input, init);
  // The server has handled the request by now. The sync loses its answers too, so the phone cannot
  // learn that way that its message arrived.
  if (net.loseAnswers) throw new TypeError('connection lost');
  return res;
};

const phones = waitingPhones(phoneFetch, () => {
  net.down = false;
  net.sendsDown = false;
  net.loseAnswers = false;
  net.sends.length = 0;
});
const { startPhone, newRoom } = phones;
const rui = () => phones.rui();

/**
 * Gives an empty list for a room the client does not know yet, so a test can poll before the first
 * sync has brought it.
 */
const messagesOf = (client: MatrixClient, roomId: string): MatrixEvent[] =>
  (client.getRoom(roomId)?.getLiveTimeline().getEvents() ?? []).filter(
    (e) => e.getType() === 'm.room.message',
  );

/** A message as shown: a text by its words (a reply without its quote), a picture as "picture:<caption>". */
const words = (e: MatrixEvent): string => {
  const c = e.getContent();
  // A reply's plain body may open with the quoted lines, so only the last line counts: a quote of
  // "antes" followed by "três" gives "três". A text of several lines would be cut to its last one
  // as well.
  return c.msgtype === 'm.image' ? `picture:${c.body}` : String(c.body).split('\n').pop()!;
};

const shown = (client: MatrixClient, roomId: string) => messagesOf(client, roomId).map(words);

/**
 * Covers waiting texts and pictures together: two texts and one picture count as 3.
 */
const kept = async (store: WaitingMediaStore) => (await store.messages(phones.userId())).map((r) => r.txnId);

describe('a text that waits for the network', () => {
  it('is kept while it is on its way and gone from the database once the server has it', async () => {
    const store = new WaitingMediaStore(new IDBFactory());
    const { client } = await startPhone(store);
    const roomId = await newRoom(client);
    net.down = true;
    client.sendTextMessage(roomId, 'guardada').catch(() => undefined);
    // Polled, because keep() puts the write off to a later task and the record is not there yet
    // when the send call returns.
    await until(async () => (await kept(store)).length === 1);
    net.down = false;
    await until(() => shown(rui(), roomId).includes('guardada'));
    await until(async () => (await kept(store)).length === 0);
  });

  it('is written to the database only once its request has left, so that the write does not hold it back', async () => {
    const store = new WaitingMediaStore(new IDBFactory());
    const sendsAtWrite: number[] = [];
    const putText = store.putText.bind(store);
    // Notes how many sends had gone out at the moment of each write, then writes as usual. The
    // original is bound first, since it would lose its this when called alone.
    store.putText = (record) => {
      sendsAtWrite.push(net.sends.length);
      return putText(record);
    };
    const { client } = await startPhone(store);
    const roomId = await newRoom(client);
    await client.sendTextMessage(roomId, 'primeiro');
    // One write, with one send already out. A 0 here would mean that the database was written
    // before the request left.
    expect(sendsAtWrite).toEqual([1]);
    await until(async () => (await kept(store)).length === 0);
  });

  it('comes back after a reload with pictures in its written place, as written, and is sent once each in order', async () => {
    const store = new WaitingMediaStore(new IDBFactory());
    const first = await startPhone(store);
    const roomId = await newRoom(first.client);
    await first.client.sendTextMessage(roomId, 'antes');
    const answered = messagesOf(first.client, roomId)[0];
    // Once the status is null the message has its server id, so the reply below answers a real id
    // and not a local one that begins with "~".
    await until(() => answered.status === null);
    // Only the sends fail: the reloaded phone still needs the sync to bring the room and "antes".
    net.sendsDown = true;
    const bold = textContent('**um**');
    first.client.sendMessage(roomId, bold as never).catch(() => undefined);
    // Awaited until the bytes are kept; the reply after it then takes a later place in the written
    // order.
    await first.outbox.media.send(roomId, new Blob([PNG]), 'foto.png', 'dois', prepare);
    const reply = replyContent('três', {
      eventId: answered.getId()!,
      roomId,
      sender: phones.userId(),
      body: 'antes',
    });
    first.client.sendMessage(roomId, reply as never).catch(() => undefined);
    await until(async () => (await kept(store)).length === 3);
    // Leaves out "antes", which the server already has, and takes words, transaction id and time
    // of the rest. Comparing these before and after the reload shows that restore() keeps the
    // identity and the written time, not just the text.
    const waiting = (c: MatrixClient) =>
      messagesOf(c, roomId)
        .slice(1)
        .map((e) => [words(e), e.getTxnId(), e.getTs()]);
    const before = waiting(first.client);
    expect(before.map(([body]) => body)).toEqual(['**um**', 'picture:dois', 'três']);
    first.client.stopClient();

    // a reload, sends still failing: the same messages, in the same order, with the same ids and times
    const second = await startPhone(store);
    // Four is "antes" from the sync plus the three brought back from the database.
    await until(() => shown(second.client, roomId).length === 4);
    const again = messagesOf(second.client, roomId);
    expect(waiting(second.client)).toEqual(before);
    // Neither null nor SENT: the three are still local copies, so the order just checked is that
    // of waiting messages.
    expect(again.slice(1).every((e) => e.status !== null && e.status !== EventStatus.SENT)).toBe(true);
    expect(again[1].getContent().formatted_body).toBe(bold.formatted_body);
    expect(inReplyToId(again[3].getContent())).toBe(answered.getId());

    net.sendsDown = false;
    await until(() => shown(rui(), roomId).length === 4);
    expect(shown(rui(), roomId)).toEqual(['antes', '**um**', 'picture:dois', 'três']);
    const got = messagesOf(rui(), roomId);
    expect(got[1].getContent().formatted_body).toBe(bold.formatted_body);
    expect(inReplyToId(got[3].getContent())).toBe(answered.getId());
    await until(async () => (await kept(store)).length === 0);
    // Waits until each local copy has given way to the server's; the list below would then show
    // any message left twice.
    await until(() => messagesOf(second.client, roomId).every((e) => e.status === null));
    expect(shown(second.client, roomId)).toEqual(['antes', '**um**', 'picture:dois', 'três']);
  });

  it.each([
    { lost: false, what: 'written offline' },
    { lost: true, what: 'taken by the server while its answer was lost' },
  ])('comes back after a reload and reaches the server once, when $what', async ({ lost }) => {
    const store = new WaitingMediaStore(new IDBFactory());
    const first = await startPhone(store);
    const roomId = await newRoom(first.client);
    if (lost) net.loseAnswers = true;
    else net.down = true;
    first.client.sendTextMessage(roomId, 'uma vez').catch(() => undefined);
    // The wait for NOT_SENT lets the failed try end, so the reload finds a message at rest and not
    // one in mid-request.
    await until(() => messagesOf(first.client, roomId)[0]?.status === EventStatus.NOT_SENT);
    // Read before the reload. The record is still there even if the server took the text, because
    // forget() runs only when this phone learns of it.
    const [txn] = await kept(store);
    first.client.stopClient();
    net.down = false;
    net.loseAnswers = false;
    if (lost) await until(() => shown(rui(), roomId).length === 1);

    const second = await startPhone(store);
    await until(async () => (await kept(store)).length === 0);
    await until(() => messagesOf(second.client, roomId)[0]?.status === null);
    await until(() => shown(rui(), roomId).length >= 1);
    // every try of it went with the one transaction id
    expect(new Set(net.sends)).toEqual(new Set([txn]));
    expect(shown(rui(), roomId)).toEqual(['uma vez']);
    expect(shown(second.client, roomId)).toEqual(['uma vez']);
  });

  it.each([{ reload: false }, { reload: true }])(
    'a reply to a text that itself waits answers it once both are sent (reload between: $reload)',
    async ({ reload }) => {
      const store = new WaitingMediaStore(new IDBFactory());
      let phone = await startPhone(store);
      const roomId = await newRoom(phone.client);
      net.sendsDown = true;
      phone.client.sendTextMessage(roomId, 'pergunta').catch(() => undefined);
      // The question has only its local id here, "~" with the room id, a colon and the transaction
      // id.
      const asked = messagesOf(phone.client, roomId)[0];
      const room = phone.client.getRoom(roomId)!;
      const answer = replyContent('resposta', {
        eventId: asked.getId()!,
        roomId,
        sender: phones.userId(),
        body: 'pergunta',
      });
      // the library alone throws here, and the answer would be lost
      void phone.outbox.texts.send(room, 'm.room.message', answer).catch(() => undefined);
      expect(shown(phone.client, roomId)).toEqual(['pergunta', 'resposta']);
      // The relation was taken off for the library and put back on the local copy within the same
      // call, so it can be read without waiting.
      expect(inReplyToId(messagesOf(phone.client, roomId)[1].getContent())).toBe(asked.getId());
      await until(async () => (await kept(store)).length === 2);
      if (reload) {
        phone.client.stopClient();
        phone = await startPhone(store);
        await until(() => shown(phone.client, roomId).length === 2);
        // The local id is the same after the reload because it is built from the room id and the
        // transaction id, and restore() sends with the kept one. The reply's kept record still
        // points to its question.
        expect(inReplyToId(messagesOf(phone.client, roomId)[1].getContent())).toBe(asked.getId());
      }
      net.sendsDown = false;
      phone.client.retryImmediately();
      void phone.outbox.flush();
      await until(() => shown(rui(), roomId).length === 2);
      const [question, reply] = messagesOf(rui(), roomId);
      expect(shown(rui(), roomId)).toEqual(['pergunta', 'resposta']);
      // In the reply's turn beforeSend() finds the question by its transaction id and puts the
      // server's id in place of the local one. This relies on the question being sent first.
      expect(inReplyToId(reply.getContent())).toBe(question.getId());
      // The quote's link holds the id in encoded form, where "$" is "%24", so the encoded id is
      // what must be replaced and looked for.
      expect(String(reply.getContent().formatted_body)).toContain(encodeURIComponent(question.getId()!));
      await until(async () => (await kept(store)).length === 0);
    },
  );

  it('deleted while it waits, goes from the database and never reaches the server', async () => {
    const store = new WaitingMediaStore(new IDBFactory());
    const first = await startPhone(store);
    const roomId = await newRoom(first.client);
    net.down = true;
    first.client.sendTextMessage(roomId, 'apagada').catch(() => undefined);
    const text = await until(() => {
      const t = messagesOf(first.client, roomId)[0];
      return t?.status === EventStatus.NOT_SENT && t;
    });
    first.client.cancelPendingEvent(text);
    // Waits for the removal before the reload. forget() removes the record only after its own
    // write has ended, and a phone started sooner could still read it and bring the text back.
    await until(async () => (await kept(store)).length === 0);
    first.client.stopClient();
    net.down = false;

    // Opened over the same database, so a record left behind would be restored and sent along with
    // the new text.
    const second = await startPhone(store);
    await second.client.sendTextMessage(roomId, 'só esta');
    await until(() => shown(rui(), roomId).length >= 1);
    expect(shown(rui(), roomId)).toEqual(['só esta']);
    expect(shown(second.client, roomId)).toEqual(['só esta']);
  });
});

// Messages from one phone arrive in the order written, once each, whatever fails between the phone
// and the home server: a connection refused, a failing server, an answer lost after the server
// took the message, a message the server refuses outright.
import { createClient, EventStatus, type MatrixClient, type MatrixEvent } from 'matrix-js-sdk';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  loginClient,
  registerUser,
  startSyncing,
  startTestServer,
  type TestServer,
  until,
} from '../../dev/homeserver/test_support.ts';
import { ChatOutbox } from './chat_outbox.ts';
import { OutboxScheduler } from './outbox_scheduler.ts';

type Fault = 'none' | 'refused' | 'failing' | 'answer_lost';

/** The phone's network: what happens to its requests now, and a log of the sends that went out. */
class Network {
  fault: Fault = 'none';
  /** Only the message sends meet the fault (the sync goes on), or every request. */
  sendsOnly = false;
  /** A body the server refuses outright (403), whatever the fault. */
  refusedBody: string | null = null;
  readonly sends: { txn: string; body: string; outcome: string }[] = [];

  readonly fetch = async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const url = String(input instanceof Request ? input.url : input);
    const send = /\/send\/m\.room\.message\/([^/?]+)/.exec(url);
    const body = send && typeof init?.body === 'string' ? (JSON.parse(init.body).body as string) : '';
    const log = (outcome: string) => send && this.sends.push({ txn: send[1], body, outcome });
    if (send && body === this.refusedBody) {
      log('refused');
      return new Response(JSON.stringify({ errcode: 'M_FORBIDDEN', error: 'not allowed' }), {
        status: 403,
        headers: { 'content-type': 'application/json' },
      });
    }
    const fault = this.sendsOnly && !send ? 'none' : this.fault;
    if (fault === 'refused') {
      log('no connection');
      throw new TypeError('fetch failed');
    }
    if (fault === 'failing') {
      log('503');
      return new Response(JSON.stringify({ errcode: 'M_UNKNOWN', error: 'down' }), {
        status: 503,
        headers: { 'content-type': 'application/json' },
      });
    }
    const res = await fetch(input, init);
    if (fault === 'answer_lost') {
      // the server took it; the answer never reaches the phone
      log('answer lost');
      throw new TypeError('network connection was lost');
    }
    log(String(res.status));
    return res;
  };
}

let srv: TestServer;
let ana: MatrixClient;
let rui: MatrixClient;
const net = new Network();

beforeAll(async () => {
  srv = await startTestServer();
  await registerUser(srv.url, 'ana', 'ana-password');
  await registerUser(srv.url, 'rui', 'rui-password');
  const session = await loginClient(srv.url, 'ana', 'ana-password');
  ana = createClient({
    baseUrl: srv.url,
    userId: session.getUserId()!,
    accessToken: session.getAccessToken()!,
    deviceId: session.getDeviceId()!,
    fetchFn: net.fetch,
    scheduler: new OutboxScheduler(),
  });
  rui = await loginClient(srv.url, 'rui', 'rui-password');
  await startSyncing(ana);
  await startSyncing(rui);
  ChatOutbox.of(ana);
});

afterAll(async () => {
  ana?.stopClient();
  rui?.stopClient();
  await srv?.stop();
});

afterEach(() => {
  net.fault = 'none';
  net.sendsOnly = false;
  net.refusedBody = null;
});

async function newRoom(): Promise<string> {
  const { room_id } = await rui.createRoom({ invite: [ana.getUserId()!] });
  await until(() => ana.getRoom(room_id));
  await ana.joinRoom(room_id);
  await until(() => rui.getRoom(room_id)?.getMember(ana.getUserId()!)?.membership === 'join');
  return room_id;
}

const received = (roomId: string) =>
  (rui.getRoom(roomId)?.getLiveTimeline().getEvents() ?? [])
    .filter((e) => e.getType() === 'm.room.message')
    .map((e) => e.getContent().body as string);

const own = (roomId: string): MatrixEvent[] =>
  (ana.getRoom(roomId)?.getLiveTimeline().getEvents() ?? []).filter((e) => e.getType() === 'm.room.message');

/** Writes the messages as the room screen does: handed over at once, a failure left to the outbox. */
function write(roomId: string, texts: string[]): void {
  for (const text of texts) ana.sendTextMessage(roomId, text).catch(() => undefined);
}

describe('the order of own messages', () => {
  it.each<{ fault: Fault; sendsOnly: boolean; what: string }>([
    { fault: 'refused', sendsOnly: false, what: 'the server refuses every connection (sync too)' },
    { fault: 'failing', sendsOnly: true, what: 'the server fails the sends (503) while the sync works' },
    { fault: 'answer_lost', sendsOnly: false, what: 'the server takes each request but its answer is lost' },
    {
      fault: 'answer_lost',
      sendsOnly: true,
      what: 'the answers to the sends are lost while the sync brings their copies back',
    },
  ])('all arrive in written order, once each, when $what', async ({ fault, sendsOnly }) => {
    const roomId = await newRoom();
    net.sends.length = 0;
    write(roomId, ['before']);
    await until(() => received(roomId).includes('before'));

    net.fault = fault;
    net.sendsOnly = sendsOnly;
    const offline = Array.from({ length: 8 }, (_, i) => `written ${i}`);
    write(roomId, offline.slice(0, 4));
    // the first is marked not sent as today, the rest wait behind it; then more are written
    // (unless the server took it and the sync brings its copy back at once)
    const echoes = fault === 'answer_lost';
    if (!echoes) await until(() => own(roomId).some((e) => e.status === EventStatus.NOT_SENT));
    write(roomId, offline.slice(4));
    await until(() => net.sends.filter((s) => s.outcome !== '200').length >= 2);
    // nothing behind the first went out while it failed (a copy in the sync settles it)
    if (!echoes) {
      expect(new Set(net.sends.filter((s) => s.body !== 'before').map((s) => s.body))).toEqual(
        new Set(['written 0']),
      );
    }
    net.fault = 'none';
    write(roomId, ['after']);

    const all = ['before', ...offline, 'after'];
    await until(() => received(roomId).length >= all.length);
    expect(received(roomId)).toEqual(all);
    await until(() => own(roomId).every((e) => e.status === null));
    // every try of a message went with its own one transaction id
    const txns = new Map<string, Set<string>>();
    for (const s of net.sends) txns.set(s.body, (txns.get(s.body) ?? new Set()).add(s.txn));
    expect([...txns.values()].every((t) => t.size === 1)).toBe(true);
    // and the server holds each once
    const res = await rui.createMessagesRequest(roomId, null, 50, 'b' as never);
    const bodies = res.chunk.filter((e) => e.type === 'm.room.message').map((e) => e.content.body);
    expect(bodies.reverse()).toEqual(all);
  });

  it('a message the server refuses stays not sent, and the ones after it go on in order', async () => {
    const roomId = await newRoom();
    net.refusedBody = 'refused one';
    write(roomId, ['one', 'refused one', 'two', 'three']);
    await until(() => received(roomId).length >= 3);
    expect(received(roomId)).toEqual(['one', 'two', 'three']);
    const refused = own(roomId).find((e) => e.getContent().body === 'refused one');
    expect(refused?.status).toBe(EventStatus.NOT_SENT);
    expect((refused?.error as { httpStatus?: number } | null)?.httpStatus).toBe(403);
    // the user's resend goes at the end of the line, once the server allows it
    net.refusedBody = null;
    await ChatOutbox.of(ana).resend(refused!, ana.getRoom(roomId)!);
    await until(() => received(roomId).length >= 4);
    expect(received(roomId)).toEqual(['one', 'two', 'three', 'refused one']);
  });

  it('a message deleted while it waits lets the rest go', async () => {
    const roomId = await newRoom();
    net.fault = 'refused';
    net.sendsOnly = true;
    write(roomId, ['dropped', 'kept 1', 'kept 2']);
    const first = await until(() =>
      own(roomId).find((e) => e.getContent().body === 'dropped' && e.status === EventStatus.NOT_SENT),
    );
    net.fault = 'none';
    ana.cancelPendingEvent(first);
    await until(() => received(roomId).length >= 2);
    expect(received(roomId)).toEqual(['kept 1', 'kept 2']);
  });
});

/*
 * Runs the push gateway behind a real HTTP server on a loopback port and plays both of its
 * callers: the home server that posts notifications and the device that listens for them. A test
 * that expects a delivery registers a key first, because the gateway knows only registered keys,
 * then posts a notification and reads the device's event stream. Gateway, server and base address
 * are made anew for each test, so no key or held message carries over.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createPushGateway, type PushGateway } from './push_gateway.ts';

let server: Server;
let gateway: PushGateway;
let base: string;

beforeEach(async () => {
  gateway = createPushGateway({ appId: 'tl.tuvira.app' });
  server = createServer(async (req, res) => {
    // The gateway answers false for a path that is not its own and leaves the response untouched.
    // Status 418 marks that case, so that it can't be mistaken for the gateway's own 404.
    if (!(await gateway.handle(req, res))) {
      res.writeHead(418);
      res.end();
    }
  });
  // Port 0 lets the system choose a free port, which is known only once the server listens; the
  // base address is therefore built after this wait.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterEach(async () => {
  // The gateway goes first, which stops its heartbeat and ends the open event streams. Connections
  // still left are then cut, since the callback of server.close waits until none remain.
  gateway.close();
  server.closeAllConnections();
  await new Promise((r) => server.close(r));
});

async function register(token?: string): Promise<string> {
  const res = await fetch(`${base}/__dev/push/register`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(token === undefined ? {} : { token }),
  });
  expect(res.status).toBe(200);
  return ((await res.json()) as { token: string }).token;
}

/**
 * `extra` is spread last, so a test can replace a default such as room_id.
 */
function notification(pushkeys: string[], extra: Record<string, unknown> = {}) {
  return {
    notification: {
      event_id: '$ev1',
      room_id: '!room:tuvira.localhost',
      counts: { unread: 3 },
      prio: 'high',
      devices: pushkeys.map((pushkey) => ({ app_id: 'tl.tuvira.app', pushkey, pushkey_ts: 1 })),
      ...extra,
    },
  };
}

async function notify(body: unknown) {
  // A string body is sent as it stands, which lets a test post text that is not JSON.
  const res = await fetch(`${base}/_matrix/push/v1/notify`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

/** Reads Server-Sent Events messages from the device's channel. */
async function openStream(token: string) {
  // An event stream has no end of its own; aborting the fetch is how the device hangs up, and the
  // gateway then drops the channel on the close event.
  const controller = new AbortController();
  const res = await fetch(`${base}/__dev/push/stream?token=${encodeURIComponent(token)}`, {
    signal: controller.signal,
  });
  const reader = res.body!.pipeThrough(new TextDecoderStream()).getReader();
  // Kept outside next(), because one chunk may bring several frames, or half of one; what a call
  // leaves over belongs to the following call.
  let buffer = '';
  return {
    status: res.status,
    async next(): Promise<{ data: Record<string, string> }> {
      for (;;) {
        const end = buffer.indexOf('\n\n');
        if (end >= 0) {
          const frame = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          const data = frame
            .split('\n')
            .filter((l) => l.startsWith('data: '))
            .map((l) => l.slice(6))
            .join('\n');
          // Comment frames such as ": open" and ": keep-alive" have no data line, so they come out
          // empty here and the loop goes on to the next frame.
          if (data) return JSON.parse(data);
          continue;
        }
        const { value, done } = await reader.read();
        if (done) throw new Error('stream ended');
        buffer += value;
      }
    },
    close: () => controller.abort(),
  };
}

describe('development push gateway', () => {
  it('hands out a fresh push key, and keeps a well-formed one the device already holds', async () => {
    const a = await register();
    const b = await register();
    // 32 random bytes are 256 bits; at 6 bits a character, base64url without padding needs 43
    // characters.
    expect(a).toMatch(/^dev-[A-Za-z0-9_-]{43}$/);
    expect(b).not.toBe(a);
    expect(await register(a)).toBe(a);
    expect(await register('not-a-key')).not.toBe('not-a-key');
  });

  it('delivers room_id and unread to the channel of the device with that push key', async () => {
    const token = await register();
    const stream = await openStream(token);
    expect(stream.status).toBe(200);
    const answer = await notify(notification([token]));
    expect(answer).toEqual({ status: 200, body: { rejected: [] } });
    const message = await stream.next();
    // The number 3 arrives as the text "3", since the data values of a cloud message are texts.
    // The match is partial: the message also carries prio.
    expect(message.data).toMatchObject({ room_id: '!room:tuvira.localhost', unread: '3', event_id: '$ev1' });
    stream.close();
  });

  it.each([
    ['an unknown push key', (_known: string) => ({ app_id: 'tl.tuvira.app', pushkey: 'dev-unknown' })],
    ['another app id', (known: string) => ({ app_id: 'org.other', pushkey: known })],
  ])('rejects %s and still delivers to the known device', async (_label, makeDevice) => {
    const token = await register();
    const stream = await openStream(token);
    // In the app id case this is the same key as the good entry's. Entries are judged one by one,
    // so that key is both listed as rejected and delivered to.
    const bad = makeDevice(token);
    const body = notification([token]);
    body.notification.devices.push({ ...bad, pushkey_ts: 1 });
    const answer = await notify(body);
    expect(answer.body.rejected).toEqual([bad.pushkey]);
    expect((await stream.next()).data.room_id).toBe('!room:tuvira.localhost');
    stream.close();
  });

  it('holds messages for a device without an open channel and delivers them once', async () => {
    const token = await register();
    // No channel is open yet, so both messages wait in the device's pending list; opening the
    // stream empties that list in order.
    await notify(notification([token], { room_id: '!a:tuvira.localhost' }));
    await notify(notification([token], { room_id: '!b:tuvira.localhost' }));
    const first = await openStream(token);
    expect((await first.next()).data.room_id).toBe('!a:tuvira.localhost');
    expect((await first.next()).data.room_id).toBe('!b:tuvira.localhost');
    first.close();
    // Leaves the server time to notice the hang-up and drop the first channel.
    await new Promise((r) => setTimeout(r, 50));
    const second = await openStream(token);
    await notify(notification([token], { room_id: '!c:tuvira.localhost' }));
    // The first message on the new stream is !c, which shows that !a and !b were not held for a
    // second delivery.
    expect((await second.next()).data.room_id).toBe('!c:tuvira.localhost');
    second.close();
  });

  it.each([
    ['a body that is not JSON', '{nope', 400],
    ['a notification without devices', { notification: { room_id: '!x:y' } }, 400],
  ])('answers %s with an error', async (_label, body, status) => {
    // The first body fails in parsing, the second parses but has no devices array; both get 400,
    // with different error codes.
    const answer = await notify(body);
    expect(answer.status).toBe(status);
    expect(typeof answer.body.errcode).toBe('string');
  });

  it('rejects a push key the device retired', async () => {
    const token = await register();
    const res = await fetch(`${base}/__dev/push/unregister`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ token }),
    });
    expect(res.status).toBe(200);
    // Unregistering deletes the device, so its key is now treated like one that was never handed
    // out, here and for the stream below.
    const answer = await notify(notification([token]));
    expect(answer.body.rejected).toEqual([token]);
    expect((await fetch(`${base}/__dev/push/stream?token=${token}`)).status).toBe(404);
  });

  it('refuses a channel for a push key it never handed out, and leaves other paths alone', async () => {
    const res = await fetch(`${base}/__dev/push/stream?token=dev-unknown`);
    expect(res.status).toBe(404);
    expect((await fetch(`${base}/_matrix/client/versions`)).status).toBe(418);
  });
});

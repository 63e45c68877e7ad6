// A client that sends its request a byte at a time is cut off, and the others are served meanwhile.
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from './backend/test_helpers.ts';
import { startTestServer, type TestServer } from './homeserver/test_support.ts';

/**
 * Short enough for a test: limitedServerOptions turns these into a check every 200 ms, a quarter
 * of headersMs.
 */
const limits = { headersMs: 800, bodyMs: 1_600 };
let backend: TestBackend;
let homeserver: TestServer;
beforeAll(async () => {
  backend = await startTestBackend({ requestLimits: limits });
  homeserver = await startTestServer({ requestLimits: limits });
});
afterAll(async () => {
  await backend.close();
  await homeserver.stop();
});

/** Sends `head`, then `trickle` one byte every 100 ms; resolves with what came back and when the connection ended. */
function trickle(base: string, head: string, trickle: string) {
  // The promise settles only when the socket closes, so `ms` measures how long the server put up
  // with the request. Once the text runs out nothing more is sent, and the connection stays open
  // until the server ends it.
  const url = new URL(base);
  const started = Date.now();
  return new Promise<{ answer: string; ms: number }>((resolve) => {
    const socket = connect(Number(url.port), url.hostname);
    let answer = '';
    let i = 0;
    const timer = setInterval(() => {
      if (i < trickle.length && !socket.destroyed) socket.write(trickle[i++]);
    }, 100);
    socket.on('data', (d) => {
      answer += d.toString();
    });
    // A write to a connection the server has cut may raise an error, which would be thrown without
    // a listener. The close event follows and settles the promise.
    socket.on('error', () => {});
    socket.on('close', () => {
      clearInterval(timer);
      resolve({ answer, ms: Date.now() - started });
    });
    socket.write(head);
  });
}

describe('slow requests', () => {
  it.each([
    ['backend', () => backend.url, '/api/mobile/login/init'],
    ['home server', () => homeserver.url, '/_matrix/client/v3/login'],
  ])('the %s cuts a trickled body and trickled headers, serving others meanwhile', async (_, base, path) => {
    // Not awaited, so both slow requests are under way during the fetch below. At one byte every
    // 100 ms the 1000 promised bytes would take 100 seconds, far beyond the limit.
    const body = trickle(
      base(),
      `POST ${path} HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n`,
      '{'.padEnd(1000, ' '),
    );
    // Only the start of the request line goes out at once, and the blank line that ends the
    // headers never comes.
    const headers = trickle(base(), 'GET ', `${path} HTTP/1.1\r\nHost: x\r\nX-Slow: ${'a'.repeat(200)}`);
    // an honest client meanwhile
    const other = await fetch(
      `${base()}${path.startsWith('/api') ? '/api/mobile/articles?page=0' : '/_matrix/client/versions'}`,
    );
    expect(other.status).toBe(200);
    const [cutBody, cutHeaders] = await Promise.all([body, headers]);
    expect(cutBody.answer).toMatch(/^HTTP\/1\.1 408/);
    // The margin covers the checking interval and a slow machine: at most 3100 ms here, and 2300
    // ms for the headers.
    expect(cutBody.ms).toBeLessThan(limits.bodyMs + 1_500);
    expect(cutHeaders.answer).toMatch(/^HTTP\/1\.1 408/);
    expect(cutHeaders.ms).toBeLessThan(limits.headersMs + 1_500);
  });
});

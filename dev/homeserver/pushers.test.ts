// Which gateway addresses a pusher may name: the server posts every notification there.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  api,
  registerUser,
  startPushListener,
  startTestServer,
  type PushListener,
  type TestServer,
} from './test_support.ts';

describe('pusher gateway addresses', () => {
  let srv: TestServer;
  let gateway: PushListener;
  let token: string;

  // The gateway starts first because its URL goes into the server's configuration. It listens on
  // loopback, so with allowPrivatePushers off only that list lets it through.
  beforeAll(async () => {
    gateway = await startPushListener();
    srv = await startTestServer({ allowPrivatePushers: false, pushGateways: [gateway.url] });
    token = (await registerUser(srv.url, 'pushy', 'pw')).access_token;
  });
  // The optional calls keep the cleanup from failing as well when beforeAll stopped before both
  // were started.
  afterAll(async () => {
    await srv?.stop();
    await gateway?.close();
  });

  let n = 0;
  // Each call uses a new pushkey, so no pusher replaces an earlier one.
  const setPusher = (url: string) =>
    api(srv.url, 'POST', '/_matrix/client/v3/pushers/set', token, {
      app_id: 'tl.tuvira.app',
      pushkey: `key-${n++}`,
      kind: 'http',
      app_display_name: 'Tuvira',
      device_display_name: 'phone',
      lang: 'en',
      data: { format: 'event_id_only', url },
    });

  const notify = '/_matrix/push/v1/notify';
  // Several entries are one loopback address in other spellings: URL parsing turns both 127.1 and
  // 2130706433 (127 × 2^24 + 1) into 127.0.0.1. The rest cover localhost names and private,
  // link-local and unspecified addresses.
  it.each([
    `http://127.0.0.1:18181${notify}`,
    `http://127.1${notify}`,
    `http://2130706433${notify}`,
    `http://[::1]${notify}`,
    `http://[::ffff:127.0.0.1]${notify}`,
    `http://localhost:8080${notify}`,
    `https://gateway.localhost${notify}`,
    `http://10.1.2.3${notify}`,
    `http://172.16.0.1${notify}`,
    `http://192.168.1.1${notify}`,
    `http://169.254.169.254${notify}`,
    `http://[fe80::1]${notify}`,
    `http://[fd00::1]${notify}`,
    `http://0.0.0.0${notify}`,
  ])('refuses %s', async (url) => {
    const r = await setPusher(url);
    expect([r.status, r.json.errcode]).toEqual([400, 'M_INVALID_PARAM']);
  });

  it('accepts the configured gateway on loopback and public addresses', async () => {
    for (const url of [gateway.url, `https://8.8.8.8${notify}`, `https://[2001:4860:4860::8888]${notify}`]) {
      // The URL is passed as the message so that a failure names the address.
      expect((await setPusher(url)).status, url).toBe(200);
    }
    const listed = await api(srv.url, 'GET', '/_matrix/client/v3/pushers', token);
    expect((listed.json.pushers as { data: { url: string } }[]).map((p) => p.data.url)).toContain(
      gateway.url,
    );
  });
});

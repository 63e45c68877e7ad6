// URL previews: which addresses may be fetched, what is read from a page, and the endpoint itself.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isForbiddenAddress } from './forbidden_addresses.ts';
import { checkResponse } from './matrix_definitions.ts';
import { parseHtmlMeta, safeFetch } from './preview.ts';
import { api, loginClient, registerUser, startTestServer, type TestServer } from './test_support.ts';

describe('addresses a preview may reach', () => {
  it.each([
    ['127.0.0.1', true, false],
    ['127.8.9.10', true, false],
    ['::1', true, false],
    ['::ffff:127.0.0.1', true, false],
    ['::ffff:7f00:1', true, false],
    ['10.1.2.3', true, true],
    ['172.16.0.1', true, true],
    ['172.31.255.255', true, true],
    ['192.168.1.1', true, true],
    ['169.254.169.254', true, true],
    ['100.64.0.1', true, true],
    ['0.0.0.0', true, true],
    ['224.0.0.1', true, true],
    ['::ffff:10.0.0.1', true, true],
    ['64:ff9b::a00:1', true, true],
    ['fe80::1', true, true],
    ['fd12:3456::1', true, true],
    ['not-an-address', true, true],
    ['172.32.0.1', false, false],
    ['8.8.8.8', false, false],
    ['2001:4860:4860::8888', false, false],
  ])('%s is refused: %s (and with loopback allowed: %s)', (ip, refused, refusedWithLoopback) => {
    expect(isForbiddenAddress(ip, false)).toBe(refused);
    expect(isForbiddenAddress(ip, true)).toBe(refusedWithLoopback);
  });
});

describe('reading a page', () => {
  // Each row gives a label, the HTML and the fields expected from it. Fields not found are left
  // out, so a page without metadata yields an empty object.
  it.each([
    [
      'Open Graph tags, with entities decoded',
      '<head><meta property="og:title" content="Saúde &amp; bem-estar"><meta property="og:description" content="Dicas &#233;teis"><meta property="og:image" content="/img/a.png"></head>',
      { title: 'Saúde & bem-estar', description: 'Dicas éteis', image: 'https://example.org/img/a.png' },
    ],
    [
      'the title and description tags when there is no Open Graph',
      '<html><head><title>\n  Ciclo menstrual \n</title><meta name="description" content="O que saber"></head></html>',
      { title: 'Ciclo menstrual', description: 'O que saber' },
    ],
    [
      'attributes in any order and quoting',
      "<meta content='Reversed' property=og:title><meta content=\"https://cdn.example.org/x.jpg\" name='twitter:image'>",
      { title: 'Reversed', image: 'https://cdn.example.org/x.jpg' },
    ],
    [
      'nothing from scripts or comments',
      '<script>document.write("<meta property=\\"og:title\\" content=\\"fake\\">")</script><!-- <title>hidden</title> --><title>Real</title>',
      { title: 'Real' },
    ],
    ['no image of another scheme', '<meta property="og:image" content="javascript:alert(1)">', {}],
    ['nothing from a page without metadata', '<p>plain</p>', {}],
  ])('takes %s', (_label, html, expected) => {
    expect(parseHtmlMeta(html, 'https://example.org/articles/1')).toEqual(expected);
  });
});

/**
 * The one body expected for refused and failed fetches alike; the tests compare it whole, so a
 * more telling message would fail them.
 */
const NEUTRAL = { errcode: 'M_UNKNOWN', error: 'The page could not be previewed' };

describe('previews on a service that allows only its own origin on loopback', () => {
  let own: Server;
  let other: Server;
  let ownBase: string;
  let otherPort: number;
  let srv: TestServer;
  let token: string;

  const page = (title: string) =>
    createServer((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'text/html' });
      res.end(`<title>${title}</title>`);
    });

  beforeAll(async () => {
    own = page('Artigu');
    other = page('Another local service');
    // Port 0 lets the system pick a free port. The address can be read once listening has begun,
    // so both servers are awaited before their ports are used.
    await new Promise<void>((r) => own.listen(0, '127.0.0.1', () => r()));
    await new Promise<void>((r) => other.listen(0, '127.0.0.1', () => r()));
    ownBase = `http://127.0.0.1:${(own.address() as AddressInfo).port}`;
    otherPort = (other.address() as AddressInfo).port;
    // Started after the page servers, because the allowed origin contains a port that is not known
    // earlier.
    srv = await startTestServer({ previewOrigins: [ownBase] });
    token = (await registerUser(srv.url, 'reader', 'pw')).access_token;
  });

  afterAll(async () => {
    await srv?.stop();
    await new Promise<void>((r) => own.close(() => r()));
    await new Promise<void>((r) => other.close(() => r()));
  });

  // Encoding keeps a query or fragment of the previewed address inside the single url parameter.
  const preview = (url: string) =>
    api(srv.url, 'GET', `/_matrix/client/v1/media/preview_url?url=${encodeURIComponent(url)}`, token);

  it('previews the own origin', async () => {
    expect((await preview(`${ownBase}/article`)).json).toEqual({ 'og:title': 'Artigu' });
  });

  it.each([
    ['loopback', () => `http://127.0.0.1:${otherPort}/`],
    ['localhost', () => `http://localhost:${otherPort}/`],
    ['a short form', () => `http://127.1:${otherPort}/`],
    ['a number', () => `http://2130706433:${otherPort}/`],
    ['IPv4 in IPv6', () => `http://[::ffff:127.0.0.1]:${otherPort}/`],
    ['IPv6 loopback', () => `http://[::1]:${otherPort}/`],
    ['a closed port', () => 'http://127.0.0.1:1/'],
    ['link-local', () => 'http://169.254.169.254/latest/meta-data/'],
  ])('another local service (%s): the same neutral error', async (_label, url) => {
    const r = await preview(url());
    // A listening service, a closed port and a link-local address must give the same status and
    // body, so that the answer tells nothing about what is running.
    expect([r.status, r.json]).toEqual([502, NEUTRAL]);
  });
});

describe('the preview endpoint', () => {
  let pages: Server;
  let base: string;
  // Counts each request that reaches the page server, so a test can tell a cached preview from a
  // fresh fetch.
  let hits = 0;
  let png: Buffer;
  let open: TestServer;
  let closed: TestServer;
  let openToken: string;
  let closedToken: string;

  beforeAll(async () => {
    // Generated with a known size, so the previews can be checked for exactly 120 by 60.
    png = await sharp({ create: { width: 120, height: 60, channels: 3, background: '#fc0' } })
      .png()
      .toBuffer();
    pages = createServer((req, res) => {
      hits++;
      if (req.url === '/article') {
        res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
        res.end(
          '<html><head><title>Artigu</title><meta property="og:title" content="Períodu no saúde"><meta property="og:description" content="Informasaun ba feto sira"><meta property="og:image" content="/pic.png"></head><body></body></html>',
        );
      } else if (req.url === '/pic.png') {
        res.writeHead(200, { 'Content-Type': 'image/png' });
        res.end(png);
      } else if (req.url === '/to-private') {
        // The first hop is an ordinary loopback page; the private address appears just in the
        // redirect, so checking the requested URL alone would miss it.
        res.writeHead(302, { Location: 'http://10.0.0.1/secret' });
        res.end();
      } else if (req.url === '/trickle') {
        // a byte at a time, each well inside any idle limit
        res.writeHead(200, { 'Content-Type': 'text/html' });
        // Writes every 100 ms would keep resetting an idle timeout. The page would finish after 4
        // seconds, well past the 600 ms deadline its test sets, and the close handler stops the
        // timer when the reader hangs up first.
        const t = setInterval(() => res.write('x'), 100);
        setTimeout(() => {
          clearInterval(t);
          res.end('<title>Slow</title>');
        }, 4000);
        res.on('close', () => clearInterval(t));
      } else if (req.url === '/big') {
        res.writeHead(200, { 'Content-Type': 'text/html' });
        // The title comes before 3 MiB of filler, so a reader that stops early still has what it
        // needs.
        res.end(`<title>Big page</title>${'x'.repeat(3 * 1024 * 1024)}`);
      } else {
        res.writeHead(404);
        res.end();
      }
    });
    await new Promise<void>((r) => pages.listen(0, '127.0.0.1', () => r()));
    base = `http://127.0.0.1:${(pages.address() as AddressInfo).port}`;
    // Two servers face the same pages: one allows loopback previews and the other runs with the
    // default. A difference between them therefore comes from the setting.
    open = await startTestServer({ allowLoopbackPreviews: true });
    closed = await startTestServer();
    openToken = (await registerUser(open.url, 'reader', 'pw')).access_token;
    closedToken = (await registerUser(closed.url, 'reader', 'pw')).access_token;
  });

  afterAll(async () => {
    await open?.stop();
    await closed?.stop();
    await new Promise<void>((r) => pages.close(() => r()));
  });

  const preview = (
    srv: TestServer,
    token: string,
    url: string,
    path = '/_matrix/client/v1/media/preview_url',
  ) => api(srv.url, 'GET', `${path}?url=${encodeURIComponent(url)}`, token);

  it('previews a page with its title, description and picture, and caches the result', async () => {
    const client = await loginClient(open.url, 'reader', 'pw');
    // The fragment is deliberate: the repeat request below leaves out #top and must still be
    // answered from the cache.
    const og = await client.getUrlPreview(`${base}/article#top`, Date.now());
    expect(og).toMatchObject({
      'og:title': 'Períodu no saúde',
      'og:description': 'Informasaun ba feto sira',
      'og:image:type': 'image/png',
      'og:image:width': 120,
      'og:image:height': 60,
      'matrix:image:size': png.length,
    });
    expect(checkResponse('GET', '/_matrix/client/v1/media/preview_url', 200, og)).toEqual([]);
    // The picture is fetched through the home server's own media address and compared byte for
    // byte, which shows that the server stored a copy of it.
    const image = await fetch(client.mxcUrlToHttp(og['og:image'] as string)!);
    expect(Buffer.from(await image.arrayBuffer())).toEqual(png);
    // Taken after the first preview has fetched both the page and its picture. An unchanged count
    // after the second request, made through the older media path, proves that nothing was fetched
    // again.
    const before = hits;
    const again = await preview(open, openToken, `${base}/article`, '/_matrix/media/v3/preview_url');
    expect(again.json).toEqual(og);
    expect(hits).toBe(before);
  });

  it('previews a picture address as the picture itself', async () => {
    // Here the URL answers with an image instead of HTML, so there are no tags to read and the
    // dimensions come from the file.
    const { json } = await preview(open, openToken, `${base}/pic.png`);
    expect(json).toMatchObject({ 'og:image:width': 120, 'og:image:height': 60 });
    expect(String(json['og:image'])).toMatch(/^mxc:\/\//);
  });

  it('reads only the start of a very large page', async () => {
    // The oversized page is cut short, not refused: its title still comes back, and nothing else
    // does.
    expect((await preview(open, openToken, `${base}/big`)).json).toEqual({ 'og:title': 'Big page' });
  });

  // The last column names the kind of failure, not always the status sent: 403 and 502 rows both
  // expect 502 with the neutral body, while 400 is expected as it stands. Servers, tokens and
  // addresses are functions because beforeAll sets them after this table is built.
  it.each([
    [
      'loopback, when the setting does not allow it',
      () => closed,
      () => closedToken,
      () => `${base}/article`,
      403,
    ],
    [
      'a name that resolves to loopback',
      () => closed,
      () => closedToken,
      () => base.replace('127.0.0.1', 'localhost'),
      403,
    ],
    ['a private address reached by a redirect', () => open, () => openToken, () => `${base}/to-private`, 403],
    ['a page that is not there', () => open, () => openToken, () => `${base}/missing`, 502],
    ['an address that is not http', () => open, () => openToken, () => 'file:///etc/passwd', 400],
  ])('refuses %s', async (_label, srv, token, url, status) => {
    const r = await preview(srv(), token(), url());
    // refused and failed fetches look alike, so that no caller can tell which local ports answer
    expect(r.status).toBe(status === 400 ? 400 : 502);
    if (status !== 400) expect(r.json).toEqual(NEUTRAL);
    else expect(typeof r.json.errcode).toBe('string');
  });

  it('gives up on a page that trickles, at a deadline for the whole fetch', async () => {
    const started = Date.now();
    // safeFetch is called directly so that the test can set a short deadline. Loopback is allowed,
    // which leaves the timeout as the reason for the failure.
    await expect(
      safeFetch(`${base}/trickle`, {
        maxBytes: 1_000_000,
        truncate: true,
        allowLoopback: true,
        timeoutMs: 600,
      }),
    ).rejects.toThrow('Timed out');
    // The bound lies between the 600 ms deadline and the 4 seconds the page needs, leaving room
    // for a slow machine while still failing if the whole page was awaited.
    expect(Date.now() - started).toBeLessThan(2500);
  });

  it('needs an access token', async () => {
    expect((await preview(open, '', `${base}/article`)).status).toBe(401);
  });

  it('checks the address again after each redirect', async () => {
    // Called directly because the endpoint hides the reason behind its neutral error. Loopback is
    // allowed, so the first hop passes, and the private address in the message shows that the
    // redirect target was what got refused.
    await expect(
      safeFetch(`${base}/to-private`, { maxBytes: 1000, truncate: true, allowLoopback: true }),
    ).rejects.toThrow('10.0.0.1');
  });
});

/**
 * What the stack's public origin lets through, asked with a raw HTTP client so that each path
 * reaches the server exactly as written (a browser or fetch would normalise it first).
 */
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';
import { afterAll, describe, expect, inject, it } from 'vitest';
import { registrationMac } from '../dev/backend/matrix.ts';
import { REGISTRATION_SECRET_FILE } from '../dev/settings.ts';
import { api, baseUrl, closeBrowser, lastCodeFor, newPhone, openApp } from './support.ts';

/**
 * Resolves with whatever status comes back, refusals included, once the whole body has arrived; an
 * error on the request rejects.
 */
function raw(method: string, path: string, body?: string) {
  // The base URL gives host and port only. The path is passed on its own: resolving it against the
  // URL would collapse its `..` segments before sending.
  const u = new URL(baseUrl());
  return new Promise<{ status: number; body: string }>((resolve, reject) => {
    const req = request(
      {
        host: u.hostname,
        port: u.port,
        method,
        path,
        headers: body === undefined ? {} : { 'content-type': 'application/json' },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c) => chunks.push(c));
        // The chunks are joined before decoding, so a character split across two of them survives.
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString() }));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * No leading slash, so that each case writes its own prefix: `//${register}` starts with two
 * slashes, `/_matrix/../${register}` climbs out of an allowed prefix.
 */
const register = '_synapse/admin/v1/register';

describe('the registration API from the public origin', () => {
  // The 404 cases name the path outright, `%5F` being an encoded underscore. The 400 cases all
  // hold a `..` step, plain, percent-encoded, or set off by encoded slashes or backslashes.
  // Resolved, `/_matrix/client/./../../_synapse/admin/v1/register` would be
  // `/_synapse/admin/v1/register`.
  it.each([
    [`/${register}`, 404],
    [`/_synapse`, 404],
    [`/%5Fsynapse/admin/v1/register`, 404],
    [`//${register}`, 404],
    [`/_matrix/../${register}`, 400],
    [`/_matrix/%2e%2e/${register}`, 400],
    [`/_matrix/%2E%2E/${register}`, 400],
    [`/_matrix/.%2e/${register}`, 400],
    [`/.well-known/matrix/../../${register}`, 400],
    [`/_matrix/client/./../../${register}`, 400],
    [`/_matrix%2f..%2f${register}`, 400],
    [`/_matrix%5c..%5c${register}`, 400],
    [`/_matrix\\..\\${register}`, 400],
    [`/api/mobile/../../${register}`, 400],
  ])('GET %s → %i, no nonce', async (path, status) => {
    const r = await raw('GET', path);
    expect(r.status).toBe(status);
    // The registration API answers a GET with a nonce, so this checks the body as well as the
    // status.
    expect(r.body).not.toContain('nonce');
  });

  it('refuses a signed registration through the origin, with the generated secret too', async () => {
    // An empty variable counts as unset and falls back to the file. The trim matters: a trailing
    // newline would give a different MAC.
    const secret =
      process.env.REGISTRATION_SHARED_SECRET ||
      readFileSync(join(inject('dataDir'), REGISTRATION_SECRET_FILE), 'utf8').trim();
    // The MAC covers the nonce, name, password and admin flag, so the body is built anew for each
    // nonce and its fields must match the arguments of `registrationMac`.
    const body = (nonce: string) =>
      JSON.stringify({
        nonce,
        username: 'intruder',
        password: 'intruder-password-1',
        admin: true,
        mac: registrationMac(secret, nonce, 'intruder', 'intruder-password-1', true),
      });
    for (const path of [`/${register}`, `/_matrix/../${register}`, `/_matrix/%2e%2e/${register}`]) {
      // with a nonce the path gives, as an attacker would go about it
      const asked = await raw('GET', path);
      // When the GET is refused there is no nonce to read; the placeholder lets the POST be tried
      // all the same.
      const nonce = asked.status === 200 ? (JSON.parse(asked.body).nonce as string) : 'n';
      const r = await raw('POST', path, body(nonce));
      expect([404, 400], path).toContain(r.status);
    }
    // The statuses alone would not show that no account was made; a refused login with the same
    // name and password does.
    const login = await raw(
      'POST',
      '/_matrix/client/v3/login',
      JSON.stringify({
        type: 'm.login.password',
        identifier: { type: 'm.id.user', user: 'intruder' },
        password: 'intruder-password-1',
      }),
    );
    expect(login.status).toBe(403);
  });

  // An origin that refused everything would pass the tests above; this one would then fail.
  it('the client-server API still answers through the origin', async () => {
    const r = await raw('GET', '/_matrix/client/versions');
    expect(r.status).toBe(200);
    expect(JSON.parse(r.body).versions.length).toBeGreaterThan(0);
  });

  it('keeps the registration secret in no file of the stack but its own owner-only one', () => {
    const dataDir = inject('dataDir');
    const secret =
      process.env.REGISTRATION_SHARED_SECRET ||
      readFileSync(join(dataDir, REGISTRATION_SECRET_FILE), 'utf8').trim();
    // The search is over raw bytes, so binary files such as databases are covered too.
    const holding = filesUnder(dataDir).filter((f) => contents(f).includes(secret));
    // a secret given from outside is kept nowhere; one the stack made, only in its file
    const expected = process.env.REGISTRATION_SHARED_SECRET ? [] : [join(dataDir, REGISTRATION_SECRET_FILE)];
    expect(holding).toEqual(expected);
    // The mask drops the file type bits, leaving the permissions: 0o600 is read and write for the
    // owner alone.
    for (const f of holding) expect(statSync(f).mode & 0o777).toBe(0o600);
  });
});

afterAll(async () => {
  await closeBrowser();
});

/** A file's bytes; one that other tests removed meanwhile holds nothing. */
function contents(file: string): Buffer {
  try {
    return readFileSync(file);
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'ENOENT') return Buffer.alloc(0);
    // Any other failure must surface: a file that could not be read would otherwise pass for one
    // without the secret.
    throw e;
  }
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => join(e.parentPath, e.name));
}

/** A chat account's token, made the way the app gets one. */
async function chatToken(): Promise<string> {
  const phone = newPhone();
  // The code is read only after this call has asked for one, and the verified login returns the
  // Matrix name and password used below.
  await api('login/init', { phone });
  const user = (await api('login/verify', { phone, otp: lastCodeFor(phone) })).data as Record<string, string>;
  const res = await fetch(`${baseUrl()}/_matrix/client/v3/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      type: 'm.login.password',
      identifier: { type: 'm.id.user', user: user.matrix_username },
      password: user.matrix_passwd,
    }),
  });
  return ((await res.json()) as { access_token: string }).access_token;
}

describe('the app page’s policy', () => {
  it('comes as headers and in the page, scripts only from the built assets, no framing, no referrer', async () => {
    const res = await fetch(`${baseUrl()}/`);
    const policy = res.headers.get('content-security-policy') ?? '';
    const html = await res.text();
    // besides the built assets, only the page's own inline scripts (the first screen's choice), by hash
    const inline = [...html.matchAll(/<script>([^<]*)<\/script>/g)].map(
      (m) => `'sha256-${createHash('sha256').update(m[1]!).digest('base64')}'`,
    );
    expect(inline.length).toBeGreaterThan(0);
    // Browsers ignore `frame-ancestors` in a meta tag, so the header has to carry it.
    expect(policy).toContain("frame-ancestors 'none'");
    // The hashes must stand in page order, and the closing semicolon shows that no further source
    // follows them.
    expect(policy).toContain(`script-src ${baseUrl()}/assets/ ${inline.join(' ')};`);
    expect(policy).toContain("object-src 'none'");
    expect(res.headers.get('referrer-policy')).toBe('no-referrer');
    // The page's copy sits in an attribute, hence the escaped quotes, and names 'self' where the
    // header names the assets folder.
    expect(html).toContain(
      `script-src &#39;self&#39; ${inline.map((h) => h.replaceAll("'", '&#39;')).join(' ')};`,
    );
    expect(html).toContain('<meta name="referrer" content="no-referrer">');
  });

  it('lets the app start, and runs no inline script nor an upload from the chat server', async () => {
    const token = await chatToken();
    const upload = await fetch(`${baseUrl()}/_matrix/media/v3/upload?filename=x.js`, {
      method: 'POST',
      headers: { 'content-type': 'text/javascript', Authorization: `Bearer ${token}` },
      body: 'window.__uploadRan = true;',
    });
    const mxc = ((await upload.json()) as { content_uri: string }).content_uri;
    const download = `/_matrix/media/v3/download/${mxc.slice('mxc://'.length)}`;

    // Starting on a blank page lets the console listener be in place before the app's first load.
    const { context, page } = await openApp('about:blank');
    const refused: string[] = [];
    page.on('console', (m) => {
      if (m.text().includes('Content Security Policy')) refused.push(m.text());
    });
    await page.goto('/');
    await page.getByTestId('login-screen').waitFor();
    // Checked before the scripts below are added, as their refusals land in the same list.
    expect(refused, 'the app itself breaks no rule of its policy').toEqual([]);

    const ran = await page.evaluate(async (src) => {
      const w = window as unknown as Record<string, unknown>;
      const inline = document.createElement('script');
      inline.textContent = 'window.__inlineRan = true;';
      document.head.append(inline);
      const loaded = (url: string) =>
        new Promise<string>((resolve) => {
          const s = document.createElement('script');
          s.src = url;
          s.onload = () => resolve('loaded');
          s.onerror = () => resolve('refused');
          document.head.append(s);
        });
      // An inline script runs as it is appended, so its flag can be read at once. The properties
      // are evaluated in order: `uploadRan` is read after the upload's load has settled.
      return {
        inline: w.__inlineRan === true,
        upload: await loaded(src),
        uploadRan: w.__uploadRan === true,
        // same origin, but not a built asset
        backend: await loaded('/api/mobile/articles?search=&page=0&size=1'),
      };
    }, download);
    expect(ran).toEqual({ inline: false, upload: 'refused', uploadRan: false, backend: 'refused' });
    expect(refused.length).toBeGreaterThan(0);
    await context.close();
  });
});

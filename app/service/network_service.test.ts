// Kept whole: one local server answers every case, from plain answers to dropped and slow connections.
import { createServer as createHttpServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { createServer as createTcpServer } from 'node:net';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLocale } from '../constants/i18n.ts';
import { ArticlePayload, UserPayload } from '../model/api_response_model.ts';
import { MemoryPreferencesBackend, resetPreferences } from '../platform/preferences.ts';
import { MemoryKeyStore, resetSecureStorage } from '../platform/secure_storage.ts';
import {
  decodeBody,
  encodeQuery,
  NetworkFailure,
  NetworkService,
  type NetworkServiceOptions,
} from './network_service.ts';
import { UserFeedback } from './user_feedback.ts';

/**
 * An answer as the local server sends it. Without `type` no content-type header goes out; `body`
 * takes raw bytes for the cases whose text is not valid in its charset.
 */
type Reply = { status: number; type?: string; body?: string | Uint8Array };
/**
 * Called once the request has been received completely, so `body` is the whole of it.
 */
type Handler = (req: IncomingMessage, res: ServerResponse, body: Buffer) => void;

/**
 * The answer of the moment. The server looks this variable up at the end of each request, so a
 * test only has to assign it before its request arrives. It is not reset between tests; a test
 * that talks to this server sets its own.
 */
let handler: Handler = (_req, res) => res.end();
let base = '';
const server = createHttpServer((req, res) => {
  const chunks: Buffer[] = [];
  req.on('data', (c: Buffer) => chunks.push(c));
  req.on('end', () => handler(req, res, Buffer.concat(chunks)));
});
// answers every connection with bytes that are not HTTP
const garbage = createTcpServer((socket) => {
  // Waits for the first bytes of the request, so the client has begun to send before it gets the
  // unusable answer.
  socket.once('data', () => socket.end('NOT HTTP AT ALL\r\n\r\n'));
});
let garbageBase = '';
let closedBase = '';

/**
 * Typed by shape so that HTTP and TCP servers both fit. Port 0 lets the system pick a free port,
 * which is known only once the server listens, hence the address is built inside the callback.
 */
function listen(s: { listen(port: number, host: string, cb: () => void): unknown; address(): unknown }) {
  return new Promise<string>((resolve) =>
    s.listen(0, '127.0.0.1', () => resolve(`http://127.0.0.1:${(s.address() as AddressInfo).port}`)),
  );
}

beforeAll(async () => {
  base = await listen(server);
  garbageBase = await listen(garbage);
  // a port that was just free: nothing listens there any more
  const probe = createTcpServer();
  closedBase = await listen(probe);
  await new Promise((r) => probe.close(r));
});

afterAll(async () => {
  // close() calls back only when the connections have ended, and the timeout tests leave requests
  // unanswered or answered late; cutting the connections first keeps this hook from hanging on
  // them.
  server.closeAllConnections();
  await new Promise((r) => server.close(r));
  await new Promise((r) => garbage.close(r));
});

/** What the client told the user, and each time it showed (true) or took away (false) the wait. */
let toasts: string[] = [];
let waits: boolean[] = [];
/** Whether the client keeps the app waiting now. */
const waiting = () => waits.at(-1) === true;

/** A client whose feedback is recorded. */
function client(options: Omit<NetworkServiceOptions, 'feedback'>): NetworkService {
  const feedback = new UserFeedback();
  // The callbacks look up `toasts` and `waits` at each call, so a test may put new arrays in their
  // place while a client lives on.
  feedback.sink = { say: (text) => toasts.push(text), waiting: (busy) => waits.push(busy) };
  return new NetworkService({ ...options, feedback });
}

// New stores for every test: the first request test expects an empty token at its start and saves
// one later, so nothing may carry over.
beforeEach(() => {
  resetPreferences(new MemoryPreferencesBackend());
  resetSecureStorage(new MemoryKeyStore());
  toasts = [];
  waits = [];
});
afterEach(() => {
  // Also runs after a failed test, so a fake clock can't stall the tests that follow.
  vi.useRealTimers();
});

/**
 * UTF-8 bytes of a text, for building bodies with single raw bytes spliced in.
 */
const enc = (s: string) => new TextEncoder().encode(s);
const user = {
  id_token: 'tok-1',
  phone: '77123456',
  name: 'Ána',
  avatar_url: null,
  gender: 'female',
  birthday: '2005-04-01',
  address: 'Díli',
  matrix_username: '@u77123456:tuvira.localhost',
  matrix_passwd: 'pw',
  role: 'ROLE_USER',
  is_first_login: false,
};

/**
 * Makes a handler that gives the same answer whatever was asked, which lets GET and POST run
 * against one case.
 */
function reply(r: Reply): Handler {
  return (_req, res) => {
    const headers: Record<string, string> = {};
    if (r.type) headers['content-type'] = r.type;
    res.writeHead(r.status, headers);
    res.end(r.body ?? '');
  };
}

/**
 * An expectation left out is not checked. For `toast`, null is different from leaving it out: it
 * demands that nothing was shown.
 */
interface Case {
  name: string;
  reply: Reply;
  /** The envelope expected from GET and POST alike, unless `post` says otherwise. */
  errcode?: string;
  error?: string;
  toast?: string | null;
  /** For GET only: the answer that POST gives differs. */
  post?: { errcode?: string; toast?: string | null; rejects?: NetworkFailure['kind'] | 'TypeError' };
  get?: { rejects?: 'TypeError' };
  check?: (env: { data?: unknown; error: string }) => void;
}

const JSON_UTF8 = 'application/json; charset=utf-8';
/**
 * Each case runs once as GET and once as POST. Where a body can't be read, GET still resolves with
 * errcode "Error" and a toast, while POST rejects, so those cases carry a `post` part. The raw
 * bytes matter: 0xe1 alone is "á" in Latin-1, but in UTF-8 it opens a three-byte sequence that
 * 0x28 can't continue, and 0xe9 lies above the ASCII range.
 */
const cases: Case[] = [
  {
    name: '200 with a success envelope: no toast, the payload read',
    reply: {
      status: 200,
      type: JSON_UTF8,
      body: JSON.stringify({ errcode: 'R_SUCCESS', error: '', data: user }),
    },
    errcode: 'R_SUCCESS',
    error: '',
    toast: null,
    check: (env) => expect((env.data as { name: string }).name).toBe('Ána'),
  },
  {
    name: '200 with another errcode: its error text is shown',
    reply: { status: 200, type: JSON_UTF8, body: JSON.stringify({ errcode: 'E_OTP', error: 'Kódigu sala' }) },
    errcode: 'E_OTP',
    error: 'Kódigu sala',
    toast: 'Kódigu sala',
  },
  {
    name: '400 with an envelope reads like 200',
    reply: {
      status: 400,
      type: JSON_UTF8,
      body: JSON.stringify({ errcode: 'E_PHONE', error: 'Numeru la loos' }),
    },
    errcode: 'E_PHONE',
    toast: 'Numeru la loos',
  },
  {
    name: 'JSON without charset is UTF-8',
    reply: {
      status: 200,
      type: 'application/json',
      body: JSON.stringify({ errcode: 'E', error: 'Olá, não' }),
    },
    error: 'Olá, não',
    toast: 'Olá, não',
  },
  {
    name: 'another type without charset is Latin-1: each UTF-8 accent becomes two letters',
    reply: { status: 200, type: 'text/plain', body: JSON.stringify({ errcode: 'E', error: 'Olá' }) },
    error: 'OlÃ¡',
  },
  {
    name: 'an unknown charset is read as Latin-1',
    reply: {
      status: 200,
      type: 'application/json; charset=x-unknown',
      body: JSON.stringify({ errcode: 'E', error: 'á' }),
    },
    error: 'Ã¡',
  },
  {
    name: 'charset iso-8859-1',
    reply: {
      status: 200,
      type: 'application/json; charset="ISO-8859-1"',
      body: new Uint8Array([...enc('{"errcode":"E","error":"Ol'), 0xe1, ...enc('"}')]),
    },
    error: 'Olá',
  },
  {
    name: 'a body that is not a JSON object: an empty errcode, and the toast says the answer was not understood',
    reply: { status: 200, type: JSON_UTF8, body: '[1,2,3]' },
    errcode: '',
    error: '',
    toast: 'Bad response format',
  },
  {
    name: 'a body that is not JSON at all',
    reply: { status: 200, type: 'text/html', body: '<html>Bad gateway</html>' },
    errcode: '',
    toast: 'Bad response format',
  },
  {
    name: 'an empty body',
    reply: { status: 200, type: JSON_UTF8, body: '' },
    errcode: 'Error',
    error: '',
    toast: 'Response empty',
  },
  {
    name: 'any other status',
    reply: { status: 500, type: JSON_UTF8, body: JSON.stringify({ errcode: 'E', error: 'x' }) },
    errcode: 'Error',
    toast: 'Status error: 500',
  },
  {
    name: '408 from the server: "Request Timeout" for GET, a status error for POST',
    reply: { status: 408, type: 'text/plain', body: 'slow' },
    errcode: 'Error',
    toast: 'Request Timeout',
    post: { errcode: 'Error', toast: 'Status error: 408' },
  },
  {
    name: 'malformed UTF-8: a format failure',
    reply: {
      status: 200,
      type: JSON_UTF8,
      body: new Uint8Array([...enc('{"errcode":"E","error":"'), 0xe1, 0x28, ...enc('"}')]),
    },
    errcode: 'Error',
    toast: 'Bad response format',
    post: { rejects: 'format' },
  },
  {
    name: 'a non-ASCII byte in an ASCII body: a format failure',
    reply: {
      status: 200,
      type: 'application/json; charset=us-ascii',
      body: new Uint8Array([...enc('{"errcode":"E","error":"'), 0xe9, ...enc('"}')]),
    },
    errcode: 'Error',
    toast: 'Bad response format',
    post: { rejects: 'format' },
  },
  {
    name: 'an envelope without a string errcode: a format failure',
    reply: { status: 200, type: JSON_UTF8, body: JSON.stringify({ errcode: 5, error: '' }) },
    errcode: 'Error',
    toast: 'Bad response format',
    post: { rejects: 'format' },
  },
  {
    name: 'an envelope whose error is not a text: a format failure',
    reply: { status: 400, type: JSON_UTF8, body: JSON.stringify({ errcode: 'E', error: { text: 'x' } }) },
    errcode: 'Error',
    toast: 'Bad response format',
    post: { rejects: 'format' },
  },
  {
    name: 'a success whose user record cannot be read: still a success, the reason in error',
    reply: {
      status: 200,
      type: JSON_UTF8,
      body: JSON.stringify({ errcode: 'R_SUCCESS', error: '', data: { id_token: 't' } }),
    },
    errcode: 'R_SUCCESS',
    toast: null,
    // The record holds only id_token. The envelope keeps its success code, `data` stays undefined
    // and the error text names the missing field.
    check: (env) => {
      expect(env.data).toBeUndefined();
      expect(env.error).toMatch(/is_first_login/);
    },
  },
];

describe('reading answers', () => {
  for (const c of cases) {
    for (const method of ['GET', 'POST'] as const) {
      it(`${method}: ${c.name}`, async () => {
        handler = reply(c.reply);
        const net = client({ baseUrl: () => base });
        // The method's own part overrides the common expectations field by field: for the 408 case
        // POST expects "Status error: 408" in place of "Request Timeout".
        const expected = method === 'POST' && c.post ? { ...c, ...c.post } : { ...c, ...(c.get ?? {}) };
        // Only the POST passes a context, which is what brings up the wait overlay; hence the
        // later check that it has gone again.
        const run = () =>
          method === 'GET'
            ? net.sendGetRequest('login/verify', { q: 'x' }, UserPayload)
            : net.sendPostRequest({ phone: '1' }, 'login/verify', {
                kind: UserPayload,
                context: { disposed: false },
              });
        const rejects = method === 'POST' ? c.post?.rejects : c.get?.rejects;
        if (rejects) {
          // A request that wrongly succeeds becomes null here, so the checks below fail on it
          // instead of passing unnoticed.
          const err = await run().then(
            () => null,
            (e: unknown) => e,
          );
          if (rejects === 'TypeError') expect(err).toBeInstanceOf(TypeError);
          else expect((err as NetworkFailure).kind).toBe(rejects);
          // A rejected POST leaves the telling to its caller: the client shows no toast, but it
          // must still take the overlay away.
          expect(toasts).toEqual([]);
          expect(waiting()).toBe(false);
          return;
        }
        const env = await run();
        if (expected.errcode !== undefined) expect(env.errcode).toBe(expected.errcode);
        if (expected.error !== undefined) expect(env.error).toBe(expected.error);
        if (expected.toast === null) expect(toasts).toEqual([]);
        else if (expected.toast !== undefined) expect(toasts).toEqual([expected.toast]);
        c.check?.(env);
        expect(waiting()).toBe(false);
      });
    }
  }

  // The addresses are given as functions because this table is built before beforeAll has filled
  // in the ports; plain values would still be empty strings.
  it.each([
    ['connection refused', () => closedBase, 'No Internet connection', 'connection'],
    ['an answer that is not HTTP', () => garbageBase, "Couldn't find the post", 'protocol'],
  ] as const)('transport failure: %s', async (_name, origin, toast, kind) => {
    const net = client({ baseUrl: origin });
    const env = await net.sendGetRequest('articles', { page: '1' }, ArticlePayload);
    expect(env.errcode).toBe('Error');
    expect(env.isSuccess()).toBe(false);
    expect(toasts).toEqual([toast]);

    // POST hands the failure to the caller, with the overlay already gone and no toast
    toasts = [];
    waits = [];
    const err = await net
      .sendPostRequest({ phone: '1' }, 'login/init', { context: { disposed: false } })
      .catch((e) => e);
    expect(err).toBeInstanceOf(NetworkFailure);
    expect((err as NetworkFailure).kind).toBe(kind);
    // The whole record, not just its last entry: the overlay was shown exactly once and taken away
    // exactly once.
    expect(waits).toEqual([true, false]);
    expect(toasts).toEqual([]);
  });

  it('GET gives up after 15 seconds with "Request Timeout"; the late answer changes nothing', async () => {
    let arrived!: () => void;
    // Resolves when the request has reached the server, so the clock is moved only while a request
    // is really under way.
    const reached = new Promise<void>((r) => {
      arrived = r;
    });
    let late: ServerResponse | null = null;
    // Keeps the response open without answering, so the test can finish it after the client has
    // given up.
    handler = (_req, res) => {
      late = res;
      arrived();
    };
    // Only these two are faked: the request travels over a real socket, and Node's other
    // scheduling has to go on running for it. The fake clock is in place before the request
    // starts, so the client's limit is measured on it.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const net = client({ baseUrl: () => base });
    const pending = net.sendGetRequest('articles', { page: '1' }, ArticlePayload);
    let settled = false;
    // Records that the promise has settled without waiting for it, which would block the test
    // before the clock moves.
    void pending.then(() => {
      settled = true;
    });
    await reached;
    // One millisecond short of the limit nothing may have happened; the single millisecond added
    // next makes it 15,000.
    await vi.advanceTimersByTimeAsync(14_999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const env = await pending;
    expect(env.errcode).toBe('Error');
    expect(toasts).toEqual(['Request Timeout']);
    // The answer comes after the timeout and must not add a second toast. The cast is there
    // because TypeScript doesn't follow the assignment inside the handler and would take `late` to
    // be null still.
    (late as ServerResponse | null)?.end(JSON.stringify({ errcode: 'R_SUCCESS', error: '' }));
    await vi.advanceTimersByTimeAsync(1000);
    expect(toasts).toEqual(['Request Timeout']);
  });

  it('POST gives up after 15 seconds like GET: "Request Timeout", and the overlay goes', async () => {
    let arrived!: () => void;
    const reached = new Promise<void>((r) => {
      arrived = r;
    });
    // a server that never answers
    handler = () => arrived();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const net = client({ baseUrl: () => base });
    const pending = net.sendPostRequest({ phone: '1' }, 'login/init', { context: { disposed: false } });
    let settled = false;
    void pending.then(() => {
      settled = true;
    });
    await reached;
    await vi.advanceTimersByTimeAsync(14_999);
    // Just before the limit the request is still open and the overlay still covers the app.
    expect([settled, waiting()]).toEqual([false, true]);
    await vi.advanceTimersByTimeAsync(1);
    // A timeout is the transport failure that POST does not throw: it resolves with an error
    // envelope and shows the toast itself, unlike a refused connection.
    const env = await pending;
    expect(env.errcode).toBe('Error');
    expect(toasts).toEqual(['Request Timeout']);
    expect(waiting()).toBe(false);
  });

  it('a POST answered within the limit is read as usual', async () => {
    // setTimeout is looked up when the request arrives, so the 50 ms run on whichever clock is
    // installed at that time.
    handler = (_req, res) => {
      setTimeout(() => res.end(JSON.stringify({ errcode: 'R_SUCCESS', error: '' })), 50);
    };
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const net = client({ baseUrl: () => base });
    const pending = net.sendPostRequest({}, 'stats/push');
    // 14,000 ms stays below the 15,000 ms limit, so the request must not be given up; the rest is
    // awaited on the real clock.
    await vi.advanceTimersByTimeAsync(14_000);
    vi.useRealTimers();
    expect((await pending).isSuccess()).toBe(true);
  });
});

describe('requests', () => {
  it('POST: address, header names, token "Bearer " before sign-in, body as UTF-8 JSON in key order', async () => {
    let seen: { url?: string; method?: string; raw: string[]; body: string } = { raw: [], body: '' };
    handler = (req, res, body) => {
      // rawHeaders is a flat list in which names and values alternate, with the names spelled as
      // they were sent.
      seen = { url: req.url, method: req.method, raw: req.rawHeaders, body: body.toString('utf8') };
      res.setHeader('content-type', JSON_UTF8);
      res.end(JSON.stringify({ errcode: 'R_SUCCESS', error: '' }));
    };
    const net = client({ baseUrl: () => base });
    await net.sendPostRequest({ phone: '77123456', name: 'Zé', gender: 'male' }, 'user/update');
    expect(seen.method).toBe('POST');
    expect(seen.url).toBe('/api/mobile/user/update');
    // Turns the flat list into a lookup: even positions are names, put in lower case, and the
    // entry after each is its value.
    const headers = Object.fromEntries(
      seen.raw.flatMap((v, i, a) => (i % 2 === 0 ? [[v.toLowerCase(), a[i + 1]]] : [])),
    );
    expect(headers.accept).toBe('application/json');
    expect(headers['content-type']).toBe('application/json');
    // "Bearer " with the empty token; trailing blanks are not part of an HTTP field value on the wire
    expect(headers.authorization).toBe('Bearer');
    // Compared as text and not as a parsed object, so the order of the keys and the unescaped "é"
    // are checked too.
    expect(seen.body).toBe('{"phone":"77123456","name":"Zé","gender":"male"}');

    await net.saveToken('abc.def');
    // A pair with an empty value goes out as the bare name, without an equals sign.
    await net.sendGetRequest('articles', [['search', '']]);
    expect(seen.method).toBe('GET');
    expect(seen.url).toBe('/api/mobile/articles?search');
    // Looks at even positions only, so that a header value can't be mistaken for the name.
    expect(
      seen.raw.some(
        (v, i) => i % 2 === 0 && v.toLowerCase() === 'authorization' && seen.raw[i + 1] === 'Bearer abc.def',
      ),
    ).toBe(true);
  });

  it("asks for answers in the app's language, on POST and GET alike", async () => {
    const seen: (string | undefined)[] = [];
    handler = (req, res) => {
      seen.push(req.headers['accept-language']);
      res.setHeader('content-type', JSON_UTF8);
      res.end(JSON.stringify({ errcode: 'R_SUCCESS', error: '' }));
    };
    const net = client({ baseUrl: () => base });
    await setLocale('en');
    await net.sendPostRequest({ phone: '77123456' }, 'login/init');
    await net.sendGetRequest('articles', [['search', '']]);
    // The same client goes on after the change, so the language has to be read for each request
    // and not once when the client is made.
    await setLocale('pt');
    await net.sendPostRequest({ phone: '77123456' }, 'login/init');
    expect(seen).toEqual(['en', 'en', 'pt']);
  });

  it('the overlay covers a POST with a waiting screen, and goes even if that screen has closed', async () => {
    const during: boolean[] = [];
    handler = (_req, res) => {
      // Taken while the server holds the request, which is the time when the overlay should be up
      // or not.
      during.push(waiting());
      res.end(JSON.stringify({ errcode: 'R_SUCCESS', error: '' }));
    };
    const net = client({ baseUrl: () => base });
    const screen = { disposed: false };
    const pending = net.sendPostRequest({}, 'login/init', { context: screen });
    // The screen closes while its request is still open. The overlay covers the whole app, so it
    // has to go all the same, or the app would stay blocked.
    screen.disposed = true;
    await pending;
    // Without a context no overlay is shown; that is the false in second place below.
    await net.sendPostRequest({}, 'stats/push');
    expect(during).toEqual([true, false]);
    expect(waiting()).toBe(false);
  });
});

describe('query encoding', () => {
  // The form style of encoding: a blank becomes "+", so a real plus has to become %2B. Other
  // characters are escaped by their UTF-8 bytes, "ú" being C3 BA. The marks !'()* are escaped as
  // well, which encodeURIComponent alone would not do, while ~ - . _ stay as they are.
  it.each([
    [
      [
        ['search', 'saúde mental'],
        ['page', '1'],
        ['size', '20'],
      ],
      'search=sa%C3%BAde+mental&page=1&size=20',
    ],
    [
      [
        ['search', ''],
        ['page', '0'],
      ],
      'search&page=0',
    ],
    [[['q', "a&b=c/d?e#f!'()*~-._"]], 'q=a%26b%3Dc%2Fd%3Fe%23f%21%27%28%29%2A~-._'],
    [
      [
        ['size', '20'],
        ['page', '2'],
        ['search', 'x'],
      ],
      'size=20&page=2&search=x',
    ],
    [[['k y', 'v+w']], 'k+y=v%2Bw'],
    [[], ''],
  ] as const)('%j → %s', (params, query) => {
    // The cast drops the readonly that `as const` put on the rows.
    expect(encodeQuery(params as unknown as [string, string][])).toBe(query);
  });

  it('keeps the order of a record too', () => {
    expect(encodeQuery({ search: 'a b', page: '3', size: '20' })).toBe('search=a+b&page=3&size=20');
    // Nothing is sent from here: the two methods only build addresses, so no server has to stand
    // behind this one.
    const net = client({ baseUrl: () => 'https://tuvira.localhost' });
    expect(net.getUrl('articles', { search: '', page: '1', size: '20' })).toBe(
      'https://tuvira.localhost/api/mobile/articles?search&page=1&size=20',
    );
    expect(net.postUrl('login/init')).toBe('https://tuvira.localhost/api/mobile/login/init');
  });
});

describe('decodeBody', () => {
  // The same two bytes, C3 A1, are "á" in UTF-8 and "Ã¡" in Latin-1, which shows the default used
  // when no charset is given: UTF-8 for JSON types, those ending in +json included, and Latin-1
  // otherwise, also with no type at all. Byte 0x80 must stay U+0080; a TextDecoder for "latin1"
  // would read it as windows-1252 and give the euro sign.
  it.each([
    ['application/json', [0xc3, 0xa1], 'á'],
    ['application/problem+json', [0xc3, 0xa1], 'á'],
    ['text/plain', [0xc3, 0xa1], 'Ã¡'],
    [null, [0xe1], 'á'],
    ['text/plain; charset=UTF-8', [0xc3, 0xa1], 'á'],
    ['text/plain; charset=latin1', [0xe1, 0x80], 'á\u0080'],
    ['text/plain; charset=ascii', [0x41], 'A'],
  ] as const)('%s %j → %s', (type, bytes, text) => {
    expect(decodeBody(new Uint8Array(bytes), type)).toBe(text);
  });
});

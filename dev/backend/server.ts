// A little over 400 lines: the route table with the handlers that share its prepared statements and token rules.
/**
 * The development REST backend under /api/mobile: sign-in by SMS code, the profile, the health
 * articles and the usage reports, kept in SQLite under the data folder.
 *
 * Every answer is the envelope {errcode, error, data?}; errcode "R_SUCCESS" means success, and a
 * failure carries a Portuguese `error` the app shows as it stands.
 */
import { existsSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createArticleStore } from './articles.ts';
import { limitedServerOptions } from '../request_limits.ts';
import type { SeedArticle } from './articles/types.ts';
import { privateDatabase, privateDir } from '../private_files.ts';
import { createChatAccounts } from './chat_accounts.ts';
import { openDatabase } from './db.ts';
import { ApiError, errors, languageOf } from './errors.ts';
import { imitatesName } from '../name_guard.ts';
import { sendPublicPage } from './pages.ts';
import { BodyNotJson, BodyTooLarge, readJsonBody, sendBody } from './http.ts';
import {
  ADDRESS_MAX,
  CODE,
  CONTROL,
  clientAddress,
  isBirthday,
  MAX_BODY,
  NAME_MAX,
  PHONE,
  phoneOf,
  textOf,
} from './input.ts';
import { createMatrixAdmin, type MatrixAdmin } from './matrix.ts';
import { type Backend, type BackendOptions, DEFAULT_CODE_LIMITS } from './options.ts';
import { loadSecretKey, newToken, sha256 } from './secrets.ts';
import { createSignInCodes, HOUR_MS, WindowCounter } from './sign_in_codes.ts';
import { prepareStatements, type UserRow } from './statements.ts';

/**
 * The trailing slash is part of the match: `route` cuts this prefix off and is left with
 * "login/init", the form the keys of `posts` have.
 */
export const API_PREFIX = '/api/mobile/';

/** A token not used for this long has ended: a phone lost or sold stays signed in no longer. */
const TOKEN_IDLE_MS = 30 * 24 * HOUR_MS;

const here = dirname(fileURLToPath(import.meta.url));

/**
 * The article index is optional. Without the file, or without its `seedArticles` export, the
 * backend starts with an empty list instead of failing. The path is built from this module's
 * folder, so the working directory does not matter.
 */
async function defaultArticles(): Promise<SeedArticle[]> {
  const index = join(here, 'articles', 'index.ts');
  if (!existsSync(index)) return [];
  const mod = (await import(index)) as { seedArticles?: SeedArticle[] };
  return mod.seedArticles ?? [];
}

/**
 * Builds the backend as closures over one database, one set of prepared statements and one clock.
 * Times are read through `now`, never directly from `Date.now`, so a caller that passes its own
 * clock can move expiry, pauses and hourly windows.
 */
export async function createBackend(options: BackendOptions): Promise<Backend> {
  const now = options.now ?? Date.now;
  const codeTtlMs = options.codeTtlMs ?? 5 * 60_000;
  const tokenIdleMs = options.tokenIdleMs ?? TOKEN_IDLE_MS;
  const codePauseMs = options.codePauseMs ?? 30_000;
  const maxWrongTries = options.maxWrongTries ?? 5;
  // Given limits win over the defaults one by one, so a caller can change one and keep the rest.
  const limits = { ...DEFAULT_CODE_LIMITS, ...options.codeLimits };
  const requestsByAddress = new WindowCounter(HOUR_MS, limits.requestsPerAddressPerHour);
  const checksByAddress = new WindowCounter(HOUR_MS, limits.checksPerAddressPerHour);
  const print = options.quiet ? () => {} : (options.print ?? ((line: string) => console.log(line)));
  // A function because the address may not be known yet: `startBackend` learns its port only after
  // this has returned. A fixed string loses its trailing slashes, since `checkPostSource` compares
  // it exactly with the browser's Origin header, which has none.
  const origin =
    typeof options.publicOrigin === 'function'
      ? options.publicOrigin
      : () => (options.publicOrigin as string).replace(/\/+$/, '');

  // The folder comes first because the database, the key file and the article pictures are all
  // kept in it.
  privateDir(options.dataDir);
  privateDatabase(join(options.dataDir, 'backend.sqlite'));
  const db = openDatabase(join(options.dataDir, 'backend.sqlite'));
  const key = options.secretKey ?? loadSecretKey(join(options.dataDir, 'backend-secret.key'));
  const matrix: MatrixAdmin | null =
    options.homeserverUrl && options.registrationSecret !== undefined
      ? createMatrixAdmin({
          homeserverUrl: options.homeserverUrl,
          registrationSecret: options.registrationSecret,
          timeoutMs: options.matrixTimeoutMs,
        })
      : null;
  // Keyed by phone, so if a number is listed twice the later entry wins. A malformed number stops
  // the start here, because no sign-in could ever match it.
  const counsellors = new Map((options.counsellors ?? []).map((c) => [c.phone, c]));
  for (const phone of counsellors.keys())
    if (!PHONE.test(phone)) throw new Error(`counsellor phone ${phone} is not 8 digits beginning with 7`);

  const articles = createArticleStore({
    db,
    imagesDir: options.articleImagesDir ?? join(here, 'articles', 'images'),
    cacheDir: join(options.dataDir, 'article-pictures'),
    origin,
  });
  // The caller gets no `Backend` to close when seeding fails, so the database has to be closed
  // here before the error goes on.
  try {
    articles.seed(options.articles ?? (await defaultArticles()));
  } catch (e) {
    db.close();
    throw e;
  }

  const background = new Set<Promise<unknown>>();
  // Runs a job no answer waits for. What is kept is the promise with its error already caught, so
  // a failed job becomes a warning and cannot make `settled` reject.
  const later = (job: Promise<unknown>) => {
    const p = job.catch((e) => console.warn(`backend: ${e instanceof Error ? e.message : e}`));
    background.add(p);
    p.finally(() => background.delete(p));
  };
  later(articles.warm());

  const sql = prepareStatements(db);

  const { requestCode, checkCode } = createSignInCodes({
    sql,
    now,
    codeTtlMs,
    codePauseMs,
    maxWrongTries,
    limits,
    requestsByAddress,
    dataDir: options.dataDir,
    print,
  });

  // ---- users and tokens

  function findOrAddUser(phone: string): UserRow {
    // An existing row is returned as it is. A new counsellor starts with name, gender and a
    // completed profile from the options, so `is_first_login` is false; anyone else starts blank
    // with 0. The row is read again after the insert to get its id.
    const known = sql.userByPhone.get(phone) as UserRow | undefined;
    if (known) return known;
    const t = now();
    const c = counsellors.get(phone);
    if (c) {
      sql.addUser.run(phone, c.displayName, c.gender, 'ROLE_MODERATOR', 1, c.userId, c.displayName, t, t);
    } else {
      sql.addUser.run(phone, '', '', 'ROLE_USER', 0, null, '', t, t);
    }
    return sql.userByPhone.get(phone) as UserRow;
  }

  /**
   * One phone at a time: a new sign-in of the number ends the sessions it had anywhere else. The
   * counsellors' numbers are the exception: they answer from several phones and desks at once.
   */
  function issueToken(user: UserRow): string {
    const token = newToken();
    // Ending the old sessions and adding the new one succeed or fail together, so a failed insert
    // does not leave the person signed out everywhere. The revocation must come first, or it would
    // end the new token as well.
    db.exec('BEGIN IMMEDIATE');
    try {
      if (!counsellors.has(user.phone)) sql.revokeUser.run(now(), user.phone);
      sql.addToken.run(user.id, sha256(token), now(), now());
      db.exec('COMMIT');
    } catch (e) {
      db.exec('ROLLBACK');
      throw e;
    }
    return token;
  }

  function authenticate(req: IncomingMessage): { user: UserRow; token: string } {
    const header = String(req.headers.authorization ?? '');
    // The scheme matches in any letter case. A missing header, another scheme such as Basic, or a
    // token with a space inside does not match, and all of them count as a missing token.
    const m = /^Bearer[ ]+(\S*)\s*$/i.exec(header);
    const token = m?.[1] ?? '';
    if (token === '') throw errors.tokenMissing();
    const hash = sha256(token);
    const row = sql.token.get(hash) as
      | { user_id: number; revoked_at: number | null; last_used_at: number }
      | undefined;
    if (!row || row.revoked_at !== null) throw errors.tokenInvalid();
    // The limit is exclusive: with the default, a token last used exactly 30 days ago still works.
    // An expired one is also marked revoked, so later requests already stop at the check above.
    if (now() - row.last_used_at > tokenIdleMs) {
      sql.revokeToken.run(now(), hash);
      throw errors.tokenInvalid();
    }
    const user = sql.userById.get(row.user_id) as UserRow | undefined;
    if (!user) throw errors.tokenInvalid();
    // Reached only by an accepted request, so each use restarts the idle period and refused ones
    // do not.
    sql.touchToken.run(now(), hash);
    return { user, token };
  }

  const { chatPasswordOf, ensureChatAccount, syncDisplayName, provisioning } = createChatAccounts({
    sql,
    matrix,
    counsellors,
    key,
  });

  function userRecord(u: UserRow, token: string) {
    // The chat name and password are handed out as a pair. If either is lacking, both are empty
    // strings, so the app never gets half a login.
    const ready = u.matrix_user_id !== null && u.matrix_user_id !== '';
    const password = ready ? chatPasswordOf(u) : null;
    return {
      id_token: token,
      phone: u.phone,
      name: u.name,
      avatar_url: u.avatar_url,
      gender: u.gender,
      birthday: u.birthday,
      address: u.address,
      matrix_username: ready && password ? (u.matrix_user_id as string) : '',
      matrix_passwd: ready && password ? password : '',
      role: u.role,
      is_first_login: u.profile_completed === 0,
    };
  }

  // ---- endpoints

  async function verify(req: IncomingMessage, body: Record<string, unknown>) {
    const phone = phoneOf(body);
    const code = body.otp;
    if (typeof code !== 'string' || !CODE.test(code.trim())) throw errors.otpFormat();
    // Taken after the format checks, so a mistyped number or code does not use up the address's
    // hourly allowance, and before `checkCode`, so wrong guesses do.
    if (!checksByAddress.take(clientAddress(req), now())) throw errors.tooManyRequests();
    checkCode(phone, code.trim());
    const user = findOrAddUser(phone);
    // The chat account comes before the token: if this throws, the phone's earlier sessions have
    // not been ended. The row is read again for the answer because this step may have filled in
    // its chat fields.
    await ensureChatAccount(user.id);
    const token = issueToken(user);
    later(syncDisplayName(user.id));
    return userRecord(sql.userById.get(user.id) as UserRow, token);
  }

  const counsellorNames = () => (options.counsellors ?? []).map((c) => c.displayName);

  async function update(req: IncomingMessage, body: Record<string, unknown>) {
    const { user, token } = authenticate(req);
    if (phoneOf(body) !== user.phone) throw errors.phoneMismatch();
    // White space is collapsed before the control character check, so a tab between two names
    // becomes a space and passes. The address is only trimmed, so a line break inside it is
    // refused.
    const name = textOf(body, 'name').trim().replace(/\s+/g, ' ');
    if (name === '') throw errors.nameRequired();
    if (CONTROL.test(name)) throw errors.nameInvalid();
    // Spreading counts code points, so an emoji that takes two UTF-16 units counts as one letter.
    if ([...name].length > NAME_MAX) throw errors.nameTooLong(NAME_MAX);
    // Counsellors are exempt, or they could not save their own names.
    if (user.role !== 'ROLE_MODERATOR' && imitatesName(name, counsellorNames())) throw errors.nameReserved();
    const gender = textOf(body, 'gender');
    // an edited profile may keep a stored value outside the two choices
    if (gender !== 'male' && gender !== 'female' && (gender === '' || gender !== user.gender))
      throw errors.gender();
    const birthday = textOf(body, 'birthday').trim();
    if (!isBirthday(birthday, new Date(now()).toISOString().slice(0, 10))) throw errors.birthday();
    const address = textOf(body, 'address').trim();
    if (CONTROL.test(address)) throw errors.addressInvalid();
    if ([...address].length > ADDRESS_MAX) throw errors.addressTooLong(ADDRESS_MAX);
    // The only write of the profile, placed after every check, so a refused request changes none
    // of its fields.
    sql.updateProfile.run(name, gender, birthday, address, now(), user.id);
    await ensureChatAccount(user.id);
    later(syncDisplayName(user.id));
    return userRecord(sql.userById.get(user.id) as UserRow, token);
  }

  function listArticles(url: URL) {
    const search = url.searchParams.get('search') ?? '';
    const pageText = url.searchParams.get('page') ?? '0';
    const sizeText = url.searchParams.get('size') ?? '20';
    // The text is checked before `Number` sees it, so "-1", "1e3" and an empty value are refused
    // instead of converted. A size of "0" or "101" fits the pattern and is caught by the range
    // below. Pages count from 0 by default.
    if (!/^\d{1,6}$/.test(pageText) || !/^\d{1,3}$/.test(sizeText)) throw errors.page();
    const size = Number(sizeText);
    if (size < 1 || size > 100) throw errors.page();
    return articles.list(search.slice(0, 200), Number(pageText), size);
  }

  // The order matters: `report` passes the values to the insert by position, so a new or moved
  // name needs the statement changed to match.
  const COUNTERS = [
    'click-tab-news',
    'click-tab-chat',
    'click-tab-mens',
    'click-tab-me',
    'click-call-male',
    'click-call-female',
  ] as const;

  function report(req: IncomingMessage, body: Record<string, unknown>) {
    const { user } = authenticate(req);
    const whole = (v: unknown) => typeof v === 'number' && Number.isSafeInteger(v) && v >= 0;
    // Zero is accepted; 1.5, -1 and the string "3" are not. The row keeps both the account from
    // the token and the "user-id" the app sent, which only has to be an integer.
    if (!whole(body.timestamp) || !Number.isSafeInteger(body['user-id'])) throw errors.stats();
    for (const k of COUNTERS) if (!whole(body[k])) throw errors.stats();
    const n = COUNTERS.map((k) => body[k] as number);
    sql.addReport.run(user.id, body['user-id'] as number, body.timestamp as number, ...n, now());
  }

  async function settled(): Promise<void> {
    // Waiting repeats because a job may start another while it runs; one pass sees only those
    // present when it began.
    while (background.size > 0 || provisioning.size > 0)
      await Promise.all([...background, ...provisioning.values()]);
  }

  // ---- HTTP

  const ok = (data?: unknown) =>
    data === undefined ? { errcode: 'R_SUCCESS', error: '' } : { errcode: 'R_SUCCESS', error: '', data };

  function sendEnvelope(req: IncomingMessage, res: ServerResponse, status: number, envelope: unknown) {
    // Answers can carry a token and a chat password, so no cache may keep them.
    sendBody(req, res, status, 'application/json; charset=utf-8', JSON.stringify(envelope), {
      'cache-control': 'no-store',
    });
  }

  async function bodyOf(req: IncomingMessage): Promise<Record<string, unknown>> {
    try {
      const v = await readJsonBody(req, MAX_BODY);
      // `null`, a list or a bare number is valid JSON but has no fields to read, so it is refused
      // here and the handlers can index the body freely.
      if (!v || typeof v !== 'object' || Array.isArray(v)) throw errors.badRequest();
      return v as Record<string, unknown>;
    } catch (e) {
      if (e instanceof BodyTooLarge) throw errors.tooLarge();
      if (e instanceof BodyNotJson) throw errors.badRequest();
      throw e;
    }
  }

  const posts: Record<string, (req: IncomingMessage, body: Record<string, unknown>) => unknown> = {
    'login/init': (req, body) => requestCode(req, body),
    'login/verify': (req, body) => verify(req, body),
    'user/update': (req, body) => update(req, body),
    'stats/push': (req, body) => report(req, body),
    // ends this phone's session on the server, not only in the app
    logout: (req) => {
      // `authenticate` runs first, so signing out with an ended or unknown token is an error, not
      // a silent success.
      sql.revokeToken.run(now(), sha256(authenticate(req).token));
    },
  };

  /**
   * A post must be JSON (a page elsewhere then needs a preflight, which is never granted) and, when
   * a browser names the page it comes from, come from the app: else any web page could make the
   * service send an SMS to any number.
   */
  function checkPostSource(req: IncomingMessage): void {
    // Parameters and letter case are dropped before comparing: "Application/JSON; charset=utf-8"
    // counts as "application/json".
    const type = (req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
    if (type !== 'application/json') throw errors.notJson();
    const from = req.headers.origin;
    // Clients that are not browsers usually send no Origin, and they pass. The text "null", which
    // browsers send for some pages, is a value like any other and is refused unless listed.
    if (from === undefined) return;
    if (from !== origin() && !(options.appOrigins ?? []).includes(from)) throw errors.origin();
  }

  async function route(req: IncomingMessage, res: ServerResponse): Promise<void> {
    // The base only lets a bare path be parsed; its host is not used.
    const url = new URL(req.url ?? '/', 'http://backend');
    const path = url.pathname.startsWith(API_PREFIX) ? url.pathname.slice(API_PREFIX.length) : null;
    if (path === null) throw errors.notFound();
    const get = req.method === 'GET' || req.method === 'HEAD';

    const post = posts[path];
    if (post) {
      if (req.method !== 'POST') throw errors.method();
      checkPostSource(req);
      // The source is checked before the body is read. The body is read for each post, so even a
      // sign-out has to send a JSON object. A handler that returns nothing gives an answer without
      // `data`.
      const data = await post(req, await bodyOf(req));
      return sendEnvelope(req, res, 200, ok(data ?? undefined));
    }
    if (path === 'articles') {
      if (!get) throw errors.method();
      return sendEnvelope(req, res, 200, ok(listArticles(url)));
    }
    // Matches a path such as "articles/some-title.0123456789ab.webp": the name, then exactly 12
    // hex digits.
    const picture = /^articles\/([a-z0-9-]+)\.([0-9a-f]{12})\.webp$/.exec(path);
    if (picture) {
      if (!get) throw errors.method();
      const found = await articles.picture(picture[1], picture[2]);
      if (!found) throw errors.notFound();
      if ('moved' in found) {
        res.writeHead(301, { location: found.moved, 'cache-control': 'max-age=3600' });
        return void res.end();
      }
      // Browsers may keep this for 31536000 seconds, a year, without asking again, so a changed
      // picture has to get a new address to be seen.
      return sendBody(req, res, 200, 'image/webp', found.webp, {
        'cache-control': 'public, max-age=31536000, immutable',
      });
    }
    if (path === 'about' || path === 'privacy') {
      if (!get) throw errors.method();
      return sendPublicPage(req, res, path, url);
    }
    const page = /^articles\/([a-z0-9-]+)$/.exec(path);
    if (page) {
      if (!get) throw errors.method();
      const html = articles.page(page[1], req.method === 'GET');
      if (html === null) throw errors.notFound();
      return sendBody(req, res, 200, 'text/html; charset=utf-8', html, {
        'cache-control': 'public, max-age=300',
        // the page is ours and needs nothing from anywhere else
        'content-security-policy':
          "default-src 'none'; img-src 'self' data:; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'",
        'x-content-type-options': 'nosniff',
        'referrer-policy': 'no-referrer',
      });
    }
    throw errors.notFound();
  }

  return {
    db,
    async handle(req, res) {
      try {
        await route(req, res);
      } catch (e) {
        // Only an `ApiError` speaks to the client. Anything else is logged here and answered as an
        // internal error without its details.
        const err = e instanceof ApiError ? e : errors.internal();
        if (!(e instanceof ApiError)) console.error('backend:', e);
        // Once headers are out the envelope can no longer be sent, so the connection is cut and
        // the client sees a broken answer, not a complete one.
        if (res.headersSent) return void res.destroy();
        // The rest of an oversized body may still be arriving, so the connection is not reused for
        // another request.
        if (err.status === 413) res.setHeader('connection', 'close');
        sendEnvelope(req, res, err.status, {
          errcode: err.errcode,
          error: err.messageIn(languageOf(req.headers['accept-language'])),
        });
      }
    },
    revokeToken(token) {
      return Number(sql.revokeToken.run(now(), sha256(token)).changes) > 0;
    },
    revokeTokensOf(phone) {
      return Number(sql.revokeUser.run(now(), phone).changes);
    },
    settled,
    // The database closes last because background jobs still use its statements. Requests should
    // have stopped by then, which `startBackend` sees to by closing its server first.
    async close() {
      articles.stop();
      await settled();
      db.close();
    },
  };
}

/** The backend alone on its own port (for tests and `npm run backend`). */
export async function startBackend(
  options: Omit<BackendOptions, 'publicOrigin'> & {
    publicOrigin?: BackendOptions['publicOrigin'];
    port?: number;
    host?: string;
  },
): Promise<{ url: string; port: number; backend: Backend; close(): Promise<void> }> {
  // Empty until the server listens. The default `publicOrigin` reads this variable at each call,
  // so it gives the real port from then on.
  let url = '';
  const backend = await createBackend({
    ...options,
    publicOrigin: options.publicOrigin ?? (() => url),
  });
  const server = createServer(
    limitedServerOptions(options.requestLimits),
    (req, res) => void backend.handle(req, res),
  );
  await new Promise<void>((resolve, reject) => {
    // Without this a port already in use would leave the start waiting for ever. Port 0, the
    // default, lets the system pick a free one.
    server.once('error', reject);
    server.listen(options.port ?? 0, options.host ?? '127.0.0.1', resolve);
  });
  const port = (server.address() as AddressInfo).port;
  url = `http://127.0.0.1:${port}`;
  return {
    url,
    port,
    backend,
    async close() {
      // `server.close` waits for open connections, and an idle kept-alive or unfinished one could
      // hold it up, so they are ended first.
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      await backend.close();
    },
  };
}

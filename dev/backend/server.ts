/**
 * The development REST backend under /api/mobile: sign-in by SMS code, the profile, the health
 * articles and the usage reports, kept in SQLite under the data folder.
 *
 * Every answer is the envelope {errcode, error, data?}; errcode "R_SUCCESS" means success, and a
 * failure carries a Portuguese `error` the app shows as it stands.
 */
import { timingSafeEqual } from 'node:crypto';
import { existsSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { DatabaseSync } from 'node:sqlite';
import { createArticleStore } from './articles.ts';
import { limitedServerOptions, type RequestLimits } from '../request_limits.ts';
import type { SeedArticle } from './articles/types.ts';
import { privateDatabase, privateDir } from '../private_files.ts';
import { openDatabase } from './db.ts';
import { ApiError, errors, languageOf } from './errors.ts';
import { imitatesName } from '../name_guard.ts';
import { publicPage } from './pages.ts';
import { BodyNotJson, BodyTooLarge, readJsonBody, sendBody } from './http.ts';
import { createMatrixAdmin, type MatrixAdmin, MatrixError } from './matrix.ts';
import { appendToOutbox } from './outbox.ts';
import {
  loadSecretKey,
  newChatLocalpart,
  newChatPassword,
  newCode,
  newToken,
  seal,
  sha256,
  unseal,
} from './secrets.ts';

export const API_PREFIX = '/api/mobile/';

/** A development-only phone number that signs in as one of the counsellors' chat accounts. */
export type CounsellorLogin = {
  phone: string;
  /** Full Matrix user id, e.g. "@mod001:tuvira.localhost". */
  userId: string;
  password: string;
  displayName: string;
  gender: 'male' | 'female';
};

export type BackendOptions = {
  dataDir: string;
  /** Shorter limits on slow requests, for tests. */
  requestLimits?: RequestLimits;
  /** Origin the app reaches the backend on; article addresses are absolute on it. */
  publicOrigin: string | (() => string);
  /**
   * Browser origins besides `publicOrigin` whose pages may post (the Android shell's); a request
   * without an Origin header does not come from a web page and is judged by the other rules.
   */
  appOrigins?: string[];
  /** Home server for chat accounts; without one the chat fields of the record stay empty. */
  homeserverUrl?: string;
  registrationSecret?: string;
  counsellors?: CounsellorLogin[];
  /** The seeded articles; by default those of dev/backend/articles/. */
  articles?: SeedArticle[];
  articleImagesDir?: string;
  /** The clock, in milliseconds since the epoch (tests move it). */
  now?: () => number;
  codeTtlMs?: number;
  /** Shortest time between two code requests for one number while a code is outstanding. */
  codePauseMs?: number;
  maxWrongTries?: number;
  /** Limits against guessing codes and sending SMS in bulk; defaults in `DEFAULT_CODE_LIMITS`. */
  codeLimits?: Partial<CodeLimits>;
  matrixTimeoutMs?: number;
  secretKey?: Buffer;
  /** Where the development SMS sender prints; nothing is printed when quiet. */
  print?: (line: string) => void;
  quiet?: boolean;
};

export type Backend = {
  /** Answers a request whose path begins with /api/mobile/. */
  handle(req: IncomingMessage, res: ServerResponse): Promise<void>;
  /** Ends one bearer token. */
  revokeToken(token: string): boolean;
  /** Ends every token of the user with this phone number; returns how many. */
  revokeTokensOf(phone: string): number;
  /** Resolves when the background work started so far (display names, pictures) has finished. */
  settled(): Promise<void>;
  readonly db: DatabaseSync;
  /** Stops the picture drawing, lets the work under way finish, and closes the database. */
  close(): Promise<void>;
};

type UserRow = {
  id: number;
  phone: string;
  name: string;
  avatar_url: string;
  gender: string;
  birthday: string;
  address: string;
  role: string;
  profile_completed: number;
  matrix_localpart: string | null;
  matrix_password_enc: string | null;
  matrix_user_id: string | null;
  matrix_display_name: string;
};

export type CodeLimits = {
  /** Codes sent to one number in 24 hours. */
  perNumberPerDay: number;
  /** Code requests from one client address in an hour. */
  requestsPerAddressPerHour: number;
  /** Code checks from one client address in an hour. */
  checksPerAddressPerHour: number;
};

export const DEFAULT_CODE_LIMITS: CodeLimits = {
  perNumberPerDay: 10,
  requestsPerAddressPerHour: 30,
  checksPerAddressPerHour: 60,
};

const DAY_MS = 24 * 60 * 60_000;
const HOUR_MS = 60 * 60_000;

/** Events per key in a sliding window, in memory (a restart forgets them, which is fine here). */
class WindowCounter {
  private readonly seen = new Map<string, number[]>();
  private readonly windowMs: number;
  private readonly limit: number;
  constructor(windowMs: number, limit: number) {
    this.windowMs = windowMs;
    this.limit = limit;
  }

  /** Counts one event for the key; false (and not counted) when the key is over its limit. */
  take(key: string, t: number): boolean {
    const since = t - this.windowMs;
    const times = (this.seen.get(key) ?? []).filter((x) => x > since);
    if (times.length >= this.limit) {
      this.seen.set(key, times);
      return false;
    }
    times.push(t);
    this.seen.set(key, times);
    if (this.seen.size > 10_000) {
      for (const [k, v] of this.seen) if (v.every((x) => x <= since)) this.seen.delete(k);
    }
    return true;
  }
}

/** The address the request came from: the stack serves the backend directly, nothing forwards. */
function clientAddress(req: IncomingMessage): string {
  return req.socket.remoteAddress ?? '';
}

const PHONE = /^7\d{7}$/;
const CODE = /^\d{6}$/;
const NAME_MAX = 100;
const ADDRESS_MAX = 200;
const CONTROL = /[\p{Cc}\u2028\u2029]/u;
const MAX_BODY = 16 * 1024;
const OLDEST_BIRTHDAY = '1950-01-01';

const here = dirname(fileURLToPath(import.meta.url));

async function defaultArticles(): Promise<SeedArticle[]> {
  const index = join(here, 'articles', 'index.ts');
  if (!existsSync(index)) return [];
  const mod = (await import(index)) as { seedArticles?: SeedArticle[] };
  return mod.seedArticles ?? [];
}

export async function createBackend(options: BackendOptions): Promise<Backend> {
  const now = options.now ?? Date.now;
  const codeTtlMs = options.codeTtlMs ?? 5 * 60_000;
  const codePauseMs = options.codePauseMs ?? 30_000;
  const maxWrongTries = options.maxWrongTries ?? 5;
  const limits = { ...DEFAULT_CODE_LIMITS, ...options.codeLimits };
  const requestsByAddress = new WindowCounter(HOUR_MS, limits.requestsPerAddressPerHour);
  const checksByAddress = new WindowCounter(HOUR_MS, limits.checksPerAddressPerHour);
  const print = options.quiet ? () => {} : (options.print ?? ((line: string) => console.log(line)));
  const origin =
    typeof options.publicOrigin === 'function'
      ? options.publicOrigin
      : () => (options.publicOrigin as string).replace(/\/+$/, '');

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
  const counsellors = new Map((options.counsellors ?? []).map((c) => [c.phone, c]));
  for (const phone of counsellors.keys())
    if (!PHONE.test(phone)) throw new Error(`counsellor phone ${phone} is not 8 digits beginning with 7`);

  const articles = createArticleStore({
    db,
    imagesDir: options.articleImagesDir ?? join(here, 'articles', 'images'),
    cacheDir: join(options.dataDir, 'article-pictures'),
    origin,
  });
  try {
    articles.seed(options.articles ?? (await defaultArticles()));
  } catch (e) {
    db.close();
    throw e;
  }

  const background = new Set<Promise<unknown>>();
  const later = (job: Promise<unknown>) => {
    const p = job.catch((e) => console.warn(`backend: ${e instanceof Error ? e.message : e}`));
    background.add(p);
    p.finally(() => background.delete(p));
  };
  later(articles.warm());

  const sql = {
    code: db.prepare('SELECT * FROM otp_codes WHERE phone = ?'),
    putCode: db.prepare(
      `INSERT INTO otp_codes (phone, code_hash, salt, requested_at, expires_at, wrong_tries) VALUES (?, ?, ?, ?, ?, 0)
       ON CONFLICT(phone) DO UPDATE SET code_hash = excluded.code_hash, salt = excluded.salt,
         requested_at = excluded.requested_at, expires_at = excluded.expires_at, wrong_tries = 0`,
    ),
    wrongTry: db.prepare('UPDATE otp_codes SET wrong_tries = wrong_tries + 1 WHERE phone = ?'),
    sendsSince: db.prepare('SELECT COUNT(*) AS n FROM otp_sends WHERE phone = ? AND sent_at > ?'),
    addSend: db.prepare('INSERT INTO otp_sends (phone, sent_at) VALUES (?, ?)'),
    dropOldSends: db.prepare('DELETE FROM otp_sends WHERE sent_at <= ?'),
    dropCode: db.prepare('DELETE FROM otp_codes WHERE phone = ?'),
    userByPhone: db.prepare('SELECT * FROM users WHERE phone = ?'),
    userById: db.prepare('SELECT * FROM users WHERE id = ?'),
    addUser: db.prepare(
      `INSERT INTO users (phone, name, gender, role, profile_completed, matrix_user_id, matrix_display_name, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    updateProfile: db.prepare(
      `UPDATE users SET name = ?, gender = ?, birthday = ?, address = ?, profile_completed = 1, updated_at = ?
       WHERE id = ?`,
    ),
    chooseChatAccount: db.prepare(
      'UPDATE users SET matrix_localpart = ?, matrix_password_enc = ?, matrix_user_id = NULL WHERE id = ?',
    ),
    chatAccountReady: db.prepare('UPDATE users SET matrix_user_id = ? WHERE id = ?'),
    chatNameSet: db.prepare('UPDATE users SET matrix_display_name = ? WHERE id = ?'),
    addToken: db.prepare(
      'INSERT INTO tokens (user_id, token_hash, created_at, last_used_at) VALUES (?, ?, ?, ?)',
    ),
    token: db.prepare('SELECT user_id, revoked_at FROM tokens WHERE token_hash = ?'),
    touchToken: db.prepare('UPDATE tokens SET last_used_at = ? WHERE token_hash = ?'),
    revokeToken: db.prepare('UPDATE tokens SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL'),
    revokeUser: db.prepare(
      'UPDATE tokens SET revoked_at = ? WHERE revoked_at IS NULL AND user_id = (SELECT id FROM users WHERE phone = ?)',
    ),
    addReport: db.prepare(
      `INSERT INTO usage_reports (user_id, reported_user_id, timestamp, tab_news, tab_chat, tab_mens, tab_me,
         call_male, call_female, received_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
  };

  // ---- sign-in codes

  const hashCode = (salt: string, code: string) => sha256(`${salt}:${code}`);

  function requestCode(req: IncomingMessage, body: Record<string, unknown>) {
    const phone = phoneOf(body);
    const t = now();
    if (!requestsByAddress.take(clientAddress(req), t)) throw errors.tooManyRequests();
    const known = sql.code.get(phone) as { requested_at: number } | undefined;
    if (known && t - known.requested_at < codePauseMs) {
      throw errors.wait(Math.ceil((codePauseMs - (t - known.requested_at)) / 1000));
    }
    // each new code brings five new tries: without a daily limit a number could be guessed for ever
    sql.dropOldSends.run(t - DAY_MS);
    const sent = (sql.sendsSince.get(phone, t - DAY_MS) as { n: number }).n;
    if (sent >= limits.perNumberPerDay) throw errors.codesToday();
    const code = newCode();
    const salt = newToken().slice(0, 16);
    sql.putCode.run(phone, hashCode(salt, code), salt, t, t + codeTtlMs);
    try {
      sendSms(phone, code, t);
      sql.addSend.run(phone, t);
    } catch (e) {
      sql.dropCode.run(phone);
      console.warn(`backend: SMS outbox not written: ${e instanceof Error ? e.message : e}`);
      throw errors.smsFailed();
    }
  }

  /** The development SMS sender: one line on the console, one JSON line in the outbox. */
  function sendSms(phone: string, code: string, at: number) {
    appendToOutbox(options.dataDir, phone, code, at);
    print(`SMS to ${phone}: code ${code}`);
  }

  /** Checks the code; consumes it when right, counts the try when wrong. */
  function checkCode(phone: string, code: string) {
    const row = sql.code.get(phone) as
      | { code_hash: string; salt: string; expires_at: number; wrong_tries: number }
      | undefined;
    if (!row) throw errors.otpNone();
    if (now() >= row.expires_at) {
      sql.dropCode.run(phone);
      throw errors.otpExpired();
    }
    if (row.wrong_tries >= maxWrongTries) throw errors.otpLocked();
    const right = timingSafeEqual(
      Buffer.from(hashCode(row.salt, code), 'hex'),
      Buffer.from(row.code_hash, 'hex'),
    );
    if (!right) {
      sql.wrongTry.run(phone);
      const left = maxWrongTries - row.wrong_tries - 1;
      throw left > 0 ? errors.otpWrong(left) : errors.otpLocked();
    }
    // once used, the code is gone, and the number may ask for a new one at once (a sign-out and
    // sign-in on a shared phone should not wait)
    sql.dropCode.run(phone);
  }

  // ---- users and tokens

  function findOrAddUser(phone: string): UserRow {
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

  function issueToken(userId: number): string {
    const token = newToken();
    sql.addToken.run(userId, sha256(token), now(), now());
    return token;
  }

  function authenticate(req: IncomingMessage): { user: UserRow; token: string } {
    const header = String(req.headers.authorization ?? '');
    const m = /^Bearer[ ]+(\S*)\s*$/i.exec(header);
    const token = m?.[1] ?? '';
    if (token === '') throw errors.tokenMissing();
    const hash = sha256(token);
    const row = sql.token.get(hash) as { user_id: number; revoked_at: number | null } | undefined;
    if (!row || row.revoked_at !== null) throw errors.tokenInvalid();
    const user = sql.userById.get(row.user_id) as UserRow | undefined;
    if (!user) throw errors.tokenInvalid();
    sql.touchToken.run(now(), hash);
    return { user, token };
  }

  // ---- chat accounts

  const chatPasswordOf = (u: UserRow): string | null => {
    const c = counsellors.get(u.phone);
    if (c) return c.password;
    return u.matrix_password_enc ? unseal(key, u.matrix_password_enc) : null;
  };
  const provisioning = new Map<number, Promise<void>>();

  /** Creates the user's chat account unless it exists; failures leave it for the next sign-in. */
  function ensureChatAccount(userId: number): Promise<void> {
    const running = provisioning.get(userId);
    if (running) return running;
    const job = provision(userId)
      .catch((e) => {
        // the sign-in goes on without chat; the next sign-in or profile update tries again
        console.warn(`backend: chat account not created yet: ${describe(e)}`);
      })
      .finally(() => provisioning.delete(userId));
    provisioning.set(userId, job);
    return job;
  }

  async function provision(userId: number): Promise<void> {
    if (!matrix) return;
    let u = sql.userById.get(userId) as UserRow;
    if (u.matrix_user_id || counsellors.has(u.phone)) return;
    for (let attempt = 0; attempt < 3; attempt++) {
      if (!u.matrix_localpart || !u.matrix_password_enc) {
        // chosen and stored before registering, so an answer lost on the way can be recovered
        sql.chooseChatAccount.run(newChatLocalpart(), seal(key, newChatPassword()), userId);
        u = sql.userById.get(userId) as UserRow;
      }
      const localpart = u.matrix_localpart as string;
      const password = chatPasswordOf(u) as string;
      try {
        const r = await matrix.register(localpart, password);
        await matrix.logout(r.accessToken).catch(() => {});
        sql.chatAccountReady.run(r.userId, userId);
        return;
      } catch (e) {
        if (!(e instanceof MatrixError && e.errcode === 'M_USER_IN_USE')) throw e;
        // ours if a former attempt created it: its password still opens it
        const mine = await matrix.login(localpart, password).catch(() => null);
        if (mine) {
          await matrix.logout(mine.accessToken).catch(() => {});
          sql.chatAccountReady.run(mine.userId, userId);
          return;
        }
        sql.chooseChatAccount.run(null, null, userId);
        u = sql.userById.get(userId) as UserRow;
      }
    }
    throw new Error('no free chat user name found');
  }

  /** Sets the chat display name to the profile name, logged in as the user. */
  async function syncDisplayName(userId: number): Promise<void> {
    if (!matrix) return;
    const u = sql.userById.get(userId) as UserRow;
    const password = chatPasswordOf(u);
    if (!u.matrix_user_id || !password || u.name === '' || u.name === u.matrix_display_name) return;
    const session = await matrix.login(u.matrix_user_id, password);
    try {
      if ((await matrix.getDisplayName(session.userId, session.accessToken)) !== u.name) {
        await matrix.setDisplayName(session.userId, session.accessToken, u.name);
      }
      sql.chatNameSet.run(u.name, userId);
    } finally {
      await matrix.logout(session.accessToken).catch(() => {});
    }
  }

  function userRecord(u: UserRow, token: string) {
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
    if (!checksByAddress.take(clientAddress(req), now())) throw errors.tooManyRequests();
    checkCode(phone, code.trim());
    const user = findOrAddUser(phone);
    await ensureChatAccount(user.id);
    const token = issueToken(user.id);
    later(syncDisplayName(user.id));
    return userRecord(sql.userById.get(user.id) as UserRow, token);
  }

  const counsellorNames = () => (options.counsellors ?? []).map((c) => c.displayName);

  async function update(req: IncomingMessage, body: Record<string, unknown>) {
    const { user, token } = authenticate(req);
    if (phoneOf(body) !== user.phone) throw errors.phoneMismatch();
    const name = textOf(body, 'name').trim().replace(/\s+/g, ' ');
    if (name === '') throw errors.nameRequired();
    if (CONTROL.test(name)) throw errors.nameInvalid();
    if ([...name].length > NAME_MAX) throw errors.nameTooLong(NAME_MAX);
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
    sql.updateProfile.run(name, gender, birthday, address, now(), user.id);
    await ensureChatAccount(user.id);
    later(syncDisplayName(user.id));
    return userRecord(sql.userById.get(user.id) as UserRow, token);
  }

  function listArticles(url: URL) {
    const search = url.searchParams.get('search') ?? '';
    const pageText = url.searchParams.get('page') ?? '0';
    const sizeText = url.searchParams.get('size') ?? '20';
    if (!/^\d{1,6}$/.test(pageText) || !/^\d{1,3}$/.test(sizeText)) throw errors.page();
    const size = Number(sizeText);
    if (size < 1 || size > 100) throw errors.page();
    return articles.list(search.slice(0, 200), Number(pageText), size);
  }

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
    if (!whole(body.timestamp) || !Number.isSafeInteger(body['user-id'])) throw errors.stats();
    for (const k of COUNTERS) if (!whole(body[k])) throw errors.stats();
    const n = COUNTERS.map((k) => body[k] as number);
    sql.addReport.run(user.id, body['user-id'] as number, body.timestamp as number, ...n, now());
  }

  async function settled(): Promise<void> {
    while (background.size > 0 || provisioning.size > 0)
      await Promise.all([...background, ...provisioning.values()]);
  }

  // ---- HTTP

  const ok = (data?: unknown) =>
    data === undefined ? { errcode: 'R_SUCCESS', error: '' } : { errcode: 'R_SUCCESS', error: '', data };

  function sendEnvelope(req: IncomingMessage, res: ServerResponse, status: number, envelope: unknown) {
    sendBody(req, res, status, 'application/json; charset=utf-8', JSON.stringify(envelope), {
      'cache-control': 'no-store',
    });
  }

  async function bodyOf(req: IncomingMessage): Promise<Record<string, unknown>> {
    try {
      const v = await readJsonBody(req, MAX_BODY);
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
  };

  /**
   * A post must be JSON (a page elsewhere then needs a preflight, which is never granted) and, when
   * a browser names the page it comes from, come from the app: else any web page could make the
   * service send an SMS to any number.
   */
  function checkPostSource(req: IncomingMessage): void {
    const type = (req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
    if (type !== 'application/json') throw errors.notJson();
    const from = req.headers.origin;
    if (from === undefined) return;
    if (from !== origin() && !(options.appOrigins ?? []).includes(from)) throw errors.origin();
  }

  async function route(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://backend');
    const path = url.pathname.startsWith(API_PREFIX) ? url.pathname.slice(API_PREFIX.length) : null;
    if (path === null) throw errors.notFound();
    const get = req.method === 'GET' || req.method === 'HEAD';

    const post = posts[path];
    if (post) {
      if (req.method !== 'POST') throw errors.method();
      checkPostSource(req);
      const data = await post(req, await bodyOf(req));
      return sendEnvelope(req, res, 200, ok(data ?? undefined));
    }
    if (path === 'articles') {
      if (!get) throw errors.method();
      return sendEnvelope(req, res, 200, ok(listArticles(url)));
    }
    const picture = /^articles\/([a-z0-9-]+)\.([0-9a-f]{12})\.webp$/.exec(path);
    if (picture) {
      if (!get) throw errors.method();
      const found = await articles.picture(picture[1], picture[2]);
      if (!found) throw errors.notFound();
      if ('moved' in found) {
        res.writeHead(301, { location: found.moved, 'cache-control': 'max-age=3600' });
        return void res.end();
      }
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
        const err = e instanceof ApiError ? e : errors.internal();
        if (!(e instanceof ApiError)) console.error('backend:', e);
        if (res.headersSent) return void res.destroy();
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
    async close() {
      articles.stop();
      await settled();
      db.close();
    },
  };
}

/** The service's about page or privacy notice, in the language asked for ("?lang=", else the header). */
function sendPublicPage(req: IncomingMessage, res: ServerResponse, name: 'about' | 'privacy', url: URL) {
  const language = languageOf(url.searchParams.get('lang') ?? req.headers['accept-language']);
  sendBody(req, res, 200, 'text/html; charset=utf-8', publicPage(name, language), {
    'cache-control': 'public, max-age=300',
    'content-security-policy':
      "default-src 'none'; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'",
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'no-referrer',
  });
}

function phoneOf(body: Record<string, unknown>): string {
  const phone = body.phone;
  if (typeof phone !== 'string' || !PHONE.test(phone.trim())) throw errors.phone();
  return phone.trim();
}

function textOf(body: Record<string, unknown>, key: string): string {
  const v = body[key];
  if (typeof v !== 'string') throw errors.badRequest();
  return v;
}

/** "yyyy-MM-dd", a real calendar day, from 1950-01-01 to today. */
function isBirthday(text: string, today: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return false;
  const d = new Date(`${text}T00:00:00Z`);
  if (Number.isNaN(d.getTime()) || d.toISOString().slice(0, 10) !== text) return false;
  return text >= OLDEST_BIRTHDAY && text <= today;
}

function describe(e: unknown): string {
  if (e instanceof MatrixError) return e.message;
  if (e instanceof Error) return e.cause instanceof Error ? `${e.message} (${e.cause.message})` : e.message;
  return String(e);
}

/** The backend alone on its own port (for tests and `npm run backend`). */
export async function startBackend(
  options: Omit<BackendOptions, 'publicOrigin'> & {
    publicOrigin?: BackendOptions['publicOrigin'];
    port?: number;
    host?: string;
  },
): Promise<{ url: string; port: number; backend: Backend; close(): Promise<void> }> {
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
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      await backend.close();
    },
  };
}

// Slightly long: one client for every backend request, with its time limits, retries and error classes.
import { currentLocale, t } from '../constants/i18n.ts';
import { settings } from '../constants/settings.ts';
import { APIResponseModel, NoPayload, type PayloadKind } from '../model/api_response_model.ts';
import { BroadcastStream } from '../model/observable.ts';
import { secureStorage } from '../platform/secure_storage.ts';
import { type UserFeedback, userFeedback } from './user_feedback.ts';
import { log } from '../platform/log.ts';

/** The screen that waits for a request; `disposed` once it is gone (a screen state's `Disposables`). */
export interface WaitingScreen {
  readonly disposed: boolean;
}

/** Query parameters in the order they are written. */
export type QueryParams = Readonly<Record<string, string>> | ReadonlyArray<readonly [string, string]>;

export type NetworkFailureKind = 'connection' | 'protocol' | 'format';

const FAILURE_TEXT: Record<NetworkFailureKind, { toast: string; key: string; log: string }> = {
  connection: {
    toast: 'No Internet connection',
    key: 'network.no_internet',
    log: 'No Internet connection 😑',
  },
  protocol: { toast: "Couldn't find the post", key: 'network.protocol', log: "Couldn't find the post 😱" },
  format: { toast: 'Bad response format', key: 'network.bad_format', log: 'Bad response format 👎' },
};

/** A transport failure: no connection, a broken HTTP answer, or a body that is not valid in its character set. */
export class NetworkFailure extends Error {
  readonly kind: NetworkFailureKind;
  constructor(kind: NetworkFailureKind, cause?: unknown) {
    super(FAILURE_TEXT[kind].toast, { cause });
    this.name = 'NetworkFailure';
    this.kind = kind;
  }
}

export const TOKEN_KEY = 'token';
/** The backend's answer for a token it has ended (signed in elsewhere, signed out, unused too long). */
const TOKEN_ENDED = 'E_TOKEN_INVALID';
const API_PATH = '/api/mobile';
const GET_TIME_LIMIT_MS = 15_000;

/** Encodes a query key or value: everything but A–Z a–z 0–9 - . _ ~ is percent-encoded, a blank becomes "+". */
function encodeQueryComponent(text: string): string {
  return encodeURIComponent(text)
    .replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

/** "k=v&k2=v2" in the given order; a parameter with an empty value is written as its key alone. */
export function encodeQuery(params: QueryParams): string {
  const entries = Array.isArray(params) ? params : Object.entries(params as Record<string, string>);
  return entries
    .map(([k, v]) =>
      v === '' ? encodeQueryComponent(k) : `${encodeQueryComponent(k)}=${encodeQueryComponent(v)}`,
    )
    .join('&');
}

const ASCII = new Set([
  'us-ascii',
  'ascii',
  'iso646-us',
  'ansi_x3.4-1968',
  'ansi_x3.4-1986',
  'cp367',
  'ibm367',
  'us',
  'csascii',
  'iso-ir-6',
  'iso_646.irv:1991',
]);
const UTF8 = new Set(['utf-8', 'utf8']);

function parseContentType(header: string | null): { mime: string; charset: string | null } {
  const [mime = '', ...params] = (header ?? '').split(';');
  let charset: string | null = null;
  for (const p of params) {
    const eq = p.indexOf('=');
    if (eq < 0) continue;
    if (p.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    charset = p
      .slice(eq + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .toLowerCase();
  }
  return { mime: mime.trim().toLowerCase(), charset };
}

function isJsonType(mime: string): boolean {
  return mime === 'application/json' || mime.endsWith('+json');
}

function decodeLatin1(bytes: Uint8Array): string {
  let s = '';
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return s;
}

/**
 * The body as text in the character set its Content-Type names (UTF-8, Latin-1, ASCII). Without a
 * charset a JSON answer is UTF-8, JSON's own encoding, and anything else Latin-1; an unknown
 * charset is read as Latin-1. Malformed UTF-8 or non-ASCII bytes in ASCII are a format failure.
 */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const { mime, charset } = parseContentType(contentType);
  const name = charset ?? (isJsonType(mime) ? 'utf-8' : 'iso-8859-1');
  if (UTF8.has(name)) {
    try {
      return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    } catch (e) {
      throw new NetworkFailure('format', e);
    }
  }
  if (ASCII.has(name)) {
    if (bytes.some((b) => b > 0x7f))
      throw new NetworkFailure('format', new TypeError('non-ASCII byte in an ASCII body'));
    return decodeLatin1(bytes);
  }
  return decodeLatin1(bytes);
}

const CONNECTION_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'ENOTFOUND',
  'EAI_AGAIN',
  'ENETUNREACH',
  'ENETDOWN',
  'EHOSTUNREACH',
  'EHOSTDOWN',
  'ETIMEDOUT',
  'EPIPE',
  'UND_ERR_SOCKET',
  'UND_ERR_CONNECT_TIMEOUT',
  'UND_ERR_CLOSED',
  'UND_ERR_DESTROYED',
]);

/** Sorts an error of `fetch` or of reading a body into the client's kinds of failure; other errors stay unsorted. */
export function classifyFetchError(error: unknown): NetworkFailure | null {
  if (error instanceof NetworkFailure) return error;
  if (!(error instanceof TypeError)) return null;
  // Node names the reason in the cause chain; browsers only say "Failed to fetch", which is the network
  let cause: unknown = error.cause;
  for (let depth = 0; cause && depth < 4; depth++) {
    const code = (cause as { code?: unknown }).code;
    if (typeof code === 'string') {
      if (CONNECTION_CODES.has(code)) return new NetworkFailure('connection', error);
      if (code.startsWith('HPE_') || code.startsWith('UND_ERR_'))
        return new NetworkFailure('protocol', error);
    }
    cause = (cause as { cause?: unknown }).cause;
  }
  return new NetworkFailure('connection', error);
}

interface Answer {
  status: number;
  contentType: string | null;
  bytes: Uint8Array;
}

const REQUEST_TIMEOUT: Answer = {
  status: 408,
  contentType: 'text/plain',
  bytes: new TextEncoder().encode('Request Timeout'),
};

export interface NetworkServiceOptions {
  /** The service's origin, "https://" + domain or the local origin of a development build. */
  baseUrl?: () => string;
  fetch?: typeof fetch;
  /** Where failures are told and waits shown; default: the app's one channel. */
  feedback?: UserFeedback;
}

/**
 * The client's own failure texts in the user's language; the English file holds them word for word,
 * and they stand as they are where no translations are loaded.
 */
function keyText(key: string, english: string, options: Record<string, unknown> = {}): string {
  return t(key, { ...options, defaultValue: english });
}

/** The app's only client of the REST backend (made once, by `createServices`). */
export class NetworkService {
  private static _instance: NetworkService | null = null;

  /**
   * Tests only: the client the services of a view drawn without the app's start are made with
   * (`AppService.instance`, `AppService.resetForTests`); a screen test sets it with `reset`.
   */
  static get instance(): NetworkService {
    NetworkService._instance ??= new NetworkService();
    return NetworkService._instance;
  }

  /** Tests only: a fresh instance, optionally against another origin or fetch. */
  static reset(options: NetworkServiceOptions = {}): NetworkService {
    NetworkService._instance = new NetworkService(options);
    return NetworkService._instance;
  }

  /** The bearer token in memory; set only by `saveToken`, emptied only by `clearToken`. */
  cachedToken = '';

  /** Fires when the backend says the token has ended: whoever holds the signed-in pages signs out. */
  readonly sessionEnded = new BroadcastStream<void>();

  private readonly baseUrl: () => string;
  private readonly fetchFn: typeof fetch;
  private readonly feedback: UserFeedback;

  constructor(options: NetworkServiceOptions = {}) {
    this.baseUrl = options.baseUrl ?? (() => settings.serviceUrl);
    this.fetchFn = options.fetch ?? ((input, init) => fetch(input, init));
    this.feedback = options.feedback ?? userFeedback;
  }

  postUrl(endpoint: string): string {
    return `${this.baseUrl()}${API_PATH}/${endpoint}`;
  }

  getUrl(endpoint: string, params: QueryParams): string {
    const query = encodeQuery(params);
    return `${this.baseUrl()}${API_PATH}/${endpoint}${query ? `?${query}` : ''}`;
  }

  /** The cached token, else the stored one (not cached), else "". */
  async getToken(): Promise<string> {
    if (this.cachedToken !== '') return this.cachedToken;
    try {
      return (await secureStorage().read(TOKEN_KEY)) ?? '';
    } catch (e) {
      log.w('stored token unreadable', e);
      return '';
    }
  }

  async saveToken(token: string): Promise<void> {
    this.cachedToken = token;
    await secureStorage().write(TOKEN_KEY, token);
  }

  /** Sign-out: forgets the token in memory (the stored one is removed by the app service). */
  clearToken(): void {
    this.cachedToken = '';
  }

  /**
   * POSTs `body` as JSON, with the GET's time limit and failure ("Request Timeout"): a server that
   * never answers must not keep the loading overlay up. With a waiting screen the overlay covers the
   * app while the request runs. Transport failures and a malformed envelope reject (as a
   * `NetworkFailure`) after the overlay is hidden; every other answer resolves to an envelope.
   */
  async sendPostRequest<T = never>(
    body: object,
    endpoint: string,
    options: { context?: WaitingScreen; kind?: PayloadKind<T>; keepalive?: boolean } = {},
  ): Promise<APIResponseModel<T>> {
    const { context, kind = NoPayload as PayloadKind<T>, keepalive = false } = options;
    if (context) this.feedback.waiting(true);
    let answer: Answer;
    try {
      const url = this.postUrl(endpoint);
      const token = await this.getToken();
      answer = await this.fetchWithTimeLimit(url, {
        method: 'POST',
        headers: jsonHeaders(token),
        body: new TextEncoder().encode(JSON.stringify(body)),
        keepalive: keepalive && sameOrigin(url),
      });
    } finally {
      // the overlay is one layer over the whole app: it must go even when the screen has closed
      if (context) this.feedback.waiting(false);
    }
    return this.watched(readEnvelope(answer, kind, false, this.feedback));
  }

  private watched<T>(envelope: APIResponseModel<T>): APIResponseModel<T> {
    if (envelope.errcode === TOKEN_ENDED) this.sessionEnded.add();
    return envelope;
  }

  /**
   * GETs with the query in the given order and a 15-second limit (after which the answer is a 408
   * "Request Timeout"). Transport failures become a toast and the error envelope.
   */
  async sendGetRequest<T = never>(
    endpoint: string,
    params: QueryParams,
    kind: PayloadKind<T> = NoPayload as PayloadKind<T>,
  ): Promise<APIResponseModel<T>> {
    const url = this.getUrl(endpoint, params);
    const token = await this.getToken();
    let answer: Answer;
    try {
      answer = await this.fetchWithTimeLimit(url, {
        method: 'GET',
        headers: jsonHeaders(token),
      });
    } catch (e) {
      if (e instanceof NetworkFailure) return this.failed<T>(e);
      throw e;
    }
    try {
      return this.watched(readEnvelope(answer, kind, true, this.feedback));
    } catch (e) {
      // a body not valid in its character set, or an envelope of the wrong shape
      if (e instanceof NetworkFailure) return this.failed<T>(e);
      throw e;
    }
  }

  private failed<T>(failure: NetworkFailure): APIResponseModel<T> {
    log.d(FAILURE_TEXT[failure.kind].log);
    this.feedback.say(keyText(FAILURE_TEXT[failure.kind].key, FAILURE_TEXT[failure.kind].toast));
    const envelope = APIResponseModel.error<T>();
    envelope.unreachable = failure.kind === 'connection';
    return envelope;
  }

  private async fetchWithTimeLimit(url: string, init: RequestInit): Promise<Answer> {
    const abort = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      abort.abort();
    }, GET_TIME_LIMIT_MS);
    try {
      return await this.fetchFn(url, { ...init, signal: abort.signal }).then(readAnswer, rethrowClassified);
    } catch (e) {
      if (timedOut) return REQUEST_TIMEOUT;
      throw e;
    } finally {
      clearTimeout(timer);
    }
  }
}

/** Every backend request speaks JSON and carries the bearer token (empty before sign-in). */
function jsonHeaders(token: string): Record<string, string> {
  return {
    accept: 'application/json',
    'accept-language': answerLanguage(),
    'content-type': 'application/json',
    authorization: `Bearer ${token}`,
  };
}

/** The backend writes its error texts, shown as they come, in the app's language. */
function answerLanguage(): string {
  return currentLocale();
}

/** Some browsers refuse keepalive for a request that needs a CORS preflight; same-origin ones need none. */
function sameOrigin(url: string): boolean {
  return typeof location !== 'undefined' && new URL(url).origin === location.origin;
}

async function readAnswer(res: Response): Promise<Answer> {
  let bytes: Uint8Array;
  try {
    bytes = new Uint8Array(await res.arrayBuffer());
  } catch (e) {
    return rethrowClassified(e);
  }
  return { status: res.status, contentType: res.headers.get('content-type'), bytes };
}

/** Errors of sending and receiving become a `NetworkFailure` where they are one of its kinds. */
function rethrowClassified(e: unknown): never {
  throw classifyFetchError(e) ?? e;
}

function readEnvelope<T>(
  answer: Answer,
  kind: PayloadKind<T>,
  isGet: boolean,
  feedback: UserFeedback,
): APIResponseModel<T> {
  const toast = (text: string) => feedback.say(text);
  const toastKey = (key: string, english: string, options?: Record<string, unknown>) =>
    toast(keyText(key, english, options));
  if (answer.status === 200 || answer.status === 400) {
    const text = decodeBody(answer.bytes, answer.contentType);
    if (text === '') {
      toastKey('network.empty', 'Response empty');
      return APIResponseModel.error<T>();
    }
    let envelope: APIResponseModel<T>;
    try {
      envelope = APIResponseModel.fromJsonStr(kind, text);
    } catch (e) {
      // an "errcode" or "error" that is not a text: the answer is not understood, like any bad format
      throw new NetworkFailure('format', e);
    }
    if (!envelope.isSuccess()) {
      // an empty snack bar tells the user nothing: say what went wrong instead
      if (envelope.errcode === TOKEN_ENDED)
        toastKey('session_ended', 'Your session has ended. Please sign in again.');
      else if (envelope.error !== '') toast(envelope.error);
      else if (envelope.errcode === '') toastKey('network.bad_format', 'Bad response format');
      else toastKey('unknown_error', 'Something went wrong. Please try again.');
    }
    return envelope;
  }
  if (answer === REQUEST_TIMEOUT || (isGet && answer.status === 408)) {
    toastKey('network.timeout', 'Request Timeout');
    return APIResponseModel.error<T>();
  }
  toastKey('network.status_error', `Status error: ${answer.status}`, { status: answer.status });
  return APIResponseModel.error<T>();
}

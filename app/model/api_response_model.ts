import { log } from '../platform/log.ts';
import { ArticleModel } from './article_model.ts';
import { UserModel } from './user_model.ts';

/** The payload a caller asks for; `T` is the record type it yields. */
export interface PayloadKind<T> {
  readonly name: 'none' | 'UserModel' | 'ArticleModel';
  /** Never set: carries `T` for the type checker. */
  readonly _record?: T;
}

export const NoPayload: PayloadKind<never> = { name: 'none' };
export const UserPayload: PayloadKind<UserModel> = { name: 'UserModel' };
export const ArticlePayload: PayloadKind<ArticleModel> = { name: 'ArticleModel' };

const SUCCESS = 'R_SUCCESS';
const CLIENT_FAILURE = 'Error';

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * The envelope of every backend answer. A single record arrives in `data` (a user), a page of
 * records in `listData` (articles) with the page's `next` value.
 */
export class APIResponseModel<T = never> {
  errcode = '';
  error = '';
  data?: T;
  listData?: T[];
  next?: string | null;
  /** No answer came: the server could not be reached (no network). */
  unreachable = false;

  /** The envelope that stands for every failure the HTTP client handles itself. */
  static error<T>(): APIResponseModel<T> {
    const e = new APIResponseModel<T>();
    e.errcode = CLIENT_FAILURE;
    return e;
  }

  /** The envelope the HTTP client made for a failure of its own (no answer, a bad answer). */
  isClientFailure(): boolean {
    return this.errcode === CLIENT_FAILURE;
  }

  isSuccess(): boolean {
    return this.errcode === SUCCESS;
  }

  /** Decodes a JSON text; text that is not a JSON object gives an envelope with empty errcode and error. */
  static fromJsonStr<T>(kind: PayloadKind<T>, text: string): APIResponseModel<T> {
    let decoded: unknown;
    try {
      decoded = JSON.parse(text);
    } catch {
      return new APIResponseModel<T>();
    }
    if (!isObject(decoded)) return new APIResponseModel<T>();
    return APIResponseModel.fromJson(kind, decoded);
  }

  /**
   * Reads a decoded envelope. Throws when "errcode" or "error" is missing or not a string. A payload
   * that cannot be read leaves the errcode as received, puts the reason into `error` and no payload.
   */
  static fromJson<T>(kind: PayloadKind<T>, json: Record<string, unknown>): APIResponseModel<T> {
    const out = new APIResponseModel<T>();
    const { errcode, error } = json;
    if (typeof errcode !== 'string') throw new TypeError('envelope "errcode": expected a string');
    if (typeof error !== 'string') throw new TypeError('envelope "error": expected a string');
    out.errcode = errcode;
    out.error = error;
    if (errcode !== SUCCESS) return out;
    const data = json.data;
    if (!isObject(data)) return out;
    try {
      if (kind.name === 'UserModel' || 'id_token' in data) {
        out.data = UserModel.fromJson(data) as T;
      } else if (kind.name === 'ArticleModel' || 'total' in data) {
        const { total, next, list } = data;
        if (
          total !== undefined &&
          total !== null &&
          !(typeof total === 'number' && Number.isInteger(total))
        ) {
          throw new TypeError('page "total": expected an integer or null');
        }
        if (next !== undefined && next !== null && typeof next !== 'string') {
          throw new TypeError('page "next": expected a string or null');
        }
        if (!Array.isArray(list)) throw new TypeError('page "list": expected an array');
        const records = list.map((item) => ArticleModel.fromJson(item) as T);
        out.next = next ?? null;
        out.listData = records;
      }
    } catch (e) {
      const text = e instanceof Error ? e.message : String(e);
      log.d(text);
      out.error = text;
      out.data = undefined;
      out.listData = undefined;
      out.next = undefined;
    }
    return out;
  }
}

import { isValid, parseISO } from 'date-fns';
import { t } from '../constants/i18n.ts';

/** The text fields of a user record, in the order `toJson` writes them. */
const TEXT_KEYS = [
  'id_token',
  'phone',
  'name',
  'avatar_url',
  'gender',
  'birthday',
  'address',
  'matrix_username',
  'matrix_passwd',
  'role',
] as const;

type TextKey = (typeof TEXT_KEYS)[number];

export type UserModelFields = Record<TextKey, string> & { is_first_login: boolean };

/** The signed-in user. Fields bear the names of their JSON keys. */
export class UserModel implements UserModelFields {
  /** The backend's bearer token for this user. */
  readonly id_token: string;
  /** The number as entered at sign-in, without the country code. */
  readonly phone: string;
  readonly name: string;
  readonly avatar_url: string;
  /** "male" or "female". */
  readonly gender: string;
  readonly birthday: string;
  readonly address: string;
  /** The full Matrix user id of the user's chat account. */
  readonly matrix_username: string;
  readonly matrix_passwd: string;
  readonly role: string;
  /** True while the profile still has to be completed. */
  readonly is_first_login: boolean;

  constructor(fields: Partial<UserModelFields> & { is_first_login: boolean }) {
    this.id_token = fields.id_token ?? '';
    this.phone = fields.phone ?? '';
    this.name = fields.name ?? '';
    this.avatar_url = fields.avatar_url ?? '';
    this.gender = fields.gender ?? '';
    this.birthday = fields.birthday ?? '';
    this.address = fields.address ?? '';
    this.matrix_username = fields.matrix_username ?? '';
    this.matrix_passwd = fields.matrix_passwd ?? '';
    this.role = fields.role ?? '';
    this.is_first_login = fields.is_first_login;
  }

  /**
   * Reads a decoded user object. A text key may be absent or null (read as ""), otherwise it must
   * be a string; "is_first_login" must be a boolean. Anything else throws a TypeError naming the key.
   */
  static fromJson(json: unknown): UserModel {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new TypeError('user: expected an object');
    }
    const o = json as Record<string, unknown>;
    const fields: Partial<UserModelFields> = {};
    for (const key of TEXT_KEYS) {
      const v = o[key];
      if (v === undefined || v === null) continue;
      if (typeof v !== 'string') throw new TypeError(`user "${key}": expected a string, got ${typeof v}`);
      fields[key] = v;
    }
    const first = o.is_first_login;
    if (typeof first !== 'boolean') {
      throw new TypeError(
        `user "is_first_login": expected a boolean, got ${first === undefined ? 'missing' : first === null ? 'null' : typeof first}`,
      );
    }
    return new UserModel({ ...fields, is_first_login: first });
  }

  /** Exactly the record's keys, in their fixed order. */
  toJson(): UserModelFields {
    const out = {} as UserModelFields;
    for (const key of TEXT_KEYS) out[key] = this[key];
    out.is_first_login = this.is_first_login;
    return out;
  }

  /** A copy with some fields changed. */
  copyWith(fields: Partial<UserModelFields>): UserModel {
    return new UserModel({ ...this.toJson(), ...fields });
  }

  /** An ordinary user: the role is exactly "ROLE_USER". */
  isUser(): boolean {
    return this.role === 'ROLE_USER';
  }

  /** A counsellor: the role mentions "ROLE_MODERATOR" anywhere. */
  isMod(): boolean {
    return this.role.includes('ROLE_MODERATOR');
  }

  /** The birthday as "dd/MM/yyyy"; "Unknown" when there is none; unchanged when it is not a date. */
  getBirthDay(): string {
    if (this.birthday === '') return 'Unknown';
    const parsed = parseISO(this.birthday);
    if (!isValid(parsed)) return this.birthday;
    // the calendar date as written: a time or zone in the text must not move it to another day
    const written = /^([+-]?\d{4,6})-?(\d{2})-?(\d{2})/.exec(this.birthday);
    if (written) return `${written[3]}/${written[2]}/${written[1].padStart(4, '0')}`;
    const two = (n: number) => String(n).padStart(2, '0');
    return `${two(parsed.getDate())}/${two(parsed.getMonth() + 1)}/${String(parsed.getFullYear()).padStart(4, '0')}`;
  }

  /**
   * The translated gender with its first letter capitalised where the translation contains it
   * ("female" → "Female"; a translation without the gender's first letter is left as it is).
   */
  getGenderDisplay(): string {
    if (this.gender === '') return 'Unknown';
    const text = t(this.gender);
    const first = this.gender[0];
    return text.replace(first, first.toUpperCase());
  }

  /** The number with the country code in front: "(+670) 77123456". */
  getPhone(): string {
    return `(+670) ${this.phone}`;
  }
}

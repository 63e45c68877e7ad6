/*
 * Makes random ids and access tokens, and checks or takes apart ids that come in from outside.
 * Randomness comes from randomBytes, either encoded directly as base64url or mapped to an alphabet
 * by randomString. The checks look at shape and length only, not at whether the named user or room
 * exists.
 */
import { createHash, randomBytes } from 'node:crypto';

const ALPHA = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz';
const ALNUM = `${ALPHA}0123456789`;

/** A random string over the given alphabet, without modulo bias. */
function randomString(length: number, alphabet = ALNUM): string {
  let out = '';
  while (out.length < length) {
    for (const b of randomBytes(length * 2)) {
      // Bytes past the last full multiple of the alphabet size are skipped, or its first
      // characters would come up more often. For 62 characters the limit is 256 - 8 = 248.
      if (b < 256 - (256 % alphabet.length)) out += alphabet[b % alphabet.length];
      if (out.length === length) break;
    }
  }
  return out;
}

export const newEventId = () => `$${randomBytes(32).toString('base64url')}`;
export const newRoomId = (serverName: string) => `!${randomString(18, ALPHA)}:${serverName}`;
export const newDeviceId = () => randomString(10, ALPHA.slice(0, 26));
export const newMediaId = () => randomString(24);
export const newAccessToken = () => `tvd_${randomBytes(32).toString('base64url')}`;
export const hashToken = (token: string) => createHash('sha256').update(token).digest('hex');

/** Localparts a user may register: the historical lower-case set. */
export const LOCALPART_RE = /^[a-z0-9._=\-/+]+$/;

export function serverOf(id: string): string {
  return id.slice(id.indexOf(':') + 1);
}

export function isUserId(v: unknown): boolean {
  return typeof v === 'string' && /^@[^:]+:.+$/.test(v) && v.length <= 255;
}

export function isRoomId(v: unknown): boolean {
  return typeof v === 'string' && /^![^:]+:.+$/.test(v) && v.length <= 255;
}

export function isRoomAlias(v: unknown): boolean {
  return typeof v === 'string' && /^#[^:]+:.+$/.test(v) && v.length <= 255;
}

/**
 * A PIN kept only as a PBKDF2-SHA-256 hash through the platform's Web Crypto, with a random salt.
 * A 4–6 digit PIN has at most a million values, so the hash alone cannot keep it secret from
 * someone who has copied it: it lives in the protected storage, and the app limits the tries.
 */

export interface PinHash {
  /** Base64 of the 16 random bytes. */
  salt: string;
  /** Base64 of the 32 derived bytes. */
  hash: string;
  iterations: number;
}

/**
 * About 0.3 s on a low-end phone: a Cortex-A53 core without the ARMv8 SHA instructions takes about
 * 1.4 µs per iteration (two SHA-256 blocks), so about 210,000 in 0.3 s; a phone with them is
 * faster still. A desktop with SHA instructions takes about 27 ms (`npm run bench -- pin`).
 */
export const PIN_ITERATIONS = 210_000;
/** Below this a stored record is refused: it was not written by this app. */
export const MIN_PIN_ITERATIONS = 100_000;
const SALT_BYTES = 16;
const HASH_BITS = 256;

function toBase64(bytes: Uint8Array): string {
  return btoa(String.fromCharCode(...bytes));
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const s = atob(text);
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}

async function derive(pin: string, salt: Uint8Array<ArrayBuffer>, iterations: number): Promise<Uint8Array> {
  const key = await crypto.subtle.importKey('raw', new TextEncoder().encode(pin), 'PBKDF2', false, [
    'deriveBits',
  ]);
  const bits = await crypto.subtle.deriveBits(
    { name: 'PBKDF2', hash: 'SHA-256', salt, iterations },
    key,
    HASH_BITS,
  );
  return new Uint8Array(bits);
}

/** A new hash of a PIN, under a fresh random salt. */
export async function hashPin(pin: string, iterations: number = PIN_ITERATIONS): Promise<PinHash> {
  const salt = crypto.getRandomValues(new Uint8Array(SALT_BYTES));
  return { salt: toBase64(salt), hash: toBase64(await derive(pin, salt, iterations)), iterations };
}

/** Equal bytes, in a time that does not depend on where they first differ. */
export function constantTimeEqual(a: Uint8Array, b: Uint8Array): boolean {
  let diff = a.length ^ b.length;
  const n = Math.max(a.length, b.length);
  for (let i = 0; i < n; i++) diff |= (a[i % (a.length || 1)] ?? 0) ^ (b[i % (b.length || 1)] ?? 0);
  return diff === 0;
}

/** Whether a PIN matches a stored hash; a damaged or foreign record matches nothing. */
export async function checkPin(pin: string, stored: PinHash): Promise<boolean> {
  if (!isPinHash(stored)) return false;
  const want = fromBase64(stored.hash);
  const got = await derive(pin, fromBase64(stored.salt), stored.iterations);
  return constantTimeEqual(got, want);
}

export function isPinHash(v: unknown): v is PinHash {
  if (!v || typeof v !== 'object') return false;
  const o = v as Record<string, unknown>;
  if (typeof o.salt !== 'string' || typeof o.hash !== 'string' || typeof o.iterations !== 'number')
    return false;
  if (!Number.isInteger(o.iterations) || o.iterations < MIN_PIN_ITERATIONS) return false;
  try {
    return fromBase64(o.salt).length === SALT_BYTES && fromBase64(o.hash).length === HASH_BITS / 8;
  } catch {
    return false;
  }
}

/**
 * Settings of the development service. Each can be overridden from the environment; the defaults
 * are development values, never used in production (which runs the service's own servers).
 */
import { randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { settings as app } from '../app/constants/settings.ts';
import type { CodeLimits } from './backend/options.ts';

const env = process.env;

export const devSettings = {
  /** The Matrix server name: user ids are "@name:" + this. Equal to the app's service domain. */
  serverName: env.SERVER_NAME || app.serviceDomain,
  generalRoomId: app.generalRoomId,
  counsellors: [
    {
      localpart: 'mod001',
      displayName: env.MOD001_DISPLAY_NAME || 'Konselleiru Mane',
      password: env.MOD001_PASSWORD || 'mod001-dev-password',
    },
    {
      localpart: 'mod002',
      displayName: env.MOD002_DISPLAY_NAME || 'Konselleira Feto',
      password: env.MOD002_PASSWORD || 'mod002-dev-password',
    },
  ],
  /**
   * Browser origins of the app besides the service's own, whose pages may post to the backend:
   * the Android shell's (Capacitor serves it from https://localhost). Comma-separated.
   */
  appOrigins: (env.APP_ORIGINS ?? 'https://localhost')
    .split(',')
    .map((o) => o.trim())
    .filter(Boolean),
  /** Largest media upload, in bytes. */
  maxUploadBytes: Number(env.MAX_UPLOAD_BYTES || 50 * 1024 * 1024),
  port: Number(env.PORT || 8080),
};

/** Where the generated registration secret is kept in a data folder. */
export const REGISTRATION_SECRET_FILE = 'registration-secret.key';

/**
 * Shared secret of the home server's registration API, with which the backend creates chat
 * accounts: REGISTRATION_SHARED_SECRET when set, else a random one made on the first start in
 * the data folder, readable by its owner only (a fixed default would let anyone who reaches the
 * registration API create accounts).
 */
export function registrationSharedSecret(dataDir: string, fromEnv = env.REGISTRATION_SHARED_SECRET): string {
  if (fromEnv) return fromEnv;
  const file = join(dataDir, REGISTRATION_SECRET_FILE);
  const read = () => readFileSync(file, 'utf8').trim();
  try {
    return read();
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
  }
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const secret = randomBytes(32).toString('base64url');
  try {
    writeFileSync(file, `${secret}\n`, { mode: 0o600, flag: 'wx' });
    return secret;
  } catch (e) {
    // another process made it first: theirs is the one
    if ((e as NodeJS.ErrnoException).code === 'EEXIST') return read();
    throw e;
  }
}

/**
 * The one-time code limits that the environment changes: OTP_DAILY_LIMIT (codes per number in
 * 24 hours), OTP_REQUESTS_PER_ADDRESS and OTP_CHECKS_PER_ADDRESS (per client address in an hour).
 * Read when the stack starts, so that a test set-up can raise them.
 */
export function codeLimitsFromEnv(from: NodeJS.ProcessEnv = process.env): Partial<CodeLimits> {
  const out: Partial<CodeLimits> = {};
  const names = {
    perNumberPerDay: 'OTP_DAILY_LIMIT',
    requestsPerAddressPerHour: 'OTP_REQUESTS_PER_ADDRESS',
    checksPerAddressPerHour: 'OTP_CHECKS_PER_ADDRESS',
  } as const;
  for (const [key, name] of Object.entries(names) as [keyof CodeLimits, string][]) {
    const text = from[name];
    if (text === undefined || text === '') continue;
    const n = Number(text);
    if (!Number.isSafeInteger(n) || n < 1) throw new Error(`${name} must be a whole number above 0`);
    out[key] = n;
  }
  return out;
}

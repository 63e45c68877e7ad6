// What the backend is given (its options and limits) and what it hands back.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { DatabaseSync } from 'node:sqlite';
import type { SeedArticle } from './articles/types.ts';
import type { RequestLimits } from '../request_limits.ts';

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
  /** How long an unused token lives (30 days). */
  tokenIdleMs?: number;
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

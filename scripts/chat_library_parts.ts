import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Plugin } from 'vite';

/**
 * The chat library's modules, and the packages that only it uses, evaluate nothing that the app
 * needs for its own sake: marked free of side effects, the modules whose exports nothing reaches
 * (the widget API, the embedded client, their event helpers) stay out of the bundle instead of
 * being evaluated, and kept in memory, on every start. The library's browser entry is the one
 * exception: it sets the crypto store the client is made with, and guards against a second copy.
 */
export const chatLibrarySideEffectFree = {
  test: /[\\/]node_modules[\\/](?:matrix-js-sdk[\\/](?!lib[\\/](?:browser-)?index\.js$)|(?:matrix-widget-api|matrix-events-sdk|sdp-transform|unhomoglyph|p-retry)[\\/])/,
  sideEffects: false,
};

/** Display names' look-alike characters, each with the plain character it is read as. */
export type LookAlikes = Record<string, string>;

/**
 * The source of a module that does what the `unhomoglyph` package does (every look-alike
 * character of a text replaced by its plain form), from the same table, held compactly.
 *
 * The package keeps its table of 6,300 characters as an object literal and one regular expression
 * with an alternative per character: the bundle turned the literal into two objects and a module
 * body of 370 KB of bytecode that stay in memory, about 0.7 MB of the heap of an open room. Here
 * the table is two strings, and the lookup (a sorted array of code points, searched by halves) is
 * made on the first call. Every key of the table is one code point, which the check below holds
 * the build to, so a text read point by point gets the same replacements as the expression.
 */
export function compactLookAlikesSource(table: LookAlikes): string {
  const entries = Object.entries(table).map(([k, v]) => {
    const cp = k.codePointAt(0);
    if (cp === undefined || String.fromCodePoint(cp) !== k)
      throw new Error(`look-alike table: the key ${JSON.stringify(k)} is not one character`);
    if (v.includes('\u0000')) throw new Error('look-alike table: a value holds a NUL');
    return [cp, v] as const;
  });
  entries.sort((a, b) => a[0] - b[0]);
  const keys = entries.map(([cp]) => String.fromCodePoint(cp)).join('');
  const values = entries.map(([, v]) => v).join('\u0000');
  return `const KEYS = ${JSON.stringify(keys)};
const VALUES = ${JSON.stringify(values)};
let codes = null;
let starts = null;
function build() {
  codes = new Uint32Array(${entries.length});
  starts = new Uint32Array(${entries.length + 1});
  let n = 0;
  for (const ch of KEYS) codes[n++] = ch.codePointAt(0);
  let k = 1;
  for (let i = 0; i < VALUES.length; i++) if (VALUES.charCodeAt(i) === 0) starts[k++] = i + 1;
  starts[k] = VALUES.length + 1;
}
function indexOf(cp) {
  let lo = 0;
  let hi = codes.length - 1;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    const c = codes[mid];
    if (c === cp) return mid;
    if (c < cp) lo = mid + 1;
    else hi = mid - 1;
  }
  return -1;
}
export default function unhomoglyph(str) {
  if (codes === null) build();
  let out = '';
  let last = 0;
  for (let i = 0; i < str.length; ) {
    const cp = str.codePointAt(i);
    const width = cp > 0xffff ? 2 : 1;
    const k = indexOf(cp);
    if (k >= 0) {
      out += str.slice(last, i) + VALUES.slice(starts[k], starts[k + 1] - 1);
      last = i + width;
    }
    i += width;
  }
  return last === 0 ? str : out + str.slice(last);
}
`;
}

const LOOK_ALIKES_ID = '\0tuvira-look-alikes';

/** The look-alike table that the chat library's package ships. */
export function packagedLookAlikes(): LookAlikes {
  const require = createRequire(import.meta.url);
  return JSON.parse(readFileSync(require.resolve('unhomoglyph/data.json'), 'utf8')) as LookAlikes;
}

/** Puts the compact look-alike module in place of the `unhomoglyph` package in the app's build. */
export function compactLookAlikes(): Plugin {
  return {
    name: 'tuvira-compact-look-alikes',
    apply: 'build',
    enforce: 'pre',
    resolveId: (source) => (source === 'unhomoglyph' ? LOOK_ALIKES_ID : null),
    load: (id) => (id === LOOK_ALIKES_ID ? compactLookAlikesSource(packagedLookAlikes()) : null),
  };
}

/**
 * The call parts of the chat library (one-to-one and group calls, call sessions), which this app
 * never uses: each module, where the library's client imports it, is replaced by a stand-in that
 * answers as the library does in a browser without calls (no call support, no call made), so that
 * their code (a fifth of the library) is neither downloaded nor kept in memory. The client is made
 * with calls off and its call sessions never started (app/service/chat_client.ts).
 */
const callStandIns: Record<string, string> = {
  'webrtc/call.js': `export const supportsMatrixCall = () => false;
export const createNewMatrixCall = () => null;
export const CallEvent = Object.freeze({});`,
  'webrtc/callEventHandler.js': `export class CallEventHandler { start() {} stop() {} }`,
  'webrtc/groupCallEventHandler.js': `export class GroupCallEventHandler { start() {} stop() {} }`,
  'webrtc/groupCall.js': `export class GroupCall { constructor() { throw new Error('group calls are not part of this app'); } }
export const GroupCallEvent = Object.freeze({});
export const GroupCallIntent = Object.freeze({});
export const GroupCallState = Object.freeze({});
export const GroupCallType = Object.freeze({});
export const GroupCallStatsReportEvent = Object.freeze({});`,
  'webrtc/mediaHandler.js': `export class MediaHandler {}
export const MediaHandlerEvent = Object.freeze({});`,
  'webrtc/callFeed.js': `export const CallFeedEvent = Object.freeze({});`,
  'webrtc/stats/statsReport.js': `export const StatsReport = Object.freeze({});`,
  'matrixrtc/MatrixRTCSessionManager.js': `export class MatrixRTCSessionManager { start() {} stop() {} }`,
};

const CALL_PREFIX = '\0tuvira-no-calls:';

/**
 * The library's browser entry also puts the whole library on the page's global object, for pages
 * that load it by a script tag; held there, every export (the widget API, the embedded client)
 * stays in the bundle and in memory. The app imports what it uses, so that line goes.
 */
export function withoutGlobalHandle(code: string): string {
  const line = /^globalThis\.matrixcs = sdk;$/m;
  if (!line.test(code))
    throw new Error("the chat library's browser entry no longer sets globalThis.matrixcs");
  return code.replace(line, '');
}

/** The library's exports that the stand-ins leave empty: no code of the app may use them. */
const callNames = new Set([
  'createNewMatrixCall',
  'CallEvent',
  'GroupCall',
  'GroupCallEvent',
  'GroupCallIntent',
  'GroupCallState',
  'GroupCallType',
  'GroupCallStatsReportEvent',
  'MediaHandlerEvent',
  'CallFeedEvent',
  'StatsReport',
]);

/** The call exports that a module's source imports as values from the chat library. */
export function callNamesImported(code: string): string[] {
  const found: string[] = [];
  for (const m of code.matchAll(/import\s+(type\s+)?\{([^}]*)\}\s*from\s*['"]matrix-js-sdk['"]/g)) {
    if (m[1]) continue;
    for (const spec of m[2].split(',')) {
      const [name, ...rest] = spec.trim().split(/\s+/);
      if (name === 'type' && rest.length > 0) continue;
      if (name && callNames.has(name)) found.push(name);
    }
  }
  return found;
}

/**
 * Puts the stand-ins in place of the call parts where the library imports them, drops the
 * library's global handle, and fails the build when the app's own code imports a call export,
 * which the stand-ins leave empty.
 */
export function noCallParts(): Plugin {
  return {
    name: 'tuvira-no-call-parts',
    apply: 'build',
    enforce: 'pre',
    transform(code, id) {
      if (/matrix-js-sdk[\\/]lib[\\/]browser-index\.js$/.test(id)) return withoutGlobalHandle(code);
      if (id.includes('node_modules') || !/\.[cm]?[jt]sx?$/.test(id)) return null;
      const used = callNamesImported(code);
      if (used.length > 0)
        this.error(`${id} imports the chat library's ${used.join(', ')}: calls are left out of the build`);
      return null;
    },
    async resolveId(source, importer, options) {
      if (!importer || !/matrix-js-sdk[\\/]lib[\\/]/.test(importer)) return null;
      if (!/(webrtc|matrixrtc)[\\/]/.test(source)) return null;
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true });
      const part = resolved?.id.replace(/\\/g, '/').match(/matrix-js-sdk\/lib\/(.*)$/)?.[1];
      return part && part in callStandIns ? CALL_PREFIX + part : null;
    },
    load: (id) => (id.startsWith(CALL_PREFIX) ? callStandIns[id.slice(CALL_PREFIX.length)] : null),
  };
}

/**
 * Checks JSON against the Matrix project's own machine-readable definitions (OpenAPI of the
 * client-server and push-gateway APIs, JSON schemas of events), read from ../shared/matrix-spec.
 * Used by the tests only.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import Ajv2020 from 'ajv/dist/2020.js';
import addFormats from 'ajv-formats';
import { load as loadYaml } from 'js-yaml';

/**
 * Resolved from this module's location, not the working directory, so the tests can be started
 * from anywhere.
 */
const DEFINITIONS_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '../../../shared/matrix-spec');

type Json = Record<string, unknown>;

/**
 * Parsed files by absolute path. Many references lead to the same file, so each is read and parsed
 * once.
 */
const docs = new Map<string, unknown>();

/**
 * The definitions write multi-line JSON examples whose closing lines sit at the indentation of
 * their key, which the strict YAML parser refuses; indent such continuation lines further.
 */
function relaxFlowIndent(text: string): string {
  const lines = text.split('\n');
  // The scan keeps three things: how many brackets are open, the indentation of the line that
  // opened them, and the indentation of the key whose block text is being skipped (-1 when there
  // is none).
  let depth = 0;
  let base = 0;
  let scalarIndent = -1;
  for (let i = 0; i < lines.length; i++) {
    const line = lines[i];
    const indent = /^ */.exec(line)![0].length;
    if (depth === 0) {
      // Brackets inside block text are prose and must not be counted. The first non-blank line at
      // or left of the key's indentation ends the text and is then examined like any other line.
      if (scalarIndent >= 0) {
        if (line.trim() === '' || indent > scalarIndent) continue;
        scalarIndent = -1;
      }
      if (/:\s*[|>][-+]?\s*$/.test(line)) {
        scalarIndent = indent;
        continue;
      }
      // Matches a value that begins with a bracket, after an optional dash and key. The first
      // group is what stands before the bracket, so counting starts at the bracket itself.
      const m = /^(\s*(?:- )?(?:[^#'"{[]*?:\s+)?)([[{])/.exec(line);
      if (!m) continue;
      base = indent;
      depth = bracketDelta(line.slice(m[1].length));
    } else {
      // Moves the line to two columns right of the opening line: with base 4, a closing brace at
      // column 4 gets two more spaces and lands at 6.
      if (line.trim() !== '' && indent <= base) lines[i] = ' '.repeat(base + 2 - indent) + line;
      depth += bracketDelta(line);
    }
    // A surplus closing bracket must not leave the count negative, or later lines would be taken
    // for the inside of a bracket.
    if (depth < 0) depth = 0;
  }
  return lines.join('\n');
}

/**
 * Net number of brackets a line opens, ignoring those in quotes and after a comment sign. For
 * example, { "a": [1, "]"] gives 1: two opened, one closed, and the quoted one skipped.
 */
function bracketDelta(s: string): number {
  let d = 0;
  let quote: string | undefined;
  for (let i = 0; i < s.length; i++) {
    const c = s[i];
    if (quote) {
      // YAML knows backslash escapes only in double quotes, so the character after one is skipped
      // there and cannot end the string.
      if (c === '\\' && quote === '"') i++;
      else if (c === quote) quote = undefined;
    } else if (c === '"' || c === "'") quote = c;
    else if (c === '#' && (i === 0 || s[i - 1] === ' ')) break;
    else if (c === '{' || c === '[') d++;
    else if (c === '}' || c === ']') d--;
  }
  return d;
}

function loadDoc(file: string): unknown {
  let d = docs.get(file);
  if (d === undefined) {
    d = loadYaml(relaxFlowIndent(readFileSync(file, 'utf8')));
    docs.set(file, d);
  }
  return d;
}

/**
 * Follows a JSON pointer. Empty parts are dropped, so an empty pointer gives the whole document.
 */
function pointer(doc: unknown, ptr: string): unknown {
  let v = doc;
  for (const raw of ptr.split('/').filter(Boolean)) {
    // The order matters: ~01 stands for the text ~1, and replacing ~0 first would turn it into a
    // slash.
    const key = raw.replace(/~1/g, '/').replace(/~0/g, '~');
    v = (v as Json)[key];
  }
  return v;
}

/** Inlines every $ref (relative files and fragments); a cycle is cut off as "anything". */
function deref(node: unknown, file: string, stack: string[] = []): unknown {
  if (Array.isArray(node)) return node.map((n) => deref(n, file, stack));
  if (typeof node !== 'object' || node === null) return node;
  const obj = node as Json;
  if (typeof obj.$ref === 'string') {
    const [path, frag] = obj.$ref.split('#');
    // A reference such as #/components/x has an empty path and stays in the current file.
    const target = path ? resolve(dirname(file), path) : file;
    const key = `${target}#${frag ?? ''}`;
    // The stack holds the references open on this branch, so a definition used twice side by side
    // is still inlined twice. The empty schema returned for a cycle accepts any value.
    if (stack.includes(key)) return {};
    // The target file is passed on, because references inside it are relative to it and not to the
    // file that pointed there.
    const resolved = deref(pointer(loadDoc(target), frag ?? ''), target, [...stack, key]) as Json;
    const { $ref: _ref, ...siblings } = obj;
    // Keys written beside the reference override those of the definition it names.
    return { ...resolved, ...(deref(siblings, file, stack) as Json) };
  }
  const out: Json = {};
  for (const [k, v] of Object.entries(obj)) {
    // Examples and the dialect marker are documentation here, not constraints.
    if (k === 'example' || k === 'examples' || k === '$schema' || k === '$id') continue;
    out[k] = deref(v, file, stack);
  }
  return out;
}

function newAjv() {
  // Strict mode is off so that keywords Ajv does not know are tolerated, and allErrors makes one
  // check report every mismatch instead of stopping at the first.
  const ajv = new Ajv2020({ strict: false, validateSchema: false, allErrors: true });
  addFormats(ajv);
  const formats: Record<string, RegExp> = {
    'mx-user-id': /^@[^:]+:.+$/,
    'mx-room-id': /^![^:]+:.+$/,
    'mx-event-id': /^\$.+$/,
    'mx-room-alias': /^#[^:]+:.+$/,
    'mx-server-name': /^[A-Za-z0-9.:[\]-]+$/,
    'mx-mxc-uri': /^mxc:\/\/[^/]+\/[^/]+$/,
    'mx-unpadded-base64': /^[A-Za-z0-9+/]*$/,
    'mx-urlsafe-unpadded-base64': /^[A-Za-z0-9_-]*$/,
  };
  for (const [name, re] of Object.entries(formats)) ajv.addFormat(name, re);
  // Replaces the int64 that addFormats registered, so it has to come after that call. Integers
  // beyond 2 ** 53 - 1 are refused, as a JavaScript number cannot hold them exactly.
  ajv.addFormat('int64', { type: 'number', validate: (n: number) => Number.isSafeInteger(n) });
  return ajv;
}

const ajv = newAjv();
const compiled = new Map<string, ReturnType<typeof ajv.compile>>();

/**
 * The schema comes as a function so that loading and inlining happen on first use alone. The key
 * must name one schema: a later call with the same key gets the first validator, whatever function
 * it passes.
 */
function validator(key: string, schema: () => unknown) {
  let v = compiled.get(key);
  if (!v) {
    v = ajv.compile(schema() as object);
    compiled.set(key, v);
  }
  return v;
}

type Operation = {
  id: string;
  method: string;
  segments: string[];
  file: string;
  responses: Json;
  requestSchema?: unknown;
};

let operations: Operation[] | undefined;

/**
 * Reads the API definitions on the first call and keeps the flat list for the rest of the run.
 */
function loadOperations(): Operation[] {
  if (operations) return operations;
  operations = [];
  for (const group of ['client-server', 'push-gateway']) {
    const dir = join(DEFINITIONS_DIR, 'api', group);
    for (const f of readdirSync(dir).filter((x) => x.endsWith('.yaml'))) {
      const file = join(dir, f);
      const doc = loadDoc(file) as Json;
      const servers = doc.servers as { variables?: { basePath?: { default?: string } } }[] | undefined;
      // The paths in a definition are relative to its base path, which must be put in front before
      // they can be compared with a request.
      const base = servers?.[0]?.variables?.basePath?.default ?? '';
      for (const [path, item] of Object.entries((doc.paths ?? {}) as Json)) {
        for (const [method, op] of Object.entries(item as Json)) {
          const o = op as Json;
          // A path item may also hold entries that are not operations, such as shared parameters;
          // having no responses, they are passed over.
          if (typeof o !== 'object' || !o.responses) continue;
          operations.push({
            id: String(o.operationId ?? `${method} ${path}`),
            method: method.toUpperCase(),
            segments: `${base}${path}`.split('/').slice(1),
            file,
            responses: o.responses as Json,
            requestSchema: (o.requestBody as Json | undefined)?.content
              ? ((o.requestBody as Json).content as Json)['application/json']
              : undefined,
          });
        }
      }
    }
  }
  return operations;
}

/** The operation a request goes to: the template with the most literal segments wins. */
function findOperation(method: string, pathname: string): Operation | undefined {
  // Decoding comes after the split, so an encoded slash inside an id stays within its segment.
  const segs = pathname.split('/').slice(1).map(decodeURIComponent);
  let best: Operation | undefined;
  let bestScore = -1;
  for (const op of loadOperations()) {
    if (op.method !== method || op.segments.length !== segs.length) continue;
    let score = 0;
    let ok = true;
    for (let i = 0; i < segs.length; i++) {
      const t = op.segments[i];
      // A placeholder matches any segment but earns no point. A template with a literal in that
      // place therefore beats it for the same request.
      if (/^\{.+\}$/.test(t)) continue;
      if (t !== segs[i]) {
        ok = false;
        break;
      }
      score++;
    }
    // On equal scores the operation loaded first is kept.
    if (ok && score > bestScore) {
      best = op;
      bestScore = score;
    }
  }
  return best;
}

export type Problem = { where: string; errors: string };

function format(errors: { instancePath: string; message?: string }[] | null | undefined): string {
  return (errors ?? []).map((e) => `${e.instancePath || '/'} ${e.message}`).join('; ');
}

/** Checks one JSON response against the operation's definition for its status. */
export function checkResponse(method: string, pathname: string, status: number, body: unknown): Problem[] {
  const op = findOperation(method, pathname);
  // A path without a definition yields no problems, so an empty result does not prove that
  // anything was checked.
  if (!op) return [];
  const resp = (op.responses[String(status)] ?? undefined) as Json | undefined;
  const where = `${method} ${pathname} ${status} (${op.id})`;
  const problems: Problem[] = [];
  const media = (resp?.content as Json | undefined)?.['application/json'] as Json | undefined;
  if (media?.schema) {
    // The status is part of the key, because one operation can have a different schema for each
    // status.
    const v = validator(`${op.id} ${status}`, () => deref(media.schema, op.file));
    if (!v(body)) problems.push({ where, errors: format(v.errors) });
  } else if (status >= 400) {
    // An error status the operation does not describe with a schema is still held to the common
    // error format.
    problems.push(...checkError(body, status, where));
  }
  if (status < 300) problems.push(...checkEventsIn(op.id, body, where));
  return problems;
}

/**
 * A 429 answer has its own schema, other statuses share one. The file path serves as the
 * validator's key. Errors are read straight after the check, since the validator replaces them on
 * its next call.
 */
export function checkError(body: unknown, status: number, where = 'error'): Problem[] {
  const file = join(
    DEFINITIONS_DIR,
    'api/client-server/definitions/errors',
    status === 429 ? 'rate_limited.yaml' : 'error.yaml',
  );
  const v = validator(file, () => deref(loadDoc(file), file));
  return v(body) ? [] : [{ where, errors: format(v.errors) }];
}

/** Checks a request body sent to the push gateway. */
export function checkPushNotification(body: unknown): Problem[] {
  const op = findOperation('POST', '/_matrix/push/v1/notify');
  if (!op?.requestSchema) throw new Error('push gateway definition not found');
  const v = validator('push notify request', () => deref((op.requestSchema as Json).schema, op.file));
  return v(body) ? [] : [{ where: 'push notify', errors: format(v.errors) }];
}

const EVENT_SCHEMA_DIR = () => join(DEFINITIONS_DIR, 'event-schemas/schema');

/** Checks an event against the schema of its type, when there is one (redacted events aside). */
export function checkEvent(ev: Json, roomId: string | undefined, where: string): Problem[] {
  if (typeof ev.type !== 'string') return [{ where, errors: 'event without type' }];
  // Redaction strips the content, so fields the schema requires would be reported as absent.
  if (isObjectLike(ev.unsigned) && (ev.unsigned as Json).redacted_because) return [];
  const content = ev.content as Json | undefined;
  // The schema for the message type is tried before the general one: for m.text,
  // m.room.message$m.text.yaml and then m.room.message.yaml.
  const candidates = [`${ev.type}$${content?.msgtype}.yaml`, `${ev.type}.yaml`];
  const file = candidates.map((c) => join(EVENT_SCHEMA_DIR(), c)).find((f) => existsSync(f));
  if (!file) return [];
  const v = validator(file, () => deref(loadDoc(file), file));
  // Events in a sync answer leave out room_id, as the room is the key above them. It is added to a
  // copy, so the body under test stays unchanged.
  const full =
    roomId && ev.room_id === undefined && ev.event_id !== undefined ? { ...ev, room_id: roomId } : ev;
  return v(full) ? [] : [{ where: `${where} ${ev.type}`, errors: format(v.errors) }];
}

function isObjectLike(v: unknown): boolean {
  return typeof v === 'object' && v !== null;
}

/**
 * A response schema does not tell which schema fits an event's type, so the events are picked out
 * by operation and checked one by one. Other operations add nothing here.
 */
function checkEventsIn(opId: string, body: unknown, where: string): Problem[] {
  const out: Problem[] = [];
  const b = body as Json;
  const each = (list: unknown, roomId: string | undefined, w: string) => {
    if (Array.isArray(list)) for (const e of list) out.push(...checkEvent(e as Json, roomId, w));
  };
  if (opId === 'sync') {
    const rooms = (b.rooms ?? {}) as Json;
    for (const kind of ['join', 'leave'] as const) {
      for (const [roomId, r] of Object.entries((rooms[kind] ?? {}) as Json)) {
        const room = r as Json;
        for (const part of ['timeline', 'state'])
          each((room[part] as Json | undefined)?.events, roomId, `${where} ${part}`);
      }
    }
  } else if (opId === 'getRoomEvents') {
    // No room id is supplied here: outside sync an event has to carry its own.
    each(b.chunk, undefined, where);
  } else if (opId === 'getEventContext') {
    each(b.events_before, undefined, where);
    each(b.events_after, undefined, where);
    out.push(...checkEvent(b.event as Json, undefined, where));
  } else if (opId === 'getRoomState' && Array.isArray(body)) {
    each(body, undefined, where);
  }
  return out;
}

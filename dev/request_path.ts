/**
 * A request path as the servers behind the stack understand it. Routing decisions are made on this
 * form, never on the raw text, so that "/_matrix/../_synapse/…" or "/%5Fsynapse/…" cannot slip
 * past a prefix check to a server that normalises it. Paths whose meaning depends on who
 * normalises them are refused outright, as standard servers do.
 */

export type RequestPath = {
  /** The decoded path, duplicate slashes merged: what to route on. */
  path: string;
  /** The path as sent (still encoded), duplicate slashes merged, with its query: what to pass on. */
  forward: string;
};

/**
 * Null for a path to refuse (400): a dot segment ("." or "..", also percent-encoded), an encoded
 * slash or backslash, a raw backslash, a NUL, or malformed percent-encoding.
 */
export function parseRequestPath(rawUrl: string | undefined): RequestPath | null {
  const raw = rawUrl ?? '/';
  if (!raw.startsWith('/')) return null;
  const q = raw.indexOf('?');
  const rawPath = q < 0 ? raw : raw.slice(0, q);
  const query = q < 0 ? '' : raw.slice(q);
  if (rawPath.includes('\\')) return null;
  const rawSegments = rawPath.split('/').slice(1);
  const kept: string[] = [];
  const decoded: string[] = [];
  for (let i = 0; i < rawSegments.length; i++) {
    const seg = rawSegments[i];
    // merged like "//": an empty segment only survives at the end ("/dir/")
    if (seg === '' && i < rawSegments.length - 1) continue;
    let text: string;
    try {
      text = decodeURIComponent(seg);
    } catch {
      return null;
    }
    if (text === '.' || text === '..' || /[/\\\0]/.test(text)) return null;
    kept.push(seg);
    decoded.push(text);
  }
  return { path: `/${decoded.join('/')}`, forward: `/${kept.join('/')}${query}` };
}

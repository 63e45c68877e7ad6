/**
 * The app's Content-Security-Policy. The build writes it into index.html (so a static host and the
 * Android shell enforce it too); the development stack also sends it as a header, with what only a
 * header can say. Imported by the build and the stack, never by the app itself.
 */

import { createHash } from 'node:crypto';

export type ContentPolicyOptions = {
  /** The service's origin when it is not the app's own (a release build); its pages are framed. */
  serviceOrigin?: string;
  /** Where scripts may come from; the app's own origin by default. */
  scriptSources?: string[];
  /** Hashes ('sha256-…') of the page's own inline scripts, the only inline code allowed. */
  scriptHashes?: string[];
  /** A header can also forbid framing the app, which a meta element cannot. */
  header?: boolean;
};

export function contentPolicy(options: ContentPolicyOptions = {}): string {
  const service = options.serviceOrigin ? [options.serviceOrigin] : [];
  const directives: [string, ...string[]][] = [
    ['default-src', "'self'"],
    // only the built bundle: no inline script, no eval, nothing from elsewhere
    [
      'script-src',
      ...(options.scriptSources ?? ["'self'"]),
      ...(options.scriptHashes ?? []).map((h) => `'${h}'`),
    ],
    // the toolkit sets styles inline
    ['style-src', "'self'", "'unsafe-inline'"],
    // article pictures may come from any web address
    ['img-src', '*', 'data:', 'blob:'],
    ['font-src', "'self'", 'data:'],
    // the service (backend, chat), and Firebase for push in a release build
    ['connect-src', "'self'", ...service, 'https://*.googleapis.com'],
    ['media-src', "'self'", 'blob:', ...service],
    // the reader's article pages, and nothing else
    ['frame-src', "'self'", ...service],
    ['worker-src', "'self'"],
    ['manifest-src', "'self'"],
    ['object-src', "'none'"],
    ['base-uri', "'none'"],
    ['form-action', "'none'"],
  ];
  if (options.header) directives.push(['frame-ancestors', "'none'"]);
  return directives.map((d) => d.join(' ')).join('; ');
}

/** The hash sources ('sha256-…') of the inline scripts in a page, as a policy names them. */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = [];
  for (const m of html.matchAll(/<script(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/gi)) {
    hashes.push(
      `sha256-${createHash('sha256')
        .update(m[1] ?? '', 'utf8')
        .digest('base64')}`,
    );
  }
  return hashes;
}

import { nativeParts } from './native_parts.ts';

/** Addresses the app hands to the platform; anything else (javascript:, data:, file:) is refused. */
const OPENABLE = new Set(['http:', 'https:', 'tel:', 'mailto:', 'sms:']);

/** Opens an address outside the app. Resolves false when it was refused or could not be opened. */
export type UrlOpener = (url: string) => Promise<boolean>;

function parse(url: string): URL | null {
  try {
    const u = new URL(url);
    return OPENABLE.has(u.protocol) ? u : null;
  } catch {
    return null;
  }
}

/**
 * The web opener: web pages in a new browsing context (false when a pop-up blocker stops it);
 * "tel:" and the other hand-over schemes through a link click, which gives the address to the
 * phone's dialler or mail app without leaving the app's page.
 */
export const webUrlOpener: UrlOpener = async (url) => {
  const u = parse(url);
  if (!u || typeof window === 'undefined') return false;
  if (u.protocol === 'http:' || u.protocol === 'https:') {
    const opened = window.open(u.href, '_blank');
    if (!opened) return false;
    // the opened page must not be able to steer this one
    opened.opener = null;
    return true;
  }
  const a = document.createElement('a');
  a.href = u.href;
  a.rel = 'noopener noreferrer';
  a.style.display = 'none';
  document.body.append(a);
  try {
    a.click();
  } finally {
    a.remove();
  }
  return true;
};

let opener: UrlOpener | null = null;

/** Opens a web or "tel:" address with the platform. */
export function openUrl(url: string): Promise<boolean> {
  return (opener ?? nativeParts.urlOpener ?? webUrlOpener)(url).catch(() => false);
}

/** Tests choose their own opener; null goes back to the platform's. */
export function chooseUrlOpener(next: UrlOpener | null): void {
  opener = next;
}

/** True for the addresses `openUrl` would hand on. */
export function isOpenableUrl(url: string): boolean {
  return parse(url) !== null;
}

import { nativeParts } from './native_parts.ts';

/**
 * Shows a web page over the app, for an article whose site will not be shown inside the reader.
 * Only web addresses; resolves false when the page could not be opened.
 */
export type InAppBrowser = (url: string) => Promise<boolean>;

const webInAppBrowser: InAppBrowser = async (url) => {
  if (typeof window === 'undefined' || !/^https?:$/.test(new URL(url).protocol)) return false;
  const opened = window.open(url, '_blank');
  if (!opened) return false;
  opened.opener = null;
  return true;
};

let browser: InAppBrowser | null = null;

/** The Android app's is a Custom Tab. */
export function openInAppBrowser(url: string): Promise<boolean> {
  return (browser ?? nativeParts.inAppBrowser ?? webInAppBrowser)(url).catch(() => false);
}

/** Tests put theirs; null goes back to the platform's. */
export function chooseInAppBrowser(next: InAppBrowser | null): void {
  browser = next;
}

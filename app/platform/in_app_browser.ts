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

let browser: InAppBrowser = webInAppBrowser;

export function openInAppBrowser(url: string): Promise<boolean> {
  return browser(url).catch(() => false);
}

/** The Android app's Custom Tab; tests put theirs. */
export function chooseInAppBrowser(next: InAppBrowser | null): void {
  browser = next ?? webInAppBrowser;
}

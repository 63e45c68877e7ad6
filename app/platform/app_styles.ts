/**
 * The app's style sheet is linked as print-only by the build, so that it does not hold up the
 * first paint (the loading screen draws with styles of its own); this makes it apply, and tells
 * when it has arrived, which the app's screens wait for.
 */
let ready: Promise<void> | null = null;

export function appStylesReady(): Promise<void> {
  ready ??= new Promise<void>((resolve) => {
    if (typeof document === 'undefined') return resolve();
    const links = [...document.querySelectorAll<HTMLLinkElement>('link[data-app-style]')];
    let left = links.length;
    if (left === 0) return resolve();
    // a sheet that cannot be fetched leaves the screens unstyled rather than never shown
    const done = () => {
      left--;
      if (left === 0) resolve();
    };
    for (const link of links) {
      if (link.sheet) done();
      else {
        link.addEventListener('load', done, { once: true });
        link.addEventListener('error', done, { once: true });
      }
      link.media = 'all';
    }
  });
  return ready;
}

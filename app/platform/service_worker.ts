import { Capacitor } from '@capacitor/core';
import { afterFirstScreen } from '../constants/first_screen.ts';
import { log } from './log.ts';

/**
 * The service worker (app/sw.ts, built to sw.js beside index.html) keeps the app shell and the
 * article pictures on the device. It runs only in a built app on the web: not under the Vite dev
 * server, not in tests, not inside the Android app (whose web view serves the app from its files).
 */
export function serviceWorkerSupported(): boolean {
  const env = import.meta.env ?? {};
  return (
    !!env.PROD &&
    !env.VITEST &&
    typeof navigator !== 'undefined' &&
    'serviceWorker' in navigator &&
    typeof window !== 'undefined' &&
    window.isSecureContext &&
    !Capacitor.isNativePlatform()
  );
}

let registering: Promise<ServiceWorkerRegistration | null> | null = null;

function idle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: 3_000 });
    else setTimeout(resolve, 500);
  });
}

/**
 * Registers the worker once the page has loaded and the first screen is drawn and idle: its first
 * install downloads the whole app, which must not compete with the first screen for the network.
 * Safe to call more than once.
 */
export function registerServiceWorker(): Promise<ServiceWorkerRegistration | null> {
  if (!serviceWorkerSupported()) return Promise.resolve(null);
  registering ??= Promise.all([
    new Promise<void>((resolve) => {
      if (document.readyState === 'complete') resolve();
      else window.addEventListener('load', () => resolve(), { once: true });
    }),
    afterFirstScreen(),
  ])
    .then(idle)
    .then(async () => {
      try {
        const registration = await navigator.serviceWorker.register(new URL('./sw.js', document.baseURI), {
          scope: './',
        });
        handOverEarlyPictures();
        return registration;
      } catch (error) {
        log.w('service worker registration failed', error);
        return null;
      }
    });
  return registering;
}

/**
 * On the first visit the pictures of the first page were downloaded before the worker was there;
 * hand their addresses to it once it runs, so that it keeps them (from the browser's HTTP cache)
 * and the next visit does not download them again. A picture still downloading when the worker
 * took over went past it too, and is listed only once it has arrived: those follow as they come.
 */
function handOverEarlyPictures(): void {
  if (navigator.serviceWorker.controller) return;
  navigator.serviceWorker.addEventListener(
    'controllerchange',
    () => {
      const controlledAt = performance.now();
      const handOver = (entries: PerformanceEntryList) => {
        const urls = entries
          .filter(
            (e) => (e as PerformanceResourceTiming).initiatorType === 'img' && e.startTime < controlledAt,
          )
          .map((e) => e.name);
        if (urls.length > 0)
          navigator.serviceWorker.controller?.postMessage({ type: 'CACHE_PICTURES', urls });
      };
      handOver(performance.getEntriesByType('resource'));
      if (typeof PerformanceObserver === 'undefined') return;
      const late = new PerformanceObserver((list) => handOver(list.getEntries()));
      late.observe({ type: 'resource' });
      // a download begun before the worker took over has ended or failed well within this
      setTimeout(() => late.disconnect(), 60_000);
    },
    { once: true },
  );
}

/** The installed new version that waits to take over, if any (what the update check offers). */
async function waitingServiceWorker(): Promise<ServiceWorker | null> {
  if (!serviceWorkerSupported()) return null;
  const registration = await navigator.serviceWorker.getRegistration();
  return registration?.waiting ?? null;
}

/**
 * Lets the waiting version take over and reloads the app on it. False when no version waits.
 */
export async function activateWaitingServiceWorker(): Promise<boolean> {
  const waiting = await waitingServiceWorker();
  if (!waiting) return false;
  navigator.serviceWorker.addEventListener('controllerchange', () => window.location.reload(), {
    once: true,
  });
  waiting.postMessage({ type: 'SKIP_WAITING' });
  return true;
}

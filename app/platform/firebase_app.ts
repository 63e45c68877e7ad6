import type { FirebaseApp } from 'firebase/app';
import { DefaultFirebaseOptions } from './default_firebase_options.ts';

let app: Promise<FirebaseApp> | null = null;

/**
 * The default Firebase app, initialised once with the build's options. The library is fetched
 * on first use, so it stays out of the first screen.
 */
export function initFirebase(): Promise<FirebaseApp> {
  app ??= import('firebase/app').then(({ getApps, initializeApp }) => {
    const existing = getApps()[0];
    return existing ?? initializeApp(DefaultFirebaseOptions.currentPlatform);
  });
  // a failed fetch (no network) is tried again by the next caller
  app.catch(() => {
    app = null;
  });
  return app;
}

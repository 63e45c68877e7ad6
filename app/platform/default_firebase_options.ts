import type { FirebaseOptions } from 'firebase/app';
import { settings } from '../constants/settings.ts';

/** The Firebase project's options: settings of the build, the same for the app and its worker. */
export const DefaultFirebaseOptions = {
  get currentPlatform(): FirebaseOptions {
    return settings.firebaseOptions;
  },
};

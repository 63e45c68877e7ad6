/**
 * Every setting fixed in the build. The values here are the development ones; a release build
 * overrides them through VITE_* variables at build time.
 */
const env: Record<string, string | undefined> =
  (import.meta as { env?: Record<string, string | undefined> }).env ?? {};

const serviceDomain = env.VITE_SERVICE_DOMAIN || 'tuvira.localhost';
/** The service's public address: its web site, and the push gateway a release build's pushers name. */
const siteUrl = `https://${serviceDomain}`;

/** A development build talks to the development service on its own origin. */
const useLocalOrigin =
  env.VITE_USE_LOCAL_ORIGIN !== undefined ? env.VITE_USE_LOCAL_ORIGIN === 'true' : !env.PROD;

function serviceBaseUrl(): string {
  if (useLocalOrigin && typeof location !== 'undefined' && /^https?:$/.test(location.protocol)) {
    return location.origin;
  }
  return siteUrl;
}

export const settings = {
  appTitle: env.VITE_APP_TITLE || 'Tuvira',
  serviceDomain,
  siteUrl,
  /** "https://" + domain, or the local origin in a development build. */
  get serviceUrl(): string {
    return serviceBaseUrl();
  },
  /**
   * The service's about page and privacy notice. A development build cannot reach the public
   * site, so it opens the ones the development service serves, in the app's language.
   */
  publicPageUrl(page: 'about' | 'privacy', language: string): string {
    if (useLocalOrigin && typeof location !== 'undefined' && /^https?:$/.test(location.protocol)) {
      return `${location.origin}/api/mobile/${page}?lang=${encodeURIComponent(language)}`;
    }
    return page === 'about' ? siteUrl : `${siteUrl}/privacy.html`;
  },
  generalRoomId: env.VITE_GENERAL_ROOM_ID || `!TuviraGeneralRoom1:${serviceDomain}`,
  maleHotline: env.VITE_MALE_HOTLINE || '77100101',
  femaleHotline: env.VITE_FEMALE_HOTLINE || '77100102',
  pushAppId: env.VITE_PUSH_APP_ID || 'tl.tuvira.app',
  legacyPushGatewayHosts: [
    env.VITE_LEGACY_PUSH_HOST_1 || 'push.legacy-gateway.tuvira.localhost',
    env.VITE_LEGACY_PUSH_HOST_2 || 'sygnal.legacy-gateway.tuvira.localhost',
  ] as const,
  /** MXC URI of the picture sent as every sticker message's thumbnail: "mxc://" + server + "/" + 24-character media id. */
  stickerThumbnailUrl: env.VITE_STICKER_THUMBNAIL_URL || `mxc://${serviceDomain}/TuviraStickerThumbnail01`,
  firebaseOptions: {
    apiKey: env.VITE_FIREBASE_API_KEY || 'AIzaDevelopmentKeyForTuviraLocal0000000',
    appId: env.VITE_FIREBASE_APP_ID || '1:000000000000:android:0000000000000000000000',
    messagingSenderId: env.VITE_FIREBASE_SENDER_ID || '000000000000',
    projectId: env.VITE_FIREBASE_PROJECT_ID || 'tuvira0',
    databaseURL: env.VITE_FIREBASE_DATABASE_URL || 'https://tuvira0.firebaseio.com',
    storageBucket: env.VITE_FIREBASE_STORAGE_BUCKET || 'tuvira0.appspot.com',
  },
  /** The web push certificate's public key that Firebase messaging needs in a browser ("" = Firebase's default). */
  firebaseVapidKey: env.VITE_FIREBASE_VAPID_KEY || '',
  /** True in a development build: push tokens come from the development service, not Firebase. */
  developmentPush: env.VITE_DEV_PUSH !== undefined ? env.VITE_DEV_PUSH === 'true' : !env.PROD,
};

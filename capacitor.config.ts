import type { CapacitorConfig } from '@capacitor/cli';

/**
 * The Android shell. `npm run android:sync` builds the app into dist/android and copies it in; with
 * `--dev-service` the web view loads the app from the development service instead (reached from the
 * phone as http://localhost:<PORT> through `adb reverse`), and only then is plain http allowed.
 */
const devServer = process.env.TUVIRA_DEV_SERVER_URL;

const config: CapacitorConfig = {
  // npm run android:sync passes the build's settings (the pusher's app id is the application id)
  appId: process.env.TUVIRA_APP_ID || 'tl.tuvira.app',
  appName: process.env.TUVIRA_APP_NAME || 'Tuvira',
  webDir: 'dist/android',
  // the bridge would write every plugin call to the phone's log, credentials included
  loggingBehavior: 'none',
  android: {
    // the app's own pages are served from https://localhost, the origin the backend accepts posts from
    allowMixedContent: false,
    webContentsDebuggingEnabled: Boolean(devServer),
  },
  ...(devServer ? { server: { url: devServer, cleartext: true } } : {}),
  plugins: {
    // Edge to edge: the screens keep clear of the system bars with env(safe-area-inset-*), which
    // web views from 140 on report; on older ones the shell insets the web view itself (the
    // default handling), so nothing is drawn under the bars there either.
    SystemBars: { insetsHandling: 'native', style: 'LIGHT' },
    // On Android "alert" would make the plugin show a message with a notification part itself, beside
    // the app's own notification, and also for the room on screen: the app shows them all
    PushNotifications: { presentationOptions: [] },
    LocalNotifications: { smallIcon: 'ic_stat_tuvira', iconColor: '#00A651' },
  },
};

export default config;

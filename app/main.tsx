import { setDefaultOptions } from 'date-fns';
import { enUS } from 'date-fns/locale/en-US';
import { createRoot } from 'react-dom/client';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './style/theme.css';
import './style/navigator.css';
import { Capacitor } from '@capacitor/core';
import {
  installBackButtonHandling,
  setRootBackAction,
  startHardwareBackButton,
} from './component/navigator.tsx';
import { initFirebase } from './platform/firebase_app.ts';
import { afterFirstScreen, afterFirstScreenSettled, afterNextPaint } from './constants/first_screen.ts';
import { launchedByNotification } from './platform/launch_param.ts';
import { initI18n, rememberLocaleIn } from './constants/i18n.ts';
import { preferences } from './platform/preferences.ts';
import { appStylesReady } from './platform/app_styles.ts';
import { nativeParts } from './platform/native_parts.ts';
import { packageInfo } from './platform/package_info.ts';
import { registerServiceWorker } from './platform/service_worker.ts';
import { log } from './platform/log.ts';
import { MyApp } from './my_app.tsx';
import { AppService, createServices } from './service/app_service.ts';
import { startAfterLogo } from './screen/loading_screen.tsx';

async function main(): Promise<void> {
  // the services, made once here and handed to each other; views reach them through AppService.instance
  AppService.install(createServices().app);
  // the style sheet, fetched without holding up the first paint, applies from now on
  void appStylesReady();
  // inside the Android shell the platform's own parts are chosen before anything reads storage
  if (Capacitor.isNativePlatform()) {
    await import('./platform/native.ts')
      .then(({ installNativePlatform, leaveApp }) => {
        installNativePlatform(nativeParts, packageInfo);
        // the hardware back button steps back in the app's pages; on the first page it leaves the app
        startHardwareBackButton();
        setRootBackAction(leaveApp);
      })
      .catch((e: unknown) => log.e('native platform not installed', e));
  }
  // 1. the UI toolkit's binding to the platform: the back button now; the toolkit's own binding
  // arrives with its code, before any of its views is drawn (component/ionic_setup.ts)
  installBackButtonHandling();
  // the chosen language is remembered in the phone's preferences (read by step 2)
  rememberLocaleIn(preferences());
  // the saved user and the next screen's code, while the rest of the start goes on
  void startAfterLogo();
  // 2. localisation, with the remembered locale
  await initI18n();
  // 3. month and weekday names in English everywhere
  setDefaultOptions({ locale: enUS });
  // 4. Firebase: nothing on screen waits for it, so its code is fetched once the first screen
  // after the loading screen is drawn and has settled, as the chat library is, whose pushes it
  // serves (on a slow link it would share the line with the tab tapped first); at once after
  // the first screen when a notification's tap opened the app; inside the Android shell, where
  // its code is on the phone, after the first paint
  const firebaseMayStart = Capacitor.isNativePlatform()
    ? new Promise<void>((resolve) => afterNextPaint(resolve))
    : launchedByNotification()
      ? afterFirstScreen()
      : afterFirstScreenSettled();
  void firebaseMayStart.then(() =>
    initFirebase().catch((e: unknown) => log.w('Firebase could not start', e)),
  );
  // the offline shell and the picture cache; it waits for the page's load itself
  void registerServiceWorker();
  // 5. the app; its root redraws on a locale switch
  createRoot(document.getElementById('root')!).render(<MyApp />);
}

void main();

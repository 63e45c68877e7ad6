import { Component, lazy, type ReactNode, Suspense, useEffect, useState } from 'react';
import { Capacitor } from '@capacitor/core';
import { useTranslation } from './constants/i18n.ts';
import { AppStateWatcher } from './component/app_state_watcher.tsx';
import { AppToastMessenger } from './component/app_toast_messenger.tsx';
import { LoadingOverlayLayer } from './component/loading_overlay.tsx';
import { Navigator, NavigatorState, PageTableProvider, rootNavigatorKey } from './component/navigator.tsx';
import { afterFirstScreen, afterFirstScreenSettled } from './constants/first_screen.ts';
import { launchedByNotification } from './platform/launch_param.ts';
import { settings } from './constants/settings.ts';
import { log } from './platform/log.ts';
import { appStylesReady } from './platform/app_styles.ts';
import { LoadingScreen, LoadingView, MainTabbarPage, startAfterLogo } from './screen/loading_screen.tsx';
import { pageTable } from './screen/pages.tsx';
import { appLock } from './service/app_lock.ts';
import { useValue } from './component/use_value.ts';
import { LazyPage, loginScreen } from './screen/lazy_screens.tsx';
import { AppService } from './service/app_service.ts';
import './screen/first_screens.ts';

/** Shows the loading screen's retry when a screen's code cannot be fetched (no network). */
// only a phone with the lock on needs its screen: it stays out of every other start's first download
const LockScreen = lazy(async () => ({
  default: (await import('./screen/lock/lock_screen.tsx')).LockScreen,
}));

class CodeLoadBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  override componentDidCatch(error: unknown) {
    log.e('app code could not be loaded', error);
    // the code that failed is fetched again as soon as the network is back
    window.addEventListener('online', () => location.reload(), { once: true });
  }
  override render() {
    return this.state.failed ? <LoadingView onRetry={() => location.reload()} /> : this.props.children;
  }
}

/** After a forgotten PIN: the sign-in alone, with no way back. */
function toSignIn(root: NavigatorState): void {
  root.pushAndRemoveUntil(() => <LazyPage screen={loginScreen} props={{}} />, { name: '/LoginScreen' });
}

/** The root page stack: the loading screen first, and the one named route "/tabbar". */
export function createRootNavigator(): NavigatorState {
  return new NavigatorState(
    { build: () => <LoadingScreen />, name: '/' },
    { namedRoutes: { '/tabbar': () => <MainTabbarPage /> } },
  );
}

/**
 * The app root: the loading overlay, the lifecycle watcher and the root navigator, with the
 * snack-bar messenger. Until the app's style sheet has arrived it shows the loading screen's look.
 * It redraws on a locale switch, and every page with it. The UI toolkit is not part of it: the
 * few views that draw the toolkit's elements bring its code when they are shown.
 */
export function MyApp(props: { navigator?: NavigatorState } = {}) {
  const [root] = useState(() => props.navigator ?? createRootNavigator());
  // subscribing here redraws the whole app on a locale switch
  useTranslation();

  useEffect(() => {
    document.title = settings.appTitle;
  }, []);

  // The push set-up, not waited for; its code comes after the first frame, and a tap on a
  // notification that launched the app finds its room through it. On the web the permission, the
  // token and Firebase's code wait until the first screen is drawn: nothing on it needs them; the
  // set-up's own code until it has settled too, as the chat library it works with does (on a slow
  // link it would share the line with the tab tapped first), unless a notification's tap opened
  // this window.
  useEffect(() => {
    const timer = setTimeout(() => {
      const native = Capacitor.isNativePlatform();
      const ready = native ? Promise.resolve() : afterFirstScreen();
      const codeAfter = native || launchedByNotification() ? Promise.resolve() : afterFirstScreenSettled();
      void codeAfter
        .then(() => import('./service/notification/firebase_message_wrap.ts'))
        .then(({ configNotification }) => configNotification(rootNavigatorKey, ready, AppService.instance))
        .catch((e: unknown) => log.w('push set-up failed', e));
    }, 0);
    return () => clearTimeout(timer);
  }, []);

  // The loading screen's picture first, then the next screen's code and the loading screen's work
  // (begun by the entry); the screens also wait for the app's style sheet, which the loading screen
  // does not need.
  const [started, setStarted] = useState(false);
  const [styled, setStyled] = useState(false);
  useEffect(() => {
    let live = true;
    void startAfterLogo().then(() => live && setStarted(true));
    void appStylesReady().then(() => live && setStyled(true));
    return () => {
      live = false;
    };
  }, []);

  // While the lock is on and shut, nothing of the app is drawn (the chat goes on syncing behind).
  const lockState = useValue(appLock().state);
  useEffect(() => {
    appLock()
      .load()
      .catch((e: unknown) => log.w('app lock not read', e));
  }, []);
  const locked = lockState === 'locked';

  return (
    <>
      {!started || !styled || lockState === 'loading' ? (
        <LoadingView />
      ) : locked ? (
        <div className="tv-app">
          <Suspense fallback={<LoadingView />}>
            <LockScreen onForget={() => toSignIn(root)} />
          </Suspense>
        </div>
      ) : (
        <div className="tv-app">
          <CodeLoadBoundary>
            <Suspense fallback={<LoadingView />}>
              <AppStateWatcher>
                <PageTableProvider value={pageTable}>
                  <Navigator state={root} navigatorKey={rootNavigatorKey} />
                </PageTableProvider>
              </AppStateWatcher>
            </Suspense>
          </CodeLoadBoundary>
        </div>
      )}
      {!locked && (
        <>
          <LoadingOverlayLayer />
          <AppToastMessenger />
        </>
      )}
    </>
  );
}

import { Component, lazy, type ReactNode, Suspense, useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { AppToastMessenger } from './component/app_toast_messenger.tsx';
import { LoadingOverlayLayer } from './component/loading_overlay.tsx';
import { Navigator, type NavigatorKey, NavigatorState, rootNavigatorKey } from './component/navigator.tsx';
import { settings } from './constants/settings.ts';
import { log } from './service/log.ts';
import { LoadingScreen, LoadingView, MainTabbarPage } from './screen/loading_screen.tsx';

const IonicRoot = lazy(() => import('./component/ionic_root.tsx'));

/** Shows the loading screen's retry when the toolkit's code cannot be fetched (no network). */
class CodeLoadBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  override componentDidCatch(error: unknown) {
    log.e('app code could not be loaded', error);
  }
  override render() {
    return this.state.failed ? <LoadingView onRetry={() => location.reload()} /> : this.props.children;
  }
}

/** The root page stack: the loading screen first, and the one named route "/tabbar". */
export function createRootNavigator(): NavigatorState {
  return new NavigatorState(
    { build: () => <LoadingScreen />, name: '/' },
    { namedRoutes: { '/tabbar': () => <MainTabbarPage /> } },
  );
}

/**
 * The push set-up, started by the app root without waiting for it: it will wait for
 * FirebaseMessageWrap.initNotification, hand it the root navigator key, then wait for
 * FirebaseMessageWrap.configHandlerNotification. Push handling is not part of the app yet, so
 * there is nothing to start here.
 */
async function _configNotification(_navigatorKey: NavigatorKey): Promise<void> {}

/**
 * The app root: the loading overlay, the lifecycle watcher and the root navigator, with the
 * snack-bar messenger. Until the UI toolkit's code has arrived it shows the loading screen's look.
 * It redraws on a locale switch, and every page with it.
 */
export function MyApp(props: { navigator?: NavigatorState } = {}) {
  const [root] = useState(() => props.navigator ?? createRootNavigator());
  // subscribing here redraws the whole app on a locale switch
  useTranslation();

  useEffect(() => {
    void _configNotification(rootNavigatorKey);
  }, []);

  useEffect(() => {
    document.title = settings.appTitle;
  }, []);

  return (
    <>
      <CodeLoadBoundary>
        <Suspense fallback={<LoadingView />}>
          <IonicRoot>
            <Navigator state={root} navigatorKey={rootNavigatorKey} />
          </IonicRoot>
        </Suspense>
      </CodeLoadBoundary>
      <LoadingOverlayLayer />
      <AppToastMessenger />
    </>
  );
}

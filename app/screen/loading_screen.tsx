import { Capacitor } from '@capacitor/core';
import { type ComponentType, Suspense, useEffect, useState } from 'react';
import { useTranslation } from '../constants/i18n.ts';
import { type NavigatorState, useNavigator } from '../component/navigator.tsx';
import { Disposables } from '../model/observable.ts';
import { assetUrl } from '../constants/assets.ts';
import { CustomPageRoute } from '../component/custom_page_route.ts';
import {
  afterFirstScreen,
  afterFirstScreenSettled,
  firstScreenDrawnAfterPaint,
} from '../constants/first_screen.ts';
import { loginScreen, mainTabbar } from './lazy_screens.tsx';
import { storedOnWeb } from '../platform/preferences.ts';
import { AppService } from '../service/app_service.ts';
import { log } from '../platform/log.ts';
import { launchedByNotification } from '../platform/launch_param.ts';
import { AppColor } from '../style/app_color.ts';
import { AppTextStyle } from '../style/app_style.ts';
import { RetryButton } from '../component/retry_button.tsx';

/** The loading screen's look: the logo centred on the light page. Also shown while code loads. */
export function LoadingView(props: { onRetry?: () => void }) {
  const { t } = useTranslation();
  return (
    <div
      className="tv-loading-screen"
      style={{
        position: 'absolute',
        inset: 0,
        background: AppColor.background,
        display: 'flex',
        flexDirection: 'column',
        gap: 24,
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <img src={assetUrl('assets/images/ic_logo_240.webp')} alt="Tuvira" width={120} height={120} />
      {props.onRetry && (
        <div role="alert" style={{ textAlign: 'center', padding: '0 32px' }}>
          <p style={{ ...AppTextStyle.body2(AppColor.explanation), margin: '0 0 16px' }}>
            {t('start_error')}
          </p>
          <RetryButton onRetry={props.onRetry} />
        </div>
      )}
    </div>
  );
}

/** Where the app starts: the phone sign-in without a saved user, else the tab bar. */
type StartChoice = { kind: 'login'; LoginScreen: ComponentType } | { kind: 'tabbar' };

let choosing: Promise<StartChoice> | null = null;

async function chooseStart(): Promise<StartChoice> {
  const service = AppService.instance;
  // a saved user on this browser: the news tab's first page is asked for while the record is
  // read (its unsealing is most of a returning user's wait before the tab bar on a slow phone)
  if (savedUserOnWeb()) service.prefetchFeed();
  let user: unknown = null;
  try {
    user = await service.getUserInfo();
  } catch (e) {
    // a saved record that cannot be read counts as no user; it stays until a sign-in replaces it
    log.w('saved user could not be read', e);
  }
  if (!user) {
    // an answer asked for on nobody's behalf is no sign-in's news
    service.dropPrefetchedFeed();
    // nobody to restore: this reads only the preferences, the chat library is not fetched
    const [LoginScreen] = await Promise.all([loginScreen.load(), startChat(service)]);
    return { kind: 'login', LoginScreen };
  }
  // The tab bar does not wait for the chat client: every part that needs it waits for it where it
  // is used. Its set-up starts once the tab bar's code is in, and the chat library's code waits
  // until the news has drawn and settled, so that on a slow link it does not share the line with
  // the first screen's code and articles, nor a slow phone's processor with its first taps. The
  // news tab's first page is asked for while that code comes.
  service.prefetchFeed();
  await mainTabbar.load();
  // A start from a tapped notification opens its room as soon as it can: its client comes at once.
  void startChat(service, launchedByNotification() ? afterFirstScreen() : afterFirstScreenSettled());
  return { kind: 'tabbar' };
}

function startChat(
  service: { initChat(codeAfter?: Promise<void>): Promise<void> },
  codeAfter?: Promise<void>,
): Promise<void> {
  return service.initChat(codeAfter).catch((e: unknown) => log.e('chat client could not start', e));
}

/**
 * Reads the saved user, fetches the next screen's code and starts the chat client; started once
 * (the entry starts it early, through `startAfterLogo`). A failure (only code that cannot be
 * fetched) lets the next call try again.
 */
function startUpChoice(): Promise<StartChoice> {
  choosing ??= chooseStart().catch((e: unknown) => {
    choosing = null;
    throw e;
  });
  return choosing;
}

let logoFirst: Promise<void> | null = null;

/**
 * The loading screen's own picture comes first: on a slow link the next screen's code would hold
 * it up. Then the start-up choice begins (the saved user, the next screen's code). Called by the
 * entry as soon as it runs, before the localisation and the first render, so that a returning
 * user's tab bar code is asked for while those are still being done. Resolves once it has begun.
 */
export function startAfterLogo(): Promise<void> {
  logoFirst ??= new Promise<void>((resolve) => {
    const start = () => {
      clearTimeout(timer);
      resolve();
    };
    const logo = new Image();
    logo.src = assetUrl('assets/images/ic_logo_240.webp');
    logo.decode().then(start, start);
    const timer = setTimeout(start, 1500);
  }).then(() => {
    // a saved user on this browser: the tab bar's code is asked for before the record is read
    // (the sign-in's comes with the entry)
    if (savedUserOnWeb()) mainTabbar.load().catch(() => undefined);
    startUpChoice().catch(() => undefined);
  });
  return logoFirst;
}

/** A saved user on this browser (AppService's SAVE_USER_KEY), known before its record is read. */
function savedUserOnWeb(): boolean {
  return !Capacitor.isNativePlatform() && storedOnWeb('save_user');
}

/** Tests only: the next start reads everything again. */
export function resetStartUpForTests(): void {
  choosing = null;
  logoFirst = null;
}

async function _checkUserInfo(nav: NavigatorState, d: Disposables): Promise<void> {
  const choice = await startUpChoice();
  if (d.disposed) return;
  if (choice.kind === 'login') {
    const { LoginScreen } = choice;
    new CustomPageRoute(() => <LoginScreen />).pushReplacement(nav);
    // the offline copy of the app and the push set-up download after the sign-in has been drawn
    firstScreenDrawnAfterPaint();
  } else {
    // "is_first_login" is not looked at here: an incomplete profile starts at the tab bar too;
    // the tab bar says when its first screen is drawn
    nav.pushReplacementNamed('/tabbar');
  }
}

/** The first screen: waits for the saved user and the next screen's code, then replaces itself. */
export function LoadingScreen() {
  const nav = useNavigator();
  const [attempt, setAttempt] = useState(0);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    const d = new Disposables();
    if (attempt > 0) log.i(`start-up, attempt ${attempt + 1}`);
    _checkUserInfo(nav, d).catch((e: unknown) => {
      // the next screen's code could not be fetched (no network on a first start)
      log.e('start-up failed', e);
      if (!d.disposed) setFailed(true);
    });
    return () => d.dispose();
  }, [nav, attempt]);
  // a failed start is tried again as soon as the network is back
  useEffect(() => {
    if (!failed) return;
    const retry = () => {
      setFailed(false);
      setAttempt((n) => n + 1);
    };
    window.addEventListener('online', retry, { once: true });
    return () => window.removeEventListener('online', retry);
  }, [failed]);
  return (
    <LoadingView
      onRetry={
        failed
          ? () => {
              setFailed(false);
              setAttempt((n) => n + 1);
            }
          : undefined
      }
    />
  );
}

/** The "/tabbar" route's page: the tab bar, shown as soon as its code is there. */
export function MainTabbarPage() {
  // chosen once per page: switching between the two forms later would remount the whole tab bar
  const [Loaded] = useState(() => mainTabbar.resolved);
  if (Loaded) return <Loaded />;
  return (
    <Suspense fallback={<LoadingView />}>
      <mainTabbar.Component />
    </Suspense>
  );
}

import { IonButton } from '@ionic/react';
import { Suspense, useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { type NavigatorState, useNavigator } from '../component/navigator.tsx';
import { Disposables } from '../component/value_notifier.ts';
import { assetUrl } from '../constants/assets.ts';
import { CustomPageRoute } from '../constants/custom_page_route.ts';
import { loginScreen, mainTabbar } from '../constants/lazy_screens.tsx';
import { log } from '../service/log.ts';
import { AppColor } from '../style/app_color.ts';
import { AppTextStyle } from '../style/app_style.ts';

/** The loading screen's look: the logo centred on the light page. Also shown while a chunk loads. */
export function LoadingView(props: { onRetry?: () => void }) {
  const { t } = useTranslation();
  return (
    <div
      className="tv-loading-screen"
      style={{
        flex: 1,
        background: AppColor.background,
        display: 'flex',
        flexDirection: 'column',
        gap: 24,
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <img src={assetUrl('assets/images/ic_logo.png')} alt="Tuvira" width={120} height={120} />
      {props.onRetry && (
        <div style={{ ...AppTextStyle.body2(AppColor.explanation), textAlign: 'center', padding: '0 32px' }}>
          <p style={{ margin: '0 0 12px' }}>{t('start_error')}</p>
          <IonButton shape="round" onClick={props.onRetry}>
            {t('try_again')}
          </IonButton>
        </div>
      )}
    </div>
  );
}

/** Where the saved user starts: the tab bar, or the phone sign-in without one. */
async function _checkUserInfo(nav: NavigatorState, d: Disposables): Promise<void> {
  // the next screens are fetched while the saved user is read
  const login = loginScreen.load();
  const tabbar = mainTabbar.load();
  login.catch(() => undefined);
  tabbar.catch(() => undefined);
  const { AppService } = await import('../service/app_service.ts');
  const service = AppService.instance;
  let user: unknown = null;
  try {
    user = await service.getUserInfo();
  } catch (e) {
    // a saved record that cannot be read counts as no user; it stays until a sign-in replaces it
    log.w('saved user could not be read', e);
  }
  try {
    await service.initChat();
  } catch (e) {
    log.e('chat client could not start', e);
  }
  if (d.disposed) return;
  if (!user) {
    const LoginScreen = await login;
    if (d.disposed) return;
    new CustomPageRoute(() => <LoginScreen />).pushReplacement(nav);
  } else {
    await tabbar;
    if (d.disposed) return;
    nav.pushReplacementNamed('/tabbar');
  }
}

/** The first screen: reads the saved user, starts the chat client, then replaces itself. */
export function LoadingScreen() {
  const nav = useNavigator();
  const [attempt, setAttempt] = useState(0);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    const d = new Disposables();
    if (attempt > 0) log.i(`start-up, attempt ${attempt + 1}`);
    _checkUserInfo(nav, d).catch((e: unknown) => {
      // only a screen's code that cannot be fetched ends here (no network on a first start)
      log.e('start-up failed', e);
      if (!d.disposed) setFailed(true);
    });
    return () => d.dispose();
  }, [nav, attempt]);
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

/** The "/tabbar" route's page: the tab bar, shown as soon as its chunk is there. */
export function MainTabbarPage() {
  return (
    <Suspense fallback={<LoadingView />}>
      <mainTabbar.Component />
    </Suspense>
  );
}

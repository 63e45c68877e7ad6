import { type ComponentType, lazy, useEffect, useState } from 'react';
import { useTranslation } from '../constants/i18n.ts';
import { CircularProgress } from '../component/loading_overlay.tsx';
import { RetryButton } from '../component/retry_button.tsx';
import { log } from '../platform/log.ts';
import { AppColor } from '../style/app_color.ts';
import { AppTextStyle } from '../style/app_style.ts';

/**
 * The screens that follow the loading screen, each but the sign-in in a chunk of its own so that
 * the first screen loads little. `load` fetches a chunk ahead of time; the lazy component then renders at once.
 */
export type LazyScreen<P extends object> = ReturnType<typeof lazyScreen<P>>;

export function lazyScreen<P extends object>(loader: () => Promise<ComponentType<P>>) {
  let pending: Promise<ComponentType<P>> | null = null;
  let resolved: ComponentType<P> | null = null;
  const load = () => {
    pending ??= loader().then(
      (c) => {
        resolved = c;
        return c;
      },
      (e: unknown) => {
        pending = null; // a failed fetch is tried again on the next use
        throw e;
      },
    );
    return pending;
  };
  const Component = lazy(async () => ({ default: await load() }));
  return {
    load,
    Component,
    /** The screen once its chunk is in: rendered directly, it skips the suspense fallback's minimum time. */
    get resolved(): ComponentType<P> | null {
      return resolved;
    },
  };
}

/**
 * Where the code of the screens below comes from. The root hands it in (app/screen/first_screens.ts):
 * the screens that open these pages are themselves among them, and importing each other's code
 * directly made a circle. Their props are named here for the same reason.
 */
export interface FirstScreens {
  login: () => Promise<ComponentType<Record<string, never>>>;
  tabbar: () => Promise<ComponentType<Record<string, never>>>;
  updateInfo: () => Promise<ComponentType<{ isEditing: boolean }>>;
}

type PropsOf<K extends keyof FirstScreens> =
  Awaited<ReturnType<FirstScreens[K]>> extends ComponentType<infer P> ? P & object : never;

let firstScreens: FirstScreens | null = null;

export function provideFirstScreens(screens: FirstScreens): void {
  firstScreens = screens;
}

function firstScreen<K extends keyof FirstScreens>(name: K) {
  return lazyScreen<PropsOf<K>>(async () => {
    if (!firstScreens)
      throw new Error('the first screens were not provided (import app/screen/first_screens.ts)');
    return (await firstScreens[name]()) as ComponentType<PropsOf<K>>;
  });
}

export const loginScreen = firstScreen('login');

export const mainTabbar = firstScreen('tabbar');

export const updateInfoScreen = firstScreen('updateInfo');

function PageLoadFailed(props: { onRetry: () => void }) {
  const { t } = useTranslation();
  return (
    <div className="tv-page-loading" role="alert">
      <p style={{ ...AppTextStyle.body2(AppColor.explanation), margin: 0 }}>{t('no_connection')}</p>
      <RetryButton onRetry={props.onRetry} />
    </div>
  );
}

/**
 * A pushed page of a lazy screen: drawn at once when its code is in (it is fetched ahead), else
 * after a spinner; code that cannot be fetched is said, with a retry. The spinner is not a
 * Suspense fallback: React keeps a fallback up for at least 300 ms once shown, which held a tab
 * tapped while its code was on the way that long after the code was in.
 */
export function LazyPage<P extends object>(props: { screen: LazyScreen<P>; props: P }) {
  const { screen } = props;
  // chosen once per page, so that the screen is mounted once
  const [code, setCode] = useState<{ Loaded: ComponentType<P> | null; failed: boolean }>(() => ({
    Loaded: screen.resolved,
    failed: false,
  }));
  const { Loaded, failed } = code;
  useEffect(() => {
    if (Loaded || failed) return;
    let live = true;
    screen.load().then(
      (c) => {
        if (live) setCode((s) => ({ ...s, Loaded: c }));
      },
      (e: unknown) => {
        log.e('screen code could not be loaded', e);
        if (live) setCode((s) => ({ ...s, failed: true }));
      },
    );
    return () => {
      live = false;
    };
  }, [screen, Loaded, failed]);
  if (Loaded) return <Loaded {...props.props} />;
  if (failed) return <PageLoadFailed onRetry={() => setCode((s) => ({ ...s, failed: false }))} />;
  return (
    <div className="tv-page-loading">
      <CircularProgress />
    </div>
  );
}

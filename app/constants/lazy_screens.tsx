import { type ComponentType, lazy } from 'react';

/**
 * The screens that follow the loading screen, each in a chunk of its own so that the first screen
 * loads little. `load` fetches a chunk ahead of time; the lazy component then renders at once.
 */
function lazyScreen<P extends object>(loader: () => Promise<ComponentType<P>>) {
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

export const loginScreen = lazyScreen(
  async () => (await import('../screen/login/login_screen.tsx')).LoginScreen,
);

export const mainTabbar = lazyScreen(async () => (await import('../screen/tabbar_screen.tsx')).MainTabbar);

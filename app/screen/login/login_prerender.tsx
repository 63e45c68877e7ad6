/**
 * The sign-in screen as HTML, for the build to put into index.html: the page shows it before any
 * script has arrived, and the app takes it over when its own sign-in is drawn
 * (prerendered_sign_in.ts). Rendered by the same components as the app, in the same page frame.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { Navigator, NavigatorState, PageTableProvider } from '../../component/navigator.tsx';
import type { Navigation } from '../../model/navigation.ts';
import { type Locale, showLocaleForPrerender } from '../../constants/i18n.ts';
import { LoginScreen } from './login_screen.tsx';
import { LoginScreenState } from './login_screen_state.ts';

/** The sign-in's state as a first or a later visit finds it, before any preference is read. */
class TitledLoginState extends LoginScreenState {
  constructor(navigation: Navigation, alreadyOpened: boolean) {
    super(navigation);
    this.update({ alreadyOpened });
  }
}

/** The sign-in's markup in `locale`, titled for a first or a later visit. */
export async function renderSignIn(locale: Locale, alreadyOpened: boolean): Promise<string> {
  await showLocaleForPrerender(locale);
  const nav = new NavigatorState({
    build: () => (
      <LoginScreen createState={(navigation) => new TitledLoginState(navigation, alreadyOpened)} />
    ),
  });
  return renderToStaticMarkup(
    <div className="tv-app">
      <PageTableProvider value={() => ({ build: () => null })}>
        <Navigator state={nav} />
      </PageTableProvider>
    </div>,
  );
}

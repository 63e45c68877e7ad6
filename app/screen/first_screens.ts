/**
 * The code of the sign-in, the tab bar and the profile form, handed to the lazy screens once, at
 * start, by whoever draws them (the app's root, or a test of one of them).
 *
 * The sign-in comes with the entry: a first visit draws it next, and as a chunk of its own it was
 * one more round trip (on slow 3G, 0.5 s) after the entry and the app service, which both starts
 * need first anyway. A returning user's tab bar downloads the few kilobytes more.
 */
import { provideFirstScreens } from './lazy_screens.tsx';
import { LoginScreen } from './login/login_screen.tsx';

provideFirstScreens({
  login: async () => LoginScreen,
  tabbar: async () => (await import('./tabbar_screen.tsx')).MainTabbar,
  // the profile form brings the toolkit's date picker dialog: it is fetched while the code screen waits
  updateInfo: async () => (await import('./login/update_info_screen.tsx')).UpdateInfoScreen,
});

import { rememberLocaleIn } from './constants/i18n.ts';
import { preferences } from './platform/preferences.ts';

// Every component test file starts on a phone that has saved nothing. The files share one page's
// storage, so a file that switched the language or kept a preference would otherwise start the
// next file with it, and which file follows which changes as files are added.
localStorage.clear();

// As the app's entry does: the chosen language is remembered in the phone's preferences (read
// through `preferences()` at each use, as a test may give them another backend).
rememberLocaleIn({
  getString: (key) => preferences().getString(key),
  setString: (key, value) => preferences().setString(key, value),
});

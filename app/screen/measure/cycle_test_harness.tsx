/*
 * Sets up the cycle tab for browser tests without the rest of the app around it. `freshCycleApp`
 * comes first: it fixes the date and clears stored state, and the tab rendered afterwards builds
 * its page stack on that. Both use the real page table and navigator, so tests go through the real
 * screens.
 */
import { IonApp, setupIonicReact } from '@ionic/react';
import { setDefaultOptions } from 'date-fns';
import { enUS } from 'date-fns/locale/en-US';
import { useState } from 'react';
import { vi } from 'vitest';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '../../style/theme.css';
import '../../style/navigator.css';
import { Navigator, type NavigatorState, PageTableProvider } from '../../component/navigator.tsx';
import { initI18n, setLocale } from '../../constants/i18n.ts';
import { resetPreferences } from '../../platform/preferences.ts';
import { resetTodayForTests } from '../../service/cycle_logic.ts';
import { resetCycleRemindersForTests } from '../../service/cycle_reminders.ts';
import { KnStore } from '../../service/kn_store.ts';
import { cyclePageTable } from './cycle_pages.tsx';
import { createCycleNavigator } from './mentruasaun_screen.tsx';

/** Test and benchmark set-up: a fresh store, English texts, and the clock fixed at `now`. */
export async function freshCycleApp(now: Date): Promise<void> {
  setupIonicReact({ mode: 'md' });
  setDefaultOptions({ locale: enUS });
  // Fakes `Date` alone, so timeouts and polling still run in real time. The caller must call
  // `vi.useRealTimers()` afterwards.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(now);
  resetTodayForTests();
  resetPreferences();
  KnStore.resetForTests();
  resetCycleRemindersForTests();
  await initI18n();
  await setLocale('en');
}

/** The cycle tab's own page stack, as the tab bar builds it. */
export function CycleTab(props: { onNavigator?: (nav: NavigatorState) => void }) {
  // The initializer keeps one stack across redraws; `onNavigator` hands it out during the first
  // render.
  const [nav] = useState(() => {
    const n = createCycleNavigator();
    props.onNavigator?.(n);
    return n;
  });
  return (
    <IonApp>
      <PageTableProvider value={cyclePageTable}>
        <Navigator state={nav} />
      </PageTableProvider>
    </IonApp>
  );
}

// The cycle tab alone, over the real preferences (localStorage), for bench/cycle.bench.ts.
import { IonApp, setupIonicReact } from '@ionic/react';
import { setDefaultOptions } from 'date-fns';
import { enUS } from 'date-fns/locale/en-US';
import { createRoot } from 'react-dom/client';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '../../app/style/theme.css';
import '../../app/style/navigator.css';
import { initI18n, setLocale } from '../../app/constants/i18n.ts';
import { preferences } from '../../app/platform/preferences.ts';
import { todayDay } from '../../app/service/cycle_logic.ts';
import { addDays, type Day, DaySet, dayKey, KnStore } from '../../app/service/kn_store.ts';
import { CycleTab } from '../../app/screen/measure/cycle_tab.tsx';

declare global {
  interface Window {
    bench: {
      seed(years: number): Promise<number>;
      open(): Promise<number>;
      saveAndRedraw(dayIso: string, logged: boolean): Promise<number>;
    };
  }
}

/** Resolves after the frame that shows the change has been painted. */
const afterPaint = () => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0)));

function waitFor(test: () => boolean): Promise<void> {
  return new Promise((resolve) => {
    if (test()) return resolve();
    const mo = new MutationObserver(() => {
      if (test()) {
        mo.disconnect();
        resolve();
      }
    });
    mo.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
  });
}

const calendarCell = (dayIso: string) =>
  document.querySelector<HTMLElement>(
    `.tv-page-top .tv-cal-page:not([aria-hidden]) button[data-day="${dayIso}"]:not([data-outside])`,
  );

const isLogged = (el: HTMLElement | null) => {
  const disc = el?.querySelector<HTMLElement>('.tv-tag-disc');
  const band = el?.querySelector<HTMLElement>('.tv-tag-band');
  return (
    disc?.style.background.includes('239, 95, 131') ||
    band?.style.background.includes('248, 202, 215') ||
    false
  );
};

window.bench = {
  /** Periods of 5 days every 28 days for `years` years up to today. */
  async seed(years: number) {
    const store = KnStore.instance;
    const today = todayDay();
    const all: Day[] = [];
    for (
      let start = addDays(today, -Math.round(years * 365));
      start < addDays(today, -3);
      start = addDays(start, 28)
    ) {
      for (let i = 0; i < 5; i++) all.push(addDays(start, i));
    }
    await store.saveDayAverage(28);
    await store.saveDayLong(5);
    await preferences().setString('date_start', dayKey(all[0]));
    await store.saveData(new DaySet(all));
    await preferences().flush();
    return all.length;
  },

  /** Builds the cycle tab and resolves with the milliseconds until its calendar is painted. */
  async open() {
    await initI18n();
    await setLocale('en');
    const t0 = performance.now();
    // the tab as the tab bar builds it, with its own page table
    createRoot(document.getElementById('root')!).render(
      <IonApp>
        <CycleTab holder={{}} visible />
      </IonApp>,
    );
    await waitFor(() => document.querySelector('.tv-cal .tv-tag-disc') !== null);
    await afterPaint();
    return performance.now() - t0;
  },

  /**
   * Call before tapping "save" in period logging: resolves with the milliseconds from the tap to
   * the painted calendar that shows the day as logged (or not).
   */
  saveAndRedraw(dayIso: string, logged: boolean) {
    return new Promise<number>((resolve) => {
      const onClick = (e: Event) => {
        const target = e.target as HTMLElement;
        if (!target.closest('.tv-page-top .tv-main-button')) return;
        document.removeEventListener('click', onClick, true);
        const t0 = performance.now();
        void waitFor(() => {
          const cell = calendarCell(dayIso);
          return (
            !!cell && !!document.querySelector('.tv-page-top .tv-cal-title') && isLogged(cell) === logged
          );
        })
          .then(afterPaint)
          .then(() => resolve(performance.now() - t0));
      };
      document.addEventListener('click', onClick, true);
    });
  },
};

setupIonicReact({ mode: 'md' });
setDefaultOptions({ locale: enUS });

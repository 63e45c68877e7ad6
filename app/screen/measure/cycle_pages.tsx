/**
 * What the cycle tab's page stack draws for each page its view models ask for. Its own table, so
 * that the cycle screens stay in the tab's chunk and open without waiting.
 */
import type { PageTable } from '../../component/navigator.tsx';
import { CycleHistoryScreen } from './history/cycle_history_screen.tsx';
import { PeriodSelectScreen } from './period_select_screen.tsx';
import { PeriodSettingScreen } from './period_setting_screen.tsx';
import { PeriodStep1Screen } from './period_step1_screen.tsx';

export const cyclePageTable: PageTable = (page) => {
  switch (page.name) {
    case 'cycleOnboarding':
      return { build: () => <PeriodStep1Screen />, options: { fullscreenDialog: true } };
    case 'periodSelect':
      return { build: () => <PeriodSelectScreen />, options: { fullscreenDialog: true } };
    case 'periodSetting':
      return { build: () => <PeriodSettingScreen />, options: { fullscreenDialog: true } };
    case 'cycleHistory':
      return { build: () => <CycleHistoryScreen />, options: { name: '/CycleHistoryScreen' } };
    default:
      throw new Error(`${page.name} is not a page of the cycle tab`);
  }
};

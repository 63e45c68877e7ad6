/*
 * Draws the history page from two independent states: one supplies the computed cycles and today's
 * date, the other drives the backup section at the bottom. Three separate conditions choose what
 * appears: the empty message needs a finished load with no cycles, the running-cycle line needs a
 * current start, and the summary, chart and list need at least one cycle. The empty message and
 * the running-cycle line can therefore show together, and the backup section is drawn whatever the
 * history holds.
 */
import { useTranslation } from '../../../constants/i18n.ts';
import { CustomAppBar } from '../../../component/custom_app_bar.tsx';
import { useScreenState } from '../../../component/use_screen_state.ts';
import { useSnapshot } from '../../../component/use_value.ts';
import { cycleDay } from '../../../service/cycle_history.ts';
import { AppColor } from '../../../style/app_color.ts';
import { AppTextStyle } from '../../../style/app_style.ts';
import { BackupSection } from './backup_section.tsx';
import { CycleBackupState } from './cycle_backup_state.ts';
import { CycleChart } from './cycle_chart.tsx';
import { CycleHistoryState } from './cycle_history_state.ts';
import { shortDate } from './short_date.ts';
import '../measure.css';
import './history.css';

/** The past cycles, newest first, with their average, range and a chart; and the copy of the data. */
export function CycleHistoryScreen() {
  const { t, i18n } = useTranslation();
  const state = useScreenState(() => new CycleHistoryState());
  const backup = useScreenState(() => new CycleBackupState(t));
  // Before the first load `history` is computed from no days, so an empty `cycles` alone cannot
  // tell "not read yet" from "nothing there". `loaded` makes that difference; without it the empty
  // message would show while the days are still being read.
  const { loaded, history: h, today } = useSnapshot(state);
  // Handed to `shortDate`, so the start dates in the list follow the app's language.
  const lang = i18n.language;
  // One flagged cycle is enough to show the note under the chart. In the list, 'shorter' gets the
  // shorter label and any other truthy value the longer one.
  const unusual = h.cycles.some((c) => c.unusual);
  return (
    <div className="tv-measure" data-testid="cycle-history">
      <CustomAppBar title={t('history.title')} showBack />
      <main className="tv-measure-scroll tv-history">
        {loaded && h.cycles.length === 0 && <p className="tv-history-empty">{t('history.none')}</p>}
        {h.currentStart !== null && (
          <p style={AppTextStyle.body2(AppColor.title)} data-testid="history-current">
            {t('history.current', { count: cycleDay(h.currentStart, today) })}
          </p>
        )}
        {h.cycles.length > 0 && (
          <>
            <dl className="tv-history-summary">
              <div className="tv-history-figure">
                <dt>{t('history.average')}</dt>
                <dd data-testid="history-average">{t('history.days', { count: h.average })}</dd>
              </div>
              <div className="tv-history-figure">
                <dt>{t('history.range')}</dt>
                <dd data-testid="history-range">
                  {t('history.range_value', { min: h.shortest, max: h.longest })}
                </dd>
              </div>
            </dl>
            <CycleChart cycles={h.cycles} average={h.average} />
            {unusual && <p className="tv-history-note">{t('history.unusual_note')}</p>}
            <ul className="tv-history-list" aria-label={t('history.title')}>
              {h.cycles.map((c) => (
                <li key={c.start} data-testid="history-cycle" data-unusual={c.unusual ?? undefined}>
                  <span className="tv-history-start">
                    {t('history.started', { date: shortDate(c.start, lang) })}
                  </span>
                  <span>
                    {t('history.cycle_length', { count: c.length })} ·{' '}
                    {t('history.period_length', { count: c.periodLength })}
                  </span>
                  {c.unusual && (
                    <span className="tv-history-mark">
                      {t(c.unusual === 'shorter' ? 'history.shorter' : 'history.longer')}
                    </span>
                  )}
                </li>
              ))}
            </ul>
          </>
        )}
        <BackupSection state={backup} />
      </main>
    </div>
  );
}

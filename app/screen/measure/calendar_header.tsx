import { chevronBack, chevronForward } from 'ionicons/icons';
import { Icon } from '../../component/icon.tsx';
import { format } from 'date-fns';
import { useTranslation } from '../../constants/i18n.ts';
import type { ValueNotifier } from '../../model/observable.ts';
import { useValue } from '../../component/use_value.ts';
import { AppColor } from '../../style/app_color.ts';
import { AppTextStyle } from '../../style/app_style.ts';
import { type Day, dayToLocalDate } from '../../service/kn_store.ts';
import type { CalendarPageController } from './month_calendar.tsx';
import './measure.css';

export interface CalendarHeaderProps {
  /** The day whose month the header names: the calendar's focused day. */
  focusDay: ValueNotifier<Day>;
  /** The calendar's paging handle, once it is shown. */
  pages: () => CalendarPageController | null;
  onToday: () => void;
}

function Chevron({ flip }: { flip?: boolean }) {
  return <Icon icon={flip ? chevronForward : chevronBack} size={22} />;
}

/** The month and year above a calendar, with arrows to turn its pages and a way back to today. */
export function CalendarHeader({ focusDay, pages, onToday }: CalendarHeaderProps) {
  const { t } = useTranslation();
  // only the header redraws when the shown month changes
  const shownDay = useValue(focusDay);
  return (
    <div className="tv-cal-header">
      <h2 className="tv-cal-title" style={AppTextStyle.heading5(AppColor.title)} aria-live="polite">
        {format(dayToLocalDate(shownDay), 'MMM yyyy')}
      </h2>
      <button
        type="button"
        className="tv-icon-button"
        aria-label={t('calendar_previous')}
        onClick={() => void pages()?.previousPage()}
      >
        <Chevron />
      </button>
      <button type="button" className="tv-today-button" onClick={onToday}>
        {t('today')}
      </button>
      <button
        type="button"
        className="tv-icon-button"
        aria-label={t('calendar_next')}
        onClick={() => void pages()?.nextPage()}
      >
        <Chevron flip />
      </button>
    </div>
  );
}

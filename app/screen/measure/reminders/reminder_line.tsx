import { useTranslation } from '../../../constants/i18n.ts';
import { type Reminder, reminderLine } from '../../../service/cycle_reminders.ts';
import type { Day } from '../../../service/kn_store.ts';
import './reminders.css';

/** The reminder that is due, at the top of the calendar, where no device notification told it. */
export function ReminderLine(props: { reminder: Reminder; today: Day; onDismiss: () => void }) {
  const { t, i18n } = useTranslation();
  return (
    <div className="tv-reminder-line" role="status" data-testid="reminder-line" lang={i18n.language}>
      <p>{reminderLine(props.reminder, props.today)}</p>
      <button type="button" aria-label={t('reminder.dismiss')} onClick={props.onDismiss}>
        <span aria-hidden="true">×</span>
      </button>
    </div>
  );
}

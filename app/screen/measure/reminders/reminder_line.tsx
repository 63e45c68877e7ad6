import { useTranslation } from '../../../constants/i18n.ts';
import { type Reminder, reminderLine } from '../../../service/cycle_reminders.ts';
import type { Day } from '../../../service/kn_store.ts';
import './reminders.css';

/** The reminder that is due, at the top of the calendar, where no device notification told it. */
export function ReminderLine(props: {
  reminder: Reminder | null;
  /** Notifications are not allowed: the line says so instead. */
  blocked?: boolean;
  today: Day;
  onDismiss: () => void;
}) {
  const { t, i18n } = useTranslation();
  return (
    <div className="tv-reminder-line" role="status" data-testid="reminder-line" lang={i18n.language}>
      <p>
        {props.blocked || !props.reminder
          ? t('reminder.not_allowed')
          : reminderLine(props.reminder, props.today)}
      </p>
      <button type="button" aria-label={t('reminder.dismiss')} onClick={props.onDismiss}>
        <span aria-hidden="true">×</span>
      </button>
    </div>
  );
}

/*
 * Draws the reminder choices inside the cycle settings. What it shows comes from the snapshot of
 * the state it is given, and each change goes back through one of that state's setters, which
 * publishes a new snapshot and so renders the section again. It stores nothing by itself; that
 * happens when the surrounding screen saves.
 */
import { useId } from 'react';
import { useTranslation } from '../../../constants/i18n.ts';
import { useSnapshot } from '../../../component/use_value.ts';
import { daysBeforeChoices } from '../../../service/cycle_reminders.ts';
import { AppColor } from '../../../style/app_color.ts';
import { AppTextStyle } from '../../../style/app_style.ts';
import type { ReminderSettingsState } from './reminder_settings_state.ts';
import './reminders.css';

/**
 * Keeps no value of its own: the box shows `checked`, so a tap has a lasting effect only if
 * `onChange` leads to a new value from the parent.
 */
function Switch(props: { label: string; checked: boolean; onChange: (on: boolean) => void; testId: string }) {
  // Several switches share the page, so each needs its own id to tie its label to its box.
  const id = useId();
  return (
    <div className="tv-switch-row">
      <label htmlFor={id}>{props.label}</label>
      <input
        id={id}
        type="checkbox"
        role="switch"
        aria-checked={props.checked}
        checked={props.checked}
        onChange={(e) => props.onChange(e.currentTarget.checked)}
        data-testid={props.testId}
      />
    </div>
  );
}

/** The reminders in the cycle settings: each off until she turns it on. */
export function ReminderSettingsSection({ state }: { state: ReminderSettingsState }) {
  const { t } = useTranslation();
  // The number of days is shown while `before` is on. Turning it off hides the list but keeps
  // `daysBefore`, so the same number returns when it is turned on again.
  const { settings: s } = useSnapshot(state);
  const daysId = useId();
  const helpId = useId();
  return (
    <section className="tv-reminders" aria-labelledby={`${helpId}-title`}>
      <h2 id={`${helpId}-title`} style={AppTextStyle.heading5(AppColor.title)}>
        {t('reminder.title')}
      </h2>
      <Switch
        label={t('reminder.before')}
        checked={s.before}
        onChange={(on) => state.setBefore(on)}
        testId="reminder-before"
      />
      {s.before && (
        <div className="tv-switch-row tv-indented">
          <label htmlFor={daysId}>{t('reminder.days_before')}</label>
          <select
            id={daysId}
            value={s.daysBefore}
            onChange={(e) => state.setDaysBefore(Number(e.currentTarget.value))}
            data-testid="reminder-days"
          >
            {daysBeforeChoices.map((n) => (
              <option key={n} value={n}>
                {n === 1 ? t('reminder.days_before_one') : t('reminder.days_before_value', { count: n })}
              </option>
            ))}
          </select>
        </div>
      )}
      <Switch
        label={t('reminder.on_day')}
        checked={s.onDay}
        onChange={(on) => state.setOnDay(on)}
        testId="reminder-day"
      />
      <Switch
        label={t('reminder.plain_words')}
        checked={s.plainWords}
        onChange={(on) => state.setPlainWords(on)}
        testId="reminder-plain"
      />
      <p className="tv-reminders-help" id={helpId}>
        {t('reminder.plain_words_help')}
      </p>
    </section>
  );
}

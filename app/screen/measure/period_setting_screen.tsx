/*
 * Lets her choose the cycle and period lengths and the reminders, and stores them together with
 * one button. Two states work side by side: one holds the lengths, the other the reminders, and
 * the first calls the second through a callback while it saves. Nothing chosen here is stored
 * before that.
 */
import { useRef } from 'react';
import { useTranslation } from '../../constants/i18n.ts';
import { AppToast } from '../../component/app_toast.tsx';
import { CustomAppBar } from '../../component/custom_app_bar.tsx';
import { useNavigation } from '../../component/navigator.tsx';
import { useScreenState } from '../../component/use_screen_state.ts';
import { useSnapshot } from '../../component/use_value.ts';
import { assetUrl } from '../../constants/assets.ts';
import { log } from '../../platform/log.ts';
import { AppColor } from '../../style/app_color.ts';
import { AppTextStyle } from '../../style/app_style.ts';
import { DaysValueBox } from './period_step_layout.tsx';
import { PeriodSettingScreenState } from './period_setting_state.ts';
import { ReminderSettingsSection } from './reminders/reminder_settings_section.tsx';
import { ReminderSettingsState } from './reminders/reminder_settings_state.ts';
import './measure.css';

/** Cycle settings: the cycle and period lengths, written on "save". */
export function PeriodSettingScreen() {
  const navigation = useNavigation();
  const { t } = useTranslation();
  const reminders = useScreenState(() => new ReminderSettingsState());
  // the reminders' state of the latest render: a remount replaces it
  const remindersNow = useRef(reminders);
  // The callback given to `PeriodSettingScreenState` is created once but reads this ref on each
  // save. Capturing `reminders` directly would tie it to the first object, and after a replacement
  // it would save choices that are no longer on screen.
  remindersNow.current = reminders;
  const state = useScreenState(
    () => new PeriodSettingScreenState(navigation, () => remindersNow.current.save()),
  );
  const snap = useSnapshot(state);

  // The writes run in order: cycle length, period length, reminders. An error stops the rest and
  // skips the reload and the closing, but does not undo what was already written; pressing again
  // writes all three anew.
  const save = async () => {
    try {
      await state.save();
    } catch (e) {
      // Reached for a failed reminder write too, since `state.save()` awaits the callback.
      log.e('saving the cycle settings failed', e);
      AppToast.instance.showToast(t('unknown_error'));
    }
  };

  return (
    <div className="tv-measure">
      <CustomAppBar title={t('setting')} showBack />
      <main className="tv-measure-scroll">
        <div className="tv-spacer" />
        <img
          className="tv-setting-picture"
          src={assetUrl('assets/images/period_setting.png')}
          alt=""
          width={167}
          height={175}
        />
        <div className="tv-spacer" />
        <div className="tv-setting-group">
          <h2 style={AppTextStyle.heading5(AppColor.title)}>{t('duration_cycle')}</h2>
          <DaysValueBox
            choices={state._cycleChoices}
            index={snap._cycleIndex}
            onChange={(i) => state.setCycleIndex(i)}
            label={t('duration_cycle')}
          />
        </div>
        <div className="tv-setting-group">
          <h2 style={AppTextStyle.heading5(AppColor.title)}>{t('duration_period')}</h2>
          <DaysValueBox
            choices={state._periodChoices}
            index={snap._periodIndex}
            onChange={(i) => state.setPeriodIndex(i)}
            label={t('duration_period')}
          />
        </div>
        <ReminderSettingsSection state={reminders} />
        <button
          type="button"
          className="tv-main-button"
          onClick={() => void save()}
          aria-disabled={snap.saving}
        >
          {t('save')}
        </button>
      </main>
    </div>
  );
}

/*
 * Draws the app lock section and turns its taps into calls on an AppLockSettingState. The state
 * copies the lock's on/off value and timeout into a snapshot, and the section is drawn from that
 * snapshot alone. Buttons open a PIN page through the navigation, and the radios save a timeout.
 * Either way the new look comes back through the lock's listeners, not from the tap itself.
 */
import { useTranslation } from '../../constants/i18n.ts';
import { navigationOf, useNavigator } from '../../component/navigator.tsx';
import { useScreenState } from '../../component/use_screen_state.ts';
import { useSnapshot } from '../../component/use_value.ts';
import { type LockTimeout, lockTimeouts } from '../../service/app_lock.ts';
import { AppColor } from '../../style/app_color.ts';
import { AppTextStyle } from '../../style/app_style.ts';
import { pageTable } from '../pages.tsx';
import { AppLockSettingState } from './app_lock_setting_state.ts';
import './lock.css';

/**
 * Keyed by the timeout in milliseconds, so 60000 shows the text of 'app_lock.one_minute'. The
 * Record type makes a value added to LockTimeout a compile error until it has a text here.
 */
const timeoutKeys: Record<LockTimeout, string> = {
  0: 'app_lock.at_once',
  60000: 'app_lock.one_minute',
  300000: 'app_lock.five_minutes',
};

/** The Me tab's "App lock" section. */
export function AppLockSetting() {
  const { t } = useTranslation();
  // the page stack the tab is drawn in, with the screen layer's own table: the tab works in any stack
  const nav = useNavigator();
  // The state gets a Navigation rather than the component's navigator: vm.open('change') becomes
  // navigation.open with the name 'pinSetup' and that flow.
  const vm = useScreenState(() => new AppLockSettingState(navigationOf(nav, pageTable)));
  const s = useSnapshot(vm);
  // While the lock is off, only the turn-on button shows; the timeout choice belongs to a lock
  // that is on. The buttons stay disabled while s.opening is true, and open() also returns early
  // then, so a double tap opens one page.
  return (
    <section className="tv-me-lock" aria-labelledby="tv-me-lock-title" data-testid="me-app-lock">
      <div className="tv-me-lock-head">
        <h2 id="tv-me-lock-title" style={AppTextStyle.heading5(AppColor.title)}>
          {t('app_lock.title')}
        </h2>
        <span
          style={AppTextStyle.heading6(s.enabled ? AppColor.primaryText : AppColor.label)}
          data-testid="me-app-lock-state"
        >
          {s.enabled ? t('app_lock.on') : t('app_lock.off')}
        </span>
      </div>
      <p style={AppTextStyle.body3(AppColor.label)}>{t('app_lock.explain')}</p>
      {s.enabled && (
        <fieldset>
          <legend style={AppTextStyle.body2(AppColor.fieldText)}>{t('app_lock.after')}</legend>
          <div className="tv-me-lock-times">
            {lockTimeouts.map((ms) => (
              <label key={ms} className="tv-me-lock-time">
                <input
                  type="radio"
                  name="tv-lock-after"
                  checked={s.timeoutMs === ms}
                  onChange={() => void vm.chooseTimeout(ms)}
                  data-testid={`me-app-lock-after-${ms}`}
                />
                <span>{t(timeoutKeys[ms])}</span>
              </label>
            ))}
          </div>
        </fieldset>
      )}
      <div className="tv-me-lock-actions">
        {s.enabled ? (
          <>
            <button
              type="button"
              className="tv-lock-plain"
              disabled={s.opening}
              onClick={() => void vm.open('change')}
              data-testid="me-app-lock-change"
            >
              {t('app_lock.change')}
            </button>
            <button
              type="button"
              className="tv-lock-plain"
              disabled={s.opening}
              onClick={() => void vm.open('disable')}
              data-testid="me-app-lock-off"
            >
              {t('app_lock.turn_off')}
            </button>
          </>
        ) : (
          <button
            type="button"
            className="tv-lock-plain"
            disabled={s.opening}
            onClick={() => void vm.open('enable')}
            data-testid="me-app-lock-on"
          >
            {t('app_lock.turn_on')}
          </button>
        )}
      </div>
    </section>
  );
}

/*
 * Draws the number pad for a PinPadState it is given, so unlocking and the set-up flows can share
 * it. Key taps go to the state, and the snapshot that comes back decides the dots, the message and
 * which keys are enabled. The digits never reach this component, only their count.
 */
import { backspaceOutline } from 'ionicons/icons';
import { Icon } from '../../component/icon.tsx';
import { useTranslation } from '../../constants/i18n.ts';
import { useSnapshot } from '../../component/use_value.ts';
import { AppColor } from '../../style/app_color.ts';
import { AppTextStyle } from '../../style/app_style.ts';
import type { PinPadState } from './pin_pad_state.ts';
import './lock.css';

/**
 * Strings, because the state tests each key against a one-digit pattern and appends it to the PIN.
 * 0 is left out as it is drawn later, between delete and OK.
 */
const keys = ['1', '2', '3', '4', '5', '6', '7', '8', '9'] as const;

/** m:ss, the same in both languages. */
function waitText(seconds: number): string {
  // Expects whole seconds: 90 gives 1:30, and 5 gives 0:05 thanks to the padding.
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

/**
 * The app's own number pad (the same on every phone, and no system keyboard that could learn the
 * PIN): the typed digits as dots, a message line, and the keys with delete and OK.
 */
export function PinPad({ vm, prompt }: { vm: PinPadState; prompt: string }) {
  const { t } = useTranslation();
  const s = useSnapshot(vm);
  const waiting = s.waitSeconds > 0;
  // A running wait hides any error. After a wrong PIN the tries left are added when there are
  // some, as with triesLeft 4; null or 0 leaves the sentence out. Other errors become part of the
  // text key, so a new error value needs a text of the same name.
  const message = waiting
    ? t('app_lock.wait', { time: waitText(s.waitSeconds) })
    : s.error === 'wrong'
      ? `${t('app_lock.wrong')}${s.triesLeft ? ` ${t('app_lock.tries_left', { count: s.triesLeft })}` : ''}`
      : s.error
        ? t(`app_lock.${s.error}`)
        : '';
  // Covers the digits and delete. OK asks vm.canSubmit instead, which adds the minimum length;
  // that getter is outside the snapshot, but each change of the PIN also updates length and so
  // redraws the pad.
  const locked = s.busy || waiting;
  return (
    <div className="tv-pin" data-testid="pin-pad">
      <h2 className="tv-pin-prompt" style={AppTextStyle.heading5(AppColor.title)} id="tv-pin-prompt">
        {prompt}
      </h2>
      <div
        className="tv-pin-dots"
        role="img"
        aria-label={t('app_lock.digits', { count: s.length, max: vm.maxLength })}
        data-testid="pin-dots"
        data-length={s.length}
      >
        {Array.from({ length: vm.maxLength }, (_, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the dots are places, not items
          <span key={i} className={`tv-pin-dot${i < s.length ? ' tv-pin-dot-on' : ''}`} />
        ))}
      </div>
      <p
        className="tv-pin-message"
        role="alert"
        style={AppTextStyle.body2(s.error || waiting ? AppColor.invalidText : AppColor.label)}
        data-testid="pin-message"
      >
        {message}
      </p>
      <fieldset className="tv-pin-keys" aria-labelledby="tv-pin-prompt" aria-busy={s.busy}>
        {keys.map((k) => (
          <button key={k} type="button" className="tv-pin-key" disabled={locked} onClick={() => vm.digit(k)}>
            {k}
          </button>
        ))}
        <button
          type="button"
          className="tv-pin-key tv-pin-key-small"
          aria-label={t('app_lock.delete')}
          disabled={locked || s.length === 0}
          onClick={() => vm.backspace()}
        >
          <Icon icon={backspaceOutline} size={28} />
        </button>
        <button type="button" className="tv-pin-key" disabled={locked} onClick={() => vm.digit('0')}>
          0
        </button>
        <button
          type="button"
          className="tv-pin-key tv-pin-key-ok"
          disabled={!vm.canSubmit}
          onClick={() => void vm.submit()}
          data-testid="pin-ok"
        >
          {t('app_lock.ok')}
        </button>
      </fieldset>
    </div>
  );
}

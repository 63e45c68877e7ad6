/*
 * Shows the PIN pad for unlocking, or in its place the question whether to sign out after a
 * forgotten PIN. A PinPadState in the 'unlock' flow holds all the state; this component adds only
 * the forget step, which the state runs once the question is confirmed. A right PIN opens the lock
 * itself, so nothing here navigates.
 */
import { useEffect } from 'react';
import { useTranslation } from '../../constants/i18n.ts';
import { useScreenState } from '../../component/use_screen_state.ts';
import { useSnapshot } from '../../component/use_value.ts';
import { assetUrl } from '../../constants/assets.ts';
import { firstScreenDrawnAfterPaint } from '../../constants/first_screen.ts';
import { AppColor } from '../../style/app_color.ts';
import { AppTextStyle } from '../../style/app_style.ts';
import { PinPad } from './pin_pad.tsx';
import { PinPadState } from './pin_pad_state.ts';
import './lock.css';

/**
 * What the root draws instead of the whole app while it is locked: the PIN pad and "Forgot PIN".
 * `onForget` runs before the sign-out, so the sign-in is what the app shows once the lock is gone.
 */
export function LockScreen({ onForget }: { onForget: () => void }) {
  const { t } = useTranslation();
  const vm = useScreenState(
    () =>
      new PinPadState('unlock', {
        forget: async () => {
          // the sign-out's code (the chat's and the push's) comes only when it is asked for
          const { signOutAndErase } = await import('./forget_user.ts');
          // Comes after the import, so if that code cannot be fetched, onForget has not run and
          // nothing is erased. A rejection here is caught in confirmForgot, which brings the pad
          // back with the 'failed' message.
          onForget();
          await signOutAndErase();
        },
      }),
  );
  const s = useSnapshot(vm);
  // The empty list makes this run on mount, not on each digit: a locked start has this as its
  // first drawn screen.
  useEffect(() => firstScreenDrawnAfterPaint(), []);
  // Both flags are needed for the question: confirmForgot clears askForgot and sets forgetting in
  // one update, and without the second test the pad would return during the sign-out. Both buttons
  // are disabled while it runs.
  return (
    <main className="tv-lock" data-testid="lock-screen">
      <img className="tv-lock-logo" src={assetUrl('assets/images/ic_logo_48.png')} alt="" />
      <h1 className="tv-lock-title" style={AppTextStyle.heading4()}>
        {t('app_lock.locked')}
      </h1>
      {s.askForgot || s.forgetting ? (
        <section className="tv-lock-confirm" role="alertdialog" aria-labelledby="tv-lock-forgot-title">
          <h2 id="tv-lock-forgot-title" style={AppTextStyle.heading5(AppColor.title)}>
            {t('app_lock.forgot_title')}
          </h2>
          <p style={AppTextStyle.body2(AppColor.fieldText)}>{t('app_lock.forgot_text')}</p>
          <div className="tv-lock-confirm-buttons">
            <button
              type="button"
              className="tv-lock-plain"
              disabled={s.forgetting}
              onClick={() => vm.cancelForgot()}
            >
              {t('cancel')}
            </button>
            <button
              type="button"
              className="tv-lock-danger"
              disabled={s.forgetting}
              onClick={() => void vm.confirmForgot()}
              data-testid="lock-forgot-confirm"
            >
              {s.forgetting ? t('app_lock.forgetting') : t('app_lock.forgot_confirm')}
            </button>
          </div>
        </section>
      ) : (
        <>
          <PinPad vm={vm} prompt={t('app_lock.enter')} />
          <button
            type="button"
            className="tv-lock-forgot"
            style={AppTextStyle.body2(AppColor.link)}
            disabled={s.busy}
            onClick={() => vm.askForgot()}
          >
            {t('app_lock.forgot')}
          </button>
        </>
      )}
    </main>
  );
}

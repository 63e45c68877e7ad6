/*
 * Draws the entry form for a one-time code and hands what the user does to an OtpScreenState,
 * whose snapshot decides which code, colours and buttons are shown. Typing goes to `onChanged`, a
 * full code to `onCompleted` and the form's submit to `requestLogin`. The last two end in the same
 * request, so a tap on the button while the automatic check is running starts no second one.
 */
import { type FormEvent, useEffect } from 'react';
import { useNavigation } from '../../component/navigator.tsx';
import { useScreenState } from '../../component/use_screen_state.ts';
import { useSnapshot } from '../../component/use_value.ts';
import { mainTabbar, updateInfoScreen } from '../lazy_screens.tsx';
import { useTranslation } from '../../constants/i18n.ts';
import { AppColor } from '../../style/app_color.ts';
import { AppTextStyle } from '../../style/app_style.ts';
import { OtpInput } from './otp_input.tsx';
import { OtpScreenState } from './otp_screen_state.ts';
import './login.css';
import { AuthHeader, SubmitButton } from './auth_form.tsx';

export function OtpScreen(props: { phone: string }) {
  const navigation = useNavigation();
  const { t } = useTranslation();
  const state = useScreenState(() => new OtpScreenState(props.phone, navigation));
  useEffect(() => {
    // fetch the next screens' code while the SMS is on its way, so the tab bar or the profile form
    // shows as soon as the code is right
    mainTabbar.load().catch(() => {});
    // Each failure is swallowed because this is only a head start; without the `catch` an offline
    // phone would raise an unhandled rejection.
    updateInfoScreen.load().catch(() => {});
  }, []);

  const { codeComplete, codeText, codeRefused, resendIn } = useSnapshot(state);

  // Without `preventDefault` the browser would submit the form itself and reload the page.
  // Completeness isn't checked here, since `requestLogin` returns at once for a short or already
  // refused code.
  function submit(ev: FormEvent) {
    ev.preventDefault();
    void state.requestLogin();
  }

  return (
    <main className="tv-auth" data-testid="otp-screen">
      <form className="tv-auth-scroll" onSubmit={submit} noValidate>
        <AuthHeader title={t('verify_otp')} />
        <p className="tv-auth-explain" style={AppTextStyle.body2(AppColor.explanation)}>
          {t('opt_message', { phone: props.phone, 0: props.phone })}
        </p>
        <div className="tv-otp-wrap">
          <OtpInput
            value={codeText}
            refused={codeRefused}
            label={t('verify_otp')}
            autoFocus
            onChanged={(text) => state.onChanged(text)}
            onCompleted={() => state.onCompleted()}
          />
        </div>
        <button
          type="button"
          className="tv-otp-resend"
          style={
            resendIn > 0 ? AppTextStyle.body2(AppColor.explanation) : AppTextStyle.textLink(AppColor.link)
          }
          disabled={resendIn > 0}
          onClick={() => void state.resend()}
          data-testid="resend-otp"
        >
          {resendIn > 0 ? t('resend_otp_in', { seconds: resendIn }) : t('resend_otp')}
        </button>
        <div style={{ flex: 1 }} />
        <div className="tv-auth-bottom">
          <SubmitButton enabled={codeComplete} label={t('verify')} />
        </div>
      </form>
    </main>
  );
}

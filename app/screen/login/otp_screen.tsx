import { type FormEvent, useEffect } from 'react';
import { AppToast } from '../../component/app_toast.tsx';
import { type NavigatorState, rootNavigatorKey, useNavigator } from '../../component/navigator.tsx';
import { useScreenState } from '../../component/use_screen_state.ts';
import { Disposables, ValueNotifier } from '../../model/observable.ts';
import { useValue } from '../../component/use_value.ts';
import { LazyPage, mainTabbar, updateInfoScreen } from '../lazy_screens.tsx';
import { t, useTranslation } from '../../constants/i18n.ts';
import { AppService } from '../../service/app_service.ts';
import { AppColor } from '../../style/app_color.ts';
import { AppTextStyle } from '../../style/app_style.ts';
import { OTP_LENGTH, OtpInput } from './otp_input.tsx';
import { unlessUnreachable } from './request_failure.ts';
import './login.css';
import { AuthHeader, SubmitButton } from './auth_form.tsx';

/** The backend lets a number ask for a new code after this pause; the link waits as long. */
export const RESEND_PAUSE_SECONDS = 30;

export class OtpScreenState {
  readonly phone: string;
  readonly codeComplete = new ValueNotifier(false);
  readonly codeText = new ValueNotifier('');
  code = '';
  /** The backend refused the code now in the boxes: they show it, and it is not sent again. */
  readonly codeRefused = new ValueNotifier(false);
  /** Seconds until a new code may be asked for; 0 when the link is active. */
  readonly resendIn = new ValueNotifier(RESEND_PAUSE_SECONDS);
  private _busy = false;
  private _ticker: ReturnType<typeof setInterval> | null = null;
  private readonly _disposables = new Disposables();

  constructor(phone: string) {
    this.phone = phone;
  }

  get disposed(): boolean {
    return this._disposables.disposed;
  }

  start(): void {
    this._startResendPause();
  }

  dispose(): void {
    this._disposables.dispose();
  }

  onChanged(text: string): void {
    this.codeText.value = text;
    this.codeRefused.value = false;
    this._validateText(text);
  }

  private _validateText(text: string): void {
    this.code = text;
    this.codeComplete.value = text.length === OTP_LENGTH;
  }

  /** The sixth digit: verify without waiting for a tap. */
  onCompleted(navigator: NavigatorState): void {
    if (this.codeComplete.value) void this.requestLogin(navigator);
  }

  async requestLogin(navigator: NavigatorState): Promise<void> {
    // one check at a time, and a refused code only once: every try counts against the code
    if (!this.codeComplete.value || this.code === '' || this._busy || this.codeRefused.value) return;
    this._busy = true;
    try {
      const sent = this.code;
      const answer = await unlessUnreachable(() => AppService.instance.otpRequest(this, this.phone, sent));
      if (this.disposed || !answer) return;
      if (!answer.isSuccess()) {
        // the backend's own refusal, not a failure the HTTP client stands in for (a server error)
        if (!answer.isClientFailure() && this.code === sent) this.codeRefused.value = true;
        return;
      }
      if (answer.data?.is_first_login === true) {
        void navigator.pushReplacement(
          () => <LazyPage screen={updateInfoScreen} props={{ isEditing: false }} />,
          {
            name: '/UpdateInfoScreen',
          },
        );
      } else {
        (rootNavigatorKey.current ?? navigator).pushNamedAndRemoveUntil('/tabbar');
      }
    } finally {
      this._busy = false;
    }
  }

  /** Asks the backend to send a new code to the same number. */
  async resend(): Promise<void> {
    if (this.resendIn.value > 0 || this._busy) return;
    this._busy = true;
    try {
      const answer = await unlessUnreachable(() => AppService.instance.loginRequest(this, this.phone));
      if (this.disposed || !answer?.isSuccess()) return;
      AppToast.instance.showToast(t('otp_resent'));
      // the old code no longer counts: empty boxes for the new one
      this.onChanged('');
      this._startResendPause();
    } finally {
      this._busy = false;
    }
  }

  private _startResendPause(): void {
    if (this._ticker) clearInterval(this._ticker);
    this.resendIn.value = RESEND_PAUSE_SECONDS;
    const startedAt = Date.now();
    const ticker = setInterval(() => {
      const left = Math.max(0, RESEND_PAUSE_SECONDS - Math.floor((Date.now() - startedAt) / 1000));
      this.resendIn.value = left;
      if (left === 0) clearInterval(ticker);
    }, 1000);
    this._ticker = ticker;
    this._disposables.add(() => clearInterval(ticker));
  }
}

export function OtpScreen(props: { phone: string }) {
  const navigator = useNavigator();
  const { t } = useTranslation();
  const state = useScreenState(() => new OtpScreenState(props.phone));
  useEffect(() => {
    // fetch the next screens' code while the SMS is on its way, so the tab bar or the profile form
    // shows as soon as the code is right
    mainTabbar.load().catch(() => {});
    updateInfoScreen.load().catch(() => {});
  }, []);

  const codeComplete = useValue(state.codeComplete);
  const codeText = useValue(state.codeText);
  const codeRefused = useValue(state.codeRefused);
  const resendIn = useValue(state.resendIn);

  function submit(ev: FormEvent) {
    ev.preventDefault();
    void state.requestLogin(navigator);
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
            onCompleted={() => state.onCompleted(navigator)}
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

import { type FormEvent, useState } from 'react';
import { useTranslation } from '../../constants/i18n.ts';
import { type NavigatorState, useNavigator } from '../../component/navigator.tsx';
import { useScreenState } from '../../component/use_screen_state.ts';
import { Disposables, ValueNotifier } from '../../model/observable.ts';
import { useValue } from '../../component/use_value.ts';
import { assetUrl } from '../../constants/assets.ts';
import { preferences } from '../../platform/preferences.ts';
import { AppService } from '../../service/app_service.ts';
import { AppColor } from '../../style/app_color.ts';
import { AppTextStyle } from '../../style/app_style.ts';
import { OtpScreen } from './otp_screen.tsx';
import { unlessUnreachable } from './request_failure.ts';
import { type PhoneCheck, phoneDigits, validateMobile } from './phone_validation.ts';
import './login.css';
import { AuthHeader, SubmitButton } from './auth_form.tsx';

export const ALREADY_OPEN_KEY = 'already_open';
/** The backend's answer to a code asked for again too soon: the one sent before still counts. */
const CODE_STILL_VALID = 'E_WAIT';

export class LoginScreenState {
  readonly borderColor = new ValueNotifier<string>('transparent');
  /** Translation key of the message under the field, so a language switch re-translates it. */
  readonly phoneMessage = new ValueNotifier<PhoneCheck['messageKey']>('');
  readonly phoneValid = new ValueNotifier(false);
  readonly alreadyOpened = new ValueNotifier(false);
  readonly phoneText = new ValueNotifier('');
  private readonly _disposables = new Disposables();
  /** A code request is on its way: "next" waits for it. */
  private _busy = false;

  get disposed(): boolean {
    return this._disposables.disposed;
  }

  start(): void {
    void this._checkLoginOrRegister();
  }

  dispose(): void {
    this._disposables.dispose();
  }

  private async _checkLoginOrRegister(): Promise<void> {
    const opened = (await preferences().getBool(ALREADY_OPEN_KEY)) ?? false;
    if (this.disposed) return;
    this.alreadyOpened.value = opened;
    if (!opened) void preferences().setBool(ALREADY_OPEN_KEY, true);
  }

  onTextChanged(text: string): void {
    const next = phoneDigits(text);
    this.phoneText.value = next;
    this._validateMobile(next);
  }

  private _validateMobile(text: string): void {
    const check = validateMobile(text);
    this.borderColor.value = check.borderColor;
    this.phoneMessage.value = check.messageKey;
    this.phoneValid.value = check.valid;
  }

  async requestOtp(navigator: NavigatorState): Promise<void> {
    const text = this.phoneText.value;
    if (!this.phoneValid.value || text === '' || this._busy) return;
    this._busy = true;
    let answer: Awaited<ReturnType<AppService['loginRequest']>> | null;
    try {
      answer = await unlessUnreachable(() => AppService.instance.loginRequest(this, text));
    } finally {
      this._busy = false;
    }
    if (this.disposed || !answer) return;
    // Asked again within the pause, the backend keeps the code it sent, still valid, and says so:
    // the code screen is where it can be typed.
    if (!answer.isSuccess() && answer.errcode !== CODE_STILL_VALID) return;
    void navigator.push(() => <OtpScreen phone={text} />, { name: '/OtpScreen' });
  }
}

/** The message under the field in the border's hue, dark enough to be read at its small size. */
function messageColor(borderColor: string): string {
  if (borderColor === AppColor.valid) return AppColor.validText;
  if (borderColor === AppColor.invalid) return AppColor.invalidText;
  return borderColor;
}

export function LoginScreen() {
  const navigator = useNavigator();
  const { t } = useTranslation();
  const state = useScreenState(() => new LoginScreenState());

  const borderColor = useValue(state.borderColor);
  const phoneMessage = useValue(state.phoneMessage);
  const phoneValid = useValue(state.phoneValid);
  const alreadyOpened = useValue(state.alreadyOpened);
  const phoneText = useValue(state.phoneText);
  const [focused, setFocused] = useState(false);

  function submit(ev: FormEvent) {
    ev.preventDefault();
    void state.requestOtp(navigator);
  }

  return (
    <main className="tv-auth" data-testid="login-screen">
      <form className="tv-auth-scroll" onSubmit={submit} noValidate>
        <AuthHeader title={t(alreadyOpened ? 'welcome_back' : 'welcome')} />
        <p className="tv-auth-explain" style={AppTextStyle.body2(AppColor.explanation)}>
          {t('enter_phone')}
        </p>
        <div className="tv-phone">
          <label className="tv-phone-box" style={{ borderColor: focused ? borderColor : 'transparent' }}>
            <img className="tv-phone-flag" src={assetUrl('assets/images/timo_flag.png')} alt="+670" />
            <span className="tv-phone-divider" />
            <input
              className="tv-phone-input"
              style={AppTextStyle.body1(AppColor.phoneText)}
              type="tel"
              inputMode="tel"
              autoComplete="tel-national"
              enterKeyHint="go"
              placeholder={t('enter_phone_holder')}
              aria-label={t('enter_phone_holder')}
              aria-invalid={phoneMessage !== '' && !phoneValid}
              aria-describedby="tv-phone-message"
              value={phoneText}
              onChange={(ev) => state.onTextChanged(ev.currentTarget.value)}
              onFocus={() => setFocused(true)}
              onBlur={() => setFocused(false)}
            />
          </label>
          <div
            id="tv-phone-message"
            className="tv-phone-message"
            style={{ ...AppTextStyle.bodySmall(messageColor(borderColor)) }}
            aria-live="polite"
            data-testid="phone-message"
          >
            {phoneMessage ? t(phoneMessage) : ''}
          </div>
        </div>
        <div style={{ flex: 1 }} />
        <div className="tv-auth-bottom">
          <SubmitButton enabled={phoneValid} label={t('next')} />
        </div>
      </form>
    </main>
  );
}

/*
 * Draws the phone number form and connects it to LoginScreenState, which cleans and checks the
 * text and asks for the code. Typing goes to the state, and its snapshot comes back as the field's
 * value, border, message and button shade. On the first draw the screen also takes over from the
 * copy of itself that the page showed before the app: first the typed number, then a tap made
 * there.
 */
import { type FormEvent, useLayoutEffect, useRef, useState } from 'react';
import type { Navigation } from '../../model/navigation.ts';
import { useTranslation } from '../../constants/i18n.ts';
import { useNavigation } from '../../component/navigator.tsx';
import { useScreenState } from '../../component/use_screen_state.ts';
import { useSnapshot } from '../../component/use_value.ts';
import { assetUrl } from '../../constants/assets.ts';
import { AppColor } from '../../style/app_color.ts';
import { AppTextStyle } from '../../style/app_style.ts';
import { LoginScreenState } from './login_screen_state.ts';
import './login.css';
import { AuthHeader, SubmitButton } from './auth_form.tsx';
import { prerenderedPhone, takeOverPrerenderedSignIn } from './prerendered_sign_in.ts';

/** The message under the field in the border's hue, dark enough to be read at its small size. */
function messageColor(borderColor: string): string {
  // The border colour doubles as the result of the check. A colour that is neither of these two,
  // such as the initial "transparent", is returned unchanged.
  if (borderColor === AppColor.valid) return AppColor.validText;
  if (borderColor === AppColor.invalid) return AppColor.invalidText;
  return borderColor;
}

/** `createState`: the build's rendering of this screen into the page gives its own title. */
export function LoginScreen(props: { createState?: (navigation: Navigation) => LoginScreenState } = {}) {
  const navigation = useNavigation();
  const { t } = useTranslation();
  // The typed number is put in while the state is being created, so the first draw already shows
  // and validates it. With nothing typed the initial snapshot stays, without a message.
  const state = useScreenState(() => {
    const created = props.createState?.(navigation) ?? new LoginScreenState(navigation);
    // a number typed into the page's own sign-in before the app had come
    const typed = prerenderedPhone();
    if (typed) created.onTextChanged(typed);
    return created;
  });
  const input = useRef<HTMLInputElement>(null);
  const form = useRef<HTMLFormElement>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: once, when first drawn
  useLayoutEffect(() => {
    // By the time a layout effect runs the refs are filled, and the browser has not painted yet,
    // so the handover happens before the app's own form is seen. Text that the takeover reports
    // goes through the same cleaning as typing.
    const tapped = takeOverPrerenderedSignIn(input.current, (text) => state.onTextChanged(text));
    // a tap on the page's own copy before the app had come
    if (tapped === 'submit') void state.requestOtp();
    else if (tapped === 'button')
      form.current?.querySelector<HTMLButtonElement>('.tv-language-button')?.click();
  }, []);
  const { borderColor, phoneMessage, phoneValid, alreadyOpened, phoneText } = useSnapshot(state);
  // Focus is kept here and not in the state because it affects just the drawing: without it the
  // border is transparent, whatever the check found.
  const [focused, setFocused] = useState(false);

  function submit(ev: FormEvent) {
    // Without this the browser would submit the form itself and reload the page. Enter on the
    // keyboard and the button both arrive here.
    ev.preventDefault();
    void state.requestOtp();
  }

  return (
    <main className="tv-auth" data-testid="login-screen">
      <form ref={form} className="tv-auth-scroll" onSubmit={submit} noValidate>
        <AuthHeader title={t(alreadyOpened ? 'welcome_back' : 'welcome')} />
        <p className="tv-auth-explain" style={AppTextStyle.body2(AppColor.explanation)}>
          {t('enter_phone')}
        </p>
        <div className="tv-phone">
          <label className="tv-phone-box" style={{ borderColor: focused ? borderColor : 'transparent' }}>
            <img className="tv-phone-flag" src={assetUrl('assets/images/timo_flag.png')} alt="+670" />
            <span className="tv-phone-divider" />
            <input
              ref={input}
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

import { LanguageButton } from '../../component/language_button.tsx';
import { assetUrl } from '../../constants/assets.ts';
import { settings } from '../../constants/settings.ts';
import { AppColor } from '../../style/app_color.ts';
import { AppTextStyle } from '../../style/app_style.ts';

/**
 * The wide green button at the foot of the sign-in and profile forms. It submits its form and is
 * pale while `enabled` is false. Where a pale tap does nothing (sign-in) it is also announced as
 * disabled; the profile form's tap always runs, so it passes `paleStillActs`.
 */
export function SubmitButton(props: { enabled: boolean; label: string; paleStillActs?: boolean }) {
  return (
    <button
      type="submit"
      className="tv-auth-button"
      data-enabled={props.enabled}
      aria-disabled={!props.enabled && !props.paleStillActs}
      style={AppTextStyle.mainButton(props.enabled ? AppColor.white : AppColor.buttonDisabledText)}
    >
      {props.label}
    </button>
  );
}

/** The top of the sign-in screens: the language switch, the logo and the screen's title. */
export function AuthHeader(props: { title: string }) {
  return (
    <>
      <div className="tv-auth-lang">
        <LanguageButton />
      </div>
      <img
        className="tv-auth-logo"
        src={assetUrl('assets/images/ic_logo_192.webp')}
        alt={settings.appTitle}
        width={96}
        height={96}
      />
      <h1 className="tv-auth-title" style={AppTextStyle.heading3()}>
        {props.title}
      </h1>
    </>
  );
}

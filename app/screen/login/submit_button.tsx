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
      style={AppTextStyle.heading5(AppColor.white)}
    >
      {props.label}
    </button>
  );
}

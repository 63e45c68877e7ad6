import { AppColor } from '../../style/app_color.ts';
import { AppTextStyle } from '../../style/app_style.ts';

/**
 * The wide green button at the foot of the sign-in and profile forms. It submits its form; while
 * `enabled` is false it looks pale and the form's own submit handler refuses.
 */
export function SubmitButton(props: { enabled: boolean; label: string }) {
  return (
    <button
      type="submit"
      className="tv-auth-button"
      data-enabled={props.enabled}
      aria-disabled={!props.enabled}
      style={AppTextStyle.heading5(AppColor.white)}
    >
      {props.label}
    </button>
  );
}

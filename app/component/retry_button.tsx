/*
 * Draws a translated button that hands its click to `onRetry`. The text style is spread first, so
 * the background, border and size written after it win if both set the same property.
 */
import { useTranslation } from '../constants/i18n.ts';
import { AppColor } from '../style/app_color.ts';
import { AppTextStyle } from '../style/app_style.ts';

/** "try_again" under a message that something could not be loaded. */
export function RetryButton(props: { onRetry: () => void }) {
  const { t } = useTranslation();
  return (
    <button
      type="button"
      onClick={props.onRetry}
      style={{
        ...AppTextStyle.mainButton(AppColor.white),
        background: AppColor.primary,
        border: 'none',
        borderRadius: 12,
        height: 46,
        padding: '0 32px',
        cursor: 'pointer',
      }}
    >
      {t('try_again')}
    </button>
  );
}

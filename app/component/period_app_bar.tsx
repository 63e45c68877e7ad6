/*
 * Renders the shared app bar with its back button turned off and one settings button as its
 * action. The image has an empty `alt` because the button's translated `aria-label` already names
 * it, so a screen reader reads it once.
 */
import { useTranslation } from '../constants/i18n.ts';
import { assetUrl } from '../constants/assets.ts';
import { CustomAppBar } from './custom_app_bar.tsx';

export interface PeriodAppBarProps {
  title: string;
  onSetting: () => void;
}

/** The cycle tracker's top bar: the title and a settings button, no back button. */
export function PeriodAppBar(props: PeriodAppBarProps) {
  const { t } = useTranslation();
  return (
    <CustomAppBar
      title={props.title}
      showBack={false}
      actions={
        <button
          type="button"
          className="tv-flat-button tv-app-bar-setting"
          aria-label={t('setting')}
          onClick={props.onSetting}
        >
          <img src={assetUrl('assets/images/ic_setting.png')} alt="" width={24} height={24} />
        </button>
      }
    />
  );
}

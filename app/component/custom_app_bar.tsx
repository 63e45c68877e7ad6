import type { ReactNode } from 'react';
import { useTranslation } from '../constants/i18n.ts';
import { assetUrl } from '../constants/assets.ts';
import { AppColor } from '../style/app_color.ts';
import { AppTextStyle } from '../style/app_style.ts';
import { useNavigator } from './navigator.tsx';
import '../style/app_bar.css';

export interface CustomAppBarProps {
  title: string;
  /** A back button that closes the current page. */
  showBack?: boolean;
  /** Views in the trailing slot. */
  actions?: ReactNode;
}

function BackButton() {
  const nav = useNavigator();
  const { t } = useTranslation();
  return (
    <button
      type="button"
      className="tv-flat-button tv-app-bar-back"
      aria-label={t('back')}
      onClick={() => nav.pop()}
    >
      <img src={assetUrl('assets/images/ic_back.png')} alt="" width={24} height={24} />
    </button>
  );
}

/** The top bar: the logo and the title centred, an optional back button, optional actions. */
export function CustomAppBar(props: CustomAppBarProps) {
  return (
    // plain markup in the toolkit's Material top bar's look: every screen has one, so it carries none
    // of the toolkit's code
    <header className="tv-app-bar">
      <div className="tv-app-bar-toolbar">
        <div className="tv-app-bar-row">
          <div className="tv-app-bar-leading">{props.showBack && <BackButton />}</div>
          <h1 className="tv-app-bar-title">
            <img src={assetUrl('assets/images/ic_logo_48.png')} alt="" width={24} height={24} />
            <span style={AppTextStyle.heading5(AppColor.title)}>{props.title}</span>
          </h1>
          <div className="tv-app-bar-actions">{props.actions}</div>
        </div>
      </div>
    </header>
  );
}

import { assetUrl } from '../constants/assets.ts';
import { currentLocale, type Locale, setLocale, t, useTranslation } from '../constants/i18n.ts';
import { log } from '../platform/log.ts';
import { AppToast } from './app_toast.tsx';
import { AppColor } from '../style/app_color.ts';
import { AppTextStyle } from '../style/app_style.ts';

/** What the button shows in each locale: the language a tap switches to. */
const targets: Record<Locale, { label: string; flag: string; next: Locale; name: string }> = {
  en: { label: 'TL', flag: 'assets/images/ic_lang_timo.png', next: 'pt', name: 'Português' },
  pt: { label: 'EN', flag: 'assets/images/ic_lang_en.png', next: 'en', name: 'English' },
};

/** Switches between Portuguese and English; `onChanged` runs once the new locale is in place. */
export function LanguageButton(props: { onChanged?: () => void }) {
  useTranslation(); // redraw on a locale switch
  const locale = currentLocale();
  const target = targets[locale];

  const onTap = async () => {
    log.d(`currentLocale ${locale}`);
    await setLocale(target.next);
    props.onChanged?.();
  };

  return (
    <button
      type="button"
      className="tv-flat-button tv-language-button"
      lang={target.next}
      aria-label={`${target.label} ${target.name}`}
      onClick={() => {
        onTap().catch((e: unknown) => {
          // the other language's texts could not be fetched (no network)
          log.e('locale switch failed', e);
          AppToast.instance.showToast(t('unknown_error'));
        });
      }}
    >
      <span
        style={{
          height: 24,
          borderRadius: 16,
          background: AppColor.neutral,
          display: 'inline-flex',
          alignItems: 'center',
          paddingLeft: 8,
          paddingRight: 2,
          gap: 4,
        }}
      >
        <span style={{ ...AppTextStyle.heading5(AppColor.black), lineHeight: '24px' }}>{target.label}</span>
        <img src={assetUrl(target.flag)} alt="" width={20} height={20} style={{ display: 'block' }} />
      </span>
    </button>
  );
}

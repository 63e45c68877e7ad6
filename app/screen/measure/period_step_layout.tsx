import { chevronDown } from 'ionicons/icons';
import { Icon } from '../../component/icon.tsx';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { useTranslation } from '../../constants/i18n.ts';
import { useNavigator } from '../../component/navigator.tsx';
import { assetUrl } from '../../constants/assets.ts';
import { AppColor } from '../../style/app_color.ts';
import { AppTextStyle } from '../../style/app_style.ts';
import { BottomSheet, WheelPicker } from './wheel_sheet.tsx';
import './measure.css';

/** False once the view is gone, for work that finishes later. */
export function useMountedRef() {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

/** One onboarding question: a picture, the question, the answer box and "continue". */
export function PeriodStepLayout(props: {
  /** One of the drawings in step_pictures.tsx. */
  picture: ReactNode;
  question: string;
  children: ReactNode;
  onContinue: () => void;
  busy?: boolean;
}) {
  const { t } = useTranslation();
  const nav = useNavigator();
  return (
    <div className="tv-measure">
      {/* no app bar, but a way back that every phone shows in the same place */}
      <button
        type="button"
        className="tv-icon-button tv-step-back"
        aria-label={t('back')}
        onClick={() => nav.pop()}
      >
        <img src={assetUrl('assets/images/ic_back.png')} alt="" width={24} height={24} />
      </button>
      <main className="tv-measure-scroll tv-step">
        {props.picture}
        <h1 className="tv-step-question" style={AppTextStyle.heading5(AppColor.title)}>
          {props.question}
        </h1>
        {props.children}
        <div className="tv-spacer" />
        <button
          type="button"
          className="tv-main-button"
          aria-disabled={props.busy || undefined}
          onClick={() => !props.busy && props.onContinue()}
        >
          {t('continue')}
        </button>
      </main>
    </div>
  );
}

export function Chevron() {
  return <Icon icon={chevronDown} className="tv-chevron" size={18} />;
}

/**
 * A length in days: the box shows it, a tap opens a wheel in a bottom sheet, and every turn of the
 * wheel changes the value at once.
 */
export function DaysValueBox(props: {
  choices: readonly number[];
  index: number;
  onChange: (index: number) => void;
  label: string;
}) {
  const { t } = useTranslation();
  const [open, setOpen] = useState(false);
  const items = props.choices.map(String);
  const value = `${props.choices[props.index]} ${t('days')}`;
  return (
    <>
      <button
        type="button"
        className="tv-value-box"
        aria-haspopup="dialog"
        aria-label={`${props.label}: ${value}`}
        onClick={() => setOpen(true)}
      >
        <span style={AppTextStyle.heading5(AppColor.fieldText)}>{value}</span>
        <Chevron />
      </button>
      <BottomSheet open={open} onClose={() => setOpen(false)} label={props.label}>
        <WheelPicker items={items} index={props.index} onChange={props.onChange} label={props.label} />
      </BottomSheet>
    </>
  );
}

/*
 * Asks for a start date through the browser's own date input, stores it and returns to the root
 * page of the tab. Text from the input is parsed and checked against the allowed range before it
 * becomes the chosen date. Unlike the earlier steps, this one waits for the write before it
 * leaves.
 */
import { format } from 'date-fns';
import { useRef, useState } from 'react';
import { useTranslation } from '../../constants/i18n.ts';
import { AppToast } from '../../component/app_toast.tsx';
import { useNavigator } from '../../component/navigator.tsx';
import { dayOfLocal, KnStore } from '../../service/kn_store.ts';
import { log } from '../../platform/log.ts';
import { AppColor } from '../../style/app_color.ts';
import { AppTextStyle } from '../../style/app_style.ts';
import { mentruasaunRouteName } from './route_names.ts';
import { Chevron, PeriodStepLayout, useMountedRef } from './period_step_layout.tsx';
import { PeriodStep3Picture } from './step_pictures.tsx';

/** The first day the date picker offers. */
const firstPickableDate = '2022-01-01';

/**
 * Formats in local time; `toISOString` would use UTC and could give the day before or after.
 */
const isoDate = (d: Date) => format(d, 'yyyy-MM-dd');

/** "2025-03-03" as a local date, or null. */
function parseIsoDate(text: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return null;
  // `Date` counts months from 0 and rolls impossible days over: "2025-02-31" becomes 3 March, so
  // the day no longer matches 31 and the result is null.
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return Number.isNaN(d.getTime()) || d.getDate() !== Number(m[3]) ? null : d;
}

/** Onboarding, last question: the first day of the last period; then back to the calendar. */
export function PeriodStep3Screen() {
  const { t } = useTranslation();
  const nav = useNavigator();
  const mounted = useMountedRef();
  const [_chosenDate, setChosenDate] = useState(() => new Date());
  const [busy, setBusy] = useState(false);
  const inputRef = useRef<HTMLInputElement>(null);

  const openPicker = () => {
    const input = inputRef.current;
    if (!input) return;
    // Set again on each opening, because midnight may have passed since the last render.
    input.max = isoDate(new Date());
    try {
      input.showPicker();
    } catch {
      // the platform opens its picker on the tap itself
    }
  };

  const onPicked = (text: string) => {
    const picked = parseIsoDate(text);
    if (!picked) return;
    const today = isoDate(new Date());
    // Comparing as text works because year, month and day stand in that order with fixed widths. A
    // cleared input never gets this far: its empty text does not parse.
    if (text < firstPickableDate || text > today || text === isoDate(_chosenDate)) return;
    setChosenDate(picked);
  };

  const onContinue = async () => {
    setBusy(true);
    try {
      await KnStore.instance.saveDateStart(dayOfLocal(_chosenDate));
    } catch (e) {
      log.e('saving the first period failed', e);
      AppToast.instance.showToast(t('unknown_error'));
      // Reset after a failure alone; on success the button stays blocked while the screen closes.
      if (mounted.current) setBusy(false);
      return;
    }
    // If she went back while the write ran, this view is gone and must not move the navigator
    // again.
    if (mounted.current) nav.popUntil(mentruasaunRouteName);
  };

  const label = format(_chosenDate, 'MMMM d, yyyy');
  return (
    <PeriodStepLayout
      picture={<PeriodStep3Picture />}
      question={t('step3_question')}
      onContinue={() => void onContinue()}
      busy={busy}
    >
      <div className="tv-value-box">
        <span style={AppTextStyle.heading5(AppColor.fieldText)}>{label}</span>
        <Chevron />
        <input
          ref={inputRef}
          className="tv-date-input"
          type="date"
          aria-label={`${t('step3_question')} ${label}`}
          min={firstPickableDate}
          max={isoDate(new Date())}
          value={isoDate(_chosenDate)}
          onClick={openPicker}
          onChange={(e) => onPicked(e.currentTarget.value)}
        />
      </div>
    </PeriodStepLayout>
  );
}

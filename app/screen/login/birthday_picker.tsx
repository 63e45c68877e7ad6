/**
 * The birthday's date picker, the toolkit's date element used directly; it comes with the birthday
 * dialog's chunk, so that the sign-in screens do not download the toolkit's largest component
 * until the profile form is shown.
 */
import type { Components } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-datetime.js';
import { createElement, useLayoutEffect, useRef } from 'react';

defineCustomElement();

type DatetimeElement = HTMLElement & Partial<Components.IonDatetime>;

export interface BirthdayPickerProps {
  locale: string;
  min: string;
  max: string;
  value: string;
  doneText: string;
  cancelText: string;
  /** The picked day ("yyyy-MM-dd…"), or null when the picker holds none. */
  onChange: (value: string | null) => void;
}

export default function BirthdayPicker(props: BirthdayPickerProps) {
  const ref = useRef<DatetimeElement>(null);
  const { locale, min, max, value, doneText, cancelText, onChange } = props;
  // properties, not attributes: set before the first paint
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    Object.assign(el, {
      presentation: 'date',
      showDefaultButtons: true,
      firstDayOfWeek: 1,
      locale,
      min,
      max,
      value,
      doneText,
      cancelText,
    });
  }, [locale, min, max, value, doneText, cancelText]);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const changed = (ev: Event) => {
      const v = (ev as CustomEvent<{ value?: unknown }>).detail?.value;
      onChange(typeof v === 'string' ? v : null);
    };
    el.addEventListener('ionChange', changed);
    return () => el.removeEventListener('ionChange', changed);
  }, [onChange]);
  return createElement('ion-datetime', { ref });
}

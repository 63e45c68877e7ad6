/**
 * The profile form's birthday dialog: the toolkit's modal around its date picker. A chunk of its
 * own, fetched once the form is drawn, so that the form's code (which the code screen fetches for
 * every sign-in, before it knows whether the form is needed) brings none of the toolkit: a returning
 * user's phone never loads, nor keeps in memory, the toolkit for a form it does not show.
 */
import '../../component/ionic_setup.ts';
import { IonModal } from '@ionic/react';
import { AppColor } from '../../style/app_color.ts';
import { AppTextStyle } from '../../style/app_style.ts';
import BirthdayPicker, { type BirthdayPickerProps } from './birthday_picker.tsx';

export default function BirthdayDialog(
  props: { isOpen: boolean; title: string; onDismiss: () => void } & BirthdayPickerProps,
) {
  const { isOpen, title, onDismiss, ...picker } = props;
  return (
    <IonModal isOpen={isOpen} className="tv-date-modal" keepContentsMounted={false} onDidDismiss={onDismiss}>
      <h2 className="tv-date-title" style={AppTextStyle.heading5(AppColor.title)}>
        {title}
      </h2>
      <BirthdayPicker {...picker} />
    </IonModal>
  );
}

/*
 * Draws the toolkit's alert from plain props and hands the dismissal role to `onDismissed`; the
 * setup import comes first, and a missing `backdropDismiss` counts as true.
 */
import './ionic_setup.ts';
import { IonAlert } from '@ionic/react';
import type { AlertDialogProps } from './alert_dialog_props.ts';

/** The toolkit's alert behind `AlertDialog`, in the toolkit's chunk. */
export default function IonicAlert(props: AlertDialogProps) {
  return (
    <IonAlert
      isOpen={props.isOpen}
      header={props.header}
      message={props.message}
      cssClass={props.cssClass}
      backdropDismiss={props.backdropDismiss ?? true}
      buttons={props.buttons}
      onDidDismiss={(e) => props.onDismissed(e.detail.role)}
    />
  );
}

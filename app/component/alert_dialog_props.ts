/** What an alert dialog shows; apart from the dialog so that its lazily loaded drawing needs only this. */
type AlertButton = { text: string; role?: 'cancel' | 'confirm' | 'destructive'; handler?: () => void };

export interface AlertDialogProps {
  isOpen: boolean;
  header: string;
  message: string;
  buttons: AlertButton[];
  cssClass?: string;
  /** Whether a tap outside (or the back button) closes it; it does unless false. */
  backdropDismiss?: boolean;
  /** After it has gone, with the role of the button that closed it (undefined for the backdrop). */
  onDismissed: (role: string | undefined) => void;
}

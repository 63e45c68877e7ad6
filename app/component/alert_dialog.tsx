import { Component, lazy, type ReactNode, Suspense, useState } from 'react';
import { log } from '../platform/log.ts';
import type { AlertDialogProps } from './alert_dialog_props.ts';
import { AppToast } from './app_toast.tsx';

export type { AlertDialogProps } from './alert_dialog_props.ts';

// The toolkit's alert is fetched when a dialog first opens: no first screen carries its code.
const IonicAlert = lazy(() => import('./ionic_alert.tsx'));

/** A dialog whose code could not be fetched (no network before the offline copy is kept). */
class AlertLoadBoundary extends Component<
  { props: AlertDialogProps; children: ReactNode },
  { failed: boolean }
> {
  override state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  override componentDidCatch(error: unknown) {
    const { header, message, onDismissed } = this.props.props;
    log.e('dialog code could not be loaded', error);
    // the words still reach the user; the dialog counts as cancelled
    AppToast.instance.showToast(`${header}\n${message}`);
    onDismissed('cancel');
  }
  override render() {
    return this.state.failed ? null : this.props.children;
  }
}

/**
 * The app's alert dialog (the toolkit's alert, in Material look). Nothing is drawn or fetched until
 * it opens; it stays mounted until it has animated out, then leaves the page.
 */
export function AlertDialog(props: AlertDialogProps) {
  const [used, setUsed] = useState(props.isOpen);
  if (props.isOpen && !used) setUsed(true);
  if (!used) return null;
  const shown: AlertDialogProps = {
    ...props,
    onDismissed: (role) => {
      props.onDismissed(role);
      // after the toolkit has finished with its dismiss event
      setTimeout(() => setUsed(false), 0);
    },
  };
  return (
    <AlertLoadBoundary props={shown}>
      <Suspense fallback={null}>
        <IonicAlert {...shown} />
      </Suspense>
    </AlertLoadBoundary>
  );
}

import {
  type MouseEvent,
  type ReactNode,
  type SyntheticEvent,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { interceptBackButton } from './navigator.tsx';
import '../style/bottom_sheet.css';

/**
 * A modal panel at the bottom of the screen, on the platform's `<dialog>`: while it is open the
 * page behind is inert and focus stays inside it; a tap outside the panel, Escape, and the
 * browser's or the phone's back button close it (the page under it stays).
 */
export function BottomSheet(props: {
  open: boolean;
  onClose: () => void;
  label: string;
  children: ReactNode;
}) {
  const { open, onClose } = props;
  const dialogRef = useRef<HTMLDialogElement>(null);
  const onCloseRef = useRef(onClose);
  onCloseRef.current = onClose;
  // the content comes once the dialog is shown: a closed dialog draws nothing, and a wheel inside
  // could not scroll to its value
  const [shown, setShown] = useState(false);

  useLayoutEffect(() => {
    const dialog = dialogRef.current;
    if (!open || !dialog) return;
    const before = document.activeElement as HTMLElement | null;
    if (!dialog.open) dialog.showModal();
    setShown(true);
    const stopIntercepting = interceptBackButton(() => onCloseRef.current());
    return () => {
      stopIntercepting();
      setShown(false);
      if (dialog.open) dialog.close();
      before?.focus?.({ preventScroll: true });
    };
  }, [open]);

  useEffect(() => {
    if (shown)
      dialogRef.current?.querySelector<HTMLElement>('[tabindex="0"]')?.focus({ preventScroll: true });
  }, [shown]);

  if (!open) return null;
  // Escape: the sheet closes through its owner's state, not on its own
  const onCancel = (e: SyntheticEvent) => {
    e.preventDefault();
    onClose();
  };
  const onBackdrop = (e: MouseEvent) => {
    if (e.target === e.currentTarget) onClose();
  };
  return (
    <dialog ref={dialogRef} className="tv-sheet-dialog" aria-label={props.label} onCancel={onCancel}>
      {/* a tap outside the panel lands here; the keyboard closes with Escape */}
      <div className="tv-sheet-backdrop" data-testid="sheet-backdrop" onClick={onBackdrop} />
      <div className="tv-sheet">{shown && props.children}</div>
    </dialog>
  );
}

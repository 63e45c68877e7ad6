/**
 * The long-press menu of a message: a sheet from below on the platform's modal dialog, so the
 * focus stays inside and the page behind is inert. Escape, Android's back button and a tap beside
 * the sheet close it.
 */
import { useEffect, useRef } from 'react';
import { useTranslation } from '../../../constants/i18n.ts';
import type { MenuItem } from './cell_rules.ts';

/** Above a page (10) and like the toolkit's own dialogs: the back press closes the menu first. */
const BACK_PRIORITY = 100;
/** The lift of the finger that opened the menu is no tap beside it. */
const OPENING_TAP_MS = 400;

type BackEvent = CustomEvent<{ register: (priority: number, handler: () => void) => void }>;

export function MessageMenu(props: {
  title: string;
  items: MenuItem[];
  onChoose: (item: MenuItem) => void;
  onClose: () => void;
}) {
  const { t } = useTranslation();
  const dialog = useRef<HTMLDialogElement>(null);
  const openedAt = useRef(Date.now());
  const onClose = useRef(props.onClose);
  onClose.current = props.onClose;

  useEffect(() => {
    const d = dialog.current;
    if (!d) return;
    if (!d.open) d.showModal();
    const onBack = (ev: Event) => (ev as BackEvent).detail.register(BACK_PRIORITY, () => onClose.current());
    document.addEventListener('ionBackButton', onBack);
    return () => {
      document.removeEventListener('ionBackButton', onBack);
      if (d.open) d.close();
    };
  }, []);

  return (
    <dialog
      ref={dialog}
      className="tv-menu-dialog"
      aria-label={props.title}
      data-testid="message-menu"
      onCancel={(e) => {
        // Escape: the view closes it, so that it is gone from the tree too
        e.preventDefault();
        props.onClose();
      }}
      onClick={(e) => {
        // the dialog's own box is the space beside the sheet
        if (e.target === dialog.current && Date.now() - openedAt.current > OPENING_TAP_MS) props.onClose();
      }}
    >
      <div className="tv-menu-sheet" role="menu" aria-label={props.title}>
        {props.items.map((item, i) => (
          <button
            key={item}
            type="button"
            role="menuitem"
            // biome-ignore lint/a11y/noAutofocus: the modal dialog hands the focus to its first item
            autoFocus={i === 0}
            className={`tv-menu-item tv-menu-${item}`}
            onClick={() => props.onChoose(item)}
          >
            <MenuIcon item={item} />
            {t(item)}
          </button>
        ))}
      </div>
    </dialog>
  );
}

const menuIconPaths: Record<MenuItem, string> = {
  reply: 'M10 9V5l-7 7 7 7v-4.1c5 0 8.5 1.6 11 5.1-1-5-4-10-11-11z',
  copy: 'M16 1H4a2 2 0 00-2 2v14h2V3h12V1zm3 4H8a2 2 0 00-2 2v14a2 2 0 002 2h11a2 2 0 002-2V7a2 2 0 00-2-2zm0 16H8V7h11v14z',
  delete: 'M6 19a2 2 0 002 2h8a2 2 0 002-2V7H6v12zM19 4h-3.5l-1-1h-5l-1 1H5v2h14V4z',
  resend: 'M17.65 6.35A7.96 7.96 0 0012 4a8 8 0 108 8h-2a6 6 0 11-1.76-4.24L13 11h7V4l-2.35 2.35z',
};

function MenuIcon(props: { item: MenuItem }) {
  return (
    <svg width={22} height={22} viewBox="0 0 24 24" aria-hidden="true">
      <path d={menuIconPaths[props.item]} fill="currentColor" />
    </svg>
  );
}

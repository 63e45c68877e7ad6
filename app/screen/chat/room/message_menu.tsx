import { arrowUndo, copyOutline, refresh, trashOutline } from 'ionicons/icons';
import { Icon } from '../../../component/icon.tsx';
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

const menuIcons: Record<MenuItem, string> = {
  reply: arrowUndo,
  copy: copyOutline,
  delete: trashOutline,
  resend: refresh,
};

function MenuIcon(props: { item: MenuItem }) {
  return <Icon icon={menuIcons[props.item]} size={22} />;
}

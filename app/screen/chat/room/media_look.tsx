/*
 * Shows the picked file full size in a dialog and ends in a single call to onSend, with the
 * caption, or to onCancel. The file is turned into an object URL that lives as long as the file is
 * shown. The two buttons share one guard, so whichever is tapped first shuts out the other, and
 * the back button is tied to onCancel through a document listener. The component does not close
 * itself: the parent has to remove it.
 */
import { Icon } from '../../../component/icon.tsx';
import { close, send } from 'ionicons/icons';
/**
 * The look at a picked picture or video before it is sent: across the screen on dark, with a
 * caption field, send and cancel. Cancel (or the back button) sends nothing.
 */
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from '../../../constants/i18n.ts';
import type { PendingMedia } from './room_page_state.ts';

/** Above the page and the toolkit's own back handling, like the message menu. */
const BACK_PRIORITY = 100;

/**
 * The part of Ionic's back button event used here: handlers register with a priority, and the
 * highest one is run.
 */
type BackEvent = CustomEvent<{ register: (priority: number, handler: () => void) => void }>;

export function MediaLook(props: {
  media: PendingMedia;
  onSend: (caption: string) => void;
  onCancel: () => void;
}) {
  const { t } = useTranslation();
  const { media } = props;
  const [caption, setCaption] = useState('');
  const [src, setSrc] = useState<string | null>(null);
  // A ref and not state, because a second tap can come before the next draw and must already see
  // the change.
  const done = useRef(false);
  const onCancel = useRef(props.onCancel);
  // Renewed on each draw, so the back listener, which is attached once, calls the latest onCancel
  // and not the first one.
  onCancel.current = props.onCancel;

  useEffect(() => {
    // The browser keeps the file's data reachable until the URL is revoked, so the cleanup does
    // that when the file changes or the look goes away. `src` is null on the first draw, and the
    // body stays empty until then.
    const url = URL.createObjectURL(media.file);
    setSrc(url);
    return () => URL.revokeObjectURL(url);
  }, [media.file]);

  useEffect(() => {
    const onBack = (ev: Event) => (ev as BackEvent).detail.register(BACK_PRIORITY, () => onCancel.current());
    document.addEventListener('ionBackButton', onBack);
    return () => document.removeEventListener('ionBackButton', onBack);
  }, []);

  // one tap: a second while the first one closes the look does nothing
  const once = (act: () => void) => () => {
    // The flag is never reset, so one mounted look can act through its buttons once at most.
    if (done.current) return;
    done.current = true;
    act();
  };

  return (
    <div
      className="tv-media-look"
      role="dialog"
      aria-modal="true"
      aria-label={t('media_look')}
      data-testid="media-look"
    >
      <div className="tv-media-look-top">
        <button
          type="button"
          className="tv-flat-button tv-media-look-close"
          aria-label={t('cancel')}
          onClick={once(props.onCancel)}
          data-testid="media-look-cancel"
        >
          <Icon icon={close} size={28} />
        </button>
      </div>
      <div className="tv-media-look-body">
        {src &&
          (media.video ? (
            <video
              className="tv-media-look-media"
              src={src}
              controls
              playsInline
              muted
              aria-label={media.name}
            />
          ) : (
            <img className="tv-media-look-media" src={src} alt={media.name} />
          ))}
      </div>
      <div className="tv-media-look-bar">
        <input
          className="tv-media-look-caption"
          type="text"
          value={caption}
          placeholder={t('caption_hint')}
          aria-label={t('caption_hint')}
          maxLength={2000}
          onChange={(e) => setCaption(e.target.value)}
          data-testid="media-look-caption"
        />
        <button
          type="button"
          className="tv-flat-button tv-media-look-send"
          aria-label={t('send_message')}
          onClick={once(() => props.onSend(caption))}
          data-testid="media-look-send"
        >
          <Icon icon={send} size={26} />
        </button>
      </div>
    </div>
  );
}

/**
 * The look at a picked picture or video before it is sent: across the screen on dark, with a
 * caption field, send and cancel. Cancel (or the back button) sends nothing.
 */
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from '../../../constants/i18n.ts';
import type { PendingMedia } from './room_page_state.ts';

/** Above the page and the toolkit's own back handling, like the message menu. */
const BACK_PRIORITY = 100;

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
  const done = useRef(false);
  const onCancel = useRef(props.onCancel);
  onCancel.current = props.onCancel;

  useEffect(() => {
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
          <svg width={28} height={28} viewBox="0 0 24 24" aria-hidden="true">
            <path
              d="M19 6.4 17.6 5 12 10.6 6.4 5 5 6.4 10.6 12 5 17.6 6.4 19 12 13.4 17.6 19 19 17.6 13.4 12z"
              fill="currentColor"
            />
          </svg>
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
          <svg width={26} height={26} viewBox="0 0 24 24" aria-hidden="true">
            <path d="M2 21 23 12 2 3v7l15 2-15 2z" fill="currentColor" />
          </svg>
        </button>
      </div>
    </div>
  );
}

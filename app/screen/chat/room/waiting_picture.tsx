import { Icon } from '../../../component/icon.tsx';
import { timeOutline } from 'ionicons/icons';
/**
 * An own picture or video that waits in the outbox: drawn from the copy on the phone, with a
 * clock on it until the server has it.
 */
import { useTranslation } from '../../../constants/i18n.ts';

export function WaitingPicture(props: { url: string; video: boolean; alt: string }) {
  const { t } = useTranslation();
  return (
    <div className="tv-waiting-picture" data-testid="waiting-picture">
      {props.video ? (
        <video
          className="tv-preview-image"
          src={props.url}
          muted
          playsInline
          preload="metadata"
          aria-label={props.alt}
        />
      ) : (
        <img className="tv-preview-image" src={props.url} alt={props.alt} />
      )}
      <span
        className="tv-waiting-clock"
        role="img"
        aria-label={t('picture_waiting')}
        data-testid="waiting-clock"
      >
        <Icon icon={timeOutline} size={20} />
      </span>
    </div>
  );
}

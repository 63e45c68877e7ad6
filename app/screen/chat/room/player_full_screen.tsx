import { Icon } from '../../../component/icon.tsx';
import { close } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from '../../../constants/i18n.ts';
import { CircularProgress } from '../../../component/loading_overlay.tsx';
import { useNavigator } from '../../../component/navigator.tsx';

/**
 * A video from the home server, full screen on black, with the player's own controls. Until the
 * video can play it shows "Loading"; closing releases the player whatever its state.
 */
export function PlayerFullScreen(props: { videoUrl: string }) {
  const { t } = useTranslation();
  const nav = useNavigator();
  const video = useRef<HTMLVideoElement>(null);
  const [ready, setReady] = useState(false);

  useEffect(() => {
    const v = video.current;
    return () => {
      // releases the download and the decoder, also when the video never became ready
      if (!v) return;
      v.pause();
      v.removeAttribute('src');
      v.load();
    };
  }, []);

  return (
    <div className="tv-player" data-testid="player">
      {/* biome-ignore lint/a11y/useMediaCaption: people's own videos come without captions */}
      <video
        ref={video}
        className="tv-player-video"
        src={props.videoUrl}
        controls={ready}
        playsInline
        autoPlay
        hidden={!ready}
        onLoadedData={() => setReady(true)}
        data-ready={ready}
        aria-label={t('video')}
      />
      {!ready && (
        <div className="tv-player-loading">
          <CircularProgress color="#fff" />
          <span>Loading</span>
        </div>
      )}
      <button
        type="button"
        className="tv-flat-button tv-player-close"
        aria-label={t('close')}
        onClick={() => nav.pop()}
      >
        <Icon icon={close} size={30} />
      </button>
    </div>
  );
}

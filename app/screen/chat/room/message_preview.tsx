/*
 * Chooses and draws what stands under a message: a local copy still waiting, a picture, a video's
 * thumbnail, a body text, or a card for a link. MessagePreview asks for the local copy first and
 * otherwise lets previewChoice, which draws nothing, pick a kind for one of the small components.
 * Those load pictures through useMediaSource, whose result is undefined while loading and null
 * when there is nothing to show. Pictures and videos open full screen through the navigator, with
 * an `opening` flag held until the push settles. Link cards get their data from urlPreview and
 * open the page on a tap.
 */
import { Icon } from '../../../component/icon.tsx';
import { play } from 'ionicons/icons';
/**
 * The preview under a message: its picture or video, or the page a link in its text points to.
 * Everything comes through the home server (its media repository and its URL preview), so
 * the phone never contacts a linked site itself.
 */
import type { MatrixClient, MatrixEvent } from 'matrix-js-sdk';
import { useEffect, useState } from 'react';
import { useTranslation } from '../../../constants/i18n.ts';
import { useNavigator } from '../../../component/navigator.tsx';
import { useMediaSource } from '../../../component/use_media_source.ts';
import { UrlType } from '../../../constants/enums.ts';
import { openUrl } from '../../../platform/url_opener.ts';
import { AppService } from '../../../service/app_service.ts';
import { mediaSource } from '../../../service/chat_media.ts';
import { log } from '../../../platform/log.ts';
import { type LinkPreviewData, urlPreview } from '../../../service/url_preview.ts';
import { localCopyOf } from '../../../service/chat_waiting_media.ts';
import { WaitingPicture } from './waiting_picture.tsx';
import { _extractUrl, previewAddress } from './extract_url.ts';
import { PictureViewer } from './picture_viewer.tsx';
import { PlayerFullScreen } from './player_full_screen.tsx';
import { timeLabel } from './cell_rules.ts';

/**
 * `message` is the text searched for a link; pictures and videos are read from the event's content
 * instead.
 */
export interface MessagePreviewProps {
  event: MatrixEvent;
  message: string;
  /** Which side the cell sits on. */
  margin: 'own' | 'other';
}

/**
 * Read anew at each call, so it follows the service's current client. Both callers handle null:
 * openVideo hands the address back unchanged, LinkPreview shows its error.
 */
function client(): MatrixClient | null {
  return (AppService.instance.chatClient as MatrixClient | null) ?? null;
}

/**
 * A message's media is kept as its MXC URI: the views load it through the chat's media paths, which
 * the server's /versions chooses.
 */
function mxcHttp(mxc: unknown): string | null {
  // Content comes from the sender and may hold anything, so the type is checked before the prefix.
  // A picture with an https address gives null and ends in the error box.
  return typeof mxc === 'string' && mxc.startsWith('mxc://') ? mxc : null;
}

/**
 * The box asked of the media repository; "scale" keeps the picture's proportions where "crop"
 * would cut it.
 */
const IMAGE_SIZE = { width: 400, height: 400, method: 'scale' } as const;
const VIDEO_THUMBNAIL_SIZE = { width: 480, height: 480, method: 'scale' } as const;

/** What a message's preview shows, by its message type and text. */
export type PreviewChoice =
  | { kind: 'none' }
  | { kind: 'image'; url: string | null }
  | { kind: 'video'; thumbnail: string; download: string }
  | { kind: 'text'; text: string }
  | { kind: 'link'; url: string; picture: boolean };

/**
 * The message type goes before the text: a picture whose body holds a link is still a picture.
 * `toHttp` can be replaced by the caller; the default ignores the size it is given.
 */
export function previewChoice(
  event: MatrixEvent,
  message: string,
  toHttp: (mxc: unknown, size?: number) => string | null = mxcHttp,
): PreviewChoice {
  const c = event.getContent();
  if (c.msgtype === 'm.image') return { kind: 'image', url: toHttp(c.url, 400) };
  if (c.msgtype === 'm.video') {
    const thumbMxc = (c.info as { thumbnail_url?: unknown } | undefined)?.thumbnail_url;
    const thumbnail = toHttp(thumbMxc, 480);
    const download = toHttp(c.url);
    log.d(`event.thumbnailMxcUrl ${String(thumbMxc)}`);
    log.d(`downloadLink ${download}`);
    log.d(`thumbLink ${thumbnail}`);
    // A video needs both addresses. With no thumbnail, {msgtype: 'm.video', body: 'clip.mp4'}
    // becomes {kind: 'text', text: 'clip.mp4'}, and a body that is no string becomes empty text.
    if (thumbnail && download) return { kind: 'video', thumbnail, download };
    return { kind: 'text', text: typeof c.body === 'string' ? c.body : '' };
  }
  const { url, type } = _extractUrl(message);
  if (type === UrlType.none) return { kind: 'none' };
  return { kind: 'link', url, picture: type === UrlType.image };
}

export function MessagePreview(props: MessagePreviewProps) {
  const cls = `tv-preview tv-preview-${props.margin}`;
  // Goes before the content: as long as a local copy exists, it is drawn and previewChoice is not
  // asked.
  const local = localCopyOf(props.event);
  if (local) {
    return (
      <div className={cls}>
        <WaitingPicture
          url={local.url}
          video={local.video}
          alt={String(props.event.getContent().body ?? '')}
        />
      </div>
    );
  }
  const choice = previewChoice(props.event, props.message);
  switch (choice.kind) {
    case 'none':
      return null;
    case 'image':
      return (
        <div className={cls}>
          <TimelinePicture event={props.event} mxc={choice.url} />
        </div>
      );
    case 'video':
      return (
        <div className={cls}>
          <VideoPreview thumbnail={choice.thumbnail} download={choice.download} />
        </div>
      );
    case 'text':
      return <p className={`${cls} tv-preview-text`}>{choice.text}</p>;
    case 'link':
      return (
        <div className={cls}>
          <LinkPreview url={choice.url} picture={choice.picture} />
        </div>
      );
  }
}

/** A message's picture: a tap opens it across the screen (once, while the viewer opens). */
function TimelinePicture(props: { event: MatrixEvent; mxc: string | null }) {
  const { t, i18n } = useTranslation();
  const nav = useNavigator();
  const [opening, setOpening] = useState(false);
  const { event, mxc } = props;
  const c = event.getContent();
  const alt = String(c.body ?? '');
  // Without an address there is nothing to open, so the error box stands alone, outside any
  // button. This return must stay below the hooks, which have to run in the same order at each
  // drawing.
  if (!mxc) return <ImagePreview url={null} alt={alt} />;
  // With filename "a.png" and body "praia" the viewer gets "a.png" and the alt text is "praia";
  // without a filename both are "praia"; with neither, the name is "picture.jpg".
  const name = typeof c.filename === 'string' ? c.filename : alt || 'picture.jpg';
  const open = () => {
    if (opening) return;
    setOpening(true);
    const sender = event.sender?.name || event.getSender() || '';
    const time = timeLabel(event.getTs(), i18n.language);
    // The name, sender and time are worked out at the tap, so the viewer keeps those values.
    // finally() also runs when the push fails, which leaves the picture ready for another tap.
    void nav
      .push(() => <PictureViewer mxc={mxc} name={name} sender={sender} time={time} />, {
        fullscreenDialog: true,
      })
      .finally(() => setOpening(false));
  };
  return (
    <button
      type="button"
      className="tv-flat-button tv-preview-open"
      aria-label={t('open_picture')}
      onClick={open}
    >
      <ImagePreview url={mxc} alt={alt} />
    </button>
  );
}

function ImagePreview(props: { url: string | null; alt: string }) {
  // Null means no failure; the empty string means a failure without words of its own, which
  // PreviewError replaces with the general text. Hence the test against null below, not for
  // truthiness.
  const [error, setError] = useState<string | null>(null);
  const src = useMediaSource(props.url, IMAGE_SIZE);
  // Must come before the `!src` test, which would take a picture that is still loading for a
  // failed one.
  if (src === undefined) return <div className="tv-preview-image tv-preview-loading" aria-hidden="true" />;
  if (!src || error !== null) return <PreviewError text={error ?? undefined} />;
  return (
    <img
      className="tv-preview-image"
      src={src}
      alt={props.alt}
      loading="lazy"
      data-testid="image-preview"
      onError={() => setError('')}
    />
  );
}

/** The video's address for the player; a whole video is not kept once played. */
function openVideo(download: string): Promise<string | null> {
  const c = client();
  // Only MXC addresses go through the chat's media paths; any other goes to the player as it is.
  if (!c || !download.startsWith('mxc://')) return Promise.resolve(download);
  // No size is passed, as the player needs the file itself and not a thumbnail.
  return mediaSource(c, download, undefined, false);
}

function VideoPreview(props: { thumbnail: string; download: string }) {
  const { t } = useTranslation();
  const nav = useNavigator();
  const [error, setError] = useState(false);
  const [opening, setOpening] = useState(false);
  const thumbnail = useMediaSource(props.thumbnail, VIDEO_THUMBNAIL_SIZE);
  // Only null is an error. While the thumbnail is undefined the button is drawn already, so the
  // video can be played before its picture arrives.
  if (error || thumbnail === null) return <PreviewError align="bottom" height={100} />;
  return (
    <button
      type="button"
      className="tv-flat-button tv-video-preview"
      aria-label={t('play_video')}
      data-testid="video-preview"
      onClick={() => {
        if (opening) return;
        setOpening(true);
        // A null address opens no player. Returning the push keeps `opening` set until it settles,
        // and finally() clears it on each of these ways out.
        void openVideo(props.download)
          .then((videoUrl) =>
            videoUrl
              ? nav.push(() => <PlayerFullScreen videoUrl={videoUrl} />, { fullscreenDialog: true })
              : undefined,
          )
          .finally(() => setOpening(false));
      }}
    >
      <img
        className="tv-preview-image"
        src={thumbnail}
        alt=""
        loading="lazy"
        onError={() => setError(true)}
      />
      <span className="tv-play-icon" aria-hidden="true">
        <Icon icon={play} size={24} className="tv-play-glyph" />
      </span>
    </button>
  );
}

/** A link's page (or, for a picture link, the picture) as the home server previews it. */
function LinkPreview(props: { url: string; picture: boolean }) {
  const { t } = useTranslation();
  // Three states in two fields: no data and not failed is loading, failed is the error text, and
  // data is the card.
  const [state, setState] = useState<{ data: LinkPreviewData | null; failed: boolean }>({
    data: null,
    failed: false,
  });
  useEffect(() => {
    const c = client();
    if (!c) {
      setState({ data: null, failed: true });
      return;
    }
    // Belongs to one run of the effect. The cleanup clears it when the address changes or the cell
    // goes, so a late answer for the old link cannot replace the new one's.
    let live = true;
    urlPreview(c, previewAddress(props.url))
      .then((data) => live && setState({ data, failed: !data.title && !data.imageUrl }))
      .catch((e: unknown) => {
        log.d(`no preview for a link: ${e instanceof Error ? e.message : String(e)}`);
        if (live) setState({ data: null, failed: true });
      });
    return () => {
      live = false;
    };
  }, [props.url]);

  // Tested before the data, which is null after a failed request too: in the other order such a
  // link would look as if it were loading for ever.
  if (state.failed) {
    return (
      <div className="tv-link-preview tv-link-error" data-testid="link-preview-error">
        {`${t('preview_link_error')}:\n ${props.url}`}
      </div>
    );
  }
  const data = state.data;
  if (!data) return <div className="tv-link-preview tv-link-loading" aria-hidden="true" />;
  // A picture link whose preview has an image and no title is drawn as the bare picture. If the
  // server sends a title as well, the card below is used.
  if (props.picture && data.imageUrl && !data.title) {
    return <ImagePreview url={data.imageUrl} alt="" />;
  }
  // The tap opens previewAddress(url), the same address the preview was asked for, so the card and
  // the page agree.
  return (
    <button
      type="button"
      className="tv-flat-button tv-link-preview"
      data-testid="link-preview"
      onClick={() => openUrl(previewAddress(props.url))}
    >
      {data.imageUrl && <LinkImage mxc={data.imageUrl} />}
      <span className="tv-link-text">
        {data.title && <span className="tv-link-title">{data.title}</span>}
        {data.description && <span className="tv-link-description">{data.description}</span>}
      </span>
    </button>
  );
}

function LinkImage(props: { mxc: string }) {
  // Loading and failure both draw nothing here: the card's text stands without its picture, and no
  // error box is put inside the button.
  const src = useMediaSource(props.mxc, IMAGE_SIZE);
  return src ? <img className="tv-link-image" src={src} alt="" loading="lazy" /> : null;
}

/**
 * An empty `text` counts as none and gives the general error. Without `height` the box takes its
 * size from the style sheet; the video preview passes 100.
 */
function PreviewError(props: { text?: string; align?: 'center' | 'bottom'; height?: number }) {
  const { t } = useTranslation();
  return (
    <div
      className={`tv-preview-error${props.align === 'bottom' ? ' tv-preview-error-bottom' : ''}`}
      style={props.height ? { height: props.height } : undefined}
      data-testid="preview-error"
    >
      {props.text || t('unknown_error')}
    </div>
  );
}

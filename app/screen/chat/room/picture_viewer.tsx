import { Icon } from '../../../component/icon.tsx';
import { close } from 'ionicons/icons';
/**
 * A timeline picture across the screen on dark: pinch or double-tap to zoom, drag when zoomed,
 * swipe down, the back button or close to leave; the sender and the time; save and share.
 */
import { useEffect, useRef, useState } from 'react';
import { AppToast } from '../../../component/app_toast.tsx';
import { CircularProgress } from '../../../component/loading_overlay.tsx';
import { useNavigator } from '../../../component/navigator.tsx';
import { useTranslation } from '../../../constants/i18n.ts';
import { savePicture, sharePicture } from '../../../platform/picture_file.ts';
import { AppService } from '../../../service/app_service.ts';
import { mediaBlob, mediaSource } from '../../../service/chat_media.ts';

const MAX_ZOOM = 4;
const DOUBLE_TAP_ZOOM = 2.5;
const DOUBLE_TAP_MS = 300;
/** A downward swipe this long (at no zoom) closes the viewer. */
const SWIPE_CLOSE_PX = 120;

interface View {
  scale: number;
  x: number;
  y: number;
}

export function PictureViewer(props: { mxc: string; name: string; sender: string; time: string }) {
  const { t } = useTranslation();
  const nav = useNavigator();
  const [src, setSrc] = useState<string | null | undefined>(undefined);
  const [view, setView] = useState<View>({ scale: 1, x: 0, y: 0 });
  const [busy, setBusy] = useState(false);
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const gesture = useRef<{ dist: number; scale: number; start: View; from: { x: number; y: number } } | null>(
    null,
  );
  const lastTap = useRef(0);
  const leaving = useRef(false);

  useEffect(() => {
    const client = AppService.instance.chatClient;
    let live = true;
    if (!client) setSrc(null);
    else void mediaSource(client, props.mxc).then((s) => live && setSrc(s));
    return () => {
      live = false;
    };
  }, [props.mxc]);

  const leave = () => {
    if (leaving.current) return;
    leaving.current = true;
    void nav.pop();
  };

  // the page may not read its own blob addresses back: the file is fetched anew
  const picture = (): Promise<Blob | null> => {
    const client = AppService.instance.chatClient;
    return client ? mediaBlob(client, props.mxc) : Promise.resolve(null);
  };

  const handOn = async (how: 'save' | 'share') => {
    if (busy) return;
    setBusy(true);
    try {
      const blob = await picture();
      const outcome = blob
        ? await (how === 'save' ? savePicture : sharePicture)(blob, props.name, props.name)
        : 'failed';
      if (outcome === 'failed')
        AppToast.instance.showToast(t(how === 'save' ? 'picture_not_saved' : 'picture_not_shared'));
    } finally {
      setBusy(false);
    }
  };

  const spread = () => {
    const [a, b] = [...pointers.current.values()];
    return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
  };

  const onDown = (e: React.PointerEvent) => {
    (e.currentTarget as Element).setPointerCapture?.(e.pointerId);
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    gesture.current = {
      dist: spread(),
      scale: view.scale,
      start: view,
      from: { x: e.clientX, y: e.clientY },
    };
    if (pointers.current.size === 1) {
      const now = Date.now();
      if (now - lastTap.current < DOUBLE_TAP_MS) {
        setView(view.scale > 1 ? { scale: 1, x: 0, y: 0 } : { scale: DOUBLE_TAP_ZOOM, x: 0, y: 0 });
        lastTap.current = 0;
        gesture.current = null;
      } else lastTap.current = now;
    }
  };

  const onMove = (e: React.PointerEvent) => {
    if (!pointers.current.has(e.pointerId)) return;
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    const g = gesture.current;
    if (!g) return;
    if (pointers.current.size >= 2 && g.dist > 0) {
      const scale = Math.min(MAX_ZOOM, Math.max(1, (g.scale * spread()) / g.dist));
      setView((v) => (scale === 1 ? { scale: 1, x: 0, y: 0 } : { ...v, scale }));
    } else if (pointers.current.size === 1) {
      const dx = e.clientX - g.from.x;
      const dy = e.clientY - g.from.y;
      // at no zoom only a pull downwards moves the picture, to close it
      setView(
        g.start.scale > 1
          ? { ...g.start, x: g.start.x + dx, y: g.start.y + dy }
          : { scale: 1, x: 0, y: Math.max(0, dy) },
      );
    }
  };

  const onUp = (e: React.PointerEvent) => {
    pointers.current.delete(e.pointerId);
    const g = gesture.current;
    if (pointers.current.size === 0) {
      gesture.current = null;
      if (g && g.start.scale === 1 && view.scale === 1) {
        if (view.y > SWIPE_CLOSE_PX) leave();
        else setView({ scale: 1, x: 0, y: 0 });
      }
    } else {
      gesture.current = {
        dist: spread(),
        scale: view.scale,
        start: view,
        from: [...pointers.current.values()][0],
      };
    }
  };

  return (
    <div className="tv-viewer" data-testid="picture-viewer" data-scale={view.scale}>
      <div className="tv-viewer-top">
        <button
          type="button"
          className="tv-flat-button tv-viewer-button"
          aria-label={t('close')}
          onClick={leave}
        >
          <Icon icon={close} size={28} />
        </button>
        <div className="tv-viewer-who">
          <span className="tv-viewer-sender">{props.sender}</span>
          <span className="tv-viewer-time">{props.time}</span>
        </div>
      </div>
      <div
        className="tv-viewer-stage"
        onPointerDown={onDown}
        onPointerMove={onMove}
        onPointerUp={onUp}
        onPointerCancel={onUp}
        data-testid="picture-stage"
      >
        {src === undefined && <CircularProgress color="#fff" />}
        {src === null && <p className="tv-viewer-error">{t('image_error')}</p>}
        {src && (
          <img
            className="tv-viewer-picture"
            src={src}
            alt={props.name}
            draggable={false}
            style={{ transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})` }}
          />
        )}
      </div>
      <div className="tv-viewer-bar">
        <button
          type="button"
          className="tv-flat-button tv-viewer-action"
          disabled={!src || busy}
          onClick={() => void handOn('save')}
        >
          {t('save')}
        </button>
        <button
          type="button"
          className="tv-flat-button tv-viewer-action"
          disabled={!src || busy}
          onClick={() => void handOn('share')}
        >
          {t('share')}
        </button>
      </div>
    </div>
  );
}

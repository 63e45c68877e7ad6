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
import { type MediaClient, mediaBlob, mediaSource } from '../../../service/chat_media.ts';

const MAX_ZOOM = 4;
const DOUBLE_TAP_ZOOM = 2.5;
const DOUBLE_TAP_MS = 300;
/** A downward swipe this long (at no zoom) closes the viewer. */
const SWIPE_CLOSE_PX = 120;

/** A finger that moves less than this is still a tap. */
const TAP_SLOP_PX = 10;

interface View {
  scale: number;
  x: number;
  y: number;
}

const whole: View = { scale: 1, x: 0, y: 0 };

type Point = { x: number; y: number };

/** One finger dragging (or tapping, until it moves), or two pinching. */
type Gesture =
  | { kind: 'pan'; start: View; from: Point; at: number; moved: boolean }
  | { kind: 'pinch'; dist: number; start: View };

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));
const near = (a: Point, b: Point) => Math.hypot(a.x - b.x, a.y - b.y) < 40;

export function PictureViewer(props: {
  mxc: string;
  name: string;
  sender: string;
  time: string;
  /** The app's chat client unless another is given. */
  client?: MediaClient | null;
}) {
  const { t } = useTranslation();
  const nav = useNavigator();
  const [src, setSrc] = useState<string | null | undefined>(undefined);
  const [view, setViewState] = useState<View>(whole);
  // the gestures read the view as last set, not as last drawn: a lift can come before the redraw
  const viewRef = useRef<View>(whole);
  const setView = (v: View) => {
    viewRef.current = v;
    setViewState(v);
  };
  const [busy, setBusy] = useState(false);
  const pointers = useRef(new Map<number, Point>());
  const gesture = useRef<Gesture | null>(null);
  const stageRef = useRef<HTMLDivElement>(null);
  const imgRef = useRef<HTMLImageElement>(null);
  /** The last lone tap, for a second one that makes it a double tap. */
  const lastTap = useRef<{ at: number; p: Point } | null>(null);
  const leaving = useRef(false);

  const given = props.client;
  const clientOf = () => (given === undefined ? AppService.instance.chatClient : given);

  useEffect(() => {
    const client = given === undefined ? AppService.instance.chatClient : given;
    let live = true;
    if (!client) setSrc(null);
    else void mediaSource(client, props.mxc).then((s) => live && setSrc(s));
    return () => {
      live = false;
    };
  }, [props.mxc, given]);

  const leave = () => {
    if (leaving.current) return;
    leaving.current = true;
    void nav.pop();
  };

  // the page may not read its own blob addresses back: the file is fetched anew
  const picture = (): Promise<Blob | null> => {
    const client = clientOf();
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

  /** The view with the picture kept over the stage: it moves no further than its edges. */
  const bounded = (v: View): View => {
    if (v.scale <= 1) return whole;
    const stage = stageRef.current?.getBoundingClientRect();
    const img = imgRef.current;
    if (!stage || !img) return v;
    const maxX = Math.max(0, (img.offsetWidth * v.scale - stage.width) / 2);
    const maxY = Math.max(0, (img.offsetHeight * v.scale - stage.height) / 2);
    return { scale: v.scale, x: clamp(v.x, -maxX, maxX), y: clamp(v.y, -maxY, maxY) };
  };

  /** A double tap zooms in on the tapped point, or back out to the whole picture. */
  const toggleZoom = (p: Point) => {
    if (viewRef.current.scale > 1) {
      setView(whole);
      return;
    }
    const stage = stageRef.current?.getBoundingClientRect();
    const dx = stage ? p.x - (stage.left + stage.width / 2) : 0;
    const dy = stage ? p.y - (stage.top + stage.height / 2) : 0;
    setView(
      bounded({ scale: DOUBLE_TAP_ZOOM, x: -dx * (DOUBLE_TAP_ZOOM - 1), y: -dy * (DOUBLE_TAP_ZOOM - 1) }),
    );
  };

  const panFrom = (p: Point, moved: boolean, at: number): Gesture => ({
    kind: 'pan',
    start: viewRef.current,
    from: p,
    at,
    moved,
  });

  const onDown = (e: React.PointerEvent) => {
    if (pointers.current.size >= 2) return;
    (e.currentTarget as Element).setPointerCapture?.(e.pointerId);
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    if (pointers.current.size === 1) {
      gesture.current = panFrom({ x: e.clientX, y: e.clientY }, false, e.timeStamp);
    } else {
      // a second finger: a pinch, never a tap
      lastTap.current = null;
      gesture.current = { kind: 'pinch', dist: spread(), start: viewRef.current };
    }
  };

  const onMove = (e: React.PointerEvent) => {
    if (!pointers.current.has(e.pointerId)) return;
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    const g = gesture.current;
    if (!g) return;
    if (g.kind === 'pinch') {
      if (pointers.current.size < 2 || g.dist <= 0) return;
      const scale = clamp((g.start.scale * spread()) / g.dist, 1, MAX_ZOOM);
      setView(bounded({ ...g.start, scale }));
      return;
    }
    const dx = e.clientX - g.from.x;
    const dy = e.clientY - g.from.y;
    if (Math.hypot(dx, dy) > TAP_SLOP_PX) g.moved = true;
    if (!g.moved) return;
    // at no zoom only a pull downwards moves the picture, to close it
    setView(
      g.start.scale > 1
        ? bounded({ ...g.start, x: g.start.x + dx, y: g.start.y + dy })
        : { scale: 1, x: 0, y: Math.max(0, dy) },
    );
  };

  const onUp = (e: React.PointerEvent) => {
    if (!pointers.current.delete(e.pointerId)) return;
    const g = gesture.current;
    const left = [...pointers.current.values()];
    if (left.length === 1) {
      // one finger of a pinch lifted: the other drags on from where it is
      gesture.current = panFrom(left[0], true, e.timeStamp);
      return;
    }
    gesture.current = null;
    const lifted = e.type === 'pointerup';
    if (g?.kind !== 'pan') return;
    const p = { x: e.clientX, y: e.clientY };
    if (!g.moved) {
      const last = lastTap.current;
      const quick = e.timeStamp - g.at < DOUBLE_TAP_MS;
      if (lifted && quick && last && e.timeStamp - last.at < DOUBLE_TAP_MS && near(last.p, p)) {
        lastTap.current = null;
        toggleZoom(p);
      } else lastTap.current = lifted && quick ? { at: e.timeStamp, p } : null;
      return;
    }
    lastTap.current = null;
    if (g.start.scale > 1) return;
    if (lifted && viewRef.current.y > SWIPE_CLOSE_PX) leave();
    else setView(whole);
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
        ref={stageRef}
      >
        {src === undefined && <CircularProgress color="#fff" />}
        {src === null && <p className="tv-viewer-error">{t('image_error')}</p>}
        {src && (
          <img
            ref={imgRef}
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

import { ValueNotifier } from '../model/observable.ts';
import { useValue } from './use_value.ts';
import { useTranslation } from '../constants/i18n.ts';
import '../style/loading_overlay.css';

const visible = new ValueNotifier(false);

/** The full-screen progress layer shown while a request runs; shown and removed at once. */
export const LoadingOverlay = {
  /** Whether the layer is shown; a view can follow it. */
  visible: visible as { readonly value: boolean; addListener: ValueNotifier<boolean>['addListener'] },
  show(): void {
    visible.value = true;
  },
  hide(): void {
    visible.value = false;
  },
};

/** The material-style circular spinner, 36 across with a stroke of 4. */
export function CircularProgress(props: { color?: string; size?: number }) {
  const size = props.size ?? 36;
  return (
    <svg className="tv-spinner" width={size} height={size} viewBox="0 0 36 36" aria-hidden="true">
      <circle
        className="tv-spinner-arc"
        cx="18"
        cy="18"
        // the stroke stays inside the box: a radius of 16 had its outer edge clipped
        r="15"
        fill="none"
        stroke={props.color ?? 'var(--ion-color-primary, #00A651)'}
        strokeWidth="4"
        strokeLinecap="round"
      />
    </svg>
  );
}

/** Draws the layer while it is shown. Mounted once by the app root, above every page. */
export function LoadingOverlayLayer() {
  const shown = useValue(visible);
  const { t } = useTranslation();
  if (!shown) return null;
  return (
    <div className="tv-loading-overlay" role="progressbar" aria-label={t('loading')} aria-busy="true">
      <CircularProgress color="#00A651" />
    </div>
  );
}

import { useLayoutEffect } from 'react';
import { LoadingOverlay } from '../../component/loading_overlay.tsx';

/**
 * Shows the full-screen loading layer while a view model says it is busy; a screen that goes
 * while busy takes the layer with it.
 */
export function useBusyOverlay(busy: boolean): void {
  useLayoutEffect(() => {
    if (!busy) return;
    LoadingOverlay.show();
    return () => LoadingOverlay.hide();
  }, [busy]);
}

/*
 * Connects the watcher's state to the platform and the app's service, and draws the update dialog
 * from its snapshot. Mounting starts the state, which observes the lifecycle and checks for an
 * update; a found update sets dialogShown, and the closing role goes back through dialogClosed.
 * Unmounting disposes of the state.
 */
import { type ReactNode, useEffect, useState } from 'react';
import { lifecycle } from '../platform/lifecycle.ts';
import { applyAppUpdate, checkForAppUpdate } from '../platform/update_check.ts';
import { openUrl } from '../platform/url_opener.ts';
import { AppService } from '../service/app_service.ts';
import { AlertDialog } from './alert_dialog.tsx';
import { AppToast } from './app_toast.tsx';
import { AppStateWatcherState } from './app_state_watcher_state.ts';
import { useSnapshot } from './use_value.ts';

/**
 * Looks the service up at the time of the report, not when the state is built.
 */
function trackingRequest(): Promise<unknown> {
  return AppService.instance.trackingRequest();
}

function defaultState(): AppStateWatcherState {
  return new AppStateWatcherState({
    addLifecycleObserver: (o) => lifecycle.addObserver(o),
    checkForAppUpdate,
    trackingRequest,
    openUrl,
    applyUpdate: applyAppUpdate,
    showToast: (text) => AppToast.instance.showToast(text),
  });
}

/** Wraps the app root: draws nothing of its own besides the update dialog, whose code comes when it opens. */
export function AppStateWatcher(props: { children?: ReactNode; state?: AppStateWatcherState }) {
  // The initialiser runs for the first render, so a different state prop given later is ignored.
  const [state] = useState(() => props.state ?? defaultState());
  const { dialogShown } = useSnapshot(state);

  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);

  // Just the role "confirm" counts as Ok; "cancel", which a dialog that failed to load also
  // reports, merely closes it.
  return (
    <>
      {props.children}
      <AlertDialog
        isOpen={dialogShown}
        header="New version available"
        message="Update now."
        backdropDismiss={false}
        cssClass="tv-alert"
        buttons={[
          { text: 'Cancel', role: 'cancel' },
          { text: 'Ok', role: 'confirm' },
        ]}
        onDismissed={(role) => state.dialogClosed(role === 'confirm')}
      />
    </>
  );
}

import { IonApp, setupIonicReact } from '@ionic/react';
import type { ReactNode } from 'react';
import { AppStateWatcher } from './app_state_watcher.tsx';

// The UI toolkit's binding, made once when its code arrives: before any of its views is drawn.
setupIonicReact({ mode: 'md' });

/**
 * The part of the app root that needs the UI toolkit: its app element and the lifecycle watcher
 * with the update dialog. It is a chunk of its own, so that the loading screen paints before the
 * toolkit's code has arrived.
 */
export default function IonicRoot(props: { children?: ReactNode }) {
  return (
    <IonApp>
      <AppStateWatcher>{props.children}</AppStateWatcher>
    </IonApp>
  );
}

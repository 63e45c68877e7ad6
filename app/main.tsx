import { IonApp, setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import '@ionic/react/css/core.css';
import './style/navigator.css';
import {
  installBackButtonHandling,
  Navigator,
  NavigatorState,
  rootNavigatorKey,
} from './component/navigator.tsx';

setupIonicReact({ mode: 'md' });
installBackButtonHandling();

const root = new NavigatorState({ build: () => <div>Tuvira</div> }, { namedRoutes: {} });

createRoot(document.getElementById('root')!).render(
  <IonApp>
    <Navigator state={root} navigatorKey={rootNavigatorKey} />
  </IonApp>,
);

import { IonToast } from '@ionic/react';
import { useEffect, useState } from 'react';
import { AppToast, type Messenger, toastDuration } from './app_toast.tsx';
import { useValue, ValueNotifier } from './value_notifier.ts';
import '../style/app_toast.css';

interface Shown {
  id: number;
  text: string;
}

/** The app root's messenger: draws the current message. Mount it once. */
export function AppToastMessenger() {
  const [current] = useState(() => new ValueNotifier<Shown | null>(null));
  const shown = useValue(current);

  useEffect(() => {
    let next = 1;
    const key = AppToast.instance.messengerKey;
    const messenger: Messenger = {
      show: (text) => {
        current.value = { id: next++, text };
      },
    };
    key.current = messenger;
    return () => {
      if (key.current === messenger) key.current = null;
    };
  }, [current]);

  if (!shown) return null;
  return (
    <IonToast
      key={shown.id}
      className="tv-toast"
      isOpen
      message={shown.text}
      duration={toastDuration}
      position="bottom"
      onDidDismiss={() => {
        if (current.value?.id === shown.id) current.value = null;
      }}
    />
  );
}

import { useEffect, useRef, useState } from 'react';
import { AppToast, type Messenger, toastDuration } from './app_toast.tsx';
import '../style/app_toast.css';

interface Shown {
  id: number;
  text: string;
}

/**
 * The app root's snack-bar messenger: shows each message at the bottom for a few seconds; a newer
 * message replaces the one on screen, and a tap puts it away. Mount it once. It needs none of the
 * UI toolkit's code, so messages show even on the first screen and without network.
 */
export function AppToastMessenger() {
  const [shown, setShown] = useState<Shown | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => {
    const key = AppToast.instance.messengerKey;
    let next = 1;
    const messenger: Messenger = {
      show: (text) => {
        const id = next++;
        setShown({ id, text });
        clearTimeout(timer.current);
        timer.current = setTimeout(() => setShown((s) => (s?.id === id ? null : s)), toastDuration);
      },
    };
    key.current = messenger;
    return () => {
      if (key.current === messenger) key.current = null;
      clearTimeout(timer.current);
    };
  }, []);

  return (
    <div className="tv-snackbar-area" role="status" aria-live="polite">
      {shown && (
        <div key={shown.id} className="tv-snackbar" onClick={() => setShown(null)}>
          {shown.text}
        </div>
      )}
    </div>
  );
}

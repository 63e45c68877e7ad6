// A room screen's sticker slot alone, for bench/sticker.bench.ts: a mood button that shows the
// panel (kept mounted and hidden before, as the room screen keeps it), over the real preferences.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { initI18n } from '../../app/constants/i18n.ts';
import { setAssetBundle, WebAssetBundle } from '../../app/platform/asset_bundle.ts';
import { SocialKeyboard } from '../../app/sticker/index.ts';

declare global {
  interface Window {
    stickerBench: { opened: Promise<number> | null; picks: number };
  }
}

/** Resolves after the frame that shows the change has been painted. */
const afterPaint = () => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0)));

function drawn(test: () => boolean): Promise<void> {
  return new Promise((resolve) => {
    if (test()) return resolve();
    const mo = new MutationObserver(() => {
      if (test()) {
        mo.disconnect();
        resolve();
      }
    });
    mo.observe(document.body, { subtree: true, childList: true, attributes: true });
  });
}

window.stickerBench = { opened: null, picks: 0 };
// the app's files are at the origin's root, where the app's service worker serves them
setAssetBundle(new WebAssetBundle(() => `${location.origin}/`));

function Room() {
  const [shown, setShown] = useState(false);
  return (
    <div style={{ position: 'fixed', inset: 0, display: 'flex', flexDirection: 'column' }}>
      <div style={{ flex: 1 }} />
      <button
        type="button"
        style={{ height: 48 }}
        onClick={() => {
          const t0 = performance.now();
          window.stickerBench.opened = drawn(
            () => document.querySelector('.sk-panel:not([hidden]) .sk-tabs') !== null,
          )
            .then(afterPaint)
            .then(() => performance.now() - t0);
          setShown((s) => !s);
        }}
      >
        mood
      </button>
      <SocialKeyboard visible={shown} onStickerSelected={() => window.stickerBench.picks++} />
    </div>
  );
}

await initI18n();
createRoot(document.getElementById('root')!).render(<Room />);

import { useState } from 'react';
import { stickerPictureUrl } from './sticker_assets.ts';
import { stickerName } from './sticker_display.tsx';

/**
 * A received sticker drawn from the app's own copy of its picture, `height` high. Nothing is drawn
 * for a "url" that is not one of our sticker paths or whose picture this version does not have.
 */
export function StickerAssetPicture(props: { url: unknown; height?: number; className?: string }) {
  const [failed, setFailed] = useState<string | null>(null);
  const src = stickerPictureUrl(props.url);
  if (src === null || failed === src) return null;
  const h = props.height ?? 100;
  return (
    <img
      className={props.className}
      src={src}
      alt={stickerName(String(props.url))}
      width={h}
      height={h}
      style={{ height: h, width: 'auto', display: 'block' }}
      decoding="async"
      onError={() => setFailed(src)}
    />
  );
}

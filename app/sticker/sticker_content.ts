import { settings } from '../constants/settings.ts';
import type { Sticker } from './sticker_model.ts';

/**
 * The content of the "m.sticker" event sent for a chosen sticker. The numbers are the same for
 * every sticker; "url" is the picture's path in the app's own assets, which every receiver draws
 * from its own copy, so a sticker costs no upload or download.
 */
export function stickerContent(s: Sticker) {
  return {
    body: `${s.category} sticker`,
    info: {
      h: 256,
      mimetype: 'image/png',
      size: 158136,
      thumbnail_info: { h: 256, mimetype: 'image/png', size: 158136, w: 256 },
      thumbnail_url: settings.stickerThumbnailUrl,
      w: 256,
    },
    url: s.assetUrl,
  };
}

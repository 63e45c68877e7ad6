/**
 * The sticker keyboard, for the chat room: `<SocialKeyboard onStickerSelected={…} visible={…} />`
 * (280 high), `stickerContent(sticker)` for the "m.sticker" event, and `StickerAssetPicture` to
 * draw a received sticker from the app's own copy.
 */
export { SocialKeyboard } from './social_keyboard.tsx';
export { StickerAssetPicture } from './sticker_asset_picture.tsx';
export { stickerContent } from './sticker_content.ts';
export type { Sticker } from './sticker_model.ts';

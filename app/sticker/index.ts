/**
 * The sticker keyboard, for the chat room: `<SocialKeyboard onStickerSelected={…} visible={…} />`
 * (280 high), `stickerContent(sticker)` for the "m.sticker" event, and `StickerAssetPicture` /
 * `stickerPictureUrl` to draw a received sticker from the app's own copy.
 */
export { type KeyboardConfig, keyboardConfig, socialKeyboardHeight } from './keyboard_config.ts';
export { SocialKeyboard, type SocialKeyboardProps } from './social_keyboard.tsx';
export { isOwnStickerPath, stickerPictureUrl } from './sticker_assets.ts';
export { StickerAssetPicture } from './sticker_asset_picture.tsx';
export { type StickerContent, stickerContent } from './sticker_content.ts';
export type { RecentSticker, Sticker } from './sticker_model.ts';

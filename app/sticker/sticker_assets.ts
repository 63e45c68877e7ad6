import { assetBundle } from '../platform/asset_bundle.ts';

const assetManifestPath = 'AssetManifest.json';
const stickerPrefix = 'assets/stickers/';
const pictureExtensions = ['.webp', '.png', '.jpg', '.gif', '.jpeg'];

/** The sticker picture paths among the manifest's keys, in the manifest's order. */
export function stickerAssetPaths(manifest: unknown): string[] {
  if (typeof manifest !== 'object' || manifest === null || Array.isArray(manifest)) return [];
  return Object.keys(manifest).filter((p) => {
    const lower = p.toLowerCase();
    return p.startsWith(stickerPrefix) && pictureExtensions.some((e) => lower.endsWith(e));
  });
}

/** The category folder names (each path's third segment), each once, in order of first appearance. */
export function stickerCategories(paths: readonly string[]): string[] {
  const names: string[] = [];
  for (const p of paths) {
    const name = p.split('/')[2];
    if (name && !names.includes(name)) names.push(name);
  }
  return names;
}

/** The sticker paths of the app's asset manifest; rejects when the manifest cannot be read. */
export async function loadStickerAssetPaths(): Promise<string[]> {
  const text = await assetBundle().loadString(assetManifestPath);
  return stickerAssetPaths(JSON.parse(text));
}

/**
 * A received sticker's "url" is chosen by its sender. Only a plain path of our own sticker folder
 * names a picture, so a crafted one cannot point the app at another file or another server.
 */
const ownStickerPath = /^assets\/stickers\/[\w-]+\/[\w-]+(?:\.[\w-]+)*\.(?:webp|png|jpe?g|gif)$/i;

export function isOwnStickerPath(url: unknown): url is string {
  return typeof url === 'string' && ownStickerPath.test(url);
}

/** The address of the app's own copy of a received sticker's picture, or null when it is not one of ours. */
export function stickerPictureUrl(url: unknown): string | null {
  return isOwnStickerPath(url) ? assetBundle().resolve(url) : null;
}

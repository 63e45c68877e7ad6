/**
 * Link previews come from the home server's URL-preview endpoint, so the phone never contacts the
 * linked site itself (which would tell it who reads the message). Each page's data is kept for a
 * day; a failure is not kept, so the next look tries again.
 */
import type { MatrixClient } from 'matrix-js-sdk';

const PREVIEW_CACHE_MS = 86_400_000;

export interface LinkPreviewData {
  title: string | null;
  description: string | null;
  /** The MXC URI of the home server's copy of the page's picture, or null. */
  imageUrl: string | null;
}

type PreviewClient = Pick<MatrixClient, 'getUrlPreview'>;

const cache = new Map<string, { at: number; data: Promise<LinkPreviewData> }>();

function text(v: unknown): string | null {
  return typeof v === 'string' && v.trim() !== '' ? v.trim() : null;
}

export function urlPreview(client: PreviewClient, url: string, now = Date.now()): Promise<LinkPreviewData> {
  const hit = cache.get(url);
  if (hit && now - hit.at < PREVIEW_CACHE_MS) return hit.data;
  const data = client.getUrlPreview(url, now).then((og) => {
    const mxc = text(og['og:image']);
    return {
      title: text(og['og:title']),
      description: text(og['og:description']),
      // kept as its MXC URI: the view loads it on the media paths the server's /versions chooses
      imageUrl: mxc?.startsWith('mxc://') ? mxc : null,
    };
  });
  cache.set(url, { at: now, data });
  data.catch(() => {
    if (cache.get(url)?.data === data) cache.delete(url);
  });
  return data;
}

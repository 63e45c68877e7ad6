import { useEffect, useState } from 'react';
import { AppService } from '../service/app_service.ts';
import { type MediaClient, type MediaSize, mediaSource } from '../service/chat_media.ts';

/**
 * What an `<img>` loads for an address: an MXC URI through the chat's media paths (undefined while
 * it is fetched, null when it cannot be had); any other address as it is. The app's chat client
 * unless another is given.
 */
export function useMediaSource(
  address: string | null,
  size?: MediaSize,
  given?: MediaClient | null,
): string | null | undefined {
  const mxc = address?.startsWith('mxc://') ? address : null;
  const [src, setSrc] = useState<{ mxc: string; src: string | null } | null>(null);
  const width = size?.width;
  const height = size?.height;
  const method = size?.method;
  useEffect(() => {
    const client = given === undefined ? AppService.instance.chatClient : given;
    if (!mxc) return;
    if (!client) {
      setSrc({ mxc, src: null });
      return;
    }
    let live = true;
    const wanted = width && height && method ? { width, height, method } : undefined;
    void mediaSource(client, mxc, wanted).then((s) => {
      if (live) setSrc({ mxc, src: s });
    });
    return () => {
      live = false;
    };
  }, [mxc, width, height, method, given]);
  if (!mxc) return address;
  return src?.mxc === mxc ? src.src : undefined;
}

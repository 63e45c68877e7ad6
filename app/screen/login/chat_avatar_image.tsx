import { useEffect, useState } from 'react';
import { AppService } from '../../service/app_service.ts';
import { log } from '../../platform/log.ts';

/**
 * Thumbnails of the own avatar. Current home servers serve media to signed-in clients only (the
 * authenticated media API), so a thumbnail is fetched with the access token and shown from a
 * blob URL, kept for the life of the process so a picture is downloaded once. A server that does
 * not announce that API (Matrix before v1.11) has only the older media paths.
 */
const cache = new Map<string, Promise<string | null>>();

function thumbnailObjectUrl(mxcUrl: string, size: number): Promise<string | null> {
  const client = AppService.instance.chatClient;
  const token = client?.getAccessToken();
  const key = `${mxcUrl}|${size}`;
  const known = cache.get(key);
  if (known) return known;
  if (!client || !token) return Promise.resolve(null);
  const loading = client
    .isVersionSupported('v1.11')
    .catch(() => true)
    .then((authenticated) => {
      const http = client.mxcUrlToHttp(mxcUrl, size, size, 'scale', false, true, authenticated);
      if (!http) throw new Error('no address for the picture');
      return fetch(http, { headers: { Authorization: `Bearer ${token}` } });
    })
    .then(async (res) => {
      if (!res.ok) throw new Error(`thumbnail ${res.status}`);
      return URL.createObjectURL(await res.blob());
    })
    .catch((error: unknown) => {
      cache.delete(key);
      log.d(`thumbnail not loaded: ${error instanceof Error ? error.message : String(error)}`);
      return null;
    });
  cache.set(key, loading);
  return loading;
}

/** A round picture of the home server's thumbnail of `mxcUrl`; the placeholder until it is there. */
export function ChatAvatarImage(props: {
  mxcUrl: string | null;
  size: number;
  placeholder?: string;
  className?: string;
  fallback?: React.ReactNode;
}) {
  const { mxcUrl, size } = props;
  const [src, setSrc] = useState<string | null>(null);
  useEffect(() => {
    let live = true;
    setSrc(null);
    if (mxcUrl) {
      void thumbnailObjectUrl(mxcUrl, size).then((url) => {
        if (live) setSrc(url);
      });
    }
    return () => {
      live = false;
    };
  }, [mxcUrl, size]);

  if (!src && props.fallback !== undefined) return <>{props.fallback}</>;
  return (
    <img
      className={props.className}
      src={src ?? props.placeholder}
      alt=""
      width={size}
      height={size}
      style={{ borderRadius: '50%', objectFit: 'cover' }}
      data-testid="chat-avatar"
      data-loaded={src ? 'true' : 'false'}
    />
  );
}

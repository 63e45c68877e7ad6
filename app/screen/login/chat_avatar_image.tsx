import { useEffect, useState } from 'react';
import { AppService } from '../../service/app_service.ts';
import { mediaSource } from '../../service/chat_media.ts';

/** The own avatar's thumbnail, on the media paths the home server's /versions chooses. */
function thumbnailObjectUrl(mxcUrl: string, size: number): Promise<string | null> {
  const client = AppService.instance.chatClient;
  if (!client?.getAccessToken()) return Promise.resolve(null);
  return mediaSource(client, mxcUrl, { width: size, height: size, method: 'scale' });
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

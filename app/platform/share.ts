import { Capacitor } from '@capacitor/core';
import { Share } from '@capacitor/share';
import { log } from './log.ts';
import { copyText } from './clipboard.ts';

/** How a share ended: the share sheet took it, the address was copied instead, or neither. */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled' | 'failed';

export interface ShareData {
  title?: string;
  url: string;
}

/**
 * Hands an address to the platform's share sheet. Where there is none (most desktop browsers), or
 * it refuses the data, the address is copied to the clipboard so the user can paste it.
 */
export async function shareUrl(data: ShareData): Promise<ShareOutcome> {
  if (Capacitor.isNativePlatform()) {
    try {
      await Share.share({ title: data.title, url: data.url });
      return 'shared';
    } catch (error) {
      // The plugin reports a closed sheet as an error with this text.
      if (
        String((error as Error)?.message ?? error)
          .toLowerCase()
          .includes('cancel')
      )
        return 'cancelled';
      log.w('share sheet failed', error);
    }
  } else if (typeof navigator !== 'undefined' && typeof navigator.share === 'function') {
    const payload = { title: data.title, url: data.url };
    if (!navigator.canShare || navigator.canShare(payload)) {
      try {
        await navigator.share(payload);
        return 'shared';
      } catch (error) {
        if ((error as DOMException)?.name === 'AbortError') return 'cancelled';
        log.w('share sheet failed', error);
      }
    }
  }
  return (await copyText(data.url)) ? 'copied' : 'failed';
}

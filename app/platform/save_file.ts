import { Capacitor } from '@capacitor/core';
import { Share } from '@capacitor/share';
import { log } from './log.ts';

/** How saving ended: handed to the share sheet, downloaded by the browser, closed by the user, or failed. */
export type SaveOutcome = 'shared' | 'downloaded' | 'cancelled' | 'failed';

export interface FileToSave {
  name: string;
  type: string;
  text: string;
  /** The share sheet's title. */
  title: string;
}

const cancelled = (error: unknown) =>
  (error as DOMException)?.name === 'AbortError' ||
  String((error as Error)?.message ?? error)
    .toLowerCase()
    .includes('cancel');

/**
 * Hands a small text file to the user: the share sheet where it takes files (a phone's browser),
 * else the browser's download. The Android app has no file to point its sheet at, so it shares the
 * text itself, which a mail or a notes app keeps as it is.
 */
export async function saveFile(file: FileToSave): Promise<SaveOutcome> {
  if (Capacitor.isNativePlatform()) {
    try {
      await Share.share({ title: file.title, text: file.text, dialogTitle: file.title });
      return 'shared';
    } catch (error) {
      if (cancelled(error)) return 'cancelled';
      log.w('share sheet failed', error);
      return 'failed';
    }
  }
  if (typeof document === 'undefined') return 'failed';
  const blob = new File([file.text], file.name, { type: file.type });
  if (typeof navigator.share === 'function' && navigator.canShare?.({ files: [blob] })) {
    try {
      await navigator.share({ files: [blob], title: file.title });
      return 'shared';
    } catch (error) {
      if (cancelled(error)) return 'cancelled';
      log.w('share sheet failed, downloading instead', error);
    }
  }
  try {
    const url = URL.createObjectURL(blob);
    const a = document.createElement('a');
    a.href = url;
    a.download = file.name;
    a.rel = 'noopener';
    document.body.append(a);
    a.click();
    a.remove();
    // the download has taken the data by the next task
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
    return 'downloaded';
  } catch (error) {
    log.w('download failed', error);
    return 'failed';
  }
}

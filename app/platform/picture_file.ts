/**
 * A received picture handed on: saved to the phone (the browser's download, or the share sheet's
 * "save" where only a sheet can keep a file) or shared with another app.
 */
import { log } from './log.ts';

export type PictureOutcome = 'done' | 'cancelled' | 'failed';

function shareable(file: File): boolean {
  return (
    typeof navigator !== 'undefined' &&
    typeof navigator.share === 'function' &&
    !!navigator.canShare?.({ files: [file] })
  );
}

async function share(file: File, title: string): Promise<PictureOutcome> {
  try {
    await navigator.share({ files: [file], title });
    return 'done';
  } catch (error) {
    if ((error as DOMException)?.name === 'AbortError') return 'cancelled';
    log.w('picture not shared', error);
    return 'failed';
  }
}

/** Saves the picture as a file named `name`. */
export async function savePicture(picture: Blob, name: string, title: string): Promise<PictureOutcome> {
  if (typeof document === 'undefined') return 'failed';
  const file = new File([picture], name, { type: picture.type || 'image/jpeg' });
  // a phone's web view without downloads keeps files through its sheet
  if (!('download' in HTMLAnchorElement.prototype) && shareable(file)) return share(file, title);
  const url = URL.createObjectURL(file);
  const a = document.createElement('a');
  a.href = url;
  a.download = name;
  a.style.display = 'none';
  document.body.append(a);
  try {
    a.click();
  } finally {
    a.remove();
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  }
  return 'done';
}

/** Hands the picture to the platform's share sheet; 'failed' where there is none for files. */
export function sharePicture(picture: Blob, name: string, title: string): Promise<PictureOutcome> {
  const file = new File([picture], name, { type: picture.type || 'image/jpeg' });
  if (!shareable(file)) return Promise.resolve('failed');
  return share(file, title);
}

import { nativeParts } from './native_parts.ts';

/**
 * The phone's gallery picker. On the web (and in an Android web view without the native part) a
 * file input opens the system's own picker; the Android app uses Android's photo picker, which
 * needs no storage permission.
 */
type MediaKind = 'image' | 'media';

/** A platform's own picker: resolves with the picked file, or null when the user closed it; rejects when it failed. */
export type MediaPicker = (kind: MediaKind) => Promise<File | null>;

let picker: MediaPicker | null = null;

/** The platform's picker, or null where the screen's file input is the picker. */
export function platformMediaPicker(): MediaPicker | null {
  return picker ?? nativeParts.mediaPicker ?? null;
}

/** Tests put theirs. */
export function chooseMediaPicker(next: MediaPicker | null): void {
  picker = next;
}

interface PickedMedia {
  file: Blob;
  /** The file's path or name as the picker gives it. */
  path: string;
}

export interface GalleryPicker {
  /** One picture or video; null when the user cancels. Rejects when the picker fails. */
  pick(): Promise<PickedMedia | null>;
}

function pickWithFileInput(): Promise<PickedMedia | null> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*,video/*';
    input.hidden = true;
    input.dataset.testid = 'media-picker';
    let done = false;
    const finish = (value: PickedMedia | null, error?: unknown) => {
      if (done) return;
      done = true;
      input.remove();
      if (error) reject(error);
      else resolve(value);
    };
    input.addEventListener('change', () => {
      const f = input.files?.[0];
      finish(f ? { file: f, path: f.name } : null);
    });
    input.addEventListener('cancel', () => finish(null));
    document.body.appendChild(input);
    try {
      input.click();
    } catch (e) {
      finish(null, e);
    }
  });
}

const devicePicker: GalleryPicker = {
  async pick() {
    const native = platformMediaPicker();
    if (!native) return pickWithFileInput();
    const file = await native('media');
    return file ? { file, path: file.name } : null;
  },
};

/** The chat's picker for one picture or video. */
export function mediaPicker(): GalleryPicker {
  return devicePicker;
}

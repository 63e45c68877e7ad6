/**
 * The phone's gallery picker for one picture or video. On the web (and in the Android web view) a
 * file input opens the system's own picker.
 */

export interface PickedMedia {
  file: Blob;
  /** The file's path or name as the picker gives it. */
  path: string;
}

export interface MediaPicker {
  /** One picture or video; null when the user cancels. Rejects when the picker fails. */
  pick(): Promise<PickedMedia | null>;
}

class WebMediaPicker implements MediaPicker {
  pick(): Promise<PickedMedia | null> {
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
}

let picker: MediaPicker = new WebMediaPicker();

export function mediaPicker(): MediaPicker {
  return picker;
}

/** Tests only. */
export function setMediaPicker(next: MediaPicker | null): void {
  picker = next ?? new WebMediaPicker();
}

import { nativeParts } from './native_parts.ts';

/**
 * The platform's own picker for one picture ("image") or one picture or video ("media"). The web
 * has none beyond the file input the screens draw, so there the screens open that input; the
 * Android app chooses Android's photo picker here, which needs no storage permission.
 */
export type MediaKind = 'image' | 'media';

/** Resolves with the picked file, or null when the user closed the picker; rejects when it failed. */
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

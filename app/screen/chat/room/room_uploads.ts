/**
 * Pictures and videos of the room screen, from a picked file to what the outbox keeps and sends:
 * a big picture is scaled down first, a video goes with a picture of its first frame.
 */
import { imageSize, videoThumbnail } from '../../../platform/video_thumbnail.ts';
import type { KeptFile } from '../../../platform/waiting_media_store.ts';
import type { PreparedMedia } from '../../../service/chat_waiting_media.ts';
import { isVideoName, mimeTypeFor } from '../../../service/chat_messages.ts';
import { log } from '../../../platform/log.ts';
import { fitWithin, scaleImage } from '../../login/scale_image.ts';

/** Pictures are sent scaled to fit this box. */
const PICTURE_MAX = 800;

async function kept(file: Blob, type: string, size: { w: number; h: number } | null): Promise<KeptFile> {
  const bytes = await file.arrayBuffer();
  return size ? { bytes, type, w: size.w, h: size.h } : { bytes, type };
}

/** Makes a picked file ready to send; null for a video of which no picture could be made. */
export function preparePickedFile(file: Blob, name: string): Promise<PreparedMedia | null> {
  return isVideoName(name) ? prepareVideo(file, name) : prepareFile(file, name);
}

async function prepareFile(original: Blob, name: string): Promise<PreparedMedia> {
  const head = new Uint8Array(await original.slice(0, 16).arrayBuffer());
  let mimetype = mimeTypeFor(name, head);
  let file = original;
  let size: { w: number; h: number } | null = null;
  if (mimetype.startsWith('image/') && mimetype !== 'image/gif' && mimetype !== 'image/svg+xml') {
    size = await imageSize(original);
    if (size && (size.w > PICTURE_MAX || size.h > PICTURE_MAX)) {
      file = await scaleImage(original, PICTURE_MAX);
      mimetype = 'image/jpeg';
      const fit = fitWithin(size.w, size.h, PICTURE_MAX);
      size = { w: fit.width, h: fit.height };
    }
  }
  return { file: await kept(file, mimetype, size) };
}

async function prepareVideo(file: Blob, name: string): Promise<PreparedMedia | null> {
  const thumb = await videoThumbnail(file, { timeMs: 0, quality: 0.1 });
  if (!thumb) {
    log.d(`no thumbnail for ${name}`);
    return null;
  }
  const head = new Uint8Array(await file.slice(0, 16).arrayBuffer());
  const thumbSize = await imageSize(thumb);
  return {
    file: await kept(file, mimeTypeFor(name, head), thumbSize),
    thumbnail: await kept(thumb, 'image/jpeg', thumbSize),
  };
}

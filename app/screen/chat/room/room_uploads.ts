/**
 * Pictures and videos of the room screen, from a picked file to the sent message: a big picture
 * is scaled down first, a video goes with a picture of its first frame.
 */
import type { MatrixClient } from 'matrix-js-sdk';
import { imageSize, videoThumbnail } from '../../../platform/video_thumbnail.ts';
import {
  fileContent,
  isVideoName,
  mimeTypeFor,
  thumbnailName,
  type Uploaded,
} from '../../../service/chat_messages.ts';
import { log } from '../../../platform/log.ts';
import { fitWithin, scaleImage } from '../../login/scale_image.ts';

/** Pictures are sent scaled to fit this box. */
const PICTURE_MAX = 800;

/** A picture or video whose upload failed: kept for the user to send again or drop. */
export interface FailedUpload {
  readonly id: number;
  readonly name: string;
  readonly file: Blob;
  readonly error: string;
  /** What the user wrote under it ("" for nothing). */
  readonly caption: string;
}

type Client = Pick<MatrixClient, 'uploadContent' | 'sendMessage'>;

/** What became of a file: sent, or a video of which no picture could be made (not sent). */
export type UploadOutcome = 'sent' | 'no_thumbnail';

/** Uploads and sends one picked file; rejects when the upload or the send failed. */
export function sendPickedFile(
  client: Client,
  roomId: string,
  file: Blob,
  name: string,
  caption = '',
): Promise<UploadOutcome> {
  return isVideoName(name)
    ? sendVideo(client, roomId, file, name, caption)
    : sendFile(client, roomId, file, name, caption);
}

/**
 * The media event's content: a caption is its "body", the file's name stays in "filename", as
 * Matrix clients read captions.
 */
function mediaContent(name: string, caption: string, file: Uploaded, thumbnail?: Uploaded) {
  const content = fileContent(name, file, thumbnail);
  if (caption) content.body = caption;
  return content;
}

async function upload(client: Client, file: Blob, name: string, mimetype: string): Promise<Uploaded> {
  const { content_uri } = await client.uploadContent(file, { name, type: mimetype });
  return { url: content_uri, mimetype, size: file.size };
}

async function sendFile(
  client: Client,
  roomId: string,
  original: Blob,
  name: string,
  caption: string,
): Promise<UploadOutcome> {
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
  const uploaded = await upload(client, file, name, mimetype);
  if (size) Object.assign(uploaded, size);
  const res = await client.sendMessage(roomId, mediaContent(name, caption, uploaded) as never);
  log.d(`upload Url ${res.event_id}`);
  return 'sent';
}

async function sendVideo(
  client: Client,
  roomId: string,
  file: Blob,
  name: string,
  caption: string,
): Promise<UploadOutcome> {
  const thumb = await videoThumbnail(file, { timeMs: 0, quality: 0.1 });
  if (!thumb) {
    log.d(`no thumbnail for ${name}`);
    return 'no_thumbnail';
  }
  const head = new Uint8Array(await file.slice(0, 16).arrayBuffer());
  const mimetype = mimeTypeFor(name, head);
  const thumbSize = await imageSize(thumb);
  const [uploaded, thumbnail] = await Promise.all([
    upload(client, file, name, mimetype),
    upload(client, thumb, thumbnailName(name), 'image/jpeg'),
  ]);
  if (thumbSize) {
    Object.assign(thumbnail, thumbSize);
    Object.assign(uploaded, thumbSize);
  }
  const res = await client.sendMessage(roomId, mediaContent(name, caption, uploaded, thumbnail) as never);
  log.d(`upload Url ${res.event_id}`);
  return 'sent';
}

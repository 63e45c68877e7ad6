/**
 * One frame of a video as a JPEG, drawn through a <video> element and a canvas, at the video's own
 * size. Null when the browser cannot decode the video.
 */
export async function videoThumbnail(
  file: Blob,
  opts: { timeMs?: number; quality?: number; timeoutMs?: number } = {},
): Promise<Blob | null> {
  const { timeMs = 0, quality = 0.1, timeoutMs = 10_000 } = opts;
  const url = URL.createObjectURL(file);
  const video = document.createElement('video');
  video.muted = true;
  video.playsInline = true;
  video.preload = 'auto';
  try {
    const ready = await new Promise<boolean>((resolve) => {
      const timer = setTimeout(() => resolve(false), timeoutMs);
      const end = (ok: boolean) => {
        clearTimeout(timer);
        resolve(ok);
      };
      video.addEventListener('error', () => end(false), { once: true });
      video.addEventListener(
        'loadeddata',
        () => {
          // the first frame is there at 0; a later one needs a seek
          if (timeMs <= 0) end(true);
          else {
            video.addEventListener('seeked', () => end(true), { once: true });
            video.currentTime = timeMs / 1000;
          }
        },
        { once: true },
      );
      video.src = url;
    });
    if (!ready || !video.videoWidth || !video.videoHeight) return null;
    const canvas = document.createElement('canvas');
    canvas.width = video.videoWidth;
    canvas.height = video.videoHeight;
    const ctx = canvas.getContext('2d');
    if (!ctx) return null;
    ctx.drawImage(video, 0, 0);
    return await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality));
  } catch {
    return null;
  } finally {
    video.removeAttribute('src');
    video.load();
    URL.revokeObjectURL(url);
  }
}

/** A picture's size, or null when it cannot be decoded. */
export async function imageSize(file: Blob): Promise<{ w: number; h: number } | null> {
  try {
    const b = await createImageBitmap(file);
    const size = { w: b.width, h: b.height };
    b.close();
    return size;
  } catch {
    return null;
  }
}

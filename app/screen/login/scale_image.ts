/**
 * A picked photo scaled down to fit a box (never up), as JPEG: a phone camera's 4000 × 3000 photo
 * becomes a small upload on an expensive connection.
 */
export function fitWithin(width: number, height: number, max: number): { width: number; height: number } {
  if (width <= 0 || height <= 0) return { width: 0, height: 0 };
  const scale = Math.min(1, max / width, max / height);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

export class ImageError extends Error {}

export async function scaleImage(file: Blob, max = 640, quality = 0.85): Promise<Blob> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  } catch {
    throw new ImageError('image_error');
  }
  try {
    const size = fitWithin(bitmap.width, bitmap.height, max);
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new ImageError('image_error');
    // JPEG has no transparency: a transparent picture gets a white, not a black, background
    ctx.fillStyle = '#fff';
    ctx.fillRect(0, 0, size.width, size.height);
    ctx.imageSmoothingQuality = 'high';
    ctx.drawImage(bitmap, 0, 0, size.width, size.height);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality));
    if (!blob) throw new ImageError('image_error');
    return blob;
  } finally {
    bitmap.close();
  }
}

/** The picked file's name with the extension of what is uploaded. */
export function jpegName(name: string): string {
  const base = name.replace(/\.[^./\\]*$/, '') || 'avatar';
  return `${base}.jpg`;
}

/**
 * The app's pictures by their asset path ("assets/images/ic_logo.png"). The PNGs are drawn from
 * the SVG sources in assets/images/src by the build (scripts/images.mjs), a few as WebP (and AVIF).
 */
const pictures = import.meta.glob<string>('../assets/images/*.{png,webp,avif}', {
  eager: true,
  query: '?url',
  import: 'default',
});

export function assetUrl(path: string): string {
  const url = pictures[`../${path}`];
  if (url === undefined) {
    if (import.meta.env.DEV) console.warn(`missing picture ${path}`);
    return '';
  }
  return url;
}

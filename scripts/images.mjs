// Draws the app's pictures: every SVG source under app/assets/images/src becomes a PNG beside it
// in app/assets/images (at 3× the SVG's size, for sharp phone screens; a few also smaller, see
// `renditions`; a few as WebP, and AVIF, see `photoLike` and `renditions`), and every sticker source
// app/assets/stickers/src/<category>/<name>.svg a 256 × 256 WebP in app/assets/stickers/<category>.
// Skips pictures that are newer than their source.
import { existsSync, mkdirSync, readdirSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const srcDir = join(root, 'app/assets/images/src');
const outDir = join(root, 'app/assets/images');

export async function drawImages({ quiet = false } = {}) {
  mkdirSync(outDir, { recursive: true });
  let n = 0;
  for (const f of existsSync(srcDir) ? readdirSync(srcDir) : []) {
    if (!f.endsWith('.svg')) continue;
    const out = join(outDir, f.replace(/\.svg$/, '.png'));
    if (await draw(join(srcDir, f), out, (src) => sharp(src, { density: 72 * 3 }).png(png))) n++;
  }
  for (const { src, name, size } of renditions) {
    const shaped = (from) => sharp(from, { density: 72 * 4 }).resize(size, size);
    const encode = (from) =>
      name.endsWith('.webp') ? shaped(from).webp({ lossless: true, effort: 6 }) : shaped(from).png(png);
    if (await draw(join(srcDir, src), join(outDir, name), encode)) n++;
  }
  for (const { src, name } of photoLike) {
    const drawn = (from) => sharp(from, { density: 72 * 3 });
    const webp = (from) => drawn(from).webp({ quality: 80 });
    const avif = (from) => drawn(from).avif({ quality: 45 });
    if (await draw(join(srcDir, src), join(outDir, `${name}.webp`), webp)) n++;
    if (await draw(join(srcDir, src), join(outDir, `${name}.avif`), avif)) n++;
  }
  n += await drawStickers();
  if (!quiet) console.log(`pictures: ${n} drawn`);
}

const png = { compressionLevel: 9, palette: false };

/** Draws `out` from the SVG `src` unless `out` is newer; false when there was nothing to draw. */
async function draw(src, out, encode) {
  if (!existsSync(src) || (existsSync(out) && statSync(out).mtimeMs >= statSync(src).mtimeMs)) return false;
  await encode(src).toFile(out);
  return true;
}

/**
 * Pictures drawn small where they are small on screen, at twice the size shown (a phone's pixel
 * ratio), so that the first screens do not download more than they draw: the logo of the loading
 * screen (120), of the sign-in screens (96) and of the app bar (24, also the page's icon). The
 * first two are lossless WebP, the same pixels in two thirds of the PNG's bytes; the page's icon
 * stays PNG, which every browser takes for one.
 */
const renditions = [
  { src: 'ic_logo.svg', name: 'ic_logo_240.webp', size: 240 },
  { src: 'ic_logo.svg', name: 'ic_logo_192.webp', size: 192 },
  { src: 'ic_logo.svg', name: 'ic_logo_48.png', size: 48 },
];

/**
 * Full-screen pictures with soft shading, also drawn as WebP and AVIF (at the same 3×): as PNG
 * they weigh seven times more, and the cycle tab's welcome picture is its largest paint. AVIF
 * (quality 45, which keeps the drawing's edges and gradients clean) is 11 KB where the WebP is
 * 23 KB; the WebP stays for the older web views that take no AVIF.
 */
const photoLike = [{ src: 'period_welcome.svg', name: 'period_welcome' }];

const stickerSrcDir = join(root, 'app/assets/stickers/src');
const stickerDir = join(root, 'app/assets/stickers');

async function drawStickers() {
  let n = 0;
  for (const category of existsSync(stickerSrcDir) ? readdirSync(stickerSrcDir) : []) {
    const dir = join(stickerSrcDir, category);
    if (!statSync(dir).isDirectory()) continue;
    mkdirSync(join(stickerDir, category), { recursive: true });
    for (const f of readdirSync(dir)) {
      if (!f.endsWith('.svg')) continue;
      const out = join(stickerDir, category, f.replace(/\.svg$/, '.webp'));
      // lossless keeps the flat colours and outlines crisp, and is still small for such drawings
      const encode = (src) =>
        sharp(src, { density: 72 }).resize(256, 256).webp({ lossless: true, effort: 6 });
      if (await draw(join(dir, f), out, encode)) n++;
    }
  }
  return n;
}

if (import.meta.url === `file://${process.argv[1]}`) await drawImages();

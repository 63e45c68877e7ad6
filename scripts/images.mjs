// Draws the app's pictures: every SVG source under app/assets/images/src becomes a PNG beside it
// in app/assets/images (at 3× the SVG's size, for sharp phone screens; a few also smaller, see
// `renditions`; a few as WebP, see `photoLike` and `renditions`), and every sticker source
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
    const src = join(srcDir, f);
    const out = join(outDir, f.replace(/\.svg$/, '.png'));
    if (existsSync(out) && statSync(out).mtimeMs >= statSync(src).mtimeMs) continue;
    await sharp(src, { density: 72 * 3 })
      .png({ compressionLevel: 9, palette: false })
      .toFile(out);
    n++;
  }
  for (const { src, name, size } of renditions) {
    const from = join(srcDir, src);
    const out = join(outDir, name);
    if (!existsSync(from) || (existsSync(out) && statSync(out).mtimeMs >= statSync(from).mtimeMs)) continue;
    const drawn = sharp(from, { density: 72 * 4 }).resize(size, size);
    await (name.endsWith('.webp')
      ? drawn.webp({ lossless: true, effort: 6 })
      : drawn.png({ compressionLevel: 9, palette: false })
    ).toFile(out);
    n++;
  }
  for (const { src, name } of photoLike) {
    const from = join(srcDir, src);
    const out = join(outDir, name);
    if (!existsSync(from) || (existsSync(out) && statSync(out).mtimeMs >= statSync(from).mtimeMs)) continue;
    await sharp(from, { density: 72 * 3 })
      .webp({ quality: 80 })
      .toFile(out);
    n++;
  }
  n += await drawStickers();
  if (!quiet) console.log(`pictures: ${n} drawn`);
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
 * Full-screen pictures with soft shading, also drawn as WebP (at the same 3×): as PNG they weigh
 * seven times more, and the cycle tab's welcome picture is its largest paint.
 */
const photoLike = [{ src: 'period_welcome.svg', name: 'period_welcome.webp' }];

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
      const src = join(dir, f);
      const out = join(stickerDir, category, f.replace(/\.svg$/, '.webp'));
      if (existsSync(out) && statSync(out).mtimeMs >= statSync(src).mtimeMs) continue;
      // lossless keeps the flat colours and outlines crisp, and is still small for such drawings
      await sharp(src, { density: 72 }).resize(256, 256).webp({ lossless: true, effort: 6 }).toFile(out);
      n++;
    }
  }
  return n;
}

if (import.meta.url === `file://${process.argv[1]}`) await drawImages();

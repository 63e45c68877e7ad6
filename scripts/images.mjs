// Draws the app's pictures: every SVG source under app/assets/images/src becomes a PNG beside it
// in app/assets/images (at 3× the SVG's size, for sharp phone screens). Skips PNGs that are newer.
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
  if (!quiet) console.log(`pictures: ${n} drawn`);
}

if (import.meta.url === `file://${process.argv[1]}`) await drawImages();

// Draws the Android shell's pictures from the app's own SVG sources (app/assets/images/src): the
// launcher icon (legacy, round and adaptive), the status-bar icon of notifications and the launch
// screen, at every screen density. Skips pictures newer than their sources.
import { existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const src = (name) => join(root, 'app/assets/images/src', name);
const SELF = fileURLToPath(import.meta.url);
const LOGO = src('ic_logo.svg');
const BADGE = src('ic_notification_badge.svg');
/** The loading screen's background, so the launch screen turns into it without a flash. */
export const SPLASH_BACKGROUND = '#F7F9FA';
export const ICON_BACKGROUND = '#00A651';

const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };

function fresh(out, sources) {
  return existsSync(out) && sources.every((s) => statSync(out).mtimeMs >= statSync(s).mtimeMs);
}

async function svg(file, size) {
  return sharp(file, { density: 72 * Math.max(1, size / 30) })
    .resize(size, size)
    .png()
    .toBuffer();
}

/** The logo's white heart alone, for shapes the system draws on its own background. */
async function heart(size) {
  return sharp(BADGE, { density: 72 * Math.max(1, size / 8) })
    .resize(size, size)
    .png()
    .toBuffer();
}

/** The logo's drawing without its round green ground, which the adaptive icon's background gives. */
async function logoArt(size) {
  const text = readFileSync(LOGO, 'utf8').replace(/<circle\b[^>]*\/>/g, '');
  return sharp(Buffer.from(text), { density: 72 * Math.max(1, size / 30) })
    .resize(size, size)
    .png()
    .toBuffer();
}

async function write(out, make, sources) {
  if (fresh(out, sources)) return 0;
  mkdirSync(dirname(out), { recursive: true });
  await (await make()).png({ compressionLevel: 9 }).toFile(out);
  return 1;
}

export async function drawAndroidImages(resDir) {
  let n = 0;
  for (const [d, k] of Object.entries(DENSITIES)) {
    // legacy and round launcher icons: the round logo as it is
    const launcher = Math.round(48 * k);
    for (const name of ['ic_launcher', 'ic_launcher_round'])
      n += await write(
        join(resDir, `mipmap-${d}`, `${name}.png`),
        async () => sharp(await svg(LOGO, launcher)),
        [LOGO, SELF],
      );
    // adaptive icon: 108 dp layers, the drawing inside the 66 dp the launcher's mask always keeps;
    // the monochrome layer (themed icons) is the heart alone
    const fg = Math.round(108 * k);
    const clear = { r: 0, g: 0, b: 0, alpha: 0 };
    n += await write(
      join(resDir, `mipmap-${d}`, 'ic_launcher_foreground.png'),
      async () =>
        sharp({ create: { width: fg, height: fg, channels: 4, background: clear } }).composite([
          { input: await logoArt(Math.round(78 * k)), gravity: 'centre' },
        ]),
      [LOGO, SELF],
    );
    n += await write(
      join(resDir, `mipmap-${d}`, 'ic_launcher_monochrome.png'),
      async () =>
        sharp({ create: { width: fg, height: fg, channels: 4, background: clear } }).composite([
          { input: await heart(Math.round(52 * k)), gravity: 'centre' },
        ]),
      [BADGE, SELF],
    );
    // notification status-bar icon: 24 dp, white on transparent (Android tints it)
    const stat = Math.round(24 * k);
    n += await write(
      join(resDir, `drawable-${d}`, 'ic_stat_tuvira.png'),
      async () => sharp(await heart(stat)),
      [BADGE, SELF],
    );
    // launch screen before Android 12: the logo centred on the loading screen's colour
    for (const [orient, w, h] of [
      ['port', 320, 480],
      ['land', 480, 320],
    ]) {
      const W = Math.round(w * k);
      const H = Math.round(h * k);
      n += await write(
        join(resDir, `drawable-${orient}-${d}`, 'splash.png'),
        async () =>
          sharp({ create: { width: W, height: H, channels: 4, background: SPLASH_BACKGROUND } }).composite([
            { input: await svg(LOGO, Math.round(96 * k)), gravity: 'centre' },
          ]),
        [LOGO, SELF],
      );
    }
  }
  n += await write(
    join(resDir, 'drawable', 'splash.png'),
    async () =>
      sharp({ create: { width: 480, height: 320, channels: 4, background: SPLASH_BACKGROUND } }).composite([
        { input: await svg(LOGO, 96), gravity: 'centre' },
      ]),
    [LOGO, SELF],
  );
  // Android 12 and later draw the launch screen themselves from the theme: the icon on this colour
  mkdirSync(join(resDir, 'values'), { recursive: true });
  writeFileSync(
    join(resDir, 'values', 'ic_launcher_background.xml'),
    `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="ic_launcher_background">${ICON_BACKGROUND}</color>\n    <color name="splash_background">${SPLASH_BACKGROUND}</color>\n</resources>\n`,
  );
  return n;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const n = await drawAndroidImages(join(root, 'android/app/src/main/res'));
  console.log(`android pictures: ${n} drawn`);
}

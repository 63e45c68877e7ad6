import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';

/**
 * The app's assets at stable paths: every sticker picture under assets/stickers/<category>/ as it
 * is (a sticker message names its picture by that path, so it must not carry a build hash), and
 * "AssetManifest.json", an object whose keys are every asset path, which the sticker keyboard reads
 * to find its folders. A picture dropped into a sticker folder appears without code changes.
 */

const pictureFile = /\.(?:webp|png|jpe?g|gif)$/i;

function files(dir: string): string[] {
  return existsSync(dir) ? readdirSync(dir).sort() : [];
}

/** Asset path → file, in a stable order: stickers by folder and name, then the other pictures. */
export function listAssets(appDir: string): Map<string, string> {
  const assets = new Map<string, string>();
  const stickers = join(appDir, 'assets/stickers');
  for (const category of files(stickers)) {
    const dir = join(stickers, category);
    if (category === 'src' || !statSync(dir).isDirectory()) continue;
    for (const f of files(dir)) {
      if (pictureFile.test(f)) assets.set(`assets/stickers/${category}/${f}`, join(dir, f));
    }
  }
  for (const f of files(join(appDir, 'assets/images'))) {
    if (f.endsWith('.png')) assets.set(`assets/images/${f}`, join(appDir, 'assets/images', f));
  }
  for (const f of files(join(appDir, 'assets/translations'))) {
    if (f.endsWith('.json')) assets.set(`assets/translations/${f}`, join(appDir, 'assets/translations', f));
  }
  return assets;
}

export function assetManifest(paths: Iterable<string>): string {
  return JSON.stringify(Object.fromEntries([...paths].map((p) => [p, [p]])));
}

export function appAssets(appDir: string): Plugin {
  return {
    name: 'tuvira-app-assets',
    generateBundle() {
      const assets = listAssets(appDir);
      for (const [path, file] of assets) {
        if (path.startsWith('assets/stickers/')) {
          this.emitFile({ type: 'asset', fileName: path, source: readFileSync(file) });
        }
      }
      this.emitFile({ type: 'asset', fileName: 'AssetManifest.json', source: assetManifest(assets.keys()) });
    },
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        if (req.url?.split('?')[0] !== '/AssetManifest.json') return next();
        res.setHeader('Content-Type', 'application/json');
        res.end(assetManifest(listAssets(appDir).keys()));
      });
    },
  };
}

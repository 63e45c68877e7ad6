// Builds the app into dist/app (or `--out=DIR`). `--dev-service` builds it for the development service
// on the local origin; `--no-minify` keeps its names readable, for profiles.
import { build } from 'vite';
import { drawImages } from './images.mjs';

const devService = process.argv.includes('--dev-service');
const outDir = process.argv.find((a) => a.startsWith('--out='))?.slice('--out='.length);
// Always an optimised build: a test runner's NODE_ENV=test would otherwise bundle React's development build.
process.env.NODE_ENV = 'production';
if (devService) {
  process.env.VITE_USE_LOCAL_ORIGIN = 'true';
  process.env.VITE_DEV_PUSH = 'true';
}
await drawImages({ quiet: true });
await build({
  mode: 'production',
  configFile: new URL('../vite.config.ts', import.meta.url).pathname,
  logLevel: 'warn',
  build: {
    ...(outDir ? { outDir, emptyOutDir: true } : {}),
    // `--no-minify`: readable names in a profile of the built app
    ...(process.argv.includes('--no-minify') ? { minify: false } : {}),
  },
});
console.log(`app built into ${outDir ?? 'dist/app'}${devService ? ' (development service)' : ''}`);

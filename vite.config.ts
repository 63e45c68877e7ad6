import { build, defineConfig, type Plugin, type Rolldown } from 'vite';
import react from '@vitejs/plugin-react';
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const appDir = fileURLToPath(new URL('./app', import.meta.url));

/** The app's version name (package.json) and build number (BUILD_NUMBER, else the commit count). */
function packageInfo(): { version: string; buildNumber: string } {
  const { version } = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
    version: string;
  };
  let buildNumber = process.env.BUILD_NUMBER ?? '';
  if (!/^\d+$/.test(buildNumber)) {
    try {
      buildNumber = execFileSync('git', ['rev-list', '--count', 'HEAD'], {
        encoding: 'utf8',
        stdio: ['ignore', 'pipe', 'ignore'],
      }).trim();
    } catch {
      buildNumber = '1';
    }
  }
  return { version, buildNumber };
}
const pkg = packageInfo();

/**
 * The service worker (app/sw.ts) as one file of its own: a worker cannot load the app's chunks, so
 * the code it shares with the app (the notification rules) is bundled into it, not split out.
 */
async function bundleServiceWorker(): Promise<string> {
  const result = await build({
    configFile: false,
    root: appDir,
    publicDir: false,
    logLevel: 'warn',
    build: {
      write: false,
      target: 'es2022',
      emptyOutDir: false,
      copyPublicDir: false,
      rollupOptions: {
        input: `${appDir}/sw.ts`,
        output: { format: 'iife', entryFileNames: 'sw.js', codeSplitting: false },
      },
    },
  });
  const outputs = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[];
  const chunk = outputs.flatMap((o) => o.output).find((f) => f.type === 'chunk' && f.fileName === 'sw.js');
  if (chunk?.type !== 'chunk') throw new Error('service worker: the bundle has no sw.js');
  return chunk.code;
}

/**
 * Emits the service worker at the stable address sw.js, filled in with this build's id and the
 * start page's files, so that every new build is a new worker version.
 */
function serviceWorker(): Plugin {
  return {
    name: 'tuvira-service-worker',
    apply: 'build',
    enforce: 'post',
    async generateBundle(_options, bundle) {
      const html = bundle['index.html'];
      if (html?.type !== 'asset') {
        this.error('service worker: index.html missing from the bundle');
      }
      const page = String(html.source);
      const shell = [
        './',
        ...[...page.matchAll(/(?:src|href)="\.\/(assets\/[^"]+)"/g)].map((m) => `./${m[1]}`),
      ];
      const id = createHash('sha256');
      for (const name of Object.keys(bundle).sort()) id.update(`${name}\n`);
      id.update(page);
      // The minifier may inline the placeholders into other strings and change their quotes.
      const code = (await bundleServiceWorker())
        .replaceAll('__TUVIRA_BUILD_ID__', id.digest('hex').slice(0, 16))
        .replace(/JSON\.parse\((["'`])__TUVIRA_SHELL__\1\)/, JSON.stringify(shell));
      if (code.includes('__TUVIRA_')) this.error('service worker: a placeholder was left unfilled');
      this.emitFile({ type: 'asset', fileName: 'sw.js', source: code });
    },
  };
}

export default defineConfig({
  root: appDir,
  publicDir: false,
  base: './',
  plugins: [react(), serviceWorker()],
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    __APP_BUILD_NUMBER__: JSON.stringify(pkg.buildNumber),
  },
  build: {
    outDir: fileURLToPath(new URL('./dist/app', import.meta.url)),
    emptyOutDir: true,
    target: 'es2022',
    assetsInlineLimit: 0,
    chunkSizeWarningLimit: 2000,
    rollupOptions: {
      input: { index: `${appDir}/index.html` },
      // Ionic's React package names every component module, and those modules do nothing when
      // evaluated; marking them so lets the bundle drop the components no screen uses (about
      // 100 KB gzipped of the toolkit's chunk).
      treeshake: {
        moduleSideEffects: [
          { test: /@ionic[\\/]core[\\/]components[\\/]ion-[^\\/]*\.js$/, sideEffects: false },
        ],
      },
      output: { entryFileNames: 'assets/[name]-[hash].js' },
    },
  },
});

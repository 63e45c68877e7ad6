import { build, defineConfig, type Plugin, type Rolldown } from 'vite';
import react from '@vitejs/plugin-react';
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { contentPolicy, inlineScriptHashes } from './app/constants/content_policy.ts';
import { prerenderedSignIn } from './scripts/prerender_sign_in.ts';
import { appFiles } from './scripts/worker_files.ts';
import { appAssets } from './scripts/app_assets.ts';
import { toolkitOffFirstScreens } from './scripts/first_screen_chunks.ts';
import { lazyHomoglyphs } from './scripts/lazy_homoglyphs.ts';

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
const defines = {
  __APP_VERSION__: JSON.stringify(pkg.version),
  __APP_BUILD_NUMBER__: JSON.stringify(pkg.buildNumber),
};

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
      const files = appFiles(bundle, 'sw.js');
      const shell = ['./', ...files.shell];
      const id = createHash('sha256');
      for (const name of Object.keys(bundle).sort()) id.update(`${name}\n`);
      id.update(page);
      // The minifier may inline the placeholders into other strings and change their quotes.
      const code = (await bundleServiceWorker())
        .replaceAll('__TUVIRA_BUILD_ID__', id.digest('hex').slice(0, 16))
        .replace(/JSON\.parse\((["'`])__TUVIRA_SHELL__\1\)/, JSON.stringify(shell))
        .replace(/JSON\.parse\((["'`])__TUVIRA_LATER__\1\)/, JSON.stringify(files.later));
      if (code.includes('__TUVIRA_')) this.error('service worker: a placeholder was left unfilled');
      this.emitFile({ type: 'asset', fileName: 'sw.js', source: code });
    },
  };
}

/**
 * Puts the content policy and the referrer policy into the built index.html, first in its head, so
 * that any host serving the files (and the Android shell) enforces them; the page's own inline
 * scripts (the first screen's choice) are allowed by their hashes. Not in the dev server, whose hot
 * reload runs inline scripts.
 */
function pagePolicy(): Plugin {
  const localOrigin = process.env.VITE_USE_LOCAL_ORIGIN === 'true';
  const serviceOrigin = localOrigin
    ? undefined
    : `https://${process.env.VITE_SERVICE_DOMAIN || 'tuvira.localhost'}`;
  return {
    name: 'tuvira-page-policy',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (html) => [
        {
          tag: 'meta',
          attrs: {
            'http-equiv': 'Content-Security-Policy',
            content: contentPolicy({ serviceOrigin, scriptHashes: inlineScriptHashes(html) }),
          },
          injectTo: 'head-prepend',
        },
        { tag: 'meta', attrs: { name: 'referrer', content: 'no-referrer' }, injectTo: 'head-prepend' },
      ],
    },
  };
}

/**
 * Links the entry's style sheet as print-only, so that it does not block the first paint; the app
 * makes it apply at once and waits for it before the toolkit's screens (app/platform/app_styles.ts).
 */
function deferredStyles(): Plugin {
  return {
    name: 'tuvira-deferred-styles',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (html) =>
        html.replace(
          /<link rel="stylesheet"((?: crossorigin)?) href="([^"]+\.css)">/g,
          '<link rel="stylesheet" media="print" data-app-style$1 href="$2">',
        ),
    },
  };
}

/**
 * The web half of the preferences plugin: its own small chunk, fetched on the first read of the
 * saved locale and user, which every start does right after the entry has run.
 */
const earlyModules = [/@capacitor[\\/]preferences[\\/]dist[\\/]esm[\\/]web\.js$/];

function earlyChunks(): Plugin {
  return {
    name: 'tuvira-early-chunks',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (_html, ctx) => {
        const bundle = ctx.bundle;
        if (!bundle) return [];
        const chunks = Object.values(bundle).filter((f) => f.type === 'chunk');
        const early = new Set<string>();
        for (const c of chunks) {
          if (c.moduleIds.some((id) => earlyModules.some((m) => m.test(id)))) early.add(c.fileName);
        }
        return [...early].sort().map((fileName) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: true, href: `./${fileName}` },
          injectTo: 'head' as const,
        }));
      },
    },
  };
}

export default defineConfig({
  root: appDir,
  publicDir: false,
  base: './',
  plugins: [
    react(),
    lazyHomoglyphs(),
    appAssets(appDir),
    prerenderedSignIn(appDir, defines),
    pagePolicy(),
    deferredStyles(),
    earlyChunks(),
    toolkitOffFirstScreens(),
    serviceWorker(),
  ],
  define: defines,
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

/*
 * Feeds appFiles one invented bundle, with sw.js as the worker's file name, and checks the two
 * lists it returns: shell and later. Both tests read the same result, so changing a chunk or asset
 * in the bundle can shift both expectations. The lists are compared in order, and both are
 * expected sorted by name.
 */
import type { Rollup } from 'vite';
import { describe, expect, it } from 'vitest';
import { appFiles } from './worker_files.ts';

type Part = {
  imports?: string[];
  dynamicImports?: string[];
  modules?: string[];
  css?: string[];
  assets?: string[];
};

/** A bundle as the build hands it over: chunks by their links, and assets with their text. */
function bundle(
  chunks: Record<string, Part & { entry?: boolean; facade?: string }>,
  assets: Record<string, string>,
) {
  // Typed loosely and cast at the end, so the compiler won't notice a field that appFiles reads
  // but this helper doesn't set; it would arrive as undefined.
  const out: Record<string, unknown> = {};
  for (const [fileName, c] of Object.entries(chunks))
    out[fileName] = {
      type: 'chunk',
      fileName,
      isEntry: !!c.entry,
      facadeModuleId: c.facade ?? null,
      imports: c.imports ?? [],
      dynamicImports: c.dynamicImports ?? [],
      moduleIds: c.modules ?? [],
      viteMetadata: { importedCss: new Set(c.css ?? []), importedAssets: new Set(c.assets ?? []) },
    };
  for (const [fileName, source] of Object.entries(assets))
    out[fileName] = { type: 'asset', fileName, source };
  return out as unknown as Rollup.OutputBundle;
}

describe("the service worker's lists", () => {
  // Computed while the tests are being collected, so an exception in appFiles fails the whole file
  // rather than one test.
  const files = appFiles(
    bundle(
      {
        'assets/index.js': {
          entry: true,
          imports: ['assets/shared.js'],
          dynamicImports: ['assets/tabbar.js', 'assets/chat.js', 'assets/room.js'],
          css: ['assets/index.css'],
          assets: ['assets/logo.webp'],
        },
        'assets/shared.js': {},
        'assets/tabbar.js': {
          facade: '/src/app/screen/tabbar_screen.tsx',
          imports: ['assets/shared.js', 'assets/sdk.js', 'assets/cycle.js'],
          css: ['assets/tabbar.css'],
        },
        'assets/cycle.js': {
          facade: '/src/app/screen/measure/cycle_tab.tsx',
          assets: ['assets/onboarding.png'],
        },
        'assets/sdk.js': { modules: ['/src/node_modules/matrix-js-sdk/lib/client.js'] },
        'assets/chat.js': { imports: ['assets/sdk.js'], dynamicImports: ['assets/rust-crypto.js'] },
        'assets/rust-crypto.js': {},
        'assets/room.js': { imports: ['assets/ionic.js'] },
        'assets/ionic.js': { modules: ['/src/node_modules/@ionic/core/components/ion-modal.js'] },
        'sw.js': { entry: true },
      },
      {
        'assets/index.css': '@font-face{src:url(./poppins.woff2)}',
        'assets/tabbar.css': '.x{}',
        'assets/poppins.woff2': '',
        'assets/logo.webp': '',
        'assets/onboarding.png': '',
        'assets/crypto_wasm.wasm': '',
        'index.html': '',
      },
    ),
    'sw.js',
  );

  // A static import alone does not earn a place here: tabbar.js imports both cycle.js and sdk.js,
  // but sdk.js holds a matrix-js-sdk module and is expected in the later list.
  it('keeps at install the entry, its styles and the signed-in tabs’ code, short of the heavy libraries', () => {
    expect(files.shell).toEqual([
      './assets/cycle.js',
      './assets/index.css',
      './assets/index.js',
      './assets/shared.js',
      './assets/tabbar.css',
      './assets/tabbar.js',
    ]);
  });

  // Pictures wait even when a shell chunk owns them, as index.js does logo.webp. The font is
  // reached only through the url in index.css.
  it('leaves the chat library, the toolkit, other screens, fonts and pictures for later, never the crypto', () => {
    expect(files.later).toEqual([
      './assets/chat.js',
      './assets/ionic.js',
      './assets/logo.webp',
      './assets/onboarding.png',
      './assets/poppins.woff2',
      './assets/room.js',
      './assets/sdk.js',
    ]);
    // One pattern covers both crypto files, the chunk that chat.js imports dynamically and the
    // wasm asset, along with the worker itself and the page.
    expect([...files.shell, ...files.later].some((f) => /crypto|sw\.js|index\.html/.test(f))).toBe(false);
  });
});

import type { Rollup } from 'vite';

/**
 * The built app's files in two lists for the service worker. `shell`: the start page, the entry and
 * the code the signed-in tabs load (news, calendar, profile), kept at install so that they open offline.
 * `later`: everything else the app may load (the chat library and its screens, the UI toolkit, the
 * profile form), kept when first used, or ahead of time only on an unmetered network: a first visit
 * must not download the whole app on the user's mobile data.
 */
export function appFiles(
  bundle: Rollup.OutputBundle,
  swFileName: string,
): { shell: string[]; later: string[] } {
  const neverLoaded = (name: string) => /rust-crypto|crypto_wasm|\.wasm$/.test(name);
  const tabScreen = /\/app\/screen\/(tabbar_screen|measure\/cycle_tab|info\/user_info_screen)\.tsx$/;
  const heavy = /\/node_modules\/(matrix-js-sdk|@ionic|ionicons|@stencil)\//;
  const isHeavy = (f: Rollup.OutputChunk) => f.moduleIds.some((m) => heavy.test(m));
  const collect = (roots: string[], follow: (f: Rollup.OutputChunk) => string[]) => {
    const files = new Set<string>();
    const visit = (fileName: string) => {
      const f = bundle[fileName];
      if (!f || files.has(fileName) || neverLoaded(fileName)) return;
      files.add(fileName);
      if (f.type === 'chunk') {
        for (const next of follow(f)) visit(next);
        for (const used of [
          ...(f.viteMetadata?.importedCss ?? []),
          ...(f.viteMetadata?.importedAssets ?? []),
        ])
          visit(used);
      } else if (fileName.endsWith('.css')) {
        // the fonts and pictures a style sheet names, beside it in the same folder
        const dir = fileName.slice(0, fileName.lastIndexOf('/') + 1);
        for (const m of String(f.source).matchAll(/url\(\s*["']?\.\/([^"')]+)["']?\s*\)/g)) visit(dir + m[1]);
      }
    };
    for (const r of roots) visit(r);
    return files;
  };
  const entries = Object.values(bundle)
    .filter((f): f is Rollup.OutputChunk => f.type === 'chunk' && f.isEntry && f.fileName !== swFileName)
    .map((f) => f.fileName);
  const tabs = Object.values(bundle)
    .filter(
      (f): f is Rollup.OutputChunk =>
        f.type === 'chunk' && !!f.facadeModuleId && tabScreen.test(f.facadeModuleId),
    )
    .map((f) => f.fileName);
  // the tabs' own code and what it imports statically, short of the heavy libraries
  const shell = collect([...entries, ...tabs], (f) =>
    f.imports.filter((n) => {
      const next = bundle[n];
      return next?.type !== 'chunk' || !isHeavy(next);
    }),
  );
  const all = collect(entries, (f) => [...f.imports, ...f.dynamicImports]);
  // pictures and fonts are kept as the page shows them: a picture of a screen not yet opened (the
  // cycle onboarding's), or the PNG behind a WebP, costs data the user may never need
  for (const name of shell) if (!/\.(js|css)$/.test(name)) shell.delete(name);
  const rel = (names: Iterable<string>) => [...names].sort().map((name) => `./${name}`);
  return { shell: rel(shell), later: rel([...all].filter((n) => !shell.has(n))) };
}

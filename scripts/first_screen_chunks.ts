import type { Plugin, Rollup } from 'vite';

/**
 * The first screens' code: the entry, the sign-in screens and the tab bar with the news tab, with
 * every chunk they import statically (what must arrive before they can draw).
 */
const firstScreenChunkNames = ['login_screen', 'tabbar_screen', 'app_service'];

const toolkitModule = /[\\/]node_modules[\\/]@ionic[\\/].*\.[cm]?[jt]sx?$/;

/** The toolkit modules that the first screens would load, each with the chunk that carries it. */
export function toolkitOnFirstScreens(bundle: Rollup.OutputBundle): string[] {
  const chunks = Object.values(bundle).filter((f): f is Rollup.OutputChunk => f.type === 'chunk');
  const seen = new Set<string>();
  const visit = (fileName: string) => {
    const c = bundle[fileName];
    if (c?.type !== 'chunk' || seen.has(fileName)) return;
    seen.add(fileName);
    for (const next of c.imports) visit(next);
  };
  for (const c of chunks) if (c.isEntry || firstScreenChunkNames.includes(c.name)) visit(c.fileName);
  const found: string[] = [];
  for (const fileName of [...seen].sort()) {
    const c = bundle[fileName] as Rollup.OutputChunk;
    for (const id of c.moduleIds) if (toolkitModule.test(id)) found.push(`${fileName}: ${id}`);
  }
  return found;
}

/**
 * Fails the build when the UI toolkit's code creeps back onto the first screens: on a slow link
 * each of its chunks costs seconds before the sign-in or the news can draw. Only the views that
 * draw the toolkit's elements (the alert, the profile form's date dialog) may bring it, lazily.
 */
export function toolkitOffFirstScreens(): Plugin {
  return {
    name: 'tuvira-toolkit-off-first-screens',
    apply: 'build',
    generateBundle(_options, bundle) {
      const found = toolkitOnFirstScreens(bundle);
      if (found.length > 0)
        this.error(`the UI toolkit is on the first screens' path:\n  ${found.slice(0, 10).join('\n  ')}`);
    },
  };
}

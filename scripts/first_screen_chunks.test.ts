/*
 * Tests the check that reports UI toolkit modules loaded with the first screens, using small
 * hand-written bundles instead of a real build. Each case describes its chunks briefly, `bundle`
 * expands them into the bundler's output form, and the answer is compared with the expected `chunk
 * file: module id` strings.
 */
import type { Rollup } from 'vite';
import { describe, expect, it } from 'vitest';
import { toolkitOnFirstScreens } from './first_screen_chunks.ts';

type Shape = {
  name: string;
  entry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
  modules: string[];
};

/**
 * The cast hides that only these fields are filled: a check that reads another chunk field gets
 * undefined here, whatever the type says.
 */
function bundle(chunks: Record<string, Shape>): Rollup.OutputBundle {
  const out: Record<string, unknown> = {};
  for (const [fileName, c] of Object.entries(chunks)) {
    out[fileName] = {
      type: 'chunk',
      fileName,
      name: c.name,
      isEntry: c.entry ?? false,
      imports: c.imports ?? [],
      dynamicImports: c.dynamicImports ?? [],
      moduleIds: c.modules,
    };
  }
  return out as Rollup.OutputBundle;
}

const ionic = '/app/node_modules/@ionic/core/components/ion-alert.js';
/**
 * A toolkit stylesheet, placed in the entry chunk of the allowed case to show that it is not
 * reported.
 */
const ionicCss = '/app/node_modules/@ionic/react/css/core.css';

type Case = { case: string; chunks: Record<string, Shape>; found: string[] };

describe('the UI toolkit off the first screens', () => {
  // What counts is how `dist.js` is reached. Behind the lazily imported `alert.js` it is allowed;
  // through the static imports of `login.js` and `form.js` it is reported, although the entry
  // loads `login.js` lazily. In the last case no chunk imports `tabbar.js`, so the check has to
  // pick it out by itself.
  it.each<Case>([
    {
      case: 'only lazily imported: allowed',
      chunks: {
        'index.js': {
          name: 'index',
          entry: true,
          dynamicImports: ['login.js', 'alert.js'],
          modules: ['/app/main.tsx', ionicCss],
        },
        'login.js': { name: 'login_screen', imports: ['index.js'], modules: ['/app/login.tsx'] },
        'alert.js': { name: 'ionic_alert', imports: ['dist.js'], modules: ['/app/alert.tsx'] },
        'dist.js': { name: 'dist', modules: [ionic] },
      },
      found: [],
    },
    {
      case: 'a shared chunk the sign-in imports statically',
      chunks: {
        'index.js': { name: 'index', entry: true, dynamicImports: ['login.js'], modules: ['/app/main.tsx'] },
        'login.js': { name: 'login_screen', imports: ['form.js'], modules: ['/app/login.tsx'] },
        'form.js': { name: 'form', imports: ['dist.js'], modules: ['/app/form.tsx'] },
        'dist.js': { name: 'dist', modules: [ionic] },
      },
      found: [`dist.js: ${ionic}`],
    },
    {
      case: 'the toolkit inside the tab bar chunk itself',
      chunks: {
        'index.js': { name: 'index', entry: true, modules: ['/app/main.tsx'] },
        'tabbar.js': { name: 'tabbar_screen', modules: ['/app/tabbar.tsx', ionic] },
      },
      found: [`tabbar.js: ${ionic}`],
    },
  ])('$case', ({ chunks, found }) => {
    expect(toolkitOnFirstScreens(bundle(chunks))).toEqual(found);
  });
});

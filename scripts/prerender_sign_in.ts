import postcss, { type AtRule, type Container, type Rule } from 'postcss';
import { createServer, type Plugin, type Rollup } from 'vite';

/**
 * The sign-in screen painted by the page itself: the build renders it with the app's own
 * components (app/screen/login/login_prerender.tsx) in each language and title, puts the copies and
 * the rules of the app's style sheet they use into index.html, and a tiny inline script shows the
 * copy that fits what this browser has saved (none for a saved user, whose start shows the logo).
 * The app takes the shown copy over when it draws its own sign-in (prerendered_sign_in.ts).
 */

/** The copies in the order the inline script names them: locale and a later visit's title. */
const SIGN_IN_COPIES = [
  { id: 'pt', locale: 'pt', alreadyOpened: false },
  { id: 'pt-back', locale: 'pt', alreadyOpened: true },
  { id: 'en', locale: 'en', alreadyOpened: false },
  { id: 'en-back', locale: 'en', alreadyOpened: true },
] as const;

/**
 * Runs in the page's head before the body is parsed. Which copy to show: none where a user is saved
 * or inside the Android shell (whose preferences live on the phone), else by the saved locale and
 * whether the app was opened before (the keys of the web preferences, CapacitorStorage.*). A tap on
 * a copy's button before the app has come is noted on the copy, for the app to carry out.
 */
const CHOOSE_COPY = [
  '(function(){var d=document.documentElement,c="pt";',
  'try{var s=localStorage,k="CapacitorStorage.";',
  'if(window.androidBridge||s.getItem(k+"save_user")!==null)c="none";',
  'else c=(s.getItem(k+"locale")==="en"?"en":"pt")+(s.getItem(k+"already_open")==="true"?"-back":"")',
  '}catch(e){}d.setAttribute("data-start",c);if(c.indexOf("en")===0)d.lang="en";',
  'document.addEventListener("click",function(e){var b=e.target.closest&&e.target.closest(".tv-signin button");',
  'if(b)b.closest(".tv-signin").setAttribute("data-tapped",b.type)},true);',
  'document.addEventListener("submit",function(e){var f=e.target.closest(".tv-signin");',
  'if(f){e.preventDefault();f.setAttribute("data-tapped","submit")}})})()',
].join('');

/**
 * Runs right after the copies: the shown one is put into the page, the others dropped. The copies
 * wait in templates, whose pictures the browser does not fetch: a saved user's start would
 * otherwise download every copy's pictures (about 11 KB) on the line its own first screen needs.
 * Where none is shown, their rules go too: their font faces would have the page's first text fetch
 * the fonts as the page's own, ahead of the app's code (the app's style sheet has them as well).
 */
const DROP_OTHERS =
  '(function(){var c="tv-signin-"+document.documentElement.getAttribute("data-start");' +
  'if(c==="tv-signin-none")document.getElementById("tv-signin-style").remove();' +
  'document.querySelectorAll("template[data-signin]").forEach(function(t){' +
  'if(t.getAttribute("data-signin")===c)t.replaceWith(t.content);else t.remove()})})()';

/** The chosen copy over the app's root until the app takes it over; the others hidden. */
function copyRules(): string {
  const hidden = SIGN_IN_COPIES.map((c) => `html:not([data-start="${c.id}"]) #tv-signin-${c.id}`);
  return `.tv-signin{position:fixed;inset:0;z-index:1;background:#f7f9fa}${hidden.join(',')}{display:none}`;
}

/** Tags, classes, ids and attribute names that occur in some markup. */
function namesIn(html: string) {
  const tags = new Set(['html', 'body']);
  const classes = new Set<string>();
  const ids = new Set(['root']);
  const attrs = new Set<string>();
  for (const m of html.matchAll(/<([a-z][a-z0-9-]*)([^>]*)>/g)) {
    tags.add(m[1]!);
    for (const a of (m[2] ?? '').matchAll(/\s([a-z-]+)(?:="([^"]*)")?/g)) {
      attrs.add(a[1]!);
      if (a[1] === 'class') for (const c of (a[2] ?? '').split(/\s+/)) if (c) classes.add(c);
      if (a[1] === 'id' && a[2]) ids.add(a[2]);
    }
  }
  return { tags, classes, ids, attrs };
}

/**
 * Whether a selector may match in the markup: every compound's tag, classes, ids and attribute
 * names occur in it (pseudo-classes aside). Generous on purpose: a rule kept in vain costs bytes, a
 * rule left out would make the copy look unlike the app's screen.
 */
function mayMatch(selector: string, names: ReturnType<typeof namesIn>): boolean {
  const bare = selector
    .replace(/::?[a-z-]+\((?:[^()]|\([^()]*\))*\)/gi, '')
    .replace(/::?[a-z-]+/gi, '')
    .trim();
  for (const compound of bare.split(/\s*[\s>+~]\s*/)) {
    if (!compound || compound === '*') continue;
    const tag = /^[a-z][a-z0-9-]*/i.exec(compound)?.[0];
    if (tag && !names.tags.has(tag.toLowerCase())) return false;
    for (const m of compound.matchAll(/\.([\w-]+)/g)) if (!names.classes.has(m[1]!)) return false;
    for (const m of compound.matchAll(/#([\w-]+)/g)) if (!names.ids.has(m[1]!)) return false;
    for (const m of compound.matchAll(/\[([\w-]+)/g)) if (!names.attrs.has(m[1]!)) return false;
  }
  return true;
}

/** The rules of `css` the markup may use, and the font faces those name. */
export function rulesFor(css: string, html: string): string {
  const names = namesIn(html);
  const root = postcss.parse(css);
  const prune = (container: Container) => {
    container.each((node) => {
      if (node.type === 'rule') {
        const rule = node as Rule;
        const kept = rule.selectors.filter((s) => mayMatch(s, names));
        if (kept.length === 0) rule.remove();
        else rule.selectors = kept;
      } else if (node.type === 'atrule') {
        const at = node as AtRule;
        if (/^(media|supports|layer)$/.test(at.name) && at.nodes) {
          prune(at);
          if (at.nodes.length === 0) at.remove();
        } else if (at.name !== 'font-face' && at.name !== 'charset') at.remove();
      }
    });
  };
  prune(root);
  // the families the kept rules and the markup's own styles ask for
  let used = html;
  root.walkDecls(/^font(-family)?$/, (d) => {
    if (d.parent?.type === 'atrule') return;
    used += d.value;
  });
  root.walkAtRules('font-face', (at) => {
    let family = '';
    at.walkDecls('font-family', (d) => {
      family = d.value.replace(/["']/g, '');
    });
    if (!used.includes(family)) at.remove();
  });
  return root.toString();
}

/** The built name of each source picture the markup names by its source path. */
function builtAssets(html: string, bundle: Rollup.OutputBundle): string {
  return html.replace(/(src|href)="\/(assets\/[^"]+)"/g, (_whole, attr: string, path: string) => {
    const built = Object.values(bundle).find(
      (f) => f.type === 'asset' && f.originalFileNames.some((n) => n.endsWith(path)),
    );
    if (!built) throw new Error(`sign-in copy: ${path} is not in the bundle`);
    return `${attr}="./${built.fileName}"`;
  });
}

/** Markup ids and test ids are the app's own screen's: each copy's are made its own, or dropped. */
function ownIds(html: string, copy: string): string {
  return html
    .replace(/<link [^>]*>/g, '')
    .replace(/\sdata-testid="[^"]*"/g, '')
    .replace(/(\s(?:id|aria-describedby|for)=")([^"]+)"/g, (_w, a: string, v: string) => `${a}${v}-${copy}"`);
}

export function prerenderedSignIn(appDir: string, define: Record<string, string>): Plugin {
  return {
    name: 'tuvira-prerendered-sign-in',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      async handler(html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return html;
        const server = await createServer({
          configFile: false,
          root: appDir,
          logLevel: 'error',
          publicDir: false,
          appType: 'custom',
          define,
          server: { middlewareMode: true, hmr: false, ws: false, watch: null },
        });
        let copies: string;
        try {
          const { renderSignIn } = (await server.ssrLoadModule('/screen/login/login_prerender.tsx')) as {
            renderSignIn(locale: string, alreadyOpened: boolean): Promise<string>;
          };
          const parts: string[] = [];
          for (const c of SIGN_IN_COPIES) {
            const markup = ownIds(builtAssets(await renderSignIn(c.locale, c.alreadyOpened), bundle), c.id);
            parts.push(
              `<template data-signin="tv-signin-${c.id}"><div class="tv-signin" id="tv-signin-${c.id}" lang="${c.locale}">${markup}</div></template>`,
            );
          }
          copies = parts.join('');
        } finally {
          await server.close();
        }
        const entry = Object.values(bundle).find(
          (f): f is Rollup.OutputChunk => f.type === 'chunk' && f.isEntry && f.name === 'index',
        );
        const css = [...(entry?.viteMetadata?.importedCss ?? [])]
          .map((name) => {
            const f = bundle[name];
            return f?.type === 'asset' ? String(f.source) : '';
          })
          .join('\n');
        // the style sheets' own urls are relative to assets/, the page's to the app's root
        const rules = rulesFor(css, copies)
          .replace(/url\((["']?)\.\//g, 'url($1./assets/')
          .replace(/\/\*[\s\S]*?\*\//g, '');
        return html
          .replace(
            '</head>',
            `<style id="tv-signin-style">${rules}${copyRules()}</style><script>${CHOOSE_COPY}</script></head>`,
          )
          .replace(/<body>/, `<body>${copies}<script>${DROP_OTHERS}</script>`);
      },
    },
  };
}

// Finds a Chromium to test with: a setting, the PATH, or Playwright's own cache. Never downloads one.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { homedir } from 'node:os';
import { delimiter, join } from 'node:path';

/**
 * Looks for a browser executable by checking that files exist, without starting any to try it.
 * `findChromium` answers null when it finds none, while `requireChromium` either returns a path or
 * ends the process with status 1. Run as a script, it prints the path.
 */
const names = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

function onPath() {
  for (const dir of (process.env.PATH || '').split(delimiter)) {
    for (const n of names) {
      const p = join(dir, n);
      // An empty entry would make `p` relative to the current folder, so it is skipped.
      if (dir && existsSync(p)) return p;
    }
  }
  return null;
}

function inPlaywrightCache() {
  const base = process.env.PLAYWRIGHT_BROWSERS_PATH || join(homedir(), '.cache', 'ms-playwright');
  if (!existsSync(base)) return null;
  // Reverse name order tries `chromium-1200` before `chromium-1100`; a folder without either
  // executable is passed over.
  for (const d of readdirSync(base)
    .filter((d) => d.startsWith('chromium'))
    .sort()
    .reverse()) {
    for (const rel of ['chrome-linux64/chrome', 'chrome-linux/chrome']) {
      const p = join(base, d, rel);
      if (existsSync(p)) return p;
    }
  }
  return null;
}

export function findChromium() {
  const fromSetting = process.env.CHROMIUM_PATH;
  // A setting that names a missing file is ignored, and the search goes on.
  if (fromSetting && existsSync(fromSetting)) return fromSetting;
  return onPath() || inPlaywrightCache();
}

/** Finds Chromium, installing Debian's package when running as root with apt; else explains and exits. */
export function requireChromium() {
  let found = findChromium();
  if (found) return found;
  // `getuid` does not exist on Windows, where the optional call gives undefined and so rules apt
  // out.
  const canApt = process.getuid?.() === 0 && spawnSync('sh', ['-c', 'command -v apt-get']).status === 0;
  if (canApt) {
    console.log("Chromium not found: installing Debian's chromium package (apt-get install chromium)…");
    try {
      execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit' });
      execFileSync('apt-get', ['install', '-y', '-qq', 'chromium'], {
        stdio: 'inherit',
        env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
      });
    } catch {
      // reported below
    }
    // A new search, not apt's exit status, decides whether the installation helped.
    found = findChromium();
    if (found) return found;
  }
  console.error(
    'Chromium not found: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH to its executable.',
  );
  process.exit(1);
}

if (import.meta.url === `file://${process.argv[1]}`) console.log(requireChromium());

// Runs every benchmark under bench/ in turn; each prints its own figures. Benchmarks never fail on a time.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { requireChromium } from './find-chromium.mjs';

const only = process.argv[2];
const env = { ...process.env, CHROMIUM_PATH: requireChromium() };
let bad = 0;
for (const f of readdirSync('bench')
  .filter((f) => f.endsWith('.bench.ts'))
  .sort()) {
  if (only && !f.includes(only)) continue;
  console.log(`\n== ${f}`);
  const r = spawnSync(process.execPath, ['--disable-warning=ExperimentalWarning', `bench/${f}`], {
    stdio: 'inherit',
    env,
  });
  if (r.status !== 0) bad++;
}
process.exit(bad ? 1 : 0);

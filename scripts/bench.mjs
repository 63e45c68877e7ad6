// Runs every benchmark under bench/ in turn (or those whose name contains the argument); each prints
// its own figures, then one table says how each ended and how long it took. Benchmarks do not fail on
// a time, except the long-task one, whose goal (no task over 200 ms) is a requirement; one that
// breaks, or runs past its limit, makes the run end with a failure.
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { requireChromium } from './find-chromium.mjs';

const only = process.argv[2];
const limitS = Number(process.env.BENCH_TIMEOUT_S ?? 300);
const env = { ...process.env, CHROMIUM_PATH: requireChromium() };

/** One bench in a process group of its own, so that a run past its limit takes its browsers and servers along. */
function run(file) {
  return new Promise((resolve) => {
    const started = Date.now();
    const child = spawn(process.execPath, ['--disable-warning=ExperimentalWarning', `bench/${file}`], {
      stdio: 'inherit',
      env,
      detached: true,
    });
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      try {
        process.kill(-child.pid, 'SIGKILL');
      } catch {
        // already gone
      }
    }, limitS * 1000);
    child.on('exit', (code, signal) => {
      clearTimeout(timer);
      const outcome = timedOut
        ? `timed out (${limitS} s)`
        : code === 0
          ? 'ran'
          : `failed (${code ?? signal})`;
      resolve({ file, outcome, ok: !timedOut && code === 0, seconds: (Date.now() - started) / 1000 });
    });
  });
}

const results = [];
for (const f of readdirSync('bench')
  .filter((f) => f.endsWith('.bench.ts'))
  .sort()) {
  if (only && !f.includes(only)) continue;
  console.log(`\n== ${f}`);
  results.push(await run(f));
}
console.log('\n| bench | outcome | time |\n|---|---|---|');
for (const r of results)
  console.log(`| ${r.file.replace('.bench.ts', '')} | ${r.outcome} | ${r.seconds.toFixed(0)} s |`);
process.exit(results.every((r) => r.ok) ? 0 : 1);

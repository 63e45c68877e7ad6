// Type check, lint and every test suite; ends with one line "N passed, N failed".
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { bootstrap } from './bootstrap.mjs';
import { requireChromium } from './find-chromium.mjs';

bootstrap(new URL(import.meta.url).pathname);

const { drawImages } = await import('./images.mjs');
await drawImages({ quiet: true });

const extra = process.argv.slice(2);
const chromium = requireChromium();
const env = { ...process.env, CHROMIUM_PATH: chromium };
let passed = 0;
let failed = 0;
/** The failed tests by name, printed again just above the totals, where a CI log's tail shows them. */
const failures = [];

function step(name, cmd, args) {
  console.log(`\n▶ ${name}`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', env });
  if (r.status === 0) passed++;
  else {
    failed++;
    failures.push(name);
    console.log(`✗ ${name} failed`);
  }
}

if (extra.length === 0) {
  step('typecheck', 'npx', ['tsc', '-p', 'tsconfig.json', '--noEmit']);
  step('lint', 'npx', ['biome', 'check', '.']);
  // files, exports and dependencies that nothing uses (knip.json names every entry)
  step('unused code', 'npx', ['knip', '--no-progress']);
  // the linter keeps imports pointing down the layers; this finds the circles it cannot see
  step('import circles', process.execPath, ['scripts/check_imports.ts']);
  // the Android project: everything short of the Gradle build, which needs the Android SDK
  step('android', 'node', ['scripts/android.mjs', '--check']);
}

const outDir = mkdtempSync(join(tmpdir(), 'tuvira-test-'));

/**
 * One vitest run; its counts are added to the totals. The three projects run one after another:
 * run together, the end-to-end tests' browsers and the component tests' browser compete for the
 * machine and the timing of touch gestures and long polls becomes unreliable.
 */
function vitest(name, args) {
  const report = join(outDir, `${name}.json`);
  console.log(`\n▶ ${name}`);
  const r = spawnSync(
    'npx',
    ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${report}`, ...args],
    { stdio: 'inherit', env },
  );
  const before = failed;
  try {
    const json = JSON.parse(readFileSync(report, 'utf8'));
    passed += json.numPassedTests;
    failed += json.numFailedTests;
    // a suite that failed to load counts as a failure even though it ran no test
    for (const s of json.testResults ?? []) {
      const file = relative(process.cwd(), s.name ?? '');
      if (s.status === 'failed' && (s.assertionResults ?? []).length === 0) {
        failed++;
        failures.push(`${file}: did not load`);
      }
      for (const a of s.assertionResults ?? [])
        if (a.status === 'failed') failures.push(`${file} › ${a.fullName}`);
    }
  } catch {
    failed++;
    failures.push(`${name}: no report`);
    console.log(`✗ ${name}: the test run produced no report (exit ${r.status})`);
  }
  if (r.status !== 0 && failed === before) {
    failed++;
    failures.push(`${name}: exit ${r.status} with no failed test`);
  }
}

if (extra.length === 0) {
  for (const project of ['unit', 'browser', 'e2e']) vitest(project, ['--project', project]);
} else {
  vitest('tests', extra);
}
rmSync(outDir, { recursive: true, force: true });

if (failures.length) console.log(`\n${failures.map((f) => `✗ failed: ${f}`).join('\n')}`);
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);

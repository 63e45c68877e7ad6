import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { startStack } from '../dev/stack.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
    dataDir: string;
    appDir: string;
  }
}

/**
 * Builds the app for the development service and starts the whole stack on a free port. The build
 * goes to a folder of its own, so a build running at the same time (npm start, another test run)
 * cannot swap the app's files under the tests.
 */
export default async function setup(project: TestProject) {
  const appDir = mkdtempSync(join(tmpdir(), 'tuvira-e2e-app-'));
  execFileSync(process.execPath, ['scripts/build.mjs', '--dev-service', `--out=${appDir}`], {
    stdio: 'inherit',
  });
  const dataDir = mkdtempSync(join(tmpdir(), 'tuvira-e2e-'));
  // the counsellors' numbers sign in again and again across the test files, taking turns
  process.env.OTP_PAUSE_SECONDS ??= '0';
  // and every test process signs in from this one address, many times a run
  process.env.OTP_DAILY_LIMIT ??= '100000';
  process.env.OTP_REQUESTS_PER_ADDRESS ??= '100000';
  process.env.OTP_CHECKS_PER_ADDRESS ??= '100000';
  const stack = await startStack({ port: 0, dataDir, quiet: true, appDir });
  project.provide('baseUrl', stack.url);
  project.provide('dataDir', dataDir);
  project.provide('appDir', appDir);
  return async () => {
    await stack.close();
    rmSync(dataDir, { recursive: true, force: true });
    rmSync(appDir, { recursive: true, force: true });
  };
}

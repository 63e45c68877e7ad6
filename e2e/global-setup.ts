import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { givenHomeserver } from '../dev/external_homeserver.ts';
import { startStack } from '../dev/stack.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
    dataDir: string;
    appDir: string;
    /** The home server given by HOMESERVER_URL, or "" for the stack's own dev/homeserver. */
    homeserver: string;
    generalRoomId: string;
  }
}

/**
 * Starts the whole stack on a free port, against the home server given by HOMESERVER_URL (with
 * REGISTRATION_SHARED_SECRET) or its own, then builds the app for it with that server's general
 * room. The build goes to a folder of its own, so a build running at the same time (npm start,
 * another test run) cannot swap the app's files under the tests.
 */
export default async function setup(project: TestProject) {
  const appDir = mkdtempSync(join(tmpdir(), 'tuvira-e2e-app-'));
  const dataDir = mkdtempSync(join(tmpdir(), 'tuvira-e2e-'));
  const removeFolders = () => {
    rmSync(dataDir, { recursive: true, force: true });
    rmSync(appDir, { recursive: true, force: true });
  };
  // the counsellors' numbers sign in again and again across the test files, taking turns
  process.env.OTP_PAUSE_SECONDS ??= '0';
  // and every test process signs in from this one address, many times a run
  process.env.OTP_DAILY_LIMIT ??= '100000';
  process.env.OTP_REQUESTS_PER_ADDRESS ??= '100000';
  process.env.OTP_CHECKS_PER_ADDRESS ??= '100000';
  let stack: Awaited<ReturnType<typeof startStack>>;
  try {
    const homeserver = givenHomeserver(process.env.HOMESERVER_URL, process.env.REGISTRATION_SHARED_SECRET);
    stack = await startStack({ port: 0, dataDir, quiet: true, appDir, homeserver });
  } catch (e) {
    removeFolders();
    throw e;
  }
  try {
    execFileSync(process.execPath, ['scripts/build.mjs', '--dev-service', `--out=${appDir}`], {
      stdio: 'inherit',
      env: { ...process.env, VITE_GENERAL_ROOM_ID: stack.generalRoomId },
    });
    await stack.appBuilt();
  } catch (e) {
    await stack.close();
    removeFolders();
    throw e;
  }
  if (!stack.embeddedHomeserver) {
    console.log(`end-to-end tests against the home server at ${stack.homeserverUrl}`);
  }
  project.provide('baseUrl', stack.url);
  project.provide('dataDir', dataDir);
  project.provide('appDir', appDir);
  project.provide('homeserver', stack.embeddedHomeserver ? '' : stack.homeserverUrl);
  project.provide('generalRoomId', stack.generalRoomId);
  return async () => {
    await stack.close();
    removeFolders();
  };
}

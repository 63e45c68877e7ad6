// The command behind `npm run homeserver`: one line when ready, a clean stop on SIGTERM.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, expect, it } from 'vitest';

/**
 * A fresh directory for this run, so no earlier data can affect the result.
 */
const dir = mkdtempSync(join(tmpdir(), 'tuvira-hs-cli-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

it('prints one line with its address, serves, and stops cleanly', async () => {
  const main = fileURLToPath(new URL('./main.ts', import.meta.url));
  // Port 0 lets the system pick a free port; the test learns it from the printed line.
  const child = spawn(
    process.execPath,
    [
      '--disable-warning=ExperimentalWarning',
      main,
      '--port',
      '0',
      '--data',
      dir,
      '--server-name',
      'cli.localhost',
    ],
    { stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env, REGISTRATION_SHARED_SECRET: 'cli-secret' } },
  );
  let out = '';
  // Listening starts right after the spawn, so an early exit is not missed.
  const exited = new Promise<number | null>((r) => child.once('exit', (code) => r(code)));
  const url = await new Promise<string>((resolve, reject) => {
    child.stdout.on('data', (c: Buffer) => {
      out += c.toString();
      // Output may arrive in pieces, so it is gathered in out; requiring the newline keeps a
      // half-received port number from matching.
      const m = /^homeserver listening on (http:\/\/127\.0\.0\.1:\d+)\n/.exec(out);
      if (m) resolve(m[1]);
    });
    // Without this, a child that dies at startup would leave the test waiting until its timeout.
    child.once('exit', (code) => reject(new Error(`exited with ${code}`)));
  });
  const login = await fetch(`${url}/_matrix/client/v3/login`);
  expect(await login.json()).toEqual({ flows: [{ type: 'm.login.password' }] });
  const who = await fetch(`${url}/_matrix/client/v3/login`, {
    method: 'POST',
    body: JSON.stringify({
      type: 'm.login.password',
      identifier: { type: 'm.id.user', user: 'mod001' },
      password: 'x',
    }),
  });
  expect(who.status).toBe(403);
  child.kill('SIGTERM');
  // A process ended by the signal itself reports null, so 0 proves that the handler in main.ts ran
  // to its end.
  expect(await exited).toBe(0);
  expect(out.trim().split('\n')).toHaveLength(1);
});

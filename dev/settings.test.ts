// The home server's registration secret, as the stack and a home server run alone find it.
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { REGISTRATION_SECRET_FILE, registrationSharedSecret } from './settings.ts';

/**
 * Folders to remove; splice(0) below empties the list as it hands them over, so none is removed
 * twice.
 */
const made: string[] = [];
function folder(): string {
  const dir = mkdtempSync(join(tmpdir(), 'tuvira-settings-'));
  made.push(dir);
  return dir;
}
afterEach(() => {
  for (const d of made.splice(0)) rmSync(d, { recursive: true, force: true });
});

describe('the registration secret', () => {
  it('is made at random on first start, readable by its owner only, and kept for later starts', () => {
    // The subfolder does not exist yet, so the call has to create it, and the 0700 checked below
    // is the mode it gave.
    const dir = join(folder(), 'data');
    const first = registrationSharedSecret(dir, '');
    const file = join(dir, REGISTRATION_SECRET_FILE);
    // The mask keeps the permission bits and leaves out the file type, which is also part of the
    // mode.
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(statSync(dir).mode & 0o777).toBe(0o700);
    // The file ends with a line break that the returned secret does not have.
    expect(readFileSync(file, 'utf8').trim()).toBe(first);
    expect(first).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(first).not.toBe('tuvira-dev-registration-secret');
    expect(registrationSharedSecret(dir, '')).toBe(first);
    // another data folder gets a secret of its own
    expect(registrationSharedSecret(join(folder(), 'data'), '')).not.toBe(first);
  });

  it('is the given one when set, and then nothing is written', () => {
    const dir = folder();
    expect(registrationSharedSecret(dir, 'given-secret')).toBe('given-secret');
    // A given secret is returned before the folder is touched.
    expect(readdirSync(dir)).toEqual([]);
  });
});

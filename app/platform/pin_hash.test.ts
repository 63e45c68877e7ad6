/*
 * Checks the PIN hash with real Web Crypto derivations: a round trip from hashPin to checkPin, the
 * records checkPin must refuse, and the byte comparison by itself.
 */
import { describe, expect, it } from 'vitest';
import { checkPin, constantTimeEqual, hashPin, MIN_PIN_ITERATIONS, PIN_ITERATIONS } from './pin_hash.ts';

describe('the PIN hash', () => {
  it('matches the right PIN only, under its own salt', async () => {
    const stored = await hashPin('4821');
    expect(stored.iterations).toBe(PIN_ITERATIONS);
    expect(atob(stored.salt)).toHaveLength(16);
    expect(stored.hash).not.toContain('4821');
    expect(await checkPin('4821', stored)).toBe(true);
    for (const wrong of ['4822', '48210', '1284', '']) expect(await checkPin(wrong, stored)).toBe(false);
    // another salt: the same PIN no longer matches that hash
    const other = await hashPin('4821');
    expect(other.salt).not.toBe(stored.salt);
    expect(other.hash).not.toBe(stored.hash);
    // Mixes one record's hash with the other's salt, which shows that the salt really enters the
    // derivation.
    expect(await checkPin('4821', { ...stored, salt: other.salt })).toBe(false);
  });

  it('refuses records it did not write: too few iterations, a short salt, damage', async () => {
    // hashPin accepts any count; the minimum is enforced on checking, so even the right PIN fails
    // here.
    const weak = await hashPin('123456', MIN_PIN_ITERATIONS - 1);
    expect(await checkPin('123456', weak)).toBe(false);
    const stored = await hashPin('123456', MIN_PIN_ITERATIONS);
    expect(await checkPin('123456', stored)).toBe(true);
    // Decodes to 5 bytes instead of 16.
    expect(await checkPin('123456', { ...stored, salt: btoa('short') })).toBe(false);
    // Not valid Base64: atob throws, and isPinHash turns that into false.
    expect(await checkPin('123456', { ...stored, hash: '!!' })).toBe(false);
  });

  it.each([
    [[1, 2, 3], [1, 2, 3], true],
    [[1, 2, 3], [1, 2, 4], false],
    [[1, 2, 3], [1, 2], false],
    [[], [], true],
    [[], [0], false],
  ])('compares %j and %j as equal: %s', (a, b, equal) => {
    // In the [] and [0] row a missing byte reads as 0, so only the length term, 0 ^ 1, tells them
    // apart.
    expect(constantTimeEqual(new Uint8Array(a), new Uint8Array(b))).toBe(equal);
  });
});

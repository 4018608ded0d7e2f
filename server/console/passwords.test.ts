/*
 * Checks the length limits on both sides of each bound, and password checking against real argon2
 * hashes.
 */
import { describe, expect, it } from 'vitest';
import { hashPassword, passwordProblem, verifyPassword } from './passwords';

describe('passwords', () => {
  it.each([
    [9, 'Kata sandi paling sedikit 10 karakter.'],
    [10, undefined],
    [1024, undefined],
    [1025, 'Kata sandi paling banyak 1024 karakter.'],
  ])('a new password of %i characters: %s', (length, problem) => {
    expect(passwordProblem('k'.repeat(length))).toBe(problem);
  });

  it('checks a password up to the longest one allowed, and no longer one', async () => {
    const longest = 'k'.repeat(1024);
    // The 1025-character password is refused on length before any hash is computed; the missing
    // hash runs against the decoy and still gives false.
    const checks = await Promise.all([
      verifyPassword(await hashPassword(longest), longest),
      verifyPassword(await hashPassword(longest), `${longest}k`),
      verifyPassword(undefined, longest),
    ]);
    expect(checks).toEqual([true, false, false]);
  });
});

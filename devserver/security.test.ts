// Password hashes, tokens and the constant-time comparison of secrets.
import { hashPassword, newToken, secretsEqual, tokenHash, verifyPassword } from './security';

describe('passwords', () => {
  test('a hash checks its own password only, and two hashes of one password differ', async () => {
    const a = await hashPassword('correct horse');
    const b = await hashPassword('correct horse');
    // Each hash has a random salt of its own, so equal passwords do not show as equal in the
    // database.
    expect(a).not.toBe(b);
    expect(a).not.toContain('correct horse');
    await expect(verifyPassword('correct horse', a)).resolves.toBe(true);
    await expect(verifyPassword('correct horse', b)).resolves.toBe(true);
    await expect(verifyPassword('correct hors', a)).resolves.toBe(false);
    await expect(verifyPassword('', a)).resolves.toBe(false);
  });

  // A damaged stored value must resolve to false rather than throw. The last row has a key of the
  // right length, 43 characters for 32 bytes, so only its cost, above the limit of 2 to the power
  // 20, refuses it, before scrypt runs.
  test.each([
    ['no hash at all', undefined],
    ['an empty text', ''],
    ['another scheme', 'md5$abc'],
    ['a hash with a part missing', 'scrypt$16384$8$1$c2FsdA'],
    ['a cut-off key', 'scrypt$16384$8$1$c2FsdA$a2V5'],
    ['an absurd cost', `scrypt$${2 ** 30}$8$1$c2FsdA$${'A'.repeat(43)}`],
  ])('%s never matches', async (_label, stored) => {
    await expect(verifyPassword('anything', stored)).resolves.toBe(false);
  });
});

describe('tokens and secrets', () => {
  test('tokens are random and stored as their SHA-256', () => {
    const t = newToken();
    // 32 random bytes make 43 base64url characters without padding.
    expect(t).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(newToken()).not.toBe(t);
    expect(tokenHash(t)).toMatch(/^[0-9a-f]{64}$/);
    expect(tokenHash(t)).toBe(tokenHash(t));
  });

  // timingSafeEqual throws on inputs of unequal length; secretsEqual compares digests, so shorter,
  // longer and empty keys simply give false.
  test.each([
    ['the same key', 'k3y-value', 'k3y-value', true],
    ['a key one character short', 'k3y-valu', 'k3y-value', false],
    ['a longer key', 'k3y-value!', 'k3y-value', false],
    ['an empty key', '', 'k3y-value', false],
    ['another case', 'K3Y-VALUE', 'k3y-value', false],
  ])('%s: %s against %s is %s', (_label, given, expected, result) => {
    expect(secretsEqual(given, expected)).toBe(result);
  });
});

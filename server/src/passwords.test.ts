import { randomBytes, scryptSync } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { SCRYPT_COST, hashPassword, verifyPassword } from './passwords.ts';

describe('passwords', () => {
  it('verifies only the hashed password, under a fresh salt each time', async () => {
    const [first, second] = await Promise.all([hashPassword('Vamlo2026!', 1024), hashPassword('Vamlo2026!', 1024)]);
    expect(first).not.toBe(second);
    expect(first).not.toContain('Vamlo2026!');
    expect(await verifyPassword('Vamlo2026!', first)).toBe(true);
    expect(await verifyPassword('vamlo2026!', first)).toBe(false);
  });

  it('keeps the cost in the hash, and reads the hashes written before at the default cost', async () => {
    const hash = await hashPassword('Vamlo2026!', 16);
    expect(hash).toMatch(/^scrypt:16:/);
    expect(await verifyPassword('Vamlo2026!', hash)).toBe(true);
    const salt = randomBytes(16);
    const key = scryptSync('Vamlo2026!', salt, 64, { N: SCRYPT_COST });
    expect(await verifyPassword('Vamlo2026!', `scrypt:${salt.toString('base64url')}:${key.toString('base64url')}`)).toBe(true);
  });

  it.each(['', 'plain', 'bcrypt:abc:def', 'scrypt::', 'scrypt:1000:abc:def', 'scrypt:4194304:abc:def', 'scrypt:16:a:b:c'])(
    'refuses a stored value %j it did not write',
    async (stored) => {
      expect(await verifyPassword('Vamlo2026!', stored)).toBe(false);
    },
  );

  it('refuses a cost that is not a power of two', async () => {
    await expect(hashPassword('x', 1000)).rejects.toThrow('power of two');
  });
});

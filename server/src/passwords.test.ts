import { describe, expect, it } from 'vitest';
import { hashPassword, verifyPassword } from './passwords.ts';

describe('passwords', () => {
  it('verifies only the hashed password, under a fresh salt each time', async () => {
    const [first, second] = await Promise.all([hashPassword('Vamlo2026!'), hashPassword('Vamlo2026!')]);
    expect(first).not.toBe(second);
    expect(first).not.toContain('Vamlo2026!');
    expect(await verifyPassword('Vamlo2026!', first)).toBe(true);
    expect(await verifyPassword('vamlo2026!', first)).toBe(false);
  });

  it.each(['', 'plain', 'bcrypt:abc:def', 'scrypt::'])('refuses a stored value %j it did not write', async (stored) => {
    expect(await verifyPassword('Vamlo2026!', stored)).toBe(false);
  });
});

import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

const KEY_LENGTH = 64;
/** scrypt's N outside test mode; hashes written before the cost was stored used it too. */
export const SCRYPT_COST = 16384;
const MAX_COST = 2 ** 20;

function derive(password: string, salt: Buffer, cost: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, KEY_LENGTH, { N: cost, maxmem: 256 * cost * 8 + 1024 * 1024 }, (error, key) => (error ? reject(error) : resolve(key)));
  });
}

const isCost = (n: number) => Number.isInteger(n) && n >= 2 && n <= MAX_COST && (n & (n - 1)) === 0;

/** "scrypt:<N>:<salt>:<key>", salt and key in base64url. */
export async function hashPassword(password: string, cost: number): Promise<string> {
  if (!isCost(cost)) throw new Error('scrypt cost must be a power of two');
  const salt = randomBytes(16);
  const key = await derive(password, salt, cost);
  return `scrypt:${cost}:${salt.toString('base64url')}:${key.toString('base64url')}`;
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split(':');
  // Three parts: written before the cost was stored, at the default cost.
  const [scheme, costText, salt, key] = parts.length === 3 ? [parts[0], String(SCRYPT_COST), parts[1], parts[2]] : parts;
  const cost = /^\d{1,7}$/.test(costText ?? '') ? Number(costText) : NaN;
  if (parts.length > 4 || scheme !== 'scrypt' || !isCost(cost) || !salt || !key) return false;
  const expected = Buffer.from(key, 'base64url');
  const actual = await derive(password, Buffer.from(salt, 'base64url'), cost);
  return expected.length === actual.length && timingSafeEqual(expected, actual);
}

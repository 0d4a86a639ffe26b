import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';

// Passwords are kept only as "scrypt$salt$hash" (both base64url); the cost is kept low because
// this store is rebuilt for every test.
const KEY_LENGTH = 32;
const COST = { N: 1024, r: 8, p: 1 };

export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  const hash = scryptSync(password, salt, KEY_LENGTH, COST);
  return `scrypt$${salt.toString('base64url')}$${hash.toString('base64url')}`;
}

export function verifyPassword(password: string, stored: string): boolean {
  const [scheme, saltText, hashText] = stored.split('$');
  if (scheme !== 'scrypt' || !saltText || !hashText) return false;
  const expected = Buffer.from(hashText, 'base64url');
  const actual = scryptSync(password, Buffer.from(saltText, 'base64url'), expected.length, COST);
  return timingSafeEqual(actual, expected);
}

import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import { promisify } from 'node:util';

const scryptAsync = promisify(scrypt) as (password: string, salt: Buffer, length: number) => Promise<Buffer>;

export const minPasswordLength = 12;

// Passwords of twelve characters or more that lists of leaked passwords show again and again.
const common = new Set([
  '123456789012',
  '1234567890123',
  '12345678901234',
  '123456789123',
  '111111111111',
  '000000000000',
  '123123123123',
  'password1234',
  'password123!',
  'passwordpassword',
  'password12345',
  'qwertyuiop12',
  'qwertyuiopasdf',
  '1q2w3e4r5t6y',
  '1qaz2wsx3edc',
  'qazwsxedcrfv',
  'asdfghjkl123',
  'iloveyou1234',
  'abcdefghijkl',
  'abc123abc123',
  'abcd12345678',
  'letmein12345',
  'welcome12345',
  'welcome@1234',
  'administrator',
  'admin1234567',
  'changeme1234',
  'superman1234',
  'football1234',
  'baseball1234',
  'sunshine1234',
  'princess1234',
  'trustno1trustno1',
  'monkey123456',
  'dragon123456',
  'orveltours123',
  'orveltours2027',
]);

export type PasswordProblem = 'too_short' | 'too_common';

export function passwordProblem(password: string): PasswordProblem | null {
  if ([...password].length < minPasswordLength) return 'too_short';
  return common.has(password.toLowerCase()) ? 'too_common' : null;
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const hash = await scryptAsync(password.normalize('NFC'), salt, 32);
  return `scrypt$${salt.toString('base64url')}$${hash.toString('base64url')}`;
}

// Checked against when there is no such member (or no password yet), so that takes as long as a wrong password.
const decoy = `scrypt$${randomBytes(16).toString('base64url')}$${randomBytes(32).toString('base64url')}`;

export async function passwordMatches(password: string, stored: string | null | undefined): Promise<boolean> {
  const [, salt, hash] = (stored ?? decoy).split('$');
  const given = await scryptAsync(password.normalize('NFC'), Buffer.from(salt, 'base64url'), 32);
  return timingSafeEqual(given, Buffer.from(hash, 'base64url')) && Boolean(stored);
}

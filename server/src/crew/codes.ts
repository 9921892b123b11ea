import { createHash, randomBytes, randomInt, scrypt, timingSafeEqual } from 'node:crypto';
import { promisify } from 'node:util';

const scryptAsync = promisify(scrypt) as (password: string, salt: Buffer, length: number) => Promise<Buffer>;

// No 0/O, 1/I/L: a code is read off a screen and typed on a phone.
const alphabet = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';
const groups = 4;
const groupLength = 4;

/** A new crew code "ABCD-EFGH-JKMN-PQRS": the first group finds the member, the rest (about 59 bits) is the secret. */
export function newCode(): string {
  const chars = Array.from({ length: groups * groupLength }, () => alphabet[randomInt(alphabet.length)]);
  return Array.from({ length: groups }, (_, g) => chars.slice(g * groupLength, (g + 1) * groupLength).join('')).join('-');
}

/** Upper case, without spaces or dashes; null when it cannot be a code at all. */
export function normalCode(typed: string): string | null {
  const code = typed.toUpperCase().replace(/[\s-]/g, '');
  return code.length === groups * groupLength && [...code].every((c) => alphabet.includes(c)) ? code : null;
}

export function codeKey(normal: string): string {
  return normal.slice(0, groupLength);
}

export async function hashCode(normal: string): Promise<string> {
  const salt = randomBytes(16);
  const hash = await scryptAsync(normal, salt, 32);
  return `scrypt$${salt.toString('base64url')}$${hash.toString('base64url')}`;
}

// Compared against when no member has the key, so an unknown key takes as long as a wrong secret.
const decoy = `scrypt$${randomBytes(16).toString('base64url')}$${randomBytes(32).toString('base64url')}`;

export async function codeMatches(normal: string, stored: string | undefined): Promise<boolean> {
  const [, salt, hash] = (stored ?? decoy).split('$');
  const given = await scryptAsync(normal, Buffer.from(salt, 'base64url'), 32);
  return timingSafeEqual(given, Buffer.from(hash, 'base64url')) && stored !== undefined;
}

/** A session token for the cookie, and the hash that the database keeps of it. */
export function newSessionToken(): { token: string; hash: string } {
  const token = randomBytes(32).toString('base64url');
  return { token, hash: tokenHash(token) };
}

export function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('base64url');
}

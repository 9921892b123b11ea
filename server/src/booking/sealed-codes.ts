import { createCipheriv, createDecipheriv, hkdfSync, randomBytes } from 'node:crypto';

// A key of its own, derived from the server's secret, so the outbox's codes never share a key with the tickets' HMAC.
const keyOf = (secret: string) => Buffer.from(hkdfSync('sha256', secret, '', 'orvel outbox booking codes', 32));

/**
 * A sign-in code as the outbox keeps it until the e-mail is written: AES-256-GCM, bound to the booking it is
 * sent about, so a copy of the database, a backup or a log of the table shows no code that works.
 */
export function sealCode(secret: string, registrationId: string, code: string): string {
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', keyOf(secret), iv).setAAD(Buffer.from(registrationId));
  const sealed = Buffer.concat([cipher.update(code, 'utf8'), cipher.final()]);
  return Buffer.concat([iv, cipher.getAuthTag(), sealed]).toString('base64url');
}

/** The code, or null when it was sealed with another secret, for another booking, or changed since. */
export function openCode(secret: string, registrationId: string, sealed: string): string | null {
  const bytes = Buffer.from(sealed, 'base64url');
  if (bytes.length < 29) return null;
  try {
    const decipher = createDecipheriv('aes-256-gcm', keyOf(secret), bytes.subarray(0, 12)).setAAD(Buffer.from(registrationId));
    decipher.setAuthTag(bytes.subarray(12, 28));
    return Buffer.concat([decipher.update(bytes.subarray(28)), decipher.final()]).toString('utf8');
  } catch {
    return null;
  }
}

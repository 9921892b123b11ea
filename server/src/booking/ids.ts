import { randomBytes } from 'node:crypto';

/** 128 random bits in base64url: user and registration ids are keys, so they must not be guessable. */
export function newId(): string {
  return randomBytes(16).toString('base64url');
}

/** What an id of ours, or one an older installation still holds, can look like. */
export const idChars = '[A-Za-z0-9_-]{1,64}';
export const idPattern = `^${idChars}$`;

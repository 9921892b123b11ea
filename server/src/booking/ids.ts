import { randomFillSync } from 'node:crypto';

const idBytes = 16;
// Random bytes drawn for many ids at once: a draw of its own for each id cost more than the rest of making it.
const pool = Buffer.alloc(idBytes * 256);
let drawn = pool.length;

/** 128 random bits in base64url: user and registration ids are keys, so they must not be guessable. */
export function newId(): string {
  if (drawn === pool.length) {
    randomFillSync(pool);
    drawn = 0;
  }
  const id = pool.toString('base64url', drawn, drawn + idBytes);
  drawn += idBytes;
  return id;
}

/** What an id of ours, or one an older installation still holds, can look like. */
export const idChars = '[A-Za-z0-9_-]{1,64}';
export const idPattern = `^${idChars}$`;

import { chmodSync, closeSync, existsSync, mkdirSync, openSync, statSync } from 'node:fs';

/**
 * The data folder holds personal data (phones, e-mails, CPR numbers) and the ticket secret: only its owner may enter
 * it. A folder from an older version is tightened; a shared folder with the sticky bit (such as /tmp) is left alone.
 */
export function privateFolder(dir: string): void {
  if (!existsSync(dir)) {
    mkdirSync(dir, { recursive: true, mode: 0o700 });
    return;
  }
  const { mode } = statSync(dir);
  if ((mode & 0o077) !== 0 && (mode & 0o1000) === 0) chmodSync(dir, 0o700);
}

/** Readable by its owner only: made so when `create` and missing, tightened when it exists. */
export function privateFile(path: string, create = true): void {
  if (existsSync(path)) chmodSync(path, 0o600);
  else if (create) closeSync(openSync(path, 'a', 0o600));
}

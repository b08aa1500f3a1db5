// The user-data folder is private to the user: created 0700, tightened if it is looser.
import { chmodSync, mkdirSync, statSync } from 'node:fs';

export function ensurePrivateDir(dir: string): void {
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  try {
    if ((statSync(dir).mode & 0o077) !== 0) chmodSync(dir, 0o700);
  } catch {
    // a folder we cannot tighten is still usable; the key and socket files carry their own modes
  }
}

// Safe storage for short secrets (the session token): AES-256-GCM under a random 32-byte key. On a
// desktop session the key is kept in the desktop's Secret Service (desktop/secret-service.ts) and
// given here at launch; where there is none the token is held for the run only. The key file in the
// user-data folder (0600) is used only for headless runs (tests and CI): anyone who can read the
// user's files can read it. There is no built-in key.
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { chmodSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { ensurePrivateDir } from './user-data.js';

export const KEY_FILE = 'safe-storage.key';
const MAGIC = Buffer.from('KSS1');
const IV_LEN = 12;
const TAG_LEN = 16;

export class SafeStorage {
  private key: Buffer | null | undefined;

  /** `fileKey`: whether the key may live in a file (headless runs only). */
  constructor(
    private readonly userData: () => string,
    private readonly fileKey = true,
  ) {}

  /** The key for this run from the keyring, or none (the token then stays in memory). */
  useKey(key: Buffer | null): void {
    this.key = key && key.length === 32 ? Buffer.from(key) : null;
  }

  private loadKey(): Buffer | null {
    if (this.key !== undefined) return this.key;
    if (!this.fileKey) return null; // the keyring has not answered yet
    this.key = null;
    const dir = this.userData();
    const file = join(dir, KEY_FILE);
    try {
      ensurePrivateDir(dir);
      try {
        writeFileSync(file, randomBytes(32), { mode: 0o600, flag: 'wx' });
      } catch (e) {
        if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
      }
      if ((statSync(file).mode & 0o077) !== 0) chmodSync(file, 0o600);
      const key = readFileSync(file);
      if (key.length !== 32) {
        console.error('[safe-storage] the key file is damaged; encryption is off for this run');
        return null;
      }
      this.key = key;
    } catch (e) {
      console.error(`[safe-storage] no key: ${(e as Error).message}`);
    }
    return this.key;
  }

  available(): boolean {
    return this.loadKey() !== null;
  }

  encrypt(text: string): Buffer {
    const key = this.loadKey();
    if (!key) throw new Error('Encryption is not available.');
    const iv = randomBytes(IV_LEN);
    const c = createCipheriv('aes-256-gcm', key, iv);
    const body = Buffer.concat([c.update(text, 'utf8'), c.final()]);
    return Buffer.concat([MAGIC, iv, c.getAuthTag(), body]);
  }

  decrypt(data: Buffer): string {
    const key = this.loadKey();
    if (!key) throw new Error('Encryption is not available.');
    if (data.length < MAGIC.length + IV_LEN + TAG_LEN || !data.subarray(0, MAGIC.length).equals(MAGIC)) {
      throw new Error('Error while decrypting the ciphertext provided.');
    }
    const iv = data.subarray(MAGIC.length, MAGIC.length + IV_LEN);
    const tag = data.subarray(MAGIC.length + IV_LEN, MAGIC.length + IV_LEN + TAG_LEN);
    const d = createDecipheriv('aes-256-gcm', key, iv);
    d.setAuthTag(tag);
    try {
      return Buffer.concat([d.update(data.subarray(MAGIC.length + IV_LEN + TAG_LEN)), d.final()]).toString('utf8');
    } catch {
      throw new Error('Error while decrypting the ciphertext provided.');
    }
  }
}

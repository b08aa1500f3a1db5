// Safe storage with the key given from outside (the keyring) and with none.
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { KEY_FILE, SafeStorage } from '../../platform/chromium/safe-storage.js';

// Neither test lets the storage make a key of its own: the key comes through useKey, and both end
// by checking that KEY_FILE never appeared in the folder.
describe('safe storage without a key file', () => {
  it('is off until the keyring gives a key, writes no file, and seals with the key it was given', () => {
    const dir = mkdtempSync(join(tmpdir(), 'kestal-safe-'));
    const safe = new SafeStorage(() => dir, false);
    expect(safe.available()).toBe(false);
    const key = randomBytes(32);
    safe.useKey(key);
    const sealed = safe.encrypt('token-abc');
    expect(sealed.includes('token-abc')).toBe(false);
    // A second instance over the same folder opens the sealed value with the same key, so
    // decrypting needs no state held by the first instance.
    const other = new SafeStorage(() => dir, false);
    other.useKey(key);
    expect(other.decrypt(sealed)).toBe('token-abc');
    expect(existsSync(join(dir, KEY_FILE))).toBe(false);
  });

  it('holds nothing when the keyring gave no key', () => {
    const dir = mkdtempSync(join(tmpdir(), 'kestal-safe-'));
    const safe = new SafeStorage(() => dir, false);
    safe.useKey(null);
    expect(safe.available()).toBe(false);
    expect(() => safe.encrypt('x')).toThrow('not available');
    // A 16-byte buffer leaves the storage off just as null does, while the 32-byte key in the test
    // above turned it on.
    safe.useKey(Buffer.alloc(16));
    expect(safe.available()).toBe(false);
    expect(existsSync(join(dir, KEY_FILE))).toBe(false);
  });
});

/*
 * Checks the settings store against real files in temporary folders, with a toy cipher in place of
 * the system's encryption. Values go through get and set to one JSON file, and the session adds an
 * encrypted token and a profile to it. Several tests open a second store on the same folder or
 * read the file directly, to tell what was saved from what is only in memory.
 */
import { mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { normaliseStoredPlan, Store, type StoreCrypto } from '../../main/store.js';

/**
 * XOR with a fixed byte undoes itself, so the same function serves to encrypt and decrypt.
 */
const xor = (b: Buffer) => Buffer.from(b.map((x) => x ^ 0x5a));
const crypto = (available = true): StoreCrypto => ({
  available: () => available,
  encrypt: (t) => xor(Buffer.from(t, 'utf8')),
  decrypt: (b) => xor(b).toString('utf8'),
});
const fresh = (c = crypto()) => {
  const dir = mkdtempSync(join(tmpdir(), 'kestal-store-'));
  return { dir, store: new Store({ dir: () => dir, crypto: c, log: () => {} }) };
};
const readJson = (dir: string) => JSON.parse(readFileSync(join(dir, 'settings.json'), 'utf8'));

describe('settings store', () => {
  it('normalises the stored planned length', () => {
    // Numbers are rounded and kept between 5 and 240, so 3 becomes 5, 500 becomes 240 and 239.5
    // becomes 240. Zero, negatives and anything that isn't a number fall back to 30, which is why
    // -10 gives 30 and not 5.
    const cases: Array<[unknown, number]> = [
      [3, 5],
      [0, 30],
      ['none', 30],
      ['abc', 30],
      [null, 30],
      [90.4, 90],
      [500, 240],
      ['45', 45],
      [-10, 30],
      [239.5, 240],
    ];
    // The input is placed on both sides so that a failure names the case.
    for (const [input, want] of cases) expect([input, normaliseStoredPlan(input)]).toEqual([input, want]);
  });

  it('answers stored values, keeps null apart from absent, and writes two-space JSON', () => {
    const { dir, store } = fresh();
    expect(store.get('theme', 'light')).toBe('light');
    store.set('profile', null);
    expect(store.get('profile', 'x')).toBeNull();
    store.set('theme', 'dark');
    // Setting undefined removes the key and the fallback applies again, whereas the null stored
    // above stays a value of its own.
    store.set('theme', undefined);
    expect(store.get('theme', 'light')).toBe('light');
    store.set('notch', 'off');
    const text = readFileSync(join(dir, 'settings.json'), 'utf8');
    expect(text).toBe(JSON.stringify({ profile: null, notch: 'off' }, null, 2));
    // No temporary file may be left beside the settings after a save.
    expect(readdirSync(dir).filter((f) => f.endsWith('.tmp'))).toEqual([]);
  });

  it('sets a malformed file aside under a new name and starts empty', () => {
    const { dir, store } = fresh();
    // Written after the store was built, so the test relies on the file being read no earlier than
    // the first get.
    writeFileSync(join(dir, 'settings.json'), '{"theme": "dark",');
    expect(store.get('theme', 'light')).toBe('light');
    expect(store.getToken()).toBeNull();
    store.set('theme', 'dark');
    const aside = readdirSync(dir).filter((f) => f.startsWith('settings.json.unreadable-'));
    expect(aside).toHaveLength(1);
    // The broken text is kept unchanged, so saving new settings doesn't destroy what the user had.
    expect(readFileSync(join(dir, aside[0]), 'utf8')).toBe('{"theme": "dark",');
    expect(readJson(dir)).toEqual({ theme: 'dark' });
  });

  it('keeps the token only encrypted and clears the session without touching other keys', () => {
    const { dir, store } = fresh();
    store.set('consentAgreed', { a1: 'v1' });
    store.set('introSeen', true);
    expect(store.setSession('tok-123', { _id: 'a1', name: 'Ann', email: 'a@x' })).toBe(true);
    const onDisk = readFileSync(join(dir, 'settings.json'), 'utf8');
    expect(onDisk).not.toContain('tok-123');
    expect(store.getToken()).toBe('tok-123');
    expect(store.getProfile()).toEqual({ _id: 'a1', name: 'Ann', email: 'a@x' });
    // A second store reads the same file afresh.
    expect(new Store({ dir: () => dir, crypto: crypto(), log: () => {} }).getToken()).toBe('tok-123');
    store.clearSession();
    expect(store.getToken()).toBeNull();
    // The profile stays as an explicit null, while the encrypted token's key is gone altogether.
    expect(readJson(dir)).toEqual({ consentAgreed: { a1: 'v1' }, introSeen: true, profile: null });
  });

  it('holds the token in memory for this run when it cannot be encrypted', () => {
    const { dir, store } = fresh(crypto(false));
    // Still reports success without encryption, since the session works until the app closes.
    expect(store.setSession('tok-mem', { _id: 'a1', name: 'Ann', email: 'a@x' })).toBe(true);
    expect(store.getToken()).toBe('tok-mem');
    expect(readFileSync(join(dir, 'settings.json'), 'utf8')).not.toContain('tok-mem');
    // A new store on the same folder finds no token, as it lived only in the first store's memory.
    expect(new Store({ dir: () => dir, crypto: crypto(false), log: () => {} }).getToken()).toBeNull();
    store.clearSession();
    expect(store.getToken()).toBeNull();
  });

  it('reads a token that no longer decrypts as signed out and leaves it in the file', () => {
    const { dir, store } = fresh({
      ...crypto(),
      // Encrypting still works, so a token does reach the file and only reading it back fails.
      decrypt: () => {
        throw new Error('key reset');
      },
    });
    store.setSession('tok', { _id: 'a', name: 'n', email: 'e' });
    expect(store.getToken()).toBeNull();
    // A failed read doesn't erase the stored token.
    expect(readJson(dir).tokenEnc).toBeTypeOf('string');
  });

  it('logs a failed save and keeps the change in memory', () => {
    const lines: string[] = [];
    const { dir } = fresh();
    // A plain file stands where a parent folder is needed, so the store's folder can't be created
    // and the save fails.
    writeFileSync(join(dir, 'plain-file'), '');
    const store = new Store({
      dir: () => join(dir, 'plain-file', 'kestal'),
      crypto: crypto(),
      log: (l) => lines.push(l),
    });
    store.set('theme', 'dark');
    expect(store.get('theme')).toBe('dark');
    expect(lines.some((l) => l.startsWith('[store] save failed:'))).toBe(true);
  });
});

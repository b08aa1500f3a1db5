// The single-instance lock on its own: launches at the same instant, and a socket left behind.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { InstanceLock, LOCK_SOCKET } from '../../platform/chromium/single-instance.js';

const dirs: string[] = [];
/**
 * Each folder is noted so that afterEach can delete it; splice(0) also empties the list, so no
 * folder is handled twice.
 */
const fresh = () => {
  const d = mkdtempSync(join(tmpdir(), 'kestal-lock-'));
  dirs.push(d);
  return d;
};
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

describe('the single-instance lock', () => {
  it.each([
    ['an empty folder', false],
    ['a stale socket file', true],
  ])('is taken by exactly one of launches at the same instant, in %s', async (_what, stale) => {
    const dir = fresh();
    if (stale) writeFileSync(join(dir, LOCK_SOCKET), 'stale');
    const locks = Array.from({ length: 6 }, () => new InstanceLock());
    let shown = 0;
    // The six locks share one counter. One acquire gives true, and each of the five refused
    // launches makes a callback run once, hence 5.
    const got = await Promise.all(locks.map((l) => l.acquire(dir, () => shown++)));
    expect(got.filter(Boolean)).toHaveLength(1);
    expect(shown).toBe(5);
    // The refused locks are released too, which must not disturb anything for the launch that
    // follows.
    for (const l of locks) l.release();
    // Once let go, the next launch takes it.
    const next = new InstanceLock();
    expect(await next.acquire(dir, () => {})).toBe(true);
    next.release();
  });
});

// The handlers as the app starts them, with the real client against the stand-in service.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApp } from '../../../main/main.js';
import { FakePlatform, type FakeWindow } from '../../../platform/fake/index.js';
import { DEFAULT_EMAIL, DEFAULT_PASSWORD, Standin } from '../../../standin/server.js';
import { failure } from './harness.js';

/**
 * Both tests talk to this one service, so the name changed by the first may still be there when
 * the second runs. The second therefore checks no name.
 */
let s: Standin;
beforeAll(async () => {
  s = await new Standin().start();
});
afterAll(() => s.stop());

async function app() {
  // A new folder for each app keeps a session stored by one test from being found by the next,
  // which expects null at its start.
  const platform = new FakePlatform({ userData: mkdtempSync(join(tmpdir(), 'kestal-ipc-standin-')) });
  const ctx = startApp(platform, {
    env: { KESTAL_API_URL: s.apiBase, KESTAL_WEB_URL: 'https://web.kestal.test' },
    parts: { smokeTest: () => {}, recover: () => undefined, armSchedules: () => {} },
    log: () => {},
  });
  platform.fireReady();
  await ctx.ready;
  // The window is read after ready has settled; every call is then sent in its name, because
  // handlers check which window asks.
  const main = ctx.windows.win as FakeWindow;
  return { platform, call: (op: string, arg?: unknown) => platform.invoke(op, arg, main) };
}

describe('the session against the stand-in', () => {
  it('signs in, renames the account within its limit, and signs out', async () => {
    const a = await app();
    expect(await a.call('session')).toBeNull();
    const profile = (await a.call('login', { email: DEFAULT_EMAIL, password: DEFAULT_PASSWORD })) as any;
    expect(profile).toMatchObject({ email: DEFAULT_EMAIL });
    expect(await a.call('session')).toEqual(profile);
    // Trimmed first, then cut to 80. Cutting first would keep the two leading spaces and leave 78
    // letters.
    const renamed = (await a.call('renameAccount', `  ${'R'.repeat(100)}  `)) as any;
    expect(renamed).toEqual({ ...profile, name: 'R'.repeat(80) });
    expect(((await a.call('me')) as any).name).toBe('R'.repeat(80));
    expect(await failure(a.call('renameAccount', '   '))).toBe('Enter a name.');
    expect(await a.call('logout')).toBe(true);
    expect(await a.call('session')).toBeNull();
  });

  it('a refused sign-in passes the service’s own message and keeps nothing', async () => {
    const a = await app();
    const msg = await failure(a.call('login', { email: DEFAULT_EMAIL, password: 'wrong' }));
    // The wording belongs to the service, so the test fixes only what the text must not be.
    expect(msg).not.toBe('');
    expect(msg).not.toMatch(/ready yet/);
    expect(await a.call('session')).toBeNull();
  });
});

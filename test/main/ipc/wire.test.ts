// The handlers as start-up registers them: the real store and windows, the client and other parts'
// handlers found in the services.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { NOT_READY } from '../../../main/ipc/register.js';
import { startApp } from '../../../main/main.js';
import { FakePlatform, type FakeWindow } from '../../../platform/fake/index.js';
import { failure } from './harness.js';

/**
 * What construct returns is where the handlers look for the client (api) and for handlers of other
 * parts (owned). The default returns neither, which is the case the last test needs.
 */
async function boot(construct: () => Record<string, unknown> = () => ({})) {
  const platform = new FakePlatform({ userData: mkdtempSync(join(tmpdir(), 'kestal-wire-')) });
  const ctx = startApp(platform, {
    env: { KESTAL_WEB_URL: 'https://web.kestal.test' },
    parts: { construct: construct as never, smokeTest: () => {} },
    log: () => {},
  });
  platform.fireReady();
  await ctx.ready;
  const main = ctx.windows.win as FakeWindow;
  return { platform, ctx, main, call: (op: string, arg?: unknown) => platform.invoke(op, arg, main) };
}

describe('registerAppIpc', () => {
  it('answers settings and the session from the store, and the client from the context', async () => {
    // Collects the arguments of each login, to show that the page's single object is unpacked into
    // two.
    const seen: unknown[][] = [];
    const b = await boot(() => ({
      api: {
        login: async (...args: unknown[]) => {
          seen.push(args);
          return { token: 'tok', _id: 'u1', name: 'Ana', email: 'a@x.test' };
        },
      },
    }));
    expect(await b.call('getSettings')).toMatchObject({ theme: 'light', autoAnalyse: true });
    // toEqual compares the whole object, so the token the client returned would fail the test if
    // it reached the page.
    expect(await b.call('login', { email: 'a@x.test', password: 'pw' })).toEqual({
      _id: 'u1',
      name: 'Ana',
      email: 'a@x.test',
    });
    expect(seen).toEqual([['a@x.test', 'pw']]);
    expect(await b.call('session')).toEqual({ _id: 'u1', name: 'Ana', email: 'a@x.test' });
    // The client here has nothing but login, so signing out has to succeed without a method for
    // it.
    expect(await b.call('logout')).toBe(true);
    expect(await b.call('session')).toBeNull();
  });

  it('uses handlers other parts put on the context, behind the same sender check', async () => {
    const b = await boot(() => ({
      owned: { listRecordings: () => ['r1'], startRecording: () => 'started' },
    }));
    expect(await b.call('listRecordings')).toEqual(['r1']);
    // A second kind of sender. Permission goes by operation and window: both handlers come from
    // the same object, yet the notch may list recordings and may not start one.
    const notch = b.platform.createWindow({ page: 'notch', width: 10, height: 10, show: false, bridge: true });
    expect(await b.platform.invoke('listRecordings', undefined, notch)).toEqual(['r1']);
    expect(await failure(b.platform.invoke('startRecording', {}, notch))).toBe('This window can’t do that.');
  });

  it('without a client or sign-ins, calls fail plainly; links still open', async () => {
    const b = await boot();
    expect(await failure(b.call('me'))).toBe(NOT_READY);
    expect(await failure(b.call('googleSignIn'))).toBe(NOT_READY);
    // This question gets a plain false, where the two calls before it fail.
    expect(await b.call('appleSignInAvailable')).toBe(false);
    await b.call('openWeb', '/download');
    // The path is joined to the web address given in the environment, which takes no client.
    expect(b.platform.opened).toEqual([{ kind: 'external', target: 'https://web.kestal.test/download' }]);
  });
});

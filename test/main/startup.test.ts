/*
 * Boots the app on a fake platform and checks the order of start-up and the behaviour of the main
 * window. The boot helper swaps many parts for stubs that write their names to a shared list, and
 * the ready helper fires the platform's ready event and waits for start-up to settle. The window,
 * the store and the sign-out on a 401 are then driven through the returned context. A boot that
 * gets through a normal start leaves an interval running, which its test has to clear.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import type { AppContext, AppParts } from '../../main/shell/app-context.js';
import { onUnauthorized, startApp } from '../../main/main.js';
import { GLOBAL_SHORTCUT as SHORTCUT } from '../../main/shell/shortcut.js';
import { FakePlatform, type FakePlatformOptions } from '../../platform/fake/index.js';

function boot(opts: FakePlatformOptions = {}, env: NodeJS.ProcessEnv = {}) {
  // Each boot gets its own data folder, so a session stored by one test can't be seen by another.
  // The options are spread last and can override it.
  const platform = new FakePlatform({ userData: mkdtempSync(join(tmpdir(), 'kestal-boot-')), ...opts });
  const order: string[] = [];
  // Makes a stub that ignores its arguments and only notes that it was called.
  const step =
    (name: string) =>
    (..._a: unknown[]) => {
      order.push(name);
    };
  const parts: Partial<AppParts> = {
    construct: () => {
      order.push('construct');
      return {};
    },
    registerIpc: (ctx) => {
      order.push('registerIpc');
      ctx.platform.handle('getSettings', () => ({}));
    },
    buildMenu: step('buildMenu'),
    installLoopbackGrant: step('loopbackGrant'),
    // The flag becomes part of the recorded name, so a check on the order also checks whether the
    // launch was quiet.
    logLaunch: (_c, quiet) => {
      order.push(`logLaunch(${quiet ? 'quiet' : 'shown'})`);
    },
    createTray: step('createTray'),
    updateTray: step('updateTray'),
    recover: () => {
      order.push('recover');
      // Recovery fails in every boot that reaches it. The steps after it must still run, and the
      // error must end up in the log as "[recover] disk on fire".
      return Promise.reject(new Error('disk on fire'));
    },
    armSchedules: step('armSchedules'),
    createNotch: step('createNotch'),
    smokeTest: step('smokeTest'),
  };
  const lines: string[] = [];
  const ctx = startApp(platform, { env, parts, log: (l) => lines.push(l) });
  return { platform, ctx, order, lines };
}

async function ready(b: ReturnType<typeof boot>) {
  b.platform.fireReady();
  await b.ctx.ready;
  // One more turn of the event loop lets promise callbacks left over from start-up run, such as
  // the one that logs the failed recovery.
  await new Promise((r) => setTimeout(r, 0));
  return b;
}

describe('start-up', () => {
  it('runs the ready sequence in order, shown, on macOS', async () => {
    const b = await ready(boot({ os: 'darwin' }));
    expect(b.platform.name).toBe('Kestal');
    // An exact list: a missing, extra or reordered step fails, and so would the loopback grant,
    // which belongs to Windows.
    expect(b.order).toEqual([
      'construct',
      'registerIpc',
      'buildMenu',
      'logLaunch(shown)',
      'createTray',
      'updateTray',
      'recover',
      'armSchedules',
      'createNotch',
    ]);
    const [win] = b.platform.windowsOf('main');
    expect(win.options).toMatchObject({ width: 1080, height: 720, minWidth: 880, minHeight: 600, show: true });
    expect(b.platform.shortcuts.has(SHORTCUT)).toBe(true);
    expect(b.platform.nativeTheme).toBe('light');
    expect(b.lines).toContain('[recover] disk on fire');
    expect(b.ctx.upcomingTimer).toBeDefined();
    clearInterval(b.ctx.upcomingTimer);
  });

  it('starts quietly at a macOS login: no window shown, Dock hidden', async () => {
    const b = await ready(boot({ os: 'darwin', openedAtLogin: true }));
    expect(b.order).toContain('logLaunch(quiet)');
    expect(b.platform.windowsOf('main')[0].options.show).toBe(false);
    expect(b.platform.dock?.visible).toBe(false);
    clearInterval(b.ctx.upcomingTimer);
  });

  it('installs the loopback grant on Windows only, and never asks about login elsewhere', async () => {
    // Opened at login here too, yet the window is shown, so the quiet start doesn't apply on
    // Windows.
    const w = await ready(boot({ os: 'win32', openedAtLogin: true }));
    expect(w.order).toContain('loopbackGrant');
    expect(w.platform.windowsOf('main')[0].options.show).toBe(true);
    const l = await ready(boot({ os: 'linux' }));
    expect(l.order).not.toContain('loopbackGrant');
    expect(l.order.some((s) => s.startsWith('logLaunch'))).toBe(false);
    clearInterval(w.ctx.upcomingTimer);
    clearInterval(l.ctx.upcomingTimer);
  });

  it('quits at once when another instance holds the lock, and shows the window on a second launch', async () => {
    const second = boot({ lockAvailable: false });
    second.platform.fireReady();
    await second.ctx.ready;
    expect(second.platform.quitRequested).toBe(1);
    // Parts are constructed before the lock decides anything, but nothing after that may run in an
    // instance that is about to quit.
    expect(second.order).toEqual(['construct']);

    const first = await ready(boot());
    const win = first.platform.windowsOf('main')[0];
    win.hide();
    first.platform.fireSecondInstance();
    expect(win.isVisible()).toBe(true);
    clearInterval(first.ctx.upcomingTimer);
  });

  it('makes a smoke run quiet in a fresh temporary folder with no lock, notch or check', async () => {
    // The lock is refused on purpose. The run still goes through start-up, which shows that a
    // smoke run doesn't depend on it.
    const b = boot({ lockAvailable: false }, { VOSKET_SMOKE: '1' });
    // Checked before the ready event, because the folder has to be switched while startApp runs,
    // ahead of anything that uses it.
    expect(b.platform.getPath('userData')).toMatch(/vosket-smoke-/);
    await ready(b);
    expect(b.order).toContain('smokeTest');
    expect(b.order).not.toContain('createNotch');
    // No interval was started, so this test has nothing to clear.
    expect(b.ctx.upcomingTimer).toBeUndefined();
    expect(b.platform.windowsOf('main')[0].options.show).toBe(false);
  });
});

describe('the main window', () => {
  const signIn = (ctx: AppContext) => ctx.store.setSession('tok', { _id: 'a', name: 'A', email: 'a@x' });

  it('hides on close and keeps its page; closes for real once quitting', async () => {
    const b = await ready(boot({ os: 'darwin' }));
    const win = b.platform.windowsOf('main')[0];
    win.close();
    expect(win.isDestroyed()).toBe(false);
    expect(win.isVisible()).toBe(false);
    expect(b.platform.dock?.visible).toBe(false);
    // The same close call now destroys the window, because the app has been told that it is
    // quitting.
    b.platform.fireBeforeQuit();
    win.close();
    expect(win.isDestroyed()).toBe(true);
    clearInterval(b.ctx.upcomingTimer);
  });

  it('toggles without surfacing when signed in, and shows the window instead when not', async () => {
    const b = await ready(boot());
    const win = b.platform.windowsOf('main')[0];
    // Closing hides the window first, so its visibility after the toggle shows whether the toggle
    // brought it up.
    win.close();
    await b.ctx.windows.toggleRecording();
    expect(win.isVisible()).toBe(true);
    expect(win.sentOn('toggle-recording')).toHaveLength(0);
    win.close();
    signIn(b.ctx);
    await b.ctx.windows.toggleRecording();
    expect(win.isVisible()).toBe(false);
    expect(win.sentOn('toggle-recording')).toHaveLength(1);
    clearInterval(b.ctx.upcomingTimer);
  });

  it('opens a page only after the page has loaded, recreating a destroyed window', async () => {
    // With automatic loading off, the page counts as loaded only when the test calls finishLoad,
    // which lets it look at the window in between.
    const b = await ready(boot({ autoLoad: false }));
    const first = b.platform.windowsOf('main')[0];
    first.destroy();
    const pending = b.ctx.windows.openPage('note', { id: 'n1', page: 'ignored' });
    const win = b.platform.windowsOf('main')[0];
    expect(win).not.toBe(first);
    expect(win.isVisible()).toBe(true);
    expect(win.sentOn('navigate')).toHaveLength(0);
    win.finishLoad();
    await pending;
    // The page named in the first argument wins over the page key in the details, so "ignored"
    // never reaches the window.
    expect(win.sentOn('navigate')).toEqual([{ id: 'n1', page: 'note' }]);
    clearInterval(b.ctx.upcomingTimer);
  });

  it('reloads a page that never loads once, then fails the wait instead of hanging', async () => {
    // Installed before boot so that the timers made during start-up also run on the fake clock.
    vi.useFakeTimers();
    try {
      const b = boot({ autoLoad: false });
      b.platform.fireReady();
      // The ready helper can't be used here: its own setTimeout would wait on a clock that nobody
      // moves. Advancing by 0 lets the pending promises run instead.
      await vi.advanceTimersByTimeAsync(0);
      const win = b.platform.windowsOf('main')[0];
      const wait = b.ctx.windows.ensureRenderer();
      // The handler is attached before the clock moves, otherwise the rejection would surface as
      // unhandled while time is being advanced.
      const caught = wait.catch((e: Error) => e.message);
      await vi.advanceTimersByTimeAsync(20_000);
      // The first 20 seconds bring one reload and the next 20 end the wait with an error, so a
      // dead page is given up within 40 seconds.
      expect(win.reloads).toBe(1);
      await vi.advanceTimersByTimeAsync(20_000);
      expect(await caught).toBe('Kestal’s window did not load. Quit and reopen Kestal.');
      clearInterval(b.ctx.upcomingTimer);
    } finally {
      // In a finally block so that a failed check can't leave the fake clock on for later tests.
      vi.useRealTimers();
    }
  });

  it('signs out on a 401 only for the token still stored', async () => {
    const b = await ready(boot());
    const win = b.platform.windowsOf('main')[0];
    onUnauthorized(b.ctx, 'tok');
    expect(win.sentOn('signed-out')).toHaveLength(0); // nothing stored: nothing happens
    signIn(b.ctx);
    // A late 401 for an earlier account's token must not sign out the account that is signed in
    // now.
    onUnauthorized(b.ctx, 'old-account-token');
    expect(b.ctx.store.getToken()).toBe('tok');
    onUnauthorized(b.ctx, 'tok');
    expect(b.ctx.store.getToken()).toBeNull();
    expect(win.sentOn('signed-out')).toHaveLength(1);
    clearInterval(b.ctx.upcomingTimer);
  });
});

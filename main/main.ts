// Main process start-up: the load sequence, then the ready sequence in its fixed order.
// Everything else (windows, handlers, tray, recorder…) lives beside this file.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Platform } from '../platform/types.js';
import { type AppContext, type AppParts, defaultParts } from './shell/app-context.js';

export { onUnauthorized } from './shell/app-context.js';
import { Store } from './store.js';
import { Windows } from './shell/windows.js';

export const UPCOMING_CHECK_MS = 30_000;

export interface StartOptions {
  env?: NodeJS.ProcessEnv;
  /** Replaces parts (tests, and parts that later work brings in). */
  parts?: Partial<AppParts>;
  log?: (line: string) => void;
}

/** Runs the load sequence now and the ready sequence once the platform is ready. */
export function startApp(platform: Platform, opts: StartOptions = {}): AppContext {
  const env = opts.env ?? process.env;
  const log = opts.log ?? ((l: string) => console.log(l));

  // Load sequence.
  platform.setName('Kestal');
  if (platform.isDev && platform.os === 'darwin') {
    try {
      platform.dock?.setIcon(join(platform.resourcesPath(), 'build', 'icon.png'));
    } catch {
      // a missing development icon changes nothing
    }
  }
  const smoke = !!env.VOSKET_SMOKE;
  if (smoke) platform.setUserDataPath(mkdtempSync(join(tmpdir(), 'vosket-smoke-')));

  const store = new Store({
    dir: () => platform.getPath('userData'),
    crypto: {
      available: () => platform.encryptionAvailable(),
      encrypt: (t) => platform.encryptString(t),
      decrypt: (b) => platform.decryptString(b),
    },
    log,
  });
  const windows = new Windows({
    platform,
    smoke,
    theme: () => store.get('theme', 'light'),
    signedIn: () => !!store.getToken(),
    pendingCount: () => ctx.parts.pendingCount(ctx),
    others: () => ctx.parts.otherWindows(ctx),
    log,
  });
  // The windows' look-ups above run only once the context below exists.
  const ctx: AppContext = {
    platform,
    env,
    smoke,
    store,
    windows,
    log,
    parts: { ...defaultParts, ...opts.parts },
    services: {},
    // Replaced below, once the services exist.
    ready: Promise.resolve(),
    readyDone: false,
  };
  ctx.services = ctx.parts.construct(ctx);

  ctx.ready = (async () => {
    if (!smoke) {
      const locked = await platform.requestSingleInstanceLock();
      if (!locked) {
        platform.quit();
        return;
      }
    }
    platform.onSecondInstance(() => windows.showWindow());
    platform.onWindowAllClosed(() => {
      // stays alive in the tray on every platform
    });
    platform.onActivate(() => windows.showWindow());
    platform.onBeforeQuit(() => {
      windows.quittingForReal = true;
    });
    platform.onWillQuit(() => platform.unregisterAllShortcuts());
    await platform.whenReady();
    ready(ctx);
  })();
  return ctx;
}

function ready(ctx: AppContext): void {
  const { platform, store, windows, parts, smoke } = ctx;
  const mac = platform.os === 'darwin';
  // 1. Handlers first, so a page's first request always finds its handler.
  parts.registerIpc(ctx);
  // 2–4.
  windows.applyTheme(store.get('theme', 'light'));
  parts.buildMenu(ctx);
  if (platform.os === 'win32') parts.installLoopbackGrant(ctx);
  // 5–7. Quiet start: a smoke run, or macOS opening the app at login.
  let quiet = smoke;
  if (!smoke && mac) {
    try {
      quiet = platform.wasOpenedAtLogin();
    } catch {
      quiet = false;
    }
  }
  ctx.quiet = quiet;
  if (mac && quiet && !smoke) windows.showDock(false);
  if (mac) parts.logLaunch(ctx, quiet);
  // 8–9.
  const win = windows.createWindow(!quiet);
  if (!quiet) {
    windows.showDock(true);
    if (mac) win.once('ready-to-show', () => platform.focusApp());
  }
  // 10–12.
  parts.createTray(ctx);
  parts.updateTray(ctx);
  parts.registerShortcut(ctx);
  // 13. Recovery runs on its own; start-up does not wait for it.
  const recoverFailed = (err: unknown) => ctx.log(`[recover] ${(err as Error)?.message ?? err}`);
  try {
    Promise.resolve(parts.recover(ctx)).catch(recoverFailed);
  } catch (err) {
    recoverFailed(err);
  }
  // 14–16.
  windows.updateDockBadge();
  parts.armSchedules(ctx);
  if (!smoke) {
    parts.createNotch(ctx);
    ctx.upcomingTimer = setInterval(() => parts.upcomingCheck(ctx), UPCOMING_CHECK_MS);
    ctx.upcomingTimer.unref?.();
  }
  // 17.
  if (smoke) parts.smokeTest(ctx);
  ctx.readyDone = true;
}

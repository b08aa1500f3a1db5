// What start-up builds and hands to every part, and the parts the ready sequence calls.
import type { Platform } from '../platform/types.js';
import { registerAppIpc } from './ipc/wire.js';
import { runSmokeTest } from './smoke.js';
import { applySettingsPatch, type SettingsDeps, settingsAnswer } from './settings.js';
import type { Store } from './store.js';
import type { Windows } from './windows.js';

/**
 * Defines the context that start-up passes around and the table of steps that act on it. Each step
 * receives the whole context, so the steps share state through that one object. settingsDeps
 * narrows the context to what the settings code takes, and registerStoreHandlers ties four
 * platform calls to those settings functions and to the store. defaultParts fills every step: IPC
 * registration, the smoke test and the two address lookups do real work, and the rest do nothing
 * or give a fixed answer.
 */
export interface AppContext {
  platform: Platform;
  env: NodeJS.ProcessEnv;
  smoke: boolean;
  quiet: boolean;
  store: Store;
  windows: Windows;
  parts: AppParts;
  log: (line: string) => void;
  /** Settles when the ready sequence has run (or the app quit for a second instance). */
  ready: Promise<void>;
  readyDone: boolean;
  upcomingTimer?: ReturnType<typeof setInterval>;
  /** Filled by `construct`: the service client, recorder, scheduler, notch. */
  [more: string]: unknown;
}

/** The steps of start-up that other modules own; each gets the whole context. */
export interface AppParts {
  construct(ctx: AppContext): void;
  registerIpc(ctx: AppContext): void;
  buildMenu(ctx: AppContext): void;
  installLoopbackGrant(ctx: AppContext): void;
  logLaunch(ctx: AppContext, quiet: boolean): void;
  createTray(ctx: AppContext): void;
  updateTray(ctx: AppContext): void;
  /**
   * May give undefined instead of a promise, so a caller has to allow for having nothing to wait
   * on.
   */
  recover(ctx: AppContext): Promise<unknown> | undefined;
  armSchedules(ctx: AppContext): void;
  createNotch(ctx: AppContext): void;
  refreshNotch(ctx: AppContext): void;
  hasNotch(ctx: AppContext): boolean;
  upcomingCheck(ctx: AppContext): void;
  smokeTest(ctx: AppContext): void;
  pendingCount(ctx: AppContext): number;
  otherWindows(ctx: AppContext): Array<{ send(event: string, payload?: unknown): void }>;
  apiBase(ctx: AppContext): string;
  webUrl(ctx: AppContext): string;
}

/**
 * The store, version and both addresses are read once, when this runs. The functions look up
 * ctx.parts and ctx.windows at each call, so a part swapped in later is the one used.
 */
export function settingsDeps(ctx: AppContext): SettingsDeps {
  return {
    store: ctx.store,
    os: ctx.platform.os,
    version: ctx.platform.appVersion,
    apiBase: ctx.parts.apiBase(ctx),
    webUrl: ctx.parts.webUrl(ctx),
    hasNotch: () => ctx.parts.hasNotch(ctx),
    applyTheme: (m) => ctx.windows.applyTheme(m),
    rebuildMenu: () => ctx.parts.buildMenu(ctx),
    refreshNotch: () => ctx.parts.refreshNotch(ctx),
    sendToWin: (e, p) => ctx.windows.sendToWin(e, p),
  };
}

/** The settings and session handlers the store owns. */
export function registerStoreHandlers(ctx: AppContext): void {
  // Both are captured at registration, so they must be on the context before this runs.
  const { platform, store } = ctx;
  // The dependencies are built anew for each call, so the answer uses the addresses as they are
  // now.
  platform.handle('getSettings', () => settingsAnswer(settingsDeps(ctx)));
  platform.handle('setSettings', (_s, patch) => applySettingsPatch(settingsDeps(ctx), patch));
  // The token decides: without one the answer is null, even if the store still holds a profile.
  platform.handle('session', () => (store.getToken() ? store.getProfile() : null));
  platform.handle('logout', () => {
    store.clearSession();
    return true;
  });
}

const nothing = () => {};

export const defaultParts: AppParts = {
  construct: nothing,
  registerIpc: (ctx) => registerAppIpc(ctx),
  buildMenu: nothing,
  installLoopbackGrant: nothing,
  logLaunch: nothing,
  createTray: nothing,
  updateTray: nothing,
  recover: () => undefined,
  armSchedules: nothing,
  createNotch: nothing,
  refreshNotch: nothing,
  hasNotch: () => false,
  upcomingCheck: nothing,
  // The window is passed as a function, so the smoke test gets whichever one is current when it
  // asks.
  smokeTest: (ctx) => runSmokeTest({ platform: ctx.platform, win: () => ctx.windows.win }),
  pendingCount: () => 0,
  otherWindows: () => [],
  // An empty KESTAL_API_URL counts as unset, so VOSKET_API_URL is tried next.
  apiBase: (ctx) => ctx.env.KESTAL_API_URL || ctx.env.VOSKET_API_URL || '',
  webUrl: (ctx) => ctx.env.KESTAL_WEB_URL || ctx.env.VOSKET_WEB_URL || '',
};

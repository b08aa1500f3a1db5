// The settings answer's and patch's collaborators, taken from the start-up context.
import type { AppContext } from './app-types.js';
import type { SettingsDeps } from './settings.js';

/**
 * Reads the store, os, version and both addresses once, when called. The window, menu and notch
 * actions are closures that look up ctx.parts and ctx.windows each time they run.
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

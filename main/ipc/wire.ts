// Joins the handlers to the running app: the start-up context gives the platform, store, windows and
// the services built in `construct` (the service client, the browser sign-ins, and the handlers
// other parts own, by operation name).
import type { AppContext } from '../shell/app-types.js';
import { settingsDeps } from '../shell/settings-deps.js';
import { applySettingsPatch, settingsAnswer } from '../shell/settings.js';
import type { Handlers, IpcApi, IpcSignIns } from './deps.js';
import { NOT_READY, registerIpc } from './register.js';

/** The client, looked up at each call so a client built after registration is still used. */
function lazyApi(ctx: AppContext): IpcApi {
  return new Proxy({} as IpcApi, {
    get:
      (_t, name: string) =>
      (...args: unknown[]) => {
        const real = ctx.services.api;
        const method: unknown = real ? Reflect.get(real, name) : undefined;
        if (typeof method !== 'function') return Promise.reject(new Error(NOT_READY));
        return (method as (...a: unknown[]) => Promise<unknown>).apply(real, args);
      },
  });
}

/** The browser sign-ins, looked up at each call; without them the sign-in buttons fail plainly. */
function lazySignIns(ctx: AppContext): IpcSignIns {
  const real = (): IpcSignIns | undefined => ctx.services.signIns;
  const must = () => {
    const s = real();
    if (!s) throw new Error(NOT_READY);
    return s;
  };
  return {
    google: async () => must().google(),
    cancelGoogle: () => real()?.cancelGoogle(),
    appleAvailable: async () => real()?.appleAvailable() ?? false,
    apple: async () => must().apple(),
    cancelApple: () => real()?.cancelApple(),
  };
}

export function registerAppIpc(ctx: AppContext): void {
  const owned: Handlers = {
    getSettings: () => settingsAnswer(settingsDeps(ctx)),
    setSettings: (patch) => applySettingsPatch(settingsDeps(ctx), patch),
    ...ctx.services.owned,
  };
  registerIpc({
    platform: ctx.platform,
    api: lazyApi(ctx),
    store: ctx.store,
    windows: {
      mainWindow: () => {
        const win = ctx.windows.win;
        return win && !win.isDestroyed() ? win : null;
      },
      sendToWin: (event, payload) => ctx.windows.sendToWin(event, payload),
      openPage: (page, params) => ctx.windows.openPage(page, params),
    },
    webUrl: () => ctx.parts.webUrl(ctx),
    signIns: lazySignIns(ctx),
    owned,
    unbridged: { listSchedules: () => ctx.services.scheduler?.history() ?? [] },
    shareText: ctx.shareText,
    log: ctx.log,
  });
}

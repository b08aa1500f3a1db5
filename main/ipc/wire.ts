// Joins the handlers to the running app: the start-up context gives the platform, store, windows and
// the parts built in `construct` (the service client as `ctx.api`, the browser sign-ins as
// `ctx.signIns`, and the handlers other parts own as `ctx.ipcOwned`, by operation name).
import type { AppContext } from '../app-context.js';
import { settingsDeps } from '../app-context.js';
import { type AppleApi, AppleSignIn, appleSignIn } from '../apple-sign-in.js';
import { type GoogleApi, GoogleSignIn, googleSignIn } from '../google-sign-in.js';
import type { FilesHost } from '../api/files-host.js';
import { readContent } from '../api/files-read.js';
import type { NotesHost } from '../recording-upload.js';
import { applySettingsPatch, settingsAnswer } from '../settings.js';
import { addSourceFile, importAudio } from '../sources.js';
import type { IpcApi, IpcSignIns, OwnedHandler } from './deps.js';
import { NOT_READY, registerIpc } from './register.js';

/** The client, looked up at each call so a client built after registration is still used. */
function lazyApi(ctx: AppContext): IpcApi {
  const files: Record<string, (real: any, ...args: any[]) => Promise<unknown>> = {
    addSourceFile: (real, path, title) => addSourceFile(real as NotesHost, path, title),
    importAudio: (real, path, opts) => importAudio(real as NotesHost, path, opts),
    readFile: (real, ref) => readContent(real as FilesHost, ref),
  };
  return new Proxy({} as IpcApi, {
    get:
      (_t, name: string) =>
      (...args: unknown[]) => {
        const real = ctx.api as Record<string, unknown> | undefined;
        const method = real?.[name];
        if (typeof method === 'function') return (method as (...a: unknown[]) => Promise<unknown>).apply(real, args);
        if (real && files[name]) return files[name](real, ...args);
        return Promise.reject(new Error(NOT_READY));
      },
  });
}

/** The browser sign-ins: `ctx.signIns` when a part gave one, else built over the client on first use. */
function lazySignIns(ctx: AppContext): IpcSignIns {
  let built: IpcSignIns | null = null;
  const real = (): IpcSignIns | undefined => {
    if (ctx.signIns) return ctx.signIns as IpcSignIns;
    if (built) return built;
    const api = ctx.api as (GoogleApi & AppleApi) | undefined;
    if (!api) return undefined;
    const openExternal = (url: string) => ctx.platform.openExternal(url);
    const google = new GoogleSignIn({ api, openExternal });
    const apple = new AppleSignIn({ api, openExternal });
    const showWindow = () => ctx.windows.showWindow();
    built = {
      google: () => googleSignIn({ signIn: google, store: ctx.store, showWindow }),
      cancelGoogle: () => google.cancel(),
      appleAvailable: () => apple.available(),
      apple: () => appleSignIn({ signIn: apple, store: ctx.store, showWindow }),
      cancelApple: () => apple.cancel(),
    };
    return built;
  };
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
  const owned: Record<string, OwnedHandler> = {
    getSettings: () => settingsAnswer(settingsDeps(ctx)),
    setSettings: (patch) => applySettingsPatch(settingsDeps(ctx), patch),
    ...((ctx.ipcOwned as Record<string, OwnedHandler> | undefined) ?? {}),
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
    shareText: ctx.shareText as ((win: unknown, text: string) => Promise<void>) | undefined,
    log: ctx.log,
  });
}

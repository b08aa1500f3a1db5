// Joins the tray, the menus, the shortcut, the permissions, the consent step and the update check
// to the start-up context. The objects are made on first use and kept on the context as `shell`.
import type { AppContext, AppParts, Shell } from './app-types.js';

export type { Shell } from './app-types.js';
import { applyAppMenu } from './app-menu.js';
import { type ConsentApi, ConsentGate } from '../consent.js';
import { installLoopbackHandler, Permissions } from './permissions.js';
import type { RecorderView } from '../recording/recorder-view.js';
import { shellHandlers } from './shell-handlers.js';
import { registerShortcut } from './shortcut.js';
import { createTray, gatedToggle } from './tray.js';
import { Updates } from '../updates.js';

/** What this part needs of parts built elsewhere; each has a safe default until they land. */
export interface ShellHooks {
  /**
   * Without this hook, choosing to continue only writes a log line.
   */
  continueRecording?(ctx: AppContext, planMinutes: number): Promise<void> | void;
  /**
   * Without this hook, a tray click by a signed-in person shows the main window instead.
   */
  togglePopover?(ctx: AppContext): void;
  /** true while a recording of this run is being finalized or uploaded. */
  recorderBusy?(ctx: AppContext): boolean;
}

/**
 * A recorder that does not exist yet and one whose state() throws both read as not recording, so
 * the tray and menus can be drawn at any point of start-up.
 */
function recorderState(ctx: AppContext): RecorderView {
  try {
    return ctx.services.recorder?.state() ?? { recording: false };
  } catch {
    return { recording: false };
  }
}

/**
 * Makes the shell once per context and returns that same object afterwards. Only the first call's
 * hooks reach the permissions object, so every caller that may come first should pass the same
 * hooks.
 */
export function shellOf(ctx: AppContext, hooks: ShellHooks = {}): Shell {
  if (ctx.shell) return ctx.shell;
  const { platform, store, windows } = ctx;
  const gate = new ConsentGate();
  const shell: Shell = {
    gate,
    permissions: new Permissions({
      platform,
      store,
      recorderState: () => recorderState(ctx),
      recorderBusy: () => !!hooks.recorderBusy?.(ctx),
    }),
    updates: new Updates({
      platform,
      // Looked up on each call, because the window is null until it is created and a later one may
      // replace it.
      mainWindow: () => windows.win,
      webUrl: () => ctx.parts.webUrl(ctx),
      log: ctx.log,
    }),
    tray: null,
    rebuildMenu: null,
    toggle: gatedToggle({
      signedIn: () => !!store.getToken(),
      // Read at each press, so the one shared toggle starts working as soon as the gate is no
      // longer pending, with nothing to register again.
      startBlocked: () => gate.pending,
      showWindow: () => windows.showWindow(),
      toggleRecording: () => windows.toggleRecording(),
      log: ctx.log,
    }),
  };
  // Kept on the context with tray and rebuildMenu still null; createTray and buildMenu below fill
  // them in on this same object.
  ctx.shell = shell;
  return shell;
}

function continueWith(ctx: AppContext, hooks: ShellHooks, minutes: number): Promise<void> | void {
  if (hooks.continueRecording) return hooks.continueRecording(ctx, minutes);
  ctx.log('[shell] continue is not wired yet');
}

/** The ready-sequence steps this part owns. */
export function shellParts(
  hooks: ShellHooks = {},
): Pick<AppParts, 'buildMenu' | 'installLoopbackGrant' | 'logLaunch' | 'createTray' | 'updateTray'> {
  return {
    buildMenu: (ctx) => {
      const sh = shellOf(ctx, hooks);
      // The first call builds the menu and keeps the function applyAppMenu returns. Later calls,
      // such as the one after a theme change, only run that function.
      if (sh.rebuildMenu) return sh.rebuildMenu();
      sh.rebuildMenu = applyAppMenu(ctx.platform, {
        store: ctx.store,
        recorderState: () => recorderState(ctx),
        toggleRecording: sh.toggle,
        continueRecording: (m) => continueWith(ctx, hooks, m),
        openPage: (page, params) => ctx.windows.openPage(page, params),
        checkForUpdates: () => sh.updates.checkForUpdatesFromMenu(),
        applyTheme: (mode) => ctx.windows.applyTheme(mode),
        sendToWin: (e, p) => ctx.windows.sendToWin(e, p),
        refreshNotch: () => ctx.parts.refreshNotch(ctx),
        log: ctx.log,
      });
    },
    installLoopbackGrant: (ctx) => installLoopbackHandler(ctx.platform, () => ctx.windows.win, ctx.log),
    logLaunch: (ctx, quiet) => shellOf(ctx, hooks).permissions.logLaunch(quiet),
    createTray: (ctx) => {
      const sh = shellOf(ctx, hooks);
      // A repeated call keeps the existing icon; going on would put a second one in the tray.
      if (sh.tray) return;
      sh.tray = createTray(ctx.platform, {
        signedIn: () => !!ctx.store.getToken(),
        startBlocked: () => sh.gate.pending,
        showWindow: () => ctx.windows.showWindow(),
        toggleRecording: () => ctx.windows.toggleRecording(),
        continueRecording: (m) => continueWith(ctx, hooks, m),
        togglePopover: () => (hooks.togglePopover ? hooks.togglePopover(ctx) : ctx.windows.showWindow()),
        quit: () => {
          // The flag must be set before quitting. The main window's close handler checks it, and
          // while it is false that handler prevents the close and hides the window instead.
          ctx.windows.quittingForReal = true;
          ctx.platform.quit();
        },
        log: ctx.log,
      });
    },
    // Reads ctx.shell directly instead of through shellOf, so an update that arrives before the
    // shell or the tray exists does nothing and creates neither.
    updateTray: (ctx) => ctx.shell?.tray?.update(recorderState(ctx)),
  };
}

/** The global shortcut through the same gate as the tray and the File menu. */
export function registerShellShortcut(ctx: AppContext, hooks: ShellHooks = {}): void {
  registerShortcut(ctx.platform, shellOf(ctx, hooks).toggle);
}

/** The bridge operations this part answers, for the services' `owned`. */
export function shellOwned(ctx: AppContext, hooks: ShellHooks = {}) {
  const sh = shellOf(ctx, hooks);
  return shellHandlers({
    consent: {
      platform: ctx.platform,
      store: ctx.store,
      api: new Proxy({} as ConsentApi, {
        // Each property read gives back a function, and the real api is looked up only when that
        // function is called. The handlers can therefore be built before ctx.services.api is set;
        // a call made too early gets a rejected promise, not a synchronous throw.
        get: (_t, name: 'consentStatus' | 'consentRecord') => (arg?: never) => {
          const api: Partial<ConsentApi> | undefined = ctx.services.api;
          const fn = api?.[name];
          if (typeof fn !== 'function') return Promise.reject(new Error('This part of Kestal isn’t ready yet.'));
          // The method was taken off its object above, so api is passed back in as `this`.
          return (fn as (a?: never) => Promise<unknown>).call(api, arg);
        },
      }),
      gate: sh.gate,
    },
    permissions: sh.permissions,
    updates: sh.updates,
  });
}

// What start-up builds and hands to every part, and the parts the ready sequence calls.
import { browserSignIns } from '../signin/browser-sign-ins.js';
import { REC_EVENTS, Recorder, helperPath, recordingsRoot } from '../recorder.js';
import { Scheduler } from '../scheduler.js';
import { type ShellHooks, registerShellShortcut, shellOwned, shellParts } from './shell-parts.js';
import { readAddresses } from '../api/config.js';
import { DEFAULT_API_BASE, DEFAULT_WEB_URL, makeClient } from '../vosket-api.js';
import { registerAppIpc } from '../ipc/wire.js';
import { runSmokeTest } from '../recording/smoke.js';
import { EV } from './events.js';
import { Permissions } from './permissions.js';
import { RecordingControl } from '../recording/recording-control.js';
import type { AppContext, AppParts, Services } from './app-types.js';
import { STOP_TIMEOUT_MS, WindowRequests } from '../recording/window-requests.js';
import { companionParts, constructCompanions, relayMicLevel } from '../companions/companions.js';

export type { AppContext, AppParts, Services } from './app-types.js';

/** Signs out on a 401, but only if the call used the token still stored (not a late answer). */
export function onUnauthorized(ctx: AppContext, tokenUsed?: string | null): void {
  const stored = ctx.store.getToken();
  // With no token stored there is no session to end, so when several calls fail together only the
  // first 401 clears it and tells the window.
  if (!stored) return;
  // A call sent with token A may be refused after a new sign-in has stored token B; A differs from
  // B, so the new session stays. A 401 that names no token skips this test and signs out.
  if (tokenUsed && tokenUsed !== stored) return;
  ctx.store.clearSession();
  ctx.windows.sendToWin(EV.signedOut);
}

/** The service client, the browser sign-ins, the recorder, the scheduler and the companions, built once at load. */
export function constructServices(ctx: AppContext): Services {
  const { platform, store, windows } = ctx;
  const apiBase = ctx.parts.apiBase(ctx);
  // The client gets a function, not a value, so a token stored or cleared later can be picked up
  // without building a new client. The address is fixed here for the run.
  const api = makeClient(() => ({ apiBase, token: store.getToken() }));
  api.onUnauthorized = (token) => onUnauthorized(ctx, token);
  const signIns = browserSignIns({
    api,
    openExternal: (url) => platform.openExternal(url),
    store,
    showWindow: () => windows.showWindow(),
  });
  const recorder = new Recorder({
    api,
    // Goes through `ctx.parts` at the time of the event, because the control that handles it is
    // built after the recorder and is found through `ctx.services`.
    onEvent: (channel, payload) => ctx.parts.recorderEvent(ctx, channel, payload),
    root: recordingsRoot(platform.getPath('userData')),
    platform: platform.os,
    helperPath: helperPath(platform.resourcesPath()),
    log: ctx.log,
  });
  const control = recordingControl(ctx, recorder);
  const controlOwned = control.handlers();
  const scheduler = new Scheduler({
    store,
    recorderState: () => recorder.state() as { recording: boolean; title?: string; startedAt?: string },
    // A scheduled start or stop takes the same road as other requests to the page: `askRenderer`
    // looks up the control and rejects if there is none yet.
    startRecording: (opts) => ctx.parts.askRenderer(ctx, 'start', opts),
    stopRecording: () => ctx.parts.askRenderer(ctx, 'stop', {}),
    notify: (title, body) => {
      if (!ctx.smoke) control.notify(title, body);
    },
    onChange: () => windows.sendToWin(EV.schedulesChanged),
  });
  const shellOwnedHandlers = shellOwned(ctx, shellHooks);
  const companions = constructCompanions(ctx);
  // The handler tables are merged in this order, so if two share an operation name the later one
  // wins: companions over shell, shell over control.
  return {
    api,
    signIns,
    recorder,
    recordingControl: control,
    scheduler,
    notch: companions.notch,
    popover: companions.popover,
    owned: { ...controlOwned, ...shellOwnedHandlers, ...companions.owned },
  };
}

/** The main process's recording control over this run's windows, store and recorder. */
function recordingControl(ctx: AppContext, recorder: Recorder): RecordingControl {
  const { platform, store, windows } = ctx;
  // Kept between calls so the fallback is made at most once. The shell is looked up first on each
  // call, so once it exists its permissions take over, even if the fallback was already in use.
  let own: Permissions | null = null;
  // The shell's permissions when it made them; otherwise a small one of our own for the gate.
  const perms = (): Permissions => {
    const shell = ctx.shell?.permissions;
    if (shell) return shell;
    own ??= new Permissions({ platform, store, recorderState: () => recorder.state() });
    return own;
  };
  const requests = new WindowRequests({
    signedIn: () => !!store.getToken(),
    ensureRenderer: () => windows.ensureRenderer(),
    // A destroyed window is answered as null, so the requests have one "no window" case to handle.
    mainWindow: () => (windows.win && !windows.win.isDestroyed() ? windows.win : null),
  });
  return new RecordingControl({
    platform,
    store,
    recorder,
    // Looked up when needed: the scheduler is built after this control, so passing it by value
    // here is not possible.
    scheduler: () => ctx.services.scheduler,
    requests,
    smoke: ctx.smoke,
    sendToWin: (e, p) => windows.sendToWin(e, p),
    openPage: (page, params) => windows.openPage(page, params),
    showWindow: () => windows.showWindow(),
    updateDockBadge: () => windows.updateDockBadge(),
    sendNotch: (n) => ctx.parts.notchNudge(ctx, n),
    updateTray: () => ctx.parts.updateTray(ctx),
    buildMenu: () => ctx.parts.buildMenu(ctx),
    askMicrophone: () => perms().askMicrophone(),
    openMicPane: () => perms().openMicPermission(),
    relayMicLevel: (level) => relayMicLevel(ctx, level),
    log: ctx.log,
  });
}

/**
 * `services` is partial, so this can be undefined, both before `construct` has returned and when a
 * test builds fewer members. Callers use `?.` or test the result.
 */
const controlOf = (ctx: AppContext) => ctx.services.recordingControl;

/** What the tray, menus and permissions ask of the recording side. */
const shellHooks: ShellHooks = {
  continueRecording: (ctx, planMinutes) => controlOf(ctx)?.continueRecording(planMinutes),
  togglePopover: (ctx) => ctx.services.popover?.togglePanel(),
  // The `!!` turns a missing recorder into false, which counts as not busy.
  recorderBusy: (ctx) => !!ctx.services.recorder?.hasWorkInFlight(),
};

/** The service addresses of this run: the client's own when the environment is the process's. */
function addressesOf(ctx: AppContext): { api: string; web: string } {
  // Compares the object itself, not its contents: a copy of `process.env` with equal values still
  // goes on to `readAddresses`.
  if (ctx.env === process.env) return { api: DEFAULT_API_BASE, web: DEFAULT_WEB_URL };
  // Kept on the context, so `apiBase` and `webUrl` share one reading and later changes to
  // `ctx.env` have no effect.
  ctx.addresses ??= readAddresses(ctx.env, ctx.log);
  return ctx.addresses;
}

/**
 * Order matters among the spreads: a later entry replaces an earlier one of the same name.
 * `registerShortcut` therefore stands after `shellParts`, and the entries below `companionParts`
 * win over its members.
 */
export const defaultParts: AppParts = {
  construct: constructServices,
  registerIpc: (ctx) => registerAppIpc(ctx),
  ...shellParts(shellHooks),
  registerShortcut: (ctx) => registerShellShortcut(ctx, shellHooks),
  recover: (ctx) => ctx.services.recorder?.recoverInterrupted(),
  armSchedules: (ctx) => ctx.services.scheduler?.arm(),
  ...companionParts,
  upcomingCheck: (ctx) => controlOf(ctx)?.nudgeUpcoming(),
  smokeTest: (ctx) => runSmokeTest({ platform: ctx.platform, win: () => ctx.windows.win }),
  pendingCount: (ctx) => controlOf(ctx)?.pendingCount() ?? 0,
  apiBase: (ctx) => addressesOf(ctx).api,
  webUrl: (ctx) => addressesOf(ctx).web,
  recorderEvent: (ctx, channel, payload) => {
    const control = controlOf(ctx);
    // The control decides what to do with an event once it exists. Without one, events are passed
    // straight to the main window, except `noteReady`, which is dropped.
    if (control) control.onEvent(channel, payload);
    else if (channel !== REC_EVENTS.noteReady) ctx.windows.sendToWin(channel, payload);
  },
  askRenderer: (ctx, kind, payload) => {
    const control = controlOf(ctx);
    // Rejects instead of throwing, so callers such as the scheduler meet this failure the same way
    // as one from the page.
    if (!control) return Promise.reject(new Error('Kestal isn’t ready to record yet.'));
    // Only a stop carries its own time limit; for the other kinds undefined leaves the limit to
    // `ask`.
    return control.ask(kind, payload, kind === 'stop' ? STOP_TIMEOUT_MS : undefined);
  },
};

// Joins the notch and the popover to the start-up context: both are built at load (no window yet),
// their handlers go into `ctx.ipcOwned`, and they fill the notch parts of the ready sequence.
import type { AppContext, AppParts } from '../shell/app-types.js';
import type { Shell } from '../shell/shell-parts.js';
import { EV } from '../shell/events.js';
import type { RecordingControl } from '../recording/recording-control.js';
import type { Recorder } from '../recorder.js';
import type { RecorderState } from '../recording/recorder-types.js';
import { Notch } from '../notch.js';
import type { CompanionDeps } from './companion-deps.js';
import { notchHandlers } from './notch-handlers.js';
import { Panel, panelHandlers } from './panel.js';

const notchOf = (ctx: AppContext) => ctx.notch as Notch | undefined;
const popoverOf = (ctx: AppContext) => ctx.popover as Panel | undefined;
const controlOf = (ctx: AppContext) => ctx.recordingControl as RecordingControl | undefined;

function recorderState(ctx: AppContext): RecorderState {
  try {
    return (ctx.recorder as Recorder | undefined)?.state() ?? { recording: false };
  } catch {
    return { recording: false };
  }
}

/** The running app as the companions' handlers see it; every part is looked up at each call. */
export function companionDeps(ctx: AppContext): CompanionDeps {
  const { store, windows } = ctx;
  const control = () => {
    const c = controlOf(ctx);
    if (!c) throw new Error('Kestal isn’t ready to record yet.');
    return c;
  };
  return {
    signedIn: () => !!store.getToken(),
    startBlocked: () => !!(ctx.shell as Shell | undefined)?.gate.pending,
    showWindow: () => windows.showWindow(),
    openPage: (page, params) => windows.openPage(page, params),
    toggleRecording: () => windows.toggleRecording(),
    recorderState: () => recorderState(ctx),
    schedules: () =>
      ((ctx.scheduler as { list?(): Array<Record<string, unknown>> } | undefined)?.list?.() ?? []) as ReturnType<
        CompanionDeps['schedules']
      >,
    recordings: () => (ctx.recorder as Recorder | undefined)?.list() ?? [],
    startFromMain: async (opts) => control().startFromMain(opts),
    continueRecording: async (m) => control().continueRecording(m),
    stopAndSaveFromMain: async () => control().stopAndSaveFromMain(),
    clearSession: () => store.clearSession(),
    sendToWin: (e, p) => windows.sendToWin(e, p),
    quit: () => {
      windows.quittingForReal = true;
      ctx.platform.quit();
    },
    log: ctx.log,
  };
}

/** Builds the notch and the popover (no window yet) and adds their handlers. */
export function constructCompanions(ctx: AppContext): void {
  const { platform, store } = ctx;
  ctx.notch = new Notch({ platform, mode: () => store.get('notch', 'auto'), env: ctx.env, log: ctx.log });
  ctx.popover = new Panel({
    platform,
    trayBounds: () => {
      const tray = (ctx.shell as Shell | undefined)?.tray?.tray;
      return tray ? tray.getBounds() : null;
    },
  });
  ctx.relayMicLevel = (level: unknown) => relayMicLevel(ctx, level);
  const d = companionDeps(ctx);
  ctx.ipcOwned = {
    ...((ctx.ipcOwned as object | undefined) ?? {}),
    ...notchHandlers(d, () => notchOf(ctx)),
    ...panelHandlers(d, () => popoverOf(ctx)),
  };
}

/** The main window's microphone level: to the popover while it shows, to the notch when it exists. */
export function relayMicLevel(ctx: AppContext, level: unknown): void {
  if (typeof level !== 'number' || !Number.isFinite(level)) return;
  const payload = { mic: level };
  popoverOf(ctx)?.relay(payload);
  notchOf(ctx)?.send(EV.levels, payload);
}

type CompanionParts = Pick<AppParts, 'createNotch' | 'refreshNotch' | 'hasNotch' | 'notchNudge' | 'otherWindows'>;

export const companionParts: CompanionParts = {
  createNotch: (ctx) => {
    notchOf(ctx)?.create();
  },
  refreshNotch: (ctx) => notchOf(ctx)?.refresh(),
  hasNotch: (ctx) => !!notchOf(ctx)?.measure().hasNotch,
  notchNudge: (ctx, nudge) => notchOf(ctx)?.send(EV.notchNudge, nudge),
  // Every event to all windows reaches the notch, and the popover while it exists.
  otherWindows: (ctx) => {
    const out: Array<{ send(event: string, payload?: unknown): void }> = [];
    const notch = notchOf(ctx);
    if (notch) out.push(notch);
    const win = popoverOf(ctx)?.alive();
    if (win) out.push(win);
    return out;
  },
};

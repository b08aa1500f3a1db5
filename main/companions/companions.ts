// Joins the notch and the popover to the start-up context: both are built at load (no window yet),
// their handlers join the services' `owned`, and they fill the notch parts of the ready sequence.
import type { AppWindow } from '../../platform/types.js';
import type { AppContext, AppParts } from '../shell/app-types.js';
import { EV } from '../shell/events.js';
import type { Handlers } from '../ipc/deps.js';
import type { RecorderState } from '../recording/recorder-types.js';
import { Notch } from '../notch.js';
import type { CompanionDeps } from './companion-deps.js';
import { notchHandlers } from './notch-handlers.js';
import { Panel, panelHandlers } from './panel.js';

/** The main window page's one-way send that carries its microphone level. */
const MIC_LEVEL = 'micLevel';
const notchOf = (ctx: AppContext) => ctx.services.notch;
const popoverOf = (ctx: AppContext) => ctx.services.popover;
const controlOf = (ctx: AppContext) => ctx.services.recordingControl;

function recorderState(ctx: AppContext): RecorderState {
  try {
    return ctx.services.recorder?.state() ?? { recording: false };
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
    startBlocked: () => !!ctx.shell?.gate.pending,
    showWindow: () => windows.showWindow(),
    openPage: (page, params) => windows.openPage(page, params),
    toggleRecording: () => windows.toggleRecording(),
    recorderState: () => recorderState(ctx),
    schedules: () => ctx.services.scheduler?.list() ?? [],
    recordings: () => ctx.services.recorder?.list() ?? [],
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

/** Builds the notch and the popover (no window yet) and their handlers. */
export function constructCompanions(ctx: AppContext): {
  notch: Notch;
  popover: Panel;
  owned: Handlers;
} {
  const { platform, store } = ctx;
  const changed = () => routeMicLevel(ctx);
  const notch = new Notch({ platform, mode: () => store.get('notch', 'auto'), env: ctx.env, log: ctx.log, changed });
  const popover = new Panel({
    platform,
    changed,
    trayBounds: () => {
      const tray = ctx.shell?.tray?.tray;
      return tray ? tray.getBounds() : null;
    },
  });
  const d = companionDeps(ctx);
  return {
    notch,
    popover,
    owned: { ...notchHandlers(d, () => notchOf(ctx)), ...panelHandlers(d, () => popoverOf(ctx)) },
  };
}

/** Who may hear the main window's microphone level: the popover while it shows, the notch while
 * it exists; never the main window itself. */
function levelReceivers(ctx: AppContext): AppWindow[] {
  const out: AppWindow[] = [];
  const popover = popoverOf(ctx);
  const shown = popover?.isShown() ? popover.alive() : null;
  if (shown) out.push(shown);
  const notch = notchOf(ctx)?.win;
  if (notch && !notch.isDestroyed()) out.push(notch);
  return out;
}

/** The levels go page to page; this process only says who may hear them, whenever that changes. */
export function routeMicLevel(ctx: AppContext): void {
  const main = ctx.windows?.win;
  if (!main || main.isDestroyed()) return;
  ctx.platform.relayLevels(main, MIC_LEVEL, levelReceivers(ctx), EV.levels, 'mic');
}

/** A level that came here: the page had no route yet (it just loaded). Relayed by the same rule,
 * and the page is given its route so the next ones go straight. */
export function relayMicLevel(ctx: AppContext, level: unknown): void {
  if (typeof level !== 'number' || !Number.isFinite(level)) return;
  for (const win of levelReceivers(ctx)) {
    try {
      win.send(EV.levels, { mic: level });
    } catch {
      // a window going away mid-send misses the level
    }
  }
  routeMicLevel(ctx);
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

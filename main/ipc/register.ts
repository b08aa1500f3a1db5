// Registers one handler for every request and one-way send of the bridge, once at start-up. Every
// call is first checked against its sender: only the app's own windows may call, and the recording
// operations only the main window.
import { REQUESTS, type RequestName, SENDS } from '../../bridge/operations.js';
import type { AppWindow } from '../../platform/types.js';
import { accountHandlers } from './account.js';
import { dayHandlers } from './day.js';
import type { Handler, Handlers, IpcDeps } from './deps.js';
import { filesHandlers } from './files.js';
import { libraryHandlers } from './library.js';
import { sessionHandlers } from './session.js';
import { studioHandlers } from './studio.js';

export type { Handler, Handlers } from './deps.js';

/** Operations that only the main window's page may call: it alone owns the capture graph. */
export const MAIN_WINDOW_ONLY: ReadonlySet<string> = new Set([
  'startRecording',
  'resumeRecording',
  'stopAndSync',
  'pushPcm',
  'note',
  'micLevel',
  'assistantRecordingResult',
  'smokeAudioResult',
]);

const APP_PAGES = new Set(['main', 'panel', 'notch']);
export const REFUSED_SENDER = 'This window can’t do that.';
export const NOT_READY = 'This part of Kestal isn’t ready yet.';

/** The handlers of this module's own operations; the rest come from `owned`. */
export function ownHandlers(d: IpcDeps): Handlers {
  return {
    ...sessionHandlers(d),
    ...libraryHandlers(d),
    ...studioHandlers(d),
    ...dayHandlers(d),
    ...accountHandlers(d),
    ...filesHandlers(d),
  };
}

export function registerIpc(d: IpcDeps): void {
  const log = d.log ?? ((line: string) => console.log(line));
  const own = ownHandlers(d);
  const owned = d.owned ?? {};
  const refusedOnce = new Set<string>();

  const allowed = (channel: string, win: AppWindow | null): boolean => {
    if (!win || win.isDestroyed() || !APP_PAGES.has(win.page)) return false;
    // By id: an adapter may hand out a fresh wrapper for the same window.
    if (!d.platform.allWindows().some((w) => w.id === win.id)) return false;
    if (MAIN_WINDOW_ONLY.has(channel)) return win.page === 'main' && d.windows.mainWindow()?.id === win.id;
    return true;
  };
  const refuse = (channel: string, win: AppWindow | null): void => {
    const who = win ? `${win.page}#${win.id}` : 'no window';
    const key = `${channel}|${who}`;
    if (refusedOnce.has(key)) return;
    refusedOnce.add(key);
    log(`[ipc] refused ${channel} from ${who}`);
  };
  const pick = (name: RequestName): Handler => {
    const fn: Handler | undefined = own[name] ?? owned[name];
    return (
      fn ??
      (() => {
        throw new Error(NOT_READY);
      })
    );
  };

  for (const { name } of REQUESTS) {
    const fn = pick(name);
    d.platform.handle(name, async (sender, arg) => {
      if (!allowed(name, sender.window)) {
        refuse(name, sender.window);
        throw new Error(REFUSED_SENDER);
      }
      return fn(arg, sender);
    });
  }

  for (const { name } of SENDS) {
    // A send nobody here handles yet is dropped quietly: a part may listen to it on its own.
    const fn: Handler = own[name] ?? owned[name] ?? (() => {});
    d.platform.onMessage(name, (sender, arg) => {
      if (!allowed(name, sender.window)) {
        refuse(name, sender.window);
        return;
      }
      try {
        const out = fn(arg, sender);
        if (out instanceof Promise) out.catch((e) => log(`[ipc] ${name} failed: ${(e as Error).message}`));
      } catch (e) {
        log(`[ipc] ${name} failed: ${(e as Error).message}`);
      }
    });
  }

  for (const [name, fn] of Object.entries(d.unbridged ?? {})) {
    d.platform.handle(name, async (sender, arg) => {
      if (!allowed(name, sender.window)) {
        refuse(name, sender.window);
        throw new Error(REFUSED_SENDER);
      }
      return fn(arg);
    });
  }
}

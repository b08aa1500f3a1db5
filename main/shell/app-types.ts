// The start-up context and the parts of the ready sequence, as types alone, so the modules that
// fill the parts and the one that joins them need not import each other.
import type { AppWindow, Platform } from '../../platform/types.js';
import type { Panel } from '../companions/panel.js';
import type { ConsentGate } from '../consent.js';
import type { OwnedHandler } from '../ipc/deps.js';
import type { Notch } from '../notch.js';
import type { Recorder } from '../recorder.js';
import type { RecordingControl } from '../recording/recording-control.js';
import type { NotchNudge } from '../recording/recording-texts.js';
import type { Scheduler } from '../scheduler.js';
import type { BrowserSignIns } from '../signin/browser-sign-ins.js';
import type { Store } from '../store.js';
import type { Updates } from '../updates.js';
import type { VosketApi } from '../vosket-api.js';
import type { Permissions } from './permissions.js';
import type { ShellTray } from './tray.js';
import type { Windows } from './windows.js';

/** What `construct` builds at load: the service client and the parts that run on it. */
export interface Services {
  api: VosketApi;
  signIns: BrowserSignIns;
  recorder: Recorder;
  recordingControl: RecordingControl;
  scheduler: Scheduler;
  notch: Notch;
  popover: Panel;
  /** The bridge operations these parts answer, by operation name. */
  owned: Record<string, OwnedHandler>;
}

/** The tray, menus, shortcut gate, permissions and update check; made on first use (shell-parts.ts). */
export interface Shell {
  gate: ConsentGate;
  permissions: Permissions;
  updates: Updates;
  tray: ShellTray | null;
  rebuildMenu: (() => void) | null;
  /** The start/stop of the tray, the File menu and the shortcut (shows the window when it must). */
  toggle: () => void;
}

export interface AppContext {
  platform: Platform;
  env: NodeJS.ProcessEnv;
  smoke: boolean;
  /** Set by the ready sequence: a smoke run, or macOS opening the app at login. */
  quiet?: boolean;
  store: Store;
  windows: Windows;
  parts: AppParts;
  log: (line: string) => void;
  /** Settles when the ready sequence has run (or the app quit for a second instance). */
  ready: Promise<void>;
  readyDone: boolean;
  upcomingTimer?: ReturnType<typeof setInterval>;
  /**
   * What `construct` built. The app's own construct builds every member; a test's may build fewer,
   * so each is looked up where it is used and its absence handled there.
   */
  services: Partial<Services>;
  /** Made on first use by the shell's parts. */
  shell?: Shell;
  /** The service addresses of this run, read once from a test's environment. */
  addresses?: { api: string; web: string };
  /** The macOS share menu for a text, where a shell provides one; the clipboard otherwise. */
  shareText?: (win: AppWindow | null, text: string) => Promise<void>;
}

/** The steps of start-up that other modules own; each gets the whole context. */
export interface AppParts {
  /** Builds the services at load; called once, before the ready sequence. */
  construct(ctx: AppContext): Partial<Services>;
  registerIpc(ctx: AppContext): void;
  buildMenu(ctx: AppContext): void;
  installLoopbackGrant(ctx: AppContext): void;
  logLaunch(ctx: AppContext, quiet: boolean): void;
  createTray(ctx: AppContext): void;
  registerShortcut(ctx: AppContext): void;
  updateTray(ctx: AppContext): void;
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
  /** Every event the recorder reports (channel and payload). */
  recorderEvent(ctx: AppContext, channel: string, payload?: unknown): void;
  /** A request to the main window's page (start, stop, continue), settled by its answer. */
  askRenderer(ctx: AppContext, kind: 'start' | 'stop' | 'continue', payload: Record<string, unknown>): Promise<unknown>;
  /** Shows a nudge in the notch window, when there is one. */
  notchNudge(ctx: AppContext, nudge: NotchNudge): void;
}

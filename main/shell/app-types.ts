// The start-up context and the parts of the ready sequence, as types alone, so the modules that
// fill the parts and the one that joins them need not import each other.
import type { Platform } from '../../platform/types.js';
import type { NotchNudge } from '../recording/recording-texts.js';
import type { Store } from '../store.js';
import type { Windows } from './windows.js';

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

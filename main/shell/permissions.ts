// macOS privacy permissions (microphone; screen and system audio), the first-run state, the
// permissions log, the relaunch, and the Windows display-media grant. Off macOS every status reads
// "granted" and nothing is logged.
import { appendFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { AppWindow, MediaStatus, Platform } from '../../platform/types.js';
import { phaseOf, type RecorderView } from '../recording/recorder-view.js';

export const MIC_PANE = 'x-apple.systempreferences:com.apple.preference.security?Privacy_Microphone';
export const SCREEN_PANE = 'x-apple.systempreferences:com.apple.preference.security?Privacy_ScreenCapture';
export const PERMISSIONS_LOG = 'permissions.log';
export const REOPEN_DELAY_MS = 150;

export const STOP_BEFORE_REOPEN = 'Stop the recording first, then reopen Kestal.';
export const WAIT_BEFORE_REOPEN = 'Wait until the recording is saved and sent, then reopen Kestal.';

export type PermissionWhen = 'launch(quiet)' | 'launch(shown)' | 'asked' | 'reopen-requested';

export interface PermissionStatuses {
  microphone: MediaStatus | string;
  screen: MediaStatus | string;
}

export interface FirstRunState {
  introDue: boolean;
  permsDue: boolean;
  microphone?: MediaStatus | string;
  screen?: MediaStatus | string;
}

export type PermissionsPlatform = Pick<
  Platform,
  'os' | 'appVersion' | 'mediaStatus' | 'askForMediaAccess' | 'openExternal' | 'relaunch' | 'exit' | 'getPath'
> &
  Partial<Pick<Platform, 'displays'>>;

export interface PermissionsDeps {
  platform: PermissionsPlatform;
  store: { get(key: string, fallback?: unknown): unknown; set(key: string, value: unknown): void };
  /** The recorder's snapshot. */
  recorderState(): RecorderView | null | undefined;
  /** true while a recording of this run is being finalized or uploaded. */
  recorderBusy?(): boolean;
  /**
   * Touches the screen sources (macOS asks its question and lists the app only then). Defaults to
   * listing the displays.
   */
  listScreenSources?(): unknown;
  now?: () => Date;
  pid?: number;
  ppid?: number;
  timers?: { setTimeout: (fn: () => void, ms: number) => unknown };
  /** Appends to the log; defaults to the file in the user-data folder. */
  append?(line: string): void;
}

export function permissionLine(
  at: Date,
  when: PermissionWhen,
  s: PermissionStatuses,
  pid: number,
  ppid: number,
  version: string,
): string {
  return `${at.toISOString()} ${when} mic=${s.microphone} screen=${s.screen} pid=${pid} ppid=${ppid} v=${version}\n`;
}

export class Permissions {
  private screenAskedThisRun = false;
  private lastPermissionLine: string | null = null;

  constructor(private readonly d: PermissionsDeps) {}

  private get mac(): boolean {
    return this.d.platform.os === 'darwin';
  }

  private status(kind: 'microphone' | 'screen'): string {
    if (!this.mac) return 'granted';
    try {
      return this.d.platform.mediaStatus(kind);
    } catch {
      return 'unknown';
    }
  }

  statuses(): PermissionStatuses {
    return { microphone: this.status('microphone'), screen: this.status('screen') };
  }

  async askMicrophone(): Promise<string> {
    if (!this.mac) return 'granted';
    if (this.status('microphone') === 'not-determined') {
      try {
        await this.d.platform.askForMediaAccess('microphone');
      } catch {
        // the status read next is the answer
      }
    }
    return this.status('microphone');
  }

  async askScreenAudio(): Promise<string> {
    if (!this.mac) return 'granted';
    if (this.status('screen') === 'granted') return 'granted';
    try {
      await (this.d.listScreenSources ? this.d.listScreenSources() : this.d.platform.displays?.());
    } catch {
      // the status read next is the answer
    }
    const status = this.status('screen');
    // Read after the listing: of two overlapping asks, the later one opens the pane.
    if (status !== 'granted' && this.screenAskedThisRun) this.openPane(SCREEN_PANE);
    this.screenAskedThisRun = true;
    return status;
  }

  /** Appends one log line; an "asked" line equal to the last line's statuses is skipped. */
  notePermissions(when: PermissionWhen, s: PermissionStatuses): void {
    const pair = `${s.microphone}|${s.screen}`;
    const skip = when === 'asked' && pair === this.lastPermissionLine;
    this.lastPermissionLine = pair;
    if (skip) return;
    try {
      const line = permissionLine(
        this.d.now?.() ?? new Date(),
        when,
        s,
        this.d.pid ?? process.pid,
        this.d.ppid ?? process.ppid,
        this.d.platform.appVersion,
      );
      if (this.d.append) this.d.append(line);
      else {
        const dir = this.d.platform.getPath('userData');
        mkdirSync(dir, { recursive: true });
        appendFileSync(join(dir, PERMISSIONS_LOG), line);
      }
    } catch {
      // the log is a diagnostic; it never fails what caused it
    }
  }

  /** The launch line (macOS, every start). */
  logLaunch(quiet: boolean): void {
    if (!this.mac) return;
    this.notePermissions(quiet ? 'launch(quiet)' : 'launch(shown)', this.statuses());
  }

  /** The bridge's `permissions`: the statuses, logged as asked on macOS. */
  permissions(): PermissionStatuses {
    const s = this.statuses();
    if (this.mac) this.notePermissions('asked', s);
    return s;
  }

  setupState(): FirstRunState {
    const introDue = !this.d.store.get('introSeen');
    if (!this.mac) return { introDue, permsDue: false };
    const s = this.statuses();
    const permsDue = !this.d.store.get('permsIntroSeen') && (s.microphone !== 'granted' || s.screen !== 'granted');
    return { introDue, permsDue, microphone: s.microphone, screen: s.screen };
  }

  introSeen(): true {
    this.d.store.set('introSeen', true);
    return true;
  }

  permsSeen(): true {
    this.d.store.set('permsIntroSeen', true);
    return true;
  }

  openMicPermission(): void {
    if (this.mac) this.openPane(MIC_PANE);
  }

  openScreenPermission(): void {
    if (this.mac) this.openPane(SCREEN_PANE);
  }

  /**
   * Relaunches the app. Refused while anything of a recording is still in this process: captured,
   * held at its planned length, being finalized or being uploaded (a relaunch would cut it off).
   */
  reopenApp(): true {
    if (phaseOf(this.d.recorderState()) !== 'idle') throw new Error(STOP_BEFORE_REOPEN);
    if (this.d.recorderBusy?.()) throw new Error(WAIT_BEFORE_REOPEN);
    this.notePermissions('reopen-requested', this.statuses());
    this.d.platform.relaunch();
    const t = this.d.timers ?? { setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms) };
    t.setTimeout(() => this.d.platform.exit(0), REOPEN_DELAY_MS);
    return true;
  }

  private openPane(url: string): void {
    this.d.platform.openExternal(url).catch(() => {});
  }
}

/** Permissions a page of the app may be given; everything else is refused. */
const MAIN_PAGE_PERMISSIONS = new Set([
  'media',
  'microphone',
  'audioCapture',
  'clipboard-write',
  'clipboard-sanitized-write',
]);
const APP_PAGE_PERMISSIONS = new Set(['clipboard-write', 'clipboard-sanitized-write']);

export type GrantPlatform = Pick<Platform, 'setDisplayMediaHandler' | 'setPermissionHandler' | 'displays'>;

/**
 * Windows: a display-media request from the main window's page gets the first screen and the
 * system's loopback audio, with no picker. Only that page: every other window's request, and every
 * permission outside the short list above, is refused.
 */
export function installLoopbackHandler(
  platform: GrantPlatform,
  mainWindow: () => AppWindow | null,
  log?: (line: string) => void,
): void {
  const isMain = (w: AppWindow | null): boolean => {
    const main = mainWindow();
    return !!w && !!main && !main.isDestroyed() && !w.isDestroyed() && w.page === 'main' && w.id === main.id;
  };
  platform.setDisplayMediaHandler(({ window }) => {
    if (!isMain(window)) {
      log?.(`[media] refused display capture for ${window ? `${window.page}#${window.id}` : 'no window'}`);
      return null;
    }
    try {
      const screens = platform.displays();
      if (!screens.length) return null;
    } catch {
      return null;
    }
    return { loopback: true };
  });
  platform.setPermissionHandler(({ window, permission }) => {
    if (isMain(window)) return MAIN_PAGE_PERMISSIONS.has(permission);
    if (window && !window.isDestroyed() && (window.page === 'panel' || window.page === 'notch')) {
      return APP_PAGE_PERMISSIONS.has(permission);
    }
    return false;
  });
}

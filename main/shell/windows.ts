// The main window and the helpers every other main-process part reaches windows through.
import type { AppWindow, Platform } from '../../platform/types.js';
import { EV } from './events.js';

export const THEME_GROUND: Record<'light' | 'dark', string> = { light: '#ffffff', dark: '#111314' };
/** How long a caller waits for the main page before one reload, and again after it. */
export const RENDERER_WAIT_MS = 20_000;

/** The main window's page ids; any other asked for opens the Record page. */
export const MAIN_PAGES: ReadonlySet<string> = new Set([
  'home',
  'recordings',
  'notes',
  'note',
  'brain',
  'today',
  'wellness',
  'studio',
  'import',
  'settings',
  'inbox',
]);

export type ThemeMode = 'light' | 'dark';
export const themeOf = (mode: unknown): ThemeMode => (mode === 'dark' ? 'dark' : 'light');

export interface WindowsDeps {
  platform: Platform;
  smoke: boolean;
  /** The stored appearance, read when a window is made. */
  theme: () => unknown;
  /** A session token is held. */
  signedIn: () => boolean;
  /** Count of recordings waiting to be sent, for the Dock badge. */
  pendingCount?: () => number;
  /** The popover and notch windows, when they exist. */
  others?: () => Array<{ send(event: string, payload?: unknown): void }>;
  timers?: { setTimeout: typeof setTimeout; clearTimeout: typeof clearTimeout };
  log?: (line: string) => void;
}

export class Windows {
  win: AppWindow | null = null;
  quittingForReal = false;
  private loadWaiters: Array<() => void> = [];
  private loaded = false;

  constructor(private readonly d: WindowsDeps) {}

  private get timers() {
    return this.d.timers ?? { setTimeout, clearTimeout };
  }

  private alive(): AppWindow | null {
    return this.win && !this.win.isDestroyed() ? this.win : null;
  }

  createWindow(show: boolean): AppWindow {
    const { platform } = this.d;
    const mac = platform.os === 'darwin';
    const win = platform.createWindow({
      page: 'main',
      title: 'Kestal',
      width: 1080,
      height: 720,
      minWidth: 880,
      minHeight: 600,
      show: show && !this.d.smoke,
      backgroundColor: THEME_GROUND[themeOf(this.d.theme())],
      trafficLights: mac ? { x: 14, y: 13 } : undefined,
      bridge: true,
    });
    this.win = win;
    this.loaded = false;
    win.on('loaded', () => {
      if (this.win !== win) return;
      this.loaded = true;
      const waiters = this.loadWaiters;
      this.loadWaiters = [];
      for (const w of waiters) w();
    });
    win.on('close', (e) => {
      if (this.quittingForReal) return;
      e.preventDefault();
      win.hide();
      this.showDock(false);
    });
    return win;
  }

  sendToWin(event: string, payload?: unknown): void {
    const win = this.alive();
    if (win) win.send(event, payload);
    for (const other of this.d.others?.() ?? []) {
      try {
        other.send(event, payload);
      } catch {
        // a window going away mid-send is not the sender's problem
      }
    }
  }

  showWindow(): void {
    const { platform } = this.d;
    this.showDock(true);
    const win = this.alive();
    if (!win) this.createWindow(true);
    else {
      win.show();
      win.focus();
    }
    if (platform.os === 'darwin') platform.focusApp();
  }

  /**
   * Completes once the main window exists and its page has loaded, without showing it. Bounded: a
   * page that does not load in time is reloaded once; if it still does not load the wait fails, so
   * callers are never stuck.
   */
  ensureRenderer(): Promise<void> {
    let win = this.alive();
    if (!win) win = this.createWindow(false);
    if (this.loaded && !win.isLoading()) return Promise.resolve();
    return this.waitForLoad().catch(() => {
      this.d.log?.('[kestal] main page did not load in time; reloading it');
      this.alive()?.reload();
      return this.waitForLoad().catch(() => {
        throw new Error('Kestal’s window did not load. Quit and reopen Kestal.');
      });
    });
  }

  private waitForLoad(): Promise<void> {
    return new Promise((resolve, reject) => {
      const t = this.timers.setTimeout(() => {
        this.loadWaiters = this.loadWaiters.filter((w) => w !== done);
        reject(new Error('timeout'));
      }, RENDERER_WAIT_MS);
      const done = () => {
        this.timers.clearTimeout(t);
        resolve();
      };
      this.loadWaiters.push(done);
    });
  }

  async openPage(page: string, params?: Record<string, unknown>): Promise<void> {
    this.showWindow();
    await this.ensureRenderer();
    const known = typeof page === 'string' && MAIN_PAGES.has(page);
    this.alive()?.send(EV.navigate, known ? { ...(params ?? {}), page } : { page: 'home' });
  }

  async toggleRecording(): Promise<void> {
    if (!this.d.signedIn()) {
      this.showWindow();
      return;
    }
    await this.ensureRenderer();
    this.sendToWin(EV.toggleRecording);
  }

  showDock(on: boolean): void {
    const { platform } = this.d;
    if (platform.os !== 'darwin' || this.d.smoke || !platform.dock) return;
    try {
      if (on) platform.dock.show();
      else platform.dock.hide();
    } catch {
      // the Dock is a courtesy
    }
  }

  updateDockBadge(): void {
    const { platform } = this.d;
    if (platform.os !== 'darwin' || this.d.smoke || !platform.dock) return;
    try {
      const n = this.d.pendingCount?.() ?? 0;
      platform.dock.setBadge(n > 0 ? String(n) : '');
    } catch {
      // the badge is a courtesy
    }
  }

  applyTheme(mode: unknown): void {
    const theme = themeOf(mode);
    this.d.platform.setNativeTheme(theme);
    this.alive()?.setBackgroundColor(THEME_GROUND[theme]);
  }
}

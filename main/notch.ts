// The notch window (macOS): a click-through strip over the menu bar at the top centre of the built-in
// display, where the notch page draws its island. This module decides whether it exists, where it
// stands, what geometry the page is told, and rebuilds it when the display changes under it.
import type { AppWindow, Display, Platform } from '../platform/types.js';

export const WIN_W = 600;
/** The open island at its tallest: the Brain tab (420) with the nudge strip (44) under it. */
export const ISLAND_MAX_H = 464;
/** Room under the island for its shadow (10 down, 30 of blur). */
export const SHADOW_ROOM = 40;
/** A menu bar at least this tall on a built-in display means the display has a notch. */
export const NOTCH_BAR_MIN = 32;
const LOWEST_BAR = 24;
export const REBUILD_DELAY_MS = 400;
export const REBUILD_LIMIT = 4;
export const REBUILD_WINDOW_MS = 60_000;

export interface NotchGeometry {
  display: Display;
  bar: number;
  hasNotch: boolean;
  notchW: number;
}

export function notchWidthFor(display: Pick<Display, 'bounds'>): number {
  return display.bounds.width >= 1700 ? 190 : 180;
}

/** The first built-in display, else the primary one. */
export function pickDisplay(displays: Display[], primary: Display): Display {
  return displays.find((d) => d.internal) ?? primary;
}

/** The window is as large as the open island can ever get; without a notch the island hangs one
 *  menu bar lower, so the window is that much taller. */
export function notchWindowSize(g: Pick<NotchGeometry, 'bar' | 'hasNotch'>): { width: number; height: number } {
  return { width: WIN_W, height: (g.hasNotch ? 0 : g.bar) + ISLAND_MAX_H + SHADOW_ROOM };
}

export function measureDisplay(display: Display): NotchGeometry {
  const bar = Math.max(LOWEST_BAR, display.workArea.y - display.bounds.y);
  return { display, bar, hasNotch: display.internal && bar >= NOTCH_BAR_MIN, notchW: notchWidthFor(display) };
}

/** The page's query; the debugging variables are read at each creation. */
export function notchQuery(g: NotchGeometry, env: NodeJS.ProcessEnv): string {
  const q = new URLSearchParams({
    notch: g.hasNotch ? '1' : '0',
    bar: String(g.bar),
    w: String(g.notchW),
    open: env.KESTAL_NOTCH_OPEN ? '1' : '0',
    tab: env.KESTAL_NOTCH_TAB ?? '',
    debug: env.KESTAL_NOTCH_DEBUG ? '1' : '0',
  });
  return `?${q.toString()}`;
}

/** A page's console text as one log line, whatever line breaks it holds. */
const oneLine = (text: string) => String(text).replace(/\r/g, '\\r').replace(/\n/g, '\\n');

export interface NotchTimers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface NotchDeps {
  platform: Pick<Platform, 'os' | 'createWindow' | 'displays' | 'primaryDisplay' | 'onDisplaysChanged'>;
  /** The stored `notch` setting: auto, on or off. */
  mode: () => unknown;
  env: NodeJS.ProcessEnv;
  log: (line: string) => void;
  now?: () => number;
  timers?: NotchTimers;
  /** The window came or went: who hears the microphone level changes. */
  changed?: () => void;
}

export class Notch {
  win: AppWindow | null = null;
  geometry: NotchGeometry | null = null;
  private rebuildTimer: unknown = null;
  private rebuilds: number[] = [];
  private stopListening: (() => void) | null = null;
  /** Our own move: not the system pushing the window. */
  private placing = false;

  constructor(private readonly d: NotchDeps) {}

  private get timers(): NotchTimers {
    return (
      this.d.timers ?? {
        setTimeout: (fn, ms) => setTimeout(fn, ms),
        clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
      }
    );
  }
  private now(): number {
    return (this.d.now ?? Date.now)();
  }
  private alive(): AppWindow | null {
    if (this.win?.isDestroyed()) this.win = null;
    return this.win;
  }
  private modeNow(): string {
    const m = this.d.mode();
    return m === 'on' || m === 'off' ? m : 'auto';
  }

  measure(): NotchGeometry {
    const { platform } = this.d;
    return measureDisplay(pickDisplay(platform.displays(), platform.primaryDisplay()));
  }

  enabled(): boolean {
    const m = this.modeNow();
    if (m === 'off') return false;
    if (m === 'on') return true;
    return this.measure().hasNotch;
  }

  create(): AppWindow | null {
    const live = this.alive();
    if (live) return live;
    if (this.d.platform.os !== 'darwin') return null;
    if (!this.enabled()) {
      // Still follow the displays while the setting allows a window: a notched one may come back.
      if (this.modeNow() !== 'off') this.listen();
      return null;
    }
    const g = this.measure();
    this.geometry = g;
    const { display } = g;
    const win = this.d.platform.createWindow({
      page: 'notch',
      query: notchQuery(g, this.d.env),
      title: 'Kestal',
      ...notchWindowSize(g),
      x: Math.round(display.bounds.x + (display.bounds.width - WIN_W) / 2),
      y: display.bounds.y,
      show: false,
      frameless: true,
      transparent: true,
      shadow: false,
      fixedSize: true,
      nonActivating: true,
      skipTaskbar: true,
      alwaysOnTop: true,
      hiddenFromOverview: true,
      largerThanScreen: true,
      backgroundThrottling: false,
      level: 'screen-saver',
      relativeLevel: 1,
      allWorkspaces: true,
      bridge: true,
    });
    this.win = win;
    win.setIgnoreMouseEvents(true, { forward: true });
    if (this.d.env.KESTAL_NOTCH_DEBUG) {
      win.onConsole?.((text) => this.d.log(`[notch:renderer] ${oneLine(text)}`));
    }
    win.once('ready-to-show', () => {
      if (this.win !== win || win.isDestroyed()) return;
      win.showInactive();
      this.d.log(
        `[notch] shown on display ${display.id} at ${JSON.stringify(win.getBounds())} bar=${g.bar} notch=${g.hasNotch}`,
      );
    });
    win.on('move', () => {
      if (this.placing || this.win !== win || win.isDestroyed()) return;
      const top = win.getBounds().y;
      if (top === display.bounds.y) return;
      this.d.log(`[notch] moved to y=${top} (wanted ${display.bounds.y}); rebuilding`);
      this.scheduleRebuild('moved');
    });
    win.on('closed', () => {
      if (this.win === win) this.win = null;
      this.d.changed?.();
    });
    this.listen();
    this.d.changed?.();
    return win;
  }

  private listen(): void {
    if (this.stopListening) return;
    this.stopListening = this.d.platform.onDisplaysChanged(() => this.onMetrics());
  }

  private unlisten(): void {
    this.stopListening?.();
    this.stopListening = null;
  }

  /** A display change: a window is put back; without one, the setting is looked at again. */
  private onMetrics(): void {
    if (this.alive()) this.scheduleRebuild('display changed');
    else this.schedule(() => this.refresh());
  }

  private schedule(fn: () => void): void {
    if (this.rebuildTimer !== null) this.timers.clearTimeout(this.rebuildTimer);
    this.rebuildTimer = this.timers.setTimeout(() => {
      this.rebuildTimer = null;
      fn();
    }, REBUILD_DELAY_MS);
  }

  destroy(): void {
    if (this.rebuildTimer !== null) this.timers.clearTimeout(this.rebuildTimer);
    this.rebuildTimer = null;
    if (this.d.platform.os !== 'darwin' || this.modeNow() === 'off') this.unlisten();
    const win = this.win;
    this.win = null;
    this.geometry = null;
    if (win && !win.isDestroyed()) win.destroy();
  }

  refresh(): void {
    if (!this.enabled()) {
      this.destroy();
      // Under auto without a notch: keep following the displays (create listens, answers none).
      this.create();
    } else if (!this.alive()) this.create();
    else this.reposition();
  }

  scheduleRebuild(why: string): void {
    this.schedule(() => this.reposition(why));
  }

  reposition(why?: string): void {
    const win = this.alive();
    if (!win) return;
    const g = this.measure();
    const x = Math.round(g.display.bounds.x + (g.display.bounds.width - WIN_W) / 2);
    const y = g.display.bounds.y;
    const had = this.geometry;
    const same =
      !!had &&
      had.bar === g.bar &&
      had.hasNotch === g.hasNotch &&
      had.notchW === g.notchW &&
      had.display.id === g.display.id;
    if (same) {
      const b = win.getBounds();
      if (b.x === x && b.y === y) return;
      this.placing = true;
      try {
        win.setBounds({ x, y, ...notchWindowSize(g) });
      } finally {
        this.placing = false;
      }
      return;
    }
    const now = this.now();
    this.rebuilds = this.rebuilds.filter((t) => now - t < REBUILD_WINDOW_MS);
    if (this.rebuilds.length >= REBUILD_LIMIT) {
      this.d.log('[notch] the system keeps moving the window; leaving it where it is');
      return;
    }
    this.rebuilds.push(now);
    this.d.log(`[notch] rebuilding (${why || 'geometry'})`);
    this.destroy();
    this.create();
  }

  setInteractive(on: boolean): void {
    const win = this.alive();
    if (!win) return;
    if (on) win.setIgnoreMouseEvents(false);
    else win.setIgnoreMouseEvents(true, { forward: true });
  }

  focus(): void {
    this.alive()?.focus();
  }

  blur(): void {
    this.alive()?.blur();
  }

  send(event: string, payload?: unknown): void {
    const win = this.alive();
    if (!win) return;
    try {
      win.send(event, payload);
    } catch {
      // a window going away mid-send misses the event
    }
  }
}

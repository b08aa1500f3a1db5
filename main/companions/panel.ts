// The menu-bar popover: a small frameless window against the tray icon (under it on macOS, above it
// elsewhere), sized by its page, hidden as soon as it loses the focus. Its actions go through the
// same recording services as the tray and the menus.
import type { AppWindow, Bounds, OsName, Platform } from '../../platform/types.js';
import { EV } from '../shell/events.js';
import type { Handlers } from '../ipc/deps.js';
import { type CompanionDeps, gatedToggle } from './companion-deps.js';

export const PANEL_W = 360;
/** Clear margin round the sheet; the arrow's tip is 7 points inside it. */
export const PANEL_MARGIN = 20;
export const PANEL_MIN_H = 320;
export const PANEL_MAX_H = 760;
export const PANEL_START_H = 560;
/** A click this soon after a hide is the one that took the focus away. */
export const PANEL_REOPEN_GUARD_MS = 300;
const TIP_INSET = PANEL_MARGIN - 7;
const TIP_GAP = 4;

/** The window's top-left corner for its height; bounds all zero mean the icon's place is unknown. */
export function panelPosition(tray: Bounds | null, area: Bounds, panelH: number, os: OsName): { x: number; y: number } {
  const t = tray ?? { x: 0, y: 0, width: 0, height: 0 };
  const known = t.width > 0 || t.height > 0;
  let x = known ? Math.round(t.x + t.width / 2 - PANEL_W / 2) : area.x + area.width - PANEL_W;
  let y: number;
  if (os === 'darwin') y = known ? Math.round(t.y + t.height + TIP_GAP - TIP_INSET) : area.y;
  else y = known ? Math.round(t.y - TIP_GAP - panelH + TIP_INSET) : area.y + area.height - panelH;
  // The upper bound first, the lower last: a work area smaller than the window gives its corner.
  x = Math.max(area.x, Math.min(x, area.x + area.width - PANEL_W));
  y = Math.max(area.y, Math.min(y, area.y + area.height - panelH));
  return { x, y };
}

/** The page's report as a window height: no number counts as 0, then held to the limits. */
export function panelHeightOf(px: unknown): number {
  const n = typeof px === 'number' && Number.isFinite(px) ? px : 0;
  return Math.round(Math.min(PANEL_MAX_H, Math.max(PANEL_MIN_H, n)));
}

export interface PanelDeps {
  platform: Pick<Platform, 'os' | 'createWindow' | 'displayNearestPoint'>;
  /** The tray icon's bounds, or null without an icon. */
  trayBounds: () => Bounds | null;
  now?: () => number;
  /** Shown, hidden or gone: who hears the microphone level changes. */
  changed?: () => void;
}

export class Panel {
  win: AppWindow | null = null;
  panelH = PANEL_START_H;
  panelHiddenAt = 0;
  private showPending = false;

  constructor(private readonly d: PanelDeps) {}

  private now(): number {
    return (this.d.now ?? Date.now)();
  }

  alive(): AppWindow | null {
    if (this.win?.isDestroyed()) this.win = null;
    return this.win;
  }

  /** Visible now: the one time the main window's microphone level is relayed to it. */
  isShown(): boolean {
    const w = this.alive();
    return !!w && w.isVisible();
  }

  panelPosition(): { x: number; y: number } {
    const tray = this.d.trayBounds();
    const t = tray ?? { x: 0, y: 0, width: 0, height: 0 };
    const area = this.d.platform.displayNearestPoint({ x: t.x, y: t.y }).workArea;
    return panelPosition(tray, area, this.panelH, this.d.platform.os);
  }

  createPanel(): AppWindow {
    const win = this.d.platform.createWindow({
      page: 'panel',
      query: `?side=${this.d.platform.os === 'darwin' ? 'top' : 'bottom'}`,
      title: 'Kestal',
      width: PANEL_W,
      height: this.panelH,
      show: false,
      frameless: true,
      transparent: true,
      shadow: false,
      fixedSize: true,
      skipTaskbar: true,
      alwaysOnTop: true,
      level: 'pop-up-menu',
      allWorkspaces: true,
      bridge: true,
    });
    this.win = win;
    this.showPending = false;
    win.on('blur', () => {
      if (this.win === win) this.hidePanel();
    });
    win.on('closed', () => {
      if (this.win === win) this.win = null;
      this.d.changed?.();
    });
    win.on('show', () => this.d.changed?.());
    win.on('hide', () => this.d.changed?.());
    return win;
  }

  togglePanel(): void {
    const live = this.alive();
    if (live?.isVisible()) {
      this.hidePanel();
      return;
    }
    if (this.now() - this.panelHiddenAt < PANEL_REOPEN_GUARD_MS) return;
    const win = live ?? this.createPanel();
    win.setBounds(this.panelPosition());
    if (this.showPending) return;
    const reveal = () => {
      this.showPending = false;
      if (this.win !== win || win.isDestroyed()) return;
      win.send(EV.panelRefresh);
      win.show();
      win.focus();
    };
    if (!win.isLoading()) reveal();
    else {
      this.showPending = true;
      win.once('loaded', reveal);
    }
  }

  hidePanel(): void {
    const win = this.alive();
    if (!win || !win.isVisible()) return;
    this.panelHiddenAt = this.now();
    win.hide();
  }

  /** The page's measured height: re-places the window at once, shown or hidden. */
  setHeight(px: unknown): void {
    const next = panelHeightOf(px);
    if (Math.abs(next - this.panelH) < 2) return;
    this.panelH = next;
    const win = this.alive();
    if (!win) return;
    win.setBounds({ ...this.panelPosition(), width: PANEL_W, height: this.panelH });
  }
}

export function panelHandlers(d: CompanionDeps, panel: () => Panel | undefined) {
  return {
    panelHeight: (px: unknown) => panel()?.setHeight(px),
    panelAction: async (action: unknown) => {
      panel()?.hidePanel();
      switch (action) {
        case 'toggle':
          return gatedToggle(d);
        case 'continue': {
          const s = d.recorderState();
          return d.continueRecording(s.recording ? s.planMinutes : undefined);
        }
        case 'stop':
          return d.stopAndSaveFromMain();
        case 'open':
          return d.showWindow();
        case 'settings':
          return d.openPage('settings');
        case 'quit':
          return d.quit();
        default:
      }
    },
  } satisfies Handlers;
}

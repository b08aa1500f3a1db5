// The headed shell's desktop surfaces that live in Chromium itself: the shell's own origin (blank
// start pages, the dialog window), the app windows' script (keys, resizes, page dialogs), the menu's
// accelerators and the dialog window. platform.ts hands it the calls and requests that are its own.
import { randomBytes } from 'node:crypto';
import type { BindingSource } from '../page-gate.js';
import type { Page, Route } from 'playwright-core';
import type { Bounds, MenuItem, MessageBoxOptions, OsName } from '../../types.js';
import type { DialogModel } from '../models.js';
import type { ChromiumWindow } from '../window.js';
import { AcceleratorService } from './accelerators.js';
import { DialogWindows } from './dialog-window.js';
import { isShellUrl, ShellPages } from './shell-origin.js';
import { windowScript } from './window-script.js';

export interface HeadedShell {
  readonly os: OsName;
  readonly origin: string;
  readonly dialogs: DialogModel;
  context(): import('playwright-core').BrowserContext | null;
  windowOf(page: Page): ChromiumWindow | null;
  windowList(): ChromiumWindow[];
  theme(): 'light' | 'dark';
  workArea(): Bounds;
  /** The platform's quit (the quit role's item). */
  quit(): void;
  /** Has Chromium open an app window at `url` (where no app window can open one). */
  openAppWindow(url: string): Promise<void>;
}

const hex = () => randomBytes(8).toString('hex');

export class HeadedDesktop {
  readonly pages: ShellPages;
  readonly accelerators: AcceleratorService;
  readonly dialogWindows: DialogWindows;
  readonly binding = `__kestalShell_${hex()}`;
  private readonly keysName = `__kestalKeys_${hex()}`;
  private readonly dialogPath = `/__kestal-dialog-${hex()}`;

  constructor(private readonly shell: HeadedShell) {
    this.pages = new ShellPages(() => shell.context()?.pages() ?? []);
    this.accelerators = new AcceleratorService(
      shell.os,
      (combos) => {
        for (const w of shell.windowList()) {
          const p = w.playwrightPage();
          if (p && !this.dialogWindows.holds(p)) void this.renderKeys(p, combos);
        }
      },
      { quit: () => shell.quit() },
    );
    this.dialogWindows = new DialogWindows({
      context: () => shell.context(),
      pages: this.pages,
      binding: this.binding,
      theme: () => shell.theme(),
      workArea: () => shell.workArea(),
      freeOpener: () => this.freeOpener(),
      openAppWindow: (url) => shell.openAppWindow(url),
      model: shell.dialogs,
    });
  }

  /** The script an app window runs before its own. */
  windowScript(): string {
    return windowScript(
      { origin: this.shell.origin, binding: this.binding, keys: this.keysName, dialogPath: this.dialogPath },
      this.accelerators.combos(),
    );
  }

  /** An app window's page that no dialog holds. */
  freeOpener(): Page | null {
    for (const w of this.shell.windowList()) {
      const p = w.playwrightPage();
      if (p && !p.isClosed() && !w.isDestroyed() && !this.dialogWindows.holds(p)) return p;
    }
    return null;
  }

  openAppWindow(url: string): Promise<void> {
    return this.shell.openAppWindow(url);
  }

  /** A new page loaded: it gets the combinations of now (its script may hold older ones). */
  renderKeys(page: Page, combos = this.accelerators.combos()): Promise<void> {
    return page
      .evaluate(([n, list]) => (window as any)[n]?.(list), [this.keysName, combos] as const)
      .then(() => {})
      .catch(() => {});
  }

  setMenu(menu: MenuItem[]): void {
    this.accelerators.setMenu(menu);
  }

  messageBox(win: ChromiumWindow | null, opts: MessageBoxOptions): Promise<number> {
    return this.dialogWindows.messageBox(win, opts);
  }

  /** Requests that are the headed desktop's own; false for everything else. */
  route(route: Route): Promise<void> | null {
    const url = route.request().url();
    if (isShellUrl(url)) return this.pages.answer(route);
    if (url === `${this.shell.origin}${this.dialogPath}`) {
      const frame = route.request().frame();
      const win = this.shell.windowOf(frame.page());
      const parent = win && !win.isDestroyed() && frame === frame.page().mainFrame() ? win : null;
      return this.dialogWindows.route(route, parent);
    }
    return null;
  }

  /** A call on the shell's private binding. Only the dialog window may answer; only the main frame of
   * a live app window may report keys and resizes. */
  onCall(source: BindingSource, kind: unknown, arg: unknown): null {
    const url = source.frame.url();
    if (source.frame !== source.page.mainFrame()) return null;
    if (isShellUrl(url)) {
      if (kind === 'answer') this.dialogWindows.answer(source.page, arg);
      return null;
    }
    const win = this.shell.windowOf(source.page);
    if (!win || win.isDestroyed() || !url.startsWith(`${this.shell.origin}/`)) return null;
    if (kind === 'key') this.accelerators.press(arg);
    else if (kind === 'resized') win.keepMinSize();
    return null;
  }
}

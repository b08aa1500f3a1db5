// The app's windows the shell holds: each on a page from the pool, prepared before its first
// navigation (appearance, the bridge's transport for bridge windows, the headed window script), and
// known by its page. Page dialogs are answered by the shell's dialog model.
import type { Page } from 'playwright-core';
import type { WindowOptions } from '../types.js';
import type { HeadedDesktop } from './desktop/headed.js';
import type { DialogModel } from './models.js';
import type { PagePool } from './page-pool.js';
import { listenForSends } from './page-sends.js';
import { APP_ORIGIN } from './serve.js';
import { ChromiumWindow, type WindowHost } from './window.js';

export interface WindowSetDeps {
  headless: boolean;
  deliverName: string;
  /** The debugging session's binding one-way sends arrive through. */
  sendName: string;
  pages: PagePool;
  headed: HeadedDesktop | null;
  dialogs: DialogModel;
  /** The colour scheme pages take, once main/ has set one. */
  theme(): 'light' | 'dark' | null;
  initScript(): string;
  /** Settles once the context's gates hold: no page navigates before. */
  gated(): Promise<void>;
  onSend(page: Page, channel: string, arg: unknown): void;
  /** The first window's page has loaded: its screen stands for the display. */
  firstLoaded(page: Page): void;
  allClosed(): void;
}

export class ShellWindows {
  private readonly list: ChromiumWindow[] = [];
  private readonly byPage = new Map<Page, ChromiumWindow>();
  private nextId = 1;
  private readonly host: WindowHost;

  constructor(deps: WindowSetDeps) {
    const { headed, dialogs } = deps;
    this.host = {
      headless: deps.headless,
      deliverName: deps.deliverName,
      newPage: (bounds) => deps.pages.open(bounds),
      preparePage: async (page, win) => {
        const theme = deps.theme();
        // Independent of each other, so asked at once; the init scripts keep their order.
        const initScripts = async () => {
          // After the context's gates: its binding's own script runs before the page's.
          await deps.gated();
          if (win.options.bridge) await page.addInitScript({ content: deps.initScript() });
          if (headed) await page.addInitScript({ content: headed.windowScript() });
        };
        await Promise.all([
          theme && page.emulateMedia({ colorScheme: theme }),
          win.options.bridge &&
            listenForSends(page, deps.sendName, APP_ORIGIN, (channel, arg) => deps.onSend(page, channel, arg)),
          initScripts(),
          win.options.javascript === false &&
            page
              .context()
              .newCDPSession(page)
              .then((cdp) => cdp.send('Emulation.setScriptExecutionDisabled', { value: true })),
        ]);
      },
      attach: (page, win) => {
        this.byPage.set(page, win);
        page.once('load', () => {
          if (this.list[0]?.playwrightPage() === page) deps.firstLoaded(page);
        });
        if (headed) page.on('load', () => void headed.renderKeys(page));
      },
      detach: (page) => {
        this.byPage.delete(page);
      },
      focused: (win) => {
        for (const w of this.list) if (w !== win) w.lostFocus();
      },
      destroyed: (win) => {
        const i = this.list.indexOf(win);
        if (i >= 0) this.list.splice(i, 1);
        if (this.list.length === 0) deps.allClosed();
      },
      pageDialog: (_win, type, message) => {
        if (type === 'alert') {
          dialogs.alert(message);
          return true;
        }
        if (type !== 'confirm') return false;
        return dialogs.message({ message, buttons: ['OK', 'Cancel'], defaultId: 0, cancelId: 1 }).response === 0;
      },
    };
  }

  create(opts: WindowOptions): ChromiumWindow {
    const w = new ChromiumWindow(this.nextId++, opts, this.host);
    this.list.push(w);
    return w;
  }

  all(): ChromiumWindow[] {
    return [...this.list];
  }

  ofPage(page: Page): ChromiumWindow | undefined {
    return this.byPage.get(page);
  }
}

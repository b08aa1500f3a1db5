// A window is one page of the shell's Chromium. Visibility, focus and bounds are the window model
// (platform/models/) that main/ reads synchronously; in headed mode the real window follows it
// (hidden means minimised).
import type { CDPSession, Dialog, Page } from 'playwright-core';
import { Listeners } from '../models/listeners.js';
import { WindowModel } from '../models/window-model.js';
import type { Bounds, WindowOptions } from '../types.js';
import { encodeValue, pageLiteral } from './bytes.js';
import { clampToMin } from './desktop/app-window.js';
import { pageUrl } from './serve.js';

export interface WindowHost {
  readonly headless: boolean;
  /** The event-delivery function's name inside bridge pages. */
  readonly deliverName: string;
  /** A page in a window of its own (headed), at about these bounds. */
  newPage(bounds: Bounds): Promise<Page>;
  /** Init scripts and per-page settings, before the first navigation. */
  preparePage(page: Page, win: ChromiumWindow): Promise<void>;
  attach(page: Page, win: ChromiumWindow): void;
  detach(page: Page): void;
  focused(win: ChromiumWindow): void;
  destroyed(win: ChromiumWindow): void;
  /** A page dialog (alert, confirm, prompt): answers whether to accept. */
  pageDialog(win: ChromiumWindow, type: string, message: string): boolean;
}

// Chromium's numbers for the failures a page load meets most; the rest count as a plain failure.
const NET_ERRORS: Record<string, number> = {
  'net::ERR_FAILED': -2,
  'net::ERR_FILE_NOT_FOUND': -6,
  'net::ERR_TIMED_OUT': -7,
  'net::ERR_ACCESS_DENIED': -10,
  'net::ERR_BLOCKED_BY_CLIENT': -20,
  'net::ERR_CONNECTION_REFUSED': -102,
  'net::ERR_NAME_NOT_RESOLVED': -105,
  'net::ERR_INTERNET_DISCONNECTED': -106,
  'net::ERR_INVALID_URL': -300,
};
const netErrorCode = (text: string): number => NET_ERRORS[text] ?? -2;

/** Tries at making a window's page: the person may close one the moment it appears. */
const OPEN_TRIES = 3;

export class ChromiumWindow extends WindowModel {
  private reloading = false;
  private closingByUs = false;
  private pw: Page | null = null;
  private cdp: CDPSession | null = null;
  private cdpPage: Page | null = null;
  private windowId: number | null = null;
  private chain: Promise<unknown>;
  private deliveries: Promise<unknown> = Promise.resolve();

  constructor(
    id: number,
    opts: WindowOptions,
    private readonly host: WindowHost,
  ) {
    super(
      id,
      opts,
      clampToMin({ x: opts.x ?? 80, y: opts.y ?? 60, width: opts.width, height: opts.height }, opts),
      new Listeners((event, e) => console.error(`[window] a '${event}' listener failed: ${(e as Error).message}`)),
    );
    this.chain = this.open();
    this.deliveries = this.chain;
    if (opts.show) this.markFocused();
  }

  /** The page's address now (for the control channel). */
  url(): string {
    return this.pw?.url() ?? '';
  }

  playwrightPage(): Page | null {
    return this.pw;
  }

  private async open(): Promise<void> {
    for (let attempt = 1; ; attempt++) {
      let page: Page | null = null;
      let wired = false;
      try {
        page = await this.host.newPage(this.bounds);
        if (this.destroyed) {
          await page.close({ runBeforeUnload: false }).catch(() => {});
          return;
        }
        this.pw = page;
        this.host.attach(page, this);
        // Headless, the viewport and the background are asked with the page's preparation: all hold
        // before the first navigation.
        const settings = this.host.headless
          ? [page.setViewportSize({ width: this.bounds.width, height: this.bounds.height }), this.applyBackground()]
          : [];
        await Promise.all([this.host.preparePage(page, this), ...settings]);
        this.wire(page);
        wired = true;
        if (!this.host.headless) {
          const w = (await (await this.session(page)).send('Browser.getWindowForTarget')) as { windowId: number };
          this.windowId = w.windowId;
          await this.applyBounds();
          if (!this.visible) await this.applyState('minimized');
          await this.applyBackground();
        }
        await page.goto(pageUrl(this.page, this.options.query), { waitUntil: 'commit' });
        return;
      } catch (e) {
        if (this.destroyed) return;
        // Once wired, a page that closes is opened again by its close handler.
        if (wired && page?.isClosed()) return;
        if (attempt < OPEN_TRIES && (!page || page.isClosed())) {
          // Closed by the person the moment it appeared (or it never came): that close is asked of
          // the app like any other, and a window that stays is made again, hidden.
          if (page) this.drop(page);
          if (this.askClose()) {
            this.finish();
            return;
          }
          this.visible = false;
          console.error(`[window] ${this.page} ${this.id}: the window went before it was ready; opening it again`);
          continue;
        }
        console.error(`[window] ${this.page} ${this.id} failed to open: ${(e as Error).message}`);
        return;
      }
    }
  }

  private drop(page: Page): void {
    if (page !== this.pw) return;
    this.host.detach(page);
    this.pw = null;
    this.windowId = null;
  }

  private wire(page: Page): void {
    page.on('load', () => {
      if (this.destroyed || page !== this.pw) return;
      this.loaded();
    });
    page.on('framenavigated', (f) => {
      if (f !== page.mainFrame()) return;
      this.loading = true;
      this.holdOnClose(page);
    });
    page.on('domcontentloaded', () => this.holdOnClose(page));
    page.on('dialog', (d) => void this.onDialog(d));
    page.on('console', (m) => {
      if (page !== this.pw) return;
      const text = m.text();
      if (m.type() === 'error') this.pageError(text);
      for (const fn of this.consoleFns) fn(text);
    });
    page.on('pageerror', (e) => {
      if (page === this.pw) this.pageError(`Uncaught ${e.name}: ${e.message}`);
    });
    page.on('requestfailed', (r) => {
      if (page !== this.pw || !r.isNavigationRequest() || r.frame() !== page.mainFrame()) return;
      const text = r.failure()?.errorText ?? 'net::ERR_FAILED';
      // A navigation the shell refused leaves the page where it was: that is not a failed load.
      if (text === 'net::ERR_ABORTED') return;
      this.loadFailed(netErrorCode(text), text);
    });
    page.on('crash', () => console.error(`[window] ${this.page} ${this.id}: the page crashed`));
    page.on('close', () => {
      if (page !== this.pw) return;
      this.drop(page);
      if (this.destroyed || this.closingByUs) return;
      // Closed from outside: the person closed a headed window and Chromium asked nothing (the page
      // was still loading, or it skipped the leave-page question). The page is gone; a window that
      // stays is opened again as it was made, hidden.
      if (this.askClose()) {
        this.finish();
      } else {
        console.error(`[window] ${this.page} ${this.id}: closed with its page; opened again, hidden`);
        this.visible = false;
        this.loading = true;
        this.chain = this.open();
        this.deliveries = this.chain;
      }
    });
  }

  /** Headed, a close the person makes must always reach the shell as the leave-page question (which
   * it answers by keeping the page). Chromium asks only on a page the person has used, so each new
   * document is marked as used from the start. */
  private holdOnClose(page: Page): void {
    if (this.host.headless || this.destroyed || page !== this.pw) return;
    void this.session(page)
      .then((cdp) => cdp.send('Runtime.evaluate', { expression: '0', userGesture: true, silent: true }))
      .catch(() => {});
  }

  private async onDialog(d: Dialog): Promise<void> {
    try {
      if (d.type() === 'beforeunload') {
        if (this.reloading || this.closingByUs) return await d.accept();
        await d.dismiss();
        // The page stays; a close nobody cancels goes through.
        if (this.askClose()) this.destroy();
        return;
      }
      if (this.host.pageDialog(this, d.type(), d.message())) await d.accept();
      else await d.dismiss();
    } catch {
      // the page went away meanwhile
    }
  }

  private op(fn: (page: Page) => Promise<unknown>): void {
    this.chain = this.chain
      .then(() => (this.pw && !this.destroyed ? fn(this.pw) : undefined))
      .catch((e) => {
        if (!this.destroyed) console.error(`[window] ${this.page} ${this.id}: ${(e as Error).message}`);
      });
  }

  private async applyState(state: 'minimized' | 'normal'): Promise<void> {
    if (!this.cdp || this.windowId === null) return;
    await this.cdp.send('Browser.setWindowBounds', { windowId: this.windowId, bounds: { windowState: state } });
  }

  private async applyBounds(): Promise<void> {
    if (this.host.headless) {
      await this.pw?.setViewportSize({ width: this.bounds.width, height: this.bounds.height });
      return;
    }
    if (!this.cdp || this.windowId === null) return;
    await this.applyState('normal');
    const { x, y, width, height } = this.bounds;
    await this.cdp.send('Browser.setWindowBounds', {
      windowId: this.windowId,
      bounds: { left: x, top: y, width, height },
    });
  }

  private async applyBackground(): Promise<void> {
    const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(this.backgroundColor ?? '');
    if (!m || !this.pw) return;
    const cdp = await this.session(this.pw);
    await cdp.send('Emulation.setDefaultBackgroundColorOverride', {
      color: { r: Number.parseInt(m[1], 16), g: Number.parseInt(m[2], 16), b: Number.parseInt(m[3], 16), a: 1 },
    });
  }

  /** The page's own debugging session, made once per page. */
  private async session(page: Page): Promise<CDPSession> {
    if (this.cdp && this.cdpPage === page) return this.cdp;
    const cdp = await page.context().newCDPSession(page);
    if (this.pw === page) Object.assign(this, { cdp, cdpPage: page });
    return cdp;
  }

  // --- what the real window does as the model changes ---
  protected tookFocus(): void {
    this.host.focused(this);
  }
  protected ended(): void {
    this.host.destroyed(this);
  }
  protected override shown(activate: boolean): void {
    if (this.host.headless) return;
    if (!activate) {
      this.op(() => this.applyState('normal'));
      return;
    }
    this.op(async (p) => {
      await this.applyState('normal');
      await p.bringToFront();
    });
  }
  protected override hidden(): void {
    if (!this.host.headless) this.op(() => this.applyState('minimized'));
  }
  protected override raised(): void {
    if (!this.host.headless) this.op((p) => p.bringToFront());
  }
  protected override reloaded(): void {
    this.op(async (p) => {
      this.reloading = true;
      try {
        await p.reload({ waitUntil: 'commit' });
      } finally {
        this.reloading = false;
      }
    });
  }
  protected override boundsChanged(): void {
    this.op(() => this.applyBounds());
  }
  protected override backgroundChanged(): void {
    this.op(() => this.applyBackground());
  }
  protected override fit(b: Bounds): Bounds {
    return clampToMin(b, this.options);
  }

  override destroy(): void {
    if (this.destroyed) return;
    this.closingByUs = true;
    const page = this.pw;
    this.finish();
    if (page) void page.close({ runBeforeUnload: false }).catch(() => {});
  }
  send(channel: string, payload?: unknown): void {
    this.alive();
    const call = `${JSON.stringify(this.host.deliverName)},${JSON.stringify(channel)},${pageLiteral(encodeValue(payload) ?? null)}`;
    // Straight on the page's debugging session, which runs commands in the order sent, and without
    // waiting for each answer: the driver's evaluate costs the main process several times as much,
    // and the companions hear every level of a recording.
    const expression = `((n,c,p)=>{const f=window[n];if(typeof f==='function')f(c,p)})(${call})`;
    this.deliveries = this.deliveries
      .then(() => this.chain)
      .then(async () => {
        if (!this.pw || this.destroyed) return;
        const cdp = await this.session(this.pw);
        void cdp.send('Runtime.evaluate', { expression, silent: true }).catch(() => {});
      })
      .catch(() => {
        // a page between documents misses the event, as any page that is not listening does
      });
  }
  /** The window's bounds on screen as Chromium has them (the model's where it has none). */
  async screenBounds(): Promise<Bounds> {
    if (!this.cdp || this.windowId === null) return { ...this.bounds };
    const { bounds: b } = (await this.cdp.send('Browser.getWindowBounds', { windowId: this.windowId })) as {
      bounds: { left?: number; top?: number; width?: number; height?: number };
    };
    const m = this.bounds;
    return { x: b.left ?? m.x, y: b.top ?? m.y, width: b.width ?? m.width, height: b.height ?? m.height };
  }
  /** While a dialog stands over the window, it takes no input. */
  setInputBlocked(on: boolean): void {
    void this.cdp?.send('Input.setIgnoreInputEvents', { ignore: on }).catch(() => {});
  }
  /** The person resized the window: it is held at its minimum size. */
  keepMinSize(): void {
    this.op(async () => {
      if (!this.cdp || this.windowId === null) return;
      const real = await this.screenBounds();
      const min = clampToMin(real, this.options);
      if (min.width === real.width && min.height === real.height) return;
      await this.cdp.send('Browser.setWindowBounds', {
        windowId: this.windowId,
        bounds: { width: min.width, height: min.height },
      });
    });
  }
  ignoresMouse(): boolean {
    return this.ignoreMouseEvents.ignore;
  }
}

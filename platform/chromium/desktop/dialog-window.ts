// The shell's own modal dialog window, for the main process's message boxes and the pages' alert and
// confirm (headed runs). One window at a time shows the first dialog of the queue and re-renders from
// it; an answer comes back on the shell's private binding, only from that window's page. The window
// is a page of the shell's origin (another renderer than any app page), centred over the window that
// asked, or on the screen when that window is not shown; while it is up, the asking window takes no
// input. A page that asked is blocked in its alert or confirm until the answer, so its deliveries
// wait too.
import { randomBytes } from 'node:crypto';
import type { BrowserContext, CDPSession, Page, Route } from 'playwright-core';
import type { Bounds, MessageBoxOptions } from '../../types.js';
import type { DialogModel } from '../models.js';
import { openWindowFrom, popupFeatures } from './app-window.js';
import { type DialogContent, messageBoxContent, optionsOf, pageDialogContent } from './dialog-content.js';
import type { ShellPages } from './shell-origin.js';

/** What the dialog window needs of the shell's windows. */
export interface DialogParent {
  isDestroyed(): boolean;
  isVisible(): boolean;
  screenBounds(): Promise<Bounds>;
  setInputBlocked(on: boolean): void;
}

export interface DialogHost {
  context(): BrowserContext | null;
  pages: ShellPages;
  /** The shell's private binding's name. */
  binding: string;
  theme(): 'light' | 'dark';
  workArea(): Bounds;
  /** An app window's page that no dialog holds, to open the dialog window from. */
  freeOpener(): Page | null;
  /** Has Chromium open an app window at `url`. */
  openAppWindow(url: string): Promise<void>;
  /** The models: queued answers (tests) and the dialog history. */
  model: DialogModel;
}

interface Ask {
  id: string;
  content: DialogContent;
  options: MessageBoxOptions;
  parent: DialogParent | null;
  asker: Page | null;
  done: (button: number) => void;
  answer: Promise<number>;
}

interface Shown {
  page: Page;
  cdp: CDPSession;
  windowId: number;
}

const WIDTH = 460;
const OPEN_TIMEOUT_MS = 15_000;

export class DialogWindows {
  private readonly queue: Ask[] = [];
  private win: Shown | null = null;
  private opening = false;
  private drawn: Ask | null = null;
  private closingOurs: Page | null = null;

  constructor(private readonly host: DialogHost) {}

  /** The main process's message box. */
  messageBox(parent: DialogParent | null, opts: MessageBoxOptions): Promise<number> {
    if (this.host.model.messageAnswers.length) return Promise.resolve(this.host.model.message(opts).response);
    const ask = this.enqueue(messageBoxContent(opts), opts, parent, null);
    this.ensureWindow(null);
    return ask.answer;
  }

  /** Whether a dialog holds this page (asked and not yet answered). */
  holds(page: Page): boolean {
    return this.queue.some((a) => a.asker === page);
  }

  /** The dialog on screen, as the control channel reads it (null until its window is drawn). */
  current(): (DialogContent & { id: string }) | null {
    const a = this.queue[0];
    return a && this.drawn === a ? { id: a.id, ...a.content } : null;
  }

  /** A dialog is asked and not yet answered (on screen or on its way). */
  pending(): boolean {
    return this.queue.length > 0;
  }

  /** The page dialogs' synchronous requests: `ask` (answered at once, with the window to open when
   * none is up) and `wait` (answered when the person has answered). */
  async route(route: Route, parent: DialogParent | null): Promise<void> {
    const reply = (status: number, body: unknown) =>
      route.fulfill({ status, contentType: 'application/json', body: JSON.stringify(body) }).catch(() => {});
    const page = route.request().frame().page();
    let body: { step?: unknown; kind?: unknown; message?: unknown; id?: unknown };
    try {
      body = JSON.parse(route.request().postData() ?? '');
    } catch {
      return reply(400, { error: 'bad request' });
    }
    if (!parent || route.request().method() !== 'POST') return reply(403, { error: 'refused' });
    if (body.step === 'ask' && (body.kind === 'alert' || body.kind === 'confirm')) {
      const content = pageDialogContent(body.kind, body.message);
      const options = optionsOf(content);
      if (this.host.model.messageAnswers.length)
        return reply(200, { answer: this.host.model.message(options).response });
      const ask = this.enqueue(content, options, parent, page);
      // A page that goes away (its window destroyed) takes its dialog with it.
      page.once('close', () => this.finish(ask, ask.content.cancelId));
      const open = this.win || this.opening ? null : await this.claimFor(ask);
      return reply(200, { id: ask.id, open });
    }
    if (body.step === 'wait') {
      const ask = this.queue.find((a) => a.id === body.id && a.asker === page);
      if (!ask) return reply(200, { answer: -1 });
      return reply(200, { answer: await ask.answer });
    }
    return reply(400, { error: 'bad request' });
  }

  /** The dialog page pressed a button. */
  answer(page: Page, payload: unknown): void {
    const a = this.queue[0];
    const p = payload as { id?: unknown; button?: unknown } | null;
    if (!a || !this.win || page !== this.win.page || this.drawn !== a || p?.id !== a.id) return;
    if (typeof p.button !== 'number' || !Number.isInteger(p.button) || p.button < 0) return;
    if (p.button >= a.content.buttons.length) return;
    this.finish(a, p.button);
  }

  /** Presses a button of the open dialog as a person would (control channel, tests). */
  async press(button: number | string): Promise<void> {
    const { page, ask } = await this.ready();
    const i = typeof button === 'number' ? button : ask.content.buttons.indexOf(button);
    if (i < 0 || i >= ask.content.buttons.length) throw new Error(`The dialog has no button "${button}".`);
    await this.asPerson(page, ask, () => page.click(`button[data-index="${i}"]`));
  }

  /** Presses a key in the open dialog (Enter, Escape…). */
  async key(key: string): Promise<void> {
    const { page, ask } = await this.ready();
    await this.asPerson(page, ask, () => page.keyboard.press(key));
  }

  /** The press answers the dialog, which may close its window before the key or button is let go. */
  private async asPerson(page: Page, ask: Ask, act: () => Promise<unknown>): Promise<void> {
    try {
      await act();
    } catch (e) {
      if (!page.isClosed() && this.queue.includes(ask)) throw e;
    }
  }

  private async ready(timeoutMs = 10_000): Promise<{ page: Page; ask: Ask }> {
    const end = Date.now() + timeoutMs;
    for (;;) {
      const ask = this.queue[0];
      if (ask && this.win && this.drawn === ask) return { page: this.win.page, ask };
      if (!ask) throw new Error('No dialog is open.');
      if (Date.now() > end) throw new Error('The dialog window did not open.');
      await new Promise((r) => setTimeout(r, 50));
    }
  }

  private enqueue(content: DialogContent, options: MessageBoxOptions, parent: DialogParent | null, asker: Page | null) {
    let done: (n: number) => void = () => {};
    const answer = new Promise<number>((r) => {
      done = r;
    });
    const ask: Ask = { id: randomBytes(6).toString('hex'), content, options, parent, asker, done, answer };
    this.queue.push(ask);
    console.log(`[dialog] "${content.message}" shown`);
    return ask;
  }

  private finish(ask: Ask, button: number): void {
    const i = this.queue.indexOf(ask);
    if (i < 0) return;
    this.queue.splice(i, 1);
    if (this.drawn === ask) this.drawn = null;
    ask.parent?.setInputBlocked(false);
    this.host.model.history.push({ kind: 'message', options: ask.options, answer: button });
    console.log(`[dialog] "${ask.content.message}" answered ${button}`);
    ask.done(button);
    if (this.queue.length) {
      if (this.win) void this.draw();
      else this.ensureWindow(null);
    } else if (this.win) {
      const page = this.win.page;
      this.win = null;
      this.closingOurs = page;
      void page.close({ runBeforeUnload: false }).catch(() => {});
    }
  }

  /** Where the window opens: centred over the asking window when it is shown, else on the screen. */
  private async placeFor(ask: Ask, height: number): Promise<Bounds> {
    const parent = ask.parent && !ask.parent.isDestroyed() && ask.parent.isVisible() ? ask.parent : null;
    const area = parent ? await parent.screenBounds().catch(() => this.host.workArea()) : this.host.workArea();
    return {
      x: Math.round(area.x + (area.width - WIDTH) / 2),
      y: Math.round(area.y + Math.max(0, (area.height - height) / 2)),
      width: WIDTH,
      height,
    };
  }

  /** A claimed page at the dialog address; the asking page opens it itself (it is about to block). */
  private async claimFor(ask: Ask): Promise<{ url: string; features: string }> {
    const claim = this.host.pages.claim('/dialog', OPEN_TIMEOUT_MS);
    this.opening = true;
    void claim.page.then(
      (p) => this.attach(p),
      () => this.failedToOpen(),
    );
    return { url: claim.url, features: popupFeatures(await this.placeFor(ask, 190)) };
  }

  private ensureWindow(opener: Page | null): void {
    if (this.win || this.opening || !this.queue.length) return;
    const ctx = this.host.context();
    if (!ctx) {
      this.failedToOpen();
      return;
    }
    const claim = this.host.pages.claim('/dialog', OPEN_TIMEOUT_MS);
    this.opening = true;
    void claim.page.then(
      (p) => this.attach(p),
      () => this.failedToOpen(),
    );
    void this.placeFor(this.queue[0], 190)
      .then((b) =>
        openWindowFrom(opener ?? this.host.freeOpener(), b, claim.url, (url) => this.host.openAppWindow(url)),
      )
      .catch(() => {});
  }

  private failedToOpen(): void {
    this.opening = false;
    const ask = this.queue[0];
    if (!ask) return;
    console.error('[dialog] the dialog window did not open: answered as dismissed');
    this.finish(ask, ask.content.cancelId);
  }

  private async attach(page: Page): Promise<void> {
    this.opening = false;
    if (!this.queue.length) {
      void page.close({ runBeforeUnload: false }).catch(() => {});
      return;
    }
    try {
      const cdp = await page.context().newCDPSession(page);
      const { windowId } = (await cdp.send('Browser.getWindowForTarget')) as { windowId: number };
      this.win = { page, cdp, windowId };
      page.on('close', () => this.closed(page));
      await page.emulateMedia({ colorScheme: this.host.theme() });
      await page.waitForLoadState('load');
      await this.draw();
    } catch (e) {
      if (!page.isClosed()) console.error(`[dialog] ${(e as Error).message.split('\n')[0]}`);
    }
  }

  /** The person closed the dialog window: that counts as its cancel button. */
  private closed(page: Page): void {
    if (this.closingOurs === page) {
      this.closingOurs = null;
      return;
    }
    if (this.win?.page !== page) return;
    this.win = null;
    this.drawn = null;
    const ask = this.queue[0];
    if (ask) this.finish(ask, ask.content.cancelId);
  }

  /** Renders the first dialog of the queue into the window, sizes, places and raises it. */
  private async draw(): Promise<void> {
    const win = this.win;
    const ask = this.queue[0];
    if (!win || !ask) return;
    const model = { id: ask.id, ...ask.content };
    const height = (await win.page.evaluate(
      ([m, name]) => (window as any).kestalDialog(m, name) + (window.outerHeight - window.innerHeight),
      [model, this.host.binding] as const,
    )) as number;
    if (this.queue[0] !== ask || this.win !== win) return;
    const b = await this.placeFor(ask, Math.min(640, Math.max(140, height)));
    await win.cdp.send('Browser.setWindowBounds', { windowId: win.windowId, bounds: { windowState: 'normal' } });
    await win.cdp.send('Browser.setWindowBounds', {
      windowId: win.windowId,
      bounds: { left: b.x, top: b.y, width: b.width, height: b.height },
    });
    ask.parent?.setInputBlocked(true);
    this.drawn = ask;
    await win.page.bringToFront();
  }
}

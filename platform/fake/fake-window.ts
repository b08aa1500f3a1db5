// An in-memory window: the shell's window model, recording what main/ did to it and letting a test
// act as the page or the user.
import { Listeners } from '../models/listeners.js';
import { WindowModel } from '../models/window-model.js';
import type { WindowOptions } from '../types.js';

export interface SentEvent {
  channel: string;
  payload: unknown;
}

export class FakeWindow extends WindowModel {
  /** Every event delivered into the page, in order. */
  readonly sent: SentEvent[] = [];

  constructor(
    id: number,
    opts: WindowOptions,
    private hooks: { autoLoad: boolean; onDestroyed: (w: FakeWindow) => void; onFocus: (w: FakeWindow) => void },
  ) {
    super(id, opts, { x: opts.x ?? 0, y: opts.y ?? 0, width: opts.width, height: opts.height }, new Listeners());
    if (hooks.autoLoad) queueMicrotask(() => this.finishLoad());
  }

  protected tookFocus(): void {
    this.hooks.onFocus(this);
  }
  protected ended(): void {
    this.hooks.onDestroyed(this);
  }
  protected override reloaded(): void {
    if (this.hooks.autoLoad) queueMicrotask(() => this.finishLoad());
  }
  send(channel: string, payload?: unknown): void {
    this.alive();
    this.sent.push({ channel, payload: payload === undefined ? undefined : structuredClone(payload) });
  }

  // --- test drivers ---
  /** The page's load event: 'loaded', and 'ready-to-show' after the first load. */
  finishLoad(): void {
    if (this.destroyed || !this.loading) return;
    this.loaded();
  }
  /** The system moves the window (as macOS pushes a window out of the menu bar). */
  systemMove(x: number, y: number): void {
    this.setBounds({ x, y });
  }
  /** The page writes a line to its console. */
  consoleLine(text: string): void {
    for (const fn of this.consoleFns) fn(text);
  }
  /** The page logs an error or throws. */
  pageFault(text: string): void {
    this.pageError(text);
  }
  /** The page fails to load. */
  failLoad(code: number, description: string): void {
    this.loadFailed(code, description);
  }
  /** The user clicks the window's close button. */
  userClose(): void {
    this.close();
  }
  /** Payloads of the events sent on one channel, in order. */
  sentOn(channel: string): unknown[] {
    return this.sent.filter((e) => e.channel === channel).map((e) => e.payload);
  }
}

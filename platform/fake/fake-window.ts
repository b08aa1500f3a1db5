// An in-memory window: records what main/ did to it and lets a test act as the page or the user.
import type { AppWindow, Bounds, CloseEvent, PageName, WindowEvent, WindowOptions } from '../types.js';
import { Listeners } from './emitter.js';

export interface SentEvent {
  channel: string;
  payload: unknown;
}

export class FakeWindow implements AppWindow {
  readonly id: number;
  readonly page: PageName;
  readonly options: WindowOptions;
  visible: boolean;
  focused = false;
  destroyed = false;
  loading = true;
  /** Times the page finished loading. */
  loads = 0;
  reloads = 0;
  backgroundColor: string | undefined;
  bounds: Bounds;
  ignoreMouseEvents: { ignore: boolean; forward: boolean } = { ignore: false, forward: false };
  /** Every event delivered into the page, in order. */
  readonly sent: SentEvent[] = [];
  private events = new Listeners();
  private consoleFns: ((text: string) => void)[] = [];

  constructor(
    id: number,
    opts: WindowOptions,
    private hooks: { autoLoad: boolean; onDestroyed: (w: FakeWindow) => void; onFocus: (w: FakeWindow) => void },
  ) {
    this.id = id;
    this.page = opts.page;
    this.options = opts;
    this.visible = opts.show;
    this.backgroundColor = opts.backgroundColor;
    this.bounds = { x: opts.x ?? 0, y: opts.y ?? 0, width: opts.width, height: opts.height };
    if (hooks.autoLoad) queueMicrotask(() => this.finishLoad());
  }

  private alive(): void {
    if (this.destroyed) throw new Error('Object has been destroyed');
  }

  // --- AppWindow ---
  show(): void {
    this.alive();
    const was = this.visible;
    this.visible = true;
    this.focus();
    if (!was) this.events.emit('show');
  }
  showInactive(): void {
    this.alive();
    const was = this.visible;
    this.visible = true;
    if (!was) this.events.emit('show');
  }
  hide(): void {
    this.alive();
    const was = this.visible;
    this.visible = false;
    if (this.focused) this.blur();
    if (was) this.events.emit('hide');
  }
  focus(): void {
    this.alive();
    if (this.focused) return;
    this.focused = true;
    this.hooks.onFocus(this);
    this.events.emit('focus');
  }
  blur(): void {
    this.alive();
    if (!this.focused) return;
    this.focused = false;
    this.events.emit('blur');
  }
  isVisible(): boolean {
    this.alive();
    return this.visible;
  }
  isFocused(): boolean {
    this.alive();
    return this.focused;
  }
  isDestroyed(): boolean {
    return this.destroyed;
  }
  close(): void {
    this.alive();
    let prevented = false;
    const e: CloseEvent = {
      preventDefault: () => {
        prevented = true;
      },
    };
    this.events.emit('close', e);
    if (!prevented) this.destroy();
  }
  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.visible = false;
    this.focused = false;
    this.events.emit('closed');
    this.hooks.onDestroyed(this);
  }
  isLoading(): boolean {
    this.alive();
    return this.loading;
  }
  reload(): void {
    this.alive();
    this.reloads++;
    this.loading = true;
    if (this.hooks.autoLoad) queueMicrotask(() => this.finishLoad());
  }
  send(channel: string, payload?: unknown): void {
    this.alive();
    this.sent.push({ channel, payload: payload === undefined ? undefined : structuredClone(payload) });
  }
  setBackgroundColor(color: string): void {
    this.alive();
    this.backgroundColor = color;
  }
  getBounds(): Bounds {
    this.alive();
    return { ...this.bounds };
  }
  setBounds(b: Partial<Bounds>): void {
    this.alive();
    const was = this.bounds;
    this.bounds = { ...this.bounds, ...b };
    if (was.x !== this.bounds.x || was.y !== this.bounds.y) this.events.emit('move');
  }
  onConsole(fn: (text: string) => void): void {
    this.consoleFns.push(fn);
  }
  setIgnoreMouseEvents(ignore: boolean, opts?: { forward: boolean }): void {
    this.alive();
    this.ignoreMouseEvents = { ignore, forward: !!opts?.forward };
  }
  on(event: 'close', fn: (e: CloseEvent) => void): void;
  on(event: Exclude<WindowEvent, 'close'>, fn: () => void): void;
  on(event: WindowEvent, fn: (...a: any[]) => void): void {
    this.events.on(event, fn);
  }
  once(event: Exclude<WindowEvent, 'close'>, fn: () => void): void {
    this.events.once(event, fn);
  }

  // --- test drivers ---
  /** The page's load event: 'loaded', and 'ready-to-show' after the first load. */
  finishLoad(): void {
    if (this.destroyed || !this.loading) return;
    this.loading = false;
    this.loads++;
    this.events.emit('loaded');
    if (this.loads === 1) this.events.emit('ready-to-show');
  }
  /** The system moves the window (as macOS pushes a window out of the menu bar). */
  systemMove(x: number, y: number): void {
    this.setBounds({ x, y });
  }
  /** The page writes a line to its console. */
  consoleLine(text: string): void {
    for (const fn of this.consoleFns) fn(text);
  }
  /** The user clicks the window's close button. */
  userClose(): void {
    this.close();
  }
  /** Payloads of the events sent on one channel, in order. */
  sentOn(channel: string): unknown[] {
    return this.sent.filter((e) => e.channel === channel).map((e) => e.payload);
  }
  listenerCount(event: WindowEvent): number {
    return this.events.count(event);
  }
}

// A window as main/ sees it: shown or hidden, focused, loading, its bounds and its events, all kept
// synchronously. The shell's windows and the fake's are this model; the shell's make a real page
// follow it through the hooks below, which the model itself leaves empty.
import type { AppWindow, Bounds, CloseEvent, PageName, WindowEvent, WindowOptions } from '../types.js';
import type { Listeners } from './listeners.js';

const EARLY_KEPT = 50;

export abstract class WindowModel implements AppWindow {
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
  protected readonly consoleFns: ((text: string) => void)[] = [];
  private readonly pageErrorFns: ((text: string) => void)[] = [];
  private readonly loadFailedFns: ((code: number, description: string) => void)[] = [];
  // Problems from before anyone listened (the first load runs while start-up goes on), handed to the
  // first listener so none is lost.
  private earlyErrors: string[] = [];
  private earlyLoadFailures: [number, string][] = [];

  constructor(
    id: number,
    opts: WindowOptions,
    bounds: Bounds,
    private readonly events: Listeners,
  ) {
    this.id = id;
    this.page = opts.page;
    this.options = opts;
    this.visible = opts.show;
    this.backgroundColor = opts.backgroundColor;
    this.bounds = bounds;
  }

  // --- what the surface does (nothing, in the model) ---
  /** This window took the focus (the others lose it). */
  protected abstract tookFocus(): void;
  /** This window is gone. */
  protected abstract ended(): void;
  /** Shown; `activate`: brought to the front as well. */
  protected shown(_activate: boolean): void {}
  protected hidden(): void {}
  /** focus() was called, whether or not the model had the focus already. */
  protected raised(): void {}
  protected reloaded(): void {}
  protected boundsChanged(): void {}
  protected backgroundChanged(): void {}
  /** The bounds the window can take (the shell keeps its minimum size). */
  protected fit(b: Bounds): Bounds {
    return b;
  }

  protected alive(): void {
    if (this.destroyed) throw new Error('Object has been destroyed');
  }
  protected emit(event: string, ...args: unknown[]): void {
    this.events.emit(event, ...args);
  }
  protected markFocused(): void {
    if (this.focused) return;
    this.focused = true;
    this.tookFocus();
    this.emit('focus');
  }
  /** Emits 'close'; answers true when no listener cancelled. */
  protected askClose(): boolean {
    let prevented = false;
    const e: CloseEvent = {
      preventDefault: () => {
        prevented = true;
      },
    };
    this.emit('close', e);
    return !prevented;
  }
  /** The page finished loading: 'loaded', and 'ready-to-show' after the first load. */
  protected loaded(): void {
    this.loading = false;
    this.loads++;
    this.emit('loaded');
    if (this.loads === 1) this.emit('ready-to-show');
  }
  /** The window is gone: hidden, unfocused, 'closed'. */
  protected finish(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.visible = false;
    this.focused = false;
    this.emit('closed');
    this.ended();
  }

  // --- AppWindow ---
  show(): void {
    this.alive();
    const was = this.visible;
    this.visible = true;
    this.markFocused();
    this.shown(true);
    if (!was) this.emit('show');
  }
  showInactive(): void {
    this.alive();
    const was = this.visible;
    this.visible = true;
    this.shown(false);
    if (!was) this.emit('show');
  }
  hide(): void {
    this.alive();
    const was = this.visible;
    this.visible = false;
    if (this.focused) this.blur();
    this.hidden();
    if (was) this.emit('hide');
  }
  focus(): void {
    this.alive();
    this.markFocused();
    this.raised();
  }
  blur(): void {
    this.alive();
    if (!this.focused) return;
    this.focused = false;
    this.emit('blur');
  }
  /** Another window took the focus. */
  lostFocus(): void {
    if (!this.destroyed && this.focused) this.blur();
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
    if (this.askClose()) this.destroy();
  }
  destroy(): void {
    this.finish();
  }
  isLoading(): boolean {
    this.alive();
    return this.loading;
  }
  reload(): void {
    this.alive();
    this.reloads++;
    this.loading = true;
    this.reloaded();
  }
  abstract send(channel: string, payload?: unknown): void;
  setBackgroundColor(color: string): void {
    this.alive();
    this.backgroundColor = color;
    this.backgroundChanged();
  }
  getBounds(): Bounds {
    this.alive();
    return { ...this.bounds };
  }
  setBounds(b: Partial<Bounds>): void {
    this.alive();
    const was = this.bounds;
    this.bounds = this.fit({ ...this.bounds, ...b });
    this.boundsChanged();
    if (was.x !== this.bounds.x || was.y !== this.bounds.y) this.emit('move');
  }
  onConsole(fn: (text: string) => void): void {
    this.consoleFns.push(fn);
  }
  onPageError(fn: (text: string) => void): void {
    this.pageErrorFns.push(fn);
    for (const text of this.earlyErrors.splice(0)) fn(text);
  }
  onLoadFailed(fn: (code: number, description: string) => void): void {
    this.loadFailedFns.push(fn);
    for (const [code, desc] of this.earlyLoadFailures.splice(0)) fn(code, desc);
  }
  /** The page logged an error or threw one nobody caught. */
  protected pageError(text: string): void {
    if (!this.pageErrorFns.length) {
      if (this.earlyErrors.length < EARLY_KEPT) this.earlyErrors.push(text);
      return;
    }
    for (const fn of this.pageErrorFns) fn(text);
  }
  /** The page itself could not be loaded. */
  protected loadFailed(code: number, description: string): void {
    if (!this.loadFailedFns.length) {
      if (this.earlyLoadFailures.length < EARLY_KEPT) this.earlyLoadFailures.push([code, description]);
      return;
    }
    for (const fn of this.loadFailedFns) fn(code, description);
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
  listenerCount(event: WindowEvent): number {
    return this.events.count(event);
  }
}

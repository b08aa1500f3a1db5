// The fake's windows: made, listed, focused one at a time, and the theme they are drawn in.
import type { WindowOptions } from '../types.js';
import { FakeBase, type FakePlatformOptions } from './base.js';
import { FakeWindow } from './fake-window.js';

export class FakeWindows extends FakeBase {
  readonly windows: FakeWindow[] = [];
  nativeTheme: 'light' | 'dark' | null = null;
  /** A quit is closing the windows: the last one gone is no 'window-all-closed'. */
  protected quitting = false;
  private readonly autoLoad: boolean;
  private nextWindowId = 1;

  constructor(opts: FakePlatformOptions) {
    super(opts);
    this.autoLoad = opts.autoLoad ?? true;
  }

  createWindow(opts: WindowOptions): FakeWindow {
    this.record('createWindow', opts);
    const w = new FakeWindow(this.nextWindowId++, opts, {
      autoLoad: this.autoLoad,
      onDestroyed: (gone) => {
        const i = this.windows.indexOf(gone);
        if (i >= 0) this.windows.splice(i, 1);
        if (this.windows.length === 0 && !this.quitting) this.events.emit('window-all-closed');
      },
      onFocus: (focused) => {
        for (const other of this.windows) if (other !== focused && other.focused) other.blur();
      },
    });
    this.windows.push(w);
    if (opts.show) w.focus();
    return w;
  }
  allWindows(): FakeWindow[] {
    return [...this.windows];
  }
  setNativeTheme(mode: 'light' | 'dark'): void {
    this.record('setNativeTheme', mode);
    this.nativeTheme = mode;
  }

  // --- test drivers ---
  windowsOf(page: WindowOptions['page']): FakeWindow[] {
    return this.windows.filter((w) => w.page === page);
  }
}

// The displays the shell reports: the main window's screen as its page sees it, unless the test
// control channel has set a list, which then stands for the screen for good.
import type { Page } from 'playwright-core';
import { nearestDisplay } from '../displays.js';
import type { Display } from '../types.js';

export const DEFAULT_DISPLAY: Display = {
  id: 1,
  bounds: { x: 0, y: 0, width: 1920, height: 1080 },
  workArea: { x: 0, y: 0, width: 1920, height: 1080 },
  internal: true,
  scaleFactor: 1,
};

export class ShellDisplays {
  private list: Display[] = [DEFAULT_DISPLAY];
  private readonly listeners = new Set<() => void>();
  private pinned = false;

  all(): Display[] {
    return this.list.map((d) => structuredClone(d));
  }

  primary(): Display {
    return structuredClone(this.list[0] ?? DEFAULT_DISPLAY);
  }

  nearest(point: { x: number; y: number }): Display {
    return nearestDisplay(this.list, point, DEFAULT_DISPLAY);
  }

  /** The control channel's displays (tests): they replace the screen and stay. */
  pin(list: Display[]): void {
    this.pinned = true;
    this.list = list.map((d) => structuredClone(d));
    for (const fn of [...this.listeners]) fn();
  }

  onChanged(fn: () => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  /** Reads the screen as the main window's page sees it; a change is told to the listeners. */
  async readFrom(page: Page): Promise<void> {
    if (this.pinned) return;
    try {
      const s = await page.evaluate(() => ({
        w: screen.width,
        h: screen.height,
        aw: screen.availWidth,
        ah: screen.availHeight,
        r: devicePixelRatio,
      }));
      if (!(s.w > 0 && s.h > 0)) return;
      const d: Display = {
        id: 1,
        bounds: { x: 0, y: 0, width: s.w, height: s.h },
        workArea: { x: 0, y: 0, width: s.aw || s.w, height: s.ah || s.h },
        internal: true,
        scaleFactor: s.r || 1,
      };
      if (this.pinned || JSON.stringify(d) === JSON.stringify(this.list[0])) return;
      this.list = [d];
      for (const fn of this.listeners) fn();
    } catch {
      // keep the last known screen
    }
  }
}

// The pages windows are made on: Chromium's start-up page first, then one new page at a time
// (headed: an app window of its own). A page the app did not ask for is closed.
import type { BrowserContext, Page } from 'playwright-core';
import type { Bounds } from '../types.js';
import { openWindowFrom } from './desktop/app-window.js';
import type { HeadedDesktop } from './desktop/headed.js';

export class PagePool {
  private context: BrowserContext | null = null;
  private spare: Page | null = null;
  private queue: Promise<unknown> = Promise.resolve();
  private expecting = 0;

  constructor(private readonly headed: HeadedDesktop | null) {}

  private gated: Promise<void> = Promise.resolve();

  /** `gated` settles once the context's gates hold: a new page opens only then (the start-up page
   * is prepared by its window, which waits for them before navigating). */
  start(ctx: BrowserContext, gated: Promise<void>): void {
    this.context = ctx;
    this.gated = gated;
    this.spare = ctx.pages()[0] ?? null;
    ctx.on('page', (p) => {
      if (this.expecting === 0 && !this.headed?.pages.pending()) {
        console.error('[shell] closed a page the app did not open');
        void p.close({ runBeforeUnload: false }).catch(() => {});
      }
    });
  }

  open(bounds: Bounds): Promise<Page> {
    const next = this.queue.then(async () => {
      if (!this.context) throw new Error('The shell is not ready.');
      if (this.spare && !this.spare.isClosed()) {
        const p = this.spare;
        this.spare = null;
        return p;
      }
      this.expecting++;
      try {
        await this.gated;
        if (!this.headed) return await this.context.newPage();
        // Headed: an app window of its own, opened from one whose page is free to open it.
        const claim = this.headed.pages.claim('/blank');
        await openWindowFrom(this.context, this.headed.freeOpener(), bounds, claim.url);
        return await claim.page;
      } finally {
        this.expecting--;
      }
    });
    this.queue = next.catch(() => {});
    return next;
  }
}

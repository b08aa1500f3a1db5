// The pages windows are made on: Chromium's first page first (headed, an app window asked for while
// the app starts), then one new page at a time (headed, each an app window of its own). A page the
// app did not ask for is closed.
import type { BrowserContext, Page } from 'playwright-core';
import type { Bounds } from '../types.js';
import { openWindowFrom } from './desktop/app-window.js';
import type { HeadedDesktop } from './desktop/headed.js';

/** How long the first window's page may take once Chromium has taken the request for it (a loaded
 * machine has taken over 20 s); none by then means the person closed it before the driver saw it. */
const FIRST_WAIT_MS = 60_000;
const CLOSED = Symbol('closed');

export class PagePool {
  private context: BrowserContext | null = null;
  private spare: Promise<Page | typeof CLOSED | null> = Promise.resolve(null);
  private queue: Promise<unknown> = Promise.resolve();
  private expecting = 0;

  constructor(private readonly headed: HeadedDesktop | null) {}

  private gated: Promise<void> = Promise.resolve();

  /** `gated` settles once the context's gates hold: a new page opens only then (the start-up page
   * is prepared by its window, which waits for them before navigating). `first`: the first window,
   * asked for once Chromium is up (headed); its page may come later. */
  start(ctx: BrowserContext, gated: Promise<void>, first: Promise<void> | null = null): void {
    this.context = ctx;
    this.gated = gated;
    const now = ctx.pages()[0] ?? null;
    this.spare = now || !first ? Promise.resolve(now) : this.firstPage(ctx, first);
    ctx.on('page', (p) => {
      if (this.expecting === 0 && !this.headed?.pages.pending()) {
        console.error('[shell] closed a page the app did not open');
        void p.close({ runBeforeUnload: false }).catch(() => {});
      }
    });
  }

  open(bounds: Bounds): Promise<Page> {
    const next = this.queue.then(async () => {
      const ctx = this.context;
      if (!ctx) throw new Error('The shell is not ready.');
      const spare = await this.spare;
      this.spare = Promise.resolve(null);
      // The person closed the first window before the app had it: that is the window's close.
      if (spare === CLOSED || spare?.isClosed()) throw new Error('The window was closed as it opened.');
      return spare ?? this.make(ctx, bounds);
    });
    this.queue = next.catch(() => {});
    return next;
  }

  /** The first window's page: it comes soon after Chromium took the request, unless the person
   * closed the window before the driver saw it (then nothing comes, which counts as its close). */
  private async firstPage(ctx: BrowserContext, asked: Promise<void>): Promise<Page | typeof CLOSED | null> {
    this.expecting++;
    try {
      const came = new Promise<Page | typeof CLOSED | null>((resolve) => {
        ctx.once('page', resolve);
        void asked.then(
          () => setTimeout(() => resolve(CLOSED), FIRST_WAIT_MS).unref?.(),
          () => resolve(null),
        );
      });
      return ctx.pages()[0] ?? (await came);
    } finally {
      this.expecting--;
    }
  }

  private async make(ctx: BrowserContext, bounds: Bounds): Promise<Page> {
    this.expecting++;
    try {
      await this.gated;
      if (!this.headed) return await ctx.newPage();
      const headed = this.headed;
      const claim = headed.pages.claim('/blank');
      const closed = closedUnclaimed(ctx, claim);
      await openWindowFrom(headed.freeOpener(), bounds, claim.url, (url) => headed.openAppWindow(url));
      return await Promise.race([claim.page, closed]);
    } finally {
      this.expecting--;
    }
  }
}

/** Fails when a new window closes before it has loaded anything of its own (the person closed it
 * the moment it appeared), so its claim is not waited out; never settles once the claim has. */
function closedUnclaimed(ctx: BrowserContext, claim: { url: string; page: Promise<Page> }): Promise<never> {
  return new Promise<never>((_, fail) => {
    let settled = false;
    const onPage = (p: Page) =>
      p.once('close', () => {
        const url = p.url();
        const unloaded = !url || url === 'about:blank' || url === claim.url || url.startsWith('chrome-error:');
        if (!settled && unloaded) fail(new Error('The window was closed as it opened.'));
      });
    ctx.on('page', onPage);
    const done = () => {
      settled = true;
      ctx.off('page', onPage);
    };
    void claim.page.then(done, done);
  });
}

// The pages windows are made on: headless, Chromium's start-up page first, then one new page at a
// time; headed, each an app window of its own. A page the app did not ask for is closed.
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

  start(ctx: BrowserContext): void {
    this.context = ctx;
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
        if (!this.headed) return await this.context.newPage();
        const headed = this.headed;
        const claim = headed.pages.claim('/blank');
        const closed = closedUnclaimed(this.context, claim);
        await openWindowFrom(headed.freeOpener(), bounds, claim.url, (url) => headed.openAppWindow(url));
        return await Promise.race([claim.page, closed]);
      } finally {
        this.expecting--;
      }
    });
    this.queue = next.catch(() => {});
    return next;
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

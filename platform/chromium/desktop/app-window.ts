// Headed windows are Chromium app windows: the first is the --app window the shell starts with, every
// other one an app pop-up opened from a window that is already one. Neither kind has tabs, an address
// bar or a toolbar, and each carries its page's title as the window's.
import type { BrowserContext, Page } from 'playwright-core';
import type { Bounds, WindowOptions } from '../../types.js';
import { SHELL_BLANK } from './shell-origin.js';

/** Chromium's command line for headed windows. */
export function appWindowArgs(): string[] {
  // --test-type: no infobar about the switches the driver itself passes (a person's windows show none).
  return [`--app=${SHELL_BLANK}`, '--test-type'];
}

/** The bounds with the window's minimum size applied. */
export function clampToMin(b: Bounds, opts: Pick<WindowOptions, 'minWidth' | 'minHeight'>): Bounds {
  return {
    ...b,
    width: Math.max(b.width, opts.minWidth ?? 0),
    height: Math.max(b.height, opts.minHeight ?? 0),
  };
}

export function popupFeatures(b: Bounds): string {
  const n = (v: number) => Math.max(0, Math.round(v));
  return `popup,noopener,noreferrer,left=${n(b.x)},top=${n(b.y)},width=${n(b.width)},height=${n(b.height)}`;
}

const OPENER_WAIT_MS = 3000;

/** Opens a window at `url` (an address of the shell's origin, claimed by the caller). From `opener`
 * (an app window whose page no dialog holds) it is an app pop-up; without one Chromium can only give
 * an ordinary browser window, which is said on the console. */
export async function openWindowFrom(
  context: BrowserContext,
  opener: Page | null,
  b: Bounds,
  url: string,
): Promise<void> {
  if (opener) {
    const opened = await Promise.race([
      opener
        .evaluate(
          ([u, features]) => {
            window.open(u, '', features);
            return true;
          },
          [url, popupFeatures(b)] as const,
        )
        .catch(() => false),
      new Promise<false>((r) => setTimeout(() => r(false), OPENER_WAIT_MS).unref?.()),
    ]);
    if (opened) return;
  }
  console.error('[window] no app window to open from: this window is an ordinary browser window');
  const any = context.pages()[0];
  if (!any) {
    await (await context.newPage()).goto(url, { waitUntil: 'commit' });
    return;
  }
  const cdp = await context.newCDPSession(any);
  await cdp.send('Target.createTarget', { url, newWindow: true });
  await cdp.detach().catch(() => {});
}

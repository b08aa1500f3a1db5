// The shell's own pages live under a second fixed origin, another site than the app's, so Chromium
// runs them in another renderer than any app page (a page blocked on its dialog cannot block them).
// They are served from memory; nothing under this origin reaches the network or the app's files.
// A window the shell opens asks for a claim first: the page that then loads the claim's address is
// handed to whoever asked, so no other new page can be mistaken for it.
import { randomBytes } from 'node:crypto';
import type { Page, Route } from 'playwright-core';
import { DIALOG_HTML } from './dialog-page.js';

export const SHELL_ORIGIN = 'https://kestal-shell.invalid';
/** The empty document a new window starts on before the shell prepares it. */
export const SHELL_BLANK = `${SHELL_ORIGIN}/blank`;

export const isShellUrl = (url: string): boolean => url === SHELL_ORIGIN || url.startsWith(`${SHELL_ORIGIN}/`);

const BLANK = '<!doctype html><meta charset="utf-8"><title>Kestal</title>';
const DOCS: Record<string, string> = { '/blank': BLANK, '/dialog': DIALOG_HTML };

type ShellPath = '/blank' | '/dialog';

interface Claim {
  resolve(page: Page): void;
}

export class ShellPages {
  private readonly claims = new Map<string, Claim>();

  /** `pages`: every page of the browser, where a pop-up's first page is found by its address. */
  constructor(private readonly pages: () => Page[]) {}

  /** Claims the next page that loads the answered address (fails after `timeoutMs`). */
  claim(path: ShellPath, timeoutMs = 15_000): { url: string; page: Promise<Page> } {
    const token = randomBytes(9).toString('hex');
    const page = new Promise<Page>((ok, fail) => {
      const timer = setTimeout(() => {
        this.claims.delete(token);
        fail(new Error('The window did not open.'));
      }, timeoutMs);
      timer.unref?.();
      this.claims.set(token, {
        resolve: (p) => {
          clearTimeout(timer);
          this.claims.delete(token);
          ok(p);
        },
      });
    });
    page.catch(() => {});
    return { url: `${SHELL_ORIGIN}${path}?c=${token}`, page };
  }

  /** A window the shell is opening has not arrived yet. */
  pending(): boolean {
    return this.claims.size > 0;
  }

  async answer(route: Route): Promise<void> {
    const req = route.request();
    const url = new URL(req.url());
    const body = req.method() === 'GET' ? DOCS[url.pathname] : undefined;
    if (body === undefined) {
      await route.fulfill({ status: 404, contentType: 'text/plain; charset=utf-8', body: 'Not found' }).catch(() => {});
      return;
    }
    const claim = req.isNavigationRequest() ? this.claims.get(url.searchParams.get('c') ?? '') : undefined;
    await route
      .fulfill({
        status: 200,
        contentType: 'text/html; charset=utf-8',
        body,
        headers: {
          'cache-control': 'no-store',
          'x-content-type-options': 'nosniff',
          'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'; script-src 'unsafe-inline'",
        },
      })
      .catch(() => {});
    if (claim) void this.pageOf(route, url.href).then((p) => p && claim.resolve(p));
  }

  /** The page a claimed navigation is for. A pop-up's first navigation comes before its frame, so
   * that page is found by its address once it has committed. */
  private async pageOf(route: Route, href: string): Promise<Page | null> {
    try {
      return route.request().frame().page();
    } catch {}
    for (let i = 0; i < 200; i++) {
      const p = this.pages().find((x) => x.url() === href);
      if (p) return p;
      await new Promise((r) => setTimeout(r, 25));
    }
    return null;
  }
}

// The shell's own pages live under a second fixed origin, another site than the app's, so Chromium
// runs them in another renderer than any app page (a page blocked on its dialog cannot block them).
// They are served from memory; nothing under this origin reaches the network or the app's files.
import type { Route } from 'playwright-core';

export const SHELL_ORIGIN = 'https://kestal-shell.invalid';
/** The empty document a new window starts on before the shell prepares it. */
export const SHELL_BLANK = `${SHELL_ORIGIN}/blank`;
export const DIALOG_URL = `${SHELL_ORIGIN}/dialog`;

export const isShellUrl = (url: string): boolean => url === SHELL_ORIGIN || url.startsWith(`${SHELL_ORIGIN}/`);

const BLANK = '<!doctype html><meta charset="utf-8"><title>Kestal</title>';

export async function answerShellRoute(route: Route, dialogHtml: () => string): Promise<void> {
  const req = route.request();
  const path = new URL(req.url()).pathname;
  const body = req.method() !== 'GET' ? null : path === '/blank' ? BLANK : path === '/dialog' ? dialogHtml() : null;
  if (body === null) {
    await route.fulfill({ status: 404, contentType: 'text/plain; charset=utf-8', body: 'Not found' }).catch(() => {});
    return;
  }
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
}

// What reaches the shell from a page: every request is either one of the app's own files or refused,
// and every bridge call is handed to the handler main/ registered, with the window that made it.
import type { Frame, Page, Route } from 'playwright-core';
import type { AppWindow, IpcHandler, IpcListener } from '../types.js';
import { decodeValue, encodeValue } from './bytes.js';
import { isAppUrl, serveAppUrl } from './serve.js';

export type BindingSource = { page: Page; frame: Frame };

/** Bridge calls count only from a window's top-level frame showing one of the app's own pages. */
export function fromAppTopFrame(source: BindingSource): boolean {
  return source.frame === source.page.mainFrame() && isAppUrl(source.frame.url());
}

/** Serves the app's files under its origin; anything else is aborted so the page stays where it is. */
export async function answerRoute(distRoot: string, route: Route): Promise<void> {
  const req = route.request();
  const url = req.url();
  if (isAppUrl(url) && (req.method() === 'GET' || req.method() === 'HEAD')) {
    const r = await serveAppUrl(distRoot, url);
    await route
      .fulfill({
        status: r.status,
        contentType: r.contentType,
        body: r.body,
        headers: { 'cache-control': 'no-store', 'x-content-type-options': 'nosniff' },
      })
      .catch(() => {});
    return;
  }
  let origin = 'an address';
  try {
    origin = new URL(url).origin;
  } catch {}
  console.error(`[shell] refused ${req.isNavigationRequest() ? 'navigation' : 'request'} to ${origin}`);
  await route.abort('aborted').catch(() => {});
}

export interface Registrations {
  handlers: Map<string, IpcHandler>;
  listeners: Map<string, IpcListener[]>;
}

/** One bridge call from `caller` (null: not a live bridge window on the app origin, refused). */
export async function dispatchCall(
  reg: Registrations,
  caller: AppWindow | null,
  kind: unknown,
  channel: unknown,
  arg: unknown,
): Promise<unknown> {
  if (!caller || typeof channel !== 'string') return { ok: false, message: 'Refused.' };
  let value: unknown;
  try {
    value = decodeValue(arg);
  } catch (e) {
    return { ok: false, message: (e as Error).message };
  }
  const sender = { window: caller };
  if (kind === 'send') {
    for (const fn of reg.listeners.get(channel) ?? []) {
      try {
        fn(sender, value);
      } catch (e) {
        console.error(`[ipc] ${channel} failed: ${(e as Error).message}`);
      }
    }
    return null;
  }
  const fn = reg.handlers.get(channel);
  if (!fn) return { ok: false, message: `No handler registered for '${channel}'` };
  try {
    return { ok: true, value: encodeValue(await fn(sender, value)) };
  } catch (e) {
    return { ok: false, message: e instanceof Error ? e.message : String(e) };
  }
}

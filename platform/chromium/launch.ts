// Chromium started on the app's own profile (Playwright's defaults that would open a tab, run
// service workers, accept downloads or take the process's signals all turned off), and its gates.
import { type BrowserContext, chromium } from 'playwright-core';
import { chromiumArgs, isRoot, type ShellConfig, writeProfilePrefs } from './config.js';
import { headedDriverArgs } from './desktop/app-window.js';
import type { HeadedDesktop } from './desktop/headed.js';
import { answerRoute, type BindingSource } from './page-gate.js';
import { APP_ORIGIN } from './serve.js';

export async function launchContext(
  config: ShellConfig,
  env: NodeJS.ProcessEnv,
  profile: string,
): Promise<BrowserContext> {
  writeProfilePrefs(profile);
  const headed = !config.headless;
  return chromium.launchPersistentContext(profile, {
    executablePath: config.chromiumPath,
    env: env as Record<string, string>,
    headless: config.headless,
    // Headed: the shell's own command line, with no start-up window (see app-window.ts).
    args: headed ? [...headedDriverArgs(profile, !isRoot()), ...chromiumArgs(config)] : chromiumArgs(config),
    ignoreDefaultArgs: headed ? true : undefined,
    chromiumSandbox: !isRoot(),
    viewport: config.headless ? { width: 1080, height: 720 } : null,
    serviceWorkers: 'block',
    acceptDownloads: false,
    handleSIGINT: false,
    handleSIGTERM: false,
    handleSIGHUP: false,
  });
}

export interface ContextGates {
  /** The page binding bridge calls arrive through. */
  binding: string;
  onCall: (source: BindingSource, kind: unknown, channel: unknown, arg: unknown) => Promise<unknown>;
  headed: HeadedDesktop | null;
  distRoot: string;
}

/** What may leave a page: bridge calls through the binding, requests only for the app's own files
 * (headed, the shell's pages too), no WebSocket at all. */
export async function gateContext(ctx: BrowserContext, gates: ContextGates): Promise<void> {
  const { headed } = gates;
  // Independent of each other, so asked at once: all hold before the first page is opened.
  await Promise.all([
    ctx.exposeBinding(gates.binding, (source, kind, channel, arg) => gates.onCall(source, kind, channel, arg)),
    headed && ctx.exposeBinding(headed.binding, (source, kind, arg) => headed.onCall(source, kind, arg)),
    ctx.route('**/*', (route) => headed?.route(route) ?? answerRoute(gates.distRoot, route)),
    ctx.routeWebSocket(/.*/, (ws) => ws.close()),
    // The app's own pages may write the clipboard (Copy); no other origin is granted anything.
    ctx.grantPermissions(['microphone', 'clipboard-write'], { origin: APP_ORIGIN }).catch(() => {}),
  ]);
}

// Headed windows are Chromium app windows: each is either opened by Chromium itself on the shell's
// word (a second Chromium command line on the same profile, which the running Chromium takes over
// and answers with an --app window) or an app pop-up opened from a window that is already one.
// Neither kind has tabs, an address bar or a toolbar, and each carries its page's title as the
// window's.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import type { Bounds, WindowOptions } from '../../types.js';

/** Chromium's command line for headed windows. Chromium driven through its debugging pipe with no
 * start-up window stays up when its last window goes, so no close can end the app; every window,
 * the first included, is then one the shell asked for. */
export function appWindowArgs(): string[] {
  // --test-type: no infobar about the switches the driver itself passes (a person's windows show none).
  return ['--no-startup-window', '--test-type'];
}

/** What the driver itself would pass, named here because headed the shell starts Chromium with its
 * own command line: the driver's launch waits for the first window's load, and a window the person
 * closes at that moment would hold the launch until it times out. */
export function headedDriverArgs(profile: string, sandbox: boolean): string[] {
  return [
    '--disable-field-trial-config',
    '--disable-back-forward-cache',
    '--disable-breakpad',
    '--disable-component-extensions-with-background-pages',
    '--no-default-browser-check',
    '--disable-default-apps',
    '--disable-dev-shm-usage',
    '--disable-extensions',
    // The driver's own: the leave-page check is asked of every page, as a close needs.
    [
      '--disable-features=AvoidUnnecessaryBeforeUnloadCheckSync',
      'DestroyProfileOnBrowserClose',
      'HttpsUpgrades',
      'HttpsFirstBalancedModeAutoEnable',
      'LensOverlay',
      'MediaRouter',
      'PaintHolding',
      'SuppressFullscreenFromUnfocusedView',
      'ThirdPartyStoragePartitioning',
      'AvoidCorsURLLoaderRestartOnRedirect',
      'OptimizationHints',
      'NetworkTimeServiceQuerying',
      'AimEnabled',
      'PreconnectToSearch',
    ].join(','),
    '--enable-features=CDPScreenshotNewSurface',
    '--allow-pre-commit-input',
    '--disable-hang-monitor',
    '--disable-ipc-flooding-protection',
    // Pop-ups are opened by the shell, not by a click.
    '--disable-popup-blocking',
    '--disable-prompt-on-repost',
    '--force-color-profile=srgb',
    '--metrics-recording-only',
    '--no-service-autorun',
    '--disable-search-engine-choice-screen',
    '--disable-infobars',
    '--unsafely-disable-devtools-self-xss-warnings',
    '--enable-unsafe-swiftshader',
    '--disable-stack-profiler',
    ...(sandbox ? [] : ['--no-sandbox']),
    `--user-data-dir=${profile}`,
    '--remote-debugging-pipe',
  ];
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
const HAND_OFF_WAIT_MS = 20_000;

export interface HandOff {
  chromiumPath: string;
  profile: string;
  env: NodeJS.ProcessEnv;
  sandbox: boolean;
}

/** Asks the running Chromium on `profile` for an app window at `url`: a second command line that
 * Chromium's own single-instance socket hands to it, after which that process exits. One that finds
 * no Chromium to hand to would become a browser of its own: it is ended. */
export function handOffAppWindow(h: HandOff, url: string, waitMs = HAND_OFF_WAIT_MS): Promise<void> {
  return new Promise((resolve, reject) => {
    // Chromium reads the switches of the command line that asks for a window, as of its own: this
    // one carries no infobar either.
    const args = [
      `--user-data-dir=${h.profile}`,
      `--app=${url}`,
      '--test-type',
      ...(h.sandbox ? [] : ['--no-sandbox']),
    ];
    const child = spawn(h.chromiumPath, args, { env: h.env, stdio: 'ignore' });
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error('Chromium did not take the window over.'));
    }, waitMs);
    timer.unref?.();
    child.once('error', (e) => {
      clearTimeout(timer);
      reject(e);
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      if (code === 0) resolve();
      else reject(new Error(`Chromium did not take the window over (exit ${code}).`));
    });
  });
}

const UP_WAIT_MS = 60_000;

/** Asks for the first app window once the Chromium on the profile answers on its socket. */
export async function handOffOnceUp(h: HandOff, url: string): Promise<void> {
  const end = Date.now() + UP_WAIT_MS;
  while (!existsSync(join(h.profile, 'SingletonSocket'))) {
    if (Date.now() > end) throw new Error('Chromium did not come up.');
    await new Promise((r) => setTimeout(r, 10));
  }
  await handOffAppWindow(h, url);
}

/** Opens a window at `url` (an address of the shell's origin, claimed by the caller): an app pop-up
 * from `opener` (an app window whose page no dialog holds), else an app window Chromium opens on
 * `appWindow`'s word. */
export async function openWindowFrom(
  opener: Page | null,
  b: Bounds,
  url: string,
  appWindow: (url: string) => Promise<void>,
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
  await appWindow(url);
}

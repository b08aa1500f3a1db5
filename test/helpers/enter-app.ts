// Signs a shell page in through its bridge and past the first-run steps, as the end-to-end runs
// that test what comes after sign-in do: the page reloads and waits on the Record page.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { type AppProcess, launchApp } from '../../scripts/lib/app-driver.js';
import type { Standin } from '../../standin/server.js';

/** Waits until the app view shows the Record page, as after a start that is already signed in. */
export async function waitForApp(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const view = document.getElementById('view-app');
      return !!view && !view.classList.contains('hidden') && view.dataset.page === 'home';
    },
    null,
    { timeout: 30_000 },
  );
}

export async function enterApp(page: Page, email: string, password: string): Promise<void> {
  await page.waitForFunction(() => !document.getElementById('view-login')!.classList.contains('hidden'), null, {
    timeout: 30_000,
  });
  await page.evaluate(
    async ([e, p]) => {
      const v = (window as any).vosket;
      await v.login(e, p);
      await v.introSeen?.();
      await v.answerConsent?.('agreed').catch(() => {});
      await v.permsSeen?.();
      location.reload();
    },
    [email, password],
  );
  await waitForApp(page);
}

export interface SignedInOptions {
  /** Names the run's temporary folders (`kestal-<name>-…`). */
  name: string;
  /** The app's HOME (its Downloads are where it saves), else the test's own. */
  home?: string;
  /** Called with the page before it signs in (listeners that must hear the start). */
  onPage?: (page: Page) => void;
}

/** The built app against a running stand-in, with a fresh settings folder, signed in as `email`. */
export async function signedInApp(
  standin: Standin,
  email: string,
  password: string,
  opts: SignedInOptions,
): Promise<{ app: AppProcess; page: Page }> {
  const app = await launchApp({
    apiBase: standin.apiBase,
    configHome: mkdtempSync(join(tmpdir(), `kestal-${opts.name}-`)),
    ...(opts.home ? { env: { HOME: opts.home } } : {}),
  });
  try {
    await app.waitForControl();
    const page = await app.page();
    opts.onPage?.(page);
    await enterApp(page, email, password);
    return { app, page };
  } catch (e) {
    // The caller never holds an app that did not start, so it cannot be left running.
    app.kill();
    throw e;
  }
}

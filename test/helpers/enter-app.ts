// Signs a shell page in through its bridge and past the first-run steps, as the end-to-end runs
// that test what comes after sign-in do: the page reloads and waits on the Record page.
import type { Page } from 'playwright-core';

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

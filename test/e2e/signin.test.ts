import { existsSync, mkdtempSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AppProcess, launchApp } from '../../scripts/lib/app-driver.js';
import { Standin } from '../../standin/server.js';
import { StandinBrowser } from '../helpers/standin-browser.js';

/**
 * Looks at the hidden class alone, so the element must already be in the document; an unknown id
 * throws inside the page.
 */
const shown = (page: Page, id: string) =>
  page.waitForFunction((i) => !document.getElementById(i)!.classList.contains('hidden'), id, { timeout: 20_000 });
const textOf = (page: Page, id: string) => page.evaluate((i) => document.getElementById(i)!.textContent, id);

async function emailSignIn(page: Page, email: string, password: string) {
  await shown(page, 'auth-signin');
  await page.click('#email-toggle');
  await page.fill('#login-email', email);
  await page.fill('#login-password', password);
  await page.click('#login-submit');
}

/** The address the app last opened in the system browser, once it has. */
async function nextOpened(app: AppProcess, seen: number): Promise<string> {
  // 200 tries with 50 ms pauses give about ten seconds, plus the time the state calls take.
  for (let i = 0; i < 200; i++) {
    const { opened } = await app.control('state');
    const ext = opened.filter((o: { kind: string }) => o.kind === 'external');
    // With seen at 1, a list of one is still the old address and the loop goes on; a second entry
    // ends it. Callers pass how many openings they have already accounted for.
    if (ext.length > seen) return ext.at(-1).target;
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error('the app opened no browser');
}

describe('signing in to the app against the stand-in', () => {
  let standin: Standin;
  const apps: AppProcess[] = [];
  beforeAll(async () => {
    standin = await new Standin({ email: 'ann@kestal.test', password: 'correct horse' }).start();
  });
  afterAll(async () => {
    for (const a of apps) a.kill();
    await standin.stop();
  });

  it('a new account passes the introduction and the promise into Record; a returning one goes straight in', {
    timeout: 120_000,
  }, async () => {
    // Made here because the second launch must find what the first one stored.
    const configHome = mkdtempSync(join(tmpdir(), 'kestal-signin-'));
    const app = await launchApp({ apiBase: standin.apiBase, configHome });
    apps.push(app);
    await app.waitForControl();
    const page = await app.page();

    await emailSignIn(page, 'ann@kestal.test', 'wrong');
    await page.waitForFunction(() => document.getElementById('login-error')!.textContent !== '');
    expect(await textOf(page, 'login-error')).toBe('That email and password don’t match an account.');

    // Only the password is typed again, so this also needs the form to keep the email after a
    // refusal.
    await page.fill('#login-password', 'correct horse');
    await page.click('#login-submit');
    await shown(page, 'auth-intro');
    for (let i = 0; i < 3; i++) await page.click('#intro-next');
    await shown(page, 'auth-consent');
    // Nothing can start a recording from the main process while the promise shows.
    await app.control('pressShortcut');
    // An absence can't be waited for, so the shortcut gets 300 ms to have an effect; a missing
    // recordings folder then counts as empty.
    await page.waitForTimeout(300);
    expect(existsSync(join(app.userData, 'recordings')) ? readdirSync(join(app.userData, 'recordings')) : []).toEqual(
      [],
    );
    await page.check('#consent-tick');
    await page.click('#consent-agree');
    await shown(page, 'view-app');
    await shown(page, 'page-home');
    expect(await app.quit()).toBe(0);

    const again = await launchApp({ apiBase: standin.apiBase, configHome });
    apps.push(again);
    await again.waitForControl();
    const page2 = await again.page();
    await shown(page2, 'view-app');
    expect(await page2.evaluate(() => document.getElementById('auth-intro')!.classList.contains('hidden'))).toBe(true);
    const consent = standin.callsTo('POST', '/consent');
    expect(consent.map((c) => c.body.decision)).toEqual(['agreed']);
    expect(await again.quit()).toBe(0);
  });

  it('signs in with Google through the browser; a denial and a cancel end quietly', {
    timeout: 120_000,
  }, async () => {
    const app = await launchApp({ apiBase: standin.apiBase });
    apps.push(app);
    await app.waitForControl();
    const page = await app.page();
    const browser = new StandinBrowser(standin);
    await shown(page, 'auth-signin');

    await page.click('#google-btn');
    const visit = await browser.follow('deny', await nextOpened(app, 0));
    expect(visit?.body).toContain('Sign-in didn’t finish.');
    // A denial in the browser ends the sign-in as the person's own cancel: no message.
    await shown(page, 'google-btn');
    expect(await page.evaluate(() => document.getElementById('google-msg')!.classList.contains('hidden'))).toBe(true);

    await page.click('#google-btn');
    // The address is not used, but waiting for it makes this opening count, so the later call with
    // 2 can't take it for the third.
    await nextOpened(app, 1);
    await shown(page, 'google-wait');
    await page.click('#google-cancel');
    await shown(page, 'google-btn');
    expect(await page.evaluate(() => document.getElementById('google-msg')!.classList.contains('hidden'))).toBe(true);

    await page.click('#google-btn');
    await browser.follow('success', await nextOpened(app, 2));
    await shown(page, 'auth-intro');
    await page.click('#intro-skip');
    await shown(page, 'auth-consent');
    expect(await app.quit()).toBe(0);
  });
});

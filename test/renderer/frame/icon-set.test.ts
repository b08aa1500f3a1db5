// The main window's icon set arrives after its first view: the sign-in form does not wait for it,
// the app view does, and every icon drawn before it is filled in where it shows.
import type { BrowserContext, Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, openPage } from '../../helpers/page-harness.js';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
// The optional call keeps teardown from throwing when the launch failed and `browser` was never
// set.
afterAll(() => browser?.close());

/** A route that keeps the icon set back until `release`. */
function heldIconSet() {
  // The promise's executor runs at once, so `release` is set before the returned object can use
  // it. The `!` tells the compiler so.
  let release!: () => void;
  const released = new Promise<void>((r) => {
    release = r;
  });
  let asked = 0;
  return {
    release: () => release(),
    asked: () => asked,
    route: (ctx: BrowserContext) =>
      ctx.route('**/icons.json', async (route) => {
        // Counted before the wait, so a test can see that the set was asked for while its answer
        // is still held back.
        asked++;
        // Requests share one promise: a single `release` frees those already waiting, and a
        // request made later passes straight through.
        await released;
        // `fallback` hands the request on to the next matching route, or to the network if there
        // is none, so the real answer still comes.
        await route.fallback();
      }),
  };
}

/**
 * `page.evaluate` sends this function to the page as source, so it can use the page's globals but
 * no variable of this module.
 */
const look = () => ({
  waiting: document.querySelectorAll('svg[data-icon-wait]').length,
  drawnEmpty: [...document.querySelectorAll('#rail svg.lucide')].filter((s) => !s.firstElementChild).length,
  railIcons: document.querySelectorAll('#rail svg.lucide').length,
  login: !document.getElementById('view-login')!.classList.contains('hidden'),
  app: !document.getElementById('view-app')!.classList.contains('hidden'),
});

describe('the icon set after the first view', () => {
  it('shows the sign-in form before the set, and fills the waiting icons when it comes', async () => {
    const held = heldIconSet();
    const h = await openPage(browser, { beforeLoad: held.route });
    await h.page.waitForSelector('#auth-signin:not(.hidden) #google-btn');
    // Polled with the function itself, since the request may leave after the form is already
    // visible.
    await expect.poll(held.asked).toBe(1);
    const before = await h.page.evaluate(look);
    expect(before.login).toBe(true);
    expect(before.waiting).toBeGreaterThan(10);
    held.release();
    await h.page.waitForFunction(() => !document.querySelector('svg[data-icon-wait]'));
    const after = await h.page.evaluate(look);
    // An equal count shows that filling neither adds nor drops a rail icon. The next check shows
    // that none of them is left without a child element.
    expect(after.railIcons).toBe(before.railIcons);
    expect(after.drawnEmpty).toBe(0);
    // An icon drawn now is whole at once, and the same as one filled in.
    const same = await h.page.evaluate(() => {
      // The rail's notes icon was filled in after the wait. It is compared, attributes and
      // children alike, with a fresh one made from the same name, size and stroke arguments.
      const filled = document.querySelector('#rail [data-page="notes"] svg')!;
      const t = document.createElement('template');
      t.innerHTML = (window as any).kestalIcon('notebook-text', 20, 1.9);
      return filled.isEqualNode(t.content.firstElementChild);
    });
    expect(same).toBe(true);
    expect(h.errors).toEqual([]);
  });

  it('with a stored session, shows nothing past the boot loader until the set is there', async () => {
    const held = heldIconSet();
    const h = await openPage(browser, {
      beforeLoad: held.route,
      answers: { session: { _id: 'u1', name: 'Dana Demo', email: 'dana@demo.test' } },
    });
    await expect.poll(held.asked).toBe(1);
    // That nothing appears cannot be awaited, so the test gives a view that comes too early 150 ms
    // to show itself.
    await h.page.waitForTimeout(150);
    expect(await h.page.evaluate(look)).toMatchObject({ app: false, login: false });
    expect(await h.page.evaluate(() => document.getElementById('boot')!.classList.contains('hidden'))).toBe(false);
    held.release();
    await h.page.waitForSelector('#view-app:not(.hidden)');
    expect(await h.page.evaluate(look)).toMatchObject({ app: true, waiting: 0, drawnEmpty: 0 });
  });

  it('a sign-in from the form waits for the set before its first step', async () => {
    const held = heldIconSet();
    const h = await openPage(browser, {
      beforeLoad: held.route,
      answers: {
        login: { _id: 'u1', name: 'Dana Demo', email: 'dana@demo.test' },
        setupState: { introDue: true, permsDue: false },
      },
    });
    await h.page.waitForSelector('#auth-signin:not(.hidden) #google-btn');
    await h.page.click('#email-toggle');
    await h.page.fill('#login-email', 'dana@demo.test');
    await h.page.fill('#login-password', 'secret');
    await h.page.click('#login-submit');
    // The sign-in call must have gone out before the pause starts. Otherwise a hidden intro could
    // just mean that the form was not sent yet.
    await h.waitForCall('login');
    await h.page.waitForTimeout(150);
    expect(await h.page.evaluate(() => document.getElementById('auth-intro')!.classList.contains('hidden'))).toBe(true);
    held.release();
    await h.page.waitForSelector('#auth-intro:not(.hidden)');
    expect(await h.page.evaluate(look)).toMatchObject({ waiting: 0 });
  });

  it('keeps the form working when the set cannot be read, and says so once', async () => {
    const h = await openPage(browser, {
      beforeLoad: (ctx) => ctx.route('**/icons.json', (r) => r.fulfill({ status: 404, body: 'not found' })),
    });
    await h.page.waitForSelector('#auth-signin:not(.hidden) #google-btn');
    // Counting by message text keeps other errors of the failed load out of the sum.
    await expect.poll(() => h.errors.filter((e) => e.includes('the icons did not load')).length).toBe(1);
    await h.page.click('#email-toggle');
    await h.page.waitForSelector('#login-form:not(.hidden)');
  });
});

// The main window's pages past the sign-in step arrive after its first view: the form does not
// wait for them, the app view and every step after a sign-in do, and pages that cannot be had are
// said so in place of a blank window.
import type { BrowserContext, Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, openPage } from '../../helpers/page-harness.js';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

const DANA = { _id: 'u1', name: 'Dana Demo', email: 'dana@demo.test' };
const LATER = ['**/chunks/later-pages-*.js', '**/index.later.css'];
const FAILED = 'Kestal couldn’t finish loading. Quit Kestal and open it again.';

/** Routes that keep the later pages' code and stylesheet (or only `globs`) back until `release`. */
function heldLater(globs: readonly string[] = LATER) {
  let release!: () => void;
  const released = new Promise<void>((r) => {
    release = r;
  });
  const asked: string[] = [];
  return {
    release: () => release(),
    asked: () => asked.length,
    route: (ctx: BrowserContext) =>
      Promise.all(
        globs.map((glob) =>
          ctx.route(glob, async (route) => {
            asked.push(route.request().url());
            await released;
            await route.fallback();
          }),
        ),
      ),
  };
}

const look = () => ({
  boot: !document.getElementById('boot')!.classList.contains('hidden'),
  login: !document.getElementById('view-login')!.classList.contains('hidden'),
  app: !document.getElementById('view-app')!.classList.contains('hidden'),
  hero: document.getElementById('hero')?.dataset.state ?? null,
  waveBars: document.querySelectorAll('#wave .wave-bar').length,
  laterSheet: [...document.styleSheets].some((s) => s.href?.endsWith('/index.later.css')),
  failed: document.querySelector('#boot [role="alert"]')?.textContent ?? null,
});

/** The app view is whole: the Record page mounted and styled, its buttons wired. */
async function expectWholeApp(h: Awaited<ReturnType<typeof openPage>>) {
  expect(await h.page.evaluate(look)).toMatchObject({
    app: true,
    login: false,
    boot: false,
    hero: 'idle',
    laterSheet: true,
  });
  expect((await h.page.evaluate(look)).waveBars).toBeGreaterThan(0);
  await h.page.click('#page-home [data-page="recordings"]');
  await h.page.waitForSelector('#page-recordings:not(.hidden)');
  expect(h.errors).toEqual([]);
}

describe('the later pages', () => {
  it('shows the sign-in form before they arrive, and asks for them behind it', async () => {
    const held = heldLater();
    const h = await openPage(browser, { beforeLoad: held.route });
    await h.page.waitForSelector('#view-login:not(.hidden) #auth-signin:not(.hidden) #google-btn');
    await expect.poll(held.asked).toBe(LATER.length);
    expect(await h.page.evaluate(look)).toMatchObject({ login: true, app: false, hero: null, laterSheet: false });
    // The form works meanwhile.
    await h.page.click('#email-toggle');
    await h.page.waitForSelector('#login-form:not(.hidden)');
    held.release();
    await h.page.waitForFunction(() => !!document.getElementById('hero'));
    expect(await h.page.evaluate(look)).toMatchObject({ login: true, app: false, hero: 'idle' });
    expect(h.errors).toEqual([]);
    await h.close();
  });

  it('a sign-in from the form waits for them before its first step, and ends in the app whole', async () => {
    const held = heldLater();
    const h = await openPage(browser, {
      beforeLoad: held.route,
      answers: { login: DANA, setupState: { introDue: true, permsDue: false }, consentDue: { due: false } },
    });
    await h.page.waitForSelector('#auth-signin:not(.hidden) #google-btn');
    await h.page.click('#email-toggle');
    await h.page.fill('#login-email', 'dana@demo.test');
    await h.page.fill('#login-password', 'secret');
    h.answer('session', DANA);
    await h.page.click('#login-submit');
    await h.waitForCall('login');
    await h.page.waitForTimeout(150);
    expect(await h.page.evaluate(look)).toMatchObject({ app: false, hero: null });
    expect(await h.page.evaluate(() => document.getElementById('auth-intro')!.classList.contains('hidden'))).toBe(true);
    held.release();
    await h.page.waitForSelector('#auth-intro:not(.hidden)');
    await h.page.click('#intro-skip');
    await h.page.waitForSelector('#view-app:not(.hidden)');
    await expectWholeApp(h);
    await h.close();
  });

  // With a stored session the stylesheet may be asked before the document's load, which waits for
  // it; only the code is held back there, so the page can finish loading.
  it('with a stored session, shows nothing past the boot loader until they are there', async () => {
    const held = heldLater([LATER[0]!]);
    const h = await openPage(browser, { beforeLoad: held.route, answers: { session: DANA } });
    await expect.poll(held.asked).toBe(1);
    await h.page.waitForTimeout(150);
    expect(await h.page.evaluate(look)).toMatchObject({ boot: true, login: false, app: false });
    held.release();
    await h.page.waitForSelector('#view-app:not(.hidden)');
    await expectWholeApp(h);
    await h.close();
  });

  it('answers the asks for the recorder that came before them, once they are there', async () => {
    const held = heldLater([LATER[0]!]);
    const h = await openPage(browser, {
      beforeLoad: held.route,
      answers: { session: DANA, setupState: { introDue: false, permsDue: false }, consentDue: { due: false } },
    });
    await expect.poll(held.asked).toBe(1);
    // A stop and a continue at launch, with no recording to stop or continue: each is answered.
    await h.emit('onAssistantStopRecording', { requestId: 'early-stop' });
    await h.emit('onRecorderContinue', { requestId: 'early-continue', planMinutes: 30 });
    await h.page.waitForTimeout(150);
    expect(h.callsOf('assistantRecordingResult')).toEqual([]);
    held.release();
    await h.waitForCall('assistantRecordingResult', 2);
    const answered = h.callsOf('assistantRecordingResult').map(([a]) => (a as { requestId: string }).requestId);
    expect(answered.sort()).toEqual(['early-continue', 'early-stop']);
    // Asks after they are there reach the page's own listener once, not twice.
    await h.emit('onAssistantStopRecording', { requestId: 'late-stop' });
    await h.waitForCall('assistantRecordingResult', 3);
    await h.page.waitForTimeout(150);
    expect(h.callsOf('assistantRecordingResult')).toHaveLength(3);
    await h.close();
  });

  // Either half missing (the code, the stylesheet) leaves the app unusable.
  for (const [what, glob] of [
    ['code', LATER[0]!],
    ['stylesheet', LATER[1]!],
  ] as const) {
    it(`says so in place of a blank window when their ${what} cannot be had`, async () => {
      for (const answers of [{ session: DANA }, { login: DANA, setupState: {}, consentDue: { due: false } }]) {
        const h = await openPage(browser, {
          answers,
          beforeLoad: (ctx) => ctx.route(glob, (r) => r.fulfill({ status: 404, body: 'not found' })),
        });
        if (!('session' in answers)) {
          await h.page.waitForSelector('#auth-signin:not(.hidden) #google-btn');
          await h.page.click('#email-toggle');
          await h.page.fill('#login-email', 'dana@demo.test');
          await h.page.fill('#login-password', 'secret');
          await h.page.click('#login-submit');
        }
        await h.page.waitForSelector('#boot:not(.hidden) [role="alert"]');
        expect(await h.page.evaluate(look)).toMatchObject({ boot: true, login: false, app: false, failed: FAILED });
        expect(
          h.errors.some(
            (e) => e.includes('the app’s pages did not load') || e.includes("the app's pages did not load"),
          ),
        ).toBe(true);
        await h.close();
      }
    });
  }
});

/*
 * Drives the sign-in form and the first-run steps in a real browser page whose calls to the app
 * get canned answers. A test opens a page with its answers, waits with `until` for a step to show,
 * acts on it, and then checks the words, what is hidden and which calls were made. An answer given
 * as `PENDING` stays open until `settle` closes it, and `answer` swaps one halfway. Tests that log
 * in by e-mail switch `session` to the account before submitting, so that reads after the login
 * find it.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  DEFAULT_SETTINGS,
  failWith,
  launchBrowser,
  openPage,
  PENDING,
  type PageHarness,
} from '../../helpers/page-harness.js';

const DANA = { _id: 'u1', name: 'Dana Demo', email: 'dana@demo.test' };
const COPY = {
  title: 'Before you record',
  lead: 'A few promises.',
  pledge: 'I will tell people when I record them.',
  promises: [
    { icon: 'mic', title: 'Only when you say', body: 'Nothing records in the background.' },
    { icon: 'sparkles', title: 'AI writes the notes', body: 'Sent to the service to become a note.' },
  ],
};

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

/**
 * Reports what shows as names without their prefixes. Should two steps show at once, both are
 * joined, as in "intro,consent", so a comparison with one name fails and the overlap is noticed.
 * With the login view hidden it reports "app" without looking further.
 */
const visibleStep = (h: PageHarness) =>
  h.page.evaluate(() => {
    const login = !document.getElementById('view-login')!.classList.contains('hidden');
    const step = [...document.querySelectorAll('.auth-step:not(.hidden)')].map((s) => s.id.replace('auth-', ''));
    const stage = [...document.querySelectorAll('#art [data-stage]:not(.hidden)')].map(
      (s) => (s as HTMLElement).dataset.stage,
    );
    return login ? { step: step.join(','), stage: stage.join(',') } : { step: 'app', stage: '' };
  });
const text = (h: PageHarness, id: string) => h.page.evaluate((i) => document.getElementById(i)!.textContent, id);
const hidden = (h: PageHarness, id: string) =>
  h.page.evaluate((i) => document.getElementById(i)!.classList.contains('hidden'), id);
/**
 * A step counts as reached only when the login view shows too, since a step inside a hidden view
 * may lack the `hidden` class itself. The app has no step element, so its own view is watched.
 */
const until = async (h: PageHarness, step: string) => {
  await h.page.waitForFunction(
    (s) =>
      s === 'app'
        ? !document.getElementById('view-app')!.classList.contains('hidden')
        : !document.getElementById('view-login')!.classList.contains('hidden') &&
          !document.getElementById(`auth-${s}`)!.classList.contains('hidden'),
    step,
  );
};
/**
 * Reads the page's own flag, which tells whether the app was entered apart from what is visible.
 */
const entered = (h: PageHarness) => h.page.evaluate(() => (window as any).kestalPage.state.appEntered);

/**
 * Starts from the closed e-mail form: the toggle hides itself once used, so this works once per
 * page unless the form is closed again.
 */
async function typeLogin(h: PageHarness, email: string, password: string) {
  await h.page.click('#email-toggle');
  await h.page.fill('#login-email', email);
  await h.page.fill('#login-password', password);
  await h.page.click('#login-submit');
}

describe('sign-in step', () => {
  it('asks for both fields, clears both messages on typing, and shows a refused sign-in under the password', async () => {
    const h = await openPage(browser, { answers: { login: failWith('Wrong email or password.') } });
    await until(h, 'signin');
    await h.page.click('#email-toggle');
    expect(await hidden(h, 'email-toggle')).toBe(true);
    // Both fields are empty, so both messages appear together and, as checked below, the service
    // is not asked at all.
    await h.page.click('#login-submit');
    expect([await text(h, 'login-email-msg'), await text(h, 'login-error')]).toEqual([
      'Enter your email.',
      'Enter your password.',
    ]);
    expect(h.callsOf('login')).toHaveLength(0);
    // Typing in one field clears the other's message too, though the e-mail is still empty.
    await h.page.type('#login-password', 'x');
    expect([await hidden(h, 'login-email-msg'), await hidden(h, 'login-error')]).toEqual([true, true]);
    await h.page.fill('#login-email', '  dana@demo.test ');
    await h.page.click('#login-submit');
    await h.page.waitForFunction(() => document.getElementById('login-error')!.textContent !== '');
    expect(h.callsOf('login')).toEqual([['dana@demo.test', 'x']]);
    expect(await text(h, 'login-error')).toBe('Wrong email or password.');
    // After a refusal the password stays in its field for another try, and the button has its
    // usual label back.
    expect(await h.page.inputValue('#login-password')).toBe('x');
    expect(await text(h, 'login-submit')).toBe('Sign in with email');
    await h.close();
  });

  it('flips the password between hidden and plain', async () => {
    const h = await openPage(browser);
    await until(h, 'signin');
    await h.page.click('#email-toggle');
    // The first press shows the password and the label offers to hide it; the second returns the
    // button to its unpressed state.
    await h.page.click('#login-eye');
    expect(await h.page.getAttribute('#login-password', 'type')).toBe('text');
    expect(await h.page.getAttribute('#login-eye', 'aria-label')).toBe('Hide password');
    await h.page.click('#login-eye');
    expect(await h.page.getAttribute('#login-eye', 'aria-pressed')).toBe('false');
    await h.close();
  });

  it('asks whether Apple is offered only once the form shows, and shows its button on a yes', async () => {
    // An open session question holds the page before the form, the moment in which the Apple
    // question must not go out yet.
    const h = await openPage(browser, { answers: { session: PENDING, appleSignInAvailable: PENDING } });
    await h.waitForCall('session');
    // The question needs the service: it waits for the form rather than slow it.
    expect(h.callsOf('appleSignInAvailable')).toEqual([]);
    await h.settle('session', null);
    await until(h, 'signin');
    await h.waitForCall('appleSignInAvailable');
    // Until the answer arrives the button stays hidden, so it never shows and then vanishes on a
    // no.
    expect(await hidden(h, 'apple-btn')).toBe(true);
    await h.settle('appleSignInAvailable', true);
    expect(await hidden(h, 'apple-btn')).toBe(false);
    expect(h.callsOf('appleSignInAvailable')).toHaveLength(1);
    await h.close();
  });

  it('never asks whether Apple is offered on a start with a stored session', async () => {
    // With a session and nothing due the form is skipped on the way to the app, so the question
    // that waits for it is never asked.
    const h = await openPage(browser, {
      answers: { session: DANA, setupState: { introDue: false, permsDue: false }, consentDue: { due: false } },
    });
    await until(h, 'app');
    expect(h.callsOf('appleSignInAvailable')).toEqual([]);
    await h.close();
  });

  it('shows the browser sign-in’s error, nothing when cancelled, and its own fallback on an empty failure', async () => {
    const h = await openPage(browser, {
      answers: { googleSignIn: PENDING, appleSignInAvailable: false, cancelGoogleSignIn: true },
    });
    await until(h, 'signin');
    await h.page.click('#google-btn');
    // While the browser sign-in is out, the waiting block takes the button's place.
    expect([await hidden(h, 'google-btn'), await hidden(h, 'google-wait')]).toEqual([true, false]);
    await h.settle('googleSignIn', { error: 'The browser sign-in was denied.' });
    await h.page.waitForFunction(() => !document.getElementById('google-msg')!.classList.contains('hidden'));
    expect(await text(h, 'google-msg')).toBe('The browser sign-in was denied.');
    expect([await hidden(h, 'google-btn'), await hidden(h, 'apple-btn')]).toEqual([false, true]);
    // Cancelling brings the button back and shows no message; the error from the try before has to
    // be gone as well.
    h.answer('googleSignIn', { cancelled: true });
    await h.page.click('#google-btn');
    await h.page.waitForFunction(() => !document.getElementById('google-btn')!.classList.contains('hidden'));
    expect(await hidden(h, 'google-msg')).toBe(true);
    // A failure with empty words would leave a blank message, so the page puts in its own
    // sentence.
    h.answer('googleSignIn', failWith(''));
    await h.page.click('#google-btn');
    await h.page.waitForFunction(() => !document.getElementById('google-msg')!.classList.contains('hidden'));
    expect(await text(h, 'google-msg')).toBe('Google sign-in didn’t go through. Try again.');
    await h.close();
  });

  it('an e-mail sign-in while a browser sign-in waits runs the chain once and cancels the wait', async () => {
    // The Google sign-in stays open while the e-mail form is used, so two ways in are under way at
    // once.
    const h = await openPage(browser, {
      answers: {
        login: DANA,
        googleSignIn: PENDING,
        cancelGoogleSignIn: true,
        cancelAppleSignIn: true,
        setupState: { introDue: false, permsDue: false },
        consentDue: { due: false },
        session: null,
      },
    });
    await until(h, 'signin');
    await h.page.click('#google-btn');
    h.answer('session', DANA);
    await typeLogin(h, 'dana@demo.test', 'pw');
    await until(h, 'app');
    // Getting in by e-mail withdraws the waiting Google sign-in, and does so once.
    expect(h.callsOf('cancelGoogleSignIn')).toHaveLength(1);
    // The Google sign-in now succeeds late. The pause gives a second run of the chain time to
    // start, and a single `consentDue` call shows that none did.
    await h.settle('googleSignIn', { profile: DANA });
    await h.page.waitForTimeout(100);
    expect(h.callsOf('consentDue')).toEqual([[{ fresh: true }]]);
    await h.close();
  });
});

describe('the first-run chain', () => {
  it('leads a new account through the introduction, the promise and the permissions into the app', async () => {
    // Introduction, promise and permissions are all due here, so the chain passes through each of
    // its steps.
    const h = await openPage(browser, {
      answers: {
        login: DANA,
        setupState: { introDue: true, permsDue: true, microphone: 'granted', screen: 'not-determined' },
        consentDue: { due: true, copy: COPY },
        introSeen: true,
        answerConsent: true,
        permissions: { microphone: 'granted', screen: 'not-determined' },
        askScreen: 'denied',
        reopenApp: failWith('Stop the recording first, then reopen Kestal.'),
        permsSeen: true,
      },
    });
    await until(h, 'signin');
    await h.screenshot('signin-light');
    h.answer('session', DANA);
    await typeLogin(h, 'dana@demo.test', 'pw');
    await until(h, 'intro');
    // The picture beside the form follows the sheet, counted from 0, so the first sheet goes with
    // `intro-0`.
    expect(await visibleStep(h)).toEqual({ step: 'intro', stage: 'intro-0' });
    // The back button is made invisible by style and not by the `hidden` class, so it keeps its
    // place in the layout on the first sheet.
    expect(await h.page.evaluate(() => getComputedStyle(document.getElementById('intro-back')!).visibility)).toBe(
      'hidden',
    );
    expect(await text(h, 'intro-title')).toBe('Switch it on and carry on');
    await h.page.click('#intro-next');
    expect(await h.page.getAttribute('#intro-pips', 'aria-label')).toBe('Sheet 2 of 3');
    await h.page.click('#intro-back');
    expect(await h.page.getAttribute('#intro-pips', 'aria-label')).toBe('Sheet 1 of 3');
    await h.page.click('#intro-next');
    await h.screenshot('signin-intro');
    await h.page.click('#intro-next');
    expect(await visibleStep(h)).toEqual({ step: 'intro', stage: 'intro-2' });
    // On the third and last sheet the same button ends the introduction, which is then reported as
    // seen once.
    await h.page.click('#intro-next');

    await until(h, 'consent');
    expect(h.callsOf('introSeen')).toHaveLength(1);
    // `fresh` is true because the person has just signed in; a start with a stored session asks
    // with false.
    expect(h.callsOf('consentDue')).toEqual([[{ fresh: true }]]);
    expect(await text(h, 'consent-title')).toBe('Before you record');
    expect(await h.page.locator('#consent-list li').count()).toBe(2);
    // The app must not be entered behind the promise while it is still unanswered.
    expect(await entered(h)).toBe(false);
    await h.screenshot('signin-consent');
    // Agreeing is possible only while the box is ticked. Ticking and unticking shows that the
    // button follows the current state and not the first tick.
    expect(await h.page.isDisabled('#consent-agree')).toBe(true);
    await h.page.check('#consent-tick');
    await h.page.uncheck('#consent-tick');
    expect(await h.page.isDisabled('#consent-agree')).toBe(true);
    await h.page.check('#consent-tick');
    // Opening the terms is a call of its own and leaves the tick in place, so agreeing works
    // straight afterwards.
    await h.page.click('#consent-terms');
    expect(h.callsOf('openLegal')).toEqual([['terms']]);
    await h.page.click('#consent-agree');

    await until(h, 'perms');
    expect(h.callsOf('answerConsent')).toEqual([['agreed']]);
    // The microphone is already granted, so its button goes, while the undecided screen permission
    // still offers Allow.
    await h.page.waitForFunction(() => document.getElementById('perm-mic-btn')!.classList.contains('hidden'));
    expect(await text(h, 'perm-screen-btn')).toBe('Allow');
    // The answer is "denied", so asking again leads nowhere: the button turns to System Settings,
    // and reopening the app is offered because macOS reports the change only then.
    await h.page.click('#perm-screen-btn');
    await h.page.waitForFunction(() => !document.getElementById('perm-reopen')!.classList.contains('hidden'));
    expect(await text(h, 'perm-hint')).toContain('macOS only tells Kestal once it reopens.');
    expect(await text(h, 'perm-screen-btn')).toBe('Open System Settings');
    // Reopening is refused here. The reason replaces the hint, and the button is usable again for
    // a later try.
    await h.page.click('#perm-reopen');
    await h.page.waitForFunction(
      () => document.getElementById('perm-hint')!.textContent === 'Stop the recording first, then reopen Kestal.',
    );
    expect(await h.page.isDisabled('#perm-reopen')).toBe(false);
    await h.screenshot('signin-perms');
    // Continuing works although the screen permission was never granted; the step is reported as
    // seen and the app opens.
    await h.page.click('#perms-continue');
    await until(h, 'app');
    expect(h.callsOf('permsSeen')).toHaveLength(1);
    expect(await entered(h)).toBe(true);
    expect(h.errors).toEqual([]);
    await h.close();
  });

  it('a start with a stored session never shows the introduction and asks the promise as not fresh', async () => {
    // The introduction is marked as due, yet a stored session skips it; only a sign-in during this
    // run leads through it.
    const h = await openPage(browser, {
      answers: { session: DANA, setupState: { introDue: true, permsDue: false }, consentDue: { due: false } },
    });
    await until(h, 'app');
    expect(h.callsOf('consentDue')).toEqual([[{ fresh: false }]]);
    await h.close();
  });

  it('keeps the person on the promise when the answer cannot be saved', async () => {
    const h = await openPage(browser, {
      answers: { session: DANA, consentDue: { due: true, copy: COPY }, answerConsent: failWith('offline') },
    });
    await until(h, 'consent');
    await h.page.check('#consent-tick');
    await h.page.click('#consent-agree');
    await h.page.waitForFunction(() => !document.getElementById('consent-msg')!.classList.contains('hidden'));
    expect(await text(h, 'consent-msg')).toBe('Could not save your answer. Check your connection and try again.');
    // The tick is kept and the button is enabled again, so another try takes a single click.
    expect([await h.page.isChecked('#consent-tick'), await h.page.isDisabled('#consent-agree')]).toEqual([true, false]);
    await h.close();
  });

  it('declining, once confirmed, tells the service, signs out and shows the sign-in step without a reload', async () => {
    // Saving the answer fails in this test, and declining must still sign the person out.
    const h = await openPage(browser, {
      answers: {
        login: DANA,
        setupState: { introDue: false, permsDue: false },
        consentDue: { due: true, copy: COPY },
        answerConsent: failWith('offline'),
      },
    });
    await until(h, 'signin');
    h.answer('session', DANA);
    await typeLogin(h, 'dana@demo.test', 'pw');
    await until(h, 'consent');
    let asked = '';
    // The handler is set before the click because the dialog opens during it. It is good for one
    // dialog, so the second click below can be answered differently.
    h.page.once('dialog', (d) => {
      asked = d.message();
      void d.dismiss().catch(() => {});
    });
    await h.page.click('#consent-decline');
    // Gives a wrongly started sign-out time to show up before its absence is checked.
    await h.page.waitForTimeout(100);
    expect(h.callsOf('logout')).toHaveLength(0);
    expect(asked).toBe(
      'Sign out of Kestal?\n\nKestal cannot record without this promise. You can sign in again any time, and nothing in your account is deleted.',
    );
    h.page.once('dialog', (d) => void d.accept().catch(() => {}));
    // The session has to be gone before the second decline, so that a read after signing out finds
    // nobody.
    h.answer('session', null);
    await h.page.click('#consent-decline');
    await until(h, 'signin');
    expect(await visibleStep(h)).toEqual({ step: 'signin', stage: 'signin' });
    expect(h.callsOf('answerConsent')).toEqual([['declined']]);
    expect(h.callsOf('logout')).toHaveLength(1);
    // The page was loaded just once, so it has to bring its own steps and fields back to the
    // start.
    expect(h.loads()).toBe(1);
    // Signing in again leads through the chain once more, to the promise.
    h.answer('session', DANA);
    // The e-mail form is still open with the address in it, so only the password is filled in;
    // `typeLogin` would wait for a toggle that is hidden.
    await h.page.fill('#login-password', 'pw');
    await h.page.click('#login-submit');
    await until(h, 'consent');
    // Both sign-ins count as fresh, and the promise starts unticked the second time too.
    expect(h.callsOf('consentDue')).toEqual([[{ fresh: true }], [{ fresh: true }]]);
    expect(await h.page.isChecked('#consent-tick')).toBe(false);
    expect(h.errors).toEqual([]);
    await h.close();
  });

  it('looks right in the dark too', async () => {
    // The dark look comes from the saved theme here, not from the browser's colour scheme.
    const h = await openPage(browser, {
      answers: { getSettings: { ...DEFAULT_SETTINGS, theme: 'dark' } },
    });
    await until(h, 'signin');
    await h.screenshot('signin-dark');
    await h.close();
  });
});

// The Settings page in the page: painted from the store, switches stored through the bridge (and
// put back when the store refuses), the update check, the permission chip and signing out.
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_SETTINGS, failWith, launchBrowser, PENDING, type PageHarness } from '../../helpers/page-harness.js';
import { signedIn, texts } from '../chat/fixtures.js';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

/**
 * Opens the Settings page with working defaults. settings overrides single stored values, while
 * answers is spread last and so replaces whole replies, even getSettings. The user name is empty
 * until the page is painted, so waiting for it keeps a test from reading an unpainted page.
 */
async function settingsPage(answers: Record<string, unknown> = {}, settings: Record<string, unknown> = {}) {
  const h = await signedIn(browser, {
    answers: {
      getSettings: { ...DEFAULT_SETTINGS, ...settings },
      checkForUpdate: { ok: true, current: '0.1.0', latest: '0.1.0', newer: false },
      permissions: { microphone: 'granted', screen: 'denied' },
      ...answers,
    },
  });
  await h.emit('onNavigate', { page: 'settings' });
  await h.page.waitForFunction(() => document.getElementById('settings-user')?.textContent !== '');
  return h;
}

/**
 * Accepts each dialog and returns the array its messages go into, which keeps filling afterwards.
 * It has to be called before the step that raises a dialog.
 */
const dialogs = (h: PageHarness) => {
  const seen: string[] = [];
  h.page.on('dialog', (d) => {
    seen.push(d.message());
    void d.accept().catch(() => {});
  });
  return seen;
};
const checked = (h: PageHarness, id: string) => h.page.getAttribute(`#${id}`, 'aria-checked');
const shown = (h: PageHarness, id: string) => h.page.isVisible(`#${id}`);

describe('painting the page', () => {
  it('on macOS shows the notch and the permission, with the stored values', async () => {
    // The switch is off but the Mac has a notch: the caption goes by hasNotch, not by the position
    // of the switch.
    const h = await settingsPage({}, { autoAnalyse: false, notch: 'off', hasNotch: true });
    expect(await checked(h, 'set-autoanalyse')).toBe('false');
    expect(await checked(h, 'set-notch')).toBe('false');
    expect(await texts(h, '#set-notch-caption')).toEqual(['Record and see what is next from the notch']);
    expect([await shown(h, 'mac-notch'), await shown(h, 'mac-perm')]).toEqual([true, true]);
    expect(await texts(h, '#settings-shortcut')).toEqual(['⌘⇧R']);
    expect(await texts(h, '#app-version')).toEqual(['0.1.0']);
    // The microphone is granted and the screen is not, and one refusal is enough to keep the chip
    // amber. The permissions come in an answer of their own, so the chip is waited for.
    await h.page.waitForSelector('#perm-state.amber');
    expect(await texts(h, '#perm-state')).toEqual(['Not granted yet']);
    expect(await shown(h, 'open-perm')).toBe(true);
    // Back from System Settings with the permission granted.
    h.answer('permissions', { microphone: 'granted', screen: 'granted' });
    // Getting the focus back is what makes the page ask for the permissions again; the new answer
    // must already be in place by then.
    await h.page.evaluate(() => window.dispatchEvent(new Event('focus')));
    await h.page.waitForSelector('#perm-state.emerald');
    expect(await texts(h, '#perm-state')).toEqual(['Granted']);
    expect(await shown(h, 'open-perm')).toBe(false);
    await h.close();
  });

  it('on Windows hides both macOS sections and reads the shortcut as Ctrl+Shift+R', async () => {
    // The session has an email but no name, so the initial is the email's first letter and "Signed
    // in" stands where the name would be.
    const h = await settingsPage({ session: { email: 'lee@demo.test' } }, { platform: 'win32' });
    expect([await shown(h, 'mac-notch'), await shown(h, 'mac-perm')]).toEqual([false, false]);
    expect(await texts(h, '#settings-shortcut')).toEqual(['Ctrl+Shift+R']);
    // The permission section is hidden on this platform, so the page does not even ask.
    expect(h.callsOf('permissions')).toHaveLength(0);
    // A profile without a name.
    expect(await texts(h, '#settings-user, #settings-email, #settings-initial')).toEqual([
      'L',
      'Signed in',
      'lee@demo.test',
    ]);
    await h.close();
  });
});

describe('the switches', () => {
  it.each([
    [true, 'auto'],
    [false, 'on'],
  ])('the notch switch turned on stores %s→%s, and off stores off', async (hasNotch, on) => {
    // Turning the switch on stores a different word by hardware: auto on a Mac with a notch, on
    // where Kestal has to draw one.
    const h = await settingsPage({}, { notch: 'off', hasNotch });
    await h.page.click('#set-notch');
    expect(await checked(h, 'set-notch')).toBe('true');
    await h.page.click('#set-notch');
    // Two clicks give two saves, in order, each carrying just the changed setting rather than the
    // whole set.
    expect(h.callsOf('setSettings')).toEqual([[{ notch: on }], [{ notch: 'off' }]]);
    expect(await texts(h, '#set-notch-caption')).toEqual([
      hasNotch
        ? 'Record and see what is next from the notch'
        : 'This Mac has no notch; Kestal draws a small one under the menu bar',
    ]);
    await h.close();
  });

  it('a failed save puts the switch back to the stored value and says why', async () => {
    const h = await settingsPage({ setSettings: failWith('Kestal could not write its settings file.') });
    const seen = dialogs(h);
    expect(await checked(h, 'set-autoanalyse')).toBe('true');
    await h.page.click('#set-autoanalyse');
    // The message comes after the save has been refused, so it is polled; by then the switch must
    // be back at the stored value.
    await expect.poll(() => seen).toEqual(['Kestal could not write its settings file.']);
    expect(await checked(h, 'set-autoanalyse')).toBe('true');
    // One save in all: putting the switch back must not be stored as another change.
    expect(h.callsOf('setSettings')).toEqual([[{ autoAnalyse: false }]]);
    await h.close();
  });

  it('follows settings stored elsewhere without storing them again', async () => {
    const h = await settingsPage();
    await h.emit('onSettingsChanged', { autoAnalyse: false });
    // This event carries the notch alone, yet autoAnalyse is still off in the next check: a change
    // is merged into what the page holds and does not replace it.
    await h.emit('onSettingsChanged', { notch: 'off' });
    expect([await checked(h, 'set-autoanalyse'), await checked(h, 'set-notch')]).toEqual(['false', 'false']);
    await h.emit('onSettingsChanged', { notch: 'on', recordPlanMinutes: 45 });
    expect(await checked(h, 'set-notch')).toBe('true');
    // Storing a change that came from the store would raise another change event, so the page must
    // only repaint.
    expect(h.callsOf('setSettings')).toHaveLength(0);
    await h.close();
  });
});

describe('updates', () => {
  // Gives the button's label followed by the caption, so one comparison covers both halves of the
  // update row.
  const face = async (h: PageHarness) => [
    ...(await texts(h, '#update-btn .lbl')),
    ...(await texts(h, '#update-caption')),
  ];

  it('checks quietly once per page life; a newer version turns the button into Download', async () => {
    const h = await settingsPage({ checkForUpdate: { ok: true, current: '0.1.0', latest: '0.2.0', newer: true } });
    await h.page.waitForFunction(() => document.querySelector('#update-btn .lbl')?.textContent === 'Download');
    expect(await face(h)).toEqual(['Download', 'Kestal 0.2.0 is ready. You have 0.1.0.']);
    await h.emit('onNavigate', { page: 'home' });
    await h.emit('onNavigate', { page: 'settings' });
    // Leaving the page and coming back does not repeat the check; the count is still the one made
    // on the first visit.
    expect(h.callsOf('checkForUpdate')).toHaveLength(1);
    // In its Download state the button stays live: a second press asks for the download again and
    // does not start another check.
    await h.page.click('#update-btn');
    await h.page.click('#update-btn');
    expect(h.callsOf('downloadUpdate')).toHaveLength(2);
    expect(await texts(h, '#update-caption')).toEqual([
      'The installer is downloading in your browser. Open it when it finishes, and Kestal will be replaced.',
    ]);
    await h.close();
  });

  it('a press shows the check, then “Try again” on failure and “Check again” when up to date', async () => {
    // The check made on opening fails without a word, so the resting label and caption stay. A
    // failure is shown once the person has pressed the button.
    const h = await settingsPage({ checkForUpdate: failWith('offline') });
    await h.waitForCall('checkForUpdate');
    expect(await face(h)).toEqual(['Check for updates', 'Check that you have the latest Kestal']);
    // Replaces the failing answer before the press. An open call holds the page in its checking
    // state long enough to look at it.
    h.answer('checkForUpdate', PENDING);
    await h.page.click('#update-btn');
    await h.waitForCall('checkForUpdate', 2);
    expect(await face(h)).toEqual(['Checking…', 'Looking for a newer Kestal']);
    // The button is disabled while a check is open, so a second press cannot start another beside
    // it.
    expect(
      await h.page.$eval('#update-btn', (b) => [(b as HTMLButtonElement).disabled, !!b.querySelector('.spin')]),
    ).toEqual([true, true]);
    await h.reject('checkForUpdate', 'offline');
    expect(await face(h)).toEqual(['Try again', 'Could not check just now. Make sure you are online, then try again.']);
    expect(
      await h.page.$eval('#update-btn', (b) => [(b as HTMLButtonElement).disabled, !!b.querySelector('.spin')]),
    ).toEqual([false, false]);
    // The same button serves as the retry, and its label then tells a finished check from one not
    // yet made: "Check again" rather than "Check for updates".
    h.answer('checkForUpdate', { ok: true, current: '0.1.0', latest: '0.1.0', newer: false });
    await h.page.click('#update-btn');
    await h.page.waitForFunction(() => document.querySelector('#update-btn .lbl')?.textContent === 'Check again');
    expect(await face(h)).toEqual(['Check again', 'You have the latest Kestal (0.1.0).']);
    await h.close();
  });
});

describe('the account buttons', () => {
  it('opens the dashboard and the latest builds, and signs out only once the session is cleared', async () => {
    // The first attempt is made to fail, so both outcomes of signing out are seen on one page.
    const h = await settingsPage({ logout: failWith('Could not sign out.') });
    const seen = dialogs(h);
    await h.page.click('#open-web');
    await h.page.click('#open-latest');
    expect(h.callsOf('openWeb')).toEqual([['/'], ['/download']]);
    await h.page.click('#logout');
    await expect.poll(() => seen).toEqual(['Could not sign out.']);
    // Still the first load: after a failed sign-out the page must stay as it is, because the
    // session is still there.
    expect(h.loads()).toBe(1);
    h.answer('logout', true);
    await h.page.click('#logout');
    // Signing out reloads the page, which counts as load 2. The reload takes a while, hence the
    // longer timeout.
    await expect.poll(() => h.loads(), { timeout: 5000 }).toBe(2);
    await h.close();
  });
});

describe('screenshots of the settings page', () => {
  it.each(['light', 'dark'])('%s', async (mode) => {
    const h = await settingsPage({}, { theme: mode });
    // The chip is painted after the permissions answer, so a picture taken earlier could catch it
    // unfinished.
    await h.page.waitForSelector('#perm-state.amber');
    await h.screenshot(`settings-${mode}`);
    expect(h.errors).toEqual([]);
    await h.close();
  });
});

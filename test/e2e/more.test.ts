// Connections, the Zoom import, assistants and the account's name, notifications, and deleting
// the account, in the Chromium shell through the real bridge, handlers and client against the
// stand-in.
import { existsSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AppProcess, launchApp } from '../../scripts/lib/app-driver.js';
import { signIn } from '../../scripts/lib/main-job.js';
import { startOverHttp } from '../../standin/routes/connections.js';
import { Standin } from '../../standin/server.js';
import { StandinBrowser } from '../helpers/standin-browser.js';

const EMAIL = 'more@kestal.test';
const PASSWORD = 'pass words';
const SEEDED = 'rec-kept-here';

describe('account, connections and notifications in the app against the stand-in', () => {
  let standin: Standin;
  let app: AppProcess;
  let page: Page;
  let browser: StandinBrowser;

  beforeAll(async () => {
    standin = await new Standin({ email: EMAIL, password: PASSWORD, analyseDelayMs: 0 }).start();
    browser = new StandinBrowser(standin);
    const configHome = mkdtempSync(join(tmpdir(), 'kestal-more-'));
    // A recording already on this computer, which deleting the account must leave in place.
    const dir = join(configHome, 'Kestal', 'recordings', SEEDED);
    // The config home is empty, so the recursive option is needed to create the folders in
    // between.
    mkdirSync(dir, { recursive: true });
    // The times agree with one another: started 3,600,000 ms ago and stopped 3,000,000 ms ago
    // gives the 600,000 ms in durationMs. They are relative to now, so the recording is an hour
    // old on whatever day the test runs.
    writeFileSync(
      join(dir, 'meta.json'),
      JSON.stringify({
        id: SEEDED,
        title: 'Kept here',
        project: null,
        startedAt: Date.now() - 3_600_000,
        stoppedAt: Date.now() - 3_000_000,
        state: 'ready',
        platform: 'linux',
        parts: [],
        durationMs: 600_000,
        planMinutes: 30,
        segments: 1,
        serverNoteId: null,
        error: null,
      }),
    );
    app = await launchApp({
      apiBase: standin.apiBase,
      configHome,
      mcpUrl: `${standin.origin}/mcp`,
    });
    await app.waitForControl();
    page = await app.page();
    // The shell answers the page's dialogs; this connection must not dismiss them first.
    page.on('dialog', () => {});
    // The page chooses its view after loading, so the sign-in waits until the login view is no
    // longer hidden.
    await page.waitForFunction(() => !document.getElementById('view-login')!.classList.contains('hidden'), null, {
      timeout: 30_000,
    });
    await signIn(page, EMAIL, PASSWORD);
  }, 90_000);
  afterAll(async () => {
    app?.kill();
    await standin?.stop();
  });

  // The log covers the whole file, not one test. Checks that compare a full list of bodies
  // therefore also prove that no extra request was sent, and an earlier test calling the same path
  // would break them.
  const calls = (method: string, path: string) => standin.callsTo(method, path);
  // The shell's window is hidden in a headless run, so Playwright's wait for a steady box never
  // ends: the press goes to the element itself.
  const press = async (sel: string) => {
    // Being attached is enough for the press, and $eval throws when nothing matches, so the wait
    // has to come first.
    await page.waitForSelector(sel, { state: 'attached' });
    await page.$eval(sel, (el) => (el as HTMLElement).click());
  };
  // Reads the first match at once and throws if there is none, so callers wait for the element
  // beforehand.
  const text = (sel: string) => page.$eval(sel, (el) => el.textContent ?? '');
  // Fires the event by hand to stand for the user coming back from the browser; the tests send it
  // after a connection is followed and then wait for the page to change.
  const focus = () => page.evaluate(() => window.dispatchEvent(new Event('focus')));
  // Addresses the app handed to the system browser, oldest first. Tests take the last one as the
  // link just opened, or compare the length to prove that nothing was opened.
  const opened = async (): Promise<string[]> =>
    ((await app.control('state')) as { opened: { kind: string; target: string }[] }).opened
      .filter((o) => o.kind === 'external')
      .map((o) => o.target);
  const alerts = async (): Promise<string[]> =>
    ((await app.control('state')) as { dialogs: { kind: string; message?: string }[] }).dialogs
      .filter((d) => d.kind === 'alert')
      .map((d) => d.message ?? '');
  const show = (name: string) => page.evaluate((n) => (window as any).kestalPage.showPage(n), name);
  // Read from disk on each call, so a poll sees the file as the app last wrote it.
  const settingsJson = () => JSON.parse(readFileSync(join(app.userData, 'settings.json'), 'utf8'));

  it('Settings: connections, a sign-in through the browser, switches, calendars and Slack', {
    timeout: 120_000,
  }, async () => {
    await show('settings');
    await page.waitForSelector('#conn-linkedin .row', { state: 'attached' });
    // Slack must already be connected, because the channel steps further down work on its list
    // without signing in.
    await page.waitForFunction(
      () => document.querySelector('#conn-slack .row')?.getAttribute('data-status') === 'active',
    );
    expect(await text('#conn-email > .row .row-sub')).toContain('Have Kestal draft the follow-up email');

    await press('#conn-email > .row button');
    await page.waitForFunction(() =>
      document.querySelector('#conn-email > .row .row-sub')?.textContent?.includes('Finish signing in'),
    );
    const link = (await opened()).at(-1)!;
    expect(link).toMatch(/^https:\/\/connect\.kestal\.test\/email\?state=/);
    await browser.followConnection(link);
    await focus();
    await page.waitForFunction(
      () => document.querySelector('#conn-email > .row .row-sub')?.textContent === 'dana@mail.test',
    );
    await press('#conn-email .switch');
    // The exact list shows that one press sends one request holding just the changed setting.
    await expect
      .poll(() => calls('PATCH', '/connections/email').map((c) => c.body))
      .toEqual([{ settings: { draftFollowUps: false } }]);

    // The body carries the whole list of chosen calendars after the press, not merely the one that
    // was pressed.
    await press('#conn-calendar [aria-label="Read Home"]');
    await expect
      .poll(() => calls('PATCH', '/connections/calendar').map((c) => c.body))
      .toEqual([{ calendarIds: ['cal-work', 'cal-rota'] }]);

    await press('#conn-slack .slack-ch[data-id="C4"] .switch');
    await page.waitForFunction(
      () => document.querySelector('.slack-head .row-title')?.textContent === '2 channels chosen',
    );
    await press('.slack-head button');
    // The channel's name arrives with the outcome, so waiting for it keeps the exact comparison
    // below from reading an earlier text.
    await page.waitForFunction(() => document.querySelector('.slack-head .row-sub')?.textContent?.includes('#random'));
    expect(await text('.slack-head .row-sub')).toBe(
      '1 note is being written. It shows up in Notes in a minute or two. Nothing new in #random',
    );

    startOverHttp(standin, true);
    const before = (await opened()).length;
    await press('#conn-linkedin > .row button');
    await expect.poll(alerts).toContain('Kestal did not open the sign-in page: it is not a secure address.');
    // Put back before the next test, which needs a connection link that the app will open.
    startOverHttp(standin, false);
    // The alert has been seen by now, so the refusal has happened and an unchanged count means no
    // browser was opened.
    expect((await opened()).length).toBe(before);
  });

  it('Import → Zoom: connect, follow, focus, the month, a bring-in of 12 with a 503 on the second group', {
    timeout: 120_000,
  }, async () => {
    await page.evaluate(() => (window as any).kestalPage.showPage('import', { source: 'zoom' }));
    await press('#imp-connect');
    await page.waitForSelector('.imp-waiting', { state: 'attached' });
    await browser.followConnection((await opened()).at(-1)!);
    await focus();
    await page.waitForSelector('.tick-row', { state: 'attached', timeout: 20_000 });
    // Disabled rows cannot be ticked, so they are passed over. Twelve is chosen to spill past one
    // request: the ids go out as a group of 10 and a group of 2.
    const ids = await page.$$eval('.tick-row:not([disabled])', (r) =>
      r.slice(0, 12).map((x) => (x as HTMLElement).dataset.id!),
    );
    for (const id of ids) await press(`.tick-row[data-id="${id}"]`);
    // With skip 1 and count 1, the first import request goes through, the second gets the 503, and
    // any later one would succeed again.
    standin.addFault({
      route: 'POST /connections/:kind/import',
      count: 1,
      skip: 1,
      status: 503,
      json: { error: 'Zoom is busy right now.' },
    });
    await press('#imp-bring');
    // The button leaves the page when the run is over, which is when both requests can be
    // compared.
    await page.waitForFunction(() => !document.getElementById('imp-bring'), null, { timeout: 30_000 });
    // Exactly two bodies, in ticking order: the failed group is not sent again by itself.
    expect(calls('POST', '/connections/zoom/import').map((c) => c.body)).toEqual([
      { ids: ids.slice(0, 10) },
      { ids: ids.slice(10) },
    ]);
    // The two rows of the failed group show the service's own message as their reason.
    for (const id of ids.slice(10))
      expect(await text(`.tick-row[data-id="${id}"] .tick-sub`)).toContain('Zoom is busy right now.');
    const shown = await page.$$eval('.tick-row', (r) => r.map((x) => (x as HTMLElement).dataset.id));
    await press('#imp-earlier');
    await page.waitForFunction((n) => document.querySelectorAll('.tick-row').length > n, shown.length);
    const after = await page.$$eval('.tick-row', (r) => r.map((x) => (x as HTMLElement).dataset.id));
    // Earlier meetings must be added below the rows already shown, which keep their places and
    // order.
    expect(after.slice(0, shown.length)).toEqual(shown);
    // A set drops repeats, so equal sizes prove that no meeting appears twice where the two loads
    // meet.
    expect(new Set(after).size).toBe(after.length);
  });

  it('Assistants: withdrawn one by one to the address; a rename and the answer length', {
    timeout: 120_000,
  }, async () => {
    await show('settings');
    await page.waitForSelector('#grants .grant-row', { state: 'attached' });
    // Here n is the number of assistants left before the press. The expected total of DELETE calls
    // is 3 - n: 1 when n is 2, then 2 when n is 1.
    for (let n = 2; n > 0; n--) {
      // The answer is set before the press, because the question comes up in the shell and is
      // answered from there.
      await app.control('answerMessageBox', { response: 0 });
      await press('#grants .grant-row button');
      await expect.poll(() => calls('DELETE', '/__root/mcp/api/grants').length).toBe(3 - n);
    }
    // With the last assistant withdrawn, the list gives way to the address for connecting one.
    await page.waitForSelector('#grants .more-address', { state: 'attached' });
    expect(await text('#grants .more-address')).toBe('https://mcp.kestal.app/mcp');
    expect(await text('#grants button')).toBe('Copy address');

    await press('#account-edit');
    // Stray spaces are typed on purpose: the name must be trimmed and its inner run cut to one
    // space before it is sent.
    await page.keyboard.insertText('  Dana    Ortiz  ');
    await page.keyboard.press('Enter');
    await expect.poll(() => calls('PUT', '/auth/profile').map((c) => c.body)).toEqual([{ name: 'Dana Ortiz' }]);
    // The saved name has to reach three places: the user name on the page, the settings heading
    // and the settings file.
    await page.waitForFunction(() => document.getElementById('user-name')?.textContent === 'Dana Ortiz');
    expect(await text('#settings-user')).toBe('Dana Ortiz');
    await expect.poll(() => settingsJson().profile?.name).toBe('Dana Ortiz');

    await press('#set-answer-length [data-key="detailed"]');
    await expect
      .poll(() => calls('PUT', '/auth/preferences').map((c) => c.body))
      .toEqual([{ answerLength: 'detailed' }]);
  });

  it('Notifications: by day, the conversation opens the brain page, Mark all read', { timeout: 120_000 }, async () => {
    await show('inbox');
    await page.waitForSelector('.inbox-row', { state: 'attached' });
    const days = await page.$$eval('.inbox-day', (d) => d.map((x) => x.textContent));
    expect(days.slice(0, 2)).toEqual(['Today', 'Yesterday']);
    expect(days[2]).toMatch(/^(Monday|Tuesday|Wednesday|Thursday|Friday|Saturday|Sunday)\b/);
    // Titles are read before any row is pressed, so the index found in them below counts on the
    // rows keeping their order when the page is shown again.
    const titles = await page.$$eval('.inbox-title', (t) => t.map((x) => x.textContent));
    await press(`.inbox-row:nth-of-type(1):has(.inbox-title)`);
    await show('inbox');
    await page.waitForSelector('.inbox-row', { state: 'attached' });
    const i = titles.indexOf('What did we decide on pricing?');
    // Rows are picked by position. A missing title would give -1, no element, and a failure here.
    await page.$$eval('.inbox-row', (r, k) => (r[k as number] as HTMLElement).click(), i);
    await page.waitForFunction(() => document.getElementById('view-app')?.dataset.page === 'brain');
    expect(await page.evaluate(() => (window as any).kestalPage.state.sessionId)).toBe('inbox-pricing');
    await show('inbox');
    await page.waitForSelector('#inbox-clear:not(.hidden)', { state: 'attached' });
    await press('#inbox-clear');
    await expect.poll(() => calls('POST', '/jobs/seen').length).toBe(1);
    // Three notifications are marked in a single request, and one row, "Pilot deck", must survive
    // the clearing.
    expect(calls('POST', '/jobs/seen')[0].body.ids).toHaveLength(3);
    await page.waitForFunction(() => document.querySelectorAll('.inbox-row').length === 1);
    expect(await page.$$eval('.inbox-title', (t) => t.map((x) => x.textContent))).toEqual(['Pilot deck']);
    expect(await page.$eval('#inbox-clear', (b) => b.classList.contains('hidden'))).toBe(true);
  });

  // This has to stay the last test: it ends the session and deletes the account that the others
  // use.
  it('Delete: Cancel at either question sends nothing; OK at both signs out and keeps this computer’s recording', {
    timeout: 120_000,
  }, async () => {
    await show('settings');
    await page.waitForSelector('#delete-account', { state: 'attached' });
    // Message boxes are logged from the start of the run, including those of the assistants test,
    // so the counts below are taken relative to a starting value.
    const questions = async (): Promise<string[]> =>
      ((await app.control('state')) as { dialogs: { kind: string; options: { message?: string } }[] }).dialogs
        .filter((d) => d.kind === 'message')
        .map((d) => d.options.message ?? '');
    const before = (await questions()).length;
    // Response 1 is Cancel and 0 is OK. Cancelling the first question must stop there, so the
    // count grows by one.
    await app.control('answerMessageBox', { response: 1 });
    await press('#delete-account');
    await expect.poll(async () => (await questions()).length).toBe(before + 1);
    // Two answers are queued and used in order: OK to the first question, Cancel to the second.
    // Both are asked, which takes the count from before + 1 to before + 3.
    await app.control('answerMessageBox', { response: 0 });
    await app.control('answerMessageBox', { response: 1 });
    await press('#delete-account');
    await expect.poll(async () => (await questions()).length).toBe(before + 3);
    const asked = await questions();
    expect(asked.at(-1)).toBe(
      'This is permanent. Delete the account and everything in it?\n\n1 recording stays on this computer until you remove them in Recordings.',
    );
    expect(calls('DELETE', '/auth/account')).toEqual([]);
    // A click on a disabled button does nothing, so the third attempt waits until the cancelled
    // one has released it.
    await page.waitForFunction(() => !(document.getElementById('delete-account') as HTMLButtonElement).disabled);
    await app.control('answerMessageBox', { response: 0 });
    await app.control('answerMessageBox', { response: 0 });
    await press('#delete-account');
    await page.waitForFunction(() => !document.getElementById('view-login')?.classList.contains('hidden'), null, {
      timeout: 30_000,
    });
    // One request over three attempts, so neither cancelled attempt sent a late one.
    expect(calls('DELETE', '/auth/account')).toHaveLength(1);
    const s = settingsJson();
    // The stored token must be gone from the file, while the profile may be either absent or null.
    expect([s.tokenEnc, s.profile ?? null]).toEqual([undefined, null]);
    expect(existsSync(join(app.userData, 'recordings', SEEDED, 'meta.json'))).toBe(true);
  });
});

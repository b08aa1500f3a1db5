import { readFileSync } from 'node:fs';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { AppProcess } from '../../scripts/lib/app-driver.js';
import { launchAsMac, shellWindow } from '../../scripts/lib/companions-driver.js';
import { heroFace, listRecordings, SAMPLE_TEXT, signIn, spokenWav, waitFor } from '../../scripts/lib/main-job.js';
import { storedFiles } from '../../standin/routes/files.js';
import { DEFAULT_EMAIL, DEFAULT_PASSWORD, Standin } from '../../standin/server.js';

const dir = mkdtempSync(join(tmpdir(), 'kestal-notch-e2e-'));
const spoken = join(dir, 'spoken.wav');
/**
 * A missing element reads as '', so a waiter can poll for text before the element exists. The
 * selector travels as an argument because the function runs in the page and cannot see this scope.
 */
const text = (p: Page, sel: string) => p.evaluate((s) => document.querySelector(s)?.textContent ?? '', sel);
const value = (p: Page, id: string) => p.evaluate((i) => (document.getElementById(i) as HTMLInputElement).value, id);
// The headless shell takes no pointer: elements are pressed in the page.
const press = (p: Page, sel: string) => p.$eval(sel, (el) => (el as HTMLElement).click());
const type = (p: Page, id: string, v: string) =>
  p.evaluate(
    ([i, t]) => {
      const f = document.getElementById(i as string) as HTMLInputElement;
      f.focus();
      f.value = t as string;
      // Setting a value from script fires no event, so the page's listeners would miss the text
      // without this one. It bubbles to reach listeners on ancestors too.
      f.dispatchEvent(new Event('input', { bubbles: true }));
    },
    [id, v],
  );

describe('the notch page in the shell as macOS, open', () => {
  let standin: Standin;
  let app: AppProcess | undefined;

  beforeAll(async () => {
    spokenWav(spoken, SAMPLE_TEXT);
    standin = await new Standin({ analyseDelayMs: 300 }).start();
  });
  // Runs after a failed test as well. The reference is cleared so that a launch that throws next
  // time does not lead to a second kill of the old process.
  afterEach(() => {
    app?.kill();
    app = undefined;
  });
  afterAll(async () => {
    await standin.stop();
  });

  it('a schedule four minutes ahead: the Record tab names it and the "Up next" nudge comes at the first check', {
    timeout: 90_000,
  }, async () => {
    // Taken before the launch, so start-up time counts against the nudge's 40 seconds.
    const launched = Date.now();
    const startAt = launched + 240_000;
    const schedule = {
      id: 's1',
      title: 'Board prep',
      project: null,
      startAt,
      endAt: null,
      eventId: null,
      status: 'armed',
      createdAt: launched,
    };
    app = await launchAsMac({
      apiBase: standin.apiBase,
      fakeMic: spoken,
      notch: 'on',
      settings: { schedules: [schedule] },
      env: { KESTAL_NOTCH_OPEN: '1' },
    });
    const running = app;
    // The window may be made again once its display is measured: each look takes the page anew.
    const look = async (sel: string) => {
      try {
        return await text(await running.page('notch.html', 5_000), sel);
      } catch {
        // A page lost while its window is replaced counts as "nothing there yet", so the waiter
        // asks again instead of failing.
        return '';
      }
    };
    // The line in the page's own words for the schedule's time of day.
    const nextLine = async () => {
      // The time is formatted inside the page, so the expected line uses the page's own locale and
      // time zone.
      try {
        return await (await running.page('notch.html', 5_000)).evaluate((t) => {
          const at = new Date(t).toLocaleTimeString(undefined, { hour: 'numeric', minute: '2-digit' });
          return document.getElementById('n-next-text')?.textContent === `Board prep · ${at} · records itself`;
        }, startAt);
      } catch {
        return false;
      }
    };
    await waitFor('the next line', nextLine, 20_000);
    // The deadline runs from launch, not from here: if the next line took 15 seconds to show, 25
    // remain.
    await waitFor(
      'the Up next nudge',
      async () => (await look('#wing-text')) === 'Up next',
      40_000 - (Date.now() - launched),
    );
    // The start is 240 seconds after launch and the nudge is due within 40, so about 200 to 240
    // seconds remain. That is 3.3 to 4 minutes, hence either digit.
    expect(await look('#nudge-text')).toMatch(/^Board prep starts in [34] min\. Kestal will record it\.$/);
    // The selector matches only inside an open island, so a closed one yields '' and fails here
    // too.
    expect(await look('#island[data-open="1"] #nudge-btn')).toBe('OK');
  });

  it('a recording started from the notch, stopped, analysed and opened; dark appearance; the notch switched off', {
    timeout: 150_000,
  }, async () => {
    app = await launchAsMac({
      apiBase: standin.apiBase,
      fakeMic: spoken,
      notch: 'on',
      env: { KESTAL_NOTCH_OPEN: '1' },
    });
    const running = app;
    const main = await app.page();
    await signIn(main, DEFAULT_EMAIL, DEFAULT_PASSWORD);
    // The callback gives back the window itself once it is visible. A missing or hidden window is
    // falsy and keeps the wait going.
    const win = await waitFor(
      'the notch window',
      async () => (await shellWindow(running, 'notch'))?.visible && shellWindow(running, 'notch'),
      20_000,
    );
    // the closed pill one bar below the top, in a window that is never click-through here
    expect(new URL(win!.url).searchParams.get('notch')).toBe('0');
    const notch = await app.page('notch.html');
    const island = () =>
      notch.evaluate(() => {
        const i = document.getElementById('island')!;
        return {
          open: i.dataset.open,
          top: Math.round(i.getBoundingClientRect().top),
          bg: getComputedStyle(i).backgroundColor,
        };
      });
    await waitFor('the island open', async () => (await island()).open === '1', 20_000);

    await type(notch, 'n-title', 'Weekly sync');
    await type(notch, 'n-project', 'Ops');
    await press(notch, '#n-rec');
    // The press happens in the notch, but the recording must show in the main window, with the
    // title and project typed here.
    await waitFor('the live Record page', async () => (await heroFace(main)) === 'recording', 30_000);
    expect(await value(main, 'rec-title')).toBe('Weekly sync');
    expect(await value(main, 'rec-project')).toBe('Ops');
    await waitFor('the recording view', async () => (await text(notch, '#n-rtitle')) === 'Weekly sync', 10_000);
    expect(await text(notch, '#n-rsub')).toBe('Recording · 30 min left of 30 min');
    // After a start the title is cleared for the next recording while the project stays.
    expect(await value(notch, 'n-title')).toBe('');
    expect(await value(notch, 'n-project')).toBe('Ops');
    const mic = () => notch.evaluate(() => document.getElementById('n-meter-mic')!.style.width);
    // An inline width not yet set is '', which is falsy, so this waits for the first level
    // written.
    const first = await waitFor('a Mic level', async () => (await mic()) || null, 10_000);
    await waitFor('the Mic meter moving', async () => (await mic()) !== first, 10_000);

    // Counted while still recording, so the wait after the stop needs at least one new file.
    const filesBefore = storedFiles(standin).length;
    await new Promise((r) => setTimeout(r, 3000));
    await press(notch, '#n-stop');
    await waitFor('the parts sent', async () => storedFiles(standin).length > filesBefore, 60_000);
    await press(notch, '.n-tab[data-tab="recordings"]');
    await waitFor(
      'the row analysed',
      async () => (await text(notch, '#n-reclist .n-rec .n-chip')) === 'Analysed',
      60_000,
    );
    expect(await text(notch, '#n-reclist .n-rec .n-rec-title')).not.toBe('');
    const rec = (await listRecordings(main)).find((r) => r.state === 'analysed');
    await press(notch, '#n-reclist .n-rec');
    await waitFor(
      'the note open in the main window',
      async () => (await main.evaluate(() => (window as any).kestalPage.state.openNoteId)) === rec.serverNoteId,
      20_000,
    );

    await press(notch, '.n-tab[data-tab="settings"]');
    // The account line having text is the sign that the settings have arrived, before the switches
    // are pressed.
    await waitFor('the settings read', async () => (await text(notch, '#n-account')) !== '', 10_000);
    await press(notch, '#n-set-dark');
    await waitFor(
      'the main window dark',
      async () => (await main.evaluate(() => document.documentElement.dataset.theme)) === 'dark',
      10_000,
    );
    // The island is black under the dark theme; computed styles report colours in rgb() form.
    expect((await island()).bg).toBe('rgb(0, 0, 0)');
    // This closes the very window it is pressed in, so what follows asks the shell and the disk,
    // not the notch page.
    await press(notch, '#n-set-notch');
    await waitFor('the notch window gone', async () => !(await shellWindow(running, 'notch')), 10_000);
    const stored = JSON.parse(readFileSync(join(running.userData, 'settings.json'), 'utf8'));
    expect(stored.notch).toBe('off');
  });
});

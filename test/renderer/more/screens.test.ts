// Screenshots of Settings' account groups, the notifications list and the meeting-app steps,
// light and dark, at two sizes, empty and full, into out/screens/.
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_SETTINGS, launchBrowser } from '../../helpers/page-harness.js';
import { signedIn } from '../chat/fixtures.js';
import { importPage } from '../import/fixtures.js';
import { connectionAnswer, moreSettings } from './fixtures.js';

/**
 * Takes screenshots of the account settings, the notifications list and the meeting-app import
 * steps, one test per combination of colour scheme and window size. Each test opens one page after
 * another, waits for an element that shows the content is drawn, captures it and closes the page
 * before opening the next. The pictures themselves are not compared with anything, so a test fails
 * mainly when an awaited element never appears.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

const SIZES = [
  { width: 1280, height: 800 },
  { width: 880, height: 600 },
];
/**
 * Takes the finish time first because the list is grouped by it; `more` can replace the other
 * defaults, as the running job and the failed one do.
 */
const at = (time: string, more: Record<string, unknown>) => ({
  kind: 'job',
  status: 'done',
  label: 'Kestal',
  verb: 'wrote a note',
  color: '#2f9e6b',
  finishedAt: time,
  ...more,
});
/**
 * Mixes a running job, finished ones on different days and a failure with its error, so one
 * picture shows these row forms together.
 */
const INBOX = {
  running: [
    at('2026-03-02T09:20:00Z', {
      id: 'r',
      status: 'running',
      label: 'Studio',
      verb: 'is making a deck',
      title: 'Pilot deck',
      color: '#d9822b',
    }),
  ],
  items: [
    at('2026-03-02T08:05:00Z', { id: 'a', title: 'Design review' }),
    at('2026-03-01T17:40:00Z', {
      id: 'b',
      label: 'Your brain',
      verb: 'answered',
      title: 'What did we decide on pricing?',
      color: '#3b6fd8',
    }),
    at('2026-02-24T11:00:00Z', {
      id: 'c',
      verb: 'could not finish the weekly brief',
      error: 'The calendar could not be read.',
      color: '#d64545',
    }),
  ],
};
/**
 * Runs newest first, one day (86,400,000 ms) apart: months count from zero, so m0 is 27 February
 * at 15:00 UTC and m11 is 16 February. m4 and m9 have no transcript, and m2 alone already has a
 * note, which puts the different row states into one list.
 */
const meetings = Array.from({ length: 12 }, (_, i) => ({
  id: `m${i}`,
  title: `Customer interview ${i + 1}`,
  startedAt: new Date(Date.UTC(2026, 1, 27, 15) - i * 86_400_000).toISOString(),
  minutes: 25 + i,
  hasTranscript: i % 5 !== 4,
  noteId: i === 2 ? 'n2' : null,
}));

describe('account, notifications and meeting-app screens', () => {
  // Two schemes by two sizes give four cases.
  const cases = (['light', 'dark'] as const).flatMap((scheme) => SIZES.map((viewport) => ({ scheme, viewport })));
  it.each(cases)(
    '$scheme at $viewport.width',
    async ({ scheme, viewport }) => {
      // Part of every file name, as in light-1280, so the cases don't overwrite each other's
      // pictures.
      const tag = `${scheme}-${viewport.width}`;
      const opts = { viewport, colorScheme: scheme };
      // The app's theme setting is set to match the browser's colour scheme, so the two can't pull
      // the page in different directions.
      const settings = { ...DEFAULT_SETTINGS, theme: scheme, platform: 'linux' };
      const full = await moreSettings(browser, { getSettings: settings }, opts);
      await full.page.waitForSelector('.slack-ch');
      await full.page.evaluate(() => document.getElementById('set-answers')!.scrollIntoView());
      await full.screenshot(`settings-more-full-${tag}`);
      // The list's rows are drawn in the frame after they come into view.
      await full.page.evaluate(async () => {
        document.getElementById('conn-slack')!.scrollIntoView();
        // The first frame callback may run before the page has drawn its rows in that same frame;
        // waiting for a second one puts that drawing behind us.
        for (let i = 0; i < 2; i++) await new Promise(requestAnimationFrame);
      });
      await full.screenshot(`settings-more-slack-${tag}`);
      await full.page.evaluate(() => document.getElementById('settings-danger')!.scrollIntoView());
      await full.screenshot(`settings-more-foot-${tag}`);
      await full.close();
      // An empty table makes every connection null, and the grants and profile are null too, so
      // the page is captured with nothing to show. `moreSettings` still waits for a row under
      // #grants, so that group must draw one even here.
      const empty = await moreSettings(
        browser,
        { getSettings: settings, grants: null, connection: connectionAnswer({}), me: null },
        opts,
      );
      await empty.page.evaluate(() => document.getElementById('set-answers')!.scrollIntoView());
      await empty.screenshot(`settings-more-empty-${tag}`);
      await empty.close();

      const inbox = await signedIn(browser, { ...opts, answers: { getSettings: settings, inbox: INBOX } });
      await inbox.emit('onNavigate', { page: 'inbox' });
      await inbox.page.waitForSelector('.inbox-row');
      await inbox.screenshot(`inbox-full-${tag}`);
      // The same page is used again: the new answer takes effect only when navigating back makes
      // it read the inbox once more.
      inbox.answer('inbox', { items: [] });
      await inbox.emit('onNavigate', { page: 'inbox' });
      await inbox.page.waitForSelector('#inbox-empty:not(.hidden)');
      await inbox.screenshot(`inbox-empty-${tag}`);
      await inbox.close();

      // Here `connection` is a fixed answer instead of a lookup by kind, and its off status is
      // what brings up the connect step.
      const zoom = await importPage(
        browser,
        { ...opts, answers: { getSettings: settings, connection: { connection: { status: 'off' } } } },
        'zoom',
      );
      await zoom.page.waitForSelector('#imp-connect');
      await zoom.screenshot(`import-zoom-connect-${tag}`);
      await zoom.close();
      const gong = await importPage(
        browser,
        {
          ...opts,
          answers: {
            getSettings: settings,
            connection: { connection: { status: 'active', account: 'Northwind Gong' } },
            meetingList: { meetings, earlier: '2026-01-29' },
          },
        },
        'gong',
      );
      await gong.page.waitForSelector('.tick-row');
      // m0 has a transcript and no note yet, so ticking it gives the import button something to
      // bring in.
      await gong.page.click('.tick-row[data-id="m0"]');
      await gong.screenshot(`import-gong-list-${tag}`);
      expect(await gong.page.isVisible('#imp-bring')).toBe(true);
      await gong.close();
    },
    60_000,
  );
});

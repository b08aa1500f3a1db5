// The meeting-app steps in the page: sign-in and the read again on focus, the month listed and a
// month further back, the bring-in ten at a time with a failing group, and the failures.
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { failWith, launchBrowser, type PageHarness } from '../../helpers/page-harness.js';
import { texts } from '../chat/fixtures.js';
import { importPage } from './fixtures.js';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

/**
 * Each meeting starts an hour before the one numbered below it, from 28 February at 10:00 UTC.
 * `more` is spread last, so it can override any field.
 */
const meeting = (i: number, more: Record<string, unknown> = {}) => ({
  id: `m${i}`,
  title: `Meeting ${i}`,
  startedAt: new Date(Date.UTC(2026, 1, 28, 10) - i * 3600_000).toISOString(),
  minutes: 30,
  hasTranscript: true,
  ...more,
});
/**
 * `from` shifts the numbers: month(2, 10) gives m10 and m11.
 */
const month = (n: number, from = 0) => Array.from({ length: n }, (_, i) => meeting(from + i));
const ACTIVE = { connection: { status: 'active', account: 'dana@zoom.test' } };

async function tickAll(h: PageHarness) {
  // The ids are collected first and each row is found again by its id when clicked, so a list
  // drawn again between clicks does no harm. Disabled rows are skipped, as they cannot be ticked.
  for (const id of await h.page.$$eval('.tick-row:not([disabled])', (r) =>
    r.map((x) => (x as HTMLElement).dataset.id!),
  ))
    await h.page.click(`.tick-row[data-id="${id}"]`);
}

describe('connecting', () => {
  it('Connect, the waiting card, and a focus once signed in lists the month', async () => {
    // The connection answer reads this at each call, so changing it stands for the sign-in moving
    // on elsewhere.
    let status = 'off';
    const h = await importPage(
      browser,
      {
        answers: {
          connection: () => ({ connection: { status, account: status === 'active' ? 'dana@zoom.test' : null } }),
          connectionStart: () => {
            status = 'pending';
            return { status: 'pending' };
          },
          meetingList: { recordings: month(3), earlier: null },
        },
      },
      'zoom',
    );
    await h.page.waitForSelector('#imp-connect');
    expect(await texts(h, '.imp-headline')).toEqual(['Your Zoom meetings, in your brain']);
    expect(await texts(h, '.imp-points strong')).toEqual([
      'You choose the meetings',
      'From Zoom’s transcript',
      'Reads, never writes',
    ]);
    await h.page.click('#imp-connect');
    await h.page.waitForSelector('.imp-waiting');
    expect(await texts(h, '.imp-waiting .imp-card-title')).toEqual(['Waiting for Zoom…']);
    // The page is not told of this change. It finds out by asking for the connection again when
    // the window gets the focus.
    status = 'active';
    await h.page.evaluate(() => window.dispatchEvent(new Event('focus')));
    await h.page.waitForSelector('.tick-row');
    expect(await texts(h, '.imp-account-name')).toEqual(['dana@zoom.test']);
    expect(await texts(h, '.tick-title')).toEqual(['Meeting 0', 'Meeting 1', 'Meeting 2']);
    expect(await texts(h, '.tick-sub')).toEqual(['28 Feb · 30 min', '28 Feb · 30 min', '28 Feb · 30 min']);
    await h.close();
  });

  // The status decides which screen the step opens on, and with it the button to press and the
  // place where the message belongs.
  it.each([
    ['the connect screen', 'expired', '#imp-connect', '.imp-warn'],
    ['the waiting card', 'pending', '#imp-again', '.imp-waiting .imp-warn'],
  ])('a failed connect from %s shows its message there', async (_n, status, press, where) => {
    const h = await importPage(
      browser,
      {
        answers: {
          connection: { connection: { status } },
          connectionStart: failWith('Kestal did not open the sign-in page: it is not a secure address.'),
        },
      },
      'gong',
    );
    await h.page.waitForSelector(press);
    if (status === 'expired') {
      expect(await texts(h, '.imp-headline')).toEqual(['Gong needs connecting again']);
      expect(await texts(h, '#imp-connect')).toEqual(['Connect Gong again']);
    }
    await h.page.click(press);
    // The failure comes back after the click returns, so the text is polled instead of read once.
    await expect
      .poll(() => texts(h, where))
      .toEqual(['Kestal did not open the sign-in page: it is not a secure address.']);
    // A second press clears the old message until its own answer comes.
    h.answer('connectionStart', { status: 'pending' });
    await h.page.click(status === 'expired' ? '#imp-connect' : '#imp-again');
    await h.page.waitForSelector('.imp-waiting');
    // No warning may be left anywhere on the page, not just in the place it was shown before.
    await expect.poll(() => texts(h, '.imp-warn')).toEqual([]);
    await h.close();
  });

  it('a listing that fails as the sign-in ran out turns into the connect screen', async () => {
    let reads = 0;
    const h = await importPage(
      browser,
      {
        answers: {
          // The first read says signed in, so the page goes on to list. Every later read says
          // expired, which it learns only by asking again after the listing fails.
          connection: () => (++reads === 1 ? ACTIVE : { connection: { status: 'expired' } }),
          meetingList: failWith(''),
        },
      },
      'zoom',
    );
    await expect.poll(() => texts(h, '.imp-headline')).toEqual(['Zoom needs connecting again']);
    // The reason the listing failed is kept on the connect screen, below a headline that says what
    // to do.
    expect(await texts(h, '.imp-warn')).toEqual(['Could not read Zoom just now. Please try again.']);
    await h.close();
  });
});

describe('the list', () => {
  it('looks a month further back without repeats, and stops when there is no earlier month', async () => {
    const h = await importPage(
      browser,
      {
        answers: {
          connection: ACTIVE,
          // Without a `before` this is the first month: five meetings, one with no transcript and
          // one already held. The earlier month repeats m2 and adds two, so 5 + 3 less the repeat
          // gives the 7 titles expected below.
          meetingList: (_k: unknown, before: unknown) =>
            before
              ? { meetings: [meeting(2), ...month(2, 10)], earlier: null }
              : {
                  meetings: [...month(3), meeting(4, { hasTranscript: false }), meeting(5, { noteId: 'n5' })],
                  earlier: '2026-01-29',
                },
        },
      },
      'gong',
    );
    await h.page.waitForSelector('#imp-earlier');
    expect((await texts(h, '.tick-sub')).slice(3)).toEqual([
      '28 Feb · 30 min · No transcript in Gong',
      '28 Feb · 30 min · In Kestal',
    ]);
    // A meeting with no transcript is listed with its reason but cannot be ticked.
    expect(await h.page.isDisabled('.tick-row[data-id="m4"]')).toBe(true);
    await h.page.click('#imp-earlier');
    await expect.poll(() => texts(h, '.tick-title')).toHaveLength(7);
    // The `earlier` value of the first answer is handed back unchanged as the second argument.
    expect(h.callsOf('meetingList').at(-1)).toEqual(['gong', '2026-01-29']);
    expect((await texts(h, '.tick-title')).slice(5)).toEqual(['Meeting 10', 'Meeting 11']);
    // The second answer has no earlier month, so the button is gone rather than disabled.
    expect(await h.page.locator('#imp-earlier').count()).toBe(0);
    await h.close();
  });

  it('brings 23 in as 10, 10 and 3; a second group that fails stops the third', async () => {
    const h = await importPage(
      browser,
      {
        answers: {
          connection: ACTIVE,
          meetingList: { recordings: month(23), earlier: null },
          meetingImport: (_k: unknown, ids: unknown) => {
            const list = ids as string[];
            // m10 is the first id of the second group, so this throws for that group alone.
            if (list[0] === 'm10') throw new Error('Service unavailable');
            // m9 is left out of the answer although it was sent, and m1 is reported as a note that
            // already existed.
            return {
              items: list.filter((id) => id !== 'm9').map((id) => ({ id, noteId: `n-${id}`, duplicate: id === 'm1' })),
            };
          },
        },
      },
      'zoom',
    );
    await h.page.waitForSelector('.tick-row');
    await tickAll(h);
    expect(await texts(h, '#imp-bring')).toEqual(['Bring in 23 meetings']);
    await h.page.click('#imp-bring');
    // The button goes away when the run ends, so the calls and rows are final from here.
    await expect.poll(() => h.page.locator('#imp-bring').count()).toBe(0);
    // Exactly two calls are expected: the group with m20 to m22 must not be sent after the
    // failure.
    expect(h.callsOf('meetingImport')).toEqual([
      ['zoom', month(10).map((m) => m.id)],
      ['zoom', month(10, 10).map((m) => m.id)],
    ]);
    const subs = await texts(h, '.tick-sub');
    // Rows 0 to 8 are held, the duplicate m1 among them. m9 is told on its own row that it was not
    // saved, while the ten after it share the error of their group.
    expect(subs.slice(0, 9).every((s) => s.endsWith('In Kestal'))).toBe(true);
    expect(subs[9]).toBe('28 Feb · 30 min · It was not saved');
    expect(subs.slice(10, 20).every((s) => s.endsWith('Service unavailable'))).toBe(true);
    // These were never sent, so they carry no message. They start 20 to 22 hours before the first
    // meeting, which puts them on 27 February.
    expect(subs.slice(20)).toEqual(['27 Feb · 30 min', '27 Feb · 30 min', '27 Feb · 30 min']);
    // The duplicate is not counted among the notes made.
    expect(await texts(h, '.imp-centre')).toEqual([
      '8 notes are being written. They show up in Notes in a minute or two.',
    ]);
    const open = await h.page.$$eval('.tick-row:not([disabled])', (r) => r.map((x) => (x as HTMLElement).dataset.id));
    // m9 to m19 failed and m20 to m22 were not sent, so these 14 can be picked again. None stays
    // ticked, so another try takes a fresh choice.
    expect(open).toEqual([...month(11, 9).map((m) => m.id), 'm20', 'm21', 'm22']);
    expect(await h.page.$$eval('.tick-row[aria-checked="true"]', (r) => r.length)).toBe(0);
    await h.close();
  });
});

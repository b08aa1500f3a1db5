// The day page in the page harness: its days under clock changes, the one Today timer, the clock
// run past midnight, weaving with its follow and its loop guard, the stored result, failures.
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { JOB_TOO_LONG } from '../../../main/api/jobs.js';
import { WAIT_TOO_LONG } from '../../../renderer/day/day-state.js';
import { failWith, launchBrowser, PENDING, type PageHarness } from '../../helpers/page-harness.js';
import { dayLook, dayPage, localIso, segment, until } from './fixtures.js';

/**
 * One browser serves the whole file; each test opens its own page in it and closes that page at
 * the end.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
// The optional call covers a launch that failed and left the variable unset.
afterAll(() => browser?.close());

const LONDON = 'Europe/London';
/**
 * A moment in March 2026 by London's clock, given by day, hour and minute.
 */
const L = (d: number, hh: number, mm = 0) => localIso(LONDON, 2026, 3, d, hh, mm);
/**
 * The function runs inside the page and can't see the test's variables, so the view is handed over
 * as an argument.
 */
const open = async (h: PageHarness, view: 'today' | 'yesterday') => {
  await h.page.evaluate((v) => (globalThis as any).kestalPage.showPage('today', { view: v }), view);
};
/**
 * Records each dialog's text and answers it, since an open dialog would hold up the page. Confirm
 * boxes are accepted unless `confirm` is false; other kinds are accepted either way. Call it
 * before the step that raises a dialog. The returned array keeps growing afterwards, so tests can
 * wait on its length.
 */
const dialogs = (h: PageHarness, confirm = true) => {
  const seen: string[] = [];
  h.page.on('dialog', (d) => {
    seen.push(d.message());
    // Answering can fail when the page closes first; the empty catch keeps that from failing the
    // run as an unhandled rejection.
    void (d.type() === 'confirm' && !confirm ? d.dismiss() : d.accept()).catch(() => {});
  });
  return seen;
};
/**
 * An answer for dayToday: an open day without a previous one. `more` is spread last, so it
 * replaces the defaults, the status in `day` included.
 */
const day = (segments: unknown[], more: Record<string, unknown> = {}) => ({
  dayKey: '2026-03-02',
  segments,
  day: { status: 'open' },
  previous: null,
  ...more,
});

describe('local days under clock changes', () => {
  // `first` is the hour at which yesterday began, and `label` is the weekday letter under the last
  // bar of the week.
  const cases = [
    // After the clocks went forward: yesterday held 23 hours.
    { tz: LONDON, now: [2026, 3, 30, 9], y: [2026, 3, 29], date: 'Sunday 29 March', first: 0, label: 'S' },
    // On the day of the change itself.
    { tz: LONDON, now: [2026, 3, 29, 12], y: [2026, 3, 28], date: 'Saturday 28 March', first: 0, label: 'S' },
    // After the clocks went back: yesterday held 25 hours.
    { tz: LONDON, now: [2026, 10, 26, 9], y: [2026, 10, 25], date: 'Sunday 25 October', first: 0, label: 'S' },
    // Santiago skipped midnight on 8 September 2024: that day began at 01:00.
    {
      tz: 'America/Santiago',
      now: [2024, 9, 9, 10],
      y: [2024, 9, 8],
      date: 'Sunday 8 September',
      first: 1,
      label: 'S',
    },
    {
      tz: 'America/Santiago',
      now: [2024, 9, 8, 12],
      y: [2024, 9, 7],
      date: 'Saturday 7 September',
      first: 0,
      label: 'S',
    },
  ];
  it.each(cases)('$tz, yesterday $date', { timeout: 30_000 }, async ({ tz, now, y, date, first, label }) => {
    const [ny, nm, nd, nh] = now as [number, number, number, number];
    const [yy, ym, yd] = y as [number, number, number];
    // The one case whose today lacks a midnight is 8 September in Santiago, so that day starts at
    // 1; the other days start at 0.
    const todayFirst = Date.parse(localIso(tz, ny, nm, nd, nd === 8 && tz !== LONDON ? 1 : 0));
    const yFirst = localIso(tz, yy, ym, yd, first);
    // Two notes lie inside yesterday, at its first moment and at 23:30. The other two sit just
    // outside, at today's first moment and one millisecond before yesterday, so a day boundary
    // that is off by an hour changes the counts.
    const notes = [
      { _id: 'at-start', title: 'At its first moment', createdAt: yFirst, duration: 1800, category: 'Meetings' },
      { _id: 'late', title: 'Late in the day', createdAt: localIso(tz, yy, ym, yd, 23, 30), duration: 600 },
      { _id: 'today', title: 'Today already', createdAt: new Date(todayFirst).toISOString(), duration: 900 },
      { _id: 'before', title: 'Just before', createdAt: new Date(Date.parse(yFirst) - 1).toISOString(), duration: 300 },
    ];
    const h = await dayPage(browser, { recentNotes: notes }, { timeZone: tz, now: localIso(tz, ny, nm, nd, nh) });
    // The row holds this placeholder until the notes are counted; reading it earlier would race
    // with the answer.
    await h.page.waitForFunction(
      () => document.getElementById('home-yesterday-sub')?.textContent !== 'Your day, counted up',
    );
    // 1800 + 600 seconds make 40 minutes.
    expect((await dayLook(h)).yesterdaySub).toBe('2 conversations · 40m');
    await open(h, 'yesterday');
    await h.page.waitForSelector('#day-yesterday .yd-convo');
    const look = await dayLook(h);
    expect(look.date).toBe(date);
    const got = await h.page.evaluate(() => ({
      titles: [...document.querySelectorAll('.yd-convo-title')].map((n) => n.textContent),
      labels: [...document.querySelectorAll('.yd-day-label')].map((n) => n.textContent),
      bars: [...document.querySelectorAll('.yd-bar')].map((n) => (n as HTMLElement).title),
    }));
    expect(got.titles).toEqual(['At its first moment', 'Late in the day']);
    expect(got.labels.at(-1)).toBe(label);
    // The day before yesterday holds the note one millisecond before yesterday began.
    expect(got.bars.slice(-2)).toEqual(['5 min', '40 min']);
    expect(h.errors).toEqual([]);
    await h.close();
  });
});

describe('the shell', () => {
  it('keeps one Today timer through Today, Yesterday, Today', { timeout: 30_000 }, async () => {
    // With the clock installed, `runFor` fires the page's timers without the test waiting for real
    // time.
    const h = await dayPage(browser, {}, { clock: 'install', now: L(2, 9, 30) });
    await open(h, 'today');
    await h.page.click('#day-seg [data-day="yesterday"]');
    await h.page.click('#day-seg [data-day="today"]');
    // Counted after the switching, so the reads made by the switches themselves don't matter.
    const before = h.callsOf('dayToday').length;
    await h.page.clock.runFor(30_000);
    // The first tick's call has to be seen before the clock moves on.
    await until(async () => h.callsOf('dayToday').length > before);
    await h.page.clock.runFor(60_000);
    // One more turn through the page's timers lets calls still under way reach the record before
    // they are counted.
    await h.page.evaluate(() => new Promise((r) => setTimeout(r, 0)));
    // 30 + 60 seconds at one tick per 30 seconds make 3 calls. A second timer left behind by the
    // switching would push the number higher.
    expect(h.callsOf('dayToday').length - before).toBe(3);
    // Hidden, the timer stops itself on its next tick.
    await h.page.evaluate(() => (globalThis as any).kestalPage.showPage('notes'));
    await h.page.clock.runFor(90_000);
    const after = h.callsOf('dayToday').length;
    // Another 90 seconds with Today hidden add no call, and the cleared handle below shows that
    // the timer has ended rather than skipped its work.
    expect(after - before).toBe(3);
    expect(await h.page.evaluate(() => (globalThis as any).kestalPage.state.dayPoll)).toBeNull();
    await h.close();
  });

  it('follows the day past midnight with Today open', { timeout: 30_000 }, async () => {
    let n = 0;
    const h = await dayPage(
      browser,
      {
        // The first three calls answer with 2 March, and from the fourth on the service has moved
        // to 3 March.
        dayToday: () =>
          ++n < 4
            ? day([segment('old', L(2, 22), 600)])
            : day([segment('new', L(3, 0, 0), 30)], { dayKey: '2026-03-03' }),
        recentNotes: [{ _id: 'y', title: 'Sunday talk', createdAt: L(1, 10), duration: 600 }],
      },
      { clock: 'install', now: L(2, 23, 59) },
    );
    // Yesterday is opened first so that its notes are loaded and counted for 1 March before
    // midnight passes.
    await open(h, 'yesterday');
    await h.page.waitForSelector('#day-yesterday .yd-convo');
    await open(h, 'today');
    await until(async () => (await dayLook(h)).rows.length === 1);
    expect((await dayLook(h)).date).toBe('Monday 2 March');
    // 23:59 plus 90 seconds is 00:00:30, so the refreshes cross midnight while Today stays open.
    await h.page.clock.runFor(90_000);
    await until(async () => (await dayLook(h)).date === 'Tuesday 3 March');
    expect((await dayLook(h)).rows).toEqual([expect.stringContaining('Talk new.')]);
    // Crossing midnight doesn't read the notes again by itself; the second read comes when
    // Yesterday is opened below.
    expect(h.callsOf('recentNotes')).toHaveLength(1);
    await open(h, 'yesterday');
    await h.waitForCall('recentNotes', 2);
    // Yesterday is now 2 March, so the talk of 1 March must no longer show as yesterday's.
    await until(async () => (await dayLook(h)).yesterday?.includes('Nothing was recorded yesterday') ?? false);
    expect((await dayLook(h)).date).toBe('Monday 2 March');
    await h.close();
  });

  it('opens the last view when none is asked, and paints the rows', { timeout: 30_000 }, async () => {
    const h = await dayPage(browser, {
      dayToday: day([segment('a', L(2, 9), 45)]),
      recentNotes: PENDING,
    });
    // Below a minute the length is given in seconds.
    await until(async () => (await dayLook(h)).todaySub === '1 stretch of talk · 45s captured');
    expect((await dayLook(h)).yesterdaySub).toBe('Your day, counted up');
    // A failed read leaves the placeholder in the row instead of showing an error or a zero.
    await h.reject('recentNotes', 'offline');
    expect((await dayLook(h)).yesterdaySub).toBe('Your day, counted up');
    await h.page.click('#home-yesterday');
    // Opening the view after the failure shows it waiting again, and the settled answer below
    // completes it.
    expect((await dayLook(h)).yesterday).toContain('Counting up yesterday');
    await h.settle('recentNotes', []);
    await until(async () => (await dayLook(h)).yesterday?.includes('Nothing was recorded yesterday') ?? false);
    await h.page.evaluate(() => (globalThis as any).kestalPage.showPage('home'));
    // Without a view the page returns to the one shown last, here Yesterday, even after a visit to
    // another page.
    await h.page.evaluate(() => (globalThis as any).kestalPage.showPage('today'));
    expect((await dayLook(h)).pressed).toEqual(['Yesterday']);
    // The cast gets an unknown view past the types; the page must fall back to Today.
    await open(h, 'tomorrow' as 'today');
    expect((await dayLook(h)).pressed).toEqual(['Today']);
    await h.close();
  });
});

describe('Yesterday', () => {
  it('keeps one list of conversations when painted again before it is drawn', { timeout: 30_000 }, async () => {
    const notes = [1, 2, 3].map((i) => ({ _id: `n${i}`, title: `Talk ${i}`, createdAt: L(1, 8 + i), duration: 600 }));
    const h = await dayPage(browser, { recentNotes: notes });
    await open(h, 'yesterday');
    await h.page.waitForSelector('#day-yesterday .yd-convo');
    // Two paints in one task: the list the first one left for its frame must not arrive too.
    await h.page.evaluate(() => {
      const page = (globalThis as any).kestalPage;
      page.showPage('today', { view: 'yesterday' });
      page.showPage('today', { view: 'yesterday' });
    });
    await h.page.waitForSelector('#day-yesterday .yd-convo');
    // The list is drawn in a later frame. After two frames a leftover list from the first paint
    // would be in the page and be counted.
    await h.page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    const lists = await h.page.$$eval('#day-yesterday .yd-convos', (s) =>
      s.map((n) => [...n.querySelectorAll('.yd-convo-title')].map((t) => t.textContent)),
    );
    // One inner array means one list section, with its rows in order of time.
    expect(lists).toEqual([['Talk 1', 'Talk 2', 'Talk 3']]);
    expect(h.errors).toEqual([]);
    await h.close();
  });

  it('paints a week that arrives while it waits once, its parts in order: figures, cards, list', {
    timeout: 30_000,
  }, async () => {
    // The notes arrive as 3, 1, 2 while their times are 11:00, 9:00 and 10:00, so the rows below
    // prove sorting rather than input order. A single note carries a risk, which is enough for
    // that card to appear.
    const notes = [3, 1, 2].map((i) => ({
      _id: `n${i}`,
      title: `Talk ${i}`,
      createdAt: L(1, 8 + i),
      duration: 1200,
      entities: ['Maya Lind'],
      themes: ['Pilot'],
      decisions: [`Decision ${i}`],
      actionItems: [{ task: `Task ${i}` }],
      risks: i === 2 ? ['Seats'] : [],
    }));
    const h = await dayPage(browser, { recentNotes: PENDING });
    // The read is already under way before Yesterday opens, so the view starts out waiting for its
    // answer.
    await h.waitForCall('recentNotes');
    await open(h, 'yesterday');
    expect((await dayLook(h)).yesterday).toContain('Counting up yesterday');
    await h.settle('recentNotes', notes);
    // Painted again straight after the answer, before or after its frame: still one view.
    await h.page.evaluate(() => (globalThis as any).kestalPage.showPage('today', { view: 'yesterday' }));
    await h.page.waitForSelector('#day-yesterday .yd-convo');
    // Two frames give a second, unwanted drawing the chance to show up before the parts are read.
    await h.page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    const view = await h.page.evaluate(() => {
      const box = document.getElementById('day-yesterday')!;
      return {
        parts: [...box.children].map((c) => c.className),
        cards: [...box.querySelectorAll('.yd-grid > .yd-card .eyebrow')].map((c) => c.textContent),
        total: box.querySelector('.yd-total')?.textContent,
        chips: [...box.querySelectorAll('.yd-chip')].map((c) => c.textContent),
        rows: [...box.querySelectorAll('.yd-convo-title')].map((t) => t.textContent),
      };
    });
    // 3 × 1200 seconds make the 1h, and a name or theme found in each of the three notes gets the
    // count 3. The children of the view are compared whole, so a part drawn twice or out of order
    // fails here.
    expect(view).toEqual({
      parts: ['sheet yd-hero', 'yd-grid', 'sheet yd-convos'],
      cards: ['The week', 'By kind', 'Who came up', 'What it was about', 'Decided', 'To do', 'Watch out for'],
      total: '1h',
      chips: ['Maya Lind 3', 'Pilot 3'],
      rows: ['Talk 1', 'Talk 2', 'Talk 3'],
    });
    expect((await dayLook(h)).yesterdaySub).toBe('3 conversations · 1h');
    expect(h.errors).toEqual([]);
    await h.close();
  });
});

describe('Today', () => {
  it('counts, lists newest first and opens one row at a time', { timeout: 30_000 }, async () => {
    // The four stretches cover a plain one, one still transcribing with no length, one with an
    // unreadable time and an empty error, and one with a long transcript that shares its start
    // with the second.
    const h = await dayPage(browser, {
      dayToday: day([
        segment('s1', L(2, 8, 10), 90),
        segment('s2', L(2, 9, 5), 0, { status: 'transcribing', source: 'quib', presence: 'around' }),
        segment('s3', 'not a time', 30, { status: 'failed', error: '' }),
        segment('s4', L(2, 9, 5), 60, { attending: true, transcript: 'x '.repeat(400) }),
      ]),
    });
    await open(h, 'today');
    await until(async () => (await dayLook(h)).rows.length === 4);
    const look = await dayLook(h);
    expect(look.heroTitle).toBe('4 stretches of talk so far.');
    // 90 + 0 + 30 + 60 seconds make 3 minutes.
    expect(look.heroLine).toBe(
      '3 min captured · 1 transcribing. Weaving reads it as a whole and sorts it into the conversations it held, each one a note.',
    );
    // Each row's texts run together: time, length, then source and presence. The two stretches at
    // 9:05 keep the order in which they came, and the one without a readable time goes last with
    // its time left out. A length of 0 shows as 1s and 90 seconds as 2 min; the empty error falls
    // back to a general text.
    expect(look.rows).toEqual([
      '9:051sAround youTranscribing…',
      expect.stringMatching(/^9:051 minPhoneAttending/),
      '8:102 minPhoneYou spokeTalk s1.',
      '30sPhoneYou spokeTranscription failed',
    ]);
    // The locator looks the rows up afresh on each use, so it still fits after a click has
    // repainted the list.
    const rows = h.page.locator('#day-list .day-row');
    await rows.nth(1).click();
    await rows.nth(2).click();
    // Opening the third row has closed the second; the click below closes the open row again.
    expect(await h.page.locator('#day-list .day-row.open').count()).toBe(1);
    await h.page.locator('#day-list .day-row.open').click();
    expect(await h.page.locator('#day-list .day-row.open').count()).toBe(0);
    await h.close();
  });

  it('weaves, follows and shows what the day became until Done', { timeout: 30_000 }, async () => {
    // One stretch is ready and one is pending. The question before weaving counts the ready one
    // alone, hence "1 stretch of talk".
    const h = await dayPage(browser, {
      dayToday: day([segment('a', L(2, 8), 600), segment('b', L(2, 9), 60, { status: 'pending' })]),
      dayClose: { status: 'closing', jobId: 'j1' },
      dayWait: PENDING,
    });
    // The listener has to be in place before the click, because weaving waits for the confirm box.
    const seen = dialogs(h);
    await open(h, 'today');
    await until(async () => (await dayLook(h)).weave === 'Weave now');
    await h.page.click('#day-weave');
    await h.waitForCall('dayWait');
    expect(seen[0]).toBe(
      'Weave today into notes?\n\nEverything captured so far (1 stretch of talk) will be read as a whole and sorted into the conversations it belongs to. A two-hour talk and a four-minute chat each become their own note. Today starts fresh afterwards.',
    );
    expect(await dayLook(h)).toMatchObject({ weave: 'Weaving…', weaveEnabled: false });
    expect((await dayLook(h)).notice).toContain('Weaving your day into notes');
    const titles = ['One', 'Two', 'Three', 'Four', 'Five', 'Six', 'Seven', 'Eight'];
    // 5 notes of which 2 were heard around leave the 3 "woven into your brain". Eight titles
    // against two ids test the cap on rows and the link from a row to its note.
    const result = { notes: 5, around: 2, titles, noteIds: ['n1', 'n2'], jobId: 'j1' };
    await h.settle('dayWait', result);
    await until(async () => (await dayLook(h)).notice?.startsWith('Your day became 5 notes') ?? false);
    expect((await dayLook(h)).notice).toContain(
      '3 woven into your brain · 2 heard around you, in Notes to keep or let go.',
    );
    // Six of the eight titles are listed.
    expect(await h.page.locator('#day-notice .day-notice-row').count()).toBe(6);
    // The result is stored whole, which lets the notice survive a reload.
    expect(JSON.parse((await h.page.evaluate(() => localStorage.getItem('today.became')))!)).toEqual(result);
    await h.waitForCall('notesPage');
    await h.page.locator('#day-notice .day-notice-row').nth(1).click();
    await h.waitForCall('getNote');
    // The second row opens the second id: titles and ids are matched by position.
    expect(h.callsOf('getNote')[0]).toEqual(['n2']);
    // Opening the note left Today. The notice is still there on return and goes, with its stored
    // copy, when Done is clicked.
    await open(h, 'today');
    await h.page.click('#day-notice .day-done');
    expect(await h.page.evaluate(() => localStorage.getItem('today.became'))).toBeNull();
    // The confirm box was the one dialog; a weave that ends well raises no alert.
    expect(seen).toHaveLength(1);
    await h.close();
  });

  it('keeps Weave off through a refresh until the service has answered', { timeout: 30_000 }, async () => {
    // The close stays unanswered while dayToday keeps reporting an open day. A repaint that went
    // by the day's status alone would switch the button on again.
    const h = await dayPage(
      browser,
      { dayToday: day([segment('a', L(2, 8), 60)]), dayClose: PENDING },
      { clock: 'install', now: L(2, 9, 30) },
    );
    const seen = dialogs(h);
    await open(h, 'today');
    await until(async () => (await dayLook(h)).weave === 'Weave now');
    await h.page.click('#day-weave');
    await h.waitForCall('dayClose');
    // Taken after the click, so the wait below proves that a timed refresh really happened while
    // the close was pending.
    const before = h.callsOf('dayToday').length;
    await h.page.clock.runFor(30_000);
    await until(async () => h.callsOf('dayToday').length > before);
    // Lets the refresh finish painting before the button is checked.
    await h.page.evaluate(() => new Promise((r) => setTimeout(r, 0)));
    expect(await dayLook(h)).toMatchObject({ weave: 'Weave now', weaveEnabled: false });
    // The answer 'nothing' starts no job. The page says so in a second dialog after the confirm
    // box, and Weave can then be used again.
    await h.settle('dayClose', { status: 'nothing' });
    await until(async () => seen.length === 2);
    await until(async () => (await dayLook(h)).weaveEnabled);
    await h.close();
  });

  // The last column is the number of alerts expected: none for a result, one for each kind of
  // failure.
  it.each([
    ['done', { notes: 1, titles: ['A'], noteIds: ['n'] }, 0],
    ['failed', failWith('The weave broke.'), 1],
    ['refused', failWith('Job not found.'), 1],
  ])('never follows a job again once its wait ended %s', { timeout: 30_000 }, async (_n, answer, alerts) => {
    // The day is closing from the start and names its job, so the page follows it without a click
    // on Weave.
    const h = await dayPage(
      browser,
      { dayToday: day([segment('a', L(2, 8), 60)], { day: { status: 'closing', closeJobId: 'j9' } }), dayWait: answer },
      { clock: 'install', now: L(2, 9, 30) },
    );
    const seen = dialogs(h);
    await open(h, 'today');
    await h.waitForCall('dayWait');
    // 95 seconds hold three refreshes, and each still reports the day as closing with job j9.
    // Without a memory of ended jobs each would start the wait anew, and a failing one would raise
    // its alert again and again.
    await h.page.clock.runFor(95_000);
    await until(async () => h.callsOf('dayToday').length >= 5);
    // One wait over all those refreshes, for the job the day named.
    expect(h.callsOf('dayWait')).toEqual([['j9']]);
    expect(seen).toHaveLength(alerts);
    if (alerts) expect(seen[0]).toMatch(/^Could not weave the day\. /);
    // The button follows the service, which still calls the day closing, even though the wait is
    // over.
    expect(await dayLook(h)).toMatchObject({ weave: 'Weaving…', weaveEnabled: false });
    await h.close();
  });

  it('follows again a wait that ran out of time', { timeout: 30_000 }, async () => {
    // The page and the main process each hold this text. They must stay equal, because the text of
    // the error is what sets a wait that ran out of time apart from a weave that failed.
    expect(WAIT_TOO_LONG).toBe(JOB_TOO_LONG);
    const h = await dayPage(
      browser,
      {
        dayToday: day([segment('a', L(2, 8), 60)], { day: { status: 'closing', closeJobId: 'j9' } }),
        dayWait: failWith(JOB_TOO_LONG),
      },
      { clock: 'install', now: L(2, 9, 30) },
    );
    const seen = dialogs(h);
    await open(h, 'today');
    // A second call for the same job is what the ended jobs above must not get: here the job may
    // still be running.
    await h.waitForCall('dayWait', 2);
    expect(seen[0]).toBe(`Could not weave the day. ${JOB_TOO_LONG}`);
    await h.close();
  });

  it('keeps the date of Yesterday when a weave ends while it shows', { timeout: 30_000 }, async () => {
    const h = await dayPage(browser, {
      dayToday: day([segment('a', L(2, 8), 60)], { day: { status: 'closing', closeJobId: 'j1' } }),
      dayWait: PENDING,
    });
    await open(h, 'today');
    await h.waitForCall('dayWait');
    // The switch comes while the wait is open, so the end of the weave finds Yesterday on screen.
    await h.page.click('#day-seg [data-day="yesterday"]');
    await h.settle('dayWait', { notes: 0 });
    // Waits for the refresh that follows the end of the weave, the moment at which Today could
    // overwrite the shared date.
    await until(async () => h.callsOf('dayToday').length >= 3);
    expect((await dayLook(h)).date).toBe('Sunday 1 March');
    await h.page.click('#day-seg [data-day="today"]');
    // A result of 0 notes gets its own notice. The text holds title, line and button run together.
    expect((await dayLook(h)).notice).toBe('Nothing worth keeping was capturedOnly silence and fragments came in.Done');
    await h.close();
  });

  it('says what failed', { timeout: 30_000 }, async () => {
    const h = await dayPage(browser, {
      dayToday: failWith(''),
      dayClose: failWith('Service down.'),
      askDay: failWith('No answers today.'),
    });
    const seen = dialogs(h);
    await open(h, 'today');
    await until(async () => (await dayLook(h)).empty === 'Couldn’t load today');
    // Without a loaded day there is nothing to weave, so the button is absent rather than switched
    // off.
    expect((await dayLook(h)).weave).toBeNull();
    // Replaces the answer for later calls, so opening Today again recovers from the failed load.
    h.answer('dayToday', day([segment('a', L(2, 8), 60)]));
    await open(h, 'today');
    await until(async () => (await dayLook(h)).weave === 'Weave now');
    // Now both the close and any refresh after it fail. The day already on screen must stay, with
    // no "Couldn’t load" in its place and Weave ready for another try.
    h.answer('dayToday', failWith('Gone.'));
    await h.page.click('#day-weave');
    // The first dialog is the confirm box, the second the alert with the service's own message.
    await until(async () => seen.length === 2);
    expect(seen[1]).toBe('Could not weave the day. Service down.');
    expect(await dayLook(h)).toMatchObject({ weave: 'Weave now', weaveEnabled: true, empty: null });
    // The spaces around the question must be gone in both the bubble and the call.
    await h.page.fill('#day-input', '  What did I promise?  ');
    await h.page.press('#day-input', 'Enter');
    await h.page.waitForSelector('#day-msgs .bubble.err');
    expect(await h.page.locator('#day-msgs').textContent()).toBe('What did I promise?No answers today.');
    expect(h.callsOf('askDay')).toEqual([['What did I promise?']]);
    // A failed question gives the field back for the next one.
    expect(await h.page.isEnabled('#day-input')).toBe(true);
    await h.close();
  });

  it('asks one question at a time and answers with a sheet', { timeout: 30_000 }, async () => {
    const h = await dayPage(browser, { askDay: PENDING });
    await open(h, 'today');
    // Enter in an empty field must send nothing; the single askDay call counted below covers this
    // press too.
    await h.page.press('#day-input', 'Enter');
    await h.page.fill('#day-input', 'Who did I meet?');
    await h.page.press('#day-input', 'Enter');
    await h.waitForCall('askDay');
    expect(await h.page.isDisabled('#day-input')).toBe(true);
    // A disabled field takes no keys, so the form is submitted directly to show that a second
    // submit is also ignored while an answer is pending.
    await h.page.evaluate(() => (document.getElementById('day-ask') as HTMLFormElement).requestSubmit());
    await h.settle('askDay', { reply: 'You met **Maya**. <img src=x onerror=alert(1)>', sources: [] });
    await h.page.waitForSelector('#day-msgs article.answer');
    expect(h.callsOf('askDay')).toHaveLength(1);
    // Markdown in the reply is rendered, but its HTML must not become an element of the page.
    expect(await h.page.locator('#day-msgs img').count()).toBe(0);
    expect(await h.page.locator('#day-msgs strong').first().textContent()).toBe('Maya');
    await h.close();
  });
});

describe('Today at both window sizes', () => {
  it.each([
    { width: 1280, height: 800 },
    { width: 880, height: 600 },
  ])('keeps a two-digit hour on one line at $width', { timeout: 30_000 }, async (viewport) => {
    // The en-US locale writes hours with AM or PM, so "10:36 PM" is much wider than "9:05" and
    // tests the narrow time column.
    const h = await dayPage(
      browser,
      { dayToday: day([segment('late', L(1, 22, 36), 600), segment('early', L(1, 8, 5), 60)]) },
      { viewport, locale: 'en-US' },
    );
    await open(h, 'today');
    await until(async () => (await dayLook(h)).rows.length === 2);
    // All boxes are measured in one call, so they belong to the same layout and can be compared.
    const boxes = await h.page.evaluate(() =>
      [...document.querySelectorAll('#day-list .day-row')].map((row) => {
        const box = (sel: string) => row.querySelector(sel)!.getBoundingClientRect();
        const time = row.querySelector('.day-time')!;
        return {
          text: time.textContent,
          timeH: box('.day-time').height,
          lenH: box('.day-len').height,
          timeRight: box('.day-time').right,
          railRight: box('.day-rail').right,
          cardLeft: box('.day-card').left,
        };
      }),
    );
    expect(boxes.map((b) => b.text)).toEqual(['10:36 PM', '8:05 AM']);
    for (const b of boxes) {
      // One line each, the time clear of the card beside it.
      expect(b.timeH).toBeLessThan(b.lenH * 1.5);
      expect(b.timeRight).toBeLessThanOrEqual(b.railRight);
      expect(b.railRight).toBeLessThan(b.cardLeft);
    }
    // Every card starts at the same place whatever the hour.
    expect(boxes[0]!.cardLeft).toBe(boxes[1]!.cardLeft);
    await h.close();
  });
});

describe('the stored result', () => {
  const stored = JSON.stringify({ notes: 2, titles: ['A', 'B'], noteIds: ['a', 'b'] });
  it('shows after a reload and goes when the start shows the sign-in view', { timeout: 30_000 }, async () => {
    // The result is in storage before the page starts, as after an earlier weave.
    const h = await dayPage(browser, { dayToday: day([]) }, { storage: { 'today.became': stored } });
    await open(h, 'today');
    await until(async () => (await dayLook(h)).notice?.startsWith('Your day became 2 notes') ?? false);
    // The next start finds no session, so the reload ends at the sign-in view and the stored
    // result must not outlast it.
    h.answer('session', null);
    await h.page.reload();
    await h.page.waitForSelector('#view-login:not(.hidden)');
    expect(await h.page.evaluate(() => localStorage.getItem('today.became'))).toBeNull();
    await h.close();
  });
  // The first value doesn't parse; the other two are valid JSON but no result object. Each must be
  // passed over without breaking the page.
  it.each([['not json'], ['[1,2]'], ['7']])('counts %j as none', { timeout: 30_000 }, async (raw) => {
    const h = await dayPage(
      browser,
      { dayToday: day([], { previous: { dayKey: '2026-02-27', status: 'closing', noteIds: [] } }) },
      { storage: { 'today.became': raw } },
    );
    await open(h, 'today');
    // With no stored result in the way, the notice turns to the previous day, still closing; a
    // broken value taken for a result would have hidden it.
    await until(async () => (await dayLook(h)).notice === 'Friday 27 February is being wrapped up into notes');
    expect((await dayLook(h)).empty).toBe('Nothing captured yet today');
    await h.close();
  });
});

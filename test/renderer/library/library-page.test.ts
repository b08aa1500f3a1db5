/*
 * Drives the notes page in a real browser against scripted answers. notesOpen signs in and opens
 * the view; each test then steers the notesPage and deleteNote calls and reads back the DOM, the
 * recorded calls or localStorage. A call answered with PENDING is held until settle or reject
 * releases the oldest one, which lets a test look at the state in between and choose the order of
 * replies. h.answer changes the reply for later calls, so it has to come before the action that
 * triggers them. The tests share one browser, but each opens and closes its own harness.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  type Answer,
  failWith,
  launchBrowser,
  openPage,
  PENDING,
  type PageHarness,
} from '../../helpers/page-harness.js';
import { hex, LEDGER, page, row } from './fixtures.js';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

const DANA = { _id: 'u1', name: 'Dana', email: 'dana@demo.test' };

/**
 * The test's answers are spread after the session, so a test may replace that too. Storage is
 * handed over when the page is opened, so saved pins are there before the list first asks for
 * notes.
 */
async function notesOpen(answers: Record<string, Answer>, storage?: Record<string, string>): Promise<PageHarness> {
  const h = await openPage(browser, { answers: { session: DANA, ...answers }, storage });
  // The signed-in view has to be showing before the navigation is sent, as the session is answered
  // asynchronously.
  await h.page.waitForSelector('#view-app:not(.hidden)');
  await h.emit('onNavigate', { page: 'notes' });
  return h;
}

/**
 * Turns the list into text that can be compared in one go: a month heading becomes '# March 2026',
 * the button becomes its label in brackets, and a sheet becomes an array with one string per row.
 * In 'MON 2 v | …' the v says that the next row shares the day; '^' says that the row above does.
 */
const ledger = (h: PageHarness) =>
  h.page.evaluate(() =>
    [...document.querySelectorAll('#notes-list > *')].map((n) => {
      if (n.tagName === 'H3') return `# ${n.textContent}`;
      if (n.id === 'notes-more') return `[${n.textContent}]`;
      return [...n.querySelectorAll('.nrow')].map((r) => {
        // The first mark found wins: a star, then a dot, and only without either the weekday and
        // date. This is why a pinned row shows no date and the second note of a day shows a dot.
        const day = r.querySelector('.nrow-star')
          ? '★'
          : r.querySelector('.nrow-dot')
            ? '•'
            : `${r.querySelector('.nrow-wd')?.textContent} ${r.querySelector('.nrow-dd')?.textContent}`;
        const join = `${r.classList.contains('same') ? '^' : ''}${r.classList.contains('goes-on') ? 'v' : ''}`;
        return `${day}${join ? ` ${join}` : ''} | ${r.querySelector('.nrow-title')?.textContent} | ${r.querySelector('.nrow-meta')?.textContent} | ${r.querySelector('.nrow-sum')?.textContent}`;
      });
    }),
  );

/**
 * Looks at the element's own hidden class only, not at its parents or its size. A missing id
 * throws instead of reading as hidden.
 */
const visible = (h: PageHarness, id: string) =>
  h.page.evaluate((i) => !document.getElementById(i)!.classList.contains('hidden'), id);
const text = (h: PageHarness, sel: string) => h.page.locator(sel).first().textContent();
/**
 * The newest query, whether or not it has been answered yet. It throws if nothing has been asked,
 * so tests wait for the call first.
 */
const lastQuery = (h: PageHarness) => h.callsOf('notesPage').at(-1)![0] as Record<string, string>;

describe('the ledger', () => {
  it('shows the loader, then pins, month sheets and day stamps, and holds the list when opened again', async () => {
    // Holding the first reply keeps the loader on screen long enough to be checked. One of the two
    // saved pins has no note behind it; both are still sent, as the page cannot know that before
    // the service replies.
    const h = await notesOpen({ notesPage: PENDING }, { 'notes.pins': JSON.stringify([hex(4), 'gone']) });
    await h.waitForCall('notesPage');
    expect(await visible(h, 'notes-loader')).toBe(true);
    expect(await h.page.locator('#notes-loader .rc-loader').getAttribute('aria-label')).toBe('Fetching your notes');
    expect(lastQuery(h)).toEqual({ limit: '25', around: 'all', pinned: `${hex(4)},gone` });
    // The two totals differ on purpose: the heading shows totalCount, 1,300, while the button
    // counts down from total. With 5 notes held, 1259 − 5 leaves 1,254; the pinned copy of note 4
    // is not counted as another one.
    await h.settle('notesPage', page(LEDGER, { nextCursor: 'c2', total: 1259, totalCount: 1300, pinned: [LEDGER[3]] }));
    expect(await visible(h, 'notes-loader')).toBe(false);
    expect(await text(h, '#notes-count')).toBe('1,300');
    // The observer asks for the next page a frame or more after the paint; once it has asked,
    // the button reads busy whatever the machine's load.
    await h.waitForCall('notesPage', 2);
    expect(await ledger(h)).toEqual([
      '# Pinned',
      ['★ | Lecture: graph theory | Lectures & Learning | What happened in note 4.'],
      '# March 2026',
      [
        'MON 2 v | Pilot review with Acme | Client & Sales · 1 h 5 min | What happened in note 1.',
        '• ^ | Untitled conversation | General · under a minute | Analysing, ready in a minute',
        'SUN 1 | Strategy offsite | Strategy · 1 h | What happened in note 3.',
      ],
      '# February 2026',
      [
        'THU 26 | Lecture: graph theory | Lectures & Learning | What happened in note 4.',
        'FRI 20 | Failed one | Meetings · 30 min | The audio was silent.',
      ],
      // The button is in view, so the observer has asked for the next page already.
      '[Loading…]',
    ]);
    expect(lastQuery(h).cursor).toBe('c2');
    // An empty page whose total is 0, from the fixture's default. The button must still say 1,254
    // left, so the total of the first page stays in force and later pages do not overwrite it.
    await h.settle('notesPage', page([], { nextCursor: 'c3' }));
    expect(await text(h, '#notes-more')).toBe('Load more (1,254 left)');
    expect(await h.page.locator('.tok-rose', { hasText: 'Client & Sales' }).count()).toBe(1);
    // Leaving and coming back shows the held rows without asking for the first page again.
    await h.emit('onNavigate', { page: 'home' });
    await h.emit('onNavigate', { page: 'notes' });
    // Only first pages lack a cursor, so this count stays at one however many next pages the
    // observer has asked for meanwhile.
    expect(h.callsOf('notesPage').filter((c) => !(c[0] as { cursor?: string }).cursor)).toHaveLength(1);
    // Five notes in the ledger plus note 4 once more on the pinned sheet.
    expect(await h.page.locator('.nrow').count()).toBe(6);
    expect(h.errors).toEqual([]);
    await h.close();
  });

  it('says why the list is empty or did not come, and refresh asks again', async () => {
    const h = await notesOpen({ notesPage: failWith('The service is down') });
    await h.page.waitForSelector('#notes-empty:not(.hidden)');
    expect([await text(h, '#notes-empty-title'), await text(h, '#notes-empty-body')]).toEqual([
      'Couldn’t reach your brain',
      'The service is down',
    ]);
    // Set before the click, so the refresh gets this reply and not the failure again.
    h.answer('notesPage', page([], { totalCount: 0 }));
    await h.page.click('#notes-refresh');
    await h.page.waitForFunction(
      () => document.getElementById('notes-empty-title')!.textContent === 'Nothing here yet',
    );
    // The list is as empty as before, but totalCount says that 12 notes exist. That alone decides
    // between an empty library and a filter that matches nothing.
    h.answer('notesPage', page([], { totalCount: 12 }));
    await h.page.click('#notes-filters button:has-text("Today")');
    await h.page.waitForFunction(() => document.getElementById('notes-empty-title')!.textContent === 'Nothing matches');
    expect(await text(h, '#notes-empty-body')).toBe('Try another filter, or a different word.');
    expect(await h.page.locator('.nrow').count()).toBe(0);
    await h.close();
  });

  it('applies only the newest first page, whichever answers first', async () => {
    // Every ask stays open, so three first pages are under way at once and the test decides when
    // each comes back.
    const h = await notesOpen({ notesPage: PENDING });
    await h.waitForCall('notesPage');
    await h.page.click('#notes-filters button:has-text("Week")');
    await h.waitForCall('notesPage', 2);
    await h.page.click('#notes-filters button:has-text("Week")');
    await h.waitForCall('notesPage', 3);
    // A week is seven days counting today: from 24 February to 2 March, starting at midnight in
    // London, which is also midnight UTC at that time of year.
    expect(lastQuery(h).from).toBe('2026-02-24T00:00:00.000Z');
    expect(h.pendingCount('notesPage')).toBe(3);
    // settle and reject take the oldest pending call: both older ones come back and are dropped.
    await h.reject('notesPage', 'late failure');
    await h.settle('notesPage', page([row(90, '2026-03-01T10:00:00Z', { title: 'Stale' })]));
    // Neither the late failure nor the late page may touch the view. The loader has to stay as
    // well, since the request that matters is still open; ending it on any reply would show an
    // empty list.
    expect(await h.page.locator('.nrow').count()).toBe(0);
    expect(await visible(h, 'notes-loader')).toBe(true);
    await h.settle('notesPage', page([row(91, '2026-03-01T10:00:00Z', { title: 'Fresh' })]));
    expect(await h.page.locator('.nrow-title').allTextContents()).toEqual(['Fresh']);
    // Pressing the active filter a second time asked again but did not switch it off.
    expect(await h.page.locator('#notes-filters [aria-pressed="true"]').allTextContents()).toEqual(['Week']);
    await h.close();
  });

  it('searches once per pause, by trimmed words, and shows the categories while searching', async () => {
    const h = await notesOpen({ notesPage: page(LEDGER) });
    await h.waitForCall('notesPage');
    expect(await visible(h, 'notes-cats')).toBe(false);
    await h.page.focus('#notes-search');
    // Focus alone brings up the categories; nothing has been typed yet.
    await h.page.waitForFunction(() => !document.getElementById('notes-cats')!.classList.contains('hidden'));
    await h.page.keyboard.type('plan');
    await h.page.keyboard.type(' ');
    await h.waitForCall('notesPage', 2);
    await h.page.keyboard.type(' ');
    // Gives a wrong third ask time to show up. The second blank changes the field but not the
    // trimmed words, so the calls must remain the opening one without words and one for 'plan'.
    await h.page.waitForTimeout(450);
    expect(h.callsOf('notesPage').map((c) => (c[0] as Record<string, string>).q)).toEqual([undefined, 'plan']);
    await h.page.click('#notes-cats button:has-text("Client & Sales")');
    await h.waitForCall('notesPage', 3);
    // One category goes out under several names, the joined one and each of its halves, so that
    // notes filed under either half are found too. The search words stay in force beside it.
    expect(lastQuery(h)).toMatchObject({ q: 'plan', categories: 'Client & Sales,Client,Sales' });
    await h.page.click('#notes-cats button:has-text("Needs a look")');
    await h.waitForCall('notesPage', 4);
    // The review choice takes the place of the category rather than narrowing it, so the earlier
    // names must be gone from the query.
    expect(lastQuery(h).review).toBe('1');
    expect(lastQuery(h).categories).toBeUndefined();
    await h.close();
  });

  it('keeps the pinned sheet to local pins that pass the lens, category and search', async () => {
    // The two categories differ by one letter. Both notes are pinned locally and both show at
    // first, so when only the plural one is left, the category filter alone can have removed the
    // other.
    const meeting = row(7, '2026-03-02T08:00:00Z', { title: 'Singular meeting', category: 'Meeting' });
    const plural = row(8, '2026-03-02T07:00:00Z', { title: 'Plural meeting', category: 'Meetings' });
    const h = await notesOpen(
      { notesPage: page([LEDGER[0]], { pinned: [meeting, plural, LEDGER[4]] }) },
      { 'notes.pins': JSON.stringify([hex(7), hex(8)]) },
    );
    await h.page.waitForSelector('.nrow');
    // LEDGER[4] came as pinned from the service but is not pinned here.
    expect(await h.page.locator('.ledger-sheet.pinned .nrow-title').allTextContents()).toEqual([
      'Singular meeting',
      'Plural meeting',
    ]);
    // The category buttons are hidden until the search field has focus.
    await h.page.click('#notes-search');
    await h.page.click('#notes-cats button:has-text("Meetings")');
    await h.page.waitForFunction(() => document.querySelectorAll('.ledger-sheet.pinned .nrow').length === 1);
    expect(await h.page.locator('.ledger-sheet.pinned .nrow-title').allTextContents()).toEqual(['Plural meeting']);
    await h.close();
  });
});

describe('next pages', () => {
  it('appends the next page under the held rows, each note once, and stops at the last page', async () => {
    // Rows 3 hours apart: the 25th is 72 hours before 2 March 09:00, so it falls on 27 February at
    // 09:00.
    const first = Array.from({ length: 25 }, (_, i) =>
      row(i + 1, new Date(Date.parse('2026-03-02T09:00:00Z') - i * 3 * 3600_000).toISOString()),
    );
    // The page begins with the last note of the one before, as happens when the list shifts
    // between two asks. 25 + 3 − 1 gives the 27 rows expected below.
    const second = [first[24]!, row(26, '2026-02-27T01:00:00Z'), row(27, '2026-01-30T10:00:00Z')];
    const h = await notesOpen({ notesPage: page(first, { nextCursor: 'c2', total: 27, totalCount: 40 }) });
    h.answer('notesPage', page(second, { nextCursor: null, total: 999 }));
    await h.page.waitForSelector('#notes-more');
    // Near the view (400 px short of it) the observer asks for the next page by itself.
    await h.page.evaluate(() => {
      const box = document.querySelector('#view-app .pages')!;
      const more = document.getElementById('notes-more')!;
      // Puts the button about 300 px below the bottom edge of the view: out of sight, yet within
      // the distance at which the observer acts.
      box.scrollTop = more.offsetTop - box.clientHeight - 300;
    });
    await h.waitForCall('notesPage', 2);
    expect(lastQuery(h).cursor).toBe('c2');
    await h.page.waitForFunction(() => document.querySelectorAll('.nrow').length === 27);
    const titles = await h.page.locator('.nrow-title').allTextContents();
    expect(new Set(titles).size).toBe(27);
    expect(await h.page.locator('#notes-more').count()).toBe(0);
    expect(await h.page.locator('.ledger-head').allTextContents()).toEqual([
      'March 2026',
      'February 2026',
      'January 2026',
    ]);
    // The last row of the first page and the first appended one share a day: the line joins them.
    const joins = await h.page.evaluate(
      (ids) => ids.map((id) => document.querySelector(`.nrow[data-id="${id}"]`)!.className),
      [hex(25), hex(26)],
    );
    // Row 25 was drawn as the end of the list and had no row to lead on to. Appending row 26, also
    // of 27 February, must go back and add goes-on to it.
    expect(joins).toEqual(['nrow same goes-on', 'nrow same']);
    expect(h.errors).toEqual([]);
    await h.close();
  });

  it('draws a long sheet in runs of rows, every run shown in the end, with one border between rows', async () => {
    // Rows 4 hours apart: the 50th is 196 hours before 27 February 20:00, on 19 February. All of
    // them stay in one month and so on one sheet, which the counts below rely on.
    const at = (i: number) => new Date(Date.parse('2026-02-27T20:00:00Z') - i * 4 * 3600_000).toISOString();
    const first = Array.from({ length: 25 }, (_, i) => row(i + 1, at(i)));
    const second = Array.from({ length: 25 }, (_, i) => row(i + 26, at(i + 25)));
    const h = await notesOpen({ notesPage: page(first, { nextCursor: 'c2', total: 50 }) });
    h.answer('notesPage', page(second, { nextCursor: null }));
    await h.page.waitForSelector('#notes-more');
    await h.page.evaluate(() => document.getElementById('notes-more')!.scrollIntoView());
    await h.page.waitForFunction(() => document.querySelectorAll('.nrow').length === 50);
    // The runs of a next page are shown as the scroll nears them; at the end none may stay hidden.
    await h.page.evaluate(() => {
      const box = document.querySelector('#view-app .pages')!;
      box.scrollTop = box.scrollHeight;
    });
    // Runs are shown bit by bit after the scroll, so this waits for the last waiting mark to go
    // instead of checking once.
    await h.page.waitForFunction(() => !document.querySelector('.ledger-run.later'), undefined, { timeout: 10_000 });
    const sheet = await h.page.evaluate(() => {
      const s = document.querySelector('.ledger-sheet')!;
      const rows = [...s.querySelectorAll<HTMLElement>('.nrow')];
      rows.at(-1)!.scrollIntoView();
      return {
        children: [...s.children].map((c) => `${c.className}:${c.children.length}`),
        borders: rows.map((r) => getComputedStyle(r).borderTopWidth),
        lastDrawn: rows.at(-1)!.getBoundingClientRect().height,
      };
    });
    // 50 rows in runs of 5. The second page must add runs of its own to the existing sheet, not
    // open a second sheet or stretch the last run.
    expect(sheet.children).toEqual(Array(10).fill('ledger-run:5'));
    // Only the very first row is without a border. The first row of each later run needs one too,
    // or a line would be missing after every fifth row.
    expect(sheet.borders).toEqual(['0px', ...Array(49).fill('1px')]);
    // A row that was merely reserved and not drawn could be lower than this, so the height shows
    // that the last one is really laid out.
    expect(sheet.lastDrawn).toBeGreaterThanOrEqual(64);
    expect(h.errors).toEqual([]);
    await h.close();
  });

  it('shows the runs of a next page as they near the view, and all of them once focus is in the list', async () => {
    const at = (i: number) => new Date(Date.parse('2026-02-27T20:00:00Z') - i * 4 * 3600_000).toISOString();
    const first = Array.from({ length: 25 }, (_, i) => row(i + 1, at(i)));
    const second = Array.from({ length: 25 }, (_, i) => row(i + 26, at(i + 25)));
    const h = await notesOpen({ notesPage: page(first, { nextCursor: 'c2', total: 75 }) });
    // The third page is held back, so the second page's runs stay the last ones.
    h.answer('notesPage', (q: Record<string, string>) =>
      q?.cursor === 'c2' ? page(second, { nextCursor: 'c3', total: 75 }) : PENDING,
    );
    await h.page.waitForSelector('#notes-more');
    await h.page.evaluate(() => document.getElementById('notes-more')!.scrollIntoView({ block: 'end' }));
    await h.page.waitForFunction(() => document.querySelectorAll('.nrow').length === 50);
    const runs = () =>
      h.page.evaluate(() => {
        const box = document.querySelector('#view-app .pages')!.getBoundingClientRect();
        // The first five runs are the 25 rows of the first page; only those of the next page are
        // looked at.
        return [...document.querySelectorAll<HTMLElement>('.ledger-run')].slice(5).map((r) => ({
          later: r.classList.contains('later'),
          // Runs starting more than a view's height below the view's bottom.
          far: r.getBoundingClientRect().top - box.bottom > box.height,
          height: r.getBoundingClientRect().height,
        }));
      });
    // Near the view they are shown; far below they wait, holding their place.
    await h.page.waitForFunction(() => !document.querySelectorAll('.ledger-run')[5]!.classList.contains('later'));
    const before = await runs();
    // Without at least one far run, the check on the next line would pass on an empty list and
    // prove nothing.
    expect(before.some((r) => r.far)).toBe(true);
    expect(before.filter((r) => r.far).every((r) => r.later)).toBe(true);
    // A waiting run must already take up the room of its five rows, 5 × 64 = 320 px; otherwise the
    // scroll position would jump as runs are shown.
    expect(before.every((r) => r.height >= 5 * 64)).toBe(true);
    // Tabbing into the list shows every waiting run, so no row is skipped.
    await h.page.locator('.nrow').nth(30).focus();
    await h.page.waitForFunction(() => !document.querySelector('.ledger-run.later'));
    expect(h.errors).toEqual([]);
    await h.close();
  });

  it('does not ask again in a loop after a failed next page: a press, leaving the view or the back-off re-arms it', async () => {
    // All notes share one time, since this test looks at the calls and the count of rows, not at
    // the sheets.
    const first = Array.from({ length: 25 }, (_, i) => row(i + 1, '2026-03-01T10:00:00Z'));
    const h = await notesOpen({ notesPage: page(first, { nextCursor: 'c2', total: 60 }) });
    h.answer('notesPage', failWith('Network down'));
    await h.page.waitForSelector('#notes-more');
    await h.page.evaluate(() => document.getElementById('notes-more')!.scrollIntoView());
    await h.waitForCall('notesPage', 2);
    // The button is still in view after the failure, so an observer that simply fired again would
    // have made more calls by now.
    await h.page.waitForTimeout(700);
    // One failed ask, then quiet: the list, the cursor and the button stay.
    expect(h.callsOf('notesPage')).toHaveLength(2);
    // 60 in total less the 25 held: a failed page takes nothing away and leaves the count as it
    // was.
    expect(await text(h, '#notes-more')).toBe('Load more (35 left)');
    expect(await h.page.locator('.nrow').count()).toBe(25);
    // A press asks at once, without waiting for the back-off. The reply is still a failure, so
    // exactly one more call is expected.
    await h.page.click('#notes-more');
    await h.waitForCall('notesPage', 3);
    await h.page.waitForTimeout(500);
    expect(h.callsOf('notesPage')).toHaveLength(3);
    // Scrolled away and back: asks once more.
    await h.page.evaluate(() => {
      const box = document.querySelector('#view-app .pages')!;
      box.scrollTop = 0;
      const list = document.getElementById('notes-list')!;
      list.style.paddingBottom = '3000px';
    });
    // The observer reports with a delay. It has to notice that the button has left the view before
    // it is brought back, or there would be no change for it to act on.
    await h.page.waitForTimeout(200);
    await h.page.evaluate(() => document.getElementById('notes-more')!.scrollIntoView());
    await h.waitForCall('notesPage', 4);
    // And once the back-off runs out while it stays in view.
    h.answer('notesPage', page([row(50, '2026-02-01T10:00:00Z')], { nextCursor: null }));
    // Nothing is touched here: the button stays in view and only time passes, so this wait is
    // given a longer limit than the others.
    await h.waitForCall('notesPage', 5, 6000);
    await h.page.waitForFunction(() => document.querySelectorAll('.nrow').length === 26);
    expect(await h.page.locator('#notes-more').count()).toBe(0);
    await h.close();
  });
});

describe('picking several notes', () => {
  it('picks rows, counts them, selects all shown, and deletes one by one keeping the failures picked', async () => {
    // Deletions are held open, so the progress text can be read and each one can be made to
    // succeed or fail in turn.
    const h = await notesOpen(
      { notesPage: page(LEDGER.slice(0, 3), { totalCount: 3 }), deleteNote: PENDING },
      { 'notes.pins': JSON.stringify([hex(1)]) },
    );
    await h.page.waitForSelector('.nrow');
    const dialogs: string[] = [];
    h.page.on('dialog', (d) => {
      dialogs.push(`${d.type()}: ${d.message()}`);
      // The page stands still until a dialog is answered. A failed accept is swallowed, since it
      // would otherwise surface as an unhandled rejection and not as a result of the test.
      void d.accept().catch(() => {});
    });
    await h.page.click('#notes-select');
    expect(await text(h, '#notes-select')).toBe('Done');
    expect(await text(h, '#notes-pick-count')).toBe('Click the notes to delete');
    expect(await h.page.locator('#notes-pick-delete').isDisabled()).toBe(true);
    // Note 2 is picked on its own before the rest, which later decides the order of the deletions.
    await h.page.click(`.nrow[data-id="${hex(2)}"]`);
    expect(await text(h, '#notes-pick-count')).toBe('1 note selected');
    expect(await text(h, '#notes-pick-delete')).toBe('Delete 1');
    expect(await text(h, '#notes-pick-all')).toBe('Select all');
    await h.page.click('#notes-pick-all');
    expect(await text(h, '#notes-pick-count')).toBe('3 notes selected');
    expect(await text(h, '#notes-pick-all')).toBe('Select none');
    // Picking does not open notes.
    expect(await h.page.evaluate(() => (window as any).kestalPage.state.currentPage)).toBe('notes');

    await h.page.click('#notes-pick-delete');
    await h.waitForCall('deleteNote');
    expect(await text(h, '#notes-pick-delete')).toBe('Deleting 1 of 3…');
    expect(dialogs[0]).toBe(
      'confirm: Delete 3 notes?\n\nEach note, its transcript and its recording leave your brain. This cannot be undone.',
    );
    await h.settle('deleteNote', true);
    await h.waitForCall('deleteNote', 2);
    // The second deletion, note 1, is refused. The third must still be asked for, so one failure
    // does not end the run.
    await h.reject('deleteNote', 'Not yours to delete');
    await h.waitForCall('deleteNote', 3);
    // Set while the last deletion is still open, because the list is fetched again as soon as that
    // one is done and should then hold just the note that survived.
    h.answer('notesPage', page([LEDGER[0]!], { totalCount: 1 }));
    await h.settle('deleteNote', true);
    await h.waitForCall('notesPage', 2);
    // One call per note in the order of picking: 2 was picked by hand, and selecting all added 1
    // and 3 after it.
    expect(h.callsOf('deleteNote').map((c) => c[0])).toEqual([hex(2), hex(1), hex(3)]);
    expect(dialogs[1]).toBe('alert: 1 of 3 could not be deleted. Not yours to delete');
    await h.page.waitForSelector('.nrow');
    // The refused note is still picked after the list was fetched anew, so the user can try again
    // without looking for it.
    expect(await text(h, '#notes-pick-count')).toBe('1 note selected');
    expect(await h.page.locator('.nrow.picked').count()).toBe(1);
    // Note 1 keeps its pin, because a pin goes only with a note that was really deleted.
    expect(await h.page.evaluate(() => localStorage.getItem('notes.pins'))).toBe(JSON.stringify([hex(1)]));
    // Escape leaves the mode; a declined confirmation changes nothing.
    await h.page.keyboard.press('Escape');
    expect(await visible(h, 'notes-pickbar')).toBe(false);
    expect(await text(h, '#notes-select')).toBe('Select');
    await h.close();
  });

  it('unpins a deleted pinned note and keeps everything when the confirmation is declined', async () => {
    // Only note 1 is in the list; the other saved pin belongs to a note that was not loaded, which
    // makes it possible to see that it is left alone.
    const h = await notesOpen(
      { notesPage: page(LEDGER.slice(0, 2)), deleteNote: true },
      { 'notes.pins': JSON.stringify([hex(1), hex(9)]) },
    );
    await h.page.waitForSelector('.nrow');
    await h.page.click('#notes-select');
    await h.page.click(`.nrow[data-id="${hex(1)}"]`);
    // Registered before the click, as the confirmation opens during it. It serves one dialog only,
    // so the second attempt can be answered differently.
    h.page.once('dialog', (d) => void d.dismiss().catch(() => {}));
    await h.page.click('#notes-pick-delete');
    // Leaves room for a deletion that should not come; a count taken right after the click could
    // miss it.
    await h.page.waitForTimeout(100);
    expect(h.callsOf('deleteNote')).toHaveLength(0);
    expect(await text(h, '#notes-pick-count')).toBe('1 note selected');
    h.page.once('dialog', (d) => {
      expect(d.message().startsWith('Delete 1 note?')).toBe(true);
      void d.accept().catch(() => {});
    });
    await h.page.click('#notes-pick-delete');
    await h.waitForCall('notesPage', 2);
    // Just the deleted note's pin is taken out. Rebuilding the pins from the rows on screen would
    // have lost the other one.
    expect(await h.page.evaluate(() => localStorage.getItem('notes.pins'))).toBe(JSON.stringify([hex(9)]));
    // With no failures left to retry, the pick mode ends by itself, unlike in the test above,
    // where one note stayed picked.
    expect(await visible(h, 'notes-pickbar')).toBe(false);
    await h.close();
  });
});

/*
 * Runs the notch page's Notes tab in a browser with canned service answers, then checks what it
 * draws and which calls it makes. One browser serves all the tests; they open their own pages from
 * it, mostly through `notesTab`, and close them at the end. Answers given up front come back on
 * their own, while `PENDING` ones wait for `settle`, so a test can act between a call and its
 * reply. The search pause and the island's closing are stepped with the page's clock, not waited
 * for.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isShown, openNotch, press, shootNotch, textOf, typeInto } from '../../helpers/notch-page.js';
import { type Answer, failWith, launchBrowser, type PageHarness, PENDING } from '../../helpers/page-harness.js';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
// If the launch failed, `browser` would still be undefined; the `?.` keeps this hook from throwing
// a second error over the first.
afterAll(() => browser?.close());

const OPEN_NOTES = '?notch=1&bar=38&w=180&open=1&tab=notes';
/**
 * Milliseconds in a day (24 × 3600 × 1000), so that `row` can subtract whole days from `NOW`.
 */
const DAY = 86_400_000;
const NOW = Date.parse('2026-03-02T09:30:00Z');

/**
 * `extra` is spread last, so it can replace a default or blank it with `undefined`. The index sets
 * both id and age: `row(1)` is `n1`, dated 2026-03-01T09:30Z, a day before `NOW`.
 */
const row = (i: number, extra: Record<string, unknown> = {}) => ({
  _id: `n${i}`,
  title: `Note ${i}`,
  createdAt: new Date(NOW - i * DAY).toISOString(),
  status: 'analysed',
  category: 'Strategy',
  ...extra,
});
/**
 * Three special rows, then 47 plain ones numbered 3 to 49. That makes 50, ten more than the tab
 * asks for, so a list that ignored its limit would show. The third row has no `_id`, date or
 * category.
 */
const FIFTY = [
  row(0, { title: 'Pricing review', category: 'Client & Sales' }),
  row(1, { title: '', category: undefined }),
  { id: 'plain-id', title: 'Draft', status: 'processing' },
  ...Array.from({ length: 47 }, (_, i) => row(i + 3)),
];

/**
 * Its id is that of the first row in `FIFTY`, so pressing the top row opens this note. The lists
 * mix item shapes on purpose: strings, objects with `text` or `title`, and items with neither.
 */
const NOTE = {
  _id: 'n0',
  title: 'Pricing review',
  status: 'analysed',
  summary: 'We **agreed** on tiers. See [the sheet](https://example.com/s).',
  decisions: ['Annual plans at 20% off', { text: 'Pilot with Acme' }, { title: 'Drop the free tier' }],
  actionItems: [{ owner: 'Dana' }, 7],
  risks: [],
  transcript: 'Dana: Shall we start?\nLee: Yes.',
};

/**
 * Gives each row as `class:text` strings, one for each child element. The pattern cuts a leading
 * `n-`, and `rec-` if it follows, from the class attribute; further classes stay, which is how an
 * amber chip reads as `chip amber`.
 */
const rows = (h: PageHarness) =>
  h.page.$$eval('#n-notelist .n-note', (list) =>
    list.map((r) => [...r.children].map((c) => `${c.className.replace(/^n-(rec-)?/, '')}:${c.textContent}`)),
  );
// biome-ignore lint/performance/useDomNodeTextContent: the body as shown, one line a paragraph or item
const body = (h: PageHarness) => h.page.$eval('#n-note-body', (b) => (b as HTMLElement).innerText.trim());

/**
 * `answers` is spread over the defaults, so a test names just the calls it changes. The promise
 * resolves once `notesPage` has been called, which may be before any row is drawn; tests that
 * press a row therefore poll for 40 rows first.
 */
async function notesTab(answers: Record<string, Answer> = {}, more = {}) {
  const h = await openNotch(browser, OPEN_NOTES, { notesPage: { items: FIFTY }, getNote: NOTE, ...answers }, more);
  await h.waitForCall('notesPage');
  return h;
}

describe('the Notes tab list', () => {
  it('asks for 40 of every note, draws 40 of 50 rows with their chips, and draws held rows again', async () => {
    const h = await notesTab();
    await expect.poll(async () => (await rows(h)).length).toBe(40);
    // `callsOf` holds one argument list for each call, so this equality also proves that a single
    // call went out.
    expect(h.callsOf('notesPage')).toEqual([[{ limit: '40', around: 'all' }]]);
    // The second row shows what a blank title and a missing category fall back to. The third has
    // no date, so its line is empty, and its `processing` status puts `Not yet` on the chip.
    expect((await rows(h)).slice(0, 3)).toEqual([
      ['title:Pricing review', 'line:2 Mar', 'chip:Client & Sales'],
      ['title:Untitled', 'line:1 Mar', 'chip:General'],
      ['title:Draft', 'line:', 'chip amber:Not yet'],
    ]);
    expect(await isShown(h, '#n-notesempty')).toBe(false);
    await shootNotch(h, 'notes-list');
    // Leaving the tab and coming back must redraw the rows already held; the call count below
    // stays at 1.
    await press(h, '.n-tab[data-tab="record"]');
    await press(h, '.n-tab[data-tab="notes"]');
    expect(await rows(h)).toHaveLength(40);
    expect(h.callsOf('notesPage')).toHaveLength(1);
    // the row without `_id` opens by its `id`
    await press(h, '#n-notelist .n-note[data-id="plain-id"]');
    expect(h.callsOf('getNote')).toEqual([['plain-id']]);
    expect(h.errors).toEqual([]);
    await h.close();
    const dark = await notesTab({}, { colorScheme: 'dark', viewport: { width: 1280, height: 800 } });
    await expect.poll(async () => (await rows(dark)).length).toBe(40);
    await shootNotch(dark, 'notes-list-1280x800-dark', { width: 1280, height: 800 });
    await dark.close();
  });

  it('searches after a 300 ms pause, only when the trimmed words change', async () => {
    const h = await notesTab();
    // Timers wait for the test from here on: a loaded machine's real time must not fire a search.
    await h.page.clock.pauseAt((await h.page.evaluate(() => Date.now())) + 1000);
    // `pr` gets 200 of its 300 ms. Emptying the box then returns to the words already loaded, so
    // the 400 ms that follow must not send anything.
    await typeInto(h, '#n-search', 'pr');
    await h.page.clock.runFor(200);
    await typeInto(h, '#n-search', '');
    await h.page.clock.runFor(400);
    expect(h.callsOf('notesPage')).toHaveLength(1);
    await typeInto(h, '#n-search', 'pricing');
    // One millisecond short of the pause nothing may go out; the next step, 299 + 1 = 300, sends
    // the search.
    await h.page.clock.runFor(299);
    expect(h.callsOf('notesPage')).toHaveLength(1);
    await h.page.clock.runFor(1);
    await h.waitForCall('notesPage', 2);
    expect(h.callsOf('notesPage')[1]).toEqual([{ limit: '40', around: 'all', q: 'pricing' }]);
    // Trims to `pricing`, the words last asked for, so the count stays at 2 even after the pause
    // has passed.
    await typeInto(h, '#n-search', '  pricing ');
    await h.page.clock.runFor(400);
    expect(h.callsOf('notesPage')).toHaveLength(2);
    await h.close();
  });

  it('drops a search answer a newer search overtook', async () => {
    // The first load is held open too, so it has to be settled before the searches start. `settle`
    // answers the oldest open call, and a leftover first load would take the answer meant for
    // `acme`.
    const h = await notesTab({ notesPage: PENDING });
    await h.settle('notesPage', { items: FIFTY });
    await typeInto(h, '#n-search', 'acme');
    await h.page.clock.runFor(300);
    await h.waitForCall('notesPage', 2);
    await typeInto(h, '#n-search', 'pilot');
    await h.page.clock.runFor(300);
    await h.waitForCall('notesPage', 3);
    // the older search is answered after the newer one started: dropped
    await h.settle('notesPage', { items: [row(8, { title: 'Acme call' })] });
    // The rows of the first load are gone as well: while the newer search is out, the list stays
    // empty.
    expect(await rows(h)).toEqual([]);
    await h.settle('notesPage', { items: [row(9, { title: 'Pilot plan' })] });
    expect((await rows(h)).map((r) => r[0])).toEqual(['title:Pilot plan']);
    await h.close();
  });

  it('a failed load shows its message; a refresh answered with nothing shows "Nothing here yet."', async () => {
    const h = await notesTab({ notesPage: failWith('The service is unreachable.') });
    await expect.poll(() => textOf(h, '#n-notesempty')).toBe('The service is unreachable.');
    expect(await isShown(h, '#n-notesempty')).toBe(true);
    await shootNotch(h, 'notes-failed');
    // `items` that is not an array counts as an empty list, so the refresh replaces the failure
    // message with the empty line.
    h.answer('notesPage', { items: 'not a list' });
    await press(h, '#n-notes-refresh');
    await expect.poll(() => textOf(h, '#n-notesempty')).toBe('Nothing here yet.');
    expect([await isShown(h, '#n-notesempty'), await rows(h)]).toEqual([true, []]);
    await shootNotch(h, 'notes-empty');
    await h.close();
  });
});

describe('what the service sends goes in as text', () => {
  it('markup in a row, a title and the sections stays text; odd fields count as missing', async () => {
    // If the title were parsed as HTML, the broken image would run its handler and set
    // `window.__hit`, which is read further down. The numeric transcript must count as no
    // transcript.
    const odd = {
      _id: 'x1',
      title: '<img src=x onerror="window.__hit=1">',
      status: 'analysed',
      summary: '<b onclick="window.__hit=1">bold?</b>',
      decisions: [{ text: '<i>one</i>' }],
      transcript: 42,
    };
    const h = await notesTab({
      notesPage: {
        items: [odd, { _id: 7, title: 12, createdAt: 'someday', category: ['x'], status: 'analysed' }, null],
      },
      getNote: odd,
    });
    await expect.poll(async () => (await rows(h)).length).toBe(3);
    // Three items give three rows, even for `null`. The second keeps its `General` chip because
    // its status is `analysed`; `null` has no status and gets `Not yet`.
    expect(await rows(h)).toEqual([
      ['title:<img src=x onerror="window.__hit=1">', 'line:', 'chip:General'],
      ['title:Untitled', 'line:', 'chip:General'],
      ['title:Untitled', 'line:', 'chip amber:Not yet'],
    ]);
    await press(h, '#n-notelist .n-note[data-id="x1"]');
    await expect.poll(() => body(h)).toBe('<b onclick="window.__hit=1">bold?</b>');
    expect(await textOf(h, '#n-note-title')).toBe(odd.title);
    await press(h, '#n-sections [data-section="decisions"]');
    expect(await body(h)).toBe('<i>one</i>');
    await press(h, '#n-sections [data-section="transcript"]');
    expect(await body(h)).toBe('No transcript.');
    // A handler that ran would have left 1 here. `?? null` turns the unset property into the value
    // `toBeNull` looks for.
    expect(await h.page.evaluate(() => (window as any).__hit ?? null)).toBeNull();
    expect(await h.page.$$('#n-note-body img, #n-note-body b, #n-notelist img')).toHaveLength(0);
    // the numeric id opens as text
    await press(h, '#n-note-back');
    await press(h, '#n-notelist .n-note[data-id="7"]');
    expect(h.callsOf('getNote').at(-1)).toEqual(['7']);
    await h.close();
  });
});

describe('the Notes tab note view', () => {
  // Each case holds its name, the note answered, the section pressed and the text expected. An
  // item shows as its own string, its `text` or its `title`, and otherwise as JSON: `{ owner:
  // 'Dana' }` gives `{"owner":"Dana"}`. Status goes before content: the failed note still has a
  // summary, yet the failure line is shown, and the one being written says so instead of `Nothing
  // here.`
  const cases: [string, Record<string, unknown>, string, string][] = [
    ['Markdown summary', NOTE, 'summary', 'We agreed on tiers. See the sheet.'],
    ['texts, text and title items', NOTE, 'decisions', 'Annual plans at 20% off\nPilot with Acme\nDrop the free tier'],
    ['items as their JSON', NOTE, 'actionItems', '{"owner":"Dana"}\n7'],
    ['an empty list', NOTE, 'risks', 'Nothing here.'],
    ['the transcript as plain text', NOTE, 'transcript', 'Dana: Shall we start?\nLee: Yes.'],
    ['a list that is no list', { ...NOTE, decisions: 'soon' }, 'decisions', 'Nothing here.'],
    ['no transcript', { ...NOTE, transcript: '' }, 'transcript', 'No transcript.'],
    ['no summary', { ...NOTE, summary: null }, 'summary', 'Nothing here.'],
    ['a note being written', { ...NOTE, status: 'processing' }, 'risks', 'The note is not written yet.'],
    [
      'a failed note',
      { ...NOTE, status: 'failed', analysisError: 'Too short' },
      'summary',
      'Analysis failed: Too short',
    ],
  ];
  it.each(cases)('%s', async (_name, note, section, shown) => {
    const h = await notesTab({ getNote: note });
    await expect.poll(async () => (await rows(h)).length).toBe(40);
    await press(h, '#n-notelist .n-note');
    await press(h, `#n-sections [data-section="${section}"]`);
    await expect.poll(() => body(h)).toBe(shown);
    // Collects the lit pills as a list, so a pill left on from the section before would fail the
    // test too.
    expect(await h.page.$$eval('#n-sections .n-pill.on', (p) => p.map((x) => x.getAttribute('data-section')))).toEqual([
      section,
    ]);
    await h.close();
  });

  it('opens a note with its title and "Open in Kestal"; a link is marked and followed nowhere', async () => {
    const h = await notesTab({ getNote: PENDING });
    await expect.poll(async () => (await rows(h)).length).toBe(40);
    await press(h, '#n-notelist .n-note');
    // Read while `getNote` is still out: the view switches on the press and does not wait for the
    // note.
    expect([await textOf(h, '#n-note-title'), await body(h), await isShown(h, '#notes-list-view')]).toEqual([
      'Opening…',
      '',
      false,
    ]);
    await h.settle('getNote', NOTE);
    expect(await textOf(h, '#n-note-title')).toBe('Pricing review');
    // The link keeps its `A` tag but has no `href`, so the press below has nowhere to go and the
    // page stays on `notch.html`.
    expect(await h.page.$eval('#n-note-body .lnk', (a) => [a.tagName, a.getAttribute('href')])).toEqual(['A', null]);
    await press(h, '#n-note-body .lnk');
    expect(h.page.url()).toContain('notch.html');
    await press(h, '#n-note-open');
    expect(h.callsOf('notchAction')).toEqual([['open-note:n0']]);
    await shootNotch(h, 'notes-note');
    await h.close();
  });

  it('Back before the note arrives keeps the list view when it does', async () => {
    const h = await notesTab({ getNote: PENDING });
    await expect.poll(async () => (await rows(h)).length).toBe(40);
    await press(h, '#n-notelist .n-note');
    // The note is still on its way here, so its late answer must fill nothing and must not bring
    // the note view back.
    await press(h, '#n-note-back');
    await h.settle('getNote', NOTE);
    expect([await isShown(h, '#notes-list-view'), await isShown(h, '#note-view')]).toEqual([true, false]);
    expect(await rows(h)).toHaveLength(40);
    await h.close();
  });

  it('a note that cannot be opened says why under Summary, and nothing in the other sections', async () => {
    const h = await notesTab({ getNote: failWith('That note is gone.') });
    await expect.poll(async () => (await rows(h)).length).toBe(40);
    await press(h, '#n-notelist .n-note');
    await expect.poll(() => body(h)).toBe('That note is gone.');
    expect(await textOf(h, '#n-note-title')).toBe('Could not open the note');
    const seen: string[] = [];
    for (const s of ['decisions', 'actionItems', 'risks', 'transcript']) {
      await press(h, `#n-sections [data-section="${s}"]`);
      seen.push(await body(h));
    }
    // The reason must not follow into the other sections; they show the same empty lines as a note
    // without content.
    expect(seen).toEqual(['Nothing here.', 'Nothing here.', 'Nothing here.', 'No transcript.']);
    await h.close();
  });
});

describe('asking about a note', () => {
  it('holds the island open while out; the answer belongs to its note and is dropped once it is left', async () => {
    // This query leaves out `open=1`, so the pointer opens the island and the island can close
    // again, which the last steps rely on.
    const h = await openNotch(browser, '?notch=1&bar=38&w=180&tab=notes', {
      notesPage: { items: FIFTY },
      getNote: NOTE,
      askNote: PENDING,
    });
    const island = () => h.page.$eval('#island', (i) => (i as HTMLElement).dataset.open);
    await h.page.mouse.move(300, 15);
    await h.page.clock.runFor(200);
    await expect.poll(island).toBe('1');
    await expect.poll(async () => (await rows(h)).length).toBe(40);
    await press(h, '#n-notelist .n-note');
    await expect.poll(() => textOf(h, '#n-note-title')).toBe('Pricing review');
    // Spaces trim to nothing, so the press must not send a question.
    await typeInto(h, '#n-note-q', '   ');
    await press(h, '#n-note-ask');
    expect(h.callsOf('askNote')).toEqual([]);
    await typeInto(h, '#n-note-q', '  Who decides?  ');
    await press(h, '#n-note-ask');
    expect(h.callsOf('askNote')).toEqual([['n0', 'Who decides?']]);
    // The box is emptied as soon as the question goes out, while the answer is still pending.
    expect(await h.page.inputValue('#n-note-q')).toBe('');
    expect(await textOf(h, '#n-note-answer')).toBe('Reading this note');
    await shootNotch(h, 'notes-asking');
    // the pointer leaves: the question holds the island open
    await h.page.mouse.move(580, 450);
    // The same second away from the island closes it at the end of this test, so staying open here
    // is due to the question.
    await h.page.clock.runFor(1000);
    expect(await island()).toBe('1');
    await h.settle('askNote', { reply: 'Dana **decides**.' });
    expect(await h.page.$eval('#n-note-answer', (b) => b.innerHTML)).toBe('<p>Dana <strong>decides</strong>.</p>');
    await shootNotch(h, 'notes-answer');
    // a second question, then Back: its answer is dropped, and the pin still falls
    await typeInto(h, '#n-note-q', 'And when?');
    await press(h, '#n-note-ask');
    await press(h, '#n-note-back');
    expect(await isShown(h, '#n-note-answer')).toBe(false);
    // Opens the same note again, so comparing note ids would not be enough to drop the answer:
    // leaving the note has to end the question.
    await press(h, '#n-notelist .n-note');
    await h.settle('askNote', { reply: 'Friday.' });
    expect([await isShown(h, '#n-note-answer'), await textOf(h, '#n-note-answer')]).toEqual([false, '']);
    // On and off the island once more. It closes this time, which shows that the dropped answer
    // also let go of its hold.
    await h.page.mouse.move(300, 15);
    await h.page.clock.runFor(200);
    await h.page.mouse.move(580, 450);
    await h.page.clock.runFor(1000);
    expect(await island()).toBe('0');
    await h.close();
  });

  // An object without `reply` counts as an answer that never came, while a failed call shows its
  // own message.
  it.each([
    ['no reply', { other: 1 }, 'No answer came back.'],
    ['a failure', failWith('The brain is busy.'), 'The brain is busy.'],
  ])('%s fills the box with its line', async (_name, answer, line) => {
    const h = await notesTab({ askNote: answer });
    await expect.poll(async () => (await rows(h)).length).toBe(40);
    await press(h, '#n-notelist .n-note');
    await typeInto(h, '#n-note-q', 'Why?');
    await h.page.press('#n-note-q', 'Enter');
    await expect.poll(() => textOf(h, '#n-note-answer')).toBe(line);
    await h.close();
  });
});

describe('signing out', () => {
  it('drops the rows, the open note, its answer and the search at once; the next showing asks afresh', async () => {
    const h = await notesTab({ askNote: { reply: 'Yes.' } });
    await expect.poll(async () => (await rows(h)).length).toBe(40);
    // Puts something in the search box, the note view and the answer box, so the checks after
    // signing out have something to see cleared.
    await typeInto(h, '#n-search', 'pricing');
    await h.page.clock.runFor(300);
    await h.waitForCall('notesPage', 2);
    await press(h, '#n-notelist .n-note');
    await typeInto(h, '#n-note-q', 'Why?');
    await press(h, '#n-note-ask');
    await expect.poll(() => textOf(h, '#n-note-answer')).toBe('Yes.');
    // Holds any new load open, so the state read after signing out cannot be filled by a fresh
    // answer.
    h.answer('notesPage', PENDING);
    await h.emit('onSignedOut');
    // `empty` is false although there are no rows: a cleared list must not claim that there is
    // nothing here.
    expect({
      list: await isShown(h, '#notes-list-view'),
      note: await isShown(h, '#note-view'),
      rows: await rows(h),
      empty: await isShown(h, '#n-notesempty'),
      answer: await textOf(h, '#n-note-answer'),
      search: await h.page.inputValue('#n-search'),
    }).toEqual({ list: true, note: false, rows: [], empty: false, answer: '', search: '' });
    await press(h, '.n-tab[data-tab="brain"]');
    await press(h, '.n-tab[data-tab="notes"]');
    await h.waitForCall('notesPage', 3);
    // The third call carries no `q`: the old search words went with the account that typed them.
    expect(h.callsOf('notesPage')[2]).toEqual([{ limit: '40', around: 'all' }]);
    await h.settle('notesPage', { items: [row(3, { title: 'The next account’s note' })] });
    expect((await rows(h)).map((r) => r[0])).toEqual(['title:The next account’s note']);
    await h.close();
  });
});

// Recent with drafts, the draft sheet and the LinkedIn button in the page harness.
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, PENDING, type PageHarness } from '../../helpers/page-harness.js';
import { answerConfirms, DECK, dialogsOf, go, studioPage, texts } from './fixtures.js';

/**
 * Drives the Studio's Recent list and draft sheet in a real browser against canned answers, and
 * checks both the text on screen and the calls the page makes. A helper opens Recent with two
 * drafts and a deck; a test then swaps an answer, or holds a call open with PENDING and ends it
 * with settle or reject. The browser is shared, while each test opens and closes its own page.
 * Where a test watches for repeated reads, it notes the count first and then moves the clock, so
 * the later count has a known start.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
// If the launch fails, browser is still undefined here; the optional call keeps the clean-up from
// adding a second error.
afterAll(() => browser?.close());

/**
 * Several fields are picked for an edge: the title holds markup that has to come out as plain
 * text, one hashtag has its # and the other does not, and a picture file is set while includeImage
 * is false. Its time, 08:30, is what later rows are sorted against.
 */
const POST = {
  _id: 'p1',
  platform: 'linkedin',
  status: 'ready',
  updatedAt: '2026-03-02T08:30:00Z',
  idea: { title: 'Three things <b>we</b> learned' },
  post: {
    text: 'Line one\nLine two',
    hashtags: ['growth', '#teams'],
    imageFileId: 'f'.repeat(24),
    includeImage: false,
  },
  research: { sources: [{ title: 'A' }, { title: 'B' }, { title: 'C' }, { title: 'D' }, { title: 'E' }] },
};
/**
 * Has no updatedAt, so its place at the top of Recent comes from being written and not from a
 * date. The progress is shown as stage, then done over total: "Drafting the pages · 2/3".
 */
const WRITING = {
  _id: 'g1',
  platform: 'article',
  format: 'article',
  status: 'generating',
  progress: { stage: 'Drafting the pages', done: 2, total: 3 },
  idea: { title: 'A long piece' },
};

/**
 * The test's answers are spread last, so they can replace a default as well as add to it. Pass
 * 'install' when the test moves the page's clock with runFor.
 */
const onRecent = async (answers: Record<string, unknown>, clock?: 'install') => {
  const h = await studioPage(browser, {
    clock,
    answers: { studioDocs: { docs: [DECK] }, socialDrafts: { drafts: [POST, WRITING] }, socialThemes: {}, ...answers },
  });
  await go(h, 'recent');
  // The wait is for the post's row, so a first socialDrafts answer without p1 would time out here.
  await h.page.waitForSelector('[data-draft-id="p1"]');
  return h;
};

describe('Recent', () => {
  it('lists pieces being written first, reads again every 6 s while in view, and stops when the tab is left', async () => {
    const h = await onRecent({}, 'install');
    expect(await texts(h, '#studio-recent .st-row-title')).toEqual([
      'A long piece',
      'Three things <b>we</b> learned',
      'A short deck on “Weekly product sync”',
    ]);
    expect(await texts(h, '[data-draft-id="g1"] .st-caption')).toEqual(['Writing… Drafting the pages · 2/3']);
    // Only the difference from this count matters, so the test does not depend on how many reads
    // opening the tab takes.
    const reads = h.callsOf('socialDrafts').length;
    await h.page.clock.runFor(6000);
    await h.waitForCall('socialDrafts', reads + 1);
    await h.page.click('#studio-tab-make');
    // Twelve seconds is two polling periods: a timer still alive after leaving the tab would have
    // added reads, and the exact count below would fail.
    await h.page.clock.runFor(12_000);
    expect(h.callsOf('socialDrafts')).toHaveLength(reads + 1);
    await h.close();
  });

  it('a re-poll keeps the rows it leaves as they were, with the focus, and builds the changed ones in place', async () => {
    const h = await onRecent({ socialDraft: { draft: POST } }, 'install');
    // The mark is a property on the DOM element itself, not an attribute. It survives if the same
    // element is kept or moved, and is missing on a row that was built again, even one with
    // identical text.
    await h.page.evaluate(() => {
      for (const row of document.querySelectorAll('#studio-recent .st-row')) (row as any).__painted = true;
    });
    await h.page.focus('[data-doc-id="d1"] .st-open');
    // The new times set the expected order: article 09:10, this document 09:00, deck 08:45, post
    // 08:30.
    const NEW = { id: 'd9', kind: 'doc', title: 'Minutes of the pricing call', updatedAt: '2026-03-02T09:00:00Z' };
    // The deck moves up past the post; the article is written; a new document arrives.
    h.answer('studioDocs', { docs: [{ ...DECK, updatedAt: '2026-03-02T08:45:00Z' }, NEW] });
    h.answer('socialDrafts', {
      drafts: [POST, { ...WRITING, status: 'ready', progress: undefined, updatedAt: '2026-03-02T09:10:00Z' }],
    });
    const reads = h.callsOf('socialDrafts').length;
    await h.page.clock.runFor(6000);
    await h.waitForCall('socialDrafts', reads + 1);
    // waitForCall only shows that the read was made; the rows are painted after its answer
    // arrives, hence the polling.
    await expect
      .poll(() => texts(h, '#studio-recent .st-row-title'))
      .toEqual(['A long piece', 'Minutes of the pricing call', DECK.title, 'Three things <b>we</b> learned']);
    // Rows, orbs and focus are collected in one evaluate, so they describe the same moment.
    const shown = await h.page.evaluate(() => ({
      rows: [...document.querySelectorAll('#studio-recent .st-row')].map((r) => [
        r.getAttribute('data-doc-id') ?? r.getAttribute('data-draft-id'),
        (r as any).__painted === true,
        r.querySelector('.st-caption')?.textContent,
      ]),
      orbs: document.querySelectorAll('#studio-recent .orb').length,
      focused: document.activeElement?.closest('[data-doc-id]')?.getAttribute('data-doc-id'),
      focusedOpen: document.activeElement?.classList.contains('st-open'),
    }));
    // The second value tells whether the row element was kept. g1 changed state and d9 is new, so
    // both are built. The deck is kept although its time changed and it moved, because its caption
    // still reads the same, and its Open button keeps the focus through the move.
    expect(shown).toEqual({
      rows: [
        ['g1', false, 'Article · Today'],
        ['d9', false, 'Document · Today'],
        ['d1', true, 'Presentation · Today · from 2 notes'],
        ['p1', true, 'LinkedIn post · Today'],
      ],
      orbs: 0,
      focused: 'd1',
      focusedOpen: true,
    });
    expect(await h.page.getAttribute('[data-doc-id="d9"] .st-del', 'aria-label')).toBe(
      'Delete Minutes of the pricing call',
    );
    // A kept row still answers its press.
    await h.page.click('[data-draft-id="p1"]');
    // Shows that the press handler is still attached to an element that went through the re-poll.
    expect(await h.waitForCall('socialDraft')).toEqual(['p1']);
    expect(h.errors).toEqual([]);
    await h.close();
  });

  it('applies only the newest of overlapping reads', async () => {
    const h = await onRecent({});
    // Set after the first load has finished, so the two visits below leave two reads open at the
    // same time, the second and third of the page.
    h.answer('socialDrafts', PENDING);
    await go(h, 'recent');
    await go(h, 'recent');
    await h.waitForCall('socialDrafts', 3);
    await h.settle('socialDrafts', { drafts: [POST] });
    await h.settle('socialDrafts', { drafts: [] });
    // The post was in the first load and in the first answer settled, so seeing the deck alone
    // means the empty list from the last answer is what stands.
    await expect
      .poll(() => texts(h, '#studio-recent .st-row-title'))
      .toEqual(['A short deck on “Weekly product sync”']);
    await h.close();
  });
});

describe('the draft sheet', () => {
  it('shows a post’s words and tags as text, copies them, and names four sources', async () => {
    const h = await onRecent({ socialDraft: { draft: POST } });
    // navigator.clipboard is a read-only accessor, so plain assignment would not replace it;
    // defineProperty puts an own property in front. This has to be in place before the copy button
    // is pressed.
    await h.page.evaluate(() => {
      (window as any).__copied = [];
      Object.defineProperty(navigator, 'clipboard', {
        value: { writeText: async (t: string) => (window as any).__copied.push(t) },
      });
    });
    await h.page.click('[data-draft-id="p1"]');
    await h.page.waitForSelector('.st-post-text');
    expect(await texts(h, '.st-scrim .st-title')).toEqual(['Three things <b>we</b> learned']);
    expect(await texts(h, '.st-post-tags')).toEqual(['#growth #teams']);
    // The picture is left out of the post but can still be opened.
    expect(await h.page.locator('.st-post-pic').count()).toBe(0);
    expect(await texts(h, '.st-actions .btn-label')).toEqual([
      'Copy the words',
      'Open the picture',
      'Post to LinkedIn',
      'Delete',
    ]);
    await h.page.click('text=Copy the words');
    await h.page.waitForSelector('text=Copied. Paste it where you publish.');
    // The copy is the words, a blank line, then the tags. "growth" gains a # and "#teams" is not
    // given a second one.
    expect(await h.page.evaluate(() => (window as any).__copied)).toEqual(['Line one\nLine two\n\n#growth #teams']);
    expect(await h.page.textContent('.st-scrim')).toContain('Checked against: A · B · C · D');
    await h.close();
  });

  it('follows a piece being written, and can delete one that stays writing', async () => {
    const h = await onRecent({ socialDraft: { draft: WRITING }, socialRemove: { ok: true } }, 'install');
    await h.page.click('[data-draft-id="g1"]');
    await h.page.waitForSelector('text=Writing your article. Drafting the pages · 2/3');
    // Changed only after the first progress text was seen, so the next text can come only from a
    // fresh read. Done equals total here, yet the status is still generating and the sheet goes on
    // showing the piece as being written.
    h.answer('socialDraft', { draft: { ...WRITING, progress: { stage: 'Setting the pictures', done: 3, total: 3 } } });
    await h.page.clock.runFor(5000);
    await h.page.waitForSelector('text=Writing your article. Setting the pictures · 3/3');
    // The answer must be set before the click, because the click is what opens the confirm.
    answerConfirms(h, true);
    await h.page.click('.st-scrim >> text=Delete');
    await h.waitForCall('socialRemove');
    expect(dialogsOf(h)).toEqual(['confirm:Delete “A long piece”?']);
    await expect.poll(() => h.page.locator('.st-scrim').count()).toBe(0);
    // Counted once the sheet is gone. The ten seconds that follow are twice the step that brought
    // the last update, so a sheet still following its draft would show up as extra reads.
    const reads = h.callsOf('socialDraft').length;
    await h.page.clock.runFor(10_000);
    expect(h.callsOf('socialDraft')).toHaveLength(reads);
    await h.close();
  });
});

describe('changing a draft', () => {
  // The inner post is spread too, since replacing it outright would drop the text, tags and
  // picture file. The picture style matches the first entry of STYLES, which makes that one the
  // lit button.
  const READY = { ...POST, post: { ...POST.post, includeImage: true, pictureStyle: 'infographic' } };
  const STYLES = {
    pictureStyles: [
      { id: 'infographic', name: 'Infographic' },
      { id: 'photo', name: 'Photo' },
    ],
  };
  // Waits for the input because the sheet's contents depend on the socialDraft answer; the
  // locators below need it on screen.
  const openReady = async (answers: Record<string, unknown> = {}) => {
    const h = await onRecent({ socialDraft: { draft: READY }, socialThemes: STYLES, ...answers }, 'install');
    await h.page.click('[data-draft-id="p1"]');
    await h.page.waitForSelector('.st-scrim input');
    return h;
  };
  // A locator is looked up again at each use, so these helpers stay valid when the sheet is
  // painted anew.
  const field = (h: PageHarness) => h.page.locator('.st-scrim input');
  // hasText matches part of the label and ignores case, so a second button with "change" in its
  // label would make this locator ambiguous.
  const change = (h: PageHarness) => h.page.locator('.st-scrim button', { hasText: 'Change' });

  it('sends one change at a time: the field and Change wait for the answer', async () => {
    const h = await openReady({ socialRevise: PENDING });
    await field(h).fill('  shorter  ');
    await field(h).focus();
    for (let i = 0; i < 3; i++) await h.page.keyboard.press('Enter');
    // The button is disabled by now, and a normal click would wait for it to be enabled; force
    // presses it regardless.
    await change(h).click({ force: true });
    await h.waitForCall('socialRevise');
    // Three Enters and a click give one call, and the spaces around "shorter" are trimmed before
    // sending.
    expect(h.callsOf('socialRevise')).toEqual([['p1', 'shorter']]);
    expect(await field(h).isDisabled()).toBe(true);
    expect(await change(h).isDisabled()).toBe(true);
    await h.settle('socialRevise', {});
    // No draft in the answer: the sheet follows the change as a piece being written.
    await h.page.waitForSelector('text=Writing your LinkedIn post. Changing it');
    // Checked again after the answer, so presses made during the wait were not kept for later.
    expect(h.callsOf('socialRevise')).toHaveLength(1);
    await h.close();
  });

  it('gives the field and Change back with the message when a change fails, and sends nothing empty', async () => {
    const h = await openReady({ socialRevise: PENDING });
    // Three spaces count as no text, by Enter and by the button alike.
    await field(h).fill('   ');
    await field(h).press('Enter');
    await change(h).click();
    expect(h.callsOf('socialRevise')).toHaveLength(0);
    await field(h).fill('warmer');
    await change(h).click();
    await h.waitForCall('socialRevise');
    await h.reject('socialRevise', 'Not now.');
    await h.page.waitForSelector('.st-scrim .st-note:text("Not now.")');
    expect(await field(h).isDisabled()).toBe(false);
    expect(await change(h).isDisabled()).toBe(false);
    // The field is not filled again before Enter, so the second "warmer" below shows that a failed
    // change keeps what was typed. socialDraft still returns the old text, so "Warmer words" can
    // come only from this answer.
    h.answer('socialRevise', { draft: { ...READY, post: { ...READY.post, text: 'Warmer words' } } });
    await field(h).press('Enter');
    await h.page.waitForSelector('text=Warmer words');
    expect(h.callsOf('socialRevise')).toEqual([
      ['p1', 'warmer'],
      ['p1', 'warmer'],
    ]);
    await h.close();
  });

  // The columns are the case name, the answer to the confirm, the calls expected and the style lit
  // afterwards.
  it.each([
    ['declined', false, [], 'Infographic'],
    ['confirmed', true, [['p1', '', 'photo']], 'Photo'],
  ])('picking another picture style, %s', async (_name, ok, sent, lit) => {
    // Holding the call open lets the test see the picked style lit and the buttons disabled before
    // any answer.
    const h = await openReady({ socialRevise: PENDING });
    await h.page.waitForSelector('.st-style-holder button');
    answerConfirms(h, ok);
    // The style already on the picture asks nothing.
    await h.page.click('.st-style-holder button:text("Infographic")');
    await h.page.click('.st-style-holder button:text("Photo")');
    expect(dialogsOf(h)).toEqual(['confirm:Redraw the picture as Photo?\n\nThe words stay as they are.']);
    // When declined there is no call to wait for, and waiting would time out.
    if (ok) await h.waitForCall('socialRevise');
    expect(h.callsOf('socialRevise')).toEqual(sent);
    expect(await texts(h, '.st-style-holder button[aria-pressed="true"], .st-style-holder button.on')).toEqual([lit]);
    const disabled = await h.page.$$eval('.st-style-holder button', (bs) =>
      bs.map((b) => (b as HTMLButtonElement).disabled),
    );
    // One check serves both cases: after a yes every style button is disabled, after a no every
    // one is enabled.
    expect(disabled.every((d) => d === ok)).toBe(true);
    if (ok) {
      await h.reject('socialRevise', 'No pictures today.');
      await h.page.waitForSelector('.st-scrim .st-note:text("No pictures today.")');
      // Photo was lit ahead of the answer, so a failure has to put the mark back on the style the
      // picture really has.
      expect(await texts(h, '.st-style-holder button[aria-pressed="true"], .st-style-holder button.on')).toEqual([
        'Infographic',
      ]);
      h.answer('socialRevise', {});
      await h.page.click('.st-style-holder button:text("Photo")');
      await h.page.waitForSelector('text=Writing your LinkedIn post. Redrawing the picture');
    }
    await h.close();
  });
});

describe('the LinkedIn button', () => {
  const posted = (as: string, picture: boolean) => ({ published: { as, picture } });
  // A refusal arrives as a normal answer with a code and a message; the call itself does not fail.
  const refusal = (code: string | null, message = '') => ({ refusal: { code, message, status: 409 } });
  // Each row gives the service's answers in order, the replies to the confirms in order, the last
  // note shown and how often the draft is read again. With picture_failed and two yeses, the post
  // is sent twice, and picture false leaves "with its picture" out of the note. already_posted is
  // a refusal that still reads the draft again.
  it.each([
    ['posted', [posted('Dana', true)], [true], 'Posted to LinkedIn as Dana, with its picture.', 1],
    ['posted bare', [{ published: {} }], [true], 'Posted to LinkedIn.', 1],
    [
      'picture failed, then words alone',
      [refusal('picture_failed', 'No picture.'), posted('Dana', false)],
      [true, true],
      'Posted to LinkedIn as Dana.',
      1,
    ],
    ['picture failed, declined', [refusal('picture_failed', 'No picture.')], [true, false], 'No picture.', 0],
    [
      'picture failed, then another refusal',
      [refusal('picture_failed', 'x'), refusal('rate', 'Slow down.')],
      [true, true],
      'Slow down.',
      0,
    ],
    ['already posted', [refusal('already_posted', 'Already there.')], [true], 'Already there.', 1],
    ['empty refusal', [refusal(null)], [true], 'That could not be posted. Nothing was posted.', 0],
    [
      'not connected',
      [refusal('linkedin_not_connected', 'x')],
      [true, false],
      'Connect LinkedIn first, in Settings under Connections.',
      0,
    ],
  ])('%s', async (_name, answers, confirms, said, rereads) => {
    const draft = { ...POST, post: { ...POST.post, includeImage: true } };
    // Both lists are copied because shift empties them, and the table's own arrays should stay
    // whole.
    const queue = [...answers];
    const h: PageHarness = await onRecent({ socialDraft: { draft }, linkedinPost: () => queue.shift() });
    const asks = [...confirms];
    // A dialog can be answered only once, so earlier listeners are removed and the one below
    // decides alone. When its list runs out, shift gives undefined and the dialog is dismissed.
    h.page.removeAllListeners('dialog');
    h.page.on('dialog', (d) => void (asks.shift() ? d.accept() : d.dismiss()).catch(() => {}));
    await h.page.click('[data-draft-id="p1"]');
    await h.page.waitForSelector('text=Post to LinkedIn');
    const reads = h.callsOf('socialDraft').length;
    // The note line stands only until the draft is read again: record every text it was given.
    await h.page.evaluate(() => {
      const w = window as any;
      w.__said = [];
      // Must be watching before the button is pressed. A text is stored only when it differs from
      // the last one, as unrelated changes in the page also trigger the observer.
      new MutationObserver(() => {
        const t = document.querySelector('.st-scrim .st-note')?.textContent;
        if (t && w.__said.at(-1) !== t) w.__said.push(t);
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    await h.page.click('text=Post to LinkedIn');
    await expect.poll(() => h.page.evaluate(() => (window as any).__said.at(-1))).toBe(said);
    await expect.poll(() => h.callsOf('socialDraft').length).toBe(reads + rereads);
    expect(h.callsOf('linkedinPost')[0]).toEqual(['p1', 'PUBLIC']);
    await h.close();
  });
});

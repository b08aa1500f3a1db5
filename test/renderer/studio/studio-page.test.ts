// The Studio page in the page: tabs, the Make tab and brief sheet, documents made, followed,
// exported and deleted, and the post flows up to the draft request.
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { failWith, launchBrowser, PENDING, type PageHarness } from '../../helpers/page-harness.js';
import { answerConfirms, DECK, dialogsOf, go, IDEAS, idea, PNG, SHEET, studioPage, texts } from './fixtures.js';

/**
 * Runs the Studio page in a real browser with canned answers and follows the user's path: choosing
 * a tab, writing a brief, following and exporting a document, and taking a post from ideas to the
 * request that creates it. Helpers open the page at the needed point, and the tests read back
 * visible text and recorded calls. Calls held with PENDING let a test look at the busy state
 * before it settles or rejects them. The browser is shared, but every test opens a page of its
 * own, so held calls and page state do not carry over.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

/**
 * Returns a list and not one id, so two views visible at once would fail the comparison too.
 */
const shownView = (h: PageHarness) => h.page.$$eval('.st-view:not(.hidden)', (v) => v.map((x) => x.id));
const pressed = (h: PageHarness) => texts(h, '#page-studio .st-tabs .seg-btn[aria-pressed="true"]');
/**
 * Takes nothing and gives back the reader, which titles below holds for the tests. With sheets
 * stacked, the reader returns one title per sheet, the lowest first.
 */
const sheetTitles = () => (h: PageHarness) => texts(h, '.st-scrim .st-title');
const titles = sheetTitles();

describe('tabs', () => {
  it('opens on the tab asked for, else the last one, else Make', async () => {
    const h = await studioPage(browser);
    await go(h, 'recent');
    expect(await shownView(h)).toEqual(['studio-recent']);
    await h.page.click('#studio-tab-prompts');
    // Also makes Prompts the last tab used, which the return from Notes relies on.
    await expect.poll(() => texts(h, '#studio-prompts .st-empty-title')).toEqual(['No prompts here yet']);
    await h.emit('onNavigate', { page: 'notes' });
    await go(h);
    expect([await shownView(h), await pressed(h)]).toEqual([['studio-prompts'], ['Prompts']]);
    // There is no tab of this name. It falls to Make and not to Prompts, so the last tab is used
    // only when none is asked for.
    await go(h, 'gallery');
    expect([await shownView(h), await pressed(h)]).toEqual([['studio-make'], ['Make']]);
    await h.page.click('#studio-tab-ideas');
    await expect.poll(() => texts(h, '#studio-ideas .eyebrow')).toEqual(['New · 0', 'Briefcase · 0']);
    // The region card's brainstorm opens the studio on Ideas.
    await h.emit('onNavigate', { page: 'brain' });
    await h.page.evaluate(() => (globalThis as any).kestalPage.hooks.brainstorm({ sectionId: 's1' }));
    expect(await h.page.getAttribute('#view-app', 'data-page')).toBe('studio');
    expect(await shownView(h)).toEqual(['studio-ideas']);
    expect(h.errors).toEqual([]);
    await h.close();
  });

  it('Make shows both bands in table order and a sheet per kind, wide for posts', async () => {
    const h = await studioPage(browser);
    await go(h, 'make');
    expect(await texts(h, '#studio-make .eyebrow')).toEqual(['Files you can send', 'Things you can publish']);
    expect(await texts(h, '#studio-make .st-kind .st-row-title')).toEqual([
      'Presentation',
      'Document',
      'Spreadsheet',
      'LinkedIn',
      'Instagram',
      'Article',
    ]);
    expect(await texts(h, '#studio-make .st-badge')).toEqual(['PPTX', 'DOCX', 'XLSX', 'POST', 'PHOTO', 'PDF']);
    // Two kinds stand for the two widths: a file kind opens the normal box, a post kind the wide
    // one.
    for (const [kind, title, wide] of [
      ['sheet', 'Make a spreadsheet', false],
      ['instagram', 'Make an Instagram photo', true],
    ] as const) {
      await h.page.click(`.st-kind[data-kind="${kind}"]`);
      expect(await titles(h)).toEqual([title]);
      expect(await h.page.$eval('.st-box', (b) => b.classList.contains('wide'))).toBe(wide);
      expect(await h.page.evaluate(() => document.activeElement?.tagName)).toBe('TEXTAREA');
      // The sheet has to close before the next round, as it would cover the next row and add a
      // second title.
      await h.page.keyboard.press('Escape');
    }
    await h.close();
  });
});

describe('making a document', () => {
  it('suggests briefs from held notes; a pick replaces the text; an empty brief sends nothing', async () => {
    const h = await studioPage(browser, { answers: { makeDoc: PENDING } });
    await go(h, 'make');
    // Set before the sheet is opened, because the suggestions are drawn from the notes the page
    // holds. The newer note, "Recording 3", gives none; the first pick is named after "Weekly
    // product sync".
    await h.page.evaluate(() => {
      (globalThis as any).kestalPage.state.notes = [
        { title: 'Recording 3', createdAt: '2026-03-02T08:00:00Z' },
        { title: 'Weekly product sync', createdAt: '2026-03-02T07:00:00Z' },
      ];
    });
    await h.page.click('.st-kind[data-kind="deck"]');
    expect(await texts(h, '.st-pick')).toEqual([
      'A short deck on “Weekly product sync”',
      'Everything we decided this week, one slide each',
      'Where my main project stands today',
    ]);
    // Pressed with no brief: the sheet stays open with a message, and the count of one call
    // further down confirms that nothing was sent here.
    await h.page.click('.st-scrim .btn.ink');
    expect(await texts(h, '.st-msg:not(.hidden)')).toEqual(['Say what it should be about, or pick one above.']);
    await h.page.fill('.st-area', 'something typed');
    await h.page.click('.st-pick >> nth=0');
    expect(await h.page.inputValue('.st-area')).toBe('A short deck on “Weekly product sync”');
    // Typed at the keyboard without clicking the area, so it lands only if the pick moved the
    // focus there with the caret at the end.
    await h.page.keyboard.type(' now');
    await h.page.click('.st-scrim .btn.ink');
    expect(await h.waitForCall('makeDoc')).toEqual(['deck', 'A short deck on “Weekly product sync” now']);
    // makeDoc is still open, and the button stays off so that the same brief cannot be sent twice.
    expect(await h.page.isDisabled('.st-scrim .btn.ink')).toBe(true);
    expect(h.callsOf('makeDoc')).toHaveLength(1);
    // A refusal keeps the sheet and the brief, with the reason.
    await h.reject('makeDoc', 'Unknown kind of document.');
    expect(await texts(h, '.st-msg:not(.hidden)')).toEqual(['Unknown kind of document.']);
    expect(await h.page.inputValue('.st-area')).toBe('A short deck on “Weekly product sync” now');
    expect(await h.page.isDisabled('.st-scrim .btn.ink')).toBe(false);
    await h.close();
  });

  // The id in the makeDoc answer, d1, is also the deck's id in studioDocs. That match ties the job
  // to its row; waitJob is held open so the row can be seen while it is being written.
  it('a made document is followed with the orb and no buttons until its job settles, however it settles', async () => {
    const h = await studioPage(browser, {
      answers: { makeDoc: { doc: { id: 'd1' }, jobId: 'j1' }, waitJob: PENDING, studioDocs: { docs: [DECK] } },
    });
    await go(h, 'make');
    await h.page.click('.st-kind[data-kind="deck"]');
    await h.page.fill('.st-area', 'A short deck');
    await h.page.click('.st-scrim .btn.ink');
    await h.waitForCall('waitJob');
    expect(h.callsOf('waitJob')[0]).toEqual(['j1']);
    await h.page.waitForSelector('#studio-recent [data-doc-id="d1"]');
    expect(await h.page.locator('.st-scrim').count()).toBe(0);
    expect(await shownView(h)).toEqual(['studio-recent']);
    expect(await texts(h, '[data-doc-id="d1"] .st-caption')).toEqual(['Kestal is writing it…']);
    // An element that fits both halves of the selector is counted once, so the result is the
    // number of orbs, however they are labelled.
    expect(
      await h.page.locator('[data-doc-id="d1"] svg[aria-label="Thinking"], [data-doc-id="d1"] .st-lead svg').count(),
    ).toBe(1);
    // A document still being written offers neither Open nor Delete.
    expect(await h.page.locator('[data-doc-id="d1"] button').count()).toBe(0);
    const reads = h.callsOf('studioDocs').length;
    // The job ends in failure here, and the row must still recover: Recent is read again, the
    // buttons return and no alert is shown.
    await h.reject('waitJob', 'That didn’t finish. Try asking again.');
    await h.waitForCall('studioDocs', reads + 1);
    await h.page.waitForSelector('[data-doc-id="d1"] .st-open');
    expect(await texts(h, '[data-doc-id="d1"] .st-caption')).toEqual(['Presentation · Today · from 2 notes']);
    expect(dialogsOf(h)).toEqual([]);
    await h.close();
  });

  it('Recent: a failed first read, then nothing made', async () => {
    const h = await studioPage(browser, { answers: { studioDocs: failWith('Could not reach the service.') } });
    await go(h, 'recent');
    await h.page.waitForSelector('#studio-recent .st-empty');
    expect(await texts(h, '#studio-recent .st-empty > *')).toEqual([
      '',
      'Couldn’t load what you have made',
      'Could not reach the service.',
    ]);
    h.answer('studioDocs', { docs: [] });
    // Coming back to the tab is what causes the second read.
    await h.page.click('#studio-tab-make');
    await h.page.click('#studio-tab-recent');
    // The failed and the empty state share the st-empty class, so waiting for that class could
    // match the old message; the heading text tells them apart.
    await h.page.waitForFunction(() => document.querySelector('#studio-recent h4')?.textContent === 'Nothing made yet');
    await h.close();
  });
});

describe('a document row', () => {
  // Waits for the second row, so an answer without d2 would time out here.
  const onRecent = async (answers: Record<string, unknown> = {}) => {
    const h = await studioPage(browser, { answers: { studioDocs: { docs: [DECK, SHEET] }, ...answers } });
    await go(h, 'recent');
    await h.page.waitForSelector('[data-doc-id="d2"]');
    return h;
  };

  it('shows its kind, day and notes; an unreadable day is left out with its dot', async () => {
    const h = await onRecent();
    expect(await texts(h, '.st-doc .st-row-title')).toEqual([
      'A short deck on “Weekly product sync”',
      'Untitled spreadsheet',
    ]);
    // The spreadsheet's caption goes straight from the kind to the notes, with no double dot where
    // the day would be, and one note is written in the singular.
    expect(await texts(h, '.st-doc .st-caption')).toEqual([
      'Presentation · Today · from 2 notes',
      'Spreadsheet · from 1 note',
    ]);
    expect(await texts(h, '.st-doc .st-open')).toEqual(['Open PPTX', 'Open XLSX']);
    expect(await h.page.getAttribute('[data-doc-id="d2"] .st-del', 'aria-label')).toBe('Delete Untitled spreadsheet');
    await h.close();
  });

  it('Open saves through the main process and names the file; a second press while it runs sends nothing', async () => {
    const h = await onRecent({ exportDoc: PENDING });
    await h.page.click('[data-doc-id="d1"] .st-open');
    // The first export is still running; force presses the button without waiting for it to be
    // enabled again.
    await h.page.click('[data-doc-id="d1"] .st-open', { force: true });
    // Only id, kind and title are sent, not the whole document record.
    expect(await h.waitForCall('exportDoc')).toEqual([{ id: 'd1', kind: 'deck', title: DECK.title }]);
    expect(await texts(h, '[data-doc-id="d1"] .st-caption')).toEqual(['Making the file. It opens when it is ready.']);
    expect(await texts(h, '[data-doc-id="d1"] .st-open .btn-label')).toEqual(['Making the file…']);
    // The caption takes the file's name from this answer; the full path is not shown.
    await h.settle('exportDoc', { path: '/home/x/Downloads/A-short-deck.pptx', name: 'A-short-deck.pptx' });
    expect(await texts(h, '[data-doc-id="d1"] .st-caption')).toEqual(['Saved in Downloads as A-short-deck.pptx']);
    expect(await texts(h, '[data-doc-id="d1"] .st-open .btn-label')).toEqual(['Open PPTX']);
    expect(await h.page.isDisabled('[data-doc-id="d1"] .st-open')).toBe(false);
    expect(h.callsOf('exportDoc')).toHaveLength(1);
    await h.close();
  });

  it('an export in flight stays busy across a repaint; its failure lands on the row shown, with an alert', async () => {
    const h = await onRecent({ exportDoc: PENDING });
    await h.page.click('[data-doc-id="d2"] .st-open');
    await h.waitForCall('exportDoc');
    // Recent painted again (a followed job settled) while the export runs.
    await h.page.click('#studio-tab-make');
    await h.page.click('#studio-tab-recent');
    // Returning to the tab makes the second read, and with it the repaint this test is about.
    await h.waitForCall('studioDocs', 2);
    // The read being made does not mean the rows are painted, so this waits until the row shows
    // its busy mark. The mark has to outlast the repaint, or a second export could be started.
    await h.page.waitForFunction(() =>
      document.querySelector('[data-doc-id="d2"] .st-open')?.classList.contains('busy'),
    );
    expect(await h.page.isDisabled('[data-doc-id="d2"] .st-open')).toBe(true);
    await h.page.click('[data-doc-id="d2"] .st-open', { force: true });
    expect(h.callsOf('exportDoc')).toHaveLength(1);
    // The export began before the repaint, so its failure has to find the row now on screen: the
    // caption and button checked below belong to that one.
    await h.reject('exportDoc', 'The file the service sent is not a XLSX file. Nothing was saved.');
    await expect
      .poll(() => dialogsOf(h))
      .toEqual(['alert:The file the service sent is not a XLSX file. Nothing was saved.']);
    expect(await texts(h, '[data-doc-id="d2"] .st-caption')).toEqual(['Spreadsheet · from 1 note']);
    expect(await texts(h, '[data-doc-id="d2"] .st-open .btn-label')).toEqual(['Open XLSX']);
    expect(await h.page.isDisabled('[data-doc-id="d2"] .st-open')).toBe(false);
    await h.close();
  });

  // The document's data is the same in both reads, so comparing data alone would leave the "Saved
  // in Downloads" caption standing. The row must be built again because the export altered it.
  it('a row an export changed is drawn anew when Recent is painted again', async () => {
    const h = await onRecent({ exportDoc: PENDING });
    await h.page.click('[data-doc-id="d1"] .st-open');
    await h.waitForCall('exportDoc');
    await h.settle('exportDoc', { path: '/home/x/Downloads/A-short-deck.pptx', name: 'A-short-deck.pptx' });
    expect(await texts(h, '[data-doc-id="d1"] .st-caption')).toEqual(['Saved in Downloads as A-short-deck.pptx']);
    await h.page.click('#studio-tab-make');
    await h.page.click('#studio-tab-recent');
    await h.waitForCall('studioDocs', 2);
    await expect
      .poll(() => texts(h, '[data-doc-id="d1"] .st-caption'))
      .toEqual(['Presentation · Today · from 2 notes']);
    expect(await texts(h, '.st-doc .st-open')).toEqual(['Open PPTX', 'Open XLSX']);
    await h.close();
  });

  it('Delete asks first; declined sends nothing, accepted removes and reads Recent again even when it fails', async () => {
    // Deleting fails on purpose, to show that Recent is read again on that path too.
    const h = await onRecent({ removeDoc: failWith('Document not found.') });
    answerConfirms(h, false);
    await h.page.click('[data-doc-id="d1"] .st-del');
    expect(h.callsOf('removeDoc')).toEqual([]);
    // From here on confirms are accepted; the dialogs recorded so far stay in the list, which is
    // why the question appears twice below.
    answerConfirms(h, true);
    const reads = h.callsOf('studioDocs').length;
    await h.page.click('[data-doc-id="d1"] .st-del');
    await h.waitForCall('studioDocs', reads + 1);
    expect(h.callsOf('removeDoc')).toEqual([['d1']]);
    // Polled because the alert may come after the read that was just awaited.
    await expect
      .poll(() => dialogsOf(h))
      .toEqual([
        'confirm:Delete “A short deck on “Weekly product sync””?\n\nThe notes it was written from stay as they are.',
        'confirm:Delete “A short deck on “Weekly product sync””?\n\nThe notes it was written from stay as they are.',
        'alert:Document not found.',
      ]);
    await h.close();
  });
});

/**
 * Each preview id is 22 letters and the index as two hex digits, so style 10 ends in 0a and style
 * 23 in 17. Distinct ids let a test tell from the readFile calls which samples were loaded.
 */
const STYLES = Array.from({ length: 24 }, (_, i) => ({
  id: `style-${i}`,
  name: `Style ${i}`,
  tagline: `Tagline ${i}`,
  previewUrl: i === 3 ? '' : `${'a'.repeat(22)}${i.toString(16).padStart(2, '0')}`,
  kind: i === 3 ? 'infographic' : 'photo',
}));

/**
 * Opens the sheet for a kind, fills in the brief if there is one and presses the main button. It
 * returns without waiting for ideas, so the caller must wait for what it expects: a list, an error
 * or an open call.
 */
async function ideasFor(kind: string, answers: Record<string, unknown> = {}, brief = '') {
  const h = await studioPage(browser, {
    answers: {
      socialIdeas: IDEAS,
      socialCreate: { draft: { _id: 'x' } },
      readFile: { bytes: PNG, type: 'image/png' },
      ...answers,
    },
  });
  await go(h, 'make');
  await h.page.click(`.st-kind[data-kind="${kind}"]`);
  if (brief) await h.page.fill('.st-area', brief);
  await h.page.click('.st-scrim .btn.ink');
  return h;
}

describe('post ideas', () => {
  // The fourth idea is replaced by one with markup in its title and hook. If either were inserted
  // as HTML, an img element would appear and its error handler would set __pwned; the test checks
  // for both.
  it('an empty brief asks from the whole brain; ideas are painted as text with why and privacy', async () => {
    const evil = '<img src=x onerror="window.__pwned=1">';
    const h = await ideasFor('linkedin', {
      socialIdeas: { ...IDEAS, ideas: [...IDEAS.ideas.slice(0, 3), idea(4, { title: evil, hook: evil })] },
    });
    expect(await h.waitForCall('socialIdeas')).toEqual(['linkedin', '']);
    await h.page.waitForSelector('.st-idea');
    expect(await titles(h)).toEqual(['Pick one to write']);
    expect(await texts(h, '.st-scrim .st-hint')).toEqual(['Names were left out.']);
    expect(await texts(h, '.st-idea-title')).toEqual(['Idea 1', 'Idea 2', 'Idea 3', evil]);
    expect(await texts(h, '.st-idea-why')).toEqual(['Why it works. It is true.']);
    expect(await texts(h, '.st-warn')).toEqual(['2 private details will be masked: a client, salary']);
    expect(await h.page.locator('.st-scrim img').count()).toBe(0);
    expect(await h.page.evaluate(() => (window as any).__pwned)).toBeUndefined();
    await h.close();
  });

  it('a failed ask shows its reason and Close; ideas that arrive after the sheet closed are dropped', async () => {
    const h = await ideasFor('article', { socialIdeas: failWith('That didn’t finish. Try asking again.') }, 'x');
    await h.page.waitForSelector('.st-scrim .st-err');
    // The body holds only the reason and the button, so no loading mark or half-built list is left
    // behind.
    expect(await texts(h, '.st-scrim .st-body > *')).toEqual(['That didn’t finish. Try asking again.', 'Close']);
    await h.page.click('.st-scrim .st-body .btn.glass');
    expect(await h.page.locator('.st-scrim').count()).toBe(0);
    h.answer('socialIdeas', PENDING);
    await h.page.click('.st-kind[data-kind="linkedin"]');
    await h.page.click('.st-scrim .btn.ink');
    await h.waitForCall('socialIdeas', 2);
    // Closes the sheet while the second request is open. The ideas settled next must not reopen it
    // or paint into the page.
    await h.page.keyboard.press('Escape');
    await h.settle('socialIdeas', IDEAS);
    expect(await h.page.locator('.st-scrim, .st-idea').count()).toBe(0);
    await h.close();
  });

  it('nothing found shows the service’s coverage; an article goes to its setup step', async () => {
    const h = await ideasFor('article', { socialIdeas: { ideas: [], coverage: 'Too little about that yet.' } });
    await h.page.waitForSelector('.st-scrim .st-empty');
    expect(await texts(h, '.st-scrim .st-empty > *')).toEqual([
      '',
      'Nothing to write from yet',
      'Too little about that yet.',
    ]);
    await h.page.keyboard.press('Escape');
    // The same page is used again with a new answer: the ideas are asked for afresh each time the
    // sheet is sent.
    h.answer('socialIdeas', IDEAS);
    await h.page.click('.st-kind[data-kind="article"]');
    await h.page.click('.st-scrim .btn.ink');
    await h.page.click('.st-idea >> nth=0 >> .btn.ink');
    await h.page.waitForSelector('.st-scrim .st-title:text("Set up the article")');
    await h.page.waitForSelector('.st-scrim [aria-label="Number of words"]');
    await h.close();
  });

  it('the article’s looks: a sample opens whole without picking, a look without one shows its name, a pick is sent', async () => {
    // Only the first look has a sample picture, and it is also the default, so it starts out
    // picked.
    const themes = [
      { id: 'plain', name: 'Plain', tagline: 'Quiet pages', previewUrl: 'c'.repeat(24) },
      { id: 'bold', name: 'Bold', tagline: 'Loud pages' },
    ];
    const h = await ideasFor('article', { socialThemes: { themes, defaultId: 'plain' } });
    await h.page.click('.st-idea >> nth=0 >> .btn.ink');
    await h.page.waitForSelector('.st-scrim .st-style');
    expect(await h.page.getAttribute('.st-style-pick >> nth=1', 'aria-label')).toBe('Bold. Loud pages');
    expect(await texts(h, '.st-style >> nth=1 >> .st-sample.blank')).toEqual(['Bold']);
    expect(await h.page.locator('.st-style >> nth=1 >> .st-zoom').count()).toBe(0);
    await h.page.waitForFunction(() => document.querySelector('.st-style img')?.getAttribute('src'));
    // One read, for the look that has a sample; none is made for the look without one.
    expect(h.callsOf('readFile').map((c) => c[0])).toEqual(['c'.repeat(24)]);

    await h.page.click('.st-style >> nth=0 >> .st-zoom');
    expect(await titles(h)).toEqual(['Set up the article', 'Plain · sample page']);
    expect(await h.page.getAttribute('.st-sample-full', 'alt')).toBe('Plain sample page');
    // The sample opens as a second sheet over the setup, so the close button has to be taken from
    // the last one.
    await h.page.click('.st-scrim:last-child .st-close');
    // Opening and closing the sample leaves the choice as it was.
    expect(await h.page.getAttribute('.st-style >> nth=0', 'class')).toContain('on');

    await h.page.click('.st-style-pick >> nth=1');
    expect(await h.page.getAttribute('.st-style >> nth=0', 'class')).not.toContain('on');
    // The main action is full width and full height, like the studio's other main buttons.
    const compose = h.page.locator('.st-scrim button:has-text("Compose the ~")');
    // Compares the whole class string, so adding or reordering a class fails here.
    expect(await compose.getAttribute('class')).toBe('btn ink block');
    await compose.click();
    // toMatchObject checks just these two fields; others in the request are not compared.
    expect((await h.waitForCall('socialCreate'))[0]).toMatchObject({ platform: 'article', themeId: 'bold' });
    await h.close();
  });

  it('Instagram: the picture choice sends withInfographic; a failure enables the rows with its reason; Back shows the same ideas', async () => {
    // The first attempt fails, so the same sheet can be followed from the error back to the ideas
    // and on to a success.
    const h = await ideasFor('instagram', { socialCreate: failWith('Pick an idea to write first.') });
    await h.page.click('.st-idea >> nth=1 >> .btn.ink');
    expect(await titles(h)).toEqual(['Which picture?']);
    expect(await texts(h, '.st-choice .st-row-title')).toEqual(['One striking photo', 'A designed infographic']);
    await h.page.click('.st-choice >> nth=1');
    // The second choice is the infographic one, and the request carries that as withInfographic:
    // true beside the idea and its shape.
    expect(await h.waitForCall('socialCreate')).toEqual([
      { platform: 'instagram', idea: IDEAS.ideas[1], shape: IDEAS.ideas[1]!.shape, withInfographic: true },
    ]);
    await h.page.waitForSelector('.st-scrim .st-msg:not(.hidden)');
    expect(await texts(h, '.st-scrim .st-msg')).toEqual(['Pick an idea to write first.']);
    expect(await h.page.isDisabled('.st-choice >> nth=0')).toBe(false);
    await h.page.click('.st-back');
    expect(await texts(h, '.st-idea-title')).toHaveLength(4);
    // Still one request after Back: the list is painted from the ideas already held.
    expect(h.callsOf('socialIdeas')).toHaveLength(1);
    h.answer('socialCreate', { draft: { _id: 'x' } });
    await h.page.click('.st-idea >> nth=0 >> .btn.ink');
    await h.page.click('.st-choice >> nth=0');
    // Success closes the sheet, and the page moves to Recent.
    await h.page.waitForFunction(() => !document.querySelector('.st-scrim'));
    expect(await shownView(h)).toEqual(['studio-recent']);
    await h.close();
  });

  it('LinkedIn: the style grid reads only samples in view; the zoom shows one without picking; a pick sends the style', async () => {
    const h = await ideasFor('linkedin', { socialThemes: { pictureStyles: STYLES } });
    await h.page.click('.st-idea >> nth=0 >> .btn.ink');
    await h.page.waitForSelector('.st-style');
    expect(await titles(h)).toEqual(['Which picture style?']);
    await h.page.waitForFunction(() => document.querySelector('.st-style img')?.getAttribute('src'));
    // Kept as the starting point for the scroll check below.
    const early = h.callsOf('readFile').length;
    expect(early).toBeGreaterThan(0);
    // The exact number depends on the layout, so the limit is loose, but well below the 24 styles:
    // reading all samples at once would fail.
    expect(early).toBeLessThan(16);
    expect(await h.page.getAttribute('.st-style-pick >> nth=2', 'aria-label')).toBe('Style 2. Tagline 2');
    // The infographic style has no sample picture and shows a chart icon in its place.
    expect(await h.page.locator('.st-style >> nth=3 >> .st-sample.blank svg.lucide-chart-column').count()).toBe(1);
    await h.page.locator('.st-style >> nth=23').scrollIntoViewIfNeeded();
    // The function runs inside the page and cannot see the test's variables, so early is passed in
    // as an argument.
    await h.page.waitForFunction((n) => document.querySelectorAll('.st-style img[src]').length > n, early);
    expect(h.callsOf('readFile').map((c) => c[0])).toContain(STYLES[23]!.previewUrl);

    await h.page.click('.st-style >> nth=0 >> .st-zoom');
    expect(await titles(h)).toEqual(['Which picture style?', 'Style 0 · sample picture']);
    expect(await h.page.getAttribute('.st-sample-full', 'alt')).toBe('Style 0 sample picture');
    await h.page.click('.st-scrim:last-child .st-close');
    // Neither opening nor closing the sample may count as a pick.
    expect(h.callsOf('socialCreate')).toEqual([]);

    await h.page.click('.st-style-pick >> nth=5');
    expect(await h.waitForCall('socialCreate')).toEqual([
      { platform: 'linkedin', idea: IDEAS.ideas[0], shape: IDEAS.ideas[0]!.shape, pictureStyle: 'style-5' },
    ]);
    await h.page.waitForFunction(() => !document.querySelector('.st-scrim'));
    expect(await shownView(h)).toEqual(['studio-recent']);
    await h.close();
  });

  // The catalogue answer has no pictureStyles, so the style step is left out and the idea's button
  // sends the create request itself.
  it('LinkedIn without styles writes at once; each failure adds a line; the catalogue is read once it answers', async () => {
    const h = await ideasFor('linkedin', {
      socialThemes: { themes: [] },
      socialCreate: failWith('Unknown kind of post.'),
    });
    await h.page.click('.st-idea >> nth=2 >> .btn.ink');
    await h.waitForCall('socialCreate');
    await h.page.waitForSelector('.st-idea >> nth=2 >> .st-err');
    // The same button is pressed again, so a failure must leave it usable.
    await h.page.click('.st-idea >> nth=2 >> .btn.ink');
    await h.waitForCall('socialCreate', 2);
    await h.page.waitForFunction(
      () => document.querySelectorAll('.st-idea:nth-of-type(4) .st-err, .st-err').length === 2,
    );
    expect(h.callsOf('socialCreate')[0]).toEqual([
      { platform: 'linkedin', idea: IDEAS.ideas[2], shape: IDEAS.ideas[2]!.shape },
    ]);
    // Two attempts but one read of the catalogue: its first answer is kept for the second.
    expect(h.callsOf('socialThemes')).toHaveLength(1);
    await h.close();
  });
});

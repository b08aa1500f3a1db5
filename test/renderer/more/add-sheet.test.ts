// The Add sheet in the page: the four kinds' checks, the picker, saving, and a save that outlives
// the sheet.
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_SETTINGS, failWith, launchBrowser, PENDING, type PageHarness } from '../../helpers/page-harness.js';
import { signedIn, texts } from '../chat/fixtures.js';

/**
 * Drives the Add sheet in one shared browser, with a separate signed-in page for each test. Tests
 * go through `sheet`, which opens Notes and then the sheet over a table of service answers; they
 * then pick a kind, fill its fields and press save. What they check is both what the page shows
 * and the arguments recorded for the call. A call answered with PENDING stays open until the test
 * settles or rejects it, so the state during a save can be seen.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
// If the launch rejected, `browser` is still undefined, and the optional call keeps this hook from
// adding a TypeError to the real failure.
afterAll(() => browser?.close());

const AUDIO = { path: '/home/dana/talk.wav', name: 'talk.wav', size: 4000 };
const DOC = { path: '/home/dana/plan.md', name: 'plan.md', size: 120 };

async function sheet(answers: Record<string, unknown> = {}, settings: Record<string, unknown> = {}) {
  // `settings` merges into the defaults key by key, while `answers` is spread last, so a test that
  // passes its own getSettings replaces the merged one whole.
  const h = await signedIn(browser, {
    answers: { getSettings: { ...DEFAULT_SETTINGS, ...settings }, notesPage: { notes: [] }, ...answers },
  });
  await h.emit('onNavigate', { page: 'notes' });
  await h.page.click('#notes-add');
  // Returning only once the hidden class is gone lets tests read focus and fill fields straight
  // away.
  await h.page.waitForSelector('#add-sheet:not(.hidden)');
  return h;
}
const msg = (h: PageHarness) => h.page.textContent('#add-msg');
const kind = (h: PageHarness, k: string) => h.page.click(`#add-kinds [data-kind="${k}"]`);
/**
 * Only growth between two readings means anything, since opening Notes may already have read the
 * list.
 */
const notesLoads = (h: PageHarness) => h.callsOf('notesPage').length;

describe('checking before sending', () => {
  it.each([
    ['example.com/article', 'https://example.com/article'],
    ['  HTTPS://Example.com/A  ', 'HTTPS://Example.com/A'],
    ['http://x.io', 'http://x.io'],
    ['intranet', null],
    ['', null],
    ['https://.com', null],
  ])('a link typed as %j is sent as %j', async (typed, sent) => {
    const h = await sheet({ addLink: { ok: true } });
    // No kind has been clicked yet, so this also fixes link as the kind the sheet opens on, with
    // its field focused.
    expect(await h.page.evaluate(() => document.activeElement?.id)).toBe('add-url');
    await h.page.fill('#add-url', typed);
    await h.page.fill('#add-title', ' Read later ');
    await h.page.click('#add-save');
    if (sent) {
      await h.waitForCall('addLink');
      // The title is trimmed on the way out as well: ' Read later ' arrives as 'Read later'.
      expect(h.callsOf('addLink')[0]).toEqual([sent, 'Read later']);
    } else {
      expect(await msg(h)).toBe('Enter a web address, like https://example.com/article.');
      expect(h.callsOf('addLink')).toHaveLength(0);
    }
    await h.close();
  });

  it('asks for 20 characters of a typed note and sends it with its own title', async () => {
    const h = await sheet({ addTypedNote: { ok: true } });
    await kind(h, 'write');
    // A typed note has its own title field, #add-note-title, so the one used by links and files
    // has to be out of the way.
    expect(await h.page.isVisible('#add-title')).toBe(false);
    // With its four spaces this is 23 characters long, so it is refused only if the text is
    // trimmed before counting. The 20 letters filled in next pass, which makes the limit
    // inclusive.
    await h.page.fill('#add-note-text', `  ${'a'.repeat(19)}  `);
    await h.page.click('#add-save');
    expect(await msg(h)).toBe('Write a little more, a sentence or two at least.');
    await h.page.fill('#add-note-text', 'a'.repeat(20));
    await h.page.click('#add-save');
    await h.waitForCall('addTypedNote');
    // Looking at the first call also shows that the refused attempt sent nothing, as its 19
    // letters would otherwise be here. The untouched title goes as an empty string.
    expect(h.callsOf('addTypedNote')[0]).toEqual(['', 'a'.repeat(20)]);
    await h.close();
  });

  it('counts a picked file only under the kind it was picked for', async () => {
    const h = await sheet({ pickFile: AUDIO });
    await kind(h, 'audio');
    await h.page.click('#add-audio-pick');
    await h.page.waitForSelector('#add-audio-name:has-text("talk.wav")');
    // Changing kind must not carry the audio file over: the document kind still shows nothing
    // chosen and refuses to save.
    await kind(h, 'file');
    expect(await texts(h, '#add-file-name')).toEqual(['No document chosen']);
    await h.page.click('#add-save');
    expect(await msg(h)).toBe('Choose a document first.');
    // Going back shows the choice was kept for its own kind and not dropped by the switch or by
    // the refused save.
    await kind(h, 'audio');
    expect(await texts(h, '#add-audio-name')).toEqual(['talk.wav']);
    await h.close();
  });

  it('shows a refused pick in the message line', async () => {
    const h = await sheet({
      pickFile: failWith('PDF, Word (.docx), text, markdown, HTML and meeting transcripts (.vtt) are supported.'),
    });
    await kind(h, 'file');
    await h.page.click('#add-file-pick');
    await h.page.waitForSelector('#add-msg:not(.hidden)');
    expect(await msg(h)).toContain('are supported.');
    await h.close();
  });
});

describe('saving', () => {
  it('empties the fields, forgets the file, keeps the success text and reloads the library', async () => {
    // The save is held open so that the disabled button can be seen before the answer arrives.
    const h = await sheet({ pickFile: DOC, addFile: PENDING });
    await kind(h, 'file');
    await h.page.click('#add-file-pick');
    await h.page.waitForSelector('#add-file-name:has-text("plan.md")');
    await h.page.fill('#add-title', 'The plan');
    // Read before the save is pressed, so that a reload it causes counts as growth.
    const before = notesLoads(h);
    await h.page.click('#add-save');
    await h.waitForCall('addFile');
    expect(await h.page.isDisabled('#add-save')).toBe(true);
    expect(h.callsOf('addFile')[0]).toEqual([DOC.path, 'The plan']);
    await h.settle('addFile', { ok: true });
    await h.page.waitForSelector('#add-msg.success');
    expect(await msg(h)).toBe('Added. Kestal is reading the document; it appears in Notes in a moment.');
    expect(await h.page.inputValue('#add-title')).toBe('');
    expect(await texts(h, '#add-file-name')).toEqual(['No document chosen']);
    // The button must have its normal label back once the save has settled, not one left from the
    // busy state.
    expect(await texts(h, '#add-save')).toEqual(['Add document']);
    // Polled because the library may be read again only after the success text is already showing.
    await expect.poll(() => notesLoads(h)).toBeGreaterThan(before);
    await h.close();
  });

  it.each([
    [true, 'Uploaded. Kestal is listening to it; the note appears in Notes when it is done.'],
    [false, 'Added. It waits in Notes until you analyse it.'],
  ])('an audio file with automatic analysis %s says %j', async (autoAnalyse, text) => {
    // Both rows get the same addAudio answer, so the difference in wording can come only from the
    // autoAnalyse setting.
    const h = await sheet({ pickFile: AUDIO, addAudio: { id: 'n1' } }, { autoAnalyse });
    await kind(h, 'audio');
    await h.page.click('#add-audio-pick');
    await h.page.waitForSelector('#add-audio-name:has-text("talk.wav")');
    await h.page.click('#add-save');
    await h.page.waitForSelector('#add-msg.success');
    expect(await msg(h)).toBe(text);
    expect(h.callsOf('addAudio')[0]).toEqual([AUDIO.path, '', 0]);
    await h.close();
  });

  it('keeps what was typed after a failure, with the fallback text when the message is empty', async () => {
    // An error with an empty message gives the page nothing to show, so it has to supply its own
    // sentence.
    const h = await sheet({ addLink: failWith('') });
    await h.page.fill('#add-url', 'example.com/a');
    await h.page.click('#add-save');
    await h.page.waitForSelector('#add-msg:not(.hidden)');
    expect(await msg(h)).toBe('That didn’t go through. Try again.');
    expect(await h.page.inputValue('#add-url')).toBe('example.com/a');
    await h.close();
  });

  it('reports a save that fails after the sheet closed, naming it, and keeps a typed note', async () => {
    const h = await sheet({ addTypedNote: PENDING });
    const alerts: string[] = [];
    // Once a dialog listener is attached, Playwright leaves the dialog to it, and the page stays
    // blocked until it is accepted or dismissed. The catch covers a dialog that is gone before the
    // accept lands.
    h.page.on('dialog', (d) => {
      alerts.push(d.message());
      void d.accept().catch(() => {});
    });
    await kind(h, 'write');
    await h.page.fill('#add-note-title', 'Standup');
    await h.page.fill('#add-note-text', 'We agreed to ship on Friday after the review.');
    await h.page.click('#add-save');
    await h.waitForCall('addTypedNote');
    // The sheet closes while the call is still open; closing does not cancel the save, whose
    // failure is delivered next.
    await h.page.keyboard.press('Escape');
    expect(await h.page.isVisible('#add-sheet')).toBe(false);
    await h.reject('addTypedNote', 'The service is busy.');
    // With the sheet gone its message line can't be seen, so the failure comes as an alert that
    // names the note by its title.
    await expect.poll(() => alerts).toEqual(['Kestal could not add “Standup”.\n\nThe service is busy.']);
    await h.page.click('#notes-add');
    await kind(h, 'write');
    expect(await h.page.inputValue('#add-note-title')).toBe('Standup');
    expect(await h.page.inputValue('#add-note-text')).toBe('We agreed to ship on Friday after the review.');
    await h.close();
  });
});

describe('closing', () => {
  // Where a press goes down and comes up: the backdrop's corner, or the middle of a field.
  type Spot = 'backdrop' | '#add-url' | '#add-note-text';
  // Only a press that both starts and ends on the backdrop may close the sheet. When a drag starts
  // in a field and ends outside the box, the browser fires click on their common ancestor, so a
  // check of the click's target alone would take a text selection for a backdrop press and lose
  // the sheet.
  it.each<[string, boolean, 'link' | 'write', Spot, Spot]>([
    ['drag-selecting the address out over the backdrop', true, 'link', '#add-url', 'backdrop'],
    ['drag-selecting the note out over the backdrop', true, 'write', '#add-note-text', 'backdrop'],
    ['a press that starts on the backdrop and ends in the box', true, 'link', 'backdrop', '#add-url'],
    ['a press on the backdrop', false, 'link', 'backdrop', 'backdrop'],
  ])('%s leaves the sheet open: %s', async (_what, stays, k, down, up) => {
    const h = await sheet();
    await kind(h, k);
    const field = k === 'link' ? '#add-url' : '#add-note-text';
    await h.page.fill(field, 'example.com/a long address to select');
    // Works out viewport coordinates for the mouse. boundingBox gives null for an element that
    // isn't visible, so the kind holding the field must be selected before this runs.
    const at = async (spot: Spot) => {
      if (spot === 'backdrop') return { x: 5, y: 5 };
      const b = (await h.page.locator(spot).boundingBox())!;
      return { x: b.x + b.width / 2, y: b.y + b.height / 2 };
    };
    const from = await at(down);
    const to = await at(up);
    await h.page.mouse.move(from.x, from.y);
    await h.page.mouse.down();
    // The intermediate moves make this a real drag, with the pointer crossing the page between
    // press and release.
    await h.page.mouse.move(to.x, to.y, { steps: 4 });
    await h.page.mouse.up();
    expect(await h.page.isVisible('#add-sheet')).toBe(stays);
    if (stays) expect(await h.page.inputValue(field)).toBe('example.com/a long address to select');
    await h.close();
  });

  it('keeps the sheet open on an Escape that only ends a composition in a field', async () => {
    const h = await sheet();
    await h.page.fill('#add-url', 'example.com/こんにちは');
    // The event is built by hand because a Playwright key press has no way to set isComposing. It
    // bubbles, so listeners above the field receive it too.
    await h.page.evaluate(() =>
      document
        .getElementById('add-url')!
        .dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', isComposing: true, bubbles: true })),
    );
    expect(await h.page.isVisible('#add-sheet')).toBe(true);
    // The same key without the composition flag closes the sheet, which shows the flag was what
    // held it open.
    await h.page.keyboard.press('Escape');
    expect(await h.page.isVisible('#add-sheet')).toBe(false);
    await h.close();
  });

  it('closes on the backdrop and Escape, not on a press inside the box', async () => {
    const h = await sheet();
    await h.page.click('.add-box h2');
    expect(await h.page.isVisible('#add-sheet')).toBe(true);
    await h.page.mouse.click(5, 5);
    expect(await h.page.isVisible('#add-sheet')).toBe(false);
    // Playwright waits until the button can receive the click, so reopening would also fail if the
    // closed sheet still covered the page.
    await h.page.click('#notes-add');
    await h.page.click('#add-close');
    expect(await h.page.isVisible('#add-sheet')).toBe(false);
    await h.close();
  });
});

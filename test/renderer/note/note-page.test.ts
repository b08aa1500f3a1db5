/*
 * Tests the note page inside the whole app: opening, reading, renaming, recordings, reminders and
 * deletion. `signedIn` starts a page with canned answers and waits for the app view, `open` then
 * sends it to a note by the navigation event, and the checks read the DOM, the recorded calls or
 * the page's own state. Calls answered with `PENDING` stay open until `settle` or `reject` ends
 * the oldest one, which is how late and overlapping replies are staged. `h.answer` changes what
 * later calls get, so a test can let the note change between two reads.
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
import { hex, LEDGER, page } from '../library/fixtures.js';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

const ID = hex(1);
/**
 * The library's first row with the fields of a whole note added. There are five entities, one more
 * than the meta line shows, and the transcript has both a named speaker and a numbered one.
 */
const FULL = {
  ...LEDGER[0],
  entities: ['Dana Demo', 'Acme', 'Sam Lee', 'Jo', 'Fifth'],
  themes: ['pilot'],
  whatHappened: 'They reviewed the pilot. It went well.',
  actionItems: ['Send the contract', 'Book the review'],
  transcript: '[00:01] Dana: Welcome.\nSpeaker 2: Thanks.\nDana: Numbers first.',
};

/**
 * The `session` answer is what makes the app view appear, and the wait makes sure it is on show
 * before a test navigates. `answers` comes after it in the spread, so a test could replace the
 * session as well.
 */
async function signedIn(answers: Record<string, Answer>, storage?: Record<string, string>): Promise<PageHarness> {
  const h = await openPage(browser, { answers: { session: { name: 'Dana' }, ...answers }, storage });
  await h.page.waitForSelector('#view-app:not(.hidden)');
  return h;
}
const open = (h: PageHarness, id = ID) => h.emit('onNavigate', { page: 'note', id });
/**
 * `first()` matters where a selector matches several elements: Playwright would otherwise refuse
 * to read the text of more than one.
 */
const text = (h: PageHarness, sel: string) => h.page.locator(sel).first().textContent();
/**
 * The action buttons are told apart by their `aria-label`, in the order they stand in the head.
 */
const labels = (h: PageHarness) =>
  h.page.locator('#note-actions .iconact').evaluateAll((bs) => bs.map((b) => b.getAttribute('aria-label')));
/**
 * Reads the page's held copies directly. After a change, `null` in `notes` or `reminders` means
 * the held copy was dropped.
 */
const state = (h: PageHarness) =>
  h.page.evaluate(() => {
    const s = (window as any).kestalPage.state;
    return { notes: s.notes, reminders: s.noteReminders, openNoteId: s.openNoteId };
  });
/**
 * Call this before the step that raises the dialog. With a listener attached, Playwright leaves
 * the dialog open until it is answered, and the page would hang; accepting means a confirm counts
 * as yes. The returned array fills as dialogs come up, and the `catch` covers a page that closes
 * first.
 */
const dialogs = (h: PageHarness) => {
  const seen: string[] = [];
  h.page.on('dialog', (d) => {
    seen.push(`${d.type()}: ${d.message()}`);
    void d.accept().catch(() => {});
  });
  return seen;
};

describe('opening a note', () => {
  it('paints the library’s row at once, then the whole note; an unknown id opens as “Opening…”', async () => {
    // Both calls are held open, so the title and eyebrow read after the click can come from the
    // library's row alone.
    const h = await signedIn({ notesPage: page(LEDGER), getNote: PENDING, noteDocuments: PENDING });
    await h.emit('onNavigate', { page: 'notes' });
    await h.page.waitForSelector('.nrow');
    await h.page.click(`.nrow[data-id="${ID}"]`);
    await h.waitForCall('getNote');
    expect(await text(h, '#note-title')).toBe('Pilot review with Acme');
    expect(await text(h, '#note-eyebrow')).toBe('Client & Sales · Mon, 2 Mar 2026');
    expect(await h.page.locator('#note-body .rc-loader').getAttribute('aria-label')).toBe('Opening your note');
    // A document with `active: false` does not count, which is why `#note-made` is still hidden at
    // the end of this part.
    await h.settle('noteDocuments', [{ _id: 'off', type: 'chart', active: false }]);
    await h.settle('getNote', FULL);
    // The meta line stops after four of the five names; `Fifth` appears among the chips below.
    expect(await text(h, '#note-meta')).toBe('01:05:00·08:10Dana DemoAcmeSam LeeJo');
    expect(await labels(h)).toEqual([
      'Pin this note',
      'Create a visual from this note',
      'Share this note',
      'Rename this note',
      'Delete this note',
    ]);
    expect(await h.page.locator('.brief-head').allTextContents()).toEqual(['In short', 'Next steps']);
    // `textContent` runs a label and its badge together, so `Reminders2` is the Reminders button
    // with a badge of 2.
    expect(await h.page.locator('#page-note .seg-btn').allTextContents()).toEqual([
      'Summary',
      'Reminders2',
      'Transcript',
    ]);
    expect(await h.page.locator('#note-chips .conn').allTextContents()).toEqual([
      'Dana Demo',
      'Acme',
      'Sam Lee',
      'Jo',
      'Fifth',
      'pilot',
    ]);
    expect(await h.page.locator('#note-made').isHidden()).toBe(true);

    h.answer('getNote', PENDING);
    await open(h, 'ffffffffffffffffffffffff');
    expect(await text(h, '#note-title')).toBe('Opening…');
    expect(await labels(h)).toEqual([]);
    // The placeholder's status is a guess: asking for an analysis from it could ask twice.
    expect(await h.page.locator('#note-actions > *').count()).toBe(0);
    // `noteDocuments` is still held open from the start of the test, so this second opening needs
    // its own answer.
    await h.settle('noteDocuments', []);
    await h.settle('getNote', { ...FULL, _id: 'ffffffffffffffffffffffff', status: 'pending' });
    // Once the real status is known to be `pending`, the button that asks for an analysis may
    // appear.
    expect(await h.page.locator('#note-actions .analyse').textContent()).toBe('Analyse now');
    await h.close();
  });

  it('applies only the latest opening’s answer, even for the same note', async () => {
    const h = await signedIn({ getNote: PENDING, noteDocuments: [] });
    await open(h, hex(1));
    await h.waitForCall('getNote');
    await open(h, hex(2));
    await h.waitForCall('getNote', 2);
    await open(h, hex(1));
    await h.waitForCall('getNote', 3);
    // Three reads are out, for notes 1, 2 and 1 again, and they are answered oldest first. `Stale
    // A` has the id of the note on show but belongs to the first opening, so a check on the id
    // alone would let it through.
    await h.settle('getNote', { ...FULL, title: 'Stale A' });
    await h.settle('getNote', { ...FULL, _id: hex(2), title: 'B' });
    expect(await text(h, '#note-title')).toBe('Opening…');
    await h.settle('getNote', { ...FULL, title: 'Fresh A' });
    expect(await text(h, '#note-title')).toBe('Fresh A');
    // A failed read for a note no longer open changes nothing either.
    h.answer('getNote', PENDING);
    await open(h, hex(3));
    await open(h, hex(1));
    // The oldest open read is the one for note 3, which was left, so its failure must not show.
    // The next rejection belongs to the note on show, and its message becomes the body.
    await h.reject('getNote', 'gone');
    expect(await h.page.locator('.note-failed').count()).toBe(0);
    await h.reject('getNote', 'Could not read the note');
    expect(await text(h, '#note-body')).toBe('Could not read the note');
    await h.close();
  });

  it('shows why a note is not analysed, with its transcript, and asks for the analysis', async () => {
    // The documents fail as well, and that must not keep the note from being shown.
    const h = await signedIn({
      getNote: { ...FULL, status: 'failed', analysisError: 'The audio was silent.' },
      noteDocuments: failWith('no documents'),
      analyseNote: PENDING,
    });
    await open(h);
    await h.page.waitForSelector('.note-why');
    expect(await h.page.locator('#note-body .eyebrow').allTextContents()).toEqual(['Not analysed', 'Transcript']);
    expect(await text(h, '.note-why')).toBe('The audio was silent.');
    expect(await h.page.locator('#page-note .player, #page-note .seg').count()).toBe(0);
    // Gives the page a held library. An empty array differs from `null`, so the check at the end
    // can tell that the list was dropped.
    await h.page.evaluate(() => {
      (window as any).kestalPage.state.notes = [];
    });
    await h.page.click('#note-actions .analyse');
    await h.waitForCall('analyseNote');
    // Disabled while the request is out, so a second press cannot ask for the same analysis twice.
    expect(await h.page.locator('#note-actions .analyse').isDisabled()).toBe(true);
    await h.settle('analyseNote', true);
    expect(await text(h, '#note-actions .analyse')).toBe('Analysing…');
    expect((await state(h)).notes).toBeNull();
    await h.close();
  });
});

describe('what a person meets on reopening, reading and renaming', () => {
  const lines = (n: number) => Array.from({ length: n }, (_, i) => ({ text: `Point ${i + 1}` }));
  // Eighty points make the note long, so a scroll position carried over from the library would
  // have room to persist.
  const TALL = { ...FULL, brief: [{ heading: 'Long', items: lines(80) }] };
  // The open note is the last row, so reaching it leaves the library scrolled far down.
  const rows = Array.from({ length: 40 }, (_, i) => ({ ...LEDGER[0], _id: hex(40 - i), title: `Row ${40 - i}` }));
  // The library and the note scroll in the same `.pages` box, so the position of one carries over
  // to the other unless it is reset.
  const scroller = (h: PageHarness) => h.page.evaluate(() => document.querySelector('#view-app .pages')!.scrollTop);

  it.each<[string, Record<string, Answer>, (h: PageHarness) => Promise<void>]>([
    [
      'the note already open, reopened from a library scrolled far down, opens at the top',
      { getNote: TALL, noteDocuments: [], notesPage: page(rows) },
      async (h) => {
        // The note is opened once before the library, so the click further down reopens a note the
        // page already holds.
        await open(h);
        await h.page.waitForSelector('.brief');
        await h.emit('onNavigate', { page: 'notes' });
        await h.page.waitForSelector('.nrow');
        await h.page.evaluate(() => {
          const box = document.querySelector('#view-app .pages')!;
          box.scrollTop = box.scrollHeight;
        });
        // Proves that the library really was scrolled; without this, the 0 at the end could hold
        // for a page that never moved.
        expect(await scroller(h)).toBeGreaterThan(500);
        // `ID` is on the last row: at i = 39 the row gets `hex(40 - 39)`, which is `hex(1)`.
        await h.page.click(`.nrow[data-id="${ID}"]`);
        await h.page.waitForSelector('#page-note:not(.hidden) .brief');
        expect(await scroller(h)).toBe(0);
      },
    ],
    [
      'a refused rename puts the old title back while its note is on show',
      { getNote: FULL, noteDocuments: [], renameNote: failWith('Too many renames.') },
      async (h) => {
        const seen = dialogs(h);
        await open(h);
        await h.page.waitForSelector('.brief');
        await h.page.click('[aria-label="Rename this note"]');
        await h.page.keyboard.type('Another title');
        await h.page.keyboard.press('Enter');
        // The alert is polled for first, because the refusal comes back after the key press; the
        // title is read once it has been handled.
        await expect.poll(() => seen).toEqual(['alert: Too many renames.']);
        expect(await text(h, '#note-title')).toBe('Pilot review with Acme');
      },
    ],
    [
      'a rename refused after another note opened leaves that note’s title alone',
      { getNote: FULL, noteDocuments: [], renameNote: PENDING },
      async (h) => {
        const seen = dialogs(h);
        await open(h);
        await h.page.waitForSelector('.brief');
        await h.page.click('[aria-label="Rename this note"]');
        await h.page.keyboard.type('Another title');
        await h.page.keyboard.press('Enter');
        await h.waitForCall('renameNote');
        // Changes the answer while the rename is still out, so the refusal arrives with a
        // different note on show.
        h.answer('getNote', { ...FULL, _id: hex(2), title: 'Second note' });
        await open(h, hex(2));
        await h.page.waitForFunction(() => document.getElementById('note-title')!.textContent === 'Second note');
        await h.reject('renameNote', 'Too many renames.');
        // The person is still told about the refusal; only the title is left alone.
        await expect.poll(() => seen).toEqual(['alert: Too many renames.']);
        expect(await text(h, '#note-title')).toBe('Second note');
      },
    ],
  ])('%s', async (_what, answers, run) => {
    const h = await signedIn(answers);
    await run(h);
    // Runs after each of the cases above, so an error thrown in the page fails a case even when
    // its own checks pass.
    expect(h.errors).toEqual([]);
    await h.close();
  });

  // A badge is the first whole character of the name in upper case, so `élise` gives `É`. The fox
  // takes two UTF-16 units, and `name[0]` would cut it in half. With CR LF ends, the `\r` must not
  // stay in the text.
  it.each([
    ['CR LF line ends', 'Alice: hello\r\nBob: hi\r\nAlice: bye', ['Alice', 'Bob', 'Alice'], ['A', 'B', 'A']],
    ['a name that starts with an emoji', '🦊 Fox: hi\nbob: yo', ['🦊 Fox', 'bob'], ['🦊', 'B']],
    ['a name that starts with an accent', 'élise: bonjour\nSam: hi', ['élise', 'Sam'], ['É', 'S']],
  ])('a transcript with %s keeps its speakers and their badges', async (_what, transcript, who, badges) => {
    const h = await signedIn({ getNote: { ...FULL, transcript }, noteDocuments: [] });
    await open(h);
    await h.page.click('#page-note .seg-btn[data-view="transcript"]');
    expect(await h.page.locator('.turn-who').allTextContents()).toEqual(who);
    expect(await h.page.locator('.turn-badge').allTextContents()).toEqual(badges);
    expect(await h.page.locator('.turn-text').allTextContents()).not.toContainEqual(expect.stringContaining('\r'));
    await h.close();
  });
});

describe('the body', () => {
  it('draws 50 turns and the rest on request, plain paragraphs when most turns are unnamed', async () => {
    // Every sixth line is a bare time such as `[00:06]`, which makes 10 times and 50 lines by
    // Dana. All 60 end up as children of the transcript, while the 50 on the button matches the
    // spoken lines.
    const lines = Array.from({ length: 60 }, (_, i) =>
      i % 6 === 0 ? `[00:${String(i).padStart(2, '0')}]` : `Dana: line ${i}`,
    );
    const h = await signedIn({ getNote: { ...FULL, transcript: lines.join('\n') }, noteDocuments: [] });
    await open(h);
    await h.page.click('#page-note .seg-btn[data-view="transcript"]');
    expect(await h.page.locator('.transcript > *').count()).toBe(50);
    await h.page.click('text=Show the whole transcript (50 lines)');
    expect(await h.page.locator('.transcript > *').count()).toBe(60);
    expect(await h.page.locator('.turn-who').first().getAttribute('title')).toBe('Rename this speaker');

    // One named line out of two is not enough to draw speakers, so both come out as plain
    // paragraphs.
    h.answer('getNote', { ...FULL, transcript: 'A: one\nplain two' });
    // Transcript is not pressed again: reopening the same note keeps the view that was chosen, and
    // the wait below relies on that.
    await open(h);
    await h.page.waitForFunction(() => document.querySelectorAll('.turn-plain').length === 2);
    expect(await h.page.locator('.turn-who').count()).toBe(0);
    // Without a transcript the Transcript view goes, and Summary shows.
    h.answer('getNote', { ...FULL, transcript: '' });
    await open(h);
    await h.page.waitForSelector('.brief');
    expect(await h.page.locator('#page-note .seg-btn').allTextContents()).toEqual(['Summary', 'Reminders2']);
    await h.close();
  });

  it('shows a made chart and falls back to the overview when the document goes', async () => {
    // The value `x` is not a number, to show what a bar does with data it cannot measure.
    const chart = {
      _id: 'c1',
      type: 'chart',
      title: 'Pilot numbers',
      payload: {
        chartData: {
          data: [
            { name: 'a', value: 2 },
            { name: 'b', value: 'x' },
            { name: 'c', value: 4 },
          ],
        },
      },
    };
    const h = await signedIn({ getNote: FULL, noteDocuments: [chart, { _id: 'm1', type: 'hologram', title: '' }] });
    await open(h);
    await h.page.waitForSelector('#note-made:not(.hidden)');
    // A type the page does not know, `hologram`, is listed as a plain Document with the file icon,
    // and a blank title reads `Untitled`.
    expect(await h.page.locator('.doc-row').allTextContents()).toEqual([
      'Pilot numbersChart made by Kestal',
      'UntitledDocument',
    ]);
    expect(await h.page.locator('.doc-row').nth(1).locator('svg').first().getAttribute('class')).toContain(
      'lucide-file-text',
    );
    await h.page.click('.doc-row >> nth=0');
    // Bars are measured against the largest value: 2 of 4 gives 50%, 4 of 4 gives 100%, and `x`
    // counts as 0.
    expect(
      await h.page.locator('.chart-fill').evaluateAll((f) => f.map((x) => (x as HTMLElement).style.width)),
    ).toEqual(['50%', '0%', '100%']);
    // The chart is on show when its document disappears, so the reopened note has to return to the
    // brief and not keep a view with nothing behind it.
    h.answer('noteDocuments', []);
    await open(h);
    await h.page.waitForFunction(() => !document.querySelector('.chart'));
    expect(await h.page.locator('.brief').count()).toBe(1);
    await h.close();
  });
});

// A second of silence as a WAV file, for the players.
const WAV = (() => {
  const rate = 8000;
  // As many samples as the rate has in a second, so the sound lasts exactly one second.
  const n = rate;
  // 44 header bytes and two bytes for each sample, 16,044 in all. `Buffer.alloc` fills with zeros,
  // and zero samples are silence in signed 16-bit sound, so nothing is written after the header.
  const b = Buffer.alloc(44 + n * 2);
  b.write('RIFF', 0);
  // The RIFF size leaves out the first 8 bytes: 36 + 16,000 = 16,036, which is 16,044 − 8.
  b.writeUInt32LE(36 + n * 2, 4);
  b.write('WAVEfmt ', 8);
  // The format block: 16 bytes long, uncompressed, one channel. Its fields must agree with each
  // other: 8,000 samples of 2 bytes make 16,000 bytes a second, with 2 bytes a frame and 16 bits a
  // sample.
  b.writeUInt32LE(16, 16);
  b.writeUInt16LE(1, 20);
  b.writeUInt16LE(1, 22);
  b.writeUInt32LE(rate, 24);
  b.writeUInt32LE(rate * 2, 28);
  b.writeUInt16LE(2, 32);
  b.writeUInt16LE(16, 34);
  b.write('data', 36);
  b.writeUInt32LE(n * 2, 40);
  return [...b];
})();

describe('the players', () => {
  it('read nothing until pressed, use the file id where one is given, and play one at a time', async () => {
    // The two arrays go together by position. The first part has a blank file id and must be read
    // by its address; the second has an id, which goes before its address.
    const h = await signedIn({
      getNote: {
        ...FULL,
        audioUrls: ['https://files.invalid/a', 'https://files.invalid/b'],
        audioFileIds: ['', hex(77)],
      },
      noteDocuments: [],
      readFile: { bytes: WAV, type: 'audio/wav' },
    });
    await open(h);
    await h.page.waitForSelector('.player');
    expect(await h.page.locator('.player-label').allTextContents()).toEqual(['Segment 1', 'Segment 2']);
    // Drawing the players must not fetch any sound; a file is read when its button is pressed.
    expect(h.callsOf('readFile')).toHaveLength(0);
    await h.page.click('.player >> nth=1 >> .player-btn');
    await h.waitForCall('readFile');
    expect(h.callsOf('readFile')[0]).toEqual([hex(77)]);
    // The pause icon shows that the second player is running, which has to be so before the first
    // one is pressed.
    await h.page.waitForFunction(() => document.querySelectorAll('.player')[1]!.querySelector('.lucide-pause'));
    await h.page.click('.player >> nth=0 >> .player-btn');
    await h.waitForCall('readFile', 2);
    expect(h.callsOf('readFile')[1]).toEqual(['https://files.invalid/a']);
    // Starting the first player must turn the second one back from its pause icon.
    await h.page.waitForFunction(() => !document.querySelectorAll('.player')[1]!.querySelector('.lucide-pause'));
    await h.close();
  });

  it('plays a part that has a file id and no address, and says “Could not play” when it cannot be read', async () => {
    const h = await signedIn({
      getNote: { ...FULL, audioFileIds: [hex(5)] },
      noteDocuments: [],
      readFile: failWith('Not found'),
    });
    await open(h);
    await h.page.waitForSelector('.player');
    // A single part is called `Recording`; numbered segments appear when there are several.
    expect(await text(h, '.player-label')).toBe('Recording');
    await h.page.click('.player-btn');
    await h.page.waitForSelector('.player.err');
    expect(await text(h, '.player-time')).toBe('Could not play');
    await h.close();
  });
});

describe('the note’s actions', () => {
  it('pins from the head, renames in place and deletes after asking', async () => {
    const h = await signedIn({
      getNote: FULL,
      noteDocuments: [],
      renameNote: true,
      deleteNote: true,
      notesPage: page([]),
    });
    // Has to be in place before the delete button is pressed, since the deletion goes on only when
    // its confirm is accepted.
    const seen = dialogs(h);
    await open(h);
    await h.page.waitForSelector('.brief');
    await h.page.click('[aria-label="Pin this note"]');
    expect(await labels(h)).toContain('Unpin this note');
    // Pins are kept in local storage as a JSON list of note ids.
    expect(await h.page.evaluate(() => localStorage.getItem('notes.pins'))).toBe(JSON.stringify([ID]));

    await h.page.click('[aria-label="Rename this note"]');
    // Replaces the whole title with spaces. A blank name sends no call and the old title comes
    // back.
    await h.page.keyboard.press('Control+A');
    await h.page.keyboard.type('   ');
    await h.page.keyboard.press('Enter');
    expect(h.callsOf('renameNote')).toHaveLength(0);
    expect(await text(h, '#note-title')).toBe('Pilot review with Acme');
    await h.page.click('[aria-label="Rename this note"]');
    // Typing replaces the old title here without selecting it first. Runs of white space, the
    // no-break space among them, shrink to one space and the ends are trimmed, which gives `Pilot
    // review two`.
    await h.page.keyboard.type('  Pilot   review\u00a0two ');
    await h.page.keyboard.press('Enter');
    await h.waitForCall('renameNote');
    expect(h.callsOf('renameNote')[0]).toEqual([ID, 'Pilot review two']);

    await h.page.click('[aria-label="Delete this note"]');
    await h.waitForCall('deleteNote');
    // The question names the new title although `getNote` still answers with the old one, so the
    // page keeps the renamed title itself.
    expect(seen.at(-1)).toBe(
      'confirm: Delete “Pilot review two”?\n\nThe note, its transcript and its recording leave your brain. This cannot be undone.',
    );
    await h.waitForCall('notesPage');
    // Leaves time for a surplus library read to turn up, so the count of 1 means something.
    await h.page.waitForTimeout(100);
    expect(h.callsOf('notesPage')).toHaveLength(1);
    // Deleting a note takes its pin away too, or the stored list would keep an id that no longer
    // exists.
    expect(await h.page.evaluate(() => localStorage.getItem('notes.pins'))).toBe('[]');
    expect(await h.page.evaluate(() => (window as any).kestalPage.state.currentPage)).toBe('notes');
    await h.close();
  });

  it('names a speaker, repaints from the fresh note, and after a failed second read still drops what is stale', async () => {
    const h = await signedIn({ getNote: FULL, noteDocuments: [], renameSpeaker: true });
    const seen = dialogs(h);
    await open(h);
    await h.page.click('#page-note .seg-btn[data-view="transcript"]');
    await h.page.click('.turn-who:has-text("Speaker 2")');
    const field = h.page.locator('.who-input');
    // A numbered label is not worth editing, so the field starts empty and asks in its
    // placeholder. `Dana`, a real name, is filled in when its turn comes below.
    expect(await field.inputValue()).toBe('');
    expect(await field.getAttribute('placeholder')).toBe('Who is Speaker 2?');
    // Set before Enter is pressed, because a successful rename reads the note again and the new
    // name must come from that read.
    h.answer('getNote', { ...FULL, transcript: FULL.transcript.replace('Speaker 2', 'Sam') });
    await field.fill('Sam');
    await field.press('Enter');
    await h.waitForCall('getNote', 2);
    await h.page.waitForSelector('.turn-who:has-text("Sam")');
    expect(h.callsOf('renameSpeaker')[0]).toEqual([ID, 'Speaker 2', 'Sam']);

    // The service takes the next name, but reading the note again fails.
    await h.page.evaluate(
      (id) =>
        Object.assign((window as any).kestalPage.state, {
          notes: [],
          noteReminders: { id, reminders: [], others: [], open: 0, failed: false },
        }),
      ID,
    );
    // `renameSpeaker` still succeeds; just the read that follows it fails.
    h.answer('getNote', failWith('Offline'));
    await h.page.click('.turn-who:has-text("Dana")');
    expect(await h.page.locator('.who-input').inputValue()).toBe('Dana');
    await h.page.locator('.who-input').fill('Dana Demo');
    await h.page.locator('.who-input').press('Enter');
    await h.waitForCall('getNote', 3);
    // Waits for the field to go and the turns to be back; otherwise the names could be read in the
    // middle of the repaint.
    await h.page.waitForFunction(
      () => document.querySelectorAll('.turn-who').length > 0 && !document.querySelector('.who-input'),
    );
    expect(seen.at(-1)).toBe('alert: Offline');
    // Without a fresh note the old transcript stays on show, old name included.
    expect(await h.page.locator('.turn-who').allTextContents()).toContain('Dana');
    // The rename did go through, so the held library and reminders may carry the old name; both
    // are dropped although the read failed.
    expect(await state(h)).toMatchObject({ notes: null, reminders: null });
    await h.close();
  });
});

describe('reminders', () => {
  // One open reminder with a due time, one done, and one open without a date, so each group and
  // each form of due text comes up.
  const REMS = {
    reminders: [
      { _id: 'r1', text: 'Send the contract', status: 'open', dueAt: '2026-03-01T16:00:00Z', hasTime: true },
      { _id: 'r2', text: 'Call Sam', status: 'done' },
      { _id: 'r3', text: 'Think it over', status: 'open' },
    ],
    others: ['Sam sends the deck'],
  };

  it('lists open and done reminders and others’ items, ticks one off and snoozes another', async () => {
    const h = await signedIn({ getNote: FULL, noteDocuments: [], noteReminders: PENDING, updateReminder: PENDING });
    await open(h);
    await h.page.click('#page-note .seg-btn[data-view="reminders"]');
    expect(await h.page.locator('#note-body .rc-loader').getAttribute('aria-label')).toBe('Reading the reminders');
    await h.settle('noteReminders', REMS);
    expect(await h.page.locator('#note-body .eyebrow').allTextContents()).toEqual([
      'Yours to do',
      'Done',
      'Other people’s',
    ]);
    // The open ones come first, then the done one. `Yesterday 16` is the due time of 1 March,
    // 16:00 UTC, so this text depends on the page's clock and time zone.
    expect(await h.page.locator('.rem-due').allTextContents()).toEqual(['Yesterday 16', 'Someday', 'Done']);
    expect(await h.page.locator('.rem-due.late').count()).toBe(1);
    // The badge counts open reminders: `r1` and `r3` make 2, while the done one and the item that
    // belongs to someone else are left out. Ticking `r1` brings it to 1.
    expect(await text(h, '#page-note .seg-btn[data-view="reminders"] .badge')).toBe('2');
    await h.page.click('.rem:has-text("Send the contract") .rem-tick');
    await h.waitForCall('updateReminder');
    expect(h.callsOf('updateReminder')[0]).toEqual(['r1', { status: 'done' }]);
    // A `null` reply still counts as success: the reminder moves to the Done list, ahead of the
    // one already there.
    await h.settle('updateReminder', null);
    expect(await h.page.locator('.rems').nth(1).locator('.rem-text').allTextContents()).toEqual([
      'Send the contract',
      'Call Sam',
    ]);
    expect(await text(h, '#page-note .seg-btn[data-view="reminders"] .badge')).toBe('1');
    await h.page.hover('.rem:has-text("Think it over")');
    await h.page.click('.rem:has-text("Think it over") button[title="Snooze until next week"]');
    await h.waitForCall('updateReminder', 2);
    expect(h.callsOf('updateReminder')[1]).toEqual(['r3', { snooze: 'next-week' }]);
    await h.reject('updateReminder', 'Refused');
    // A refused snooze must release the row from `busy`, and the reminder stays in the list.
    await h.page.waitForSelector('.rem:has-text("Think it over"):not(.busy)');
    await h.close();
  });

  it('falls back to the note’s action items when the reminders cannot be read, and tries again', async () => {
    const h = await signedIn({ getNote: FULL, noteDocuments: [], noteReminders: failWith('Down') });
    await open(h);
    await h.page.click('#page-note .seg-btn[data-view="reminders"]');
    await h.page.waitForSelector('.rem-failed');
    expect(await h.page.locator('.todo li').allTextContents()).toEqual(['Send the contract', 'Book the review']);
    // With the reminders unread there is no count to show, so the badge is left off even though
    // the fallback lists two items.
    expect(await h.page.locator('#page-note .seg-btn[data-view="reminders"] .badge').count()).toBe(0);
    h.answer('noteReminders', { reminders: [], others: [] });
    await h.page.click('text=Try again');
    await h.page.waitForSelector('.rem-none');
    // An empty answer is taken at its word: the page says there are no action items and no longer
    // falls back to the two in the note.
    expect(await text(h, '.rem-none')).toBe('No action items from this conversation');
    // One read that failed and one from the retry.
    expect(h.callsOf('noteReminders')).toHaveLength(2);
    await h.close();
  });
});

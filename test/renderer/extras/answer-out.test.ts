// The answer leaving the app in the page: the share sheet's two forms and their outcomes, Copy's
// own return, keeping the answer with its note; and the picture sheet from a note.
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { failWith, launchBrowser, PENDING, type PageHarness } from '../../helpers/page-harness.js';
import { NOTE_ID, OTHER_ID, signedIn } from '../chat/fixtures.js';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

/**
 * `$$eval` does not wait, so callers poll where the text comes late. No match gives an empty list,
 * which is how a test shows that something is absent.
 */
const texts = (h: PageHarness, sel: string) => h.page.$$eval(sel, (n) => n.map((x) => (x.textContent ?? '').trim()));
const MD = '## Plan\n\n- **one**\n- two';
const SIGN = 'Shared from Kestal · https://kestal.app';

async function page(answers: Record<string, unknown>): Promise<PageHarness & { dialogs: string[] }> {
  // `Object.assign` adds `dialogs` to the harness itself, so its other methods keep working on the
  // same object.
  const h = Object.assign(await signedIn(browser, { answers, clock: 'install' }), { dialogs: [] as string[] });
  // With a listener in place Playwright leaves each dialog to it, and an alert left open would
  // hold up the page. The text is noted first, as "type:message", then the dialog is accepted; the
  // catch covers a page that closes meanwhile.
  h.page.on('dialog', (d) => {
    h.dialogs.push(`${d.type()}:${d.message()}`);
    void d.accept().catch(() => {});
  });
  // The clipboard is replaced in the loaded document, so copied words can be read back from
  // `__copied` without a browser permission. A reload would drop both the list and the
  // replacement.
  await h.page.evaluate(() => {
    (globalThis as any).__copied = [];
    navigator.clipboard.writeText = async (t: string) => void (globalThis as any).__copied.push(t);
  });
  return h;
}

describe('sharing an answer', () => {
  // The steps share one sheet and build on each other: the form chosen and the count of
  // `shareAnswer` calls carry over from step to step.
  it('text copies through the main process; PDF is saved; a failure says so; Copy returns on its own', async () => {
    const h = await page({ shareAnswer: { ok: true, copied: true } });
    await h.page.evaluate((md) => (globalThis as any).kestalPage.hooks.shareAnswer(md), MD);
    expect(await texts(h, '.st-scrim .st-title')).toEqual(['Share this answer']);
    expect(await texts(h, '.ex-preview')).toEqual([`Plan\n\n• one\n• two\n\n${SIGN}`]);
    await h.page.click('#answer-share');
    await h.waitForCall('shareAnswer');
    // The words sent are the very words previewed, sign-off included.
    expect(h.callsOf('shareAnswer')[0]).toEqual([{ format: 'text', text: `Plan\n\n• one\n• two\n\n${SIGN}` }]);
    await expect.poll(() => texts(h, '.st-scrim .st-msg')).toEqual(['Copied. Paste it where you want to share it.']);
    await h.page.click('.st-scrim .st-chip[data-id="pdf"]');
    expect(await texts(h, '.st-scrim .st-hint')).toContain('A page with its headings and lists, as a PDF.');
    // The PDF form previews the rendered answer: `**one**` has become a strong element and no
    // heading marks are left.
    expect(
      await h.page.$eval('.ex-preview', (p) => [p.querySelector('strong')?.textContent, p.textContent?.includes('##')]),
    ).toEqual(['one', false]);
    // Replaces the answer for the next press. The page is not opened again, so that press is the
    // second call, at index 1 below.
    h.answer('shareAnswer', { ok: true, saved: 'Kestal answer.pdf' });
    await h.page.click('#answer-share');
    await expect.poll(() => texts(h, '.st-scrim .st-msg')).toEqual(['Saved as Kestal answer.pdf.']);
    const html = (h.callsOf('shareAnswer')[1]![0] as { format: string; html: string }).html;
    expect(html).toContain('<footer><b>kestal</b>');
    // An error with no words of its own falls back to the general sentence; compare the save test,
    // where the error's text is shown in the alert.
    h.answer('shareAnswer', failWith(''));
    await h.page.click('#answer-share');
    await expect.poll(() => texts(h, '.st-scrim .st-msg')).toEqual(['That did not work. Try again.']);
    // Copy always copies the words; each press sets its own return.
    await h.page.click('#answer-copy');
    // The second press comes at 1000 ms and the last look at 1700 ms after the first press, but
    // only 700 ms after the second. A delay between those two figures, started afresh by the
    // second press, would still show "Copied" there.
    await h.page.clock.runFor(1000);
    await h.page.click('#answer-copy');
    expect(await texts(h, '#answer-copy')).toEqual(['Copied']);
    await h.page.clock.runFor(700);
    expect(await texts(h, '#answer-copy')).toEqual(['Copy']);
    // Two entries: pressing again while the label says "Copied" copies again.
    expect(await h.page.evaluate(() => (globalThis as any).__copied)).toEqual([
      `Plan\n\n• one\n• two\n\n${SIGN}`,
      `Plan\n\n• one\n• two\n\n${SIGN}`,
    ]);
    await h.close();
  });

  it('saves with the note open, under its first line, and reads its documents again; a failure alerts', async () => {
    // PENDING leaves the save unanswered until `settle`, which gives time to see the "Saving…"
    // label.
    const h = await page({ saveAnswer: PENDING });
    // Stands in for the button of a chat answer: a label inside a button, with note n1 set as the
    // open one. The hook's promise is not awaited, because it cannot finish before the test
    // settles the call and the `evaluate` would wait with it.
    const save = async () =>
      h.page.evaluate((md) => {
        const b = document.createElement('button');
        b.id = 'save-test';
        b.innerHTML = '<span class="lbl">Save</span>';
        document.body.append(b);
        (globalThis as any).kestalPage.state.openNoteId = 'n1';
        void (globalThis as any).kestalPage.hooks.saveAnswer(md, b);
      }, '- First **point** here\nmore');
    await save();
    await h.waitForCall('saveAnswer');
    expect(await texts(h, '#save-test')).toEqual(['Saving…']);
    // The title is the first line without its bullet and bold marks; the body keeps the answer's
    // markdown whole.
    expect(h.callsOf('saveAnswer')[0]).toEqual(['n1', 'First point here', '- First **point** here\nmore']);
    // Clicks through the DOM, since Playwright's own click would wait for a disabled button to be
    // enabled.
    await h.page.$eval('#save-test', (b) => (b as HTMLButtonElement).click());
    await h.settle('saveAnswer', {});
    expect(await texts(h, '#save-test')).toEqual(['Saved']);
    // Only the documents of n1 are read again; the next line holds that the note itself is not
    // fetched.
    await expect.poll(() => h.callsOf('noteDocuments').at(-1)).toEqual(['n1']);
    expect(h.callsOf('getNote')).toHaveLength(0);
    // The next `save` appends a button with the same id, and with both in place the selector would
    // find the old one first.
    await h.page.$eval('#save-test', (b) => b.remove());
    h.answer('saveAnswer', failWith('Too big.'));
    await save();
    await expect.poll(() => h.dialogs).toEqual(['alert:Could not save it. Too big.']);
    // After a failure the button is enabled and has its first label back, so the user can try
    // again.
    expect(await h.page.$eval('#save-test', (b) => [(b as HTMLButtonElement).disabled, b.textContent])).toEqual([
      false,
      'Save',
    ]);
    await h.close();
  });
});

describe('a picture from a note', () => {
  // The blanks around the first prompt are on purpose: picked and left alone, it must still count
  // as unchanged and go out as an id.
  const GUIDES = {
    prompts: [
      { _id: 'v1', name: 'Ink', prompt: ' Ink wash, quiet. ' },
      { _id: 'v2', name: 'Chart', prompt: 'A chart.' },
    ],
  };
  const open = (h: PageHarness, note: unknown) =>
    h.page.evaluate((n) => (globalThis as any).kestalPage.hooks.noteVisual(n), note);

  it('an unchanged guideline sends its id alone; edited words go as words; empty words send nothing', async () => {
    const h = await page({ prompts: GUIDES, noteVisual: {} });
    // A note with an empty title is called "this conversation" in the hint.
    await open(h, { _id: 'n1', title: '' });
    expect(await texts(h, '.st-scrim .st-hint')).toEqual([
      'From “this conversation”. It is saved with the note when it is ready.',
    ]);
    // Nothing is picked or written yet, so this press gives the message and makes no call.
    await h.page.click('#visual-go');
    expect(await texts(h, '.st-scrim .st-msg')).toEqual(['Describe the visual, or pick one of your guidelines.']);
    await h.page.waitForSelector('.st-scrim .st-pick');
    // Picks the second guideline, then the first: the choice moves, and just one is marked.
    await h.page.click('.st-scrim .st-pick >> nth=1');
    await h.page.click('.st-scrim .st-pick >> nth=0');
    expect(await texts(h, '.st-scrim .st-pick.on')).toEqual(['Ink']);
    // A guideline picked and its words deleted is empty words too.
    await h.page.fill('.st-scrim textarea', '  ');
    await h.page.click('#visual-go');
    // Covers both empty presses so far, the one before any pick and the one after the words were
    // deleted.
    expect(h.callsOf('noteVisual')).toEqual([]);
    // Picking "Ink" again brings its words back, so the next press can send `v1`.
    await h.page.click('.st-scrim .st-pick >> nth=0');
    await h.page.click('#visual-go');
    await h.waitForCall('noteVisual');
    await open(h, { _id: 'n2', title: 'Sync' });
    await h.page.waitForSelector('.st-scrim .st-pick');
    await h.page.click('.st-scrim .st-pick >> nth=1');
    await h.page.fill('.st-scrim textarea', 'A chart, in blue.');
    await h.page.click('#visual-go');
    await h.waitForCall('noteVisual', 2);
    // Each request has either the id or the words, not both: "Chart" was picked for n2, but its
    // changed words went without `v2`.
    expect(h.callsOf('noteVisual')).toEqual([
      ['n1', { visualPromptId: 'v1' }],
      ['n2', { assetPrompt: 'A chart, in blue.' }],
    ]);
    expect(h.errors).toEqual([]);
    await h.close();
  });

  // The last column lists the notes fetched after the picture is done. While the note page is
  // showing, the pictured note is opened even over another note; from the library nothing is
  // opened.
  it.each([
    ['another note', { page: 'note', id: OTHER_ID }, [NOTE_ID]],
    ['the pictured note', { page: 'note', id: NOTE_ID }, [NOTE_ID]],
    ['the library', { page: 'library' }, []],
  ] as [string, { page: string; id?: string }, string[]][])(
    'a finished picture opens the pictured note when the note page shows %s',
    async (_name, shown, opened) => {
      // The picture stays unfinished until `settle`, so the user can close the sheet and move on
      // first.
      const h = await page({ prompts: GUIDES, noteVisual: PENDING });
      await h.emit('onNavigate', { page: 'note', id: NOTE_ID });
      await h.waitForCall('getNote');
      await open(h, { _id: NOTE_ID, title: 'Sync' });
      await h.page.fill('.st-scrim textarea', 'A sunrise');
      await h.page.click('#visual-go');
      await h.waitForCall('noteVisual');
      // The user closes the sheet and moves on while the picture is drawn.
      await h.page.keyboard.press('Escape');
      await h.emit('onNavigate', shown);
      // Going to a note fetches it. That fetch has to be in the log before the count below, or it
      // would be taken for one made by the finished picture. The library case has no id and
      // nothing to wait for.
      if (shown.id) await expect.poll(() => h.callsOf('getNote').at(-1)).toEqual([shown.id]);
      const before = h.callsOf('getNote').length;
      await h.settle('noteVisual', {});
      // A pause for a fetch that should not come: in the library case the expected list is empty,
      // and the poll alone would pass at once.
      await h.page.evaluate(() => new Promise((r) => setTimeout(r, 50)));
      await expect
        .poll(() =>
          h
            .callsOf('getNote')
            .slice(before)
            .map(([id]) => id),
        )
        .toEqual(opened);
      await h.close();
    },
  );

  it('a failure shows in the open sheet with Close; the guidelines failing leave the row empty', async () => {
    // Both calls fail, and the sheet still works without guidelines: written words can be sent,
    // and the error's own text is shown.
    const h = await page({ prompts: failWith('down'), noteVisual: failWith('No pictures today.') });
    await open(h, { _id: 'n1', title: 'Sync' });
    await h.page.fill('.st-scrim textarea', 'A sunrise');
    await h.page.click('#visual-go');
    await expect.poll(() => texts(h, '.st-scrim .st-err')).toEqual(['No pictures today.']);
    expect(await texts(h, '.st-scrim .st-pick')).toEqual([]);
    await h.close();
  });
});

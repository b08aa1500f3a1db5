// The note's ask drawer in the page: questions as jobs that are pending, done, failed or timed out.
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_SETTINGS, failWith, launchBrowser, PENDING } from '../../helpers/page-harness.js';
import { luminance, readPixels } from '../../helpers/pixels.js';
import { answer, ask, NOTE, NOTE_ID, OTHER_ID, openDrawer, signedIn, texts } from './fixtures.js';

/**
 * Given to the page as a failure message below, so the tests check how it is shown, not how the
 * time limit is reached.
 */
const TOO_LONG = 'This is taking unusually long — the answer will appear in the conversation when it lands.';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

describe('asking the open note', () => {
  it('shows the question at once, waits on the job, then lays the answer out as a sheet', async () => {
    // The job stays open until settle is called, so the waiting state can be checked without a
    // race.
    const h = await signedIn(browser, { answers: { askNote: PENDING } });
    await openDrawer(h);
    expect(await texts(h, '#note-drawer-title')).toEqual([NOTE.title]);
    expect(await h.page.isVisible('#note-drawer-open')).toBe(true);
    await ask(h, 'note-input', '  What did we agree?  ');
    // The question is trimmed before it is sent. The third value is a shape, which a typed
    // question does not have.
    expect(await h.waitForCall('askNote')).toEqual([NOTE_ID, 'What did we agree?', undefined]);
    // The box is emptied; the pill and the waiting bubble show; the opening goes; the line counts.
    expect(await h.page.inputValue('#note-input')).toBe('');
    expect(await texts(h, '#note-msgs .bubble.user')).toEqual(['What did we agree?']);
    expect(await h.page.isVisible('#note-msgs .thinking')).toBe(true);
    expect(await h.page.isVisible('#note-drawer-open')).toBe(false);
    expect(await texts(h, '#note-ask-sub')).toEqual(['1 question so far. Open the conversation']);

    // The opening paragraph is 59 characters, under the 160 limit, so both its sentences become
    // the lede. The list after the blank line becomes the body.
    await h.settle(
      'askNote',
      answer('The pilot starts on 9 March. Acme sends the data by Friday.\n\n- Scope: two sites'),
    );
    await h.page.waitForSelector('#note-msgs .answer');
    // Reads the whole sheet in one pass and returns plain values, since page elements cannot be
    // handed back to the test. A star marks the recommended offer, and the save button is judged
    // by its computed display because a hidden one would still be found.
    const sheet = await h.page.$eval('#note-msgs .answer', (a) => ({
      kicker: a.querySelector('.kick-text')?.textContent,
      count: a.querySelector('.kick-count')?.textContent ?? null,
      lede: a.querySelector('.ans-lede')?.textContent,
      body: a.querySelector('.ans-body li')?.textContent,
      pills: [...a.querySelectorAll('.src-pill')].map((p) => p.getAttribute('aria-label') ?? p.textContent),
      offers: [...a.querySelectorAll('.offer')].map(
        (o) => `${o.textContent}${o.classList.contains('recommended') ? '*' : ''}`,
      ),
      save: getComputedStyle(a.querySelector('.ans-save')!).display !== 'none',
    }));
    // The answer has a single source, so its title is the kicker and there is no count beside it.
    expect(sheet).toEqual({
      kicker: NOTE.title,
      count: null,
      lede: 'The pilot starts on 9 March. Acme sends the data by Friday.',
      body: 'Scope: two sites',
      pills: [`Open ${NOTE.title}`],
      offers: ['Turn it into a checklist', 'Draft a follow-up email*'],
      save: true,
    });
    expect(await h.page.$$('#note-msgs .thinking')).toHaveLength(0);
    await h.screenshot('chat-note-drawer-light');
    // The theme changes on the open page, so both pictures show the same sheet. It goes back to
    // light before the test continues.
    await h.emit('onThemeSet', 'dark');
    await h.screenshot('chat-note-drawer-dark');
    await h.emit('onThemeSet', 'light');

    // An offer disables its row, shows its label as the question and sends its prompt and shape.
    await h.page.click('#note-msgs .offer >> nth=0');
    // The 2 asks for the second call, since the typed question was the first. What is sent is the
    // offer's prompt, while the bubble checked below shows its label.
    expect(await h.waitForCall('askNote', 2)).toEqual([
      NOTE_ID,
      'Make that a checklist.',
      { kind: 'list', size: 'short' },
    ]);
    // Both offers are disabled, not just the one pressed. The second job is still pending, so
    // these are the first answer's buttons and no new row has been added.
    expect(await h.page.$$eval('#note-msgs .offer', (bs) => bs.map((b) => (b as HTMLButtonElement).disabled))).toEqual([
      true,
      true,
    ]);
    expect(await texts(h, '#note-msgs .bubble.user')).toEqual(['What did we agree?', 'Turn it into a checklist']);
    expect(await texts(h, '#note-ask-sub')).toEqual(['2 questions so far. Open the conversation']);
    expect(h.errors).toEqual([]);
    await h.close();
  });

  it.each([
    ['failed job', 'That didn’t finish. Try asking again.'],
    ['job that ran out of time', TOO_LONG],
    ['unreachable service', 'Kestal can’t reach the service right now. (ECONNREFUSED)'],
  ])('a %s shows its message in place of the waiting bubble, outlined as an error', async (_what, message) => {
    // The three cases differ only in the text the call fails with. The page shows each as it came,
    // including the reason in brackets.
    const h = await signedIn(browser, { answers: { askNote: failWith(message) } });
    await openDrawer(h);
    await ask(h, 'note-input', 'Who owns the rollout?');
    await h.page.waitForSelector('#note-msgs .bubble.err');
    expect(await texts(h, '#note-msgs .bubble.err')).toEqual([message]);
    expect(await h.page.$$('#note-msgs .thinking')).toHaveLength(0);
    await h.close();
  });

  it('answers that come back in any order each take their own question’s place', async () => {
    // Keeps each question's resolver under its text, so the test decides which answer comes back
    // first.
    const held = new Map<string, (v: unknown) => void>();
    const h = await signedIn(browser, {
      answers: { askNote: (_id: unknown, msg: unknown) => new Promise((res) => held.set(String(msg), res)) },
    });
    await openDrawer(h);
    await ask(h, 'note-input', 'First?');
    await ask(h, 'note-input', 'Second?');
    await h.waitForCall('askNote', 2);
    // Both resolvers must be stored before they are used; otherwise get would return undefined and
    // the next line would throw.
    await expect.poll(() => held.size).toBe(2);
    // The later question is answered first, and with an empty reply, so it also covers the plain
    // "No answer came back." bubble.
    held.get('Second?')!({ reply: '' });
    // The waiting bubbles are counted down, two to one and then to none, so each answer is known
    // to be drawn before the next step.
    await h.page.waitForFunction(() => document.querySelectorAll('#note-msgs .thinking').length === 1);
    held.get('First?')!(answer('One is the answer to the first question here.', { noteRefs: [] }));
    await h.page.waitForFunction(() => document.querySelectorAll('#note-msgs .thinking').length === 0);
    // Turns every child of the conversation into one string: questions get a "Q:" prefix, sheets
    // give their lede, and bubbles without a lede give their full text. Comparing the list checks
    // order and content together.
    const shown = await h.page.$$eval('#note-msgs > *', (ns) =>
      ns.map((n) =>
        n.classList.contains('user')
          ? `Q:${n.textContent}`
          : (n.querySelector('.ans-lede')?.textContent ?? n.textContent),
      ),
    );
    expect(shown).toEqual([
      'Q:First?',
      'One is the answer to the first question here.',
      'Q:Second?',
      'No answer came back.',
    ]);
    await h.close();
  });

  it('drops an answer for a note that is no longer open, and asks nothing with no note open', async () => {
    const h = await signedIn(browser, { answers: { askNote: PENDING } });
    // Calls the page's function directly, as there is no note page yet with a box to type in.
    await h.page.evaluate(() => (window as any).kestalChat.askNoteWith('Anything?'));
    expect(h.callsOf('askNote')).toHaveLength(0);
    await openDrawer(h);
    await ask(h, 'note-input', 'Still there?');
    await h.waitForCall('askNote');
    await h.emit('onNavigate', { page: 'note', id: OTHER_ID });
    // Waits until the other note has asked for its own history, so the late answer surely arrives
    // after the switch.
    await h.waitForCall('noteChatHistory', 2);
    await h.settle('askNote', answer('Too late for this note.'));
    // The late answer is dropped rather than drawn under the wrong note, and the line below is
    // back to its opening words instead of a count.
    expect(await h.page.$$('#note-msgs > *')).toHaveLength(0);
    expect(await texts(h, '#note-ask-sub')).toEqual(['Summaries, follow-ups, what was decided']);
    await h.close();
  });

  it('reads the note’s documents again when an answer made one, keeping the active ones', async () => {
    const h = await signedIn(browser, {
      answers: { askNote: answer('Done. I wrote the checklist as a document.', { newDocument: { _id: 'd1' } }) },
    });
    await openDrawer(h);
    // Set after the drawer is open, so the first read found no documents and only a second read
    // can bring these in.
    h.answer('noteDocuments', [
      { _id: 'd1', title: 'Checklist', type: 'markdown' },
      { _id: 'd2', title: 'Old', type: 'markdown', active: false },
    ]);
    await ask(h, 'note-input', 'Make a checklist document');
    await h.waitForCall('noteDocuments', 2);
    // Two documents come back but one is kept: d2 says active: false, while d1 has no such field
    // and counts as active.
    await h.page.waitForFunction(() => (window as any).kestalPage.state.openNoteDocs.length === 1);
    expect(await h.page.evaluate(() => (window as any).kestalPage.state.openNoteDocs.map((d: any) => d._id))).toEqual([
      'd1',
    ]);
    await h.close();
  });
  it('an answer kept with its note stays marked Saved while the note’s documents are read again', async () => {
    const docs = [{ _id: 'd9', title: 'You asked: “What was decided?”', type: 'markdown' }];
    const h = await signedIn(browser, {
      answers: { askNote: answer('They chose the smaller pilot.', { noteRefs: [] }), saveAnswer: PENDING },
    });
    await openDrawer(h);
    await ask(h, 'note-input', 'What was decided?');
    await h.page.waitForSelector('#note-msgs .answer .ans-save');
    // The service now holds the question and its answer in the note's conversation.
    h.answer('noteChatHistory', [
      { role: 'user', content: 'What was decided?' },
      { role: 'assistant', content: 'They chose the smaller pilot.' },
    ]);
    h.answer('noteDocuments', docs);
    await h.page.click('#note-msgs .answer .ans-save');
    expect((await h.waitForCall('saveAnswer'))[0]).toBe(NOTE_ID);
    await h.settle('saveAnswer', {});
    // One document in the page's state means the read after saving has finished, which is the
    // moment when the mark could be lost.
    await h.page.waitForFunction(() => (window as any).kestalPage.state.openNoteDocs.length === 1);
    // Gives a late redraw time to happen, so the check does not pass merely by being early.
    await h.page.waitForTimeout(300);
    expect(await texts(h, '#note-msgs .answer .ans-save .lbl')).toEqual(['Saved']);
    expect(await h.page.$eval('#note-msgs .answer .ans-save', (b) => (b as HTMLButtonElement).disabled)).toBe(true);
    expect(h.callsOf('noteChatHistory')).toHaveLength(1);
    await h.close();
  });
});

describe('the note’s saved conversation', () => {
  // An entry made by answer() has a reply but no role, so the map adds the role and copies the
  // reply into content. The entry's own fields are spread last and win, which leaves the fourth
  // entry as written.
  const SAVED = [
    { role: 'user', content: 'Summarise this in a few lines' },
    answer('Short version: the pilot is on.', { noteRefs: [] }),
    { role: 'user', content: 'Make that a checklist.' },
    { role: 'assistant', ...answer('- Sites\n- Dates', { noteRefs: [] }), content: '- Sites\n- Dates' },
  ].map((m) => ('reply' in m ? { role: 'assistant', content: (m as any).reply, ...m } : m));

  it('draws a tapped offer as its label and keeps offers live only under the last answer', async () => {
    const h = await signedIn(browser, { answers: { noteChatHistory: SAVED } });
    await openDrawer(h);
    await h.page.waitForSelector('#note-msgs .answer');
    // The second saved question is the prompt of an offer under the first answer, so it is drawn
    // as that offer's label, just as it looked when it was tapped.
    expect(await texts(h, '#note-msgs .bubble.user')).toEqual([
      'Summarise this in a few lines',
      'Turn it into a checklist',
    ]);
    // Both saved answers carry two suggestions, but only the last one still shows them.
    expect(
      await h.page.$$eval('#note-msgs .answer', (as) => as.map((a) => a.querySelectorAll('.offer').length)),
    ).toEqual([0, 2]);
    // A list has no lede: the head is bare and the whole answer is the body.
    expect(await h.page.$eval('#note-msgs .answer:last-of-type .ans-head', (e) => e.className)).toBe('ans-head bare');
    expect(await texts(h, '#note-ask-sub')).toEqual(['2 questions so far. Open the conversation']);
    await h.close();
  });

  it('a conversation whose last message is the person’s shows no offers', async () => {
    // The slice ends on the person's "Make that a checklist.", so the one answer left is no longer
    // the last message and loses its offers.
    const h = await signedIn(browser, { answers: { noteChatHistory: SAVED.slice(0, 3) } });
    await openDrawer(h);
    await h.page.waitForSelector('#note-msgs .answer');
    expect(await h.page.$$('#note-msgs .offer')).toHaveLength(0);
    await h.close();
  });

  it('arriving late, it never wipes a question asked meanwhile, and both answers show', async () => {
    // With both calls held, the test chooses the order: the question is asked first and the
    // history arrives after it.
    const h = await signedIn(browser, { answers: { noteChatHistory: PENDING, askNote: PENDING } });
    await h.emit('onNavigate', { page: 'note', id: NOTE_ID });
    await h.waitForCall('noteChatHistory');
    await h.page.click('#note-ask-open');
    await ask(h, 'note-input', 'Asked while loading');
    await h.waitForCall('askNote');
    await h.settle('noteChatHistory', SAVED);
    // The saved conversation above, the new question and its waiting bubble below.
    expect(await texts(h, '#note-msgs .bubble.user')).toEqual([
      'Summarise this in a few lines',
      'Turn it into a checklist',
      'Asked while loading',
    ]);
    expect(await h.page.isVisible('#note-msgs .thinking')).toBe(true);
    // Offers of the saved last answer are not live: a newer question followed it.
    expect(await h.page.$$('#note-msgs .offer')).toHaveLength(0);
    await h.settle('askNote', answer('Here is the answer to the new question.', { noteRefs: [] }));
    // The new answer takes the place of its waiting bubble at the end, below the saved
    // conversation that was put in above it.
    const last = await h.page.$eval('#note-msgs > :last-child', (n) => n.querySelector('.ans-lede')?.textContent);
    expect(last).toBe('Here is the answer to the new question.');
    // Two saved answers and the new one. A history drawn twice, or one that replaced the new
    // question, would give another number.
    expect(await h.page.$$('#note-msgs .answer')).toHaveLength(3);
    await h.close();
  });
});

describe('the drawer', () => {
  it('opens only over an open note, closes with Escape, and starters ask the note', async () => {
    const h = await signedIn(browser, { answers: { askNote: PENDING } });
    // With no note open the call does nothing, so the drawer cannot appear without a note to ask
    // about.
    await h.page.evaluate(() => (window as any).kestalChat.openNoteDrawer());
    expect(await h.page.$('#note-drawer.open')).toBeNull();
    await openDrawer(h);
    // Focus reaches the box a little after the drawer opens, and the key press below goes to
    // whatever has focus.
    await h.page.waitForFunction(() => document.activeElement?.id === 'note-input');
    await h.page.keyboard.press('Escape');
    expect(await h.page.$('#note-drawer.open')).toBeNull();
    expect(await h.page.isVisible('#note-drawer-scrim')).toBe(false);
    await h.page.click('#note-ask-open');
    // nth counts from zero, so this is the fourth starter. Its text goes out as the question, with
    // no shape.
    await h.page.click('#note-drawer-sugs .sug >> nth=3');
    expect(await h.waitForCall('askNote')).toEqual([NOTE_ID, 'Draft a follow-up message', undefined]);
    await h.emit('onNavigate', { page: 'notes' });
    // Leaving the note closes the drawer as well, and hides it from screen readers.
    expect(await h.page.getAttribute('#note-drawer', 'aria-hidden')).toBe('true');
    await h.close();
  });

  it.each([
    { width: 1280, height: 800, theme: 'light' },
    { width: 1280, height: 800, theme: 'dark' },
    { width: 880, height: 600, theme: 'dark' },
  ] as const)('dims the note behind it in $theme at $width', async ({ width, height, theme }) => {
    // The theme is set twice, as the browser's colour scheme and as the saved setting, so the two
    // cannot disagree.
    const h = await signedIn(browser, {
      viewport: { width, height },
      colorScheme: theme,
      answers: { getSettings: { ...DEFAULT_SETTINGS, platform: 'linux', theme } },
    });
    // A spot of bare page, left of where the drawer slides in.
    const spot = { x: 250, y: height - 10, width: 1, height: 1 };
    await h.emit('onNavigate', { page: 'note', id: NOTE_ID });
    await h.waitForCall('noteChatHistory');
    // Taken before the drawer opens. The same single pixel is read again afterwards, so the scrim
    // accounts for the change and not the page's own colours.
    const before = luminance(await readPixels(h.page, spot));
    await h.page.click('#note-ask-open');
    await h.page.waitForSelector('#note-drawer.open');
    await h.page.waitForSelector('#note-drawer-scrim:not(.hidden)');
    // Waits for the scrim to finish fading in; a pixel read halfway would look too bright.
    await h.page.waitForTimeout(400);
    const after = luminance(await readPixels(h.page, spot));
    // A ratio works for both themes, where a fixed difference would be too much to ask of a dark
    // page. Going from 0.50 to 0.39 gives 0.78 and passes; stopping at 0.41 gives 0.82 and fails.
    expect(after / before).toBeLessThan(0.8);
    await h.close();
  });
});

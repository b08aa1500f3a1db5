// Ask brain and its History in the page: one conversation at a time, answers that belong to the
// conversation they were asked in, and earlier conversations under day headings.
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { failWith, launchBrowser, PENDING, type PageHarness } from '../../helpers/page-harness.js';
import { answer, ask, NOTE_ID, signedIn, texts } from './fixtures.js';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

/**
 * The id the page currently asks under; it is null until a conversation has begun.
 */
const sessionId = (h: PageHarness) =>
  h.page.evaluate(() => (window as any).kestalPage.state.sessionId as string | null);
/**
 * Lists which of the six parts lack the hidden class, in the order written here and not in
 * document order, so the expectations must keep this order.
 */
const view = (h: PageHarness) =>
  h.page.evaluate(() => ({
    title: document.getElementById('brain-title')!.textContent,
    shown: ['brain-open', 'brain-msgs', 'brain-history', 'brain-ask', 'brain-back', 'brain-history-btn'].filter(
      (id) => !document.getElementById(id)!.classList.contains('hidden'),
    ),
  }));

/**
 * Signs in and goes to the brain page with an empty graph, unless the given answers replace it.
 * The merged answers are written after opts is spread, so an answers key inside opts would be
 * lost; pass them as the first argument.
 */
async function brain(answers: Record<string, unknown> = {}, opts: Parameters<typeof signedIn>[1] = {}) {
  const h = await signedIn(browser, { ...opts, answers: { brainGraph: { nodes: [] }, ...answers } });
  await h.emit('onNavigate', { page: 'brain' });
  return h;
}

describe('the answer sheet’s foot', () => {
  it('copies, shares and saves the answer without its source tags; a blank answer has no foot', async () => {
    const h = await brain({ askBrain: answer('Ship on Monday. [[note/7]]\n\n- Tell Sam [[s]]', { noteRefs: [] }) });
    // Without the grant the browser may refuse the clipboard read further down.
    await h.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: 'https://kestal-app.invalid' });
    await h.page.evaluate(() => {
      const w = window as any;
      w.outbox = [];
      w.kestalPage.provideHooks({
        shareAnswer: (c: string) => w.outbox.push(['share', c]),
        saveAnswer: (c: string, b: HTMLElement) => w.outbox.push(['save', c, b.className]),
      });
    });
    await ask(h, 'brain-input', 'When?');
    await h.page.waitForSelector('#brain-msgs .answer');
    await h.page.click('#brain-msgs .ans-copy');
    // Copying finishes asynchronously. The changed label is the signal that the clipboard has been
    // written; reading sooner could return older content.
    await h.page.waitForFunction(() => document.querySelector('#brain-msgs .ans-copy .lbl')?.textContent === 'Copied');
    // Each tag goes together with the space before it, while the blank line and the list dash
    // stay.
    expect(await h.page.evaluate(() => navigator.clipboard.readText())).toBe('Ship on Monday.\n\n- Tell Sam');
    await h.page.click('#brain-msgs .ans-share');
    // Save shows only in the note's drawer; pressed from code it still hands over the button.
    await h.page.evaluate(() => (document.querySelector('#brain-msgs .ans-save') as HTMLElement).click());
    expect(await h.page.evaluate(() => (window as any).outbox)).toEqual([
      ['share', 'Ship on Monday.\n\n- Tell Sam'],
      ['save', 'Ship on Monday.\n\n- Tell Sam', 'ans-act ans-save'],
    ]);
    // Builds a sheet directly from text that is only white space. The heading still shows the day
    // of createdAt, but there is nothing to copy, share or save, so the foot is left out.
    const blank = await h.page.evaluate(() => {
      const sheet = (window as any).kestalChat.answerSheet('  \n ', { createdAt: '2026-02-28T10:00:00Z' });
      return { kicker: sheet.querySelector('.kick-text').textContent, foot: !!sheet.querySelector('.ans-foot') };
    });
    expect(blank).toEqual({ kicker: '28 February', foot: false });
    await h.close();
  });
});

describe('asking the brain', () => {
  it('starts a conversation with the first question and keeps asking in it', async () => {
    // The pending answer keeps the question open until settle is called, so the page can be
    // checked between asking and answering.
    const h = await brain({ askBrain: PENDING });
    expect(await view(h)).toEqual({ title: 'Ask brain', shown: ['brain-open', 'brain-ask', 'brain-history-btn'] });
    expect(await texts(h, '#brain-sugs .sug')).toEqual([
      'What did I promise, and by when?',
      'What came up more than once this week?',
      'Catch me up on everything about the pilot.',
      'Who have I spoken to most this month?',
    ]);
    await h.screenshot('chat-brain-empty-light');
    await h.emit('onThemeSet', 'dark');
    await h.screenshot('chat-brain-empty-dark');
    await h.emit('onThemeSet', 'light');
    // Opening the page does not create a conversation; the id appears with the first question.
    expect(await sessionId(h)).toBeNull();
    // A starter fills the box and sends the form as if typed.
    await h.page.click('#brain-sugs .sug >> nth=2');
    const [id, message, shape] = await h.waitForCall('askBrain');
    expect(id).toMatch(/^mac-\d{13}-[0-9a-z]{6}$/);
    expect([message, shape]).toEqual(['Catch me up on everything about the pilot.', undefined]);
    expect(await view(h)).toEqual({
      title: 'Ask brain',
      shown: ['brain-msgs', 'brain-ask', 'brain-back', 'brain-history-btn'],
    });
    // Two references and six citations make six sources: the repeated "Pilot kickoff" and the
    // blank entry drop out, and an object counts by its title.
    await h.settle(
      'askBrain',
      answer('The pilot starts on 9 March. [[note/1]] Acme sends the data by Friday.', {
        noteRefs: [
          { id: NOTE_ID, title: 'Pilot kickoff' },
          { id: 'c'.repeat(24), title: 'Acme weekly' },
        ],
        citations: ['Pilot kickoff', 'Board deck', '  ', { title: 'Roadmap' }, 'Budget', 'Hiring plan'],
      }),
    );
    const sheet = await h.page.$eval('#brain-msgs .answer', (a) => ({
      kicker: a.querySelector('.kick-text')?.textContent,
      count: a.querySelector('.kick-count')?.textContent,
      pills: [...a.querySelectorAll('.src-pill')].map((p) => p.textContent),
      save: getComputedStyle(a.querySelector('.ans-save')!).display,
      text: a.textContent,
    }));
    // Two sources or more: the kicker is the time; the cited name equal to a reference shows once.
    expect(sheet.kicker).toBe('Today · 9:29');
    expect(sheet.count).toBe('6 notes');
    // Four pills are shown and the other two, Budget and Hiring plan, are folded into the last
    // one.
    expect(sheet.pills).toEqual(['Pilot kickoff', 'Acme weekly', 'Board deck', 'Roadmap', '+2 more']);
    expect(sheet.save).toBe('none');
    expect(sheet.text).not.toContain('[[');
    await h.page.click('#brain-msgs .src-pill.more');
    // The folded pill gives way to the two it stood for, so the total is 4 + 2 = 6 and not 7.
    expect(await texts(h, '#brain-msgs .src-pill')).toHaveLength(6);
    await h.screenshot('chat-brain-full-light');
    await h.emit('onThemeSet', 'dark');
    await h.screenshot('chat-brain-full-dark');

    await ask(h, 'brain-input', 'And the budget?');
    // The second call must carry the id of the first, which is what keeps both questions in one
    // conversation.
    expect((await h.waitForCall('askBrain', 2))[0]).toBe(id);
    await h.close();
  });

  it('an answer for a conversation left behind is shown nowhere; a failure shows in place', async () => {
    const h = await brain({ askBrain: PENDING });
    await ask(h, 'brain-input', 'Old question');
    const [first] = await h.waitForCall('askBrain');
    await h.page.click('#brain-new');
    // The id has to change before the old answer arrives, since that is how the late answer is
    // known to belong elsewhere.
    expect(await sessionId(h)).not.toBe(first);
    expect(await view(h)).toEqual({ title: 'Ask brain', shown: ['brain-open', 'brain-ask', 'brain-history-btn'] });
    // Resolves the call made for the abandoned question, only now that another conversation is
    // open.
    await h.settle('askBrain', answer('Late answer.'));
    expect(await h.page.$$('#brain-msgs > *')).toHaveLength(0);

    // Replaces the pending reply for later calls, so the next question fails at once.
    h.answer('askBrain', failWith('That didn’t finish. Try asking again.'));
    await ask(h, 'brain-input', 'New question');
    await h.page.waitForSelector('#brain-msgs .bubble.err');
    // Exactly two children: the failure has taken the place of the waiting sign and does not stand
    // beside it.
    expect(await texts(h, '#brain-msgs > *')).toEqual(['New question', 'That didn’t finish. Try asking again.']);
    await h.close();
  });

  it('the brain page opened fresh starts a new conversation', async () => {
    const h = await brain({ askBrain: answer('Yes.') });
    await ask(h, 'brain-input', 'Hello?');
    await h.page.waitForSelector('#brain-msgs .answer');
    const before = await sessionId(h);
    // The fresh flag is what drops the old conversation; the test only asks that the id differs
    // and that the messages are gone.
    await h.emit('onNavigate', { page: 'brain', fresh: true });
    expect(await sessionId(h)).not.toBe(before);
    expect(await h.page.$$('#brain-msgs > *')).toHaveLength(0);
    await h.close();
  });
});

/**
 * Each entry exercises one rule. The first has markup, a citation number and a source tag to strip
 * from its preview. The second has no title, so it is listed as "Conversation", and no lastAt, so
 * startedAt gives its time. The third starts with a dash but no space, which is not a bullet and
 * stays. The last has no id and could not be opened, so it gets no row.
 */
const SESSIONS = {
  sessions: [
    {
      sessionId: 's1',
      title: 'Pilot plan',
      preview: '**Bold words** [1] [[note/2]]  ',
      lastAt: '2026-03-02T08:05:00Z',
    },
    { sessionId: 's2', title: '', preview: '- a bullet', startedAt: '2026-03-01T17:40:00Z' },
    { sessionId: 's3', title: 'Old one', preview: '-dash kept', lastAt: '2025-11-18T10:00:00Z' },
    { title: 'No id, dropped' },
  ],
};

describe('History', () => {
  it('lists conversations under day headings and opens one to go on asking in it', async () => {
    // Loading and asking are both held open, so the test can make them overlap and choose which
    // one finishes first.
    const h = await brain({ chatSessions: SESSIONS, chatSession: PENDING, askBrain: PENDING });
    await h.page.click('#brain-history-btn');
    expect(await h.waitForCall('chatSessions')).toEqual([60]);
    await h.page.waitForSelector('.earlier-row');
    expect(await view(h)).toEqual({ title: 'History', shown: ['brain-history', 'brain-back'] });
    // The labels hold because the page's day is 2 March 2026: the day before is "Yesterday", and
    // the older date is spelled out with weekday and year.
    expect(await texts(h, '#brain-earlier .day-head')).toEqual(['Today', 'Yesterday', 'Tuesday, 18 November 2025']);
    // Collects title, preview and time in document order, so each row compares as a list of three
    // texts.
    const rows = await h.page.$$eval('.earlier-row', (rs) =>
      rs.map((r) => [...r.querySelectorAll('span span, .earlier-time')].map((s) => s.textContent)),
    );
    expect(rows).toEqual([
      ['Pilot plan', 'Bold words', '8:05'],
      ['Conversation', 'a bullet', '17:40'],
      ['Old one', '-dash kept', '10:00'],
    ]);
    await h.screenshot('chat-history-light');
    await h.emit('onThemeSet', 'dark');
    await h.screenshot('chat-history-dark');

    await h.page.click('.earlier-row >> nth=0');
    expect(await h.waitForCall('chatSession')).toEqual(['s1']);
    // The id switches as soon as the row is clicked, before any message has arrived. The question
    // asked below relies on this to go to s1.
    expect(await sessionId(h)).toBe('s1');
    expect(await h.page.isVisible('#brain-msgs .thinking')).toBe(true);
    // A question asked while the conversation loads goes on in it and survives the late answer.
    await ask(h, 'brain-input', 'Meanwhile?');
    expect((await h.waitForCall('askBrain'))[0]).toBe('s1');
    await h.settle('chatSession', {
      messages: [
        { role: 'user', content: 'What is the plan?' },
        { role: 'assistant', content: 'Two sites, then five.', suggestions: answer('').suggestions },
      ],
    });
    // The loaded history is placed before the question asked in the meantime; it neither
    // overwrites it nor lands after it.
    expect(await texts(h, '#brain-msgs .bubble.user')).toEqual(['What is the plan?', 'Meanwhile?']);
    // The sign for loading is gone, and the one left belongs to the question still waiting for its
    // answer.
    expect(await h.page.$$('#brain-msgs .thinking')).toHaveLength(1);
    await h.settle('askBrain', answer('Meanwhile answered.', { noteRefs: [] }));
    // One answer comes from the stored conversation and one from the new question.
    expect(await h.page.$$('#brain-msgs .answer')).toHaveLength(2);
    await h.close();
  });

  it('shows the empty line, a failure’s text, and drops a conversation opened before another', async () => {
    const h = await brain({ chatSessions: { sessions: [] }, chatSession: PENDING });
    await h.page.click('#brain-history-btn');
    await h.page.waitForSelector('#brain-history-empty:not(.hidden)');
    expect(await texts(h, '#brain-earlier > *')).toEqual([]);
    // A failure with an empty message makes the page fall back on its own wording, checked below.
    h.answer('chatSessions', failWith(''));
    // Leaving and reopening History asks for the list again, which is how the changed reply comes
    // into play.
    await h.page.click('#brain-back');
    await h.page.click('#brain-history-btn');
    await h.page.waitForSelector('.brain-failed');
    expect(await texts(h, '#brain-earlier')).toEqual(['Couldn’t load your conversations.']);
    // A failed load must not also claim that there are no conversations.
    expect(await h.page.isVisible('#brain-history-empty')).toBe(false);

    // Both conversations are opened in one go, so the request for A is still unanswered when B
    // takes over.
    await h.page.evaluate(() => {
      (window as any).kestalChat.openChatSession({ sessionId: 'A' });
      (window as any).kestalChat.openChatSession({ sessionId: 'B' });
    });
    // The older request, for A, is answered first, and its message must not appear in B.
    await h.settle('chatSession', [{ role: 'assistant', content: 'From A' }]);
    await h.reject('chatSession', 'Conversation not found.');
    expect(await texts(h, '#brain-msgs > *')).toEqual(['Conversation not found.']);
    expect(await h.page.$$('#brain-msgs .bubble.err')).toHaveLength(1);
    // A failed load keeps B as the current conversation and does not fall back to A.
    expect(await sessionId(h)).toBe('B');
    await h.close();
  });
});

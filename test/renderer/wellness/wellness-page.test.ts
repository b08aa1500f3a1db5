// The wellbeing page in the harness: the overview's load, build ask and poll on the page's clock,
// the Reading tab's cards, Over time's day picks, the professional form and the practice room.
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { failWith, launchBrowser, PENDING, type PageHarness } from '../../helpers/page-harness.js';
import { signedIn } from '../chat/fixtures.js';

const TODAY = '2026-03-02';
const YESTERDAY = '2026-03-01';

/**
 * One full reading with gaps left on purpose: the second arc entry has no mood or note, and the
 * second conversation has little more than a title. The markup in a name and in a line is there to
 * show whether the page prints such text or parses it.
 */
const READING = {
  dayKey: YESTERDAY,
  mood: { level: 4, word: 'Warm', line: 'Calm most of the day.' },
  headline: 'Steady, and kind under pressure',
  summary: 'You listened more than you spoke.',
  lens: { role: 'a dentist in Pune', line: 'Read through your role.' },
  scores: { warmth: 74, clarity: 68, calm: 71, energy: 77 },
  scoreNotes: { warmth: 'You thanked people by name.' },
  stats: { talkShare: 0.555 },
  voice: { heard: 1, pace: 'measured', energy: 64, warmth: 71, tension: 28 },
  arc: [
    { mood: 4, title: 'Sync', word: 'Warm', minutes: 30, noteId: 'n1' },
    { title: 'Call', minutes: 5 },
  ],
  conversations: [
    {
      with: [{ name: 'Priya <b>Shah</b>', relation: 'colleague' }],
      at: `${YESTERDAY}T09:00:00Z`,
      minutes: 30,
      kind: 'Stand-up',
      tone: 'Warm',
      went: 78,
      line: 'You gave <img src=x onerror=alert(1)> room.\nAnd credit.',
      say: 'Thanks for catching that.',
      noteId: 'n1',
    },
    { with: [], title: 'Quick call' },
  ],
  people: [{ name: 'the landlord', tone: 'Guarded', relation: 'other', went: 48 }],
  tips: [{ title: 'Name the disagreement', how: 'Say it first.', example: 'We disagree on scope.' }],
};

/**
 * The fields in more are spread last, so they replace the defaults whole: passing history swaps
 * the entire list. The two days in it are newest first and not consecutive.
 */
const overview = (more: Record<string, unknown> = {}) => ({
  todayKey: TODAY,
  yesterdayKey: YESTERDAY,
  needsBuild: false,
  building: false,
  day: READING,
  history: [
    { dayKey: YESTERDAY, scores: { warmth: 70 }, mood: 4, word: 'Warm', minutes: 40, talkShare: 0 },
    { dayKey: '2026-02-27', mood: 2, minutes: 20 },
  ],
  ...more,
});

/**
 * One browser serves the whole file, while each test opens its own page and closes it at the end,
 * so recorded calls and answers don't leak between tests.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
// The optional call matters when the launch failed: browser is then still undefined, and the
// launch error should be the one reported.
afterAll(() => browser?.close());

/**
 * Answers given by a test override the default profile, whose role line is empty. Use the
 * 'install' clock where a test moves timers on with runFor; the other tests let timers run by
 * themselves.
 */
const open = (answers: Record<string, unknown>, clock: 'fixed' | 'install' = 'fixed') =>
  signedIn(browser, {
    now: `${TODAY}T09:30:00Z`,
    clock,
    answers: { me: { preferences: { roleLine: '' } }, ...answers },
  });

const text = async (h: PageHarness, sel: string) => (await h.page.locator(sel).first().textContent()) ?? '';
/**
 * Navigation also makes the page load the overview again, so the tests use it to force a repaint
 * even when the tab is already open. Without a tab, the event carries no tab field at all.
 */
const goWell = (h: PageHarness, tab?: string) =>
  h.emit('onNavigate', tab ? { page: 'wellness', tab } : { page: 'wellness' });

describe('the overview on the page clock', () => {
  it('asks for a reading once per day, polls every 5 s, stops on the 49th tick and asks again on a new day', async () => {
    // The answer below is a function that reads this variable at each call, so changing it later
    // moves the page on to a new day.
    let key = TODAY;
    const h = await open(
      {
        wellbeing: () => ({ todayKey: key, yesterdayKey: YESTERDAY, needsBuild: true, building: false, history: [] }),
        wellbeingBuild: failWith('Busy.'),
      },
      'install',
    );
    await h.waitForCall('wellbeing');
    await h.waitForCall('wellbeingBuild');
    expect(await text(h, '#home-tone-sub')).toBe('Listening back to your day…');
    // The ask failed: the next tick asks again.
    h.answer('wellbeingBuild', { status: 'building' });
    // One tick of the 5 s poll. The build is now answered, so the second ask is accepted, and the
    // ten ticks after it must not bring a third.
    await h.page.clock.runFor(5000);
    await h.waitForCall('wellbeingBuild', 2);
    await h.page.clock.runFor(5000 * 10);
    expect(h.callsOf('wellbeingBuild')).toHaveLength(2);
    const loads = h.callsOf('wellbeing').length;
    // Eleven ticks have run (1 + 10), which leaves the poll at most 48 - 11 = 37 loads. Sixty more
    // ticks go well past its end.
    await h.page.clock.runFor(5000 * 60);
    // At most 48 loads for the poll, whatever else asked.
    expect(h.callsOf('wellbeing').length - loads).toBeLessThanOrEqual(48 - 11);
    const stopped = h.callsOf('wellbeing').length;
    // Four more ticks on a stopped poll must add no load; a poll that had merely slowed down could
    // show up here.
    await h.page.clock.runFor(5000 * 4);
    expect(h.callsOf('wellbeing')).toHaveLength(stopped);
    // The ask is remembered per day. With a new todayKey the next load has to ask a third time,
    // though the second ask had been accepted.
    key = '2026-03-03';
    await h.emit('onNavigate', { page: 'home' });
    await h.waitForCall('wellbeingBuild', 3);
    await h.close();
  });

  it('keeps the held reading when a load fails, and says the failure only while none was held', async () => {
    // The first load fails, so there is nothing to fall back on and the page has to show the
    // reason it was given.
    const h = await open({ wellbeing: failWith('The service is down.') });
    await goWell(h);
    await h.page.waitForSelector('#well-view .st-empty');
    expect(await text(h, '#well-view')).toContain('Couldn’t load your reading');
    expect(await text(h, '#well-view')).toContain('The service is down.');
    h.answer('wellbeing', overview());
    await goWell(h, 'reading');
    await h.page.waitForSelector('#well-view .wl-hero');
    // Now a reading is held. The same kind of failure must leave both the hero and the line on the
    // home page as they were.
    h.answer('wellbeing', failWith('Again down.'));
    await goWell(h, 'reading');
    await h.waitForCall('wellbeing', 3);
    expect(await text(h, '#well-view .wl-hero')).toContain('Steady, and kind under pressure');
    expect(await text(h, '#home-tone-sub')).toBe('Yesterday · Steady, and kind under pressure');
    await h.close();
  });
});

describe('the Reading tab', () => {
  it('draws every card of the day, with its texts as text', async () => {
    const h = await open({ wellbeing: overview() });
    await goWell(h, 'reading');
    await h.page.waitForSelector('#well-view .wl-hero');
    const all = await text(h, '#well-view');
    // The shares show the rounding: 0.555 gives 56 %, and the other side is the rest, 44 %, so the
    // two add up to 100. The name with its tags is expected letter for letter, which textContent
    // returns only if the markup was escaped.
    for (const words of [
      'Yesterday · how you felt',
      'Read as',
      'A dentist in Pune',
      'You 56%',
      'Others 44%',
      'From listening to one of your recordings, not just the words.',
      'Measured pace',
      'Your conversations · 1'.replace('Your conversations · 1', 'Main conversations · 1 of 2'),
      'With Priya <b>Shah</b>',
      'You were guarded',
      'To try next',
      '\u201cWe disagree on scope.\u201d',
      'A mirror, not a diagnosis. Read from your own recordings; it can be wrong.',
    ]) {
      expect(all).toContain(words);
    }
    // The other half of the escaping check: had the strings been parsed as HTML, an image or a
    // bold "Shah" would exist as an element.
    expect(await h.page.locator('#well-view img, #well-view b:text("Shah")').count()).toBe(0);
    expect(await text(h, '#well-sub')).toMatch(/^Yesterday · Sunday 1 March$/);
    await h.close();
  });
});

describe('Over time', () => {
  it('lists a long history newest first, evenly spaced, every row opening its own day', async () => {
    // Gives the key of the day i days before 1 March 2026. Counting in UTC makes each day exactly
    // 86,400,000 ms, so no clock change can skip or repeat a key. key(44) is 2026-01-16.
    const key = (i: number) => new Date(Date.UTC(2026, 2, 1) - i * 86_400_000).toISOString().slice(0, 10);
    // Built oldest first, from key(44) to key(0), the reverse of the order the page should show.
    const history = Array.from({ length: 45 }, (_, i) => ({ dayKey: key(44 - i), scores: { calm: 50 }, minutes: i }));
    const h = await open({ wellbeing: overview({ history }), wellbeingDay: PENDING });
    await goWell(h, 'time');
    await h.page.waitForSelector('#well-view .wl-day');
    // Keys and positions are read in one pass inside the page, so no repaint or scroll can fall
    // between two rows.
    const rows = await h.page.$$eval('#well-view .wl-day', (rs) =>
      rs.map((r) => ({ key: (r as HTMLElement).dataset.key, top: r.getBoundingClientRect().top })),
    );
    // map returns a new array, so reverse leaves history itself untouched.
    expect(rows.map((r) => r.key)).toEqual(history.map((d) => d.dayKey).reverse());
    // slice(1) shifts the index by one, so rows[i] is the row above r. Rounding hides fractions of
    // a pixel; one distinct step means even spacing.
    const steps = new Set(rows.slice(1).map((r, i) => Math.round(r.top - rows[i]!.top)));
    expect(steps.size).toBe(1);
    // The last of 45 rows is the oldest day, so the call must carry key(44). It proves that rows
    // far down the list are wired to their own day too.
    await h.page.click('#well-view .wl-day >> nth=44');
    expect(await h.waitForCall('wellbeingDay')).toEqual([key(44)]);
    await h.close();
  });

  it('keeps the day rows through a repaint that brings the same days, and rebuilds them for changed ones', async () => {
    const h = await open({ wellbeing: overview() });
    await goWell(h, 'time');
    await h.page.waitForSelector('#well-view .wl-day');
    // Sets a plain property on the DOM node. It isn't part of the markup, so it survives only
    // while the page keeps that very element; rows built afresh come without it.
    const mark = () =>
      h.page.evaluate(() => {
        (document.querySelector('#well-view .wl-rows') as HTMLElement & { held?: boolean }).held = true;
      });
    const held = () =>
      h.page.evaluate(() => !!(document.querySelector('#well-view .wl-rows') as HTMLElement & { held?: boolean }).held);
    await mark();
    // The poll's answer repaints the tab: the chart is drawn again, the same rows are not parsed again.
    await goWell(h, 'time');
    await h.waitForCall('wellbeing', 2);
    // The call is recorded before its answer has been painted, so the page gets a moment to
    // repaint before the node is checked.
    await h.page.waitForTimeout(50);
    expect(await held()).toBe(true);
    expect(await h.page.locator('#well-view canvas.wl-strip').count()).toBe(5);
    // A click on the tab that is already open is another way into the same repaint, and it has to
    // keep the rows too.
    await h.page.click('#well-seg [data-tab="time"]');
    await h.waitForCall('wellbeing', 3);
    expect(await held()).toBe(true);
    // A day's words changed: the rows are built afresh, and say so.
    const history = overview().history.map((d, i) => (i === 0 ? { ...d, word: 'Bright' } : d));
    h.answer('wellbeing', overview({ history }));
    await goWell(h, 'time');
    // Waits for the new word first: checked earlier, the old rows could still be on screen with
    // their mark.
    await h.page.waitForFunction(() => document.querySelector('#well-view .wl-day')?.textContent?.includes('Bright'));
    expect(await held()).toBe(false);
    // Its rows still open their day.
    await h.page.click('#well-view .wl-day >> nth=0');
    expect(await h.waitForCall('wellbeingDay')).toEqual([YESTERDAY]);
    await h.close();
  });

  it('opens a picked day on Reading, keeps its row disabled through repaints, and drops a late answer', async () => {
    // The day's answer is held back, so the state between the click and the answer can be looked
    // at for as long as the test needs.
    const h = await open({ wellbeing: overview(), wellbeingDay: PENDING });
    await goWell(h, 'time');
    await h.page.waitForSelector('#well-view .wl-day');
    expect(await text(h, '#well-view')).toContain('The last 2 readings, oldest on the left.');
    expect(await h.page.locator('#well-view canvas.wl-strip').count()).toBe(5);
    // The second row is the older day, 2026-02-27, as the list runs newest first.
    await h.page.click('#well-view .wl-day >> nth=1');
    await h.waitForCall('wellbeingDay');
    // Repaints the tab while the pick is still out. The disabled state must come from what the
    // page remembers, since a flag set only on the clicked button could be lost in the repaint.
    await goWell(h, 'time');
    await h.waitForCall('wellbeing', 3);
    expect(await h.page.isDisabled('#well-view .wl-day >> nth=1')).toBe(true);
    // The answer both switches the tab to Reading and replaces the day shown there; the latest
    // reading has to stay held for the way back.
    await h.settle('wellbeingDay', { day: { ...READING, dayKey: '2026-02-27', headline: 'An older day' } });
    await h.page.waitForSelector('#well-seg [data-tab="reading"][aria-pressed="true"]');
    expect(await text(h, '#well-view .wl-hero')).toContain('An older day');
    await h.page.click('text=Back to the latest reading');
    expect(await text(h, '#well-view .wl-hero')).toContain('Steady, and kind under pressure');
    // A pick whose answer arrives after the user went to another tab changes nothing.
    await goWell(h, 'time');
    await h.page.click('#well-view .wl-day >> nth=1');
    // Leaving the tab is what makes the pick stale. Its answer then arrives and must neither
    // switch the tab nor show the day.
    await goWell(h, 'practice');
    await h.settle('wellbeingDay', { day: { ...READING, headline: 'Too late' } });
    // Nothing visible marks an answer that was dropped, so the test gives the page time to do the
    // wrong thing before it looks.
    await h.page.waitForTimeout(100);
    expect(await h.page.getAttribute('#well-seg [data-tab="practice"]', 'aria-pressed')).toBe('true');
    await h.close();
  });
});

describe('Professional', () => {
  it('asks for the role, saves it, and reads yesterday through it', async () => {
    const h = await open({
      wellbeing: overview(),
      professional: { needsRole: true },
      setPreferences: true,
    });
    await goWell(h, 'pro');
    await h.page.waitForSelector('text=What do you do?');
    // The new answer has to be in place before the role is sent, because saving it makes the page
    // ask for the reading again.
    h.answer('professional', {
      dayKey: YESTERDAY,
      pro: {
        role: 'An engineer',
        headline: 'Clear',
        conversations: [{ title: 'Review', with: [], missed: 'asked first.' }],
        strategies: [{ title: 'Chairing a tense meeting', how: 'Name the disagreement first' }],
      },
    });
    // Typed with outer spaces to show that the role is trimmed before it is saved.
    await h.page.fill('#well-view input', '  an engineer  ');
    await h.page.press('#well-view input', 'Enter');
    await h.waitForCall('professional', 2);
    expect(h.callsOf('setPreferences')).toEqual([[{ roleLine: 'an engineer' }]]);
    // The reading's role is "An engineer"; its article is dropped so that the word fits after "A
    // strong".
    await h.page.waitForSelector('text=A strong engineer would have');
    expect(await text(h, '#well-view')).toContain('Conversation');
    await h.close();
  });
});

describe('Professional headings', () => {
  // Takes role as unknown so that the table can leave it undefined. The rest of the reading is the
  // same in each case, so differences in the headings come from the role alone.
  const pro = (role: unknown) => ({
    dayKey: YESTERDAY,
    pro: {
      role,
      headline: 'Clear',
      skills: [{ name: 'Listening', score: 72 }],
      conversations: [{ title: 'Review', with: [], missed: 'asked first.' }],
    },
  });
  it.each([
    [
      'a dentist',
      [
        'Yesterday as a dentist',
        'Skills of a dentist',
        'Each conversation, as a dentist',
        'A strong dentist would have',
      ],
    ],
    [undefined, ['Yesterday', 'Skills', 'Each conversation', 'A strong professional would have']],
    ['   ', ['Yesterday', 'Skills', 'Each conversation', 'A strong professional would have']],
  ])('a role of %j heads the reading %j', async (role, heads) => {
    const h = await open({ wellbeing: overview(), professional: pro(role) });
    await goWell(h, 'pro');
    await h.page.waitForSelector('#well-view .wl-hero');
    // The leaves are elements without child elements, so each text is one whole heading. A search
    // in the full text would also find "Yesterday" or "Skills" inside the longer headings and miss
    // a stray "as a".
    const seen = await h.page.evaluate(() => ({
      sub: document.getElementById('well-sub')?.textContent,
      hero: document.querySelector('#well-view .wl-hero .wl-small')?.textContent,
      leaves: [...document.querySelectorAll('#well-view *')]
        .filter((n) => !n.children.length)
        .map((n) => n.textContent?.trim()),
    }));
    expect(seen.sub).toBe(heads[0]);
    expect(seen.hero).toBe(heads[0]);
    // Checks that the headings are present, not their order, and other leaves may stand between
    // them.
    expect(seen.leaves).toEqual(expect.arrayContaining(heads.slice(1)));
    expect(await text(h, '#well-view')).toContain('Clear');
    await h.close();
  });
});

describe('the practice room', () => {
  it('is typed: it opens no microphone, keeps your own scene across repaints, and drops answers for a closed sheet', async () => {
    const h = await open({ wellbeing: overview(), practices: { sessions: [] }, practiceStart: PENDING });
    // Replaces the microphone request with a counter that then fails. It has to be in place before
    // the practice tab opens, or an early request would go uncounted.
    await h.page.evaluate(() => {
      (window as any).__gum = 0;
      navigator.mediaDevices.getUserMedia = async () => {
        (window as any).__gum += 1;
        throw new Error('no');
      };
    });
    await goWell(h, 'practice');
    await h.page.waitForSelector('text=Scenes to rehearse');
    await h.page.fill('#well-view textarea', 'My landlord wants more rent');
    // Changing the answer makes the next repaint visible: once the new row appears, the tab has
    // been drawn again, and the text still in the box proves that it was kept.
    h.answer('practices', { sessions: [{ id: 'p1', status: 'live', userTurns: 3, character: 'Sam' }] });
    await goWell(h, 'practice');
    await h.page.waitForSelector('text=Still open · Sam');
    expect(await h.page.inputValue('#well-view textarea')).toBe('My landlord wants more rent');
    await h.page.click('text=Open the room');
    await h.waitForCall('practiceStart');
    expect(h.callsOf('practiceStart')).toEqual([[{ scenario: 'My landlord wants more rent' }]]);
    // Closes the sheet while the start request is still out. The session that arrives next has no
    // sheet to fill and must not open a new one.
    await h.page.keyboard.press('Escape');
    await h.settle('practiceStart', { session: { id: 'p2', status: 'live', turns: [], brief: { character: 'Jo' } } });
    await h.page.waitForTimeout(100);
    expect(await h.page.locator('.st-scrim').count()).toBe(0);
    // A live room: a line, the reply without the echo, then the score after a confirm.
    h.answer('practice', {
      session: { id: 'p1', status: 'live', userTurns: 0, turns: [{ who: 'them', text: 'Hi.' }] },
    });
    // The reply repeats the user's own line as "x", which differs from what is typed below. If the
    // page drew that echo, "x" would appear in the log.
    h.answer('practiceSay', {
      turns: [
        { who: 'you', text: 'x' },
        { who: 'them', text: 'Go on.' },
        { who: 'coach', text: 'Good.' },
      ],
      userTurns: 1,
    });
    await h.page.click('text=Still open · Sam');
    await h.page.waitForSelector('.st-scrim .wl-log');
    // The session has no user turns yet, so asking for the score must be refused with a hint, and
    // the room stays open for the line that follows.
    await h.page.click('text=End and score');
    await h.page.waitForSelector('text=Say something first. Answer at least once before asking for the score.');
    await h.page.fill('.st-scrim input', 'I need Friday off.');
    await h.page.press('.st-scrim input', 'Enter');
    await h.page.waitForSelector('.wl-turn.coach');
    // Four turns: the opening line, the line as typed, the reply, and the coach's note with its
    // label. An echo would make a fifth.
    expect(await h.page.locator('.wl-turn').allInnerTexts()).toEqual([
      'Hi.',
      'I need Friday off.',
      'Go on.',
      'Coach Good.',
    ]);
    // Read at the very end, so it covers the scenes, the held start and the live room together.
    expect(await h.page.evaluate(() => (window as any).__gum)).toBe(0);
    await h.close();
  });
});

describe('the room closed while a request is out', () => {
  // Has one user turn already, unlike the room in the test above, which starts at zero.
  const LIVE = { session: { id: 'p1', status: 'live', userTurns: 1, turns: [{ who: 'them', text: 'Hi.' }] } };
  const REPORT = { session: { id: 'p1', status: 'ended', report: { headline: 'Well held', userTurns: 1 } } };
  // Each request of the room held, the sheet closed, then the answer (or a failure) arrives.
  it.each([
    ['practice', 'an answer', LIVE],
    ['practice', 'a failure', null],
    ['practiceSay', 'an answer', { turns: [{ who: 'them', text: 'Go on.' }], userTurns: 2 }],
    ['practiceSay', 'a failure', null],
    ['practiceEnd', 'an answer', REPORT],
    ['practiceEnd', 'a failure', null],
  ] as const)('%s settled with %s opens nothing and throws nothing', async (op, _how, value) => {
    // The first request is held only when it is the one under test. In the other cases it has to
    // be answered, or the room would never open and the later requests could not be made.
    const h = await open({
      wellbeing: overview(),
      practices: { sessions: [{ id: 'p1', status: 'live', userTurns: 1, character: 'Sam' }] },
      practice: op === 'practice' ? PENDING : LIVE,
      practiceSay: PENDING,
      practiceEnd: PENDING,
    });
    // Ending a rehearsal asks for a confirmation. Without a listener Playwright dismisses dialogs,
    // which would cancel the end; the catch covers a dialog that has gone before it is accepted.
    h.page.on('dialog', (d) => void d.accept().catch(() => {}));
    await goWell(h, 'practice');
    await h.page.click('text=Still open · Sam');
    await h.waitForCall('practice');
    if (op !== 'practice') {
      await h.page.waitForSelector('.st-scrim .wl-log');
      await h.page.fill('.st-scrim input', 'I need Friday off.');
      await h.page.press('.st-scrim input', 'Enter');
      if (op === 'practiceEnd') {
        // The typed line has to be answered before the end is asked for, so that practiceEnd is
        // the one request of the room still out when the sheet closes.
        await h.settle('practiceSay', { turns: [], userTurns: 1 });
        await h.page.click('text=End and score');
      }
      await h.waitForCall(op);
    }
    // Counted before the sheet closes, so that the last check can tell a fresh load of the list
    // from earlier ones.
    const lists = h.callsOf('practices').length;
    await h.page.keyboard.press('Escape');
    // The order is the point of the test: the sheet must be gone before the answer or the failure
    // is let through.
    await expect.poll(() => h.page.locator('.st-scrim').count()).toBe(0);
    // A null value in the table stands for the failure case, where the request is rejected instead
    // of answered.
    if (value) await h.settle(op, value);
    else await h.reject(op, 'The room could not be reached.');
    await h.page.waitForTimeout(100);
    expect(await h.page.locator('.st-scrim').count()).toBe(0);
    // Catches an answer handler that reaches for elements of the closed sheet: such an error would
    // leave the screen unchanged and show up only here.
    expect(h.errors).toEqual([]);
    // An ended rehearsal is listed anew even when its sheet has gone.
    if (op === 'practiceEnd' && value) await h.waitForCall('practices', lists + 1);
    await h.close();
  });
});

describe('the page at both window sizes', () => {
  it.each([
    { width: 1280, height: 800 },
    { width: 880, height: 600 },
  ])('lines the tabs and the body up with the page head at $width', async (viewport) => {
    // Calls signedIn directly because open has no way to pass a window size.
    const h = await signedIn(browser, {
      now: `${TODAY}T09:30:00Z`,
      viewport,
      answers: { wellbeing: overview(), me: { preferences: {} } },
    });
    await goWell(h, 'reading');
    await h.page.waitForSelector('#well-view .wl-hero');
    // The edges are measured in one evaluation, so they belong to the same layout.
    const lefts = await h.page.evaluate(() => {
      const left = (sel: string) => document.querySelector(sel)!.getBoundingClientRect().left;
      const right = (sel: string) => document.querySelector(sel)!.getBoundingClientRect().right;
      return {
        head: left('#page-wellness .page-head'),
        headRight: right('#page-wellness .page-head'),
        tabs: left('#well-seg'),
        card: left('#well-view .wl-hero'),
        cardRight: right('#well-view .wl-hero'),
      };
    });
    // The left edges have to agree exactly, not within a tolerance. On the right the card may end
    // before the head, but must not stick out past it.
    expect(lefts.tabs).toBe(lefts.head);
    expect(lefts.card).toBe(lefts.head);
    expect(lefts.cardRight).toBeLessThanOrEqual(lefts.headRight);
    await h.close();
  });
});

describe('screenshots', () => {
  // Two sizes and two colour schemes make four tests, each taking four pictures. Scheme and width
  // are part of every picture's name, so the runs don't overwrite each other.
  for (const [w, hgt] of [
    [1280, 800],
    [880, 600],
  ]) {
    for (const scheme of ['light', 'dark'] as const) {
      it(`${scheme} at ${w} × ${hgt}`, async () => {
        const h = await signedIn(browser, {
          now: `${TODAY}T09:30:00Z`,
          viewport: { width: w, height: hgt },
          colorScheme: scheme,
          answers: { wellbeing: overview(), me: { preferences: {} }, practices: { sessions: [] } },
        });
        // Sets the theme on the root element as well as the browser's colour scheme, so that
        // styles keyed to either one agree.
        await h.page.evaluate((s) => document.documentElement.setAttribute('data-theme', s), scheme);
        await goWell(h, 'reading');
        await h.page.waitForSelector('#well-view .wl-hero');
        await h.screenshot(`wellness-reading-${scheme}-${w}`);
        await goWell(h, 'time');
        // Each picture waits for an element of its own tab, since a picture taken straight after
        // navigating could still show the previous one.
        await h.page.waitForSelector('#well-view .wl-day');
        await h.screenshot(`wellness-time-${scheme}-${w}`);
        await goWell(h, 'practice');
        await h.page.waitForSelector('text=Scenes to rehearse');
        await h.screenshot(`wellness-practice-${scheme}-${w}`);
        // An answer with no day, an empty history and no build asked for leads to the empty state.
        // It comes last because the tabs before it need the full reading.
        h.answer('wellbeing', { todayKey: TODAY, yesterdayKey: YESTERDAY, history: [] });
        await goWell(h, 'reading');
        await h.page.waitForSelector('#well-view .st-empty');
        await h.screenshot(`wellness-empty-${scheme}-${w}`);
        await h.close();
      });
    }
  }
});

/*
 * Drives the notch page in a real browser and checks when its island opens and closes, what its
 * wings and sheet show, how the nudge strip fits its text, and how the settings tab reads and
 * writes. A test opens its own page through notch(), with canned answers in place of the main
 * process; only the browser is shared. Input goes in as mouse moves, key presses and fired events,
 * and results come back from the DOM and from the harness's record of calls. The page's clock
 * stands still, so a timer runs out only when the test calls tick.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Answer, launchBrowser, openPage, type PageHarness } from '../../helpers/page-harness.js';
import { notchView } from '../../helpers/notch-page.js';
import { noteReadyNudge, upcomingNudge } from '../../../main/recording/recording-texts.js';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
// If the launch failed, browser is still undefined; the ?. keeps this hook from adding a second
// error on top of the first.
afterAll(() => browser?.close());

/**
 * The page's time at load. The other times here are offsets from it, so no expected value depends
 * on the day the tests run.
 */
const NOW = Date.parse('2026-03-02T09:30:00Z');
// The page's clock is paused here, ahead of any load's own time; from then on only ticks move it.
const PAUSE = NOW + 60_000;
/**
 * Answers notchState unless a test passes its own. That one replaces this object whole, as the
 * spread in notch() does not merge inner fields.
 */
const IDLE_SNAP = { recorder: { recording: false }, next: null, latest: null, signedIn: true };
/**
 * The running part starts at the paused instant, so the clock reads 00:00 until the first tick.
 * limitAt lies 30 minutes on, in step with planMinutes.
 */
const LIVE = {
  recording: true,
  paused: false,
  id: 'r-live',
  title: 'Weekly sync',
  planMinutes: 30,
  limitAt: PAUSE + 30 * 60_000,
  recordedMs: 0,
  segmentStartedAt: PAUSE,
};

/**
 * Returns a page whose clock already stands at PAUSE. The same query sizes the window through
 * notchView and goes into the path, so the two agree. A caller's answers are spread last and win
 * over the idle snapshot.
 */
async function notch(
  opts: {
    query?: string;
    answers?: Record<string, Answer>;
    colorScheme?: 'light' | 'dark';
    reducedMotion?: boolean;
  } = {},
): Promise<PageHarness> {
  const h = await openPage(browser, {
    platform: 'MacIntel',
    viewport: notchView(opts.query ?? '?notch=1&bar=38&w=180'),
    clock: 'install',
    now: NOW,
    reducedMotion: opts.reducedMotion ?? true,
    colorScheme: opts.colorScheme,
    answers: { notchState: IDLE_SNAP, ...opts.answers },
    path: `notch.html${opts.query ?? '?notch=1&bar=38&w=180'}`,
  });
  // Holds on until the page's script is running and has asked for its first snapshot; only then is
  // the clock stopped.
  await h.waitForCall('notchState');
  await h.page.clock.pauseAt(PAUSE);
  return h;
}

/**
 * Reads everything in one evaluate, so the values belong to a single moment. Data attributes are
 * strings, hence '0' and '1' rather than booleans in the checks, and sizes are rounded so that a
 * fraction of a pixel cannot fail a comparison.
 */
const marks = (h: PageHarness) =>
  h.page.evaluate(() => {
    const i = document.getElementById('island')!;
    const r = i.getBoundingClientRect();
    const cs = getComputedStyle(i);
    return {
      open: i.dataset.open,
      tab: i.dataset.tab,
      state: i.dataset.state,
      notch: i.dataset.notch,
      w: Math.round(r.width),
      h: Math.round(r.height),
      top: Math.round(r.top),
      radius: cs.borderRadius,
      wing: document.getElementById('wing-text')!.textContent,
      bg: cs.backgroundColor,
    };
  });

/** Delivers an event; the page's handlers are synchronous, so nothing waits on the paused clock. */
const fire = (h: PageHarness, event: string, payload?: unknown) =>
  h.page.evaluate(
    ([e, p]) =>
      (window as unknown as { __kestalHarnessEmit(e: string, p: unknown): number }).__kestalHarnessEmit(e as string, p),
    [event, payload] as const,
  );
/**
 * callsOf gives the arguments of each call, and the first one is the flag the page sent: [true,
 * false] is one enter followed by one leave.
 */
const hovers = (h: PageHarness) => h.callsOf('notchHover').map((c) => c[0]);
/**
 * Moves the page's clock on by ms and runs the timers that fall due on the way. Waiting in real
 * time does not move it.
 */
const tick = (h: PageHarness, ms: number) => h.page.clock.runFor(ms);
/**
 * 15 down lies inside the closed island, which is 38 high with the default query.
 */
const over = (h: PageHarness) => h.page.mouse.move(300, 15);
/**
 * Below the Record sheet, which is 186 high, in the clear part of the window.
 */
const off = (h: PageHarness) => h.page.mouse.move(580, 450);

describe('the island opens and closes by its rules', () => {
  it('enter, leave within 140 ms, peek under the pointer, a held field, Escape, a press outside, the keyboard lost', async () => {
    const h = await notch();
    await off(h);
    // enter and rest: opens after 140 ms; the window takes the pointer at once
    await over(h);
    // The poll retries in real time while the page's clock stands still, so the call arriving here
    // proves that it does not wait for the 140 ms.
    await expect.poll(() => hovers(h)).toEqual([true]);
    await tick(h, 100);
    expect((await marks(h)).open).toBe('0');
    // 100 + 60 = 160 ms of rest, past the 140 ms threshold that the check at 100 ms had not
    // reached.
    await tick(h, 60);
    expect((await marks(h)).open).toBe('1');
    // leave: closes after 420 ms
    await off(h);
    await tick(h, 400);
    expect((await marks(h)).open).toBe('1');
    // 400 + 40 = 440 ms since the pointer left, just over the 420 ms.
    await tick(h, 40);
    expect((await marks(h)).open).toBe('0');
    expect(hovers(h)).toEqual([true, false]);
    // leave within 140 ms: never opens
    await over(h);
    await tick(h, 100);
    await off(h);
    // A whole second would bring out an opening timer that the early leave had failed to cancel.
    await tick(h, 1000);
    expect((await marks(h)).open).toBe('0');
    // a peek under the pointer stays open past 4.2 s and closes 420 ms after the pointer leaves
    await fire(h, 'onNotchNudge', { text: 'Up next', wing: 'Up next', button: 'Open' });
    expect((await marks(h)).open).toBe('1');
    await over(h);
    // 5000 ms is longer than the peek's own 4200 ms, so from there on it is the pointer that holds
    // the sheet open.
    await tick(h, 5000);
    expect((await marks(h)).open).toBe('1');
    await off(h);
    await tick(h, 430);
    expect((await marks(h)).open).toBe('0');
    // a peek alone ends by itself and tells the main process nothing
    const before = hovers(h).length;
    await fire(h, 'onNotchNudge', { text: 'Again', wing: 'x' });
    await tick(h, 4100);
    expect((await marks(h)).open).toBe('1');
    // 4100 + 200 = 4300 ms, so the two checks stand on either side of the 4200 ms limit.
    await tick(h, 200);
    expect((await marks(h)).open).toBe('0');
    expect(hovers(h).length).toBe(before);
    // a field holding the keyboard keeps it open when the pointer leaves; Escape closes
    await over(h);
    await tick(h, 200);
    await h.page.focus('#n-title');
    await expect.poll(() => h.callsOf('notchFocus').map((c) => c[0])).toContain(true);
    await off(h);
    // Well past the 420 ms of a normal leave, so the focused field is what keeps the sheet open.
    await tick(h, 1000);
    expect((await marks(h)).open).toBe('1');
    await h.page.keyboard.press('Escape');
    expect((await marks(h)).open).toBe('0');
    // Closing also gives the keyboard back: the last notchFocus is false, and the field is no
    // longer the active element.
    expect(h.callsOf('notchFocus').at(-1)![0]).toBe(false);
    expect(await h.page.evaluate(() => document.activeElement?.id ?? '')).toBe('');
    // a press on the clear part of the window closes it, fields or not
    await over(h);
    await tick(h, 200);
    await h.page.focus('#n-project');
    // The click moves the pointer off the island and presses with no tick between, so the 420 ms
    // leave timer cannot have run. The press itself closes the sheet.
    await h.page.mouse.click(580, 450);
    expect((await marks(h)).open).toBe('0');
    // the keyboard lost to another app while a field holds it and the pointer is away
    await over(h);
    await tick(h, 200);
    await h.page.focus('#n-title');
    await h.page.mouse.move(590, 460);
    // A dispatched blur event plays the part of another app taking the keyboard. Again no tick
    // follows, so the leave timer is not what closes the sheet.
    await h.page.evaluate(() => window.dispatchEvent(new Event('blur')));
    expect((await marks(h)).open).toBe('0');
    expect(h.errors).toEqual([]);
    await h.close();
  });

  it('the debugging open holds through a leave and a lost keyboard; Escape still closes, then as usual', async () => {
    const h = await notch({ query: '?notch=1&bar=38&w=180&open=1&tab=settings&debug=1' });
    await expect.poll(async () => (await marks(h)).open).toBe('1');
    expect((await marks(h)).tab).toBe('settings');
    await over(h);
    await tick(h, 200);
    await off(h);
    // Without the debugging hold, this leave would have closed the sheet after 420 ms.
    await tick(h, 1000);
    await h.page.evaluate(() => window.dispatchEvent(new Event('blur')));
    expect((await marks(h)).open).toBe('1');
    await h.page.keyboard.press('Escape');
    expect((await marks(h)).open).toBe('0');
    await over(h);
    await tick(h, 200);
    await off(h);
    // Escape ended the hold, so an ordinary enter and leave now close after 420 ms again.
    await tick(h, 430);
    expect((await marks(h)).open).toBe('0');
    await h.close();
  });
});

describe('the query, the wings and the heights', () => {
  // Values that cannot be used fall back one by one: w=x gives 200, bar=0 gives 33, tab=nope gives
  // record, and notch=2 counts as having a notch. With a notch the island meets the top edge and
  // only its lower corners are round; without one it sits lower, at 33, and is rounded on all
  // four.
  it.each([
    ['?notch=1&bar=38&w=180', { notch: '1', w: 180, h: 38, top: 0, radius: '0px 0px 12px 12px' }],
    ['', { notch: '1', w: 200, h: 33, top: 0 }],
    ['?notch=0&bar=0&w=x', { notch: '0', w: 200, h: 33, top: 33, radius: '16px' }],
    ['?notch=2&bar=24&w=150&tab=nope&open=1', { notch: '1', w: 480, h: 186, tab: 'record', open: '1' }],
  ])('query "%s"', async (query, want) => {
    const h = await notch({ query });
    await expect.poll(() => marks(h)).toMatchObject(want);
    expect((await marks(h)).bg).toBe('rgb(0, 0, 0)');
    await h.close();
  });

  it('wing and height by state, nudge and tab; the clock runs from the first snapshot', async () => {
    const h = await notch({ answers: { notchState: { recorder: LIVE, next: null } } });
    // Closed while recording, the island is the notch's 180 plus 88 for the wings, 268 in all.
    await expect.poll(() => marks(h)).toMatchObject({ state: 'recording', wing: '00:00', w: 180 + 88 });
    // segmentStartedAt equals PAUSE, so 65 seconds of ticks read as 01:05.
    await tick(h, 65_000);
    expect((await marks(h)).wing).toBe('01:05');
    // a nudge while recording: the wings keep the clock, the sheet is 44 taller
    await fire(h, 'onNotchNudge', { text: 'Weekly sync starts in 2 min', wing: 'Up next', button: 'Open' });
    expect(await marks(h)).toMatchObject({ state: 'recording', open: '1', h: 186 + 44, wing: '01:05' });
    // Each tab has its own sheet height and the strip adds 44 to it, so recordings comes to 312 +
    // 44 = 356. These are real mouse clicks, which leave the pointer on the island.
    for (const [tab, height] of [
      ['recordings', 312],
      ['notes', 348],
      ['brain', 420],
      ['settings', 316],
    ] as const) {
      await h.page.click(`.n-tab[data-tab="${tab}"]`);
      expect(await marks(h)).toMatchObject({ tab, h: height + 44 });
    }
    // dismissed: stays open, loses the strip's 44 points
    await h.page.click('#nudge-x');
    expect(await marks(h)).toMatchObject({ open: '1', h: 316 });
    // paused: the wing says so and the clock holds
    await fire(h, 'onRecorderState', { ...LIVE, paused: true, recordedMs: 1_800_000, segmentStartedAt: 0 });
    expect(await marks(h)).toMatchObject({ state: 'recording', wing: 'Paused', tab: 'record', h: 186, w: 480 });
    await tick(h, 5000);
    expect(await h.page.textContent('#n-timer')).toBe('30:00');
    // stopped; a nudge while idle shows its word on the wing and the strip's button sends its action
    await off(h);
    await fire(h, 'onRecorderState', { recording: false });
    await fire(h, 'onNotchNudge', {
      text: '<b>hi</b>',
      wing: 'Up next',
      button: 'Go',
      action: { type: 'open-page', page: 'day' },
    });
    // The sheet closes at 4200 ms but the nudge outlives it: its word stays on the wing, and the
    // island is 180 + 144 = 324 wide.
    await tick(h, 4300);
    expect(await marks(h)).toMatchObject({ state: 'nudge', wing: 'Up next', open: '0', w: 180 + 144 });
    // Parsed as markup, this would read as plain hi. The tags coming back as text show that a
    // nudge is not inserted as HTML.
    expect(await h.page.textContent('#nudge-text')).toBe('<b>hi</b>');
    // A real click needs a visible button, so a second nudge opens the sheet again.
    await fire(h, 'onNotchNudge', {
      text: 'Again',
      wing: 'Up next',
      button: 'Go',
      action: { type: 'open-page', page: 'day' },
    });
    await h.page.click('#nudge-btn');
    expect(h.callsOf('notchAction').at(-1)![0]).toEqual({ type: 'open-page', page: 'day' });
    // Pressing the button uses the nudge up: with no tick, the state is idle, the sheet closed and
    // the wing blank.
    expect(await marks(h)).toMatchObject({ state: 'idle', open: '0', wing: '' });
    await h.close();
  });
});

describe('the nudge strip', () => {
  const LONG = 'Quarterly planning with the whole product group and friends of the group';
  // The nudges come from the main process's own text functions, so a change of wording there
  // reaches this layout check. upcomingNudge takes the time left in milliseconds: 5 * 60,000 reads
  // as 5 min. The last column is the phrase that must stay readable.
  it.each([
    ['a schedule about to start', upcomingNudge(LONG, 5 * 60_000), 'starts in 5 min'],
    ['a short schedule title', upcomingNudge('Standup', 60_000), 'starts in 1 min'],
    ['a note ready', noteReadyNudge('n1', LONG), 'Note ready:'],
  ])('%s: the time stays in view, the title is cut, the whole text is the tooltip', async (_name, nudge, kept) => {
    const h = await notch({ query: '?notch=0&bar=24&w=180&open=1' });
    await fire(h, 'onNotchNudge', nudge);
    const seen = await h.page.evaluate((kept) => {
      const strip = document.getElementById('nudge-text')!;
      // A Range needs a text node and offsets within it, and the strip may hold several such
      // nodes, so each is searched. The phrase has to lie whole in one of them; split over two, it
      // would count as not found.
      const walker = document.createTreeWalker(strip, NodeFilter.SHOW_TEXT);
      let range: Range | null = null;
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        const at = (n.textContent ?? '').indexOf(kept);
        if (at < 0) continue;
        range = document.createRange();
        range.setStart(n, at);
        range.setEnd(n, at + kept.length);
      }
      // The range's box covers just the phrase, even where overflow hides it, so a cut phrase
      // shows up as reaching past the strip's edges. Half a pixel is allowed for rounding.
      const box = strip.getBoundingClientRect();
      const r = range?.getBoundingClientRect();
      return {
        found: !!r,
        inside: !!r && r.left >= box.left - 0.5 && r.right <= box.right + 0.5,
        clear: box.right <= document.getElementById('nudge-btn')!.getBoundingClientRect().left,
        tip: strip.title,
        text: strip.textContent,
      };
    }, kept);
    // The strip's text still equals the whole nudge, so the title is shortened only in how it is
    // drawn, not in the DOM.
    expect(seen).toEqual({ found: true, inside: true, clear: true, tip: nudge.text, text: nudge.text });
    await h.close();
  });
});

describe('the settings tab', () => {
  it('reads each part on its own, writes each switch at once, follows changes and the sign-out', async () => {
    const h = await notch({
      query: '?notch=0&bar=24&w=180',
      answers: {
        getSettings: { autoAnalyse: false, theme: 'dark', notch: 'on', hasNotch: false },
        permissions: { microphone: 'granted', screen: 'denied' },
        session: { email: '', name: 'Ada' },
      },
    });
    const read = () =>
      h.page.evaluate(() => ({
        auto: document.getElementById('n-set-auto')!.getAttribute('aria-checked'),
        dark: document.getElementById('n-set-dark')!.getAttribute('aria-checked'),
        notch: document.getElementById('n-set-notch')!.getAttribute('aria-checked'),
        perm: document.getElementById('n-perm')!.textContent,
        account: document.getElementById('n-account')!.textContent,
      }));
    // These are the page's own starting values. The answers above, with autoAnalyse false and a
    // dark theme, appear only once the tab is chosen.
    expect(await read()).toEqual({
      auto: 'true',
      dark: 'false',
      notch: 'true',
      perm: 'Screen & System Audio',
      account: '',
    });
    // The island is closed here. Calling click() inside the page works all the same, while
    // Playwright's own click would wait for the button to be visible.
    await h.page.$eval('.n-tab[data-tab="settings"]', (b) => (b as HTMLElement).click());
    await expect.poll(read).toEqual({
      auto: 'false',
      dark: 'true',
      notch: 'true',
      perm: 'Screen & System Audio: not granted',
      account: 'Ada',
    });
    await h.page.$eval('#n-set-auto', (b) => (b as HTMLElement).click());
    await h.page.$eval('#n-set-dark', (b) => (b as HTMLElement).click());
    await h.page.$eval('#n-set-notch', (b) => (b as HTMLElement).click());
    await h.page.$eval('#n-set-notch', (b) => (b as HTMLElement).click());
    expect(await read()).toMatchObject({ auto: 'true', dark: 'false', notch: 'true' });
    // Each press writes just the key it changed. With hasNotch false, switching the notch back on
    // writes 'on'; the last part of this test shows 'auto' when it is true.
    expect(h.callsOf('setSettings').map((c) => c[0])).toEqual([
      { autoAnalyse: true },
      { theme: 'light' },
      { notch: 'off' },
      { notch: 'on' },
    ]);
    // a changed setting from elsewhere, without a read
    const reads = h.callsOf('getSettings').length;
    // The event carries the new values itself, so the number of getSettings calls must not grow.
    await fire(h, 'onSettingsChanged', { theme: 'dark', notch: 'off' });
    expect(await read()).toMatchObject({ dark: 'true', notch: 'false' });
    expect(h.callsOf('getSettings').length).toBe(reads);
    // one failed read leaves its part; the others still read; a real notch writes auto
    h.answer('getSettings', () => {
      throw new Error('offline');
    });
    h.answer('permissions', { screen: 'granted' });
    h.answer('session', { email: 'ada@example.com', name: 'Ada' });
    // Leaving the tab and coming back makes the page read its parts again. With getSettings
    // throwing, dark keeps the value the event gave it, while the permission and account lines
    // still change.
    await h.page.$eval('.n-tab[data-tab="record"]', (b) => (b as HTMLElement).click());
    await h.page.$eval('.n-tab[data-tab="settings"]', (b) => (b as HTMLElement).click());
    await expect
      .poll(read)
      .toMatchObject({ perm: 'Screen & System Audio: granted', account: 'ada@example.com', dark: 'true' });
    h.answer('getSettings', { autoAnalyse: true, theme: 'light', notch: 'off', hasNotch: true });
    await h.page.$eval('.n-tab[data-tab="record"]', (b) => (b as HTMLElement).click());
    await h.page.$eval('.n-tab[data-tab="settings"]', (b) => (b as HTMLElement).click());
    await expect.poll(read).toMatchObject({ notch: 'false' });
    await h.page.$eval('#n-set-notch', (b) => (b as HTMLElement).click());
    expect(h.callsOf('setSettings').at(-1)![0]).toEqual({ notch: 'auto' });
    // signed out: the account line empties at once; Sign out sends and closes
    await fire(h, 'onSignedOut');
    expect((await read()).account).toBe('');
    await h.page.$eval('#n-perm-open', (b) => (b as HTMLElement).click());
    await h.page.$eval('#n-web', (b) => (b as HTMLElement).click());
    await h.page.$eval('#n-signout', (b) => (b as HTMLElement).click());
    expect(h.callsOf('openScreenPermission')).toHaveLength(1);
    expect(h.callsOf('openWeb')).toEqual([['/']]);
    expect(h.callsOf('notchAction').at(-1)![0]).toBe('sign-out');
    // The mouse never moves in this test, so this false comes from the page closing itself and not
    // from a pointer that left.
    expect(hovers(h).at(-1)).toBe(false);
    await h.close();
  });
});

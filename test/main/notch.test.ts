/*
 * Drives the notch window against a fake platform and a clock moved by hand, so that a delay or a
 * one-minute limit passes without waiting. setup joins settings, displays, clock and log to one
 * Notch; the tests then alter these and look at the windows the platform holds. Measuring a
 * display is checked by itself first, then the window built from the measurements, then what
 * follows when displays change. Such a change is acted on through a timer, so a test emits it,
 * advances the clock, and only then looks. A changed setting takes effect at once with refresh().
 */
import { describe, expect, it } from 'vitest';
import { measureDisplay, Notch, notchWidthFor, pickDisplay, REBUILD_DELAY_MS, WIN_W } from '../../main/notch.js';
import { FakePlatform, type FakeWindow } from '../../platform/fake/index.js';
import type { Display, OsName } from '../../platform/types.js';
import { EXTERNAL_2560, NOTCHED_1512, NOTCHED_1728, NOTCHED_BESIDE, PLAIN_1440 } from '../helpers/mac-displays.js';

/** A clock and timers the test moves by hand. */
function fakeClock() {
  let now = 1_000_000;
  let timers: { at: number; fn: () => void; id: number }[] = [];
  // Handles count from 1, so none is falsy and code that tests a handle for truth works.
  let next = 1;
  return {
    now: () => now,
    timers: {
      setTimeout: (fn: () => void, ms: number) => {
        const id = next++;
        timers.push({ at: now + ms, fn, id });
        return id;
      },
      clearTimeout: (h: unknown) => {
        // An unknown or undefined handle matches nothing and is ignored, as with the real
        // clearTimeout.
        timers = timers.filter((t) => t.id !== h);
      },
    },
    advance(ms: number) {
      const end = now + ms;
      for (;;) {
        // The list is searched afresh each round because a callback may set or clear timers. With
        // a timer due after 400 ms that sets another for 400 ms later, advance(800) runs both.
        // Timers due at the same moment run in the order they were set, since the sort is stable.
        const due = timers.filter((t) => t.at <= end).sort((a, b) => a.at - b.at)[0];
        if (!due) break;
        // Taken out before it runs, so the callback already finds itself gone from pending().
        timers = timers.filter((t) => t !== due);
        // The callback must read its own due time, not the end of the whole advance; limits
        // counted over a minute depend on it.
        now = due.at;
        due.fn();
      }
      // Reached with no timer due as well, so the clock moves by the full amount each time.
      now = end;
    },
    pending: () => timers.length,
  };
}

function setup(opts: { os?: OsName; displays?: Display[]; mode?: string; env?: NodeJS.ProcessEnv } = {}) {
  const platform = new FakePlatform({ os: opts.os ?? 'darwin', autoLoad: true });
  platform.displayList = opts.displays ?? [NOTCHED_1512];
  const settings = { notch: opts.mode ?? 'auto' };
  const clock = fakeClock();
  const log: string[] = [];
  const notch = new Notch({
    platform,
    // Read through a function, so a test that alters settings.notch is seen at the next create or
    // refresh. The env object is likewise handed over itself and can be edited later.
    mode: () => settings.notch,
    env: opts.env ?? {},
    log: (l) => log.push(l),
    now: clock.now,
    timers: clock.timers,
  });
  const notchWindows = () => platform.windowsOf('notch');
  return { platform, settings, clock, log, notch, notchWindows };
}

/**
 * Decodes the query as a page would, so the tests compare values and not their encoded form or
 * order.
 */
const queryOf = (w: FakeWindow) => Object.fromEntries(new URLSearchParams(w.options.query));
/**
 * Uses the real timer, not the fake clock: promise callbacks already waiting get to run before it
 * resolves.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('measuring the display', () => {
  it.each([
    ['notched 1512 × 982', [NOTCHED_1512], { id: 1, bar: 38, hasNotch: true, notchW: 180 }],
    ['notched 1728 × 1117', [NOTCHED_1728], { id: 2, bar: 38, hasNotch: true, notchW: 190 }],
    ['built-in under a 24-point bar', [PLAIN_1440], { id: 3, bar: 24, hasNotch: false, notchW: 180 }],
    [
      'external primary, notched built-in beside it',
      [EXTERNAL_2560, NOTCHED_BESIDE],
      { id: 5, bar: 38, hasNotch: true, notchW: 180 },
    ],
    ['lid closed: the external primary alone', [EXTERNAL_2560], { id: 4, bar: 25, hasNotch: false, notchW: 190 }],
    [
      'no menu bar height to read',
      [{ ...PLAIN_1440, workArea: { ...PLAIN_1440.bounds } }],
      { id: 3, bar: 24, hasNotch: false, notchW: 180 },
    ],
  ])('%s', (_name, displays, want) => {
    // The first display of a row stands for the primary one. A built-in display with a notch is
    // preferred to it, as the row with id 5 shows. The bar is the gap between the top of the
    // display and the top of its work area; where the two are equal there is no gap, and 24 is
    // used.
    const g = measureDisplay(pickDisplay(displays as Display[], (displays as Display[])[0]!));
    expect({ id: g.display.id, bar: g.bar, hasNotch: g.hasNotch, notchW: g.notchW }).toEqual(want);
  });

  it('1700 points wide is the wider notch, 1699 the narrower', () => {
    // The height of 1 shows that the width alone decides.
    expect(notchWidthFor({ bounds: { x: 0, y: 0, width: 1700, height: 1 } })).toBe(190);
    expect(notchWidthFor({ bounds: { x: 0, y: 0, width: 1699, height: 1 } })).toBe(180);
  });
});

describe('creating the notch window', () => {
  // The window is centred across its display: (1512 − 600) / 2 = 456. With the built-in display to
  // the left of the primary, starting at −1512, that gives −1056. The height is 504 with a notch
  // and 504 + 24 = 528 under a 24-point bar without one.
  it.each([
    // os, mode, displays, a window?, its x, y, height and query; without a notch the island hangs a bar lower
    ['darwin', 'auto', [NOTCHED_1512], { x: 456, y: 0, height: 504, notch: '1', bar: '38', w: '180' }],
    ['darwin', 'auto', [NOTCHED_1728], { x: 564, y: 0, height: 504, notch: '1', bar: '38', w: '190' }],
    ['darwin', 'auto', [PLAIN_1440], null],
    ['darwin', 'on', [PLAIN_1440], { x: 420, y: 0, height: 528, notch: '0', bar: '24', w: '180' }],
    [
      'darwin',
      'auto',
      [EXTERNAL_2560, NOTCHED_BESIDE],
      { x: -1056, y: 0, height: 504, notch: '1', bar: '38', w: '180' },
    ],
    ['darwin', 'auto', [EXTERNAL_2560], null],
    ['darwin', 'on', [EXTERNAL_2560], { x: 980, y: 0, height: 529, notch: '0', bar: '25', w: '190' }],
    ['darwin', 'off', [NOTCHED_1512], null],
    ['win32', 'on', [NOTCHED_1512], null],
    ['linux', 'on', [NOTCHED_1512], null],
  ] as const)('%s, %s: %j', async (os, mode, displays, want) => {
    // Copied because the table is constant and its arrays are read-only.
    const { notch, notchWindows, log } = setup({ os, mode, displays: [...displays] });
    const win = notch.create();
    // Counts what the platform holds, so a window that was made but not returned would show up.
    expect(notchWindows()).toHaveLength(want ? 1 : 0);
    if (!want) {
      expect(win).toBeNull();
      return;
    }
    const w = win as FakeWindow;
    expect(w.bounds).toEqual({ x: want.x, y: want.y, width: WIN_W, height: want.height });
    expect(queryOf(w)).toEqual({ notch: want.notch, bar: want.bar, w: want.w, open: '0', tab: '', debug: '0' });
    // The window is made hidden, and showing it is a later step of its own. Options beyond these
    // are allowed by toMatchObject.
    expect(w.options).toMatchObject({
      page: 'notch',
      title: 'Kestal',
      show: false,
      frameless: true,
      transparent: true,
      shadow: false,
      fixedSize: true,
      nonActivating: true,
      skipTaskbar: true,
      alwaysOnTop: true,
      hiddenFromOverview: true,
      largerThanScreen: true,
      backgroundThrottling: false,
      level: 'screen-saver',
      relativeLevel: 1,
      allWorkspaces: true,
      bridge: true,
    });
    // Clicks pass through from the start; this is the state setInteractive(false) goes back to.
    expect(w.ignoreMouseEvents).toEqual({ ignore: true, forward: true });
    // Shown without the focus once its page is ready; a second create answers the same window.
    await tick();
    expect(w.visible).toBe(true);
    expect(w.focused).toBe(false);
    // The last display of the row is the chosen one in each row that gets a window. A new row that
    // breaks this pattern needs another way to find the id.
    expect(log.at(-1)).toBe(
      `[notch] shown on display ${displays.at(-1)!.id} at ${JSON.stringify(w.bounds)} bar=${want.bar} notch=${want.notch === '1'}`,
    );
    expect(notch.create()).toBe(w);
  });

  it('reads the debugging variables at each creation, the tab encoded, console lines one log line each', async () => {
    // Being set is what counts for KESTAL_NOTCH_OPEN: the value 0 still opens, and only deleting
    // the variable further down gives open=0. The tab holds an ampersand and an equals sign
    // because, unencoded, it would end at notes and bring in a debug key of its own.
    const env: NodeJS.ProcessEnv = {
      KESTAL_NOTCH_OPEN: '0',
      KESTAL_NOTCH_TAB: 'notes&debug=0 x',
      KESTAL_NOTCH_DEBUG: '1',
    };
    const { notch, log, settings } = setup({ env });
    const w = notch.create() as FakeWindow;
    expect(w.options.query).toContain('tab=notes%26debug%3D0+x');
    expect(queryOf(w)).toMatchObject({ open: '1', tab: 'notes&debug=0 x', debug: '1' });
    // The line break comes out as a backslash and an n. Otherwise text from the page could start a
    // log line that looks like one of the notch's own.
    w.consoleLine('size 480×186\n[notch] forged line');
    expect(log.filter((l) => l.startsWith('[notch:renderer]'))).toEqual([
      '[notch:renderer] size 480×186\\n[notch] forged line',
    ]);
    // Off and back: a fresh page reads the variables again.
    settings.notch = 'off';
    notch.refresh();
    delete env.KESTAL_NOTCH_OPEN;
    env.KESTAL_NOTCH_TAB = 'brain';
    settings.notch = 'auto';
    notch.refresh();
    expect(queryOf(notch.win as FakeWindow)).toMatchObject({ open: '0', tab: 'brain' });
  });

  it('hover, focus and send reach the window, and nothing without one', () => {
    const { notch } = setup();
    // With no window yet these three calls must pass quietly; an error thrown by any of them fails
    // the test.
    notch.setInteractive(true);
    notch.focus();
    notch.send('levels', { mic: 0.1 });
    const w = notch.create() as FakeWindow;
    notch.setInteractive(true);
    expect(w.ignoreMouseEvents.ignore).toBe(false);
    notch.setInteractive(false);
    expect(w.ignoreMouseEvents).toEqual({ ignore: true, forward: true });
    notch.focus();
    expect(w.focused).toBe(true);
    notch.blur();
    expect(w.focused).toBe(false);
    notch.send('levels', { mic: 0.1 });
    expect(w.sentOn('levels')).toEqual([{ mic: 0.1 }]);
    // Destroyed from outside, not through refresh(), so the Notch has to notice by itself and let
    // go of the window.
    w.destroy();
    expect(notch.win).toBeNull();
    notch.send('levels', { mic: 0.2 });
  });
});

describe('following the displays', () => {
  it('a burst of changes folds into one reposition 400 ms after the last', () => {
    const { platform, notch, clock } = setup();
    const w = notch.create() as FakeWindow;
    platform.emitDisplaysChanged([
      { ...NOTCHED_1512, bounds: { ...NOTCHED_1512.bounds, x: 100 }, workArea: { ...NOTCHED_1512.workArea, x: 100 } },
    ]);
    // The first change would fire at 400 ms. The second, at 300 ms, starts the wait again, so
    // nothing moves at 699 ms and the window moves at 700.
    clock.advance(300);
    platform.emitDisplaysChanged();
    clock.advance(REBUILD_DELAY_MS - 1);
    expect(w.bounds.x).toBe(456);
    clock.advance(1);
    // Only the position changed: the same window (and page) is put back.
    expect(w.bounds).toEqual({ x: 556, y: 0, width: WIN_W, height: 504 });
    expect(platform.windowsOf('notch')).toEqual([w]);
    expect(w.loads).toBe(0);
  });

  it('a new bar height rebuilds with a fresh page; a push out of the menu bar rebuilds only when the geometry changed', async () => {
    const { platform, notch, clock, log } = setup({ mode: 'on' });
    const first = notch.create() as FakeWindow;
    platform.emitDisplaysChanged([PLAIN_1440]);
    clock.advance(REBUILD_DELAY_MS);
    expect(first.destroyed).toBe(true);
    // Taken from notch.win again, since the first window object is dead after a rebuild.
    const second = notch.win as FakeWindow;
    expect(queryOf(second)).toMatchObject({ notch: '0', bar: '24' });
    expect(log).toContain('[notch] rebuilding (display changed)');
    // The system pushes it down: logged, put back in place without a rebuild.
    second.systemMove(420, 24);
    expect(log).toContain('[notch] moved to y=24 (wanted 0); rebuilding');
    clock.advance(REBUILD_DELAY_MS);
    expect(notch.win).toBe(second);
    expect(second.bounds).toMatchObject({ x: 420, y: 0 });
  });

  it('at most four rebuilds a minute, then the warning for each refused one', () => {
    const { platform, notch, clock, log } = setup({ mode: 'on' });
    notch.create();
    // The display starts with a bar of 38, so each entry differs from the one before and asks for
    // a real rebuild. The first four use up the limit and the fifth is refused.
    const bars = [30, 38, 30, 38, 30];
    for (const bar of bars) {
      platform.emitDisplaysChanged([{ ...NOTCHED_1512, workArea: { ...NOTCHED_1512.workArea, y: bar } }]);
      clock.advance(REBUILD_DELAY_MS);
    }
    expect(log.filter((l) => l.startsWith('[notch] rebuilding'))).toHaveLength(4);
    expect(log.filter((l) => l === '[notch] the system keeps moving the window; leaving it where it is')).toHaveLength(
      1,
    );
    // A refused rebuild leaves the old window standing; destroying it first would leave none.
    expect(platform.windowsOf('notch')).toHaveLength(1);
    // A minute after the first rebuild the limit frees a place again.
    clock.advance(60_000);
    // The window left standing was built for a bar of 38, so 30 is still a change. By now, over 60
    // seconds on, all four earlier rebuilds have dropped out of the count.
    platform.emitDisplaysChanged([{ ...NOTCHED_1512, workArea: { ...NOTCHED_1512.workArea, y: 30 } }]);
    clock.advance(REBUILD_DELAY_MS);
    expect(log.filter((l) => l.startsWith('[notch] rebuilding'))).toHaveLength(5);
  });

  it('under auto, a notched display that goes and comes back loses and gets its window', () => {
    const { platform, notch, clock } = setup({ displays: [EXTERNAL_2560, NOTCHED_BESIDE] });
    expect(notch.create()).not.toBeNull();
    platform.emitDisplaysChanged([EXTERNAL_2560]);
    clock.advance(REBUILD_DELAY_MS);
    // The window goes but the listening must go on, or the display's return just below would be
    // missed.
    expect(notch.win).toBeNull();
    expect(platform.windowsOf('notch')).toHaveLength(0);
    platform.emitDisplaysChanged([EXTERNAL_2560, NOTCHED_BESIDE]);
    clock.advance(REBUILD_DELAY_MS);
    expect(platform.windowsOf('notch')).toHaveLength(1);
  });

  it('a launch with the lid closed gets the notch once the lid opens', () => {
    const { platform, notch, clock } = setup({ displays: [EXTERNAL_2560] });
    // No window is made, yet this call is what starts the listening that the next step relies on.
    expect(notch.create()).toBeNull();
    platform.emitDisplaysChanged([EXTERNAL_2560, NOTCHED_BESIDE]);
    clock.advance(REBUILD_DELAY_MS);
    expect((notch.win as FakeWindow).bounds.x).toBe(-1056);
  });

  it('off destroys the window and stops following; back to auto makes a fresh one', () => {
    const { platform, notch, clock, settings } = setup();
    const first = notch.create() as FakeWindow;
    settings.notch = 'off';
    notch.refresh();
    expect(first.destroyed).toBe(true);
    platform.emitDisplaysChanged([NOTCHED_1728]);
    clock.advance(REBUILD_DELAY_MS);
    expect(platform.windowsOf('notch')).toHaveLength(0);
    // The change that came while off left no timer behind it.
    expect(clock.pending()).toBe(0);
    settings.notch = 'auto';
    notch.refresh();
    const again = notch.win as FakeWindow;
    expect(again).not.toBe(first);
    // The displays are measured anew: 190 belongs to the display that arrived while the notch was
    // off.
    expect(queryOf(again).w).toBe('190');
  });

  it('off macOS nothing listens to the displays', () => {
    const { platform, notch } = setup({ os: 'win32', mode: 'on' });
    notch.create();
    notch.refresh();
    // Neither create nor refresh may subscribe, even with the mode on.
    expect(platform.callNames()).not.toContain('onDisplaysChanged');
  });
});

/*
 * Tests the tray popover at two levels. The first groups use panelPosition and Panel directly on a
 * fake platform, with the icon bounds and the clock under the test's control, to pin down
 * placement, height and the show and hide rules. The later groups start the whole app and go
 * through tray clicks and bridge calls, checking the actions, the levels relay and the differences
 * between systems. Whether the popover is visible ties these together: it decides what a click
 * does and whether microphone levels are routed to it.
 */
import { describe, expect, it } from 'vitest';
import { Panel, PANEL_W, panelPosition } from '../../../main/companions/panel.js';
import type { Recorder } from '../../../main/recorder.js';
import { FakePlatform, type FakeWindow } from '../../../platform/fake/index.js';
import type { Bounds, OsName } from '../../../platform/types.js';
import { EXTERNAL_2560, NOTCHED_1512, NOTCHED_BESIDE } from '../../helpers/mac-displays.js';
import { companionApp, PAUSED, tick } from './app-kit.js';

const b = (x: number, y: number, width: number, height: number): Bounds => ({ x, y, width, height });
/**
 * All-zero bounds mean that the icon's place is unknown. They must give the same corner as having
 * no icon at all, which the table checks with null.
 */
const NONE = b(0, 0, 0, 0);
const MAC_AREA = NOTCHED_1512.workArea;
const WIN_AREA = b(0, 0, 1920, 1040);

describe('where the popover stands', () => {
  // The window is 360 wide and centred on the icon: 1300 + 16 - 180 = 1136. On macOS its top is
  // the icon's bottom less 9, so 100 + 24 - 9 = 115; on Windows its bottom lies 9 below the icon's
  // top, so 1000 - 400 + 9 = 609. The result is then held inside the work area: an icon at 1490
  // would give 1321, but 1512 - 360 = 1152 is the limit. If the window is larger than the area,
  // the area's top-left corner wins.
  it.each([
    [
      'macOS, under the icon (kept below the menu bar)',
      'darwin',
      b(1300, 0, 32, 38),
      MAC_AREA,
      560,
      { x: 1136, y: 38 },
    ],
    ['macOS, icon bounds unknown: the work area’s top-right', 'darwin', NONE, MAC_AREA, 560, { x: 1152, y: 38 }],
    ['macOS, icon at the right edge: clamped inside', 'darwin', b(1490, 0, 22, 38), MAC_AREA, 560, { x: 1152, y: 38 }],
    [
      'macOS, a menu bar in a lower work area',
      'darwin',
      b(600, 100, 30, 24),
      b(0, 80, 1440, 800),
      400,
      { x: 435, y: 115 },
    ],
    [
      'Windows, above the icon, tip 4 over it',
      'win32',
      b(1700, 1000, 24, 24),
      b(0, 0, 1920, 1200),
      400,
      { x: 1532, y: 609 },
    ],
    [
      'Windows, taskbar below: clamped up to the work area',
      'win32',
      b(1700, 1044, 24, 24),
      WIN_AREA,
      400,
      { x: 1532, y: 640 },
    ],
    ['Windows, icon bounds unknown: the bottom-right', 'win32', NONE, WIN_AREA, 560, { x: 1560, y: 480 }],
    [
      'Windows, taskbar at the top: still above, clamped down',
      'win32',
      b(1700, 8, 24, 24),
      b(0, 40, 1920, 1040),
      400,
      { x: 1532, y: 40 },
    ],
    [
      'a work area smaller than the window: its corner',
      'win32',
      b(100, 100, 24, 24),
      b(10, 20, 300, 200),
      560,
      { x: 10, y: 20 },
    ],
    ['no tray icon at all', 'darwin', null, MAC_AREA, 560, { x: 1152, y: 38 }],
  ] as const)('%s', (_n, os, tray, area, h, want) => {
    expect(panelPosition(tray, area, h, os as OsName)).toEqual(want);
  });

  // The bounds are read through a function at each call, so an icon that moves to another display
  // is followed by the same Panel. At -200 the sum is -200 + 15 - 180 = -365 on the left display.
  // At 2400 it would be 2235, which the 2560-wide display holds to 2200.
  it('takes the work area of the display nearest the icon', () => {
    const platform = new FakePlatform({ os: 'darwin' });
    platform.displayList = [EXTERNAL_2560, NOTCHED_BESIDE];
    let tray = b(-200, 0, 30, 38);
    const panel = new Panel({ platform, trayBounds: () => tray });
    expect(panel.panelPosition()).toEqual({ x: -365, y: 38 });
    tray = b(2400, 0, 30, 25);
    expect(panel.panelPosition()).toEqual({ x: 2200, y: 25 });
  });
});

describe('the popover’s height', () => {
  // Heights are rounded and held between 320 and 760, and whatever is not a usable number, the
  // text '600' included, counts as the minimum. A new Panel starts at 560: 561 leaves it there
  // while 558 is taken, so a difference of one pixel is ignored.
  it.each([
    [1000, 760],
    [100, 320],
    ['600', 320],
    [Number.NaN, 320],
    [undefined, 320],
    [561, 560],
    [558, 558],
    [450.4, 450],
  ])('a report of %s gives %s', (px, want) => {
    const panel = new Panel({ platform: new FakePlatform({ os: 'darwin' }), trayBounds: () => null });
    panel.setHeight(px);
    expect(panel.panelH).toBe(want);
  });

  // The icon lies below the work area, so the window's bottom edge rests on 1400 in both cases:
  // 1400 - 400 = 1000, then 1400 - 500 = 900. Changing the height without the position would push
  // the taller window past that edge.
  it('re-places an existing window at once, growing upwards above a Windows icon', () => {
    const platform = new FakePlatform({ os: 'win32' });
    platform.displayList = [{ ...EXTERNAL_2560, workArea: b(0, 0, 2560, 1400) }];
    const panel = new Panel({ platform, trayBounds: () => b(2400, 1404, 24, 24) });
    // Builds the window without a click, so setHeight meets one that already exists.
    const win = panel.createPanel() as FakeWindow;
    panel.setHeight(400);
    expect(win.bounds).toEqual({ x: 2200, y: 1000, width: PANEL_W, height: 400 });
    panel.setHeight(500);
    expect(win.bounds).toEqual({ x: 2200, y: 900, width: PANEL_W, height: 500 });
  });
});

describe('showing and hiding', () => {
  // With autoLoad off, the page stays unloaded until finishLoad is called, which lets a test act
  // in between. The clock moves just through advance, so the 300 ms guard can be tested to the
  // millisecond.
  function setup(autoLoad = true) {
    const platform = new FakePlatform({ os: 'darwin', autoLoad });
    platform.displayList = [NOTCHED_1512];
    let now = 10_000;
    const panel = new Panel({ platform, trayBounds: () => NONE, now: () => now });
    return { platform, panel, advance: (ms: number) => (now += ms) };
  }

  it('a click shows it; a second hides it; a third within 300 ms does nothing, one after opens it', async () => {
    const { panel, advance } = setup();
    panel.togglePanel();
    const win = panel.win as FakeWindow;
    // Created hidden: it becomes visible once the page has loaded, which the tick below allows
    // for.
    expect(win.options).toMatchObject({ page: 'panel', query: '?side=top', width: 360, height: 560, show: false });
    expect(win.options).toMatchObject({ frameless: true, level: 'pop-up-menu', allWorkspaces: true, fixedSize: true });
    await tick();
    expect(win.visible).toBe(true);
    expect(win.focused).toBe(true);
    expect(win.bounds).toMatchObject({ x: 1152, y: 38 });
    panel.togglePanel();
    expect(win.visible).toBe(false);
    // The guard counts from the moment of hiding. It is there because a click on the icon can
    // itself take the focus and close the popover, and must not open it again at once. At 299 ms
    // the click is swallowed; one more makes 300, which is enough.
    advance(299);
    panel.togglePanel();
    expect(win.visible).toBe(false);
    advance(1);
    panel.togglePanel();
    expect(win.visible).toBe(true);
    // One refresh for each time it was really shown; the hiding click and the swallowed click send
    // none.
    expect(win.sentOn('panel-refresh')).toHaveLength(2);
  });

  // The second click arrives before the load has finished. It must neither cancel the pending show
  // nor add another, so exactly one refresh is sent.
  it('a first click while the page loads shows it once loaded, the refresh sent just before', () => {
    const { panel } = setup(false);
    panel.togglePanel();
    panel.togglePanel();
    const win = panel.win as FakeWindow;
    expect(win.visible).toBe(false);
    win.finishLoad();
    expect(win.visible).toBe(true);
    expect(win.sent.map((e) => e.channel)).toEqual(['panel-refresh']);
  });

  // Hiding through lost focus starts the same guard as hiding by click, which is why the clock
  // moves by 400 before the next one. The destroyed window must not be reused, and the platform
  // ends up with a single panel.
  it('losing the focus hides it; a closed window is built again on the next click', async () => {
    const { panel, advance, platform } = setup();
    panel.togglePanel();
    await tick();
    const win = panel.win as FakeWindow;
    expect(win.visible).toBe(true);
    win.blur();
    expect(win.visible).toBe(false);
    win.destroy();
    advance(400);
    panel.togglePanel();
    expect(panel.win).not.toBe(win);
    expect(platform.windowsOf('panel')).toHaveLength(1);
  });
});

describe('the popover’s actions', () => {
  // The columns are the action, the state to set up, what the main page is sent and whether the
  // main window ends up visible. Stop shows an empty payload because the request's id has been
  // removed. Unknown actions resolve quietly like the rest.
  it.each([
    ['toggle', {}, [['toggle-recording', undefined]], false],
    ['toggle', { signedOut: true }, [], true],
    ['toggle', { promise: true }, [], true],
    ['continue', { paused: true }, [['recorder-continue', { planMinutes: 90 }]], false],
    ['stop', {}, [['assistant-stop-recording', {}]], false],
    ['open', {}, [], true],
    ['settings', {}, [['navigate', { page: 'settings' }]], true],
    ['hide', {}, [], false],
    ['fly', {}, [], false],
    [42, {}, [], false],
  ] as const)('%s %j', async (action, o, sent, shown) => {
    const app = await companionApp({ displays: [NOTCHED_1512] });
    const opts = o as { signedOut?: boolean; promise?: boolean; paused?: boolean };
    // The state is set before the tray click because the click depends on it: signed out, it
    // brings up the main window and no popover is made.
    if (opts.signedOut) app.ctx.store.clearSession();
    if (opts.promise) app.shell.gate.showing();
    if (opts.paused) (app.ctx.services.recorder as Recorder).state = () => structuredClone(PAUSED) as never;
    app.platform.clickTray();
    await tick();
    const pop = app.panelWin();
    app.main.hide();
    app.main.sent.length = 0;
    if (pop) expect(pop.visible).toBe(!opts.signedOut);
    // Without a popover the main window sends the action instead, so the signed-out case still
    // reaches the handler.
    const from = pop ?? app.main;
    const done = app.platform.invoke('panelAction', action, from);
    await tick(5);
    app.answerRequests();
    await expect(done).resolves.toBeUndefined();
    // An open popover is closed by each action in the table, the unknown ones included.
    if (pop) expect(pop.visible).toBe(false);
    expect(app.sentToMain()).toEqual(sent);
    expect(app.main.visible).toBe(shown);
  });

  it('quit ends the app although closing windows never does', async () => {
    const app = await companionApp({ displays: [NOTCHED_1512] });
    app.platform.clickTray();
    await tick();
    await app.platform.invoke('panelAction', 'quit', app.panelWin()!);
    expect(app.platform.quitted).toBe(true);
  });
});

describe('the microphone level relay', () => {
  // A hidden popover still has its window, so existing is not enough to be sent levels: it has to
  // be visible. The notch gets the level in all three cases.
  it.each([
    ['popover hidden', 'hidden', { popover: 0, notch: 1 }],
    ['popover visible', 'visible', { popover: 1, notch: 1 }],
    ['popover never opened', 'none', { popover: 0, notch: 1 }],
  ] as const)('%s', async (_n, popover, want) => {
    const app = await companionApp({ displays: [NOTCHED_1512] });
    if (popover !== 'none') {
      app.platform.clickTray();
      await tick();
      if (popover === 'hidden') app.panelWin()!.blur();
    }
    app.platform.send('micLevel', 0.25, app.main);
    // Matches on the exact value, so other level messages don't count, and returns a count rather
    // than a yes or no so that a level delivered twice would fail.
    const micOf = (w?: FakeWindow) =>
      w ? w.sentOn('levels').filter((l) => (l as { mic?: number }).mic === 0.25).length : 0;
    expect({ popover: micOf(app.panelWin()), notch: micOf(app.notchWin()) }).toEqual(want);
    expect(micOf(app.main)).toBe(0);
  });

  it('hands the page its route once, then follows the popover and the notch as they come and go', async () => {
    const app = await companionApp({ displays: [NOTCHED_1512] });
    // The third argument of relayLevels is the list of pages that get the levels; this gathers the
    // list from each such call so far, in order.
    const routes = () =>
      app.platform.calls.filter((c) => c.name === 'relayLevels').map((c) => (c.args as [string, string, string[]])[2]);
    const heard = (level: number) => {
      app.platform.send('micLevel', level, app.main);
      const got = (w?: FakeWindow) => !!w && w.sentOn('levels').some((l) => (l as { mic?: number }).mic === level);
      return { main: got(app.main), popover: got(app.panelWin()), notch: got(app.notchWin()) };
    };
    // Each step names an act, the route expected after it and who must then hear a level. The
    // steps build on one another, so their order matters. This app runs on the real clock, hence
    // the real wait of 320 ms to get past the 300 ms guard before the popover can be opened again.
    const steps: Array<[string, () => void | Promise<void>, string[], { popover: boolean; notch: boolean }]> = [
      ['the first level', () => {}, ['notch'], { popover: false, notch: true }],
      [
        'popover shown',
        async () => {
          app.platform.clickTray();
          await tick();
        },
        ['panel', 'notch'],
        { popover: true, notch: true },
      ],
      ['popover hidden', () => app.panelWin()!.blur(), ['notch'], { popover: false, notch: true }],
      [
        'popover shown again',
        async () => {
          // past the guard against a click that only closed it
          await new Promise((r) => setTimeout(r, 320));
          app.platform.clickTray();
          await tick();
        },
        ['panel', 'notch'],
        { popover: true, notch: true },
      ],
      ['notch gone', () => app.notchWin()!.destroy(), ['panel'], { popover: true, notch: false }],
    ];
    let level = 0.1;
    for (const [step, act, route, want] of steps) {
      await act();
      // A new value for each step, since the windows keep what they were sent and an old level
      // would otherwise pass as heard.
      level += 0.01;
      const got = heard(level);
      // The step's name is part of the compared object so that a failure tells which step it was.
      expect({ step, route: routes().at(-1), ...got }).toEqual({ step, route, main: false, ...want });
    }
    // Levels themselves never ask this process again.
    const before = routes().length;
    // Twenty more levels with nothing shown or hidden in between must add no relayLevels call: the
    // route is handed over when it changes, not with each level.
    for (let i = 0; i < 20; i++) heard(0.5);
    expect(routes().length).toBe(before);
  });

  // Three sends that must be dropped: a valid number from the wrong window, then a record and a
  // text from the right one.
  it('takes only the main window’s level, and only numbers', async () => {
    const app = await companionApp({ displays: [NOTCHED_1512] });
    app.platform.send('micLevel', 0.5, app.notchWin()!);
    app.platform.send('micLevel', { mic: 0.5 }, app.main);
    app.platform.send('micLevel', 'loud', app.main);
    expect(app.notchWin()!.sentOn('levels')).toEqual([]);
  });

  // Unlike the microphone level, this one also goes to the main window and to a popover that is
  // hidden but still exists.
  it('the recorder’s system level reaches every window, the popover hidden or not', async () => {
    const app = await companionApp({ displays: [NOTCHED_1512] });
    app.platform.clickTray();
    await tick();
    app.panelWin()!.blur();
    (app.ctx.services.recorder as unknown as { emit(c: string, p?: unknown): void }).emit('levels', { system: 0.1 });
    for (const w of [app.main, app.panelWin()!, app.notchWin()!]) expect(w.sentOn('levels')).toEqual([{ system: 0.1 }]);
  });
});

describe('by platform', () => {
  // The notch setting is on, yet no notch window is made. The query tells the page which side
  // faces the icon: bottom here, top on macOS.
  it('Windows: a tray click opens the popover above the icon; there is no notch', async () => {
    const app = await companionApp({ os: 'win32', notch: 'on', trayBounds: b(1700, 1044, 24, 24) });
    app.platform.clickTray();
    await tick();
    expect(app.panelWin()!.options.query).toBe('?side=bottom');
    expect(app.panelWin()!.visible).toBe(true);
    expect(app.notchWin()).toBeUndefined();
  });

  // The click on the tray must create nothing, so the main window stays the sole window.
  it('Linux: neither companion appears', async () => {
    const app = await companionApp({ os: 'linux', notch: 'on' });
    app.platform.clickTray();
    await tick();
    expect(app.platform.windows.map((w) => w.page)).toEqual(['main']);
  });

  // The main window is hidden first, so that seeing it afterwards proves the click showed it.
  it('macOS signed out: the tray click shows the main window, no popover', async () => {
    const app = await companionApp({ signedIn: false, displays: [NOTCHED_1512] });
    app.main.hide();
    app.platform.clickTray();
    expect(app.main.visible).toBe(true);
    expect(app.panelWin()).toBeUndefined();
  });

  // Two separate apps, because the displays are fixed before start-up.
  it('the settings answer tells whether the Mac has a notch', async () => {
    const notched = await companionApp({ displays: [NOTCHED_1512] });
    expect(await notched.platform.invoke('getSettings', undefined, notched.main)).toMatchObject({ hasNotch: true });
    const plain = await companionApp({ displays: [EXTERNAL_2560] });
    expect(await plain.platform.invoke('getSettings', undefined, plain.main)).toMatchObject({ hasNotch: false });
  });
});

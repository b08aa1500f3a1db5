/*
 * Checks the application menu in two stages: first as a plain model, then as installed on a fake
 * platform. The model tests flatten what buildAppMenu returns into one string per item, so a
 * changed label, role, shortcut or tick shows up as a text difference. The installed tests give
 * applyAppMenu a set of spies and an in-memory settings object, click items through the platform,
 * and then look at which spies ran and what was stored. Both stages use the recorder states
 * declared at the top.
 */
import { describe, expect, it, vi } from 'vitest';
import { applyAppMenu, buildAppMenu } from '../../../main/shell/app-menu.js';
import type { RecorderView } from '../../../main/recording/recorder-view.js';
import { FakePlatform } from '../../../platform/fake/index.js';
import { findMenuItem } from '../../../platform/menu.js';
import type { MenuItem, OsName } from '../../../platform/types.js';

const idle: RecorderView = { recording: false };
const rec: RecorderView = { recording: true, paused: false, recordedMs: 0, planMinutes: 30 };
/**
 * 30 minutes are recorded against a plan of 90, so a Continue label or argument taken from the
 * recorded time instead of the plan would say 30 and fail.
 */
const paused: RecorderView = { recording: true, paused: true, recordedMs: 30 * 60_000, planMinutes: 90 };

/**
 * The model tests never click, so empty handlers are enough to build the menus.
 */
const noop = {
  toggleRecording() {},
  continueRecording() {},
  openPage() {},
  checkForUpdates() {},
  setDark() {},
  setNotchShown() {},
};

/** One line per item: label or role, accelerator, tick. */
const flat = (items: MenuItem[]): string[] =>
  items.map((m) => {
    // Must come first: a separator without a label would otherwise fall through and print as
    // "(undefined)".
    if (m.type === 'separator') return '---';
    // Without a label the role stands alone in brackets, so "(undo)" means the model sets no text
    // of its own, while "Quit Kestal (quit)" carries both.
    let s = m.label ?? `(${m.role})`;
    if (m.role && m.label) s += ` (${m.role})`;
    if (m.accelerator) s += ` [${m.accelerator}]`;
    // A checkbox whose checked is undefined prints as unticked.
    if (m.type === 'checkbox') s += m.checked ? ' ✓' : ' ☐';
    return s;
  });
/**
 * Keys each flattened menu by its top label, so two top menus with the same label would collapse
 * into one entry. The keys keep the menu order, which the Windows and Linux test reads back with
 * Object.keys.
 */
const menus = (os: OsName, state: RecorderView, isDev = false, settings = { theme: 'light', notch: 'auto' }) =>
  Object.fromEntries(
    buildAppMenu({ state, settings, os, isDev }, noop).map((top) => [top.label, flat(top.submenu ?? [])]),
  );

/**
 * Closes the View menu in an ordinary run; a development run adds its two items after this. On
 * macOS the notch row goes between views and this tail.
 */
const viewTail = ['---', '(resetZoom)', '(zoomIn)', '(zoomOut)', '---', '(togglefullscreen)'];
const views = [
  'Record [CommandOrControl+1]',
  'Recordings [CommandOrControl+2]',
  'Notes [CommandOrControl+3]',
  'Ask Brain [CommandOrControl+4]',
  '---',
  'Dark Appearance [CommandOrControl+Alt+D] ☐',
];

describe('application menu model', () => {
  it('macOS, idle', () => {
    // toEqual pins the order of the items inside each menu, but not the order of the object's
    // keys.
    expect(menus('darwin', idle)).toEqual({
      Kestal: [
        'About Kestal (about)',
        'Check for Updates…',
        '---',
        'Settings… [Command+,]',
        '---',
        'Services (services)',
        '---',
        'Hide Kestal (hide)',
        '(hideOthers)',
        '(unhide)',
        '---',
        'Quit Kestal (quit)',
      ],
      File: [
        'Start Recording [CommandOrControl+R]',
        '---',
        'New Conversation [CommandOrControl+N]',
        '---',
        'Close Window (close)',
      ],
      Edit: [
        '(undo)',
        '(redo)',
        '---',
        '(cut)',
        '(copy)',
        '(paste)',
        '(pasteAndMatchStyle)',
        '(selectAll)',
        '---',
        'Find in Notes [CommandOrControl+F]',
      ],
      View: [...views, 'Show in the Notch ✓', ...viewTail],
      Window: ['(minimize)', '(zoom)', '---', '(front)'],
    });
  });

  it('Windows and Linux, idle, development run', () => {
    for (const os of ['win32', 'linux'] as const) {
      const m = menus(os, idle, true);
      expect(Object.keys(m)).toEqual(['File', 'Edit', 'View', 'Window', 'Help']);
      // There is no menu named after the app on these systems, so quitting ends the File menu and
      // the update check sits under Help.
      expect(m.File.at(-1)).toBe('(quit)');
      expect(m.Edit).not.toContain('(pasteAndMatchStyle)');
      expect(m.View).toEqual([...views, ...viewTail, '---', '(reload)', '(toggleDevTools)']);
      expect(m.Window).toEqual(['(minimize)']);
      expect(m.Help).toEqual(['Check for Updates…']);
    }
  });

  it.each([
    ['idle', idle, ['Start Recording [CommandOrControl+R]']],
    ['recording', rec, ['Stop & Save [CommandOrControl+R]']],
    ['paused', paused, ['Stop & Save [CommandOrControl+R]', 'Continue Recording (another 1 h 30 min)']],
  ])('File menu while %s', (_n, state, head) => {
    for (const os of ['darwin', 'win32', 'linux'] as const) {
      // Takes one row more than the head, so the separator is checked as well. While paused,
      // slice(0, 3) must give the two recording rows and then "---", which shows that no further
      // row has slipped in.
      expect(menus(os, state).File.slice(0, head.length + 1)).toEqual([...head, '---']);
    }
  });

  it('ticks follow the stored settings', () => {
    const m = menus('darwin', idle, false, { theme: 'dark', notch: 'off' });
    expect(m.View).toContain('Dark Appearance [CommandOrControl+Alt+D] ✓');
    expect(m.View).toContain('Show in the Notch ☐');
  });
});

describe('installed application menu', () => {
  function setup(os: OsName, state: RecorderView = idle) {
    const p = new FakePlatform({ os });
    const data: Record<string, unknown> = {};
    const d = {
      store: {
        // The fallback is used only while the key is absent; a stored value wins even if it is
        // falsy.
        get: (k: string, f?: unknown) => (k in data ? data[k] : f),
        set: (k: string, v: unknown) => (data[k] = v),
      },
      // The state stays fixed, so clicking a recording item does not change what the menu is built
      // from.
      recorderState: () => state,
      toggleRecording: vi.fn(),
      continueRecording: vi.fn(),
      openPage: vi.fn(),
      checkForUpdates: vi.fn(),
      applyTheme: vi.fn(),
      sendToWin: vi.fn(),
      refreshNotch: vi.fn(),
    };
    const rebuild = applyAppMenu(p, d);
    return { p, d, data, rebuild };
  }
  // Waits one timer turn, so that promise callbacks queued by a click have run before the spies
  // are read.
  const tick = () => new Promise((r) => setTimeout(r, 0));

  it('items open their pages and run their actions', async () => {
    const { p, d } = setup('darwin', paused);
    for (const k of ['Settings…', 'New Conversation', 'Find in Notes', 'Record', 'Recordings', 'Notes', 'Ask Brain'])
      p.clickMenuItem(k);
    // Found by id here, since the visible label changes with the plan.
    p.clickMenuItem('file-continue');
    p.clickMenuItem('Stop & Save');
    p.clickMenuItem('app-updates');
    await tick();
    // The full list is compared, so it follows the order of the clicks. New Conversation and Ask
    // Brain both open the brain page, but only the first passes the fresh flag; Find in Notes and
    // Notes differ in the same way.
    expect(d.openPage.mock.calls).toEqual([
      ['settings', undefined],
      ['brain', { fresh: true }],
      ['notes', { focusSearch: true }],
      ['home', undefined],
      ['recordings', undefined],
      ['notes', undefined],
      ['brain', undefined],
    ]);
    // The argument is the planned 90 minutes, not the 30 already recorded.
    expect(d.continueRecording).toHaveBeenCalledWith(90);
    expect(d.toggleRecording).toHaveBeenCalledTimes(1);
    expect(d.checkForUpdates).toHaveBeenCalledTimes(1);
  });

  it('Dark Appearance stores, applies and announces the mode, then shows the new tick', () => {
    const { p, d, data } = setup('linux');
    p.clickMenuItem('Dark Appearance');
    expect(data.theme).toBe('dark');
    expect(d.applyTheme).toHaveBeenCalledWith('dark');
    expect(d.sendToWin).toHaveBeenCalledWith('theme-set', 'dark');
    // Read from the menu that is installed now, so the click must have refreshed it after the new
    // theme was stored.
    expect(findMenuItem(p.appMenu!, 'view-dark')?.checked).toBe(true);
    // The second click starts from the stored "dark", so the same item switches back.
    p.clickMenuItem('Dark Appearance');
    expect(data.theme).toBe('light');
  });

  it('Show in the Notch stores off or auto and tells every window', () => {
    const { p, d, data } = setup('darwin');
    p.clickMenuItem('Show in the Notch');
    // Nothing is stored at first, which counts as "auto", so the first click turns the notch off.
    // The message to the windows carries only the changed key.
    expect(data.notch).toBe('off');
    expect(d.refreshNotch).toHaveBeenCalledTimes(1);
    expect(d.sendToWin).toHaveBeenCalledWith('settings-changed', { notch: 'off' });
    p.clickMenuItem('Show in the Notch');
    expect(data.notch).toBe('auto');
  });
});

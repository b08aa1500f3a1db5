/*
 * Tests the tray in two layers. buildTrayModel turns a recorder state into an image, a tooltip and
 * menu rows; createTray puts that model on the platform, redraws it on update and routes clicks to
 * the callbacks. The model tests compare the rows as text, and the live tests click through the
 * fake platform and check the spies. A click on the recording row is checked only after a promise
 * turn has passed.
 */
import { describe, expect, it, vi } from 'vitest';
import { menuModel } from '../../../platform/menu.js';
import { FakePlatform } from '../../../platform/fake/index.js';
import type { OsName } from '../../../platform/types.js';
import type { RecorderView } from '../../../main/recording/recorder-view.js';
import { buildTrayModel, createTray, type TrayDeps } from '../../../main/shell/tray.js';

const idle: RecorderView = { recording: false };
const rec: RecorderView = { recording: true, paused: false, recordedMs: 0, planMinutes: 30 };
const paused30: RecorderView = { recording: true, paused: true, recordedMs: 30 * 60_000, planMinutes: 30 };
/**
 * 89.6 recorded minutes must read as "1 h 30 min": the time is rounded, where cutting it off would
 * give 1 h 29 min.
 */
const paused90: RecorderView = { recording: true, paused: true, recordedMs: 89.6 * 60_000, planMinutes: 90 };
/**
 * The paused row takes its 45 minutes from the recorded time, while a plan of 0 makes the Continue
 * row fall back to 30.
 */
const pausedNoPlan: RecorderView = { recording: true, paused: true, recordedMs: 45 * 60_000, planMinutes: 0 };

const noop = { startStop() {}, continueFor() {}, open() {}, quit() {} };
/**
 * Only an explicit false marks a row "(off)"; a row without the enabled field counts as enabled.
 */
const rows = (s: RecorderView, os: OsName = 'linux') =>
  menuModel(buildTrayModel(s, os, noop).menu).map((m) =>
    m.type === 'separator' ? '---' : `${m.label}${m.enabled === false ? ' (off)' : ''}`,
  );
const tail = ['---', 'Open Kestal', '---', 'Quit Kestal'];

describe('tray model', () => {
  it.each([
    ['idle', idle, ['Start recording', ...tail]],
    ['recording', rec, ['Recording… (off)', 'Stop & sync recording', ...tail]],
    [
      'paused at 30 of 30',
      paused30,
      ['Paused at 30 min. Still going? (off)', 'Continue for another 30 min', 'Stop & sync recording', ...tail],
    ],
    [
      'paused with a 90-minute plan',
      paused90,
      ['Paused at 1 h 30 min. Still going? (off)', 'Continue for another 1 h 30 min', 'Stop & sync recording', ...tail],
    ],
    [
      'paused with no plan reads as 30',
      pausedNoPlan,
      ['Paused at 45 min. Still going? (off)', 'Continue for another 30 min', 'Stop & sync recording', ...tail],
    ],
  ])('menu rows when %s', (_n, state, want) => {
    expect(rows(state)).toEqual(want);
    expect(rows(state, 'darwin')).toEqual(want);
  });

  // A paused recording keeps the idle image and differs from idle only in its tooltip. The idle
  // image depends on the system, while macOS and Windows share the recording one.
  it.each([
    ['darwin', idle, 'trayMac.png', 'Kestal'],
    ['darwin', rec, 'trayRec.png', 'Kestal · recording'],
    ['darwin', paused30, 'trayMac.png', 'Kestal · paused at the planned length'],
    ['win32', idle, 'tray.png', 'Kestal'],
    ['win32', rec, 'trayRec.png', 'Kestal · recording'],
    ['linux', paused30, 'tray.png', 'Kestal · paused at the planned length'],
  ] as const)('%s image and tooltip', (os, state, image, tooltip) => {
    // The last argument is the folder under which build/ and the image are looked up.
    const m = buildTrayModel(state, os, noop, '/app');
    expect(m.image).toBe(`/app/build/${image}`);
    expect(m.tooltip).toBe(tooltip);
  });

  it('the start row shows the global shortcut, the continue row passes the plan', () => {
    const continueFor = vi.fn();
    const m = buildTrayModel(paused90, 'linux', { ...noop, continueFor });
    // Rows are found by id, because their labels change with the state.
    expect(m.menu.find((r) => r.id === 'tray-toggle')?.accelerator).toBe('CommandOrControl+Shift+R');
    m.menu.find((r) => r.id === 'tray-continue')!.click!();
    // Passes the plan of 90, not the 89.6 minutes recorded.
    expect(continueFor).toHaveBeenCalledWith(90);
  });
});

/**
 * The overrides come last, so a test can replace a single callback. startBlocked is absent by
 * default, and the recording row must work without it.
 */
function deps(over: Partial<TrayDeps> = {}) {
  return {
    signedIn: vi.fn(() => true),
    showWindow: vi.fn(),
    toggleRecording: vi.fn(),
    continueRecording: vi.fn(),
    togglePopover: vi.fn(),
    quit: vi.fn(),
    ...over,
  };
}

describe('live tray', () => {
  it('redraws from the snapshot and routes rows', async () => {
    const p = new FakePlatform({ os: 'win32' });
    const d = deps();
    const t = createTray(p, d);
    // The idle model is drawn on creation, before any update.
    expect(p.tray!.tooltip).toBe('Kestal');
    t.update(rec);
    expect(p.tray!.image.endsWith('trayRec.png')).toBe(true);
    expect(p.clickTrayItem('Stop & sync recording')).toBe(true);
    // Gives the row's handler its promise turn; the spy is read only after that.
    await Promise.resolve();
    expect(d.toggleRecording).toHaveBeenCalledTimes(1);
    p.clickTrayItem('Open Kestal');
    p.clickTrayItem('Quit Kestal');
    expect(d.showWindow).toHaveBeenCalledTimes(1);
    expect(d.quit).toHaveBeenCalledTimes(1);
    // This row is disabled while recording, so the click reports that nothing was run.
    expect(p.clickTrayItem('Recording…')).toBe(false);
  });

  it('signed out, or while the recording promise is on screen, the start row shows the window instead', async () => {
    // Each condition is tried alone: signed out with no block set, then signed in but blocked.
    // Either one is enough to keep the toggle from being called.
    for (const d of [deps({ signedIn: () => false }), deps({ startBlocked: () => true })]) {
      const p = new FakePlatform({ os: 'darwin' });
      createTray(p, d);
      p.clickTrayItem('Start recording');
      await Promise.resolve();
      expect(d.showWindow).toHaveBeenCalledTimes(1);
      expect(d.toggleRecording).not.toHaveBeenCalled();
    }
  });

  // On Windows a signed-out click falls back to the window, and on Linux a left click opens
  // nothing whether signed in or not.
  it.each([
    ['darwin', true, 'popover'],
    ['win32', true, 'popover'],
    ['win32', false, 'window'],
    ['linux', true, 'nothing'],
    ['linux', false, 'nothing'],
  ] as const)('%s left click (signed in: %s) opens the %s', (os, signedIn, what) => {
    const p = new FakePlatform({ os });
    const d = deps({ signedIn: () => signedIn });
    createTray(p, d);
    p.clickTray();
    expect(d.togglePopover).toHaveBeenCalledTimes(what === 'popover' ? 1 : 0);
    expect(d.showWindow).toHaveBeenCalledTimes(what === 'window' ? 1 : 0);
    p.rightClickTray();
    // On Linux a right click pops up no menu from code, yet the tray must still hold its rows.
    expect(p.tray!.popUps).toBe(os === 'linux' ? 0 : 1);
    expect(p.tray!.menu.length).toBeGreaterThan(0);
  });
});

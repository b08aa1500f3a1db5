// The fake and the shell are made of one window and tray model: the same calls give the same events
// and the same state on both, so a test on the fake says what the shell will do.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { ChromiumWindow, type WindowHost } from '../../platform/chromium/window.js';
import { ShellTray } from '../../platform/chromium/models.js';
import { FakeTray, FakeWindow } from '../../platform/fake/index.js';
import type { AppWindow, MenuItem, WindowOptions } from '../../platform/types.js';

/**
 * The position is given in full because the bounds are part of each log line, so both windows must
 * start from the same place.
 */
const OPTS: WindowOptions = { page: 'main', x: 10, y: 20, width: 800, height: 600, show: false, bridge: true };

/** A headless host whose page never opens: the model alone answers. */
function idleHost(focused: (w: ChromiumWindow) => void): WindowHost {
  return {
    headless: true,
    deliverName: 'deliver',
    newPage: () => new Promise<Page>(() => {}),
    preparePage: async () => {},
    attach: () => {},
    detach: () => {},
    focused,
    destroyed: () => {},
    pageDialog: () => false,
  };
}

/**
 * Written against the shared interface, so one list of steps can drive either class.
 */
type Step = (w: AppWindow) => void;

/** Runs the steps and answers every event heard, with the state after each step. */
function run(w: AppWindow, steps: Step[], cancelClose: boolean): string[] {
  const log: string[] = [];
  for (const e of ['show', 'hide', 'focus', 'blur', 'move', 'closed'] as const) w.on(e, () => log.push(e));
  w.on('close', (e) => {
    log.push('close');
    if (cancelClose) e.preventDefault();
  });
  for (const step of steps) {
    step(w);
    // A destroyed window is not asked for its state, as it refuses use; the log says "gone"
    // instead. A live one logs visible, focused and bounds, joined by slashes.
    log.push(w.isDestroyed() ? 'gone' : `${w.isVisible()}/${w.isFocused()}/${JSON.stringify(w.getBounds())}`);
  }
  return log;
}

describe('the window model', () => {
  // Each entry has a name, the steps and whether a listener cancels the close. The two logs are
  // compared with each other, not with a fixed one, so a change of behaviour has to be made in
  // both classes.
  const sequences: [string, Step[], boolean][] = [
    ['show, hide, show inactive', [(w) => w.show(), (w) => w.hide(), (w) => w.showInactive()], false],
    ['focus and blur twice', [(w) => w.focus(), (w) => w.focus(), (w) => w.blur(), (w) => w.blur()], false],
    ['bounds: a size is no move', [(w) => w.setBounds({ width: 900 }), (w) => w.setBounds({ x: 40 })], false],
    ['a cancelled close keeps the window', [(w) => w.show(), (w) => w.close(), (w) => w.hide()], true],
    ['a close nobody cancels ends it once', [(w) => w.show(), (w) => w.close(), (w) => w.destroy()], false],
  ];

  it.each(sequences)('means the same in the fake and the shell: %s', (_name, steps, cancel) => {
    // The fake is kept from loading, to match the shell window, whose page never arrives.
    const fake = new FakeWindow(1, OPTS, { autoLoad: false, onDestroyed: () => {}, onFocus: () => {} });
    const shell = new ChromiumWindow(
      1,
      OPTS,
      idleHost(() => {}),
    );
    expect(run(shell, steps, cancel)).toEqual(run(fake, steps, cancel));
  });

  it('tells its owner when it takes the focus, and refuses use once destroyed', () => {
    const took: number[] = [];
    const shell = new ChromiumWindow(
      7,
      OPTS,
      idleHost((w) => took.push(w.id)),
    );
    shell.show();
    shell.focus();
    // Showing and then focusing gives the owner one report, not two.
    expect(took).toEqual([7]);
    shell.destroy();
    expect(() => shell.show()).toThrow('Object has been destroyed');
  });
});

describe('the tray model', () => {
  it('holds and clicks the same in the fake and the shell', () => {
    let clicks = 0;
    const menu: MenuItem[] = [{ id: 'rec', label: 'Start recording', click: () => clicks++ }];
    // Both trays get the same menu array, so the clicks counter is shared while heard belongs to
    // each tray. That is why the total below is 2, one row click per tray.
    const states = [new ShellTray('idle.png'), new FakeTray('idle.png')].map((t) => {
      let heard = 0;
      t.on('click', () => heard++);
      t.setImage('live.png');
      t.setToolTip('Recording');
      t.setMenu(menu);
      t.fire('click');
      // The fields are evaluated in order, so heard is read before the row is clicked and counts
      // only the click on the tray itself.
      return { model: t.model(), heard, clicked: t.clickItem('Start recording') };
    });
    expect(states[0]).toEqual(states[1]);
    // Equality alone would also hold if both trays ignored the calls, so the values are spelled
    // out too.
    expect(states[0]).toMatchObject({ heard: 1, clicked: true, model: { image: 'live.png', tooltip: 'Recording' } });
    expect(clicks).toBe(2);
  });
});

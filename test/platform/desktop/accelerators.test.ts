// The menu's accelerators: the one form both sides write, the set a page swallows, and the page's
// side of it (its script run in a stand-in window).
import { runInNewContext } from 'node:vm';
import { describe, expect, it, vi } from 'vitest';
import { buildAppMenu } from '../../../main/shell/app-menu.js';
import {
  AcceleratorService,
  comboOfAccelerator,
  menuKeys,
  RELOAD_KEYS,
} from '../../../platform/chromium/desktop/accelerators.js';
import { windowScript } from '../../../platform/chromium/desktop/window-script.js';
import type { MenuItem } from '../../../platform/types.js';

describe('accelerators in the shell form', () => {
  // Whatever order the modifiers are written in, they come out in one order with the letter in
  // upper case, so two spellings can be compared as text: `CmdOrCtrl+Alt+D` and
  // `Alt+CommandOrControl+d` both give Ctrl+Alt+D. In `Ctrl++` the plus is separator and key at
  // once, so splitting on it is not enough.
  it.each([
    ['CommandOrControl+R', 'linux', 'Ctrl+R'],
    ['CommandOrControl+R', 'darwin', 'Meta+R'],
    ['CmdOrCtrl+Alt+D', 'linux', 'Ctrl+Alt+D'],
    ['Alt+CommandOrControl+d', 'linux', 'Ctrl+Alt+D'],
    ['CommandOrControl+1', 'linux', 'Ctrl+1'],
    ['Shift+Control+F5', 'linux', 'Ctrl+Shift+F5'],
    ['CommandOrControl+Plus', 'linux', 'Ctrl++'],
    ['Ctrl++', 'linux', 'Ctrl++'],
    ['Command+,', 'darwin', 'Meta+,'],
    ['CommandOrControl+Shift+Escape', 'win32', 'Ctrl+Shift+Escape'],
  ] as const)('%s on %s is %s', (acc, os, combo) => {
    expect(comboOfAccelerator(acc, os)).toBe(combo);
  });

  // An empty text, a modifier alone, an unknown name, two keys and a function key out of range all
  // give null, never a half-built combo.
  it.each(['', 'CommandOrControl', 'Ctrl+Banana', 'Ctrl+A+B', 'F25'])('knows no key in "%s"', (acc) => {
    expect(comboOfAccelerator(acc, 'linux')).toBeNull();
  });
});

const noop = () => {};
/**
 * Only the actions checked below are spies. Nothing here resets them, so their counts add up from
 * test to test.
 */
const actions = {
  toggleRecording: vi.fn(),
  continueRecording: noop,
  openPage: vi.fn(),
  checkForUpdates: noop,
  setDark: vi.fn(),
  setNotchShown: noop,
};
/**
 * The theme is light, which is why the dark mode key is later expected to call setDark(true).
 */
const appMenu = () =>
  buildAppMenu({ state: null, settings: { theme: 'light', notch: 'auto' }, os: 'linux', isDev: true }, actions);

describe('the application menu in the windows', () => {
  it('takes every accelerator of the menu and Chromium reloads, and runs the item a key names', () => {
    const keys = menuKeys(appMenu(), 'linux');
    for (const c of ['Ctrl+R', 'Ctrl+N', 'Ctrl+F', 'Ctrl+1', 'Ctrl+2', 'Ctrl+3', 'Ctrl+4', 'Ctrl+Alt+D']) {
      expect(keys.combos).toContain(c);
    }
    // The reload keys are held even where no item uses them, or Chromium would reload the page on
    // them.
    for (const c of RELOAD_KEYS) expect(keys.combos).toContain(c);
    const service = new AcceleratorService('linux', noop);
    service.setMenu(appMenu());
    // press() answers whether the combo named an item, not whether the item succeeded; the
    // throwing item further down also gives true.
    expect(service.press('Ctrl+R')).toBe(true);
    expect(actions.toggleRecording).toHaveBeenCalledTimes(1);
    service.press('Ctrl+3');
    expect(actions.openPage).toHaveBeenLastCalledWith('notes');
    service.press('Ctrl+N');
    expect(actions.openPage).toHaveBeenLastCalledWith('brain', { fresh: true });
    service.press('Ctrl+F');
    expect(actions.openPage).toHaveBeenLastCalledWith('notes', { focusSearch: true });
    service.press('Ctrl+Alt+D');
    expect(actions.setDark).toHaveBeenCalledWith(true);
    // Swallowed without an item, unknown, or not a text: nothing runs.
    expect(service.press('F5')).toBe(false);
    expect(service.press('Ctrl+Shift+Q')).toBe(false);
    expect(service.press({ combo: 'Ctrl+R' })).toBe(false);
    expect(actions.toggleRecording).toHaveBeenCalledTimes(1);
  });

  it("gives the File menu's quit item its role's own shortcut, which runs the platform's quit", () => {
    const quit = vi.fn();
    // The third argument maps a role to what the shell can run for it. The quit item gets its key
    // only through an entry here.
    const service = new AcceleratorService('linux', noop, { quit });
    service.setMenu(appMenu());
    expect(service.combos()).toContain('Ctrl+Q');
    expect(service.press('Ctrl+Q')).toBe(true);
    expect(quit).toHaveBeenCalledTimes(1);
    // A role the shell cannot run itself takes no key, and a menu without the quit item has none.
    expect(menuKeys([{ label: 'Edit', submenu: [{ role: 'copy' }] }], 'linux', { quit }).combos).not.toContain(
      'Ctrl+C',
    );
    expect(new AcceleratorService('linux', noop, { quit }).press('Ctrl+Q')).toBe(false);
  });

  it('skips disabled and hidden items, survives an item that throws, and re-renders only on change', () => {
    const render = vi.fn();
    const service = new AcceleratorService('linux', render);
    const ran = vi.fn();
    // Each call builds a new but equal menu, so passing it twice shows that a change is judged by
    // content, not by identity.
    const menu = (extra: MenuItem[]): MenuItem[] => [
      {
        label: 'File',
        submenu: [
          { label: 'Off', accelerator: 'Ctrl+E', enabled: false, click: ran },
          { label: 'Hidden', accelerator: 'Ctrl+H', visible: false, click: ran },
          {
            label: 'Boom',
            accelerator: 'Ctrl+B',
            // The error has to stay inside the service; press() still returns true because the
            // item was found.
            click: () => {
              throw new Error('no');
            },
          },
          ...extra,
        ],
      },
    ];
    service.setMenu(menu([]));
    expect(render).toHaveBeenCalledTimes(1);
    service.setMenu(menu([]));
    expect(render).toHaveBeenCalledTimes(1);
    expect(service.press('Ctrl+E')).toBe(false);
    expect(service.press('Ctrl+H')).toBe(false);
    expect(service.press('Ctrl+B')).toBe(true);
    expect(ran).not.toHaveBeenCalled();
    service.setMenu(menu([{ label: 'New', accelerator: 'Ctrl+J', click: ran }]));
    expect(render).toHaveBeenCalledTimes(2);
    // The render callback gets the combos to hold as its first argument, so the pages learn of the
    // new key from it.
    expect(render.mock.calls[1][0]).toContain('Ctrl+J');
  });
});

/** The window script in a stand-in window: its keydown listener and what it reports. */
function pageWithScript(combos: string[]) {
  // Kept by event type, so press() can hand a key event to the keydown listeners as a browser
  // would.
  const listeners: Record<string, ((e: any) => void)[]> = {};
  const calls: unknown[][] = [];
  const win: any = {
    // Records each report and returns a promise, so script code that chains on the result keeps
    // working.
    __bind: (...a: unknown[]) => {
      calls.push(a);
      return Promise.resolve(null);
    },
    addEventListener: (type: string, fn: (e: any) => void) => {
      listeners[type] ??= [];
      listeners[type].push(fn);
    },
  };
  win.window = win;
  // Has to equal the origin given to the script, or the script does nothing, as the last test
  // shows.
  win.location = { origin: 'https://app.test' };
  const script = windowScript(
    { origin: 'https://app.test', binding: '__bind', keys: '__keys', dialogPath: '/__d' },
    combos,
  );
  // The context is a copy of `win`, but `window` inside it is `win` itself, so what the script
  // adds or deletes through `window` can be seen from the test. A new context has no timers of its
  // own, so they are passed in.
  runInNewContext(script, { ...win, window: win, Promise, Set, JSON, Object, Array, String, setTimeout, clearTimeout });
  const press = (e: Record<string, unknown>) => {
    // A genuine first press with no modifiers by default; `e` is spread last and overrides what a
    // test needs.
    const ev = { isTrusted: true, ctrlKey: false, altKey: false, shiftKey: false, metaKey: false, repeat: false, ...e };
    let prevented = false;
    let stopped = false;
    for (const fn of listeners.keydown ?? []) {
      // Each listener gets its own event object, but the two flags are shared, so the result says
      // whether at least one of them made the call. Stopping is only recorded; the loop still goes
      // on to the next listener.
      fn({ ...ev, preventDefault: () => (prevented = true), stopImmediatePropagation: () => (stopped = true) });
    }
    return { prevented, stopped };
  };
  return { win, calls, press };
}

describe('the window script', () => {
  it('takes the binding off the page, swallows the held keys and reports them once', async () => {
    const { win, calls, press } = pageWithScript(['Ctrl+R', 'Ctrl+Alt+D', 'Ctrl+1', 'F5']);
    // The script took its own reference before removing the name, so reports still reach `calls`
    // while page code finds nothing to call.
    expect(win.__bind).toBeUndefined();
    expect(press({ key: 'r', code: 'KeyR', ctrlKey: true })).toEqual({ prevented: true, stopped: true });
    // With Alt held, some layouts type another character, here ð, so the combo has to be worked
    // out from the physical key, KeyD.
    expect(press({ key: 'ð', code: 'KeyD', ctrlKey: true, altKey: true }).prevented).toBe(true);
    expect(press({ key: '1', code: 'Digit1', ctrlKey: true }).prevented).toBe(true);
    expect(press({ key: 'F5', code: 'F5' }).prevented).toBe(true);
    // Held down: swallowed, not reported again.
    expect(press({ key: 'r', code: 'KeyR', ctrlKey: true, repeat: true }).prevented).toBe(true);
    // Not held, or made by a script: left alone.
    expect(press({ key: 'r', code: 'KeyR' }).prevented).toBe(false);
    expect(press({ key: 'c', code: 'KeyC', ctrlKey: true }).prevented).toBe(false);
    expect(press({ key: 'r', code: 'KeyR', ctrlKey: true, isTrusted: false }).prevented).toBe(false);
    await Promise.resolve();
    // Eight presses, four reports: the repeat, the two combos not held and the scripted event
    // leave no trace.
    expect(calls).toEqual([
      ['key', 'Ctrl+R'],
      ['key', 'Ctrl+Alt+D'],
      ['key', 'Ctrl+1'],
      ['key', 'F5'],
    ]);
    // The shell hands it a new set.
    win.__keys(['Ctrl+C']);
    // The new set replaces the old one whole, so Ctrl+R goes back to the page at once.
    expect(press({ key: 'r', code: 'KeyR', ctrlKey: true }).prevented).toBe(false);
    expect(press({ key: 'c', code: 'KeyC', ctrlKey: true }).prevented).toBe(true);
  });

  it('does nothing on another origin', () => {
    const listeners: string[] = [];
    const win: any = { __bind: () => null, addEventListener: (t: string) => listeners.push(t) };
    win.location = { origin: 'https://elsewhere.test' };
    const script = windowScript({ origin: 'https://app.test', binding: '__bind', keys: '__k', dialogPath: '/__d' }, []);
    runInNewContext(script, { ...win, window: win });
    expect(listeners).toEqual([]);
    // The binding is left where it was, since the origin check comes before the script touches the
    // page.
    expect(typeof win.__bind).toBe('function');
  });
});

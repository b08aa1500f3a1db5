/*
 * Starts one headless ChromiumPlatform that plays macOS over a throwaway folder of pages, then
 * drives it both through its own methods and through runControlCommand. The folder and pages are
 * written while the module loads, because beforeAll hands them to the shell. The tests share that
 * shell, so the microphone answer, the windows and the displays set by one test remain for the
 * next.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readShellConfig } from '../../platform/chromium/config.js';
import { runControlCommand } from '../../platform/chromium/control-commands.js';
import { ChromiumPlatform } from '../../platform/chromium/platform.js';
import type { ChromiumWindow } from '../../platform/chromium/window.js';
import { EXTERNAL_2560, NOTCHED_BESIDE } from '../helpers/mac-displays.js';

const base = mkdtempSync(join(tmpdir(), 'kestal-shell-os-'));
const dist = join(base, 'dist');
mkdirSync(join(dist, 'renderer'), { recursive: true });
// The page's script logs one string with a line break in it: the doubled backslash here reaches
// n.js as a plain \n escape, so the console line heard later is 'first', a newline, then 'second'.
writeFileSync(
  join(dist, 'renderer', 'notch.html'),
  '<!doctype html><html><head><title>notch</title></head><body><script src="n.js"></script></body></html>',
);
writeFileSync(join(dist, 'renderer', 'n.js'), 'console.log("first\\nsecond")');
writeFileSync(join(dist, 'renderer', 'index.html'), '<!doctype html><title>main</title>');

/**
 * Settings go under the temporary folder. KESTAL_TEST_CONTROL is left out here so that each case
 * of the config test decides for itself whether it is set.
 */
const env = { ...process.env, KESTAL_HEADLESS: '1', XDG_CONFIG_HOME: join(base, 'config') };
let shell: ChromiumPlatform;

beforeAll(async () => {
  shell = new ChromiumPlatform({
    env: { ...env, KESTAL_TEST_CONTROL: '1', KESTAL_SHELL_OS: 'darwin' },
    distRoot: dist,
    exitOnQuit: false,
  });
  await shell.whenReady();
});

afterAll(async () => {
  // Quitting only starts the shutdown, so it is awaited before the folder is deleted under the
  // shell. The optional calls cover a beforeAll that failed before the shell was assigned.
  shell?.quit();
  await shell?.whenShutDown();
  rmSync(base, { recursive: true, force: true });
});

describe('the shell playing another OS', () => {
  // The played OS counts only together with KESTAL_TEST_CONTROL, and a name that is not supported
  // gives null instead of being passed through.
  it.each([
    [{ KESTAL_TEST_CONTROL: '1', KESTAL_SHELL_OS: 'darwin' }, 'darwin'],
    [{ KESTAL_TEST_CONTROL: '1', KESTAL_SHELL_OS: 'win32' }, 'win32'],
    [{ KESTAL_SHELL_OS: 'darwin' }, null],
    [{ KESTAL_TEST_CONTROL: '1', KESTAL_SHELL_OS: 'beos' }, null],
  ])('%j gives %s', (vars, os) => {
    expect(readShellConfig({ ...env, ...vars }).os).toBe(os);
  });

  it('as macOS, the microphone is granted once asked', async () => {
    expect(shell.os).toBe('darwin');
    expect(shell.mediaStatus('microphone')).toBe('not-determined');
    expect(await shell.askForMediaAccess('microphone')).toBe(true);
    expect(shell.mediaStatus('microphone')).toBe('granted');
  });

  it('reports window features and click-through, moves, console lines; displays and focus from the control channel', async () => {
    const win = shell.createWindow({
      page: 'notch',
      width: 600,
      height: 470,
      x: 456,
      y: 0,
      show: true,
      bridge: false,
      transparent: true,
      level: 'screen-saver',
      relativeLevel: 1,
      nonActivating: true,
      shadow: false,
    }) as ChromiumWindow;
    const lines: string[] = [];
    // The listeners go on before 'loaded' is awaited, so nothing the page logs while loading is
    // missed; the poll below allows for a line that arrives later.
    win.onConsole((t) => lines.push(t));
    const moves: number[] = [];
    win.on('move', () => moves.push(win.getBounds().y));
    win.setIgnoreMouseEvents(true);
    await new Promise<void>((ok) => win.once('loaded', ok));
    await expect.poll(() => lines).toEqual(['first\nsecond']);
    // The width is already 600, so this raises no move; only the change of y from 0 to 24 does,
    // which leaves exactly one entry.
    win.setBounds({ width: 600 });
    win.setBounds({ y: 24 });
    expect(moves).toEqual([24]);

    const st = (await runControlCommand(shell, { cmd: 'state' })) as { windows: any[] };
    expect(st.windows.find((w) => w.page === 'notch')).toMatchObject({
      clickThrough: true,
      features: { transparent: true, level: 'screen-saver', relativeLevel: 1, nonActivating: true, shadow: false },
    });

    let changed = 0;
    shell.onDisplaysChanged(() => changed++);
    await runControlCommand(shell, { cmd: 'setDisplays', displays: [EXTERNAL_2560, NOTCHED_BESIDE] });
    expect(changed).toBe(1);
    expect(shell.displays().map((d) => d.id)).toEqual([4, 5]);
    expect(shell.displayNearestPoint({ x: -20, y: 5 }).id).toBe(5);
    expect(shell.displayNearestPoint({ x: 9000, y: 5 }).id).toBe(4);
    await expect(runControlCommand(shell, { cmd: 'setDisplays', displays: [{ id: 1 }] })).rejects.toThrow(
      'Each display needs an id, bounds and a work area.',
    );

    expect(win.isFocused()).toBe(true);
    // Without a page the command takes the focus away from the window; with a page it gives it to
    // that window, and a page with no window is rejected.
    await runControlCommand(shell, { cmd: 'focusWindow' });
    expect(win.isFocused()).toBe(false);
    await runControlCommand(shell, { cmd: 'focusWindow', page: 'notch' });
    expect(win.isFocused()).toBe(true);
    await expect(runControlCommand(shell, { cmd: 'focusWindow', page: 'panel' })).rejects.toThrow('No such window.');
  });
});

// App windows under a virtual display: no tab strip, address bar, toolbar or infobar; the page's title
// as the window's; the minimum size honoured. Skipped where Xvfb cannot run.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { clampToMin, handOffAppWindow, popupFeatures } from '../../../platform/chromium/desktop/app-window.js';
import type { ChromiumPlatform } from '../../../platform/chromium/platform.js';
import type { ChromiumWindow } from '../../../platform/chromium/window.js';
import { canRunXvfb, type VirtualDisplay } from '../../helpers/display.js';
import { type HeadedShell, startHeadedShell } from '../../helpers/headed-shell.js';
import { boxOf, pixel, shootScreen, toPng } from '../../helpers/xwd.js';

// Opening a window takes longer on a loaded machine than expect.poll's one second.
const poll = <T>(fn: () => T) => expect.poll(fn, { timeout: 15_000 });

// These checks call plain functions and open no window, so they stand outside the group that needs
// a virtual display.
describe('app window geometry', () => {
  it('keeps a window at its minimum size and no smaller', () => {
    const min = { minWidth: 880, minHeight: 600 };
    // 1080 by 720 is already above 880 by 600, so the bounds come back as they went in.
    expect(clampToMin({ x: 1, y: 2, width: 1080, height: 720 }, min)).toEqual({ x: 1, y: 2, width: 1080, height: 720 });
    // Both sides are raised to their minimum, 500 to 880 and 300 to 600, while x and y stay. A
    // window that is too small therefore grows to the right and downwards.
    expect(clampToMin({ x: 1, y: 2, width: 500, height: 300 }, min)).toEqual({ x: 1, y: 2, width: 880, height: 600 });
    // With no minimum given there is no hidden floor: even 10 by 10 passes unchanged.
    expect(clampToMin({ x: 0, y: 0, width: 10, height: 10 }, {})).toEqual({ x: 0, y: 0, width: 10, height: 10 });
  });

  it('opens others as pop-ups with no opener at whole-pixel bounds', () => {
    // 10.4 rounds down to 10 and 300.6 up to 301, while the negative top of -3 becomes 0.
    expect(popupFeatures({ x: 10.4, y: -3, width: 400, height: 300.6 })).toBe(
      'popup,noopener,noreferrer,left=10,top=0,width=400,height=301',
    );
  });
});

describe('asking the running Chromium for an app window', () => {
  // Made while the tests are being collected, this directory holds one script per case and the
  // arguments each script wrote.
  const dir = mkdtempSync(join(tmpdir(), 'kestal-handoff-'));
  /** A stand-in for Chromium's second command line: writes its arguments, then does `then`. */
  const chromium = (name: string, then: string) => {
    const path = join(dir, name);
    // The arguments are written before the ending runs, so they can be read even when the script
    // fails or has to be ended. JavaScript fills in the path, while "$@" is left for the shell.
    // The mode makes the script executable, as it is started in place of a browser.
    writeFileSync(path, `#!/bin/sh\necho "$@" > "${path}.args"\n${then}\n`, { mode: 0o755 });
    return path;
  };
  const ask = (path: string, sandbox: boolean) =>
    handOffAppWindow({ chromiumPath: path, profile: '/p', env: process.env, sandbox }, 'https://shell.test/blank', 400);

  // Each row gives a name, the shell line the script ends with, and the error expected, where null
  // means the call must resolve. The exec in the last row replaces the shell with sleep, so ending
  // the process ends the sleep too.
  it.each([
    ['handed over', 'exit 0', null],
    ['refused', 'exit 3', /exit 3/],
    // Found no Chromium to hand to and stayed as a browser of its own: it is ended, not left open.
    ['never ends', 'exec sleep 30', /did not take the window over/],
  ])('a command line that is %s', async (name, then, fails) => {
    // Hyphens in place of spaces turn 'never ends' into 'never-ends', which gives every row a
    // script and an arguments file of its own.
    const path = chromium(name.replace(/ /g, '-'), then);
    const started = Date.now();
    const done = ask(path, false);
    if (fails) await expect(done).rejects.toThrow(fails);
    else await expect(done).resolves.toBeUndefined();
    // The last script would sleep for 30 seconds, so finishing within five shows that the call
    // gave up on it by itself.
    expect(Date.now() - started).toBeLessThan(5000);
    // echo joins the arguments with spaces, and splitting on a space restores them because none of
    // them contains one.
    const args = readFileSync(`${path}.args`, 'utf8').trim().split(' ');
    // The order counts here as well as the content. The last flag belongs to the sandbox being
    // false in this call.
    expect(args).toEqual(['--user-data-dir=/p', '--app=https://shell.test/blank', '--test-type', '--no-sandbox']);
  });
});

/**
 * Each page is filled with one pure colour, the same as in its markup (#ff00ff and #00ffff), so
 * the two windows can be told apart in a screenshot of the whole screen.
 */
const MAGENTA: [number, number, number] = [255, 0, 255];
const CYAN: [number, number, number] = [0, 255, 255];
/**
 * No margin and a full-height body bring the colour to the page's edges, so the top row of the
 * coloured box is the page's first row.
 */
const doc = (title: string, colour: string) =>
  `<!doctype html><title>${title}</title><body style="margin:0;background:${colour};height:100vh"></body>`;

describe.skipIf(!canRunXvfb())('app windows, headed', () => {
  let headed: HeadedShell;
  let display: VirtualDisplay;
  let shell: ChromiumPlatform;

  beforeAll(async () => {
    headed = await startHeadedShell({
      'index.html': doc('Kestal main test', '#ff00ff'),
      'panel.html': doc('Kestal panel test', '#00ffff'),
    });
    ({ shell, display } = headed);
  }, 90_000);

  // If the start failed, headed is still undefined, and the optional call keeps a second error
  // from covering the first.
  afterAll(() => headed?.close());

  const open = async (page: 'main' | 'panel', b: { x: number; y: number; width: number; height: number }) => {
    // Only the main page gets a minimum size, so the panel can open at 560 by 400.
    const min = page === 'main' ? { minWidth: 880, minHeight: 600 } : {};
    const w = shell.createWindow({ page, ...b, ...min, show: true, bridge: true }) as ChromiumWindow;
    // The listener is added in the same turn as the window is created, because once() hears
    // nothing that was emitted earlier.
    await new Promise<void>((r) => w.once('loaded', r));
    return w;
  };

  it('shows the first window and the ones after it with a title bar alone, titled by their pages', async () => {
    const main = await open('main', { x: 40, y: 60, width: 900, height: 640 });
    // The main window spans x from 40 to 940 and this one starts at 980, so neither covers the
    // other in the screenshot.
    const panel = await open('panel', { x: 980, y: 120, width: 560, height: 400 });
    for (const w of [main, panel]) {
      // The difference between outer and inner height is what the browser itself puts around the
      // page.
      const [outer, inner] = await w.playwrightPage()!.evaluate(() => [outerHeight, innerHeight]);
      expect(outer - inner).toBeLessThan(48);
    }
    // Above the page's first row there is at most a title bar, then the black screen behind. A busy
    // window manager may draw its frames a moment after the windows show: look again until it has.
    const barsOver = (shot: ReturnType<typeof shootScreen>) =>
      [MAGENTA, CYAN].map((colour) => {
        const box = boxOf(shot, colour);
        // A colour that is not on the screen gives -1. The loop below reads that as not drawn yet,
        // and the final checks fail on it.
        if (!box) return -1;
        // The column is 200 pixels in from the page's left edge, which is inside both windows.
        const x = box.x + 200;
        let rows = 0;
        // Counts upwards from the row above the page until a pixel is nearly black or the screen
        // ends. With the page's top at row 84 and a bar over rows 60 to 83, row 59 is black and
        // the count is 24.
        while (box.y - rows - 1 >= 0 && pixel(shot, x, box.y - rows - 1).some((v) => v > 12)) rows++;
        return rows;
      });
    let shot = shootScreen(display.name);
    for (let end = Date.now() + 10_000; Date.now() < end; ) {
      // Without a window manager there are no frames to wait for and the first shot is kept.
      // Otherwise it shoots again every 200 ms, and after ten seconds the last shot goes to the
      // checks as it is.
      if (!display.managed || barsOver(shot).every((rows) => rows > 0)) break;
      await new Promise((r) => setTimeout(r, 200));
      shot = shootScreen(display.name);
    }
    mkdirSync('out/screens', { recursive: true });
    // Saved before the checks, so a failing run leaves its picture behind.
    writeFileSync('out/screens/app-windows-headed.png', toPng(shot));
    for (const rows of barsOver(shot)) {
      expect(rows).toBeGreaterThanOrEqual(0);
      expect(rows).toBeLessThan(48);
      if (display.managed) expect(rows).toBeGreaterThan(0);
    }
    if (display.managed) {
      const env = { ...process.env, DISPLAY: display.name };
      for (const title of ['Kestal main test', 'Kestal panel test']) {
        // The name is anchored at both ends, so a title with anything added before or after it
        // does not match.
        expect(
          execFileSync('xdotool', ['search', '--name', `^${title}$`], { env })
            .toString()
            .trim(),
        ).not.toBe('');
      }
    }
  }, 40_000);

  it('keeps a window at its minimum size when asked for less', async () => {
    // This is the main window opened by the test before, so the two must run in this order.
    const w = shell.windowList()[0];
    w.setBounds({ width: 500, height: 300 });
    // getBounds gives the raised size straight away; the poll below then waits for the real window
    // to follow.
    expect(w.getBounds()).toMatchObject({ width: 880, height: 600 });
    const page = w.playwrightPage()!;
    await poll(() => page.evaluate(() => [outerWidth, outerHeight])).toEqual([880, 600]);
    // The person (here: the window system) makes it smaller: it is put back.
    const cdp = await page.context().newCDPSession(page);
    const { windowId } = (await cdp.send('Browser.getWindowForTarget')) as { windowId: number };
    // This goes to the browser directly, past setBounds and its clamping, so the platform has to
    // notice the new size itself.
    await cdp.send('Browser.setWindowBounds', { windowId, bounds: { width: 600, height: 400 } });
    await poll(() => page.evaluate(() => [outerWidth, outerHeight])).toEqual([880, 600]);
  }, 60_000);
});

// Headed behaviours under a virtual display; skipped where Xvfb is not installed.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { CDPSession } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { findOnPath } from '../../platform/chromium/config.js';
import { ChromiumPlatform } from '../../platform/chromium/platform.js';
import type { ChromiumWindow } from '../../platform/chromium/window.js';

/**
 * A falsy result skips the suite below, which is why startDisplay may assert that the path is
 * there.
 */
const xvfb = findOnPath(['Xvfb']);
const base = mkdtempSync(join(tmpdir(), 'kestal-headed-'));
let server: ChildProcess | null = null;

afterAll(() => {
  server?.kill();
  rmSync(base, { recursive: true, force: true });
});

function startDisplay(): Promise<string> {
  return new Promise((ok, fail) => {
    // With -displayfd 1 the server picks a free display number itself and writes it to stdout once
    // it is ready, so runs side by side do not collide. An output of 99 becomes ":99".
    server = spawn(xvfb!, ['-displayfd', '1', '-screen', '0', '1600x1000x24', '-nolisten', 'tcp'], {
      stdio: ['ignore', 'pipe', 'ignore'],
    });
    server.once('error', fail);
    server.stdout!.once('data', (d) => ok(`:${String(d).trim()}`));
  });
}

/**
 * Hears only a later 'loaded', so call it before the load it waits for can finish.
 */
const loaded = (w: ChromiumWindow) => new Promise<void>((r) => w.once('loaded', r));

describe.skipIf(!xvfb)('chromium shell, headed', () => {
  it('gives each window its own window, and a close the person makes can be cancelled without blocking reloads', async () => {
    const dist = join(base, 'dist');
    mkdirSync(join(dist, 'renderer'), { recursive: true });
    writeFileSync(join(dist, 'renderer', 'index.html'), '<title>main</title><p>main</p>');
    writeFileSync(join(dist, 'renderer', 'panel.html'), '<title>panel</title><p>panel</p>');
    const env: NodeJS.ProcessEnv = { ...process.env, DISPLAY: await startDisplay(), XDG_CONFIG_HOME: join(base, 'c') };
    // An inherited headless flag or Wayland session must not keep the windows off the virtual X
    // display.
    delete env.KESTAL_HEADLESS;
    delete env.WAYLAND_DISPLAY;
    const shell = new ChromiumPlatform({ env, distRoot: dist, exitOnQuit: false });
    await shell.whenReady();
    const main = shell.createWindow({
      page: 'main',
      width: 900,
      height: 640,
      show: true,
      bridge: true,
    }) as ChromiumWindow;
    await loaded(main);
    const panel = shell.createWindow({
      page: 'panel',
      width: 400,
      height: 300,
      show: true,
      bridge: true,
    }) as ChromiumWindow;
    await loaded(panel);
    const page = main.playwrightPage()!;
    // The session belongs to one page, so no target is named and the browser answers for that
    // page's window.
    const windowOf = async (s: CDPSession) =>
      ((await s.send('Browser.getWindowForTarget')) as { windowId: number }).windowId;
    const ids = await Promise.all(
      [main, panel].map(async (w) => windowOf(await page.context().newCDPSession(w.playwrightPage()!))),
    );
    expect(ids[0]).not.toBe(ids[1]);

    // The width is read back from Chromium, not from the window object, and polled because
    // setBounds is not awaited.
    main.setBounds({ x: 100, y: 50, width: 1000, height: 700 });
    const cdp = await page.context().newCDPSession(page);
    await expect
      .poll(async () => ((await cdp.send('Browser.getWindowBounds', { windowId: ids[0] })) as any).bounds.width)
      .toBe(1000);

    let keep = true;
    let closes = 0;
    main.on('close', (e) => {
      closes++;
      if (keep) {
        e.preventDefault();
        main.hide();
      }
    });
    // The page's own reload goes through without asking.
    await page.click('p');
    // The click before this is the user gesture Chromium wants before it honours a beforeunload
    // prompt, so the reload runs where a prompt could appear.
    const again = loaded(main);
    await page.evaluate('location.reload()');
    await again;
    expect(closes).toBe(0);
    // The person closes the window: main/ cancels, the page lives on.
    await page.click('p');
    // This mark lives only in the current document; a reload or a new page would lose it.
    await page.evaluate('window.alive = 1');
    // Runs the beforeunload handlers as a person's close would. The call does not wait for the
    // page to go, hence the poll.
    await page.close({ runBeforeUnload: true });
    await expect.poll(() => closes).toBe(1);
    expect(main.isDestroyed()).toBe(false);
    expect(main.isVisible()).toBe(false);
    expect(await page.evaluate('window.alive')).toBe(1);

    // From here on the handler lets a close through.
    keep = false;
    shell.quit();
    expect(await shell.whenShutDown()).toBe(0);
  }, 30_000);
});

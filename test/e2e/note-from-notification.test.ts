// A recorded note opened from its notification, headed under a virtual display (where Xvfb is
// installed): the desktop's notification server (a fake on a private bus) receives it, its click
// opens the note view, which shows the note from the service
// and plays its recording through the main process's file reads.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AppProcess, launchApp } from '../../scripts/lib/app-driver.js';
import {
  SAMPLE_TEXT,
  signIn,
  spokenWav,
  startFromRecordPage,
  stopFromRecordPage,
  waitFor,
} from '../../scripts/lib/main-job.js';
import { DEFAULT_EMAIL, DEFAULT_PASSWORD, Standin } from '../../standin/server.js';
import { type FakeNotifications, serveNotifications } from '../helpers/desktop/fake-notifications.js';
import { canRunXvfb, startDisplay, type VirtualDisplay } from '../helpers/display.js';
import { type PrivateBus, startPrivateBus } from '../helpers/private-bus.js';

describe('a recorded note opened from its notification', () => {
  let standin: Standin;
  // Null before the launch and again after a clean quit, so the teardown kills only a process that
  // may still be running.
  let app: AppProcess | null = null;
  let bus: PrivateBus;
  let server: FakeNotifications;
  let display: VirtualDisplay | null = null;
  const dir = mkdtempSync(join(tmpdir(), 'kestal-note-e2e-'));
  const spoken = join(dir, 'spoken.wav');
  beforeAll(async () => {
    spokenWav(spoken, SAMPLE_TEXT);
    standin = await new Standin({ analyseDelayMs: 300 }).start();
    // The bus and its notification server come up before the app, because the app gets the bus
    // address in its environment and must find a receiver there.
    bus = await startPrivateBus();
    server = await serveNotifications(await bus.connect());
    if (canRunXvfb()) display = await startDisplay();
  });
  // The app goes first, since it is a client of the service, the bus and the display that stop
  // after it.
  afterAll(async () => {
    app?.kill();
    await standin.stop();
    await bus.stop();
    display?.stop();
  });

  it('shows the note and plays its recording', { timeout: 150_000 }, async () => {
    // Without a virtual display the app runs headless and DISPLAY is left out of the extra
    // variables; with one it opens real windows there.
    app = await launchApp({
      apiBase: standin.apiBase,
      configHome: join(dir, 'config'),
      fakeMic: spoken,
      headless: !display,
      env: { DBUS_SESSION_BUS_ADDRESS: bus.address, ...(display ? { DISPLAY: display.name } : {}) },
    });
    await app.waitForControl();
    const page = await app.page();
    await signIn(page, DEFAULT_EMAIL, DEFAULT_PASSWORD);
    await startFromRecordPage(page, 'Standup from the notification');
    await page.waitForTimeout(8000);
    await stopFromRecordPage(page);
    await waitFor(
      'the note-ready notification on the server',
      async () => server.received.some((n) => n.title === 'Your note is ready'),
      90_000,
    );
    // Other notifications may have arrived as well, so the one to click is picked by title and its
    // id kept for the signal.
    const ready = server.received.find((n) => n.title === 'Your note is ready')!;
    expect(ready.body).toBe('Standup from the notification: analysed and in your brain.');
    // Actions are a flat list of key and label pairs. The first pair is "default" with an empty
    // label, the action of a click on the notification itself; later pairs are not checked.
    expect(ready.actions.slice(0, 2)).toEqual(['default', '']);
    // Plays the desktop's part: the signal carries the notification's id, by which the app can
    // tell which one was clicked.
    server.ActionInvoked(ready.id, 'default');
    // The page switch and the title are waited for separately, because the note's content comes
    // from the service.
    await page.waitForFunction(() => (window as any).kestalPage.state.currentPage === 'note', null, {
      timeout: 15_000,
    });
    await page.waitForFunction(
      () => document.getElementById('note-title')?.textContent === 'Standup from the notification',
      null,
      {
        timeout: 15_000,
      },
    );
    await page.waitForSelector('.player', { timeout: 15_000 });
    expect(await page.locator('.player-label').allTextContents()).toEqual(['Recording']);
    // Played through readFile: once the bytes are in, the length is known.
    await page.evaluate(() => (document.querySelector('.player-btn') as HTMLElement).click());
    // Matches a time that ends in a length, such as "00:00 / 00:08".
    await page.waitForFunction(
      () => / \/ \d\d:\d\d$/.test(document.querySelector('.player-time')?.textContent ?? ''),
      null,
      {
        timeout: 20_000,
      },
    );
    expect(await page.locator('.player.err').count()).toBe(0);
    expect(await app.quit()).toBe(0);
    // The process has exited by itself, so the teardown has nothing to kill.
    app = null;
  });
});

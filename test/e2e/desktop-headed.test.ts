// The built app headed under a virtual display, as a person meets it: its window is an app window,
// the menu's Ctrl+R starts and stops a recording without reloading the page, and removing a recording
// asks in the shell's own dialog window (Escape keeps it, OK removes it from disk and the list).
// Skipped where Xvfb or xdotool cannot run.
import { existsSync, mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AppProcess, launchApp } from '../../scripts/lib/app-driver.js';
import { heroFace, listRecordings, signIn, silentWav, waitFor } from '../../scripts/lib/main-job.js';
import { DEFAULT_EMAIL, DEFAULT_PASSWORD, Standin } from '../../standin/server.js';
import { canPressKeys, canRunXvfb, pressKeys, startDisplay, type VirtualDisplay } from '../helpers/display.js';
import { shootScreen, toPng } from '../helpers/xwd.js';

const REMOVE_ASK = 'Remove this recording from this device? Synced copies stay in your brain.';

describe.skipIf(!canRunXvfb() || !canPressKeys())('the app headed on a desktop', () => {
  const dir = mkdtempSync(join(tmpdir(), 'kestal-headed-e2e-'));
  const silent = join(dir, 'silent.wav');
  let display: VirtualDisplay;
  let standin: Standin;
  let app: AppProcess;
  let page: Page;

  beforeAll(async () => {
    silentWav(silent, 30);
    display = await startDisplay();
    standin = await new Standin({ analyseDelayMs: 300 }).start();
    app = await launchApp({
      apiBase: standin.apiBase,
      headless: false,
      fakeMic: silent,
      // No real desktop's bus: the shell falls back to its models for those surfaces.
      env: { DISPLAY: display.name, KESTAL_HEADLESS: undefined, DBUS_SESSION_BUS_ADDRESS: undefined },
    });
    await app.waitForControl();
    page = await app.page();
    await signIn(page, DEFAULT_EMAIL, DEFAULT_PASSWORD);
  }, 90_000);

  afterAll(async () => {
    await app?.quit().catch(() => app.kill());
    await standin?.stop();
    display?.stop();
  });

  it('starts and stops a recording with Ctrl+R, and the page is not reloaded', async () => {
    const [outer, inner] = await page.evaluate(() => [outerHeight, innerHeight]);
    expect(outer - inner).toBeLessThan(48);
    await page.evaluate(() => {
      (window as any).__stillHere = true;
    });
    pressKeys(display.name, 'ctrl+r', '^Kestal$');
    await waitFor('the live face', async () => (await heroFace(page)) === 'recording', 20_000);
    await new Promise((r) => setTimeout(r, 2500));
    pressKeys(display.name, 'ctrl+r', '^Kestal$');
    await waitFor('the idle face', async () => (await heroFace(page)) === 'idle', 60_000);
    expect(await page.evaluate(() => (window as any).__stillHere)).toBe(true);
    await waitFor(
      'a finished recording',
      async () => (await listRecordings(page)).some((r) => r.state === 'failed'),
      60_000,
    );
  }, 120_000);

  it('asks before removing a recording: Escape keeps it, OK removes it from disk and the list', async () => {
    const [rec] = (await listRecordings(page)).filter((r) => r.state === 'failed');
    const folder = join(app.userData, 'recordings', rec.id);
    expect(existsSync(folder)).toBe(true);
    await page.evaluate(() => (window as any).kestalPage.showPage('recordings'));
    const remove = `#page-recordings .rec-row[data-id="${rec.id}"] button[title="Remove from this device"]`;
    await page.waitForSelector(remove);
    // The page blocks in its confirm until the dialog is answered, so the click is not awaited.
    const ask = async () => {
      const click = page.click(remove).catch(() => {});
      await waitFor('the dialog', async () => (await app.control('dialog'))?.message, 15_000);
      return { click };
    };

    let { click } = await ask();
    expect(await app.control('dialog')).toMatchObject({
      kind: 'confirm',
      message: REMOVE_ASK,
      buttons: ['OK', 'Cancel'],
    });
    await new Promise((r) => setTimeout(r, 400));
    mkdirSync('out/screens', { recursive: true });
    writeFileSync('out/screens/app-headed-confirm.png', toPng(shootScreen(display.name)));
    await app.control('dialogKey', { key: 'Escape' });
    await click;
    await waitFor('no dialog', async () => (await app.control('dialog')) === null, 10_000);
    expect(existsSync(folder)).toBe(true);
    expect((await listRecordings(page)).map((r) => r.id)).toContain(rec.id);

    ({ click } = await ask());
    await app.control('pressDialogButton', { button: 'OK' });
    await click;
    await waitFor('the folder gone', async () => !existsSync(folder), 10_000);
    expect((await listRecordings(page)).map((r) => r.id)).not.toContain(rec.id);
    await waitFor('the row gone', async () => !(await page.$(remove)), 10_000);
  }, 90_000);
});

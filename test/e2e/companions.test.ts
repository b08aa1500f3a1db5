import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AppProcess } from '../../scripts/lib/app-driver.js';
import { countMic, launchAsMac, micCount, shellWindow } from '../../scripts/lib/companions-driver.js';
import { heroFace, listRecordings, SAMPLE_TEXT, signIn, spokenWav, waitFor } from '../../scripts/lib/main-job.js';
import { storedFiles } from '../../standin/routes/files.js';
import { registeredNotes } from '../../standin/routes/recordings.js';
import { DEFAULT_EMAIL, DEFAULT_PASSWORD, Standin } from '../../standin/server.js';
import { EXTERNAL_2560, NOTCHED_BESIDE } from '../helpers/mac-displays.js';

const dir = mkdtempSync(join(tmpdir(), 'kestal-companions-e2e-'));
const spoken = join(dir, 'spoken.wav');
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const text = (p: Page, id: string) => p.evaluate((i) => document.getElementById(i)?.textContent ?? '', id);

describe('the companions in the shell as macOS', () => {
  let standin: Standin;
  let app: AppProcess;

  beforeAll(async () => {
    spokenWav(spoken, SAMPLE_TEXT);
    standin = await new Standin({ analyseDelayMs: 300 }).start();
  });
  afterAll(async () => {
    app?.kill();
    await standin.stop();
  });

  it('tray, popover, notch, levels, a recording from the popover, displays and quit', {
    timeout: 150_000,
  }, async () => {
    app = await launchAsMac({ apiBase: standin.apiBase, fakeMic: spoken, notch: 'on' });
    const win = (page: string) => shellWindow(app, page);
    const main = await app.page();
    await signIn(main, DEFAULT_EMAIL, DEFAULT_PASSWORD);

    // The notch under "on": at the top centre, one bar taller as no notch is drawn by the display.
    const notch = await waitFor('the notch window', async () => (await win('notch'))?.visible && win('notch'), 20_000);
    expect(notch).toMatchObject({ clickThrough: true, features: { level: 'screen-saver', transparent: true } });
    expect(notch!.bounds).toMatchObject({ y: 0, width: 600, height: 24 + 464 + 40 });
    expect(new URL(notch!.url).searchParams.get('bar')).toBe('24');
    expect(new URL(notch!.url).searchParams.get('notch')).toBe('0');
    const notchPage = await app.page('notch.html');
    await countMic(notchPage);

    // The tray click shows the popover at the work area's top-right, as tall as its page said.
    await app.control('clickTray');
    const pop = await waitFor('the popover', async () => (await win('panel'))?.visible && win('panel'), 20_000);
    expect(new URL(pop!.url).searchParams.get('side')).toBe('top');
    const panel = await app.page('panel.html');
    await waitFor('the popover idle', async () => (await text(panel, 'p-title')) === 'Ready to record', 10_000);
    // Playing a Mac, the page shows a Mac's keys.
    await waitFor('the Mac shortcut', async () => (await text(panel, 'p-sub')) === 'Press ⌘⇧R', 10_000);
    expect(await panel.$$eval('.k:not(.hidden)', (ks) => ks.map((k) => k.textContent))).toEqual(['⌘Q']);
    const sheetHeight = await panel.evaluate(() =>
      Math.ceil(document.getElementById('pop')!.getBoundingClientRect().height + 40),
    );
    const placed = await waitFor(
      'the popover sized by its page',
      async () => {
        const w = await win('panel');
        return w && Math.abs(w.bounds.height - sheetHeight) < 2 && w;
      },
      10_000,
    );
    expect(placed!.bounds).toMatchObject({ width: 360, y: 0 });
    expect(placed!.features).toMatchObject({ level: 'pop-up-menu', frameless: true });

    // A second click hides it; a third right after does nothing; later it opens again.
    await app.control('clickTray');
    await app.control('clickTray');
    expect((await win('panel'))!.visible).toBe(false);
    await sleep(350);
    await app.control('clickTray');
    expect((await win('panel'))!.visible).toBe(true);

    // "Start recording" hides the popover; the Record page goes live.
    await countMic(panel);
    await panel.click('#p-rec');
    await waitFor('the live Record page', async () => (await heroFace(main)) === 'recording', 20_000);
    expect((await win('panel'))!.visible).toBe(false);
    await sleep(1500);
    expect(await micCount(panel)).toBe(0);

    // Shown again it reads "Recording" with a ticking clock and hears the microphone.
    await sleep(350);
    await app.control('clickTray');
    await waitFor('the popover recording', async () => (await text(panel, 'p-title')) === 'Recording', 10_000);
    const clock1 = await text(panel, 'p-sub');
    await sleep(1500);
    expect(await text(panel, 'p-sub')).not.toBe(clock1);
    await waitFor('the popover hearing the microphone', async () => (await micCount(panel)) > 3, 10_000);

    // A click elsewhere hides it: no more microphone levels for it; the notch hears on.
    await app.control('focusWindow');
    expect((await win('panel'))!.visible).toBe(false);
    await sleep(300);
    const popAfter = await micCount(panel);
    const notchAfter = await micCount(notchPage);
    await sleep(2000);
    expect(await micCount(panel)).toBe(popAfter);
    await waitFor('the notch hearing on', async () => (await micCount(notchPage)) > notchAfter + 5, 10_000);

    // "Stop & save" from the popover: the parts reach the stand-in; Recent lists the recording.
    const filesBefore = storedFiles(standin).length;
    await sleep(350);
    await app.control('clickTray');
    await waitFor('the popover shown', async () => (await win('panel'))?.visible, 10_000);
    await panel.click('#p-rec');
    const rec = await waitFor(
      'the recording sent',
      async () => (await listRecordings(main)).find((r) => ['synced', 'analysing', 'analysed'].includes(r.state)),
      60_000,
    );
    expect(storedFiles(standin).length).toBeGreaterThan(filesBefore);
    expect(registeredNotes(standin).some((n) => n.id === rec.serverNoteId)).toBe(true);
    const row = await waitFor(
      'the row in Recent',
      async () => {
        const r = await panel.evaluate(() => {
          const el = document.querySelector('#p-recent .rec');
          return el ? [...el.children].map((c) => c.textContent) : null;
        });
        // The popover's list may still hold an earlier state of the row for a moment.
        return r && /^00:\d\d$/.test(r[1] ?? '') && ['Synced', 'Analysing…', 'Analysed'].includes(r[2] ?? '') && r;
      },
      20_000,
    );
    expect(row![0]).toBe('Untitled meeting');
    expect(['Synced', 'Analysing…', 'Analysed']).toContain(row![2]);

    // A notched built-in display: the notch is rebuilt with its geometry.
    await app.control('setDisplays', { displays: [EXTERNAL_2560, NOTCHED_BESIDE] });
    const notched = await waitFor(
      'the rebuilt notch',
      async () => {
        const w = await win('notch');
        return w && w.url !== '' && new URL(w.url).searchParams.get('notch') === '1' ? w : null;
      },
      10_000,
    );
    const q = new URL(notched!.url).searchParams;
    expect([q.get('bar'), q.get('w')]).toEqual(['38', '180']);
    expect(notched!.bounds).toMatchObject({ x: -1056, y: 0 });
    // Under auto: the display going takes the notch away; its return brings it back.
    await main.evaluate(() => (window as any).vosket.setSettings({ notch: 'auto' }));
    await app.control('setDisplays', { displays: [EXTERNAL_2560] });
    await waitFor('no notch', async () => !(await win('notch')), 10_000);
    await app.control('setDisplays', { displays: [EXTERNAL_2560, NOTCHED_BESIDE] });
    await waitFor('the notch back', async () => (await win('notch'))?.visible, 10_000);

    // "Quit Kestal" from the popover ends the app.
    await sleep(350);
    await app.control('clickTray');
    await waitFor('the popover shown', async () => (await win('panel'))?.visible, 10_000);
    await panel.click('.mi[data-action="quit"]');
    expect(await app.waitForExit(20_000)).toBe(0);
  });
});

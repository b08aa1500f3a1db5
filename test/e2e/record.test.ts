import { execFileSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AppProcess, launchApp } from '../../scripts/lib/app-driver.js';
import {
  heroFace,
  listRecordings,
  SAMPLE_TEXT,
  signIn,
  silentWav,
  spokenWav,
  startFromRecordPage,
  stopFromRecordPage,
  waitFor,
  warningLine,
} from '../../scripts/lib/main-job.js';
import { storedFiles } from '../../standin/routes/files.js';
import { registeredNotes } from '../../standin/routes/recordings.js';
import { DEFAULT_EMAIL, DEFAULT_PASSWORD, Standin } from '../../standin/server.js';

const dir = mkdtempSync(join(tmpdir(), 'kestal-record-e2e-'));
const spoken = join(dir, 'spoken.wav');
const silent = join(dir, 'silent.wav');

/** The length of an MP3 in seconds, decoded by LAME and measured by sox. */
function mp3Seconds(bytes: Buffer, name: string): number {
  const mp3 = join(dir, name);
  writeFileSync(mp3, bytes);
  // Decoding first makes the length come from the actual samples, not from what the MP3 headers
  // claim. A missing tool or a failed decode throws and fails the test.
  execFileSync('lame', ['--quiet', '--decode', mp3, `${mp3}.wav`]);
  return Number(
    execFileSync('sox', ['--i', '-D', `${mp3}.wav`])
      .toString()
      .trim(),
  );
}

describe('the main job end to end: record from the page, stop, upload, analyse', () => {
  let standin: Standin;
  const apps: AppProcess[] = [];
  // Each launch gets a fresh profile unless one is passed in; the crash test passes the first
  // app's profile to find its recording again.
  const launch = async (fakeMic: string, configHome = mkdtempSync(join(tmpdir(), 'kestal-rec-'))) => {
    const app = await launchApp({ apiBase: standin.apiBase, configHome, fakeMic });
    // Noted before the wait for control, so an app that never answers is still killed in the
    // teardown.
    apps.push(app);
    await app.waitForControl();
    return { app, page: await app.page(), configHome };
  };

  beforeAll(async () => {
    spokenWav(spoken, SAMPLE_TEXT);
    silentWav(silent);
    standin = await new Standin({ analyseDelayMs: 300 }).start();
  });
  afterAll(async () => {
    for (const a of apps) a.kill();
    await standin.stop();
  });

  it('a spoken meeting becomes MP3 parts of its length, a note that is analysed, and a notification that opens it', {
    timeout: 150_000,
  }, async () => {
    const { app, page } = await launch(spoken);
    await signIn(page, DEFAULT_EMAIL, DEFAULT_PASSWORD);
    await startFromRecordPage(page, 'Pilot plan');
    await page.waitForTimeout(20_000);
    await stopFromRecordPage(page);

    // The recorder polls the note until the service has analysed it.
    const rec = await waitFor(
      'the analysed recording',
      async () => (await listRecordings(page)).find((r) => r.title === 'Pilot plan' && r.state === 'analysed'),
      60_000,
    );
    const notes = registeredNotes(standin).filter((x) => x.title === 'Pilot plan');
    // Comparing the whole list also proves that the recording was registered once, under the id
    // the app keeps.
    expect(notes.map((n) => [n.id, n.status])).toEqual([[rec.serverNoteId, 'analysed']]);
    // The page was left recording for 20 seconds; one second is allowed for the start.
    expect(rec.durationMs).toBeGreaterThan(19_000);

    const files = storedFiles(standin).filter((f) => notes[0].audioFileIds.includes(f.id));
    // One stored file per part: none lost and none sent without being named in the note.
    expect(files.length).toBe(rec.parts.length);
    const seconds = files.reduce((sum, f, i) => sum + mp3Seconds(f.bytes, `part-${i}.mp3`), 0);
    // The sum of the parts may differ from the app's own length by less than 5%. For 20,000 ms
    // recorded and 20.6 seconds decoded, 600 / 20,000 is 0.03 and passes; 21 seconds would fail.
    expect(Math.abs(seconds * 1000 - rec.durationMs) / rec.durationMs).toBeLessThan(0.05);

    // The note's notification opens it in the note view.
    const state = await waitFor(
      'the note-ready notification',
      async () => {
        // The callback returns the whole state once the notification is in it, so the check after
        // the wait reads that same snapshot.
        const s = await app.control('state');
        return s.notifications.some((n: { title: string }) => n.title === 'Your note is ready') && s;
      },
      30_000,
    );
    expect(state.notifications.map((n: { title: string }) => n.title)).toContain('Synced to your brain');
    await app.control('clickNotification', { title: 'Your note is ready' });
    await waitFor(
      'the note view',
      () => page.evaluate(() => (window as any).kestalPage.state.currentPage === 'note'),
      10_000,
    );
    // The click must open this very note, not merely the note view.
    expect(await page.evaluate(() => (window as any).kestalPage.state.openNoteId)).toBe(notes[0].id);

    // The list shows it: in "Latest" and under "In Notes".
    await page.evaluate(() => (window as any).kestalPage.showPage('recordings'));
    await page.click('#rec-filters [data-filter="analysed"]');
    const row = page.locator(`#recordings .rec-row[data-id="${rec.id}"]`);
    expect(await row.locator('.chip').textContent()).toBe('Analysed');
    expect(await page.locator(`#recordings-latest .rec-row[data-id="${rec.id}"]`).count()).toBe(1);
    expect(await app.quit()).toBe(0);
  });

  it('a silent microphone ends "failed" with the reason, and nothing is sent', { timeout: 90_000 }, async () => {
    // Files from the other tests may already be stored, so "nothing is sent" means that this count
    // does not grow.
    const before = storedFiles(standin).length;
    const { app, page } = await launch(silent);
    await signIn(page, DEFAULT_EMAIL, DEFAULT_PASSWORD);
    await startFromRecordPage(page, 'Quiet room');
    await page.waitForTimeout(4000);
    await stopFromRecordPage(page);
    // The same sentence is expected twice: on the page's warning line and inside the
    // notification's body. The error kept with the recording is worded differently.
    const text = 'Recording captured no audible audio. Check the microphone and system-audio permissions.';
    await waitFor('the failure on the warning line', async () => (await warningLine(page)) === text, 30_000);
    const [rec] = (await listRecordings(page)).filter((r) => r.title === 'Quiet room');
    // No service id means that the recording was never registered as a note.
    expect(rec).toMatchObject({ state: 'failed', serverNoteId: null });
    expect(rec.error).toMatch(/^No audible audio was captured, so this was not synced\./);
    const { notifications } = await app.control('state');
    expect(notifications.map((n: { title: string; body: string }) => [n.title, n.body])).toContainEqual([
      'Recording kept on this device',
      `Sync failed: ${text} Retry from the recordings list.`,
    ]);
    expect(storedFiles(standin).length).toBe(before);
    expect(registeredNotes(standin).some((n) => n.title === 'Quiet room')).toBe(false);
    const row = page.locator(`#recordings .rec-row[data-id="${rec.id}"]`);
    expect(await row.locator('.chip').textContent()).toBe('Failed');
    // The parts stay on this computer: Sync sends them anyway.
    expect(await row.locator('button').allTextContents()).toEqual(['Sync', 'Remove']);
    expect(await app.quit()).toBe(0);
  });

  it('a main process killed mid-recording keeps the audio, and the list shows it recovered', {
    timeout: 90_000,
  }, async () => {
    const first = await launch(spoken);
    await signIn(first.page, DEFAULT_EMAIL, DEFAULT_PASSWORD);
    await startFromRecordPage(first.page, 'Cut short');
    await first.page.waitForTimeout(6000);
    // A kill, not a quit, so the recording never goes through the page's stop.
    first.app.kill();
    // The old process should be gone before another opens the same profile. A timeout here is
    // swallowed, and the later checks decide.
    await first.app.waitForExit(15_000).catch(() => {});

    const again = await launch(spoken, first.configHome);
    // There is no sign-in this time: the idle face shows that the session came back from the
    // profile.
    await waitFor('the app view', async () => (await heroFace(again.page)) === 'idle', 30_000);
    // A recovered recording waits as "ready" with a Sync button; it is not expected to be sent by
    // itself.
    const rec = await waitFor(
      'the recovered recording',
      async () => (await listRecordings(again.page)).find((r) => r.title === 'Cut short' && r.state === 'ready'),
      60_000,
    );
    expect(rec).toMatchObject({ interrupted: true });
    // About six seconds were recorded, so up to two may be missing after the kill.
    expect(rec.durationMs).toBeGreaterThan(4000);
    expect(rec.parts.length).toBeGreaterThan(0);
    const row = again.page.locator(`#recordings .rec-row[data-id="${rec.id}"]`);
    // The page's own start may still switch to Record after this one asks: ask until the list shows.
    await waitFor(
      'the recordings page',
      async () => {
        await again.page.evaluate(() => (window as any).kestalPage.showPage('recordings'));
        return row.isVisible();
      },
      10_000,
    );
    expect(await row.locator('.rec-row-facts').textContent()).toMatch(/ · recovered$/);
    expect(await row.locator('button').allTextContents()).toEqual(['Sync', 'Remove']);
    expect(await again.app.quit()).toBe(0);
  });
});

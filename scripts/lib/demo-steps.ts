// What the headless demo does, step by step. Each step says what it does and may save screenshots.
import { join } from 'node:path';
import type { Standin } from '../../standin/server.js';
import type { AppProcess } from './app-driver.js';
import { listRecordings, signIn, startFromRecordPage, stopFromRecordPage, waitFor } from './main-job.js';

/**
 * The app and the service are already running when they get here, and the caller still has to stop
 * both. demoSteps neither quits nor kills anything.
 */
export interface DemoContext {
  app: AppProcess;
  standin: Standin;
  email: string;
  password: string;
  shots: string;
  say: (text: string) => void;
  /** How long the main job records, in ms. */
  recordMs?: number;
}

/**
 * Works as one chain: every step leaves the page in the state the next one starts from, so the
 * order matters. A wait that runs out throws, which skips the remaining steps and leaves the
 * report and exit code to the caller.
 */
export async function demoSteps(d: DemoContext): Promise<void> {
  const { app, say } = d;
  say('starting Kestal');
  // page() tries the debugging port once and does not retry a refused connection, so the shell
  // must answer on its control socket first.
  await app.waitForControl();
  const page = await app.page();
  // The size only affects the screenshots, so a refusal is ignored.
  await page.setViewportSize({ width: 1080, height: 720 }).catch(() => {});
  const settings = await page.evaluate(() => (window as any).vosket.getSettings());
  say(`the main window is up (Kestal ${settings.version} on ${settings.platform}, service ${settings.apiBase})`);
  await page.screenshot({ path: join(d.shots, '01-start.png') });

  say(`signing in as ${d.email}`);
  await signIn(page, d.email, d.password);
  const who = await page.evaluate(() => (window as any).kestalPage.state.profile?.name ?? '?');
  say(`signed in as ${who}; the Record page is open`);
  await page.screenshot({ path: join(d.shots, '02-signed-in.png') });

  // The main job: record a spoken sample from the Record page, stop, upload, wait for the note.
  const title = 'Pilot plan (demo)';
  say(`starting a recording from the Record page: "${title}" (the microphone plays a spoken sample)`);
  await startFromRecordPage(page, title);
  const seconds = Math.round((d.recordMs ?? 15_000) / 1000);
  // The recording time is split around the screenshot. The default 15000 ms waits 4000 here and
  // 11000 after it; a recordMs of 3000 waits 3000 here and 0 after.
  await page.waitForTimeout(Math.min(4000, d.recordMs ?? 15_000));
  await page.screenshot({ path: join(d.shots, '03-recording.png') });
  say(`recording… (${seconds} s in all)`);
  await page.waitForTimeout(Math.max(0, (d.recordMs ?? 15_000) - 4000));
  say('pressing Stop & save');
  await stopFromRecordPage(page);
  say('stopped; mixing and uploading behind the page');
  // The title is the only handle on the recording so far. An entry without serverNoteId counts as
  // not found, so polling goes on until the upload has produced a note.
  const synced = await waitFor(
    'the upload',
    async () => (await listRecordings(page)).find((r) => r.title === title && r.serverNoteId),
    120_000,
  );
  say(
    `uploaded ${synced.parts?.length ?? 0} MP3 part(s) of ${(synced.durationMs / 1000).toFixed(1)} s; note ${synced.serverNoteId}`,
  );
  await page.screenshot({ path: join(d.shots, '04-synced.png') });
  // Matches by the id just found, so another recording with the same title cannot satisfy this
  // wait.
  const analysed = await waitFor(
    'the analysis',
    async () => (await listRecordings(page)).find((r) => r.id === synced.id && r.state === 'analysed'),
    120_000,
  );
  say(`the note is analysed: "${analysed.noteTitle ?? analysed.title}"`);
  // The notification is outside the page, so it is looked up in the shell's state, by the exact
  // title the click below also uses.
  const ready = await waitFor(
    'the note-ready notification',
    async () => {
      const st = await app.control('state');
      return st.notifications.find((n: { title: string }) => n.title === 'Your note is ready');
    },
    30_000,
  );
  say(`notification: "${ready.title}" (${ready.body})`);
  await app.control('clickNotification', { title: 'Your note is ready' });
  await waitFor(
    'the note view',
    () => page.evaluate(() => (window as any).kestalPage.state.currentPage === 'note'),
    15_000,
  );
  await page.waitForTimeout(800);
  say('opened the note from the notification');
  await page.screenshot({ path: join(d.shots, '05-note.png') });
  await page.evaluate(() => (window as any).kestalPage.showPage('recordings'));
  await page.click('#rec-filters [data-filter="analysed"]').catch(() => {});
  await page.waitForTimeout(300);
  await page.screenshot({ path: join(d.shots, '06-recordings.png') });
  say('the recordings list shows it under "In Notes"');
  await page.evaluate(() => (window as any).kestalPage.showPage('home'));

  say('switching to the dark appearance');
  await page.evaluate(() => (window as any).vosket.setSettings({ theme: 'dark' }));
  await page.waitForTimeout(300);
  await page.screenshot({ path: join(d.shots, '07-dark.png') });
  // Back to light, so the Settings screenshot is not dark.
  await page.evaluate(() => (window as any).vosket.setSettings({ theme: 'light' }));

  await page.evaluate(() => (window as any).kestalPage.showPage('settings'));
  // Null or empty text keeps the wait going, but the first row with text ends it, even one that
  // reports a failure. That is why the text is checked next.
  const assistants = await waitFor(
    'the connected assistants',
    () => page.evaluate(() => document.querySelector('#grants .row')?.textContent ?? null),
    15_000,
  );
  if (assistants.includes('Couldn’t load connected assistants'))
    throw new Error('Settings could not load the connected assistants');
  await page.screenshot({ path: join(d.shots, '08-settings.png') });
  say('Settings lists the connected assistants');
  await page.evaluate(() => (window as any).kestalPage.showPage('home'));

  const state = await app.control('state');
  // An empty shortcut list joins to an empty string, which also prints as "none".
  say(`tray: "${state.tray?.tooltip ?? 'none'}"; shortcuts: ${state.shortcuts.join(', ') || 'none'}`);
}

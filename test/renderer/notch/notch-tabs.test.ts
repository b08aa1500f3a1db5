/*
 * Checks what the notch page's Record and Recordings tabs show and send, and saves pictures of the
 * states it passes through, with a few of the Settings and Notes tabs. Pages are opened through
 * notch() with canned answers; then events are fired, buttons pressed, and the DOM and the
 * recorded calls compared. A press only leaves a call behind, so the test itself sends the
 * recorder event that would follow. The clock starts at a fixed time but keeps running, so
 * expected texts must bear a few seconds' drift, and runFor skips the long waits.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { type Answer, launchBrowser, openPage, type PageHarness, SCREEN_DIR } from '../../helpers/page-harness.js';
import { notchView } from '../../helpers/notch-page.js';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

/**
 * The dates in the expected rows count back from this day: one DAY earlier is 1 Mar, two are 28
 * Feb.
 */
const NOW = Date.parse('2026-03-02T09:30:00Z');
const LIVE = {
  recording: true,
  paused: false,
  id: 'r-live',
  title: 'Weekly sync',
  planMinutes: 30,
  limitAt: NOW + 30 * 60_000,
  recordedMs: 0,
  segmentStartedAt: NOW,
};
const DAY = 86_400_000;
/**
 * One entry for each case the rows must handle, newest first and a day apart: a noteTitle that
 * replaces the title, a missing title, a missing duration, an error, a warning, and recordings
 * with and without a serverNoteId. The first has the same id as LIVE, and the recorder's state
 * decides whether it is listed.
 */
const LIST = [
  { id: 'r-live', state: 'recording', title: 'Weekly sync', startedAt: NOW },
  { id: 'a', state: 'ready', title: 'Design crit', startedAt: NOW - DAY, durationMs: 3_725_000, parts: ['p0.mp3'] },
  {
    id: 'b',
    state: 'analysed',
    title: 'raw',
    noteTitle: 'Quarterly planning with the whole product group and friends of the group',
    startedAt: NOW - 2 * DAY,
    durationMs: 1_500_000,
    serverNoteId: 'n-b',
  },
  { id: 'c', state: 'failed', title: 'Ops', startedAt: NOW - 3 * DAY, error: 'Upload failed', parts: ['p0.mp3'] },
  { id: 'd', state: 'uploading', title: '', startedAt: NOW - 4 * DAY, durationMs: 60_000 },
  {
    id: 'e',
    state: 'synced',
    title: 'Standup',
    startedAt: NOW - 5 * DAY,
    warning: 'The call was silent',
    serverNoteId: 'n-e',
  },
];

/**
 * The clock is installed but not paused, so time runs on from NOW at its usual pace. A notchState
 * among the caller's answers replaces the idle one whole.
 */
async function notch(query: string, answers: Record<string, Answer> = {}, colorScheme: 'light' | 'dark' = 'light') {
  const h = await openPage(browser, {
    platform: 'MacIntel',
    viewport: notchView(query),
    clock: 'install',
    now: NOW,
    reducedMotion: true,
    colorScheme,
    answers: { notchState: { recorder: { recording: false }, next: null }, ...answers },
    path: `notch.html${query}`,
  });
  await h.waitForCall('notchState');
  return h;
}

const WITH = '?notch=1&bar=38&w=180';
const WITHOUT = '?notch=0&bar=24&w=180';
/**
 * evaluate hands a single serialised argument to the page, so event and payload travel together as
 * a tuple.
 */
const fire = (h: PageHarness, event: string, payload?: unknown) =>
  h.page.evaluate(
    ([e, p]) =>
      (window as unknown as { __kestalHarnessEmit(e: string, p: unknown): number }).__kestalHarnessEmit(e as string, p),
    [event, payload] as const,
  );
/**
 * Clicks from inside the page, so the pointer does not move and the element need not be visible.
 * Hover effects therefore need a real h.page.hover.
 */
const press = (h: PageHarness, sel: string) => h.page.$eval(sel, (b) => (b as HTMLElement).click());
const text = (h: PageHarness, sel: string) => h.page.$eval(sel, (e) => e.textContent);
/**
 * Looks for the hidden class on the element itself; an ancestor that is hidden does not count.
 */
const shown = (h: PageHarness, sel: string) => h.page.$eval(sel, (e) => !e.classList.contains('hidden'));

/**
 * Writes a picture and compares nothing, so a change in looks alone does not fail a test here.
 */
async function shoot(h: PageHarness, name: string): Promise<void> {
  mkdirSync(SCREEN_DIR, { recursive: true });
  // The clip is the whole viewport, or 600 by 600 if the page has none set. Disabling animations
  // keeps a shot from catching a transition halfway.
  await h.page.screenshot({
    path: join(SCREEN_DIR, `notch-${name}.png`),
    clip: { x: 0, y: 0, ...(h.page.viewportSize() ?? { width: 600, height: 600 }) },
    animations: 'disabled',
  });
}

/**
 * Turns each row into plain values that can be compared in one go. The chip is its extra class and
 * its text around a colon, as in 'amber:Ready to sync'; a chip with no extra class starts with the
 * bare colon. acts holds the buttons' tooltips in document order.
 */
const rows = (h: PageHarness) =>
  h.page.$$eval('#n-reclist .n-rec', (list) =>
    list.map((r) => ({
      title: r.querySelector('.n-rec-title')!.textContent,
      line: r.querySelector('.n-rec-line')!.textContent,
      chip: `${r.querySelector('.n-chip')!.className.replace('n-chip', '').trim()}:${r.querySelector('.n-chip')!.textContent}`,
      tip: (r as HTMLElement).title,
      acts: [...r.querySelectorAll<HTMLElement>('.n-rec-acts button')].map((b) => b.title),
    })),
  );

describe('the Record tab', () => {
  it('idle: the next schedule or the hint, start sends both fields and empties the title; Enter does nothing', async () => {
    for (const [q, face] of [
      [WITH, 'with'],
      [WITHOUT, 'without'],
    ] as const) {
      const h = await notch(`${q}&open=1`, {
        notchState: {
          recorder: { recording: false },
          next: { title: 'Board prep', startAt: NOW + 4 * 60_000, status: 'armed' },
        },
      });
      // startAt is four minutes after 09:30 UTC, so 9:34 is right only while the page's time zone
      // agrees with UTC.
      await expect.poll(() => text(h, '#n-next-text')).toBe('Board prep · 9:34 · records itself');
      expect(await shown(h, '#n-hint')).toBe(false);
      await shoot(h, `record-idle-next-${face}`);
      await h.close();
    }
    const h = await notch(`${WITH}&open=1`);
    await expect.poll(() => shown(h, '#n-hint')).toBe(true);
    expect(await text(h, '#n-hint')).toBe('Mic and call, mixed into one note · ⌘⇧R');
    await h.page.fill('#n-title', 'Weekly sync');
    await h.page.fill('#n-project', 'Ops');
    await h.page.press('#n-title', 'Enter');
    // Enter was pressed with both fields filled in, and still nothing may have been sent.
    expect(h.callsOf('notchAction')).toEqual([]);
    await shoot(h, 'record-idle-typed-with');
    await press(h, '#n-rec');
    expect(h.callsOf('notchAction')).toEqual([[{ type: 'start-recording', title: 'Weekly sync', project: 'Ops' }]]);
    // Only the title is cleared; the project stays filled in for the next start.
    expect(await h.page.inputValue('#n-title')).toBe('');
    expect(await h.page.inputValue('#n-project')).toBe('Ops');
    // the state event that follows switches the view, peeks and starts the clock
    await fire(h, 'onRecorderState', LIVE);
    expect(await shown(h, '#mode-recording')).toBe(true);
    expect(await text(h, '#n-rtitle')).toBe('Weekly sync');
    // Some real time has passed since NOW, so slightly less than 30 minutes remain. The line must
    // not round that down to 29.
    expect(await text(h, '#n-rsub')).toBe('Recording · 30 min left of 30 min');
    // An event may carry one side alone: the system level that follows has to leave the mic meter
    // where it was. The width is not the plain percentage either, as 0.25 fills 65% of the meter.
    await fire(h, 'onLevels', { mic: 0.25 });
    await fire(h, 'onLevels', { system: 1 });
    expect(await h.page.$eval('#n-meter-mic', (e) => (e as HTMLElement).style.width)).toBe('65%');
    expect(await h.page.$eval('#n-meter-sys', (e) => (e as HTMLElement).style.width)).toBe('100%');
    // After 29 min 30 s, no more than 30 seconds of the plan remain, which puts the line in its
    // under-a-minute wording.
    await h.page.clock.runFor(29 * 60_000 + 30_000);
    expect(await text(h, '#n-rsub')).toBe('Recording · under a minute left of 30 min');
    await shoot(h, 'record-live-with');
    await press(h, '#n-stop');
    // paused at the limit: heading, line, Continue, no meters nor dot
    await fire(h, 'onRecorderState', { ...LIVE, paused: true, recordedMs: 1_800_000, segmentStartedAt: 0 });
    expect(await text(h, '#n-rtitle')).toBe('Paused at 30:00');
    expect(await text(h, '#n-rsub')).toBe('Planned length is up · continue, or stop');
    expect(await text(h, '#n-continue')).toBe('Another 30 min');
    expect(await shown(h, '#n-meters')).toBe(false);
    expect(await shown(h, '#n-rdot')).toBe(false);
    await shoot(h, 'record-paused-with');
    await press(h, '#n-continue');
    await press(h, '#n-stop');
    // slice(1) skips the start-recording call checked earlier. Stop sends the same
    // toggle-recording whether the recorder is running or paused, and Continue passes on the
    // plan's 30 minutes.
    expect(
      h
        .callsOf('notchAction')
        .slice(1)
        .map((c) => c[0]),
    ).toEqual(['toggle-recording', { type: 'continue-recording', planMinutes: 30 }, 'toggle-recording']);
    // a level while nothing records leaves the meters as they are
    await fire(h, 'onRecorderState', { recording: false });
    // Taken into account, a level of 0 would change the mic meter. It stays at the 65% from the
    // recording.
    await fire(h, 'onLevels', { mic: 0 });
    expect(await h.page.$eval('#n-meter-mic', (e) => (e as HTMLElement).style.width)).toBe('65%');
    expect(h.errors).toEqual([]);
    await h.close();
  });

  it('closed faces: the recording wings and a nudge, with and without a notch, in both appearances', async () => {
    for (const [q, face] of [
      [WITH, 'with'],
      [WITHOUT, 'without'],
    ] as const) {
      for (const scheme of ['light', 'dark'] as const) {
        const h = await notch(q, { notchState: { recorder: { ...LIVE, recordedMs: 65_000 }, next: null } }, scheme);
        // The wing is filled from the snapshot, so a shot taken before it has text could show a
        // page that is not ready.
        await expect.poll(() => text(h, '#wing-text')).not.toBe('');
        await shoot(h, `closed-recording-${face}-${scheme}`);
        await h.close();
      }
      // No scheme is passed, so the idle and nudge faces are shot in light only; the recording
      // wings above get both.
      const h = await notch(q);
      await shoot(h, `closed-idle-${face}`);
      await fire(h, 'onNotchNudge', { text: 'Weekly sync starts in 2 min', wing: 'Up next', button: 'Open' });
      await shoot(h, `nudge-open-${face}`);
      // Goes past the 4.2 seconds a peek stays open, so the next picture shows the nudge on the
      // closed island.
      await h.page.clock.runFor(4300);
      await shoot(h, `closed-nudge-${face}`);
      await h.close();
    }
  });
});

describe('the Recordings tab', () => {
  it('rows, chips, tips and hover actions; the held recording offers no delete; filters and refresh', async () => {
    const h = await notch(`${WITH}&open=1&tab=recordings`, {
      notchState: { recorder: LIVE, next: null },
      listRecordings: LIST,
    });
    // The list has six entries and the tab five rows: r-live is being recorded, so it is left out
    // while it runs.
    await expect.poll(() => rows(h)).toHaveLength(5);
    // 3,725,000 ms is 1 h 2 min 5 s, shown as 01:02:05, and 1,500,000 ms is 25:00; with no
    // duration the line is the date alone. An error or a warning becomes the row's tooltip. The
    // row that is still uploading can only show its files, with no sync, analysis or delete.
    expect(await rows(h)).toEqual([
      {
        title: 'Design crit',
        line: '01:02:05 1 Mar',
        chip: 'amber:Ready to sync',
        tip: '',
        acts: ['Sync now', 'Show the files', 'Delete from this computer'],
      },
      {
        title: 'Quarterly planning with the whole product group and friends of the group',
        line: '25:00 28 Feb',
        chip: 'sage:Analysed',
        tip: '',
        acts: ['Analyse again', 'Show the files', 'Delete from this computer'],
      },
      {
        title: 'Ops',
        line: '27 Feb',
        chip: 'red:Failed',
        tip: 'Upload failed',
        acts: ['Sync now', 'Show the files', 'Delete from this computer'],
      },
      { title: 'Untitled meeting', line: '01:00 26 Feb', chip: ':Syncing…', tip: '', acts: ['Show the files'] },
      {
        title: 'Standup',
        line: '25 Feb',
        chip: ':Synced',
        tip: 'The call was silent',
        acts: ['Analyse again', 'Show the files', 'Delete from this computer'],
      },
    ]);
    // chips show until the pointer is over a row; then its actions take their place
    const seen = (sel: string) =>
      h.page.$$eval(sel, (list) => list.filter((x) => (x as HTMLElement).offsetWidth > 0).length);
    // offsetWidth is 0 for an element that is not displayed, so seen counts what is on screen and
    // not what is merely in the DOM.
    expect([await seen('.n-chip'), await seen('.n-rec-acts')]).toEqual([5, 0]);
    await h.page.hover('.n-rec[data-id="b"]');
    expect([await seen('.n-chip'), await seen('.n-rec-acts'), await seen('.n-rec[data-id="b"] .n-rec-acts')]).toEqual([
      4, 1, 1,
    ]);
    await shoot(h, 'recordings-full-with');
    // a click on an action is no click on its row; a click on a row with a note opens it
    await press(h, '.n-rec[data-id="b"] [data-act="reveal"]');
    await press(h, '.n-rec[data-id="b"]');
    // Recording a has no serverNoteId, so pressing its row sends nothing.
    await press(h, '.n-rec[data-id="a"]');
    expect(h.callsOf('revealRecording')).toEqual([['b']]);
    // There is one open-note and not two, which shows that the reveal click did not reach its row.
    // The id sent is the serverNoteId, n-b, not the recording's own b.
    expect(h.callsOf('notchAction').map((c) => c[0])).toEqual(['open-note:n-b']);
    await press(h, '.n-rec[data-id="a"] [data-act="sync"]');
    await press(h, '.n-rec[data-id="e"] [data-act="analyse"]');
    expect(h.callsOf('uploadRecording')).toEqual([['a']]);
    // Analysis is asked for by the recording's id, e, although it already has the note n-e.
    expect(h.callsOf('analyseRecording')).toEqual([['e']]);
    // the recording held paused by the recorder is listed, without delete
    await fire(h, 'onRecorderState', { ...LIVE, paused: true, recordedMs: 1_800_000, segmentStartedAt: 0 });
    // The new answer has to be in place before the tab is pressed, since that press makes the page
    // read the list again.
    h.answer('listRecordings', [{ ...LIST[0], state: 'paused' }, ...LIST.slice(1)]);
    await press(h, '.n-tab[data-tab="recordings"]');
    await expect
      .poll(async () => (await rows(h))[0])
      .toMatchObject({ title: 'Weekly sync', chip: ':paused', acts: ['Show the files'] });
    // filters
    await press(h, '.n-pill[data-filter="attention"]');
    // The filter keeps what is ready, what failed and what carries a warning: Standup is synced,
    // yet it stays because the call was silent.
    await expect.poll(async () => (await rows(h)).map((r) => r.title)).toEqual(['Design crit', 'Ops', 'Standup']);
    await press(h, '.n-pill[data-filter="analysed"]');
    await expect.poll(async () => (await rows(h)).map((r) => r.title)).toHaveLength(1);
    expect(await h.page.$$eval('#n-recfilters .n-pill.on', (p) => p.map((x) => x.textContent))).toEqual(['Analysed']);
    h.answer('listRecordings', () => {
      throw new Error('offline');
    });
    // The read throws, and the tab falls back to its empty message with no error shown in that
    // line.
    await press(h, '#n-rec-refresh');
    await expect.poll(() => shown(h, '#n-recempty')).toBe(true);
    expect(await text(h, '#n-recempty')).toBe('Nothing yet. Your meetings appear here.');
    await shoot(h, 'recordings-empty-with');
    await h.close();
  });

  it('the two-click delete outlasts a rebuild; one row waits at a time; 31 recordings show 30', async () => {
    // One more than the 30 rows the tab draws, so the limit comes into play.
    const many = Array.from({ length: 31 }, (_, i) => ({
      id: `r${i}`,
      state: 'analysed',
      title: `Meeting ${i}`,
      startedAt: NOW - i * DAY,
    }));
    const h = await notch(`${WITHOUT}&open=1&tab=recordings`, { listRecordings: many }, 'dark');
    await expect.poll(async () => (await rows(h)).length).toBe(30);
    await shoot(h, 'recordings-full-without');
    // The first click only arms the row: its title becomes the question and nothing is removed.
    await press(h, '.n-rec[data-id="r1"] [data-act="delete"]');
    expect((await rows(h))[1]!).toMatchObject({ title: 'Delete? Click × again' });
    // Arming r2 must disarm r1, whose title and cross both go back to normal. Otherwise a later
    // single click on r1 would delete it.
    await press(h, '.n-rec[data-id="r2"] [data-act="delete"]');
    expect((await rows(h))[1]!.title).toBe('Meeting 1');
    expect((await rows(h))[1]!.acts.at(-1)).toBe('Delete from this computer');
    expect((await rows(h))[2]!.title).toBe('Delete? Click × again');
    // a rebuild: the usual title, the cross still armed; one click deletes
    await fire(h, 'onRecordingsChanged');
    // Opening the tab made the first call, and the event makes the second.
    await expect.poll(() => h.callsOf('listRecordings').length).toBe(2);
    // The old row still showed the question, so seeing the usual title again tells that the list
    // has been redrawn. The cross stays armed through it.
    await expect.poll(async () => (await rows(h))[2]).toMatchObject({ title: 'Meeting 2' });
    expect((await rows(h))[2]!.acts.at(-1)).toBe('Click again to delete');
    // Neither arming two rows nor the rebuild may have removed anything; the next click on r2 is
    // the one that does.
    expect(h.callsOf('removeRecording')).toEqual([]);
    await press(h, '.n-rec[data-id="r2"] [data-act="delete"]');
    expect(h.callsOf('removeRecording')).toEqual([['r2']]);
    // reloads only while the tab is current
    await press(h, '.n-tab[data-tab="settings"]');
    await shoot(h, 'settings-without');
    await fire(h, 'onRecordingsChanged');
    await press(h, '.n-tab[data-tab="notes"]');
    // Still 2: the delete did not read the list again, nor did the event that came while Settings
    // was open.
    expect(h.callsOf('listRecordings').length).toBe(2);
    await shoot(h, 'notes-seam-without');
    await h.close();
  });
});

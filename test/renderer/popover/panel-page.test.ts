/*
 * Drives the real panel.html in a browser and checks what it shows and what it sends back. Each
 * test opens its own page with prepared answers, pushes events into it, then compares a snapshot
 * of the DOM and the log of calls the page made. The browser is shared by the tests in this file,
 * while each page is closed by the test that opened it. Answers have to be changed before the
 * event that makes the page read them. Some tests also save screenshots along the way.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import {
  failWith,
  launchBrowser,
  type OpenOptions,
  openPage,
  type PageHarness,
  SCREEN_DIR,
} from '../../helpers/page-harness.js';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
// The optional call matters when the launch failed: browser is then still undefined, and a second
// error here would cloud the first.
afterAll(() => browser?.close());

const NOW = Date.parse('2026-03-02T09:30:00Z');
/**
 * Ten seconds into a segment with thirty seconds to the limit, so the page opens on "00:10 · under
 * a minute left".
 */
const LIVE = {
  recording: true,
  paused: false,
  id: 'r1',
  startedAt: NOW - 10_000,
  title: 'Roadmap',
  project: null,
  planMinutes: 30,
  limitAt: NOW + 30_000,
  recordedMs: 0,
  segmentStartedAt: NOW - 10_000,
  pausedAt: null,
};
/**
 * Held exactly at its plan: 5,400,000 ms is 90 minutes. With no open segment the clock stands
 * still at 01:30:00.
 */
const PAUSED = { ...LIVE, paused: true, planMinutes: 90, recordedMs: 5_400_000, segmentStartedAt: null, limitAt: null };
/**
 * None of these is being recorded, so the first three fill the list and the last two must be cut.
 * The third has only a noteTitle, long enough to test a narrow row.
 */
const FIVE = [
  { id: 'a', state: 'paused', title: 'Ops review', durationMs: 5_400_000 },
  { id: 'b', state: 'ready', title: 'Design crit', durationMs: 3_725_000 },
  {
    id: 'c',
    state: 'analysed',
    noteTitle: 'Quarterly planning with the whole product group and friends',
    durationMs: 1_500_000,
  },
  { id: 'd', state: 'failed', title: 'Fourth' },
  { id: 'e', state: 'synced', title: 'Fifth' },
];

/**
 * Callers may override the defaults, because opts is spread after them. The path comes last and is
 * built from side alone, so a path passed in opts has no effect.
 */
async function popover(opts: OpenOptions & { side?: string } = {}): Promise<PageHarness> {
  return openPage(browser, {
    platform: 'MacIntel',
    viewport: { width: 360, height: 560 },
    clock: 'install',
    now: NOW,
    ...opts,
    path: `panel.html${opts.side ? `?side=${opts.side}` : '?side=top'}`,
  });
}

/**
 * The callback runs inside the page, so it can use nothing from this module and must return plain
 * data. Hidden parts come back as null or false, which lets one comparison check both visibility
 * and text. In a row the title stands bare and other cells carry their class name, as in "chip
 * amber:Ready".
 */
const read = (h: PageHarness) =>
  h.page.evaluate(() => {
    const $ = (id: string) => document.getElementById(id)!;
    const shown = (id: string) => !$(id).classList.contains('hidden');
    return {
      side: document.body.dataset.side,
      title: $('p-title').textContent,
      state: $('p-state').textContent,
      sub: $('p-sub').textContent,
      pillOn: $('p-pill').classList.contains('on'),
      pressed: $('p-pill').getAttribute('aria-pressed'),
      cont: shown('p-continue') ? $('p-continue').textContent : null,
      rec: `${$('p-rec').className} | ${$('p-rec').textContent}`,
      note: shown('p-note'),
      meters: shown('p-meters'),
      mic: $('p-meter-mic').style.width,
      sys: $('p-meter-sys').style.width,
      empty: shown('p-empty') ? $('p-empty').textContent : null,
      rows: [...document.querySelectorAll('#p-recent .rec')].map((r) =>
        [...r.children]
          .map((c) => `${c.className === 'rec-title' ? '' : `${c.className}:`}${c.textContent}`)
          .join(' | '),
      ),
      keys: [...document.querySelectorAll('.k')]
        .filter((k) => !k.classList.contains('hidden'))
        .map((k) => k.textContent),
    };
  });

/** A screenshot at the popover's own size: as tall as its page last said. */
async function shoot(h: PageHarness, name: string): Promise<void> {
  // At least one report must exist before the last one is read, otherwise at(-1) is undefined and
  // the index throws.
  await h.waitForCall('panelHeight');
  const last = h.callsOf('panelHeight').at(-1)![0] as number;
  mkdirSync(SCREEN_DIR, { recursive: true });
  const path = join(SCREEN_DIR, `${name}.png`);
  // The clip cuts the 560 px viewport down to the reported height, so the image has no empty strip
  // below the content. Animations are off so that a half-finished transition is not captured.
  await h.page.screenshot({ path, clip: { x: 0, y: 0, width: 360, height: last }, animations: 'disabled' });
}

/**
 * Keeps the order of the calls, so a test can compare the whole sequence of clicks at once.
 */
const sentActions = (h: PageHarness) => h.callsOf('panelAction').map((a) => a[0]);

describe('the popover page', () => {
  it('idle on a Mac: the pill, the start button, the empty list, the menu rows and Escape', async () => {
    const h = await popover();
    await h.waitForCall('listRecordings');
    await h.waitForCall('panelHeight');
    expect(await read(h)).toMatchObject({
      side: 'top',
      title: 'Ready to record',
      state: 'OFF',
      sub: 'Press ⌘⇧R',
      pillOn: false,
      pressed: 'false',
      cont: null,
      rec: 'btn powder block compact | Start recording',
      note: true,
      meters: false,
      empty: 'Nothing yet. Your meetings appear here.',
      rows: [],
      keys: ['⌘Q'],
    });
    const height = h.callsOf('panelHeight')[0]![0] as number;
    // The upper bound is the viewport height: a report of 560 or more would mean the idle page no
    // longer fits.
    expect(height).toBeGreaterThan(300);
    expect(height).toBeLessThan(560);
    await shoot(h, 'popover-idle-empty-light');
    await h.page.click('#p-rec');
    await h.page.click('#p-pill');
    for (const a of ['open', 'settings', 'quit']) await h.page.click(`.mi[data-action="${a}"]`);
    await h.page.keyboard.press('Escape');
    // While idle, the pill and the start button both send toggle. Polling allows for actions that
    // reach the log a moment after the click, and the exact list also rules out doubled ones.
    await expect.poll(() => sentActions(h)).toEqual(['toggle', 'toggle', 'open', 'settings', 'quit', 'hide']);
    await h.close();
  });

  it('live: the clock ticks every 500 ms with the time left, meters move, more rows report a new height', async () => {
    const h = await popover({ answers: { recorderState: LIVE } });
    await h.waitForCall('listRecordings');
    // The page's clock runs from NOW as real time does, so a loaded machine may show a later second.
    const seconds = async () => {
      // Text that does not match yet gives -1, which fails the comparison and keeps the poll going
      // instead of throwing.
      const m = /^00:(\d\d) · under a minute left$/.exec((await read(h)).sub ?? '');
      return m ? Number(m[1]) : -1;
    };
    await expect.poll(seconds).toBeGreaterThanOrEqual(10);
    const first = await seconds();
    expect(first).toBeLessThan(30);
    expect(await read(h)).toMatchObject({
      title: 'Recording',
      state: 'ON',
      pillOn: true,
      pressed: 'true',
      note: false,
      meters: true,
    });
    expect((await read(h)).rec).toBe('btn glass block compact | Stop & save');
    // Advancing one second covers two 500 ms ticks, so the shown second must grow whatever
    // fraction it started from.
    await h.page.clock.runFor(1_000);
    expect(await seconds()).toBeGreaterThan(first);
    await h.emit('onLevels', { mic: 0.25 });
    // This event has no mic value. The microphone bar must keep its 65% while the system bar moves
    // to 100%.
    await h.emit('onLevels', { system: 1 });
    expect(await read(h)).toMatchObject({ mic: '65%', sys: '100%' });
    // Heights were already reported during loading, so only a count above this one proves that the
    // longer list caused a new report.
    const before = h.callsOf('panelHeight').length;
    // The new answer is in place before the event, since the event makes the page read the list
    // again.
    h.answer('listRecordings', FIVE);
    await h.emit('onRecordingsChanged');
    await expect.poll(() => h.callsOf('panelHeight').length).toBeGreaterThan(before);
    await shoot(h, 'popover-live-full-light');
    await h.close();
  });

  it('paused: continue for another plan, the pill continues, the button stops; meters at 0', async () => {
    const h = await popover({
      answers: { recorderState: PAUSED, listRecordings: FIVE, getSettings: { theme: 'dark' } },
      colorScheme: 'dark',
    });
    await h.waitForCall('listRecordings');
    // The list request alone does not show that the paused state has been drawn, so the snapshot
    // waits for the state text.
    await expect.poll(async () => (await read(h)).state).toBe('PAUSED');
    expect(await read(h)).toMatchObject({
      title: 'Paused at 01:30:00',
      sub: 'the planned length is up · continue, or stop & save',
      cont: 'Continue · another 1 h 30 min',
      pillOn: false,
      pressed: 'true',
      meters: false,
      mic: '0%',
      sys: '0%',
      empty: null,
    });
    // Levels count only while recording; held at the limit is still recording.
    expect((await read(h)).rows).toEqual([
      'Ops review | rec-len:01:30:00 | chip quiet:paused',
      'Design crit | rec-len:01:02:05 | chip amber:Ready',
      'Quarterly planning with the whole product group and friends | rec-len:25:00 | chip emerald:Analysed',
    ]);
    await shoot(h, 'popover-paused-full-dark');
    // The pill depends on the state: it sends toggle when idle but continue when paused. The main
    // button sends toggle in both, which here means stop and save.
    await h.page.click('#p-pill');
    await h.page.click('#p-continue');
    await h.page.click('#p-rec');
    await expect.poll(() => sentActions(h)).toEqual(['continue', 'continue', 'toggle']);
    // Back to idle: level events change nothing.
    await h.emit('onRecorderState', { recording: false });
    await h.emit('onLevels', { mic: 0.5 });
    expect(await read(h)).toMatchObject({ title: 'Ready to record', mic: '0%', note: true });
    await h.close();
  });

  // The platform is the main process's answer: the shell playing a Mac is a Mac to the page.
  it.each([
    ['the shell playing macOS', 'Linux x86_64', { platform: 'darwin' }, 'Press ⌘⇧R', ['⌘Q']],
    ['Windows', 'Win32', { platform: 'win32' }, 'Press Ctrl+Shift+R', []],
    ['Linux', 'Linux x86_64', { platform: 'linux' }, 'Press Ctrl+Shift+R', []],
    ['a Mac whose settings cannot be read', 'MacIntel', failWith('down'), 'Press ⌘⇧R', ['⌘Q']],
  ])('%s, arrow at the bottom: its shortcut and Quit key', async (name, platform, getSettings, sub, keys) => {
    const h = await popover({ platform, side: 'bottom', answers: { getSettings } });
    await h.waitForCall('listRecordings');
    await expect.poll(() => read(h)).toMatchObject({ side: 'bottom', sub, keys });
    // The rows differ only in their shortcut texts, so one picture is enough and the name picks
    // which row takes it.
    if (name === 'Windows') await shoot(h, 'popover-idle-empty-win');
    await h.close();
  });

  it('the appearance follows the settings at each refresh; failed reads keep what was shown', async () => {
    const h = await popover({ answers: { getSettings: { theme: 'dark' }, listRecordings: FIVE }, colorScheme: 'dark' });
    await h.waitForCall('listRecordings');
    await expect.poll(() => h.page.evaluate(() => document.documentElement.dataset.theme)).toBe('dark');
    await expect.poll(async () => (await read(h)).rows.length).toBe(3);
    await shoot(h, 'popover-idle-full-dark');
    // Changing the answer does nothing by itself. The recorder event that follows must leave the
    // theme dark, and only the refresh event makes the page read the settings again and turn
    // light.
    h.answer('getSettings', { theme: 'light' });
    h.answer('recorderState', LIVE);
    await h.emit('onRecorderState', LIVE);
    expect(await h.page.evaluate(() => document.documentElement.dataset.theme)).toBe('dark');
    await h.emit('onPanelRefresh');
    await expect.poll(() => h.page.evaluate(() => document.documentElement.dataset.theme)).toBe('light');
    await h.close();
  });
});

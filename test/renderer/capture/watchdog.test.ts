/*
 * Plays out recordings against the dead-air watchdog on an invented clock, so no test waits for
 * real time. A helper raises the shared peak levels, calls the check once per 4 s step and records
 * what the warning line says afterwards, which lets each scenario be written as a list of inputs
 * and a list of texts. The levels object belongs to its module and outlives a test, so the
 * watchdog is reset before every run. The last block checks how a level becomes a meter
 * percentage.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { levels, meterPercent } from '../../../renderer/capture/levels.js';
import {
  CALL_NEVER_HEARD,
  CALL_WENT_SILENT,
  MIC_SILENT,
  MIC_WENT_SILENT,
  NOTHING_HEARD,
  resetWatchdog,
  watchdogCheck,
} from '../../../renderer/capture/watchdog.js';

/** Runs checks every 4 s from the segment's start; each entry is the [mic, call] level heard before it. */
function run(platform: string, peaks: [number, number][], line: { text: string } = { text: '' }) {
  // Puts the start at time 0, so the checks fall at 4000, 8000, 12000 and so on, and the third is
  // the first one past the grace.
  resetWatchdog(0);
  const seen: string[] = [];
  peaks.forEach(([mic, sys], i) => {
    // Blocks and level events raise the peaks; only a check brings them back to 0.
    levels.peaks.mic = Math.max(levels.peaks.mic, mic);
    levels.peaks.sys = Math.max(levels.peaks.sys, sys);
    watchdogCheck({
      recording: true,
      now: (i + 1) * 4000,
      platform,
      // The text goes into the caller's object, so a test can start with a message already
      // showing. As seen records the text and not the calls, a warning repeats in later entries
      // until it is cleared.
      warn: (t) => {
        line.text = t;
      },
      clear: () => {
        line.text = '';
      },
    });
    seen.push(line.text);
  });
  return seen;
}

const LOUD = 0.1;
const times = (n: number, p: [number, number]) => Array.from({ length: n }, () => p);

describe('the dead-air watchdog', () => {
  beforeEach(() => resetWatchdog(0));

  it('never warns in the first 12 s, and keeps what it saw for the first real check', () => {
    // Checks at 4 s and 8 s are inside the grace; their loud microphone still counts at 12 s.
    const seen = run('linux', [
      [LOUD, 0],
      [0, 0],
      [0, 0],
      [0, 0],
      [0, 0],
    ]);
    expect(seen.slice(0, 2)).toEqual(['', '']);
    // The 0.1 heard before the check at 4 s was still held in the peak at 12 s, because the checks
    // inside the grace do not reset it.
    expect(levels.everHeardMic).toBe(true);
  });

  // Counting starts at the third check. A silent microphone warns on its third counted check:
  // silent from the start, that is checks 3, 4 and 5. A silent call takes five: checks 3 to 7 if
  // never heard, or 4 to 8 after three loud ones. The win32 row runs nine checks, well past that
  // limit.
  it.each([
    ['a microphone silent from the start, elsewhere', 'linux', times(5, [0, 0]), ['', '', '', '', NOTHING_HEARD]],
    ['a silent microphone and call on macOS', 'darwin', times(5, [0, 0]), ['', '', '', '', NOTHING_HEARD]],
    ['a silent microphone with the call heard', 'darwin', times(5, [0, LOUD]), ['', '', '', '', MIC_SILENT]],
    [
      'a microphone that went silent with the call heard',
      'darwin',
      [...times(3, [LOUD, LOUD]), ...times(3, [0, LOUD])],
      ['', '', '', '', '', MIC_WENT_SILENT],
    ],
    [
      'no call heard on macOS: warned at the fifth check',
      'darwin',
      times(7, [LOUD, 0]),
      ['', '', '', '', '', '', CALL_NEVER_HEARD],
    ],
    [
      'a call that went silent',
      'darwin',
      [...times(3, [LOUD, LOUD]), ...times(5, [LOUD, 0])],
      ['', '', '', '', '', '', '', CALL_WENT_SILENT],
    ],
    ['a silent call never counts outside macOS', 'win32', times(9, [LOUD, 0]), times(9, [0, 0]).map(() => '')],
  ])('%s', (_what, platform, peaks, expected) => {
    expect(run(platform, peaks as [number, number][])).toEqual(expected);
  });

  it('clears its own warning once the sources are heard again, and otherwise leaves the line alone', () => {
    const line = { text: 'System audio unavailable. Recording the microphone only.' };
    // Never warned: the line is not touched.
    run('linux', times(4, [LOUD, 0]), line);
    expect(line.text).toBe('System audio unavailable. Recording the microphone only.');
    // The watchdog's own warning replaces the audio message, and clearing leaves an empty line;
    // the earlier text does not come back.
    expect(run('linux', [...times(5, [0, 0]), [LOUD, 0]], line).slice(-2)).toEqual([NOTHING_HEARD, '']);
    expect(levels.watchdogWarned).toBe(false);
  });

  it('does nothing while the page is not recording', () => {
    resetWatchdog(0);
    let warned = false;
    // Nine silent checks reach 36 s; while recording, the warning would have come at 20 s.
    for (let i = 1; i < 10; i++)
      watchdogCheck({
        recording: false,
        now: i * 4000,
        platform: 'linux',
        warn: () => (warned = true),
        clear: () => {},
      });
    expect(warned).toBe(false);
    // The silent checks were not even counted, so a recording that starts later does not inherit
    // them.
    expect(levels.micSilentChecks).toBe(0);
  });
});

describe('the meters', () => {
  // The rows fit 130 times the square root of the level: 0.01 gives 13 and 0.25 gives 65. For 0.6
  // that would be about 100.7, which is capped at 100, and a negative level gives 0.
  it.each([
    [0, 0],
    [0.01, 13],
    [0.25, 65],
    [0.6, 100],
    [-1, 0],
  ])('level %f paints %i %%', (level, pct) => {
    expect(meterPercent(level)).toBe(pct);
  });
});

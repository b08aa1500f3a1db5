/*
 * Checks the pure text helpers behind the popover against exact strings, without a browser. State
 * objects go in with a fixed `now`, so clock and time-left text come out the same on every run.
 */
import { describe, expect, it } from 'vitest';
import {
  chipOf,
  fmtClock,
  liveLine,
  meterWidth,
  planLabel,
  planOf,
  recentRows,
  shortcutFor,
} from '../../../renderer/popover/labels.js';

describe('the popover’s wording', () => {
  const now = 1_000_000;
  // Elapsed time is recordedMs plus the open segment: 5 s + 5 s gives 00:10. Time left rounds up,
  // so 61 s reads "2 min left", and a limit already passed reads like the last minute. Without a
  // limit only the clock remains.
  it.each([
    [{ recordedMs: 5_000, segmentStartedAt: now - 5_000, limitAt: now + 30_000 }, '00:10 · under a minute left'],
    [{ recordedMs: 0, segmentStartedAt: now - 65_000, limitAt: now + 61_000 }, '01:05 · 2 min left'],
    [{ recordedMs: 0, segmentStartedAt: now - 1_000, limitAt: now - 5_000 }, '00:01 · under a minute left'],
    [{ recordedMs: 3_725_000, segmentStartedAt: null, limitAt: null }, '01:02:05'],
  ])('live line of %j is %s', (st, want) => {
    expect(liveLine(st, now)).toBe(want);
  });

  it('plans, clocks, meters and the shortcut', () => {
    expect([planLabel(planOf(90)), planLabel(planOf(undefined)), planLabel(planOf(0))]).toEqual([
      '1 h 30 min',
      '30 min',
      '30 min',
    ]);
    expect(fmtClock(3_725_000)).toBe('01:02:05');
    // The meter curve is not linear: a level of 0.25 fills 65 percent. Missing and negative levels
    // give 0.
    expect([meterWidth(0), meterWidth(0.25), meterWidth(1), meterWidth(undefined), meterWidth(-1)]).toEqual([
      0, 65, 100, 0, 0,
    ]);
    expect([shortcutFor('MacIntel'), shortcutFor('macppc'), shortcutFor('Win32'), shortcutFor('Linux x86_64')]).toEqual(
      ['⌘⇧R', '⌘⇧R', 'Ctrl+Shift+R', 'Ctrl+Shift+R'],
    );
  });

  it('Recent: the three newest not being recorded, with length and chip', () => {
    const list = [
      { state: 'recording', title: 'Live' },
      { state: 'paused', title: 'Held', durationMs: 60_000 },
      { state: 'ready', noteTitle: 'Roadmap', title: 'ignored', durationMs: 3_725_000 },
      { state: 'analysed', title: null },
      { state: 'failed', title: 'Fourth' },
      { state: 'synced', title: 'Fifth' },
    ];
    // The live row is skipped before the three are taken. noteTitle wins over title, and a row
    // without a duration has an empty length.
    expect(recentRows(list)).toEqual([
      { title: 'Held', length: '01:00', chip: { accent: 'quiet', label: 'paused' } },
      { title: 'Roadmap', length: '01:02:05', chip: { accent: 'amber', label: 'Ready' } },
      { title: 'Untitled meeting', length: '', chip: { accent: 'emerald', label: 'Analysed' } },
    ]);
    expect(recentRows('nope')).toEqual([]);
    expect(chipOf('finalizing')).toEqual({ accent: 'quiet', label: 'Mixing…' });
    // toString exists on every plain object, so an unguarded table lookup would return an
    // inherited function instead of falling back to the state's own text.
    expect(chipOf('toString')).toEqual({ accent: 'quiet', label: 'toString' });
  });
});

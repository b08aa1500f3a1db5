/*
 * Pins down the pure helpers that clean a planned length, put it into words and turn a limit into
 * timer delays. Times are passed in as plain numbers, so no clock needs faking.
 */
import { describe, expect, it } from 'vitest';
import { normalizePlanMinutes, planLabel, planTimers, remainingLabel } from '../../main/recording-plan.js';

describe('planned length rules', () => {
  // The number 0 means no limit, but the string '0' gets the fallback. Either side of rounding to
  // zero, 0.4 gives the fallback and 0.5 is raised to 5.
  it.each([
    [0, undefined, 0],
    [null, undefined, 0],
    ['none', undefined, 0],
    [undefined, undefined, 30],
    ['', undefined, 30],
    ['0', undefined, 30],
    [0.4, undefined, 30],
    [0.5, undefined, 5],
    [-10, undefined, 30],
    [2, undefined, 5],
    ['45', undefined, 45],
    [239.5, undefined, 240],
    [300, undefined, 240],
    ['soon', undefined, 30],
    [Number.NaN, undefined, 30],
    [undefined, 60, 60],
  ])('normalizePlanMinutes(%j, %j) is %j', (v, fb, want) => {
    expect(normalizePlanMinutes(v, fb)).toBe(want);
  });

  it.each([
    [0, 'no limit'],
    [-5, 'no limit'],
    ['x', 'no limit'],
    [5, '5 min'],
    [59.6, '1 h'],
    [90, '1 h 30 min'],
    [125, '2 h 5 min'],
    [240, '4 h'],
  ])('planLabel(%j) is %j', (m, want) => expect(planLabel(m)).toBe(want));

  it.each([
    [59_999, 'under a minute left'],
    [60_000, '1 min left'],
    [60_001, '2 min left'],
    [3_900_000, '1 h 5 min left'],
    [-1, 'under a minute left'],
  ])('remainingLabel(%j) is %j', (ms, want) => expect(remainingLabel(ms)).toBe(want));

  it('skips a heads-up that is already past and never answers a negative limit', () => {
    const now = 1_000_000;
    expect(planTimers(now + 30 * 60_000, now)).toEqual({ limitIn: 30 * 60_000, headsUpIn: 28 * 60_000 });
    // A heads-up two minutes before this limit would fall 30 s in the past, so no headsUpIn is
    // expected.
    expect(planTimers(now + 90_000, now)).toEqual({ limitIn: 90_000 });
    expect(planTimers(now - 5, now)).toEqual({ limitIn: 0 });
  });
});

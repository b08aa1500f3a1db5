/*
 * Checks the Record page's clock, plan and elapsed-time helpers on plain values.
 */
import { describe, expect, it } from 'vitest';
import { clampPlan, elapsedNow, fmtClock } from '../../../renderer/record/labels.js';

describe('the Record page’s clock and planned length', () => {
  it.each([
    [0, '00:00'],
    [59_999, '00:59'],
    [425_000, '07:05'],
    [3_600_000, '01:00:00'],
    [3_723_000, '01:02:03'],
    [-5, '00:00'],
  ])('fmtClock(%i) is %s', (ms, text) => {
    expect(fmtClock(ms)).toBe(text);
  });

  // Plans stay within 5 to 240 whole minutes. Anything without a usable number falls to the lower
  // bound, not to a default plan.
  it.each([
    [3, 5],
    [500, 240],
    ['', 5],
    [null, 5],
    [undefined, 5],
    [0, 5],
    ['abc', 5],
    [92.4, 92],
    [90, 90],
  ])('clampPlan(%j) is %i', (v, m) => {
    expect(clampPlan(v)).toBe(m);
  });

  it('counts the live segment on top of the closed ones, and a paused snapshot stands still', () => {
    expect(elapsedNow(null, 10_000)).toBe(0);
    // 60,000 closed plus 10,000 - 5,000 still open makes 65,000.
    expect(elapsedNow({ recordedMs: 60_000, segmentStartedAt: 5_000 }, 10_000)).toBe(65_000);
    expect(elapsedNow({ recordedMs: 60_000, segmentStartedAt: null }, 10_000)).toBe(60_000);
  });
});

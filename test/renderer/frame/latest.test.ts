/*
 * Checks two guards against answers that come back out of order. With `latest`, a load takes a
 * ticket before it awaits and paints only if that ticket is still current afterwards, so a newer
 * `begin` or a `drop` silences it. With `inOrder`, asks are numbered and an answer is refused once
 * one with a higher number has been taken. Promises settled by hand set the exact order of the
 * answers, so no timers are involved.
 */
import { describe, expect, it } from 'vitest';
import { inOrder, latest } from '../../../renderer/frame/latest.js';

// A page's load as the pages write it: take a ticket, await, paint only while it is current.
function page() {
  const loads = latest();
  const painted: string[] = [];
  const load = async (answer: Promise<string>) => {
    const t = loads.begin();
    try {
      // The ticket is checked after this await, on success and on failure alike, so a stale load's
      // error is as silent as its result.
      const a = await answer;
      if (loads.isCurrent(t)) painted.push(a);
    } catch (e) {
      if (loads.isCurrent(t)) painted.push(`failed: ${(e as Error).message}`);
    }
  };
  return { loads, painted, load };
}

/**
 * Hands out the promise together with its own `resolve` and `reject`, so a test can settle it when
 * it likes.
 */
const later = <T>() => {
  let resolve!: (v: T) => void;
  let reject!: (e: Error) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
};

describe('latest: only the newest ask paints', () => {
  it.each([
    { name: 'the older answers last', order: ['new', 'old'], want: ['B'] },
    { name: 'the older answers first', order: ['old', 'new'], want: ['B'] },
    { name: 'the older fails, after the newer', order: ['new', 'old-fails'], want: ['B'] },
    { name: 'the older fails first', order: ['old-fails', 'new'], want: ['B'] },
    { name: 'the newer fails, its failure shows', order: ['old', 'new-fails'], want: ['failed: B'] },
  ])('two overlapping loads, $name', async ({ order, want }) => {
    const p = page();
    const old = later<string>();
    const fresh = later<string>();
    // Both loads run up to their await here, the old one first, so the fresh one holds the current
    // ticket before any answer comes.
    const done = [p.load(old.promise), p.load(fresh.promise)];
    for (const step of order) {
      if (step === 'old') old.resolve('A');
      if (step === 'old-fails') old.reject(new Error('A'));
      if (step === 'new') fresh.resolve('B');
      if (step === 'new-fails') fresh.reject(new Error('B'));
      // One microtask turn lets the load just settled paint before the next step. With `new` then
      // `old`, B is painted first, then A finds its ticket stale, which leaves `['B']`.
      await Promise.resolve();
    }
    await Promise.all(done);
    expect(p.painted).toEqual(want);
  });

  it('drop makes every ticket stale; current is the ticket a follow-up joins', () => {
    const loads = latest();
    const first = loads.begin();
    expect(loads.current()).toBe(first);
    expect(loads.isCurrent(loads.current())).toBe(true);
    // After `drop` no ticket is current until the next `begin`, and that one does not bring the
    // first back to life.
    loads.drop();
    expect(loads.isCurrent(first)).toBe(false);
    const second = loads.begin();
    expect([loads.isCurrent(first), loads.isCurrent(second)]).toEqual([false, true]);
  });

  it('a ticket of one helper never matches another, so a reset drops what was under way', () => {
    const before = latest();
    const t = before.begin();
    const after = latest();
    // Both tickets are the first of their helper, so a plain count starting afresh in each helper
    // would make them match and fail this test.
    after.begin();
    expect(after.isCurrent(t)).toBe(false);
  });
});

describe('inOrder: an answer older than one taken is dropped', () => {
  it.each([
    { name: 'answers in order', asks: 2, answers: [1, 2], want: [true, true] },
    { name: 'the newer first', asks: 2, answers: [2, 1], want: [true, false] },
    { name: 'one answer twice', asks: 1, answers: [1, 1], want: [true, true] },
    { name: 'three, the middle last', asks: 3, answers: [1, 3, 2], want: [true, true, false] },
  ])('$name', ({ asks, answers, want }) => {
    const reads = inOrder();
    for (let i = 0; i < asks; i++) reads.ask();
    // The numbers are the asks' places, counted from 1. For 1, 3, 2 the last is refused because 3
    // was already taken, while the same number twice passes both times.
    expect(answers.map((n) => reads.fresh(n))).toEqual(want);
  });
});

// Screenshots of the day page and its rows: both sizes, both appearances, empty and full.
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { todayStretches, weekNotes } from '../../../standin/day-fixture.js';
import { DEFAULT_NOW, launchBrowser } from '../../helpers/page-harness.js';
import { dayPage } from './fixtures.js';

/**
 * One browser serves all eight cases; each case opens its own page on it and closes that page at
 * the end.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
// The `?.` matters when the launch itself failed: `browser` is then still undefined, and the
// teardown adds no second error to the first.
afterAll(() => browser?.close());

// The stand-in's own day, seen from the harness's clock in London.
const NOW = Date.parse(DEFAULT_NOW);
/**
 * One counter feeds both id makers below, so the notes carry on from the number where the
 * stretches stopped. It runs once, as the file loads, so the full cases all show the same ids.
 */
let seq = 0;
const FULL = {
  dayToday: {
    dayKey: '2026-03-02',
    segments: todayStretches(NOW, () => `s${++seq}`),
    day: { status: 'open' },
    previous: { dayKey: '2026-02-27', status: 'done', noteIds: ['a', 'b', 'c'] },
  },
  recentNotes: weekNotes(NOW, 'Europe/London', () => `n${++seq}`),
};
const EMPTY = {
  dayToday: { dayKey: '2026-03-02', segments: [], day: { status: 'open' }, previous: null },
  recentNotes: [],
};

const sizes = [
  { width: 1280, height: 800 },
  { width: 880, height: 600 },
];
// Two sizes, two themes and two fills make 2 × 2 × 2 = 8 cases, each with its own screenshot
// names.
it.each(
  sizes.flatMap((viewport) =>
    (['light', 'dark'] as const).flatMap((theme) =>
      (['full', 'empty'] as const).map((fill) => ({ viewport, theme, fill })),
    ),
  ),
)('day page $viewport.width $theme $fill', { timeout: 30_000 }, async ({ viewport, theme, fill }) => {
  // The day's answers replace the empty defaults in `dayPage`. The theme goes in twice, as the
  // app's setting and as the browser's colour scheme, so that the two agree.
  const h = await dayPage(
    browser,
    { ...(fill === 'full' ? FULL : EMPTY), getSettings: { platform: 'linux', theme, recordPlanMinutes: 30 } },
    { viewport, colorScheme: theme },
  );
  const name = `day-${viewport.width}-${theme}-${fill}`;
  await h.page.waitForFunction(
    () => document.getElementById('home-yesterday-sub')?.textContent !== 'Your day, counted up',
  );
  await h.screenshot(`${name}-home`);
  await h.page.click('#home-today');
  await h.page.waitForFunction(() => document.getElementById('day-hero-title')?.textContent !== 'Gathering your day');
  if (fill === 'full') {
    await h.page.fill('#day-input', 'What did I say I would do?');
  }
  await h.screenshot(`${name}-today`);
  await h.page.click('#day-seg [data-day="yesterday"]');
  // The view is built top first over a few frames: wait for its last part.
  await h.page.waitForFunction(() => !!document.querySelector('#day-yesterday :is(.yd-empty, .yd-convos)'));
  await h.screenshot(`${name}-yesterday`);
  if (fill === 'full') {
    // 10,000 is just further than the page is long: the browser stops the scroll at the end.
    await h.page.evaluate(() => document.querySelector('.pages')?.scrollTo(0, 10_000));
    await h.screenshot(`${name}-yesterday-foot`);
  }
  // Checked after the last shot, so a page error still leaves the pictures to look at.
  expect(h.errors).toEqual([]);
  await h.close();
});

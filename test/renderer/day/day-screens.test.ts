// Screenshots of the day page and its rows: both sizes, both appearances, empty and full.
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { launchBrowser } from '../../helpers/page-harness.js';
import { dayPage, localIso, segment } from './fixtures.js';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

const L = (d: number, hh: number, mm = 0) => localIso('Europe/London', 2026, 3, d, hh, mm);
const FULL = {
  dayToday: {
    dayKey: '2026-03-02',
    segments: [
      segment('s1', L(2, 8, 10), 720, {
        transcript:
          'Talked through the sprint plan with Maya. We keep the two-step sign-in and test it on Friday with five people from the pilot group.',
      }),
      segment('s2', L(2, 8, 40), 240, {
        source: 'quib',
        presence: 'around',
        transcript: 'Someone nearby was booking a table for lunch.',
      }),
      segment('s3', L(2, 9, 0), 1500, {
        attending: true,
        source: 'quib',
        transcript: 'Northwind kickoff: thirty seats, the order form goes out tomorrow.',
      }),
      segment('s4', L(2, 9, 12), 180, { status: 'failed', error: 'The audio was too quiet.' }),
      segment('s5', L(2, 9, 25), 45, { status: 'transcribing', transcript: '' }),
    ],
    day: { status: 'open' },
    previous: { dayKey: '2026-02-27', status: 'done', noteIds: ['a', 'b', 'c'] },
  },
  recentNotes: [
    {
      _id: 'n1',
      title: 'Design review with Maya',
      createdAt: L(1, 9, 10),
      duration: 2700,
      category: 'Meetings',
      entities: ['Maya Lind', 'Tomás Ortega'],
      themes: ['Onboarding', 'Sign-in'],
      decisions: ['Keep the two-step sign-in', { text: 'Drop the tour video' }],
      actionItems: [{ task: 'Send the new copy to legal' }, 'Book the usability test'],
      risks: ['Legal review may take two weeks'],
    },
    {
      _id: 'n2',
      title: 'Northwind pilot terms call',
      createdAt: L(1, 14, 15),
      duration: 3600,
      category: 'Client & Sales',
      entities: ['  MAYA LIND  ', 'Sam Reyes'],
      themes: ['Pilot', 'Seats'],
      decisions: [{ text: 'Offer 30 seats at the pilot price' }],
      actionItems: [{ text: 'Draft the order form' }],
      risks: [{ text: 'Their security review could slip' }],
    },
    {
      _id: 'n3',
      title: 'Quarter planning',
      createdAt: L(1, 16, 40),
      duration: 1500,
      category: 'Strategy',
      entities: ['maya lind'],
      themes: ['Roadmap', 'pilot'],
      actionItems: ['Share the plan by Friday'],
    },
    {
      _id: 'n4',
      title: 'Lecture: writing well',
      createdAt: L(27 - 28 + 28, 15),
      duration: 1800,
      category: 'Lectures & Learning',
    },
    {
      _id: 'n5',
      title: 'Hiring loop debrief',
      createdAt: new Date(Date.parse(L(1, 10)) - 2 * 86_400_000).toISOString(),
      duration: 3600,
      category: 'Meetings',
    },
  ],
};
const EMPTY = {
  dayToday: { dayKey: '2026-03-02', segments: [], day: { status: 'open' }, previous: null },
  recentNotes: [],
};

const sizes = [
  { width: 1280, height: 800 },
  { width: 800, height: 600 },
];
it.each(
  sizes.flatMap((viewport) =>
    (['light', 'dark'] as const).flatMap((theme) =>
      (['full', 'empty'] as const).map((fill) => ({ viewport, theme, fill })),
    ),
  ),
)('day page $viewport.width $theme $fill', { timeout: 30_000 }, async ({ viewport, theme, fill }) => {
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
  await h.page.waitForFunction(() => !document.querySelector('#day-yesterday .yd-wait'));
  await h.screenshot(`${name}-yesterday`);
  if (fill === 'full') {
    await h.page.evaluate(() => document.querySelector('.pages')?.scrollTo(0, 10_000));
    await h.screenshot(`${name}-yesterday-foot`);
  }
  expect(h.errors).toEqual([]);
  await h.close();
});

// What the day page's tests share: a signed-in page on a zone and a clock, a day of stretches,
// and a week of notes at given local times.
import type { Browser } from 'playwright-core';
import { type Answer, openPage, type OpenOptions, type PageHarness } from '../../helpers/page-harness.js';

export const DANA = { _id: 'u1', name: 'Dana Hale', email: 'dana@example.com' };

/** A signed-in page past the first-run steps, on the Record page. */
export async function dayPage(
  browser: Browser,
  answers: Record<string, Answer> = {},
  opts: Omit<OpenOptions, 'answers'> = {},
): Promise<PageHarness> {
  const h = await openPage(browser, {
    answers: {
      session: DANA,
      setupState: { introDue: false, permsDue: false },
      consentDue: { due: false },
      recentNotes: [],
      dayToday: { dayKey: '2026-03-02', segments: [], day: { status: 'open' }, previous: null },
      ...answers,
    },
    ...opts,
  });
  await h.page.waitForSelector('#view-app:not(.hidden)');
  await h.page.waitForFunction('globalThis.kestalPage?.state?.appEntered === true');
  return h;
}

/** The UTC text of a wall-clock time in a zone (found by stepping, so it holds across clock changes). */
export function localIso(tz: string, y: number, m: number, d: number, hh = 0, mm = 0): string {
  const fmt = new Intl.DateTimeFormat('en-GB', {
    timeZone: tz,
    hourCycle: 'h23',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
  });
  const want = `${String(d).padStart(2, '0')}/${String(m).padStart(2, '0')}/${y}, ${String(hh).padStart(2, '0')}:${String(mm).padStart(2, '0')}`;
  const guess = Date.UTC(y, m - 1, d, hh, mm);
  for (let off = -16 * 60; off <= 16 * 60; off += 15) {
    const t = guess - off * 60_000;
    if (fmt.format(t) === want) return new Date(t).toISOString();
  }
  throw new Error(`${tz} has no ${want}`);
}

export const segment = (id: string, startedAt: string, durationSec: number, more: Record<string, unknown> = {}) => ({
  id,
  status: 'transcribed',
  transcript: `Talk ${id}.`,
  startedAt,
  durationSec,
  source: 'phone',
  presence: 'spoke',
  ...more,
});

/** Reads the day page's texts that tests look at. */
export const dayLook = (h: PageHarness) =>
  h.page.evaluate(() => {
    const t = (id: string) => document.getElementById(id)?.textContent ?? null;
    const shown = (id: string) =>
      !!document.getElementById(id) && !document.getElementById(id)!.classList.contains('hidden');
    return {
      title: t('day-title'),
      date: t('day-date'),
      heroTitle: t('day-hero-title'),
      heroLine: t('day-hero-line'),
      weave: shown('day-weave') ? t('day-weave') : null,
      weaveEnabled: !(document.getElementById('day-weave') as HTMLButtonElement | null)?.disabled,
      notice: shown('day-notice') ? t('day-notice') : null,
      empty: shown('day-empty') ? t('day-empty-title') : null,
      rows: [...document.querySelectorAll('#day-list .day-row')].map((r) => r.textContent),
      todaySub: t('home-today-sub'),
      yesterdaySub: t('home-yesterday-sub'),
      yesterday: shown('day-yesterday') ? (document.getElementById('day-yesterday')!.textContent ?? '') : null,
      pressed: [...document.querySelectorAll('#day-seg [aria-pressed="true"]')].map((b) => b.textContent),
    };
  });

export const until = async (what: () => Promise<boolean>, ms = 5000) => {
  const end = Date.now() + ms;
  while (!(await what())) {
    if (Date.now() > end) throw new Error('timed out waiting');
    await new Promise((r) => setTimeout(r, 40));
  }
};

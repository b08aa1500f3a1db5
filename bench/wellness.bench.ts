// Over time with a year of readings, in headless Chromium: a repaint of the tab (build, style and
// layout; median of 20) against the 16 ms budget and against a plain rebuild of the same bars as
// elements, and long animation frames while the poll repaints it.
//   npm run bench wellness
import { cpus, loadavg } from 'node:os';
import { launchBrowser, openPage } from '../test/helpers/page-harness.js';
import { withNameHelper } from '../test/helpers/tsx-browser.js';

const DAYS = 365;
const BUDGET = 16;
const KEYS = ['warmth', 'clarity', 'calm', 'listening', 'energy'];

/**
 * Counts whole days back from 1 March 2026 in UTC, so no clock change can skip or repeat a day:
 * key(0) is 2026-03-01 and key(1) is 2026-02-28.
 */
const key = (i: number) => new Date(Date.UTC(2026, 2, 1) - i * 86_400_000).toISOString().slice(0, 10);
/**
 * Newest reading first. Every value follows from its index, so each run draws the same bars.
 * Scores stay within 40 to 94: for i = 10 and j = 2, (70 + 22) % 55 is 37, which gives 77.
 */
const history = Array.from({ length: DAYS }, (_, i) => ({
  dayKey: key(i),
  scores: Object.fromEntries(KEYS.map((k, j) => [k, 40 + ((i * 7 + j * 11) % 55)])),
  mood: 1 + (i % 5),
  word: 'Even',
  minutes: 30 + (i % 90),
  talkShare: (i % 10) / 10,
}));
/**
 * The newest reading belongs to yesterday, so the history holds no entry for today's key.
 */
const overview = { todayKey: '2026-03-02', yesterdayKey: key(0), needsBuild: false, building: false, history };

/**
 * Sorts a copy, so the caller's list keeps its order. With 20 samples it takes index 10, the upper
 * of the two middle values; an empty list gives 0.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? 0;

async function main() {
  const browser = await launchBrowser();
  try {
    const h = await openPage(withNameHelper(browser), {
      viewport: { width: 1280, height: 800 },
      answers: { session: { _id: 'a1', name: 'Bench', email: 'b@k.test' }, wellbeing: overview, me: {} },
    });
    await h.page.waitForSelector('#view-app:not(.hidden)');
    await h.emit('onNavigate', { page: 'wellness', tab: 'time' });
    await h.page.waitForSelector('#well-view .wl-day');
    // The callback runs inside the page, where this module's constants do not exist, so the day
    // count and keys are passed in as its argument.
    const { ours, plain, moving } = await h.page.evaluate(
      ({ days, keys }) => {
        const tab = document.querySelector('#well-seg [data-tab="time"]') as HTMLElement;
        const view = document.getElementById('well-view')!;
        const ours: number[] = [];
        for (let i = 0; i < 20; i++) {
          const t = performance.now();
          tab.click();
          // Reading the height forces pending style and layout to finish now. Without it the
          // browser could put that work off until after the clock is read, and the sample would
          // cover little more than the script.
          void view.getBoundingClientRect().height;
          void document.body.offsetHeight;
          ours.push(performance.now() - t);
        }
        // The plain way: every bar an element of its own, every row laid out.
        const plain: number[] = [];
        const box = document.createElement('div');
        document.body.append(box);
        for (let i = 0; i < 20; i++) {
          const t = performance.now();
          // From the second round on, the sample also includes clearing the previous round's 1,825
          // bars and 365 buttons.
          box.replaceChildren();
          for (const k of keys) {
            const row = document.createElement('div');
            row.style.cssText = 'display:flex;align-items:flex-end;height:34px;gap:1px';
            for (let d = 0; d < days; d++) {
              const b = document.createElement('span');
              b.style.cssText = `flex:1;height:${6 + (d % 90)}%;background:#888`;
              b.title = `${d}: ${k}`;
              row.append(b);
            }
            box.append(row);
          }
          for (let d = 0; d < days; d++) {
            const r = document.createElement('button');
            r.textContent = `Day ${d} · Even · 40 min of conversation`;
            box.append(r);
          }
          void box.getBoundingClientRect().height;
          plain.push(performance.now() - t);
        }
        // Takes the comparison's elements out again, so they add nothing to the frames observed
        // next.
        box.remove();
        return { ours, plain, moving: performance.now() > 0 };
      },
      { days: DAYS, keys: KEYS },
    );
    if (!moving) throw new Error('The page clock does not move; the figures would be zero.');
    await h.page.evaluate(() => {
      const w = window as any;
      w.__loaf = [];
      try {
        new PerformanceObserver((list) => {
          for (const e of list.getEntries()) w.__loaf.push(e.duration);
        }).observe({ type: 'long-animation-frame' });
      } catch {
        // Older engines have no long-animation-frame entries.
      }
    });
    // The poll's repaints: each overview answer repaints the tab.
    for (let i = 0; i < 10; i++) {
      // Counted before the event goes out, so the wait below can only be met by a call made after
      // this point.
      const n = h.callsOf('wellbeing').length;
      await h.emit('onNavigate', { page: 'wellness', tab: 'time' });
      await h.waitForCall('wellbeing', n + 1);
      await h.page.waitForTimeout(60);
    }
    const loaf: number[] = await h.page.evaluate(() => (window as any).__loaf.filter((d: number) => d > 50));
    const m = median(ours);
    const p = median(plain);
    console.log(
      `over time, ${DAYS} days: repaint median ${m.toFixed(1)} ms = ${(m / BUDGET).toFixed(2)} × the 16 ms budget; ` +
        `plain element bars ${p.toFixed(1)} ms (ours ${(m / p).toFixed(2)} × that)`,
    );
    console.log(
      `  long animation frames (> 50 ms) while the poll repaints: ${loaf.length}; load average ${loadavg()[0]!.toFixed(1)} on ${cpus().length} cores`,
    );
    // Only the tab's own median and the long frames decide the result; the plain rebuild is
    // printed for comparison. A median of exactly 16 ms already misses.
    const ok = m < BUDGET && loaf.length === 0;
    console.log(ok ? 'within budget' : 'MISSED: over budget');
    await h.close();
    // Sets the exit code instead of exiting at once, so the browser is still closed below.
    if (!ok) process.exitCode = 1;
  } finally {
    await browser.close();
  }
}

await main();

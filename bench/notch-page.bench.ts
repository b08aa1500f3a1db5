// The notch page in headless Chromium on the harness clock: idle and closed it keeps no timer and
// asks no animation frame; recording, the page work of each 500 ms paint (median, budget 1 ms)
// beside the same tick of an idle page, and the heap over an hour of ticks; and 30 rows drawn
// from an answer of 200 recordings (budget 30 ms) beside an answer of 30.
//   npm run bench notch-page
import { loadavg } from 'node:os';
import type { CDPSession } from 'playwright-core';
import { launchBrowser, openPage, type PageHarness, PENDING } from '../test/helpers/page-harness.js';
import { withNameHelper } from '../test/helpers/tsx-browser.js';

const NOW = Date.parse('2026-03-02T09:30:00Z');
const TICKS = 200;
const PAINT_BUDGET = 1;
const ROWS_BUDGET = 30;
/**
 * Times hang off NOW, the same instant the page's clock starts at. The 105 s of tick timing and
 * the hour of the heap reading end 3,705 s in, still short of limitAt at 7,200 s, so the recording
 * never reaches its limit while it is measured.
 */
const LIVE = {
  recording: true,
  paused: false,
  id: 'live',
  title: 'Weekly sync',
  planMinutes: 120,
  limitAt: NOW + 7_200_000,
  recordedMs: 0,
  segmentStartedAt: NOW,
};

/**
 * Sorts a copy, so the caller's order stays. An even count takes the upper of the two middle
 * values (200 ticks give index 100, the 101st smallest), and an empty list gives 0.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? 0;

// Counts the page's live timers and its animation-frame requests (wrapping the harness clock's own).
function countTimers() {
  // This body is sent to the page as source text, so it may use only browser globals and its own
  // locals; a module constant would be undefined there.
  const w = window as unknown as Record<string, any>;
  const live = new Set<unknown>();
  // The earlier functions are kept before the replacements go in; without them each wrapper would
  // call itself.
  const st = w.setTimeout;
  const si = w.setInterval;
  const ct = w.clearTimeout;
  const ci = w.clearInterval;
  const raf = w.requestAnimationFrame;
  w.__frames = 0;
  w.__live = live;
  w.setTimeout = (fn: () => void, ms?: number, ...a: unknown[]) => {
    const id = st(
      () => {
        // A timeout leaves the set as it fires, while an interval stays until it is cleared. The
        // id is assigned by then, since the callback runs only after st has returned.
        live.delete(id);
        fn();
      },
      ms,
      ...a,
    );
    live.add(id);
    return id;
  };
  w.setInterval = (fn: () => void, ms?: number, ...a: unknown[]) => {
    const id = si(fn, ms, ...a);
    live.add(id);
    return id;
  };
  w.clearTimeout = (id: unknown) => {
    live.delete(id);
    ct(id);
  };
  w.clearInterval = (id: unknown) => {
    live.delete(id);
    ci(id);
  };
  w.requestAnimationFrame = (fn: FrameRequestCallback) => {
    // Counts requests, not frames drawn, so a request that is later cancelled still counts.
    w.__frames++;
    return raf(fn);
  };
}

async function notch(browser: Awaited<ReturnType<typeof launchBrowser>>, recorder: unknown, list: unknown = []) {
  const h = await openPage(withNameHelper(browser), {
    platform: 'MacIntel',
    viewport: { width: 600, height: 470 },
    clock: 'install',
    now: NOW,
    answers: { notchState: { recorder, next: null }, listRecordings: list },
    path: 'notch.html?notch=1&bar=38&w=180',
  });
  // Returns only once the page has asked for its state, so callers don't advance the clock on a
  // page still loading.
  await h.waitForCall('notchState');
  return h;
}

/**
 * TaskDuration is a running total in seconds, so one reading means little by itself: callers
 * subtract two. A missing metric reads as 0.
 */
const taskMs = async (cdp: CDPSession) => {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
  return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
};

async function tickCosts(h: PageHarness): Promise<number[]> {
  const cdp = await h.context.newCDPSession(h.page);
  await cdp.send('Performance.enable');
  // Five seconds pass first, so start-up work stays out of the ticks.
  await h.page.clock.runFor(5_000);
  const out: number[] = [];
  for (let i = 0; i < TICKS; i++) {
    const t0 = await taskMs(cdp);
    await h.page.clock.runFor(500);
    // The difference also holds the cost of driving the clock, which is why main subtracts an idle
    // page's median from it.
    out.push((await taskMs(cdp)) - t0);
  }
  return out;
}

async function heapMb(h: PageHarness): Promise<number> {
  const cdp = await h.context.newCDPSession(h.page);
  // Collecting first leaves only what is still reachable, so growth between two readings is memory
  // the page holds, not garbage awaiting collection.
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return usedSize / 1_048_576;
}

async function drawMs(h: PageHarness, records: unknown[]): Promise<number> {
  // The answer is held back so that the observer and the time stamp are in place before the
  // records arrive.
  h.answer('listRecordings', PENDING);
  await h.page.evaluate(() => {
    const w = window as any;
    w.__drawn = new Promise<number>((resolve) => {
      w.__kestalHarnessAnswered = (op: string) => {
        if (op === 'listRecordings') w.__answeredAt = performance.now();
      };
      const mo = new MutationObserver(() => {
        if (w.__answeredAt === undefined) return;
        // Reading offsetHeight forces layout at once, so the figure covers laying the rows out as
        // well as building them.
        void document.getElementById('n-reclist')!.offsetHeight;
        mo.disconnect();
        resolve(performance.now() - w.__answeredAt);
      });
      mo.observe(document.getElementById('n-reclist')!, { childList: true });
    });
  });
  await h.page.$eval('#n-rec-refresh', (b) => (b as HTMLElement).click());
  await h.waitForCall('listRecordings', h.callsOf('listRecordings').length);
  await h.settle('listRecordings', records);
  // evaluate waits for the promise. Both of its times are taken inside the page, so the trip back
  // to this process is not in the figure.
  return h.page.evaluate(() => (window as any).__drawn);
}

async function main() {
  const browser = await launchBrowser();
  try {
    // Idle and closed: nothing scheduled, no frames asked for over a minute.
    const idle = await notch(browser, { recording: false });
    await idle.context.addInitScript(countTimers);
    // An init script reaches only documents loaded after it was added, hence the reload, and hence
    // the wait for a second notchState call.
    await idle.page.reload();
    await idle.waitForCall('notchState', 2);
    await idle.page.clock.runFor(5_000);
    const before = await idle.page.evaluate(() => (window as any).__frames as number);
    await idle.page.clock.runFor(60_000);
    const quiet = await idle.page.evaluate(() => ({
      timers: (window as any).__live.size as number,
      frames: (window as any).__frames as number,
    }));
    // Frames are compared with the count taken after the first 5 s, so start-up requests don't
    // fail it; timers must be down to zero at the end of the minute.
    const idleOk = quiet.timers === 0 && quiet.frames === before;
    console.log(
      `idle, closed: ${quiet.timers} timers held, ${quiet.frames - before} animation frames asked in 60 s — ${idleOk ? 'met' : 'MISSED'} (limit: none)`,
    );
    // The anchor: the same page with an empty 500 ms timer, so the clock's own firing is counted there too.
    await idle.page.evaluate(() => setInterval(() => {}, 500));
    // Runs after the idle verdict, because the empty interval would itself count as a held timer.
    const anchor = median(await tickCosts(idle));
    await idle.close();

    // Recording: one paint per 500 ms tick.
    const rec = await notch(browser, LIVE);
    const costs = await tickCosts(rec);
    // With a median of 0.9 ms and an anchor of 0.3 ms the paint is 0.6 ms. Noise can bring it
    // below zero, which still meets the budget.
    const paint = median(costs) - anchor;
    console.log(
      `recording: a 500 ms tick costs ${median(costs).toFixed(3)} ms of page work (median of ${TICKS}) beside ${anchor.toFixed(3)} ms for an idle page's tick with an empty timer; the paint ${paint.toFixed(3)} ms = ${(paint / PAINT_BUDGET).toFixed(3)} × the 1 ms budget — ${paint < PAINT_BUDGET ? 'met' : 'MISSED'}`,
    );
    const heap0 = await heapMb(rec);
    for (let m = 0; m < 60; m++) await rec.page.clock.runFor(60_000);
    const heap1 = await heapMb(rec);
    const grew = heap1 - heap0;
    console.log(
      `recording: heap ${heap0.toFixed(2)} MB after the first seconds, ${heap1.toFixed(2)} MB after an hour of ticks (7,200 paints): ${grew >= 0 ? '+' : ''}${grew.toFixed(2)} MB — ${grew < 0.5 ? 'flat, met' : 'MISSED'}`,
    );
    await rec.close();

    // The Recordings tab: 30 rows of 200 records, beside 30 rows of 30.
    const records = Array.from({ length: 200 }, (_, i) => ({
      id: `r${i}`,
      state: ['ready', 'analysed', 'failed', 'synced'][i % 4],
      title: `Meeting ${i} about the quarterly plan`,
      startedAt: NOW - i * 3_600_000,
      durationMs: 1_800_000 + i * 1000,
      serverNoteId: i % 2 ? `n${i}` : null,
      parts: ['part-000.mp3'],
    }));
    const list = await notch(browser, { recording: false });
    await list.page.$eval('.n-tab[data-tab="recordings"]', (b) => (b as HTMLElement).click());
    // The tab's own first request has to be over before drawMs starts holding answers back.
    await list.waitForCall('listRecordings');
    const small: number[] = [];
    const big: number[] = [];
    // The two sizes alternate, so a change in the machine's load falls on both. Only the
    // 200-record median is judged.
    for (let i = 0; i < 9; i++) {
      small.push(await drawMs(list, records.slice(0, 30)));
      big.push(await drawMs(list, records));
    }
    const drawn = median(big);
    console.log(
      `recordings: 30 rows drawn ${drawn.toFixed(1)} ms after an answer of 200 (median of 9) beside ${median(small).toFixed(1)} ms for an answer of 30 = ${(drawn / ROWS_BUDGET).toFixed(3)} × the 30 ms budget — ${drawn < ROWS_BUDGET ? 'met' : 'MISSED'}`,
    );
    await list.close();
    console.log(
      `load average ${loadavg()
        .map((l) => l.toFixed(2))
        .join(' ')}`,
    );
  } finally {
    await browser.close();
  }
}

// A missed limit shows only in the printed lines; the exit code turns non-zero when something
// throws.
await main();

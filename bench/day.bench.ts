// A heavy week (210 one-hour notes with transcripts, about 10 MB) through the real `recentNotes`
// handler and client against the stand-in, into the day page in headless Chromium: the frames
// while the answer arrives and is counted (budget: none over 50 ms), and Yesterday's paint after
// the answer (budget 300 ms). The anchor is the same week as whole notes, measured in the same run.
//   npm run bench day
process.env.TZ = 'Europe/London';
import { cpus, loadavg } from 'node:os';
import type { Browser } from 'playwright-core';
import type { IpcDeps } from '../main/ipc/deps.js';
import { libraryHandlers } from '../main/ipc/library.js';
import { makeClient } from '../main/vosket-api.js';
import { daysBefore, today0 } from '../renderer/day/local-days.js';
import { addNote } from '../standin/routes/notes.js';
import { Standin } from '../standin/server.js';
import { launchBrowser, openPage, PENDING } from '../test/helpers/page-harness.js';
import { withNameHelper } from '../test/helpers/tsx-browser.js';

/**
 * Spread over seven days, this makes 30 notes a day.
 */
const NOTES = 210;
const FRAME_BUDGET = 50;
const PAINT_BUDGET = 300;
const ROUNDS = 3;
const CATS = ['Meetings', 'Strategy', 'General', 'Client & Sales', 'Lectures & Learning'];
const PEOPLE = ['Maya Lind', 'Tomás Ortega', 'Sam Reyes', 'Ines Okafor', 'Priya', 'Dana Hale'];
/**
 * One line is 92 bytes. Repeated 520 times it makes a transcript of about 48 KB, and 210 of those
 * come to about 10 MB.
 */
const LINE = 'Speaker 1: We went through the numbers again and agreed who takes which part before Friday.\n';

interface Run {
  /**
   * The longest gap in milliseconds between two frame starts seen by the sampler.
   */
  worst: number;
  /**
   * Durations of the long animation frames the browser itself reported, an independent reading
   * beside `worst`. The list is empty when there were none.
   */
  loaf: number[];
  paint: number;
  bytes: number;
}

/** Opens Yesterday, hands it `answer` and reads the frames while it arrives and paints. */
async function measure(browser: Browser, answer: unknown): Promise<Run> {
  // `recentNotes` is left pending, so the page can open Yesterday and the observers can be in
  // place before the answer arrives.
  const h = await openPage(withNameHelper(browser), {
    now: Date.now(),
    viewport: { width: 1280, height: 800 },
    answers: {
      session: { _id: 'u1', name: 'Bench', email: 'bench@kestal.test' },
      setupState: { introDue: false, permsDue: false },
      consentDue: { due: false },
      dayToday: { segments: [] },
      recentNotes: PENDING,
    },
  });
  try {
    await h.page.waitForSelector('#view-app:not(.hidden)');
    await h.waitForCall('recentNotes');
    await h.page.evaluate(() => (globalThis as any).kestalPage.showPage('today', { view: 'yesterday' }));
    await h.page.evaluate(() => {
      const w = window as any;
      // Resolves when the browser reports the element marked `yesterday-total` as painted. The
      // load time is the fallback for an entry whose render time is 0.
      w.__painted = new Promise((resolve) => {
        new PerformanceObserver((list) => {
          for (const e of list.getEntries() as any[])
            if (e.identifier === 'yesterday-total') resolve(e.renderTime || e.loadTime);
        }).observe({ type: 'element', buffered: true });
      });
      w.__loaf = [] as number[];
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) w.__loaf.push(e.duration);
      }).observe({ type: 'long-animation-frame' });
      // Real frame starts from the document's timeline (the harness's clock fakes the rest).
      w.__starts = [] as number[];
      // The timeline's time stays the same within a frame, so each new value marks a new frame.
      // Work that blocks the page's thread delays the next value and shows as a wider gap.
      w.__sampler = setInterval(() => {
        const t = Number(document.timeline.currentTime);
        if (t !== w.__starts[w.__starts.length - 1]) w.__starts.push(t);
      }, 3);
      // Taken from the timeline because paint entries count from the same origin, so the two can
      // be subtracted. The paint figure runs from here and therefore includes carrying the answer
      // into the page.
      w.__answerAt = document.timeline.currentTime;
    });
    const bytes = Buffer.byteLength(JSON.stringify(answer));
    await h.settle('recentNotes', answer);
    await h.page.waitForSelector('#day-yesterday .yd-total', { timeout: 30_000 });
    // Gives the frames after the paint time to happen, and the observers time to deliver their
    // entries, before the figures are read.
    await h.page.waitForTimeout(400);
    const out = await h.page.evaluate(async () => {
      const w = window as any;
      clearInterval(w.__sampler);
      const s: number[] = w.__starts;
      // Starts at 100, 117 and 183 ms give gaps of 17 and 66 ms, so `worst` is 66. With fewer than
      // two starts there are no gaps and it is 0.
      const gaps = s.slice(1).map((t, i) => t - s[i]!);
      return { worst: Math.max(0, ...gaps), loaf: w.__loaf as number[], paint: (await w.__painted) - w.__answerAt };
    });
    return { ...out, bytes };
  } finally {
    await h.close();
  }
}

async function main() {
  const standin = await new Standin({ analyseDelayMs: 0 }).start();
  const account = standin.demoAccount;
  const token = standin.state.issueToken(account._id);
  const t0 = today0();
  const transcript = LINE.repeat(520);
  for (let i = 0; i < NOTES; i++) {
    // Goes from one to seven days back and never lands on today. Start times run from 8:00 to
    // 19:30: note 13 falls seven days back, at 8 + 1 hours plus one step of ten minutes, so 9:10.
    const day = daysBefore(t0, 1 + (i % 7));
    addNote(standin, account._id, {
      title: `Conversation ${i + 1} about the quarterly plan`,
      category: CATS[i % CATS.length],
      createdAt: new Date(day + (8 + (i % 12)) * 3_600_000 + (i % 4) * 600_000).toISOString(),
      duration: 3600,
      status: 'analysed',
      entities: [PEOPLE[i % PEOPLE.length]!, PEOPLE[(i + 2) % PEOPLE.length]!],
      themes: ['Roadmap', CATS[i % CATS.length]!],
      // Items as texts and as records, as the service writes them.
      decisions: [`Decision ${i}`, { text: `Follow-up ${i}` }] as unknown as string[],
      actionItems: [{ task: `Task ${i}` }] as unknown as string[],
      risks: i % 3 ? [] : [`Risk ${i}`],
      summary: 'They went through the numbers, agreed the next steps and set a date to meet again.',
      transcript,
    });
  }
  const api = makeClient(() => ({ apiBase: standin.apiBase, token }), {
    mcpBase: `${standin.origin}/mcp`,
    log: () => {},
  });
  // Only `api` is supplied. If this handler comes to need another dependency, it has to be added
  // here, as the cast hides its absence from the type checker.
  const handler = libraryHandlers({ api } as unknown as IpcDeps).recentNotes!;
  const browser = await launchBrowser();
  try {
    // The client's own answer, with whole notes, is the anchor; the handler's answer below is what
    // the day page is given in the app.
    const whole = await api.recentNotes(7);
    const began = performance.now();
    const slim = await handler(7, undefined as never);
    const handlerMs = performance.now() - began;
    const load = () => `load average ${loadavg()[0]!.toFixed(1)} on ${cpus().length} cores`;
    const mb = (b: number) => (b / 1_048_576).toFixed(1);
    const frames = (r: Run) =>
      `worst ${r.worst.toFixed(1)} ms, long frames ${r.loaf.map((d) => d.toFixed(0)).join(', ') || 'none'}`;
    // Alternating rounds; the median round by its worst frame is the figure (the machine is shared).
    const rounds: { run: Run; anchor: Run }[] = [];
    // Each round opens a fresh page for both answers, one straight after the other, so they meet a
    // similar machine load.
    for (let i = 0; i < ROUNDS; i++) {
      const anchor = await measure(browser, whole);
      const run = await measure(browser, slim);
      rounds.push({ run, anchor });
      console.log(
        `round ${i + 1}: day page's fields ${frames(run)}, painted ${run.paint.toFixed(1)} ms — whole notes ${frames(anchor)}, painted ${anchor.paint.toFixed(1)} ms; ${load()}`,
      );
    }
    // The rounds are sorted by the run's worst frame and the middle one is taken whole, so its
    // paint time and its anchor come from the same round.
    const { run, anchor } = [...rounds].sort((a, b) => a.run.worst - b.run.worst)[Math.floor(ROUNDS / 2)]!;
    console.log(
      `week: ${(whole as unknown[]).length} notes, ${mb(run.bytes)} MB crossing (whole notes ${mb(anchor.bytes)} MB); handler ${handlerMs.toFixed(0)} ms; ${load()}`,
    );
    console.log(
      `frames while it arrives (median round): ${frames(run)} (budget ${FRAME_BUDGET} ms) — anchor, whole notes: ${frames(anchor)}`,
    );
    console.log(
      `Yesterday painted ${run.paint.toFixed(1)} ms after the answer = ${(run.paint / PAINT_BUDGET).toFixed(3)} × the ${PAINT_BUDGET} ms budget — anchor, whole notes: ${anchor.paint.toFixed(1)} ms`,
    );
    // All three figures must hold: every reported long frame, the sampled worst gap and the paint.
    // No long frames at all passes the first test. The anchor is printed for comparison and cannot
    // fail the bench.
    const ok = run.loaf.every((d) => d <= FRAME_BUDGET) && run.worst <= FRAME_BUDGET && run.paint <= PAINT_BUDGET;
    console.log(ok ? 'within budget' : 'OVER BUDGET (missed)');
    if (!ok) process.exitCode = 1;
  } finally {
    await browser.close();
    await standin.stop();
  }
}

await main();

// The notes library over 10,000 notes in the stand-in, in headless Chromium: the first page's
// paint after its answer arrives (budget 300 ms), the page work of inserting each next page (budget
// 8 ms) and every frame while scrolling through 40 pages (budget 16 ms, seen as frames held past
// their 60 Hz slot), read from the page's own timeline. The control is the same number of rows as
// plain elements scrolled the same way in the same page: ours may hold at most as many frames.
//   npm run bench library
import { cpus, loadavg } from 'node:os';
import { Standin } from '../standin/server.js';
import { addNote } from '../standin/routes/notes.js';
import { withNameHelper } from '../test/helpers/tsx-browser.js';
import { launchBrowser, openPage, PENDING } from '../test/helpers/page-harness.js';

const NOTES = 10_000;
const PAGES = 40;
const PAINT_BUDGET = 300;
const FRAME_BUDGET = 16;
const INSERT_BUDGET = 8;
/** One 60 Hz frame slot. */
const SLOT = 1000 / 60;
const CATS = ['Meetings', 'Strategy', 'General', 'Client & Sales', 'Lectures & Learning'];

const pct = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] ?? 0;

/** A scroll's frames: the real frame starts and how long it took. */
interface Scrolled {
  gaps: number[];
  rows: number;
  ms: number;
}

/**
 * Scrolls `box` down 90 px a frame until the `want`th row of class `row` is in view. The harness's
 * clock drives animation callbacks from timers, so real frames are read from the document's
 * timeline: sampled every few milliseconds, each new value is a frame's start, and a gap past one
 * frame means the page's thread held a frame past its 16 ms.
 */
function scrollDown({ box: sel, row, want }: { box: string; row: string; want: number }): Promise<Scrolled> {
  return new Promise((resolve) => {
    const box = document.querySelector(sel) as HTMLElement;
    const rows = document.getElementsByClassName(row);
    const starts: number[] = [];
    const frameTime = () => Number(document.timeline.currentTime);
    const sampler = setInterval(() => {
      const t = frameTime();
      if (t !== starts[starts.length - 1]) starts.push(t);
    }, 3);
    const first = frameTime();
    let target: number | undefined;
    const step = () => {
      box.scrollTop += 90;
      target ??= rows[want - 1] && rows[want - 1]!.getBoundingClientRect().top + box.scrollTop;
      const done = target !== undefined && box.scrollTop + box.clientHeight >= target;
      if (done || frameTime() - first > 120_000) {
        setTimeout(() => {
          clearInterval(sampler);
          const gaps = starts.slice(1).map((t, i) => t - starts[i]!);
          resolve({ gaps, rows: rows.length, ms: frameTime() - first });
        }, 100);
      } else requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  });
}

/**
 * The control: the same number of rows as plain elements (a button with a title and a caption,
 * the ledger's row height and border) in a box of the same size over the same page, with the app
 * out of the way; scrolled the same way, it shows what the machine itself holds.
 */
function plainRows(count: number): void {
  document.getElementById('view-app')!.style.display = 'none';
  const box = document.createElement('div');
  box.id = 'plain-box';
  box.style.cssText = 'position:fixed;inset:0;overflow:auto;background:var(--paper);z-index:10';
  for (let i = 0; i < count; i++) {
    const r = document.createElement('button');
    r.className = 'plain-row';
    r.style.cssText =
      'display:flex;flex-direction:column;justify-content:center;width:100%;min-height:64px;border:0;border-top:1px solid var(--line);background:transparent;text-align:left';
    const title = document.createElement('span');
    title.textContent = `Conversation ${i + 1} about the quarterly plan`;
    const sub = document.createElement('span');
    sub.textContent = 'They went through the numbers, agreed the next steps and set a date to meet again.';
    r.append(title, sub);
    box.append(r);
  }
  document.body.append(box);
}

/** Frames whose work ran past 16 ms hold the next one back: the interval spans two slots. */
const held = (gaps: number[]) => gaps.filter((g) => g > SLOT + (SLOT - FRAME_BUDGET) + SLOT / 2).length;

async function main() {
  const standin = await new Standin({ analyseDelayMs: 0 }).start();
  const account = standin.demoAccount;
  const token = standin.state.issueToken(account._id);
  const start = Date.parse('2026-03-02T09:00:00Z');
  for (let i = 0; i < NOTES; i++) {
    addNote(standin, account._id, {
      title: `Conversation ${i + 1} about the quarterly plan`,
      category: CATS[i % CATS.length],
      createdAt: new Date(start - i * 2.7 * 3600_000).toISOString(),
      duration: 300 + ((i * 137) % 5000),
      status: 'analysed',
      summary: 'They went through the numbers, agreed the next steps and set a date to meet again.',
    });
  }
  const library = async (query: Record<string, string>) => {
    const res = await fetch(`${standin.apiBase}/notes/library?${new URLSearchParams(query)}`, {
      headers: { authorization: `Bearer ${token}` },
    });
    return res.json();
  };

  let nextPages = 0;
  const counted = <T>(p: Promise<T>) => {
    nextPages++;
    return p;
  };
  const browser = await launchBrowser();
  try {
    const h = await openPage(withNameHelper(browser), {
      viewport: { width: 1280, height: 800 },
      answers: {
        session: { _id: account._id, name: 'Bench', email: account.email },
        // The first page waits for the bench to hand it over, so its arrival can be stamped.
        notesPage: (query: Record<string, string>) => (query?.cursor ? counted(library(query)) : PENDING),
      },
    });
    await h.page.waitForSelector('#view-app:not(.hidden)');
    await h.page.evaluate(() => {
      const w = window as any;
      w.__firstRow = new Promise((resolve) => {
        new PerformanceObserver((list) => {
          for (const e of list.getEntries() as any[])
            if (e.identifier === 'notes-first-row') resolve(e.renderTime || e.loadTime);
        }).observe({ type: 'element', buffered: true });
      });
      w.__loaf = [] as number[];
      try {
        new PerformanceObserver((list) => {
          for (const e of list.getEntries()) w.__loaf.push(e.duration);
        }).observe({ type: 'long-animation-frame' });
      } catch {
        // Long animation frames are a newer entry type; frame intervals stand without them.
      }
    });
    await h.emit('onNavigate', { page: 'notes' });
    const [firstQuery] = (await h.waitForCall('notesPage')) as [Record<string, string>];
    const firstPage = await library(firstQuery);
    // Stamped before the answer leaves (the timeline's last frame), so the figure is if anything long.
    await h.page.evaluate(() => {
      (window as any).__answerAt = document.timeline.currentTime;
    });
    await h.settle('notesPage', firstPage);
    await h.page.waitForSelector('.nrow');
    const paint = await h.page.evaluate(async () => {
      const w = window as any;
      // The harness's clock fakes performance.now and event stamps; the document's timeline and the
      // performance entries keep the real one.
      return (await w.__firstRow) - w.__answerAt;
    });
    console.log(
      `first page: painted ${paint.toFixed(1)} ms after its answer = ${(paint / PAINT_BUDGET).toFixed(3)} × the 300 ms budget`,
    );

    // Scroll down steadily; the observer asks for each next page as its button nears the view.
    // Page work of each insertion: from the next page's answer reaching the page to its rows in the
    // document (the script), then the style and layout they need (forced at once, so measured here
    // rather than in the next frame).
    await h.page.evaluate(() => {
      const w = window as any;
      w.__inserts = [] as { script: number; layout: number }[];
      w.__kestalHarnessAnswered = (op: string) => {
        if (op === 'notesPage') w.__answeredAt = performance.now();
      };
      new MutationObserver(() => {
        if (w.__answeredAt === undefined) return;
        const script = performance.now() - w.__answeredAt;
        w.__answeredAt = undefined;
        const t0 = performance.now();
        void document.body.offsetHeight;
        w.__inserts.push({ script, layout: performance.now() - t0 });
      }).observe(document.getElementById('notes-list')!, { childList: true, subtree: true });
    });
    // Long frames are counted over the scroll alone, on both sides: the first page has its own budget.
    await h.page.evaluate(() => (window as any).__loaf.splice(0));
    const run = await h.page.evaluate(scrollDown, { box: '#view-app .pages', row: 'nrow', want: PAGES * 25 });
    const inserts: { script: number; layout: number }[] = await h.page.evaluate(() => (window as any).__inserts);
    const work = inserts.map((i) => i.script + i.layout).sort((a, b) => a - b);
    console.log(
      `page insertion (${inserts.length} next pages of 25 rows): p95 ${pct(work, 0.95).toFixed(1)} ms of page work (script, then style and layout) = ${(pct(work, 0.95) / INSERT_BUDGET).toFixed(3)} × the 8 ms budget; median ${pct(work, 0.5).toFixed(1)} ms, worst ${(work.at(-1) ?? 0).toFixed(1)} ms; load average ${loadavg()[0]!.toFixed(1)}`,
    );
    const gaps = [...run.gaps].sort((a, b) => a - b);
    const loaf: number[] = await h.page.evaluate(() => (window as any).__loaf.splice(0));
    const late = held(run.gaps);
    const worst = gaps.at(-1) ?? 0;
    // The control, in the same page and the same seconds: the same rows as plain elements.
    await h.page.evaluate(plainRows, run.rows);
    await h.page.waitForTimeout(300);
    await h.page.evaluate(() => (window as any).__loaf.splice(0));
    const plain = await h.page.evaluate(scrollDown, { box: '#plain-box', row: 'plain-row', want: run.rows });
    const plainLoaf: number[] = await h.page.evaluate(() => (window as any).__loaf.splice(0));
    const plainGaps = [...plain.gaps].sort((a, b) => a - b);
    const plainLate = held(plain.gaps);
    console.log(
      `scrolling: ${run.rows} rows (${Math.floor(run.rows / 25)} pages, ${nextPages} next pages answered) in ${(run.ms / 1000).toFixed(1)} s, ${run.gaps.length} frames`,
    );
    const intervals = (g: number[]) =>
      `median ${pct(g, 0.5).toFixed(2)} ms, p95 ${pct(g, 0.95).toFixed(2)} ms, worst ${(g.at(-1) ?? 0).toFixed(2)} ms`;
    console.log(
      `  frames held past their slot: ${late} of ${run.gaps.length} (limit: at most the control's, ${plainLate} of ${plain.gaps.length}; 0 on an idle machine) ${late <= plainLate ? 'met' : 'MISSED'}`,
    );
    console.log(`  frame intervals: ${intervals(gaps)} — control, plain rows: ${intervals(plainGaps)}`);
    console.log(
      `  long animation frames (≥ 50 ms): ${loaf.length} — control ${plainLoaf.length}; load average ${loadavg()[0]!.toFixed(1)} on ${cpus().length} cores`,
    );
    const ok =
      paint < PAINT_BUDGET &&
      pct(work, 0.95) < INSERT_BUDGET &&
      late <= plainLate &&
      loaf.length <= plainLoaf.length &&
      run.rows >= PAGES * 25 &&
      worst > 0;
    console.log(ok ? 'within budget' : 'OVER BUDGET');
    await h.close();
    if (!ok) process.exitCode = 1;
  } finally {
    await browser.close();
    await standin.stop();
  }
}

await main();

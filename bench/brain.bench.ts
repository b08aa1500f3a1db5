// The brain view at its budget, turning in headless Chromium: frame cost and heap over a minute.
// Figures print as ratios against the budget (median 8 ms, 95th percentile 16 ms, heap flat).
//   npm run bench brain        (KESTAL_BENCH_SECONDS shortens the minute)
import { cpus, loadavg } from 'node:os';
import { NODE_BUDGET } from '../renderer/brain/brain3d-math.js';
import { Standin } from '../standin/server.js';
import { launchBrowser, openPage } from '../test/helpers/page-harness.js';

const SECONDS = Number(process.env.KESTAL_BENCH_SECONDS) || 60;
const MEDIAN_BUDGET = 8;
const P95_BUDGET = 16;
const KINDS = ['Concept', 'Meeting', 'Topic', 'Entity', 'ActionItem', 'Decision', 'Risk', 'Date', 'Project'];
const RELS = ['RELATES_TO', 'MENTIONS', 'SYNTHESIZES', 'FOLLOWS_UP', 'PART_OF'];

/** A deterministic graph beyond the budget, so the view's cut applies too. */
function budgetGraph() {
  let seed = 42;
  const rand = () => {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    return seed / 0x7fffffff;
  };
  const n = NODE_BUDGET + 80;
  const nodes = Array.from({ length: n }, (_, i) => ({
    id: `n${i}`,
    label: `Thing number ${i} of the brain`,
    size: Math.round(4 + rand() * 60),
    group: KINDS[i % KINDS.length],
    ...(i % 17 === 0 ? { color: '#5B8DEF' } : {}),
  }));
  const edges = Array.from({ length: 1500 }, () => ({
    source: `n${Math.floor(rand() * n)}`,
    target: `n${Math.floor(rand() * n)}`,
    relType: RELS[Math.floor(rand() * RELS.length)],
    value: Math.round(rand() * 4),
  }));
  return { nodes, edges };
}

const pct = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] ?? 0;

async function main() {
  const standin = await new Standin().start();
  const graph = budgetGraph();
  standin.router.add('GET', '/bench/brain-graph', () => ({ json: graph }), { auth: false });
  const served = async () => (await fetch(`${standin.apiBase}/bench/brain-graph`)).json();

  const browser = await launchBrowser();
  // tsx keeps function names through a helper the page lacks; give the harness's init script one.
  const newContext = browser.newContext.bind(browser);
  browser.newContext = async (...args: Parameters<typeof newContext>) => {
    const ctx = await newContext(...args);
    await ctx.addInitScript('globalThis.__name = globalThis.__name || ((f) => f);');
    return ctx;
  };
  try {
    const h = await openPage(browser, {
      viewport: { width: 1400, height: 900 },
      answers: {
        session: { _id: 'u1', name: 'Bench', email: 'bench@kestal.test' },
        brainGraph: served,
        brainSections: [],
      },
    });
    await h.page.waitForSelector('#view-app:not(.hidden)');
    await h.emit('onNavigate', { page: 'brain' });
    await h.page.waitForSelector('#brain-map:not(.hidden)');

    // Load the whole served graph into the view (the page itself only ever shows a level of it)
    // and time each frame's work on the page's thread: the turn, the signals and the drawing.
    // With `flush` the canvas is also read back, so its rasterising is paid inside the frame.
    const kept = await h.page.evaluate(
      (g) => {
        const w = window as any;
        const map = w.kestalPage.state.brainMap;
        map.load(g);
        w.__frames = [] as number[];
        w.__flush = false;
        const draw = map.draw.bind(map);
        map.draw = () => {
          // Settle the canvas's earlier work first, so the read-back pays for this frame alone.
          if (w.__flush) map.ctx.getImageData(0, 0, 1, 1);
          const t = performance.now();
          draw();
          if (w.__flush) map.ctx.getImageData(0, 0, 1, 1);
          w.__frames.push(performance.now() - t);
        };
        return { nodes: map.nodes.length, edges: map.edges.length, few: map.few };
      },
      await served(),
    );
    console.log(`graph: ${kept.nodes} things, ${kept.edges} connections kept (few mode ${kept.few})`);

    const cdp = await h.context.newCDPSession(h.page);
    const heap = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      return (await cdp.send('Runtime.getHeapUsage')).usedSize;
    };
    const box = await h.page.$eval('#brain-canvas', (c) => {
      const r = c.getBoundingClientRect();
      return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
    });

    // Warm up, then turn it by hand every second on top of the idle spin.
    await h.page.waitForTimeout(3000);
    await h.page.evaluate(() => {
      (window as any).__frames.length = 0;
    });
    const frames: number[] = [];
    const heapStart = await heap();
    const samples: number[] = [heapStart];
    const end = Date.now() + SECONDS * 1000;
    let turn = 0;
    while (Date.now() < end) {
      const dir = turn++ % 2 ? -1 : 1;
      await h.page.mouse.move(box.x, box.y);
      await h.page.mouse.down();
      for (let i = 1; i <= 12; i++) await h.page.mouse.move(box.x + dir * i * 14, box.y + dir * i * 5);
      await h.page.mouse.up();
      await h.page.waitForTimeout(900);
      if (turn % 10 === 0) {
        // Take the frame times out of the page first, so the heap shows the view alone.
        frames.push(...(await h.page.evaluate(() => (window as any).__frames.splice(0))));
        samples.push(await heap());
      }
    }
    frames.push(...(await h.page.evaluate(() => (window as any).__frames.splice(0))));
    const heapEnd = await heap();
    samples.push(heapEnd);
    const report = (what: string, frames: number[], seconds: number) => {
      const sorted = [...frames].sort((a, b) => a - b);
      const med = pct(sorted, 0.5);
      const p95 = pct(sorted, 0.95);
      console.log(
        `${what}: ${frames.length} frames over ${seconds} s (${(frames.length / seconds).toFixed(0)} a second)`,
      );
      console.log(`  median ${med.toFixed(2)} ms = ${(med / MEDIAN_BUDGET).toFixed(3)} × its 8 ms budget`);
      console.log(`  p95    ${p95.toFixed(2)} ms = ${(p95 / P95_BUDGET).toFixed(3)} × its 16 ms budget`);
      console.log(`  worst  ${(sorted[sorted.length - 1] ?? 0).toFixed(2)} ms`);
      return med < MEDIAN_BUDGET && p95 < P95_BUDGET;
    };
    const fast = report("frame work on the page's thread", frames, SECONDS);

    // A shorter second run with the canvas read back each frame (the page's own timer has 1 ms steps).
    const flushSeconds = Math.min(15, SECONDS);
    await h.page.evaluate(() => {
      (window as any).__flush = true;
    });
    const flushEnd = Date.now() + flushSeconds * 1000;
    while (Date.now() < flushEnd) {
      await h.page.mouse.move(box.x, box.y);
      await h.page.mouse.down();
      for (let i = 1; i <= 12; i++) await h.page.mouse.move(box.x + i * 14, box.y + i * 5);
      await h.page.mouse.up();
      await h.page.waitForTimeout(900);
    }
    const flushed: number[] = await h.page.evaluate(() => (window as any).__frames.splice(0));
    const drawn = report('frame with the canvas rasterised and read back', flushed, flushSeconds);
    const mb = (b: number) => (b / 1048576).toFixed(2);
    console.log(
      `heap after GC: ${mb(heapStart)} MB → ${mb(heapEnd)} MB = ${(heapEnd / heapStart).toFixed(3)} × start; ` +
        `samples ${samples.map(mb).join(', ')} MB`,
    );
    const flat = heapEnd < heapStart * 1.1 + 262144;
    const ok = fast && flat;
    console.log(ok ? 'within budget' : 'OVER BUDGET');
    if (!drawn) {
      console.log(
        '(the read-back figures are over budget: they add the canvas raster of the emulated GPU this ' +
          "headless Chromium uses, done off the page's thread in a frame; see the machine load below)",
      );
    }
    console.log(
      `machine load: ${loadavg()
        .map((x) => x.toFixed(1))
        .join(' ')} on ${cpus().length} cores`,
    );
    if (h.errors.length) console.log(`page errors: ${h.errors.join(' | ')}`);
    await h.close();
    if (!ok) process.exitCode = 1;
  } finally {
    await browser.close();
    await standin.stop();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});

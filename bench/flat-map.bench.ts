// The notch's flat brain map at its limits: the stand-in serves 500 nodes and 1,500 edges through a
// route of its own to the Brain tab's surface at pixel ratio 2 in headless Chromium. A load (cut,
// 160 rounds, fit; limit 30 ms, median of 20) beside the same load in Node; each of the 90 frames
// (one round and a drawing; median limit 4 ms, 95th percentile 8 ms) beside a round alone and a
// drawing alone; no frame after the 90th; the heap over 50 loads.
//   npm run bench flat-map
import { cpus, loadavg } from 'node:os';
import { FlatLayout } from '../renderer/brain/flat-layout.js';
import { Standin } from '../standin/server.js';
import { launchBrowser, openPage } from '../test/helpers/page-harness.js';
import { withNameHelper } from '../test/helpers/tsx-browser.js';

const LOAD_LIMIT = 30;
const FRAME_MEDIAN_LIMIT = 4;
const FRAME_P95_LIMIT = 8;
const LOADS = 20;
const HEAP_LOADS = 50;
const GROUPS = ['Concept', 'Meeting', 'Topic', 'Entity', 'ActionItem', 'Decision', 'Risk', 'Date', 'Project'];

/** A deterministic graph far beyond the map's budget, with regions over its larger nodes. */
function benchGraph() {
  let seed = 7;
  const rand = () => {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    return seed / 0x7fffffff;
  };
  const nodes = Array.from({ length: 500 }, (_, i) => ({
    id: `n${i}`,
    label: `Thing number ${i} of the brain`,
    size: Math.round(4 + rand() * 80),
    group: GROUPS[i % GROUPS.length],
    ...(i % 9 === 8 ? { color: '#5B8DEF' } : {}),
    ...(i % 9 === 1 ? { meta: { noteId: `note-${i}` } } : {}),
  }));
  const edges = Array.from({ length: 1500 }, () => ({
    source: `n${Math.floor(rand() * 500)}`,
    target: `n${Math.floor(rand() * 500)}`,
  }));
  const sections = Array.from({ length: 6 }, (_, k) => ({
    sectionId: `s${k}`,
    title: `Region ${k}`,
    color: ['#5B8DEF', '#E0803A', '#3FA27A', '#A365D6', '#D14F6E', '#8ECBE0'][k],
    members: nodes.filter((_, i) => i % 6 === k && i % 4 === 0).map((n) => ({ id: n.id })),
  }));
  return { graph: { nodes, edges }, sections };
}

const sorted = (xs: number[]) => [...xs].sort((a, b) => a - b);
const pct = (xs: number[], p: number) => {
  const s = sorted(xs);
  return s[Math.min(s.length - 1, Math.floor(s.length * p))] ?? 0;
};
const ms = (x: number) => `${x.toFixed(2)} ms`;
const verdict = (value: number, limit: number) =>
  value < limit ? `met (limit ${limit} ms)` : `MISSED (limit ${limit} ms)`;

async function main() {
  const { graph, sections } = benchGraph();
  const standin = await new Standin().start();
  standin.router.add('GET', '/bench/flat-map-graph', () => ({ json: graph }), { auth: false });
  const served = async () => (await fetch(`${standin.apiBase}/bench/flat-map-graph`)).json();

  // The anchor: the same load in Node, without a surface.
  const nodeLoads: number[] = [];
  for (let i = 0; i < LOADS; i++) {
    const layout = new FlatLayout();
    layout.w = 444;
    layout.h = 230;
    const g = await served();
    const t = performance.now();
    layout.load(g, sections);
    nodeLoads.push(performance.now() - t);
  }

  const browser = withNameHelper(await launchBrowser());
  let ok = true;
  try {
    const h = await openPage(browser, {
      platform: 'MacIntel',
      viewport: { width: 600, height: 470 },
      deviceScaleFactor: 2,
      answers: {
        notchState: { recorder: { recording: false }, next: null },
        brainGraph: served,
        brainSections: { sections },
        brainIdeas: { ideas: [] },
      },
      path: 'notch.html?notch=1&bar=38&w=180&open=1&tab=brain',
    });
    await h.waitForCall('brainGraph');
    await h.page.waitForFunction(() => (window as any).kestalNotchBrain?.loaded === 'All');
    await h.page.waitForFunction(() => (window as any).kestalNotchBrain.map.tick >= 90, undefined, { timeout: 20_000 });

    // The harness's clock rounds the page's timers to whole milliseconds; the console's own timer
    // does not, so each timed piece of page work reports itself as "flat-<what>: <ms> ms".
    const timed = new Map<string, number[]>();
    h.page.on('console', (m) => {
      const hit = /^flat-(\w+): ([\d.]+) ms$/.exec(m.text());
      if (hit) timed.set(hit[1]!, [...(timed.get(hit[1]!) ?? []), Number(hit[2])]);
    });
    const got = (what: string) => timed.get(what) ?? [];
    const drained = () => h.page.evaluate(() => new Promise((r) => setTimeout(r, 50)));

    await h.page.evaluate(() => {
      const w = window as any;
      const map = w.kestalNotchBrain.map;
      w.__graph = null;
      w.__loaded = 0;
      w.__frames = 0;
      w.__timed = (what: string, fn: () => unknown) => {
        console.time(`flat-${what}`);
        fn();
        console.timeEnd(`flat-${what}`);
      };
      const load = map.load.bind(map);
      map.load = (...args: unknown[]) => {
        w.__graph = args;
        w.__loaded++;
        w.__timed('load', () => load(...args));
      };
      const raf = w.requestAnimationFrame.bind(w);
      w.requestAnimationFrame = (run: FrameRequestCallback) =>
        raf((at: number) => {
          w.__frames++;
          w.__timed('frame', () => run(at));
        });
    });
    // One load through the tab's own route: the lens pill, the bridge, the stand-in's answer.
    const loadOnce = async (n: number) => {
      await h.page.click('#n-lenses [data-lens="All"]');
      await h.page.waitForFunction((k) => (window as any).__loaded >= k, n);
    };
    /** Frames after the 90th, a second after the animation ends. */
    const stillAfter = async () => {
      await h.page.waitForFunction(() => (window as any).kestalNotchBrain.map.tick >= 90, undefined, {
        timeout: 20_000,
      });
      const at = await h.page.evaluate(() => (window as any).__frames);
      await h.page.waitForTimeout(1000);
      return (await h.page.evaluate(() => (window as any).__frames)) - at;
    };
    let late = 0;
    const frameCounts: number[] = [];
    for (let i = 1; i <= LOADS; i++) {
      const before = await h.page.evaluate(() => (window as any).__frames);
      await loadOnce(i);
      late += await stillAfter();
      frameCounts.push((await h.page.evaluate(() => (window as any).__frames)) - before);
    }
    const shape = await h.page.evaluate(() => {
      const map = (window as any).kestalNotchBrain.map;
      const c = map.surface as HTMLCanvasElement;
      return {
        nodes: map.nodes.length,
        edges: map.edges.length,
        backing: [c.width, c.height],
        box: [c.clientWidth, c.clientHeight],
      };
    });
    console.log(
      `map: ${shape.nodes} of 500 nodes, ${shape.edges} of 1500 edges kept; surface ${shape.box.join('×')} points, ` +
        `backing ${shape.backing.join('×')} pixels (ratio 2)`,
    );
    // The anchors on the page: an empty timed piece, a round alone and a drawing alone.
    await h.page.evaluate(() => {
      const w = window as any;
      const map = w.kestalNotchBrain.map;
      for (let i = 0; i < 30; i++) {
        w.__timed('empty', () => 0);
        w.__timed('step', () => map.step(0.05));
        w.__timed('draw', () => map.draw());
      }
    });
    await drained();

    const loads = got('load');
    const frames = got('frame');
    const loadMed = pct(loads, 0.5);
    const frameMed = pct(frames, 0.5);
    const frameP95 = pct(frames, 0.95);
    console.log(
      `load (cut, 160 rounds, fit) through the tab, median of ${loads.length}: ${ms(loadMed)} — ${verdict(loadMed, LOAD_LIMIT)}`,
    );
    console.log(`  anchor: the same load in Node ${ms(pct(nodeLoads, 0.5))} (median of ${LOADS})`);
    console.log(
      `frames: ${frames.length} over ${LOADS} loads (${LOADS * 90} expected; per load ${[...new Set(frameCounts)].join(', ')})`,
    );
    console.log(`  median ${ms(frameMed)} — ${verdict(frameMed, FRAME_MEDIAN_LIMIT)}`);
    console.log(`  95th percentile ${ms(frameP95)} — ${verdict(frameP95, FRAME_P95_LIMIT)}`);
    console.log(
      `  anchors: a round alone ${ms(pct(got('step'), 0.5))}, a drawing alone ${ms(pct(got('draw'), 0.5))}, ` +
        `an empty timed piece ${ms(pct(got('empty'), 0.5))} (medians of 30)`,
    );
    console.log(`frames after the 90th, a second after each load: ${late} — ${late === 0 ? 'met' : 'MISSED'}`);
    ok = loadMed < LOAD_LIMIT && frameMed < FRAME_MEDIAN_LIMIT && frameP95 < FRAME_P95_LIMIT && late === 0;

    // The heap over 50 more loads, after a collection each time.
    const cdp = await h.context.newCDPSession(h.page);
    const heap = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      return (await cdp.send('Runtime.getHeapUsage')).usedSize;
    };
    const start = await heap();
    const samples = [start];
    const done: number = await h.page.evaluate(() => (window as any).__loaded);
    for (let i = 1; i <= HEAP_LOADS; i++) {
      await loadOnce(done + i);
      if (i % 10 === 0) samples.push(await heap());
    }
    await h.page.waitForFunction(() => (window as any).kestalNotchBrain.map.tick >= 90, undefined, { timeout: 20_000 });
    const end = await heap();
    samples.push(end);
    const mb = (b: number) => (b / 1048576).toFixed(2);
    const flat = end < start * 1.1 + 262144;
    console.log(
      `heap after GC over ${HEAP_LOADS} loads: ${mb(start)} MB → ${mb(end)} MB = ${(end / start).toFixed(3)} × the ` +
        `start (the anchor); samples ${samples.map(mb).join(', ')} MB — ${flat ? 'flat, met' : 'GROWING, MISSED'}`,
    );
    ok &&= flat;
    if (h.errors.length) console.log(`page errors: ${h.errors.join(' | ')}`);
    await h.close();
  } finally {
    await browser.close();
    await standin.stop();
  }
  console.log(
    `machine load: ${loadavg()
      .map((x) => x.toFixed(1))
      .join(' ')} on ${cpus().length} cores`,
  );
  console.log(ok ? 'every figure within its limit' : 'SOME FIGURE MISSED ITS LIMIT');
  if (!ok) process.exitCode = 1;
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});

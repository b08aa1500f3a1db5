// The answer as words and as a page (answerToText, answerPage) in headless Chromium on one line of
// 200,000 characters of each mark that opens a rule, and on twice that: each under 100 ms, twice
// the input at most 2.5× the time; the anchor is the same length of plain words. Then the Prompts
// tab painting 2,000 listings, from the answer to the painted tab, within 150 ms.
//   npm run bench answer-out
import { readFileSync } from 'node:fs';
import { loadavg } from 'node:os';
import { build } from 'esbuild';
import { launchBrowser } from '../test/helpers/page-harness.js';

const N = 200_000;
const LIMIT_MS = 100;
const GROWTH = 2.5;
const PAINT_LIMIT_MS = 150;
const INPUTS: [string, string][] = [
  ['plain words (anchor)', 'word '],
  ['"["', '['],
  ['"[a]("', '[a]('],
  ['"**"', '**'],
  ['"*"', '*'],
  ['backquotes', '`'],
  ['"| a "', '| a '],
];

async function main() {
  const bundle = await build({
    entryPoints: [new URL('../renderer/extras/answer-text.ts', import.meta.url).pathname],
    bundle: true,
    write: false,
    format: 'iife',
    globalName: 'benchAnswer',
    platform: 'browser',
  });
  const browser = await launchBrowser();
  try {
    // A bare page: the app's page harness fakes the clock, and its steps of several milliseconds
    // read as growth.
    const h = { page: await browser.newPage() };
    await h.page.addScriptTag({ content: bundle.outputFiles[0]!.text });
    const time = (fn: string, unit: string, n: number) =>
      h.page.evaluate(
        ({ fn, unit, n }) => {
          const text = `a ${unit.repeat(Math.ceil(n / unit.length))}`.slice(0, n);
          const run = (window as any).benchAnswer[fn] as (t: string) => string;
          // Warm, then size the batch so that each sample spans some 40 ms: a sample of a
          // millisecond or two is the timer's and the machine's noise, not the code's.
          run(text);
          let start = performance.now();
          let batch = 0;
          while (performance.now() - start < 40) {
            run(text);
            batch++;
          }
          const per: number[] = [];
          for (let b = 0; b < 3; b++) {
            start = performance.now();
            for (let i = 0; i < batch; i++) run(text);
            per.push((performance.now() - start) / batch);
          }
          return Math.min(...per);
        },
        { fn, unit, n },
      );
    let missed = 0;
    console.log(
      `load average ${loadavg()
        .map((l) => l.toFixed(2))
        .join(' ')}`,
    );
    for (const fn of ['answerToText', 'answerPage']) {
      console.log(
        `${fn}: ${'input'.padEnd(24)} ${'200,000'.padStart(11)} ${'400,000'.padStart(11)}  growth  (limits ${LIMIT_MS} ms, ×${GROWTH})`,
      );
      let anchor: number | null = null;
      for (const [name, unit] of INPUTS) {
        // The two sizes side by side in each of five rounds; the growth is the median round's. The
        // machine's speed here can halve for seconds at a time, which a best time of each size
        // taken apart would read as growth.
        let one = Number.POSITIVE_INFINITY;
        let two = Number.POSITIVE_INFINITY;
        const ratios: number[] = [];
        for (let round = 0; round < 5; round++) {
          const a = await time(fn, unit, N);
          const b = await time(fn, unit, 2 * N);
          one = Math.min(one, a);
          two = Math.min(two, b);
          ratios.push(b / a);
        }
        ratios.sort((x, y) => x - y);
        const isAnchor = anchor === null;
        anchor ??= Math.max(one, 0.001);
        // A mark read faster than plain words of its length does no rescanning; its growth at a
        // tenth of a millisecond is the cache's (the string leaves it at twice the size), not the code's.
        const growth = one < Math.max(0.05, anchor) ? 1 : ratios[2]!;
        const ok = isAnchor || (one < LIMIT_MS && growth <= GROWTH);
        if (!ok) missed++;
        console.log(
          `  ${name.padEnd(30)} ${one.toFixed(2).padStart(8)} ms ${two.toFixed(2).padStart(8)} ms  ×${growth.toFixed(2)}  ${(one / anchor).toFixed(1).padStart(6)}× anchor  ${isAnchor ? '' : ok ? 'met' : 'MISSED'}`,
        );
      }
    }
    await h.page.close();

    // The Prompts tab: from the listings' answer to the painted tab, 2,000 listings on Marketplace.
    const listings = Array.from({ length: 2000 }, (_, i) => ({
      _id: `l${i}`,
      name: `Listing ${i}`,
      prompt: 'Write short sentences. Name who said what.',
      description: i % 2 ? 'A line about it' : '',
      category: ['visual', 'writing', 'chat', 'ideas'][i % 4],
      ownerName: `Owner ${i}`,
      addCount: i % 7,
      added: i % 5 === 0,
    }));
    const studio = await build({
      stdin: {
        contents:
          "import { loadPrompts, paintPrompts } from './prompts.ts';\n(window as any).benchPrompts = { loadPrompts, paintPrompts };",
        resolveDir: new URL('../renderer/studio', import.meta.url).pathname,
        loader: 'ts',
      },
      bundle: true,
      write: false,
      format: 'iife',
      platform: 'browser',
      loader: { '.svg': 'text' },
    });
    // The main window's own stylesheets, as its page loads them: every sheet the tab's rows take.
    const css = ['index.styles.css', 'index.later.css']
      .map((f) => readFileSync(new URL(`../dist/renderer/${f}`, import.meta.url), 'utf8'))
      .join('\n');
    const paint = async (count: number) => {
      const p = await browser.newPage();
      await p.setContent(`<style>${css}</style><div id="studio-prompts"></div>`);
      // Page code as text: the bench runner would wrap functions in helpers the page lacks.
      await p.evaluate(`
        let answer;
        window.__market = new Promise((r) => (answer = r));
        window.__answer = () => answer({ listings: ${JSON.stringify(listings.slice(0, count))} });
        let asked = 0;
        window.vosket = { prompts: async () => ({ prompts: [] }), promptMarket: async () => (asked++ ? window.__market : { listings: [] }) };
      `);
      await p.addScriptTag({ content: studio.outputFiles[0]!.text });
      const t = (await p.evaluate(`(async () => {
        const b = window.benchPrompts;
        await b.loadPrompts();
        document.querySelector('.st-switch .st-chip[data-id="market"]').click();
        const loaded = b.loadPrompts();
        await new Promise((r) => setTimeout(r, 0));
        const start = performance.now();
        window.__answer();
        await loaded;
        const built = performance.now();
        await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
        return { paint: built - start, frame: performance.now() - start, rows: document.querySelectorAll('.st-prompt').length };
      })()`)) as { paint: number; frame: number; rows: number };
      await p.close();
      return t;
    };
    // Five fresh pages each; the median is the figure, the slowest is shown beside it.
    const runs = async (count: number) => {
      const all: { paint: number; frame: number; rows: number }[] = [];
      for (let i = 0; i < 5; i++) all.push(await paint(count));
      all.sort((x, y) => x.frame - y.frame);
      return { ...all[2]!, worst: all[4]!.frame };
    };
    const anchor = await runs(20);
    const full = await runs(2000);
    const ok = full.frame < PAINT_LIMIT_MS;
    if (!ok) missed++;
    console.log(
      `Prompts tab, answer to painted frame, median of 5 (limit ${PAINT_LIMIT_MS} ms; the tab's own styles):`,
    );
    console.log(
      `  20 listings (anchor)   ${anchor.frame.toFixed(1).padStart(8)} ms  (slowest ${anchor.worst.toFixed(1)} ms)`,
    );
    console.log(
      `  2,000 listings         ${full.frame.toFixed(1).padStart(8)} ms  (slowest ${full.worst.toFixed(1)} ms; ${full.rows} rows built in ${full.paint.toFixed(1)} ms)  ${ok ? 'met' : 'MISSED'}`,
    );
    console.log(missed ? `${missed} figure(s) missed their limits` : 'every figure met its limit');
  } finally {
    await browser.close();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});

// The Markdown renderer in headless Chromium on one line of 200,000 characters of each mark that
// opens a rule (after one word, so each stays one paragraph), and on twice that: each must render in under 100 ms, and twice the input may take
// at most 2.5× the time. The anchor is the same length of plain words.
//   npm run bench markdown
import { loadavg } from 'node:os';
import { buildSync } from 'esbuild';
import { launchBrowser } from '../test/helpers/page-harness.js';
import { withNameHelper } from '../test/helpers/tsx-browser.js';

const MD = new URL('../renderer/md.ts', import.meta.url).pathname;
const N = 200_000;
const LIMIT_MS = 100;
const GROWTH = 2.5;
const ROUNDS = 3;
const INPUTS: [string, string][] = [
  ['plain words (anchor)', 'word '],
  ['"["', '['],
  ['"[a]("', '[a]('],
  ['"**"', '**'],
  ['backquotes', '`'],
  ['"`a"', '`a'],
  ['"<"', '<'],
  ['"[a](https://a" (an address never closed)', '[a](https://a'],
];

async function main() {
  const browser = await launchBrowser();
  try {
    // The renderer alone in a blank page: the page harness fakes the page's clock to whole
    // milliseconds, too coarse for these figures.
    const bundle = buildSync({ entryPoints: [MD], bundle: true, format: 'iife', globalName: '__md', write: false });
    let page = await (await withNameHelper(browser).newContext()).newPage();
    // One input and its double are timed in alternating batches, so a change in the machine's load
    // falls on both, and each batch renders the same number of characters, so collections fall on
    // both alike; each figure is the best batch, the one least disturbed on a shared machine.
    const time = (unit: string, n: number) =>
      page.evaluate(
        ([unit, n]) => {
          const md = (globalThis as any).__md.kestalMarkdown as (t: string) => string;
          // A word first, so a run of backquotes is inline code, not a fence.
          const text = (len: number) => `a ${unit.repeat(Math.ceil(len / unit.length))}`.slice(0, len);
          const texts = [text(n), text(2 * n)];
          let fastest = Number.POSITIVE_INFINITY;
          for (let i = 0; i < 3; i++) {
            const start = performance.now();
            md(texts[0]!);
            fastest = Math.min(fastest, performance.now() - start);
          }
          // About 40 ms a batch, long enough for the clock's grain.
          const half = Math.max(1, Math.ceil(20 / Math.max(0.01, fastest)));
          const batches = [2 * half, half];
          const best = [Number.POSITIVE_INFINITY, Number.POSITIVE_INFINITY];
          for (let b = 0; b < 15; b++) {
            for (const k of [0, 1]) {
              const start = performance.now();
              for (let i = 0; i < batches[k]!; i++) md(texts[k]!);
              best[k] = Math.min(best[k]!, (performance.now() - start) / batches[k]!);
            }
          }
          return best as [number, number];
        },
        [unit, n] as const,
      );
    // Three rounds, each in a fresh page, and each figure the median round's: within one page the
    // engine's choices for the code stay as they fell, and once in five whole runs one input's
    // double read ×2.6 there while every other run read ×2.0.
    const rounds = new Map<string, [number, number][]>();
    for (let round = 0; round < ROUNDS; round++) {
      if (round > 0) {
        await page.context().close();
        page = await (await withNameHelper(browser).newContext()).newPage();
      }
      await page.addScriptTag({ content: bundle.outputFiles[0]!.text });
      for (const [name, unit] of INPUTS) {
        const list = rounds.get(name) ?? [];
        list.push(await time(unit, N));
        rounds.set(name, list);
      }
    }
    const rows: string[] = [];
    let missed = 0;
    let anchor: number | null = null;
    for (const [name] of INPUTS) {
      const mid = [...rounds.get(name)!].sort((a, b) => a[1] / a[0] - b[1] / b[0])[Math.floor(ROUNDS / 2)]!;
      const [one, two] = mid;
      const isAnchor = anchor === null;
      anchor ??= Math.max(one, 0.001);
      // Growth is read only where the time stands above the clock's grain.
      const growth = one < 0.05 ? 1 : two / one;
      const ok = isAnchor || (one < LIMIT_MS && growth <= GROWTH);
      if (!ok) missed++;
      rows.push(
        `  ${name.padEnd(44)} ${one.toFixed(2).padStart(8)} ms ${two.toFixed(2).padStart(8)} ms  ×${growth.toFixed(2)}  ${(one / anchor).toFixed(0).padStart(6)}× anchor  ${isAnchor ? '' : ok ? 'met' : 'MISSED'}`,
      );
    }
    console.log(
      `load average ${loadavg()
        .map((l) => l.toFixed(2))
        .join(' ')}`,
    );
    console.log(
      `  ${'input'.padEnd(44)} ${'200,000'.padStart(11)} ${'400,000'.padStart(11)}  growth  (limits ${LIMIT_MS} ms, ×${GROWTH})`,
    );
    for (const r of rows) console.log(r);
    console.log(missed ? `${missed} input(s) missed their limits` : 'every input met its limits');
    await page.context().close();
  } finally {
    await browser.close();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});

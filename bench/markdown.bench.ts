// The Markdown renderer in headless Chromium on one line of 200,000 characters of each mark that
// opens a rule (after one word, so each stays one paragraph), and on twice that: each must render in under 100 ms, and twice the input may take
// at most 2.5× the time. The anchor is the same length of plain words.
//   npm run bench markdown
import { loadavg } from 'node:os';
import { launchBrowser, openPage } from '../test/helpers/page-harness.js';

const N = 200_000;
const LIMIT_MS = 100;
const GROWTH = 2.5;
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
    const h = await openPage(browser);
    await h.page.waitForFunction(() => typeof (window as any).kestalMarkdown === 'function');
    const time = (unit: string, n: number) =>
      h.page.evaluate(
        ({ unit, n }) => {
          // A word first, so a run of backquotes is inline code, not a fence.
          const text = `a ${unit.repeat(Math.ceil(n / unit.length))}`.slice(0, n);
          const md = (window as any).kestalMarkdown as (t: string) => string;
          let start = performance.now();
          md(text);
          // Batches long enough for the page's coarse clock; the best batch, the one least
          // disturbed by collections and the other work on a shared machine.
          const batch = Math.max(1, Math.ceil(40 / Math.max(0.01, performance.now() - start)));
          const per: number[] = [];
          for (let b = 0; b < 11; b++) {
            start = performance.now();
            for (let i = 0; i < batch; i++) md(text);
            per.push((performance.now() - start) / batch);
          }
          return Math.min(...per);
        },
        { unit, n },
      );
    const rows: string[] = [];
    let missed = 0;
    let anchor: number | null = null;
    for (const [name, unit] of INPUTS) {
      const one = await time(unit, N);
      const two = await time(unit, 2 * N);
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
    await h.close();
  } finally {
    await browser.close();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});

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
    // Mean over repeated runs after one warm run: the page's clock is coarse.
    const time = (unit: string, n: number) =>
      h.page.evaluate(
        ({ unit, n }) => {
          // A word first, so a run of backquotes is inline code, not a fence.
          const text = `a ${unit.repeat(Math.ceil(n / unit.length))}`.slice(0, n);
          const md = (window as any).kestalMarkdown as (t: string) => string;
          md(text);
          let runs = 0;
          const start = performance.now();
          while (runs < 3 || (performance.now() - start < 300 && runs < 50)) {
            md(text);
            runs++;
          }
          return (performance.now() - start) / runs;
        },
        { unit, n },
      );
    const rows: string[] = [];
    let missed = 0;
    let anchor = 0;
    for (const [name, unit] of INPUTS) {
      const one = await time(unit, N);
      const two = await time(unit, 2 * N);
      if (!anchor) anchor = one;
      const growth = two / Math.max(one, 0.05);
      const ok = one < LIMIT_MS && growth <= GROWTH;
      if (!ok && anchor !== one) missed++;
      rows.push(
        `  ${name.padEnd(44)} ${one.toFixed(2).padStart(8)} ms ${two.toFixed(2).padStart(8)} ms  ×${growth.toFixed(2)}  ${(one / anchor).toFixed(2).padStart(6)}× anchor  ${ok ? 'met' : 'MISSED'}`,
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

// The Granola export reader and the Import page's list:
// - a 50 MiB export in headless Chromium: parseCsv against papaparse on the same text (limit 1.0×),
//   readExport (limit 1.5 s);
// - the heap while reading it, and a header followed by 50 MiB of empty lines, in Node under a cap
//   of 5× the file's bytes (limit: peak under 5×, text included);
// - 2,000 meetings listed: a tick press painted (limit 50 ms) and the list painted after reading
//   (limit 300 ms), timed from outside the page (its clock is the harness's).
//   npm run bench granola
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { buildSync } from 'esbuild';
import { launchBrowser, openPage } from '../test/helpers/page-harness.js';
import { withNameHelper } from '../test/helpers/tsx-browser.js';
import { makeExport } from './granola-export.js';

/**
 * Runs three separate measurements one after another: parsing speed in a bare page, heap use in
 * child Node processes, and the Import page's list in the app's own page. Each part prepares its
 * own input and prints its own figures and verdicts. A missed limit is only printed; the exit code
 * becomes 1 when something throws.
 */
const MIB = 1024 * 1024;
const root = new URL('..', import.meta.url).pathname;
const load = () => `load ${loadavg()[0].toFixed(1)} on ${cpus().length} cpus`;
const verdict = (ok: boolean) => (ok ? 'met' : 'MISSED');
/**
 * Sorts a copy, so the caller's order stays. With an even count it takes the upper of the two
 * middle values.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

/**
 * Nothing is written to disk: the bundle comes back as text. In the iife format its exports hang
 * on a variable called GC.
 */
function bundle(entry: string, format: 'iife' | 'esm', platform: 'browser' | 'node'): string {
  const out = buildSync({
    entryPoints: [join(root, entry)],
    bundle: true,
    format,
    platform,
    write: false,
    globalName: 'GC',
  });
  return out.outputFiles[0]!.text;
}

async function inChromium(): Promise<void> {
  const browser = await launchBrowser();
  try {
    const ctx = await browser.newContext();
    await ctx.addInitScript({ content: 'globalThis.__name = globalThis.__name || ((f) => f);' });
    const page = await ctx.newPage();
    // The assignment keeps the exports reachable for later evaluate calls. The closing 0 is the
    // value returned, so the exports are not serialised back to Node.
    await page.evaluate(`${bundle('renderer/granola-csv.ts', 'iife', 'browser')}\nglobalThis.GC = GC; 0`);
    // Calling the wrapper with globalThis as this lets the library attach itself there as Papa.
    await page.evaluate(
      `(function () {\n${readFileSync(join(root, 'node_modules/papaparse/papaparse.min.js'), 'utf8')}\n}).call(globalThis); 0`,
    );
    // The generator travels as source and the text is built inside the page, where it stays on
    // globalThis, so 50 MiB never crosses from Node. The size is counted in UTF-8 bytes because a
    // string's length counts UTF-16 units.
    const bytes = await page.evaluate(
      ([src, size]) => {
        const make = new Function(`return (${src})`)();
        (globalThis as any).text = make(size);
        return new TextEncoder().encode((globalThis as any).text).length;
      },
      [makeExport.toString(), 50 * MIB] as const,
    );
    // The clock starts and stops inside the page, leaving the round trip from Node out. Only the
    // row count comes back, not the parsed rows.
    const timed = (which: string) =>
      page.evaluate((w) => {
        const g = globalThis as any;
        const t0 = performance.now();
        let n = 0;
        if (w === 'ours') n = g.GC.parseCsv(g.text).length;
        else if (w === 'papa') n = g.Papa.parse(g.text, { delimiter: ',', newline: '\r\n' }).data.length;
        else n = g.GC.readExport(g.text).length;
        return { ms: performance.now() - t0, n };
      }, which);
    const ours: number[] = [];
    const papa: number[] = [];
    const read: number[] = [];
    // The three readings take turns, so a slow spell touches all of them rather than one; each
    // median is the third of five values.
    for (let i = 0; i < 5; i++) {
      ours.push((await timed('ours')).ms);
      papa.push((await timed('papa')).ms);
      read.push((await timed('read')).ms);
    }
    const ratio = median(ours) / median(papa);
    console.log(
      `parseCsv on ${(bytes / MIB).toFixed(1)} MiB: ${median(ours).toFixed(0)} ms against papaparse ${median(papa).toFixed(0)} ms = ${ratio.toFixed(2)}× (limit 1.0×, ${verdict(ratio <= 1)}; ${load()})`,
    );
    console.log(
      `readExport: ${median(read).toFixed(0)} ms (limit 1500 ms, ${verdict(median(read) < 1500)}; ${load()})`,
    );
  } finally {
    await browser.close();
  }
}

/**
 * Bundles the heap script to a temporary file, runs it in a child process and works out the peak
 * from the collector's trace. A child that fails is reported as a missed limit and does not stop
 * the benchmark.
 */
function heap(kind: 'export' | 'empty'): void {
  const dir = mkdtempSync(join(tmpdir(), 'kestal-heap-'));
  const file = join(dir, 'heap.mjs');
  buildSync({
    entryPoints: [join(root, 'bench/granola-heap.ts')],
    bundle: true,
    platform: 'node',
    format: 'esm',
    outfile: file,
  });
  // The cap is five times the file's bytes: a reading that needs more fails here.
  const capMiB = 5 * 50;
  // The trace shares stdout with the script's own lines, hence the larger buffer. The exposed gc
  // lets the script collect before it takes its base and before it starts reading.
  const r = spawnSync(process.execPath, [`--max-old-space-size=${capMiB}`, '--expose-gc', '--trace-gc', file, kind], {
    encoding: 'utf8',
    maxBuffer: 64 * MIB,
  });
  const lines = (r.stdout ?? '').split('\n');
  // Trace lines before this marker belong to building the text and must not count towards the
  // peak.
  const from = lines.indexOf('reading');
  const result = lines.find((l) => l.startsWith('result '));
  if (r.status !== 0 || from < 0 || !result) {
    console.log(`heap, ${kind}: the reading failed under a cap of ${capMiB} MiB (limit 5×, MISSED; ${load()})`);
    console.log((r.stderr ?? '').split('\n').slice(-5).join('\n'));
    return;
  }
  const { bytes, base } = JSON.parse(result.slice(7));
  let peak = 0;
  for (const l of lines.slice(from)) {
    // Takes the heap size before each collection, the number left of the arrow, since that is the
    // local high point. From "Scavenge 45.2 (50.1) -> 40.0" it reads 45.2.
    const m = /: (?:Scavenge|Mark-Compact|Mark-Sweep)[^\d]*([\d.]+) \(([\d.]+)\) ->/.exec(l);
    if (m) peak = Math.max(peak, Number(m[1]));
  }
  const peakBytes = peak * 1e6 - base;
  const times = peakBytes / bytes;
  const label = kind === 'empty' ? 'a header and 50 MiB of empty lines' : 'the 50 MiB export';
  console.log(
    `heap while reading ${label}: peak ${(peakBytes / MIB).toFixed(0)} MiB over ${(bytes / MIB).toFixed(0)} MiB of file = ${times.toFixed(2)}× (limit 5×, ${verdict(times < 5)}; cap ${capMiB} MiB; ${load()})`,
  );
}

/**
 * Meetings lie seven hours apart from 1 January 2025, so each has its own date. The notes column
 * is left empty, which gives the two commas in a row.
 */
function smallExport(n: number): string {
  const head = 'document_id,document_title,document_created,summary,notes,transcript';
  const rows = [head];
  for (let i = 0; i < n; i++) {
    const day = new Date(Date.UTC(2025, 0, 1) + i * 3600_000 * 7).toISOString();
    const talk = Array.from({ length: 60 }, (_, k) => `word${k}`).join(' ');
    rows.push(`meeting-${String(i).padStart(6, '0')},"Meeting ${i} with the team",${day},"Summary ${i}",,"${talk}"`);
  }
  return rows.join('\n');
}

async function list(): Promise<void> {
  const browser = await launchBrowser();
  try {
    const h = await openPage(withNameHelper(browser), {
      viewport: { width: 1280, height: 800 },
      answers: { session: { _id: 'u1', name: 'Bench', email: 'bench@kestal.test' }, granolaPlan: { items: [] } },
    });
    await h.page.waitForSelector('#view-app:not(.hidden)');
    await h.emit('onNavigate', { page: 'import', source: 'granola' });
    await h.page.waitForSelector('#imp-csv-choose');
    const text = smallExport(2000);
    // Handed over once, ahead of the clocks, so no timing includes sending the text.
    await h.page.evaluate((t) => {
      (globalThis as any).benchText = t;
    }, text);
    // Runs in the page, not here: it is passed as source and rebuilt there, so it may use no names
    // from this file.
    const frame = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
    // The reading alone, as the page does it, to take off the whole.
    const readMs: number[] = [];
    // Timed from Node like the whole below, so the round trip is in both and largely cancels in
    // the subtraction.
    for (let i = 0; i < 3; i++) {
      const t0 = performance.now();
      await h.page.evaluate(async () => {
        const f = new File([(globalThis as any).benchText], 'a.csv');
        (globalThis as any).kestalGranolaCsv.readExport(await f.text());
      });
      readMs.push(performance.now() - t0);
    }
    const t0 = performance.now();
    await h.page.evaluate(async (f) => {
      const input = document.getElementById('imp-csv') as HTMLInputElement;
      // Script cannot put a plain array into a file input's files, so an own property hides the
      // built-in one. The change event then starts the page's own import path.
      Object.defineProperty(input, 'files', {
        value: [new File([(globalThis as any).benchText], 'a.csv', { type: 'text/csv' })],
        configurable: true,
      });
      input.dispatchEvent(new Event('change'));
      // The wait ends only once all 2,000 rows are in the document; one more frame is then
      // awaited.
      while (document.querySelectorAll('.tick-row').length < 2000) await new Promise((r) => setTimeout(r, 1));
      await new Function(`return (${f})`)()();
    }, frame.toString());
    const whole = performance.now() - t0;
    // With 400 ms in all and a median reading of 150 ms, the list is charged 250 ms.
    const listMs = whole - median(readMs);
    console.log(
      `2,000 meetings listed: ${listMs.toFixed(0)} ms after reading (${whole.toFixed(0)} ms in all, reading ${median(readMs).toFixed(0)} ms) (limit 300 ms, ${verdict(listMs <= 300)}; ${load()})`,
    );
    const press: number[] = [];
    // Presses rows 100, 250 and so on up to 1600, a different one each time and all within the
    // 2,000.
    for (let i = 0; i < 11; i++) {
      const t = performance.now();
      await h.page.evaluate(
        async ([n, f]) => {
          (document.querySelectorAll('.tick-row')[n as number] as HTMLElement).click();
          await new Function(`return (${f})`)()();
        },
        [100 + i * 150, frame.toString()] as const,
      );
      // Includes the round trip from Node, so the figure errs on the long side.
      press.push(performance.now() - t);
    }
    const m = median(press);
    console.log(`a tick press among 2,000 painted: ${m.toFixed(1)} ms (limit 50 ms, ${verdict(m <= 50)}; ${load()})`);
    await h.close();
  } finally {
    await browser.close();
  }
}

async function main() {
  await inChromium();
  heap('export');
  heap('empty');
  await list();
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});

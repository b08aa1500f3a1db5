// The studio's Recent tab holding 200 documents and 50 drafts: from the two answers to the painted
// list, the page-thread work (rows built and laid out) under 20 ms, and the next frame. The anchor
// is the same rows, title and caption only, painted as plain elements in the same page. Then a
// re-poll that changes nothing must leave the scrolled list where it was.
//   npm run bench recent
import { readFileSync } from 'node:fs';
import { loadavg } from 'node:os';
import { build } from 'esbuild';
import { launchBrowser } from '../test/helpers/page-harness.js';

const DOCS = 200;
const DRAFTS = 50;
const LIMIT_MS = 20;
const RUNS = 9;
const DAY = 86_400_000;

const NOW = Date.now();
const KINDS = ['deck', 'doc', 'sheet'];
const PLATFORMS = ['linkedin', 'instagram', 'article'];
const docs = Array.from({ length: DOCS }, (_, i) => ({
  id: `doc-${i}`,
  kind: KINDS[i % 3],
  title: `Quarterly review ${i + 1}: what the customers told us`,
  updatedAt: new Date(NOW - i * 0.37 * DAY).toISOString(),
  sources: Array.from({ length: 1 + (i % 4) }, (_, j) => `note-${j}`),
}));
const drafts = Array.from({ length: DRAFTS }, (_, i) => ({
  _id: `draft-${i}`,
  platform: PLATFORMS[i % 3],
  status: i < 2 ? 'generating' : i === 7 ? 'failed' : 'ready',
  progress: i < 2 ? { stage: 'Drafting the pages', done: 2, total: 3 } : undefined,
  error: i === 7 ? 'It could not be written' : undefined,
  idea: { title: `Idea ${i + 1}: the launch, told from the floor` },
  updatedAt: new Date(NOW - i * 1.1 * DAY).toISOString(),
}));

// The main window's own stylesheets, as its page loads them (the later ones once it shows).
const css = ['index.styles.css', 'index.later.css']
  .map((f) => readFileSync(new URL(`../dist/renderer/${f}`, import.meta.url), 'utf8'))
  .join('\n');

interface Timing {
  built: number;
  laid: number;
  frame: number;
  rows: number;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

async function main() {
  const bundle = await build({
    stdin: {
      contents: "import { loadRecent } from './recent.ts';\n(window as any).benchRecent = { loadRecent };",
      resolveDir: new URL('../renderer/studio', import.meta.url).pathname,
      loader: 'ts',
    },
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    loader: { '.svg': 'text' },
  });
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    await page.setContent(
      `<style>${css}</style><main id="view-app"><div class="pages" style="height: 800px"><section class="page" id="page-studio"><div id="studio-recent"></div></section></div></main>`,
    );
    // Page code as text: the bench runner would wrap functions in helpers the page lacks.
    await page.evaluate(`
      window.__lists = ${JSON.stringify({ docs, drafts })};
      // From start to the list built, then laid out, then the next frame.
      window.__settled = async (start) => {
        const built = performance.now();
        document.getElementById('studio-recent').getBoundingClientRect();
        const laid = performance.now();
        await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
        return { built: built - start, laid: laid - start, frame: performance.now() - start,
          rows: document.querySelectorAll('#studio-recent .st-row').length };
      };
      let answer = () => {};
      window.__answer = () => answer();
      window.vosket = {
        studioDocs: () => new Promise((r) => { const prev = answer; answer = () => { prev(); r({ docs: window.__lists.docs }); }; }),
        socialDrafts: () => new Promise((r) => { const prev = answer; answer = () => { prev(); r({ drafts: window.__lists.drafts }); }; }),
      };
    `);
    await page.addScriptTag({ content: bundle.outputFiles[0]!.text });
    const recent = (): Promise<Timing> =>
      page.evaluate(`(async () => {
        const loaded = window.benchRecent.loadRecent();
        await new Promise((r) => setTimeout(r, 0));
        const start = performance.now();
        window.__answer();
        await loaded;
        return window.__settled(start);
      })()`) as Promise<Timing>;
    // The anchor: the same rows as a button with two lines of text each, through the same styles.
    const plain = (): Promise<Timing> =>
      page.evaluate(`(async () => {
        const { docs, drafts } = window.__lists;
        const start = performance.now();
        const group = document.createElement('div');
        group.className = 'rows-box st-group';
        for (const it of [...docs.map((d) => d.title), ...drafts.map((d) => d.idea.title)]) {
          const row = document.createElement('button');
          row.className = 'st-row';
          const title = document.createElement('span');
          title.className = 'st-row-title';
          title.textContent = it;
          const sub = document.createElement('span');
          sub.className = 'st-row-sub st-caption';
          sub.textContent = 'Today';
          row.append(title, sub);
          group.append(row);
        }
        document.getElementById('studio-recent').replaceChildren(group);
        return window.__settled(start);
      })()`) as Promise<Timing>;

    await recent(); // warm: the first paint compiles the page code
    await plain();
    const a: Timing[] = [];
    const r: Timing[] = [];
    for (let i = 0; i < RUNS; i++) {
      a.push(await plain());
      r.push(await recent());
    }
    // A re-poll that changes nothing, with the list scrolled: the reader stays where they were.
    const scrolled = (await page.evaluate(`(() => {
      const box = document.querySelector('.pages');
      box.scrollTop = 1500;
      return box.scrollTop;
    })()`)) as number;
    await recent();
    const kept = (await page.evaluate(`document.querySelector('.pages').scrollTop`)) as number;
    const pick = (ts: Timing[]) => ({
      built: median(ts.map((t) => t.built)),
      laid: median(ts.map((t) => t.laid)),
      frame: median(ts.map((t) => t.frame)),
      rows: ts[0]!.rows,
    });
    const anchor = pick(a);
    const full = pick(r);
    const ok = full.laid < LIMIT_MS;
    const stayed = scrolled > 0 && kept === scrolled;
    console.log(
      `load average ${loadavg()
        .map((l) => l.toFixed(2))
        .join(' ')}`,
    );
    console.log(
      `Recent tab, ${DOCS} documents and ${DRAFTS} drafts, answers to painted list (median of ${RUNS}; limit ${LIMIT_MS} ms of page-thread work):`,
    );
    const line = (name: string, t: ReturnType<typeof pick>) =>
      `  ${name.padEnd(26)} built ${t.built.toFixed(1).padStart(6)} ms  laid out ${t.laid.toFixed(1).padStart(6)} ms  next frame ${t.frame.toFixed(1).padStart(6)} ms  (${t.rows} rows)`;
    console.log(line('plain rows (anchor)', anchor));
    console.log(
      `${line('Recent', full)}  ${(full.laid / Math.max(anchor.laid, 0.01)).toFixed(1)}× anchor  ${ok ? 'met' : 'MISSED'}`,
    );
    console.log(
      `  a re-poll that changes nothing, scrolled to ${scrolled} px: at ${kept} px  ${stayed ? 'met' : 'MISSED'}`,
    );
    const missed = Number(!ok) + Number(!stayed);
    console.log(missed ? `${missed} figure(s) missed their limits` : 'every figure met its limit');
  } finally {
    await browser.close();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});

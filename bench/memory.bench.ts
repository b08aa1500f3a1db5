// Memory idle after sign-in: every process of the app (Node and all of its Chromium's) with the
// library shown, against the same bare Chromium through the same launcher on about:blank (the
// anchor), both up at once and read in the same seconds. Proportional resident memory (PSS), so a
// page two processes share is not counted twice. Judged once idle has settled: V8 gives back its
// start-up heap some 8 s after a process goes quiet (its memory reducer, which reschedules while
// work goes on), so a read at 8 s lands before or after it by chance on either side; the early read
// is printed too, beside it.
//   npm run bench memory
import { loadavg } from 'node:os';
import { signIn } from '../scripts/lib/main-job.js';
import { DEFAULT_EMAIL, DEFAULT_PASSWORD, Standin } from '../standin/server.js';
import {
  APP_ENTRY,
  BARE_ENTRY,
  BLANK_READY,
  buildBare,
  median,
  pss,
  readyPage,
  SIGN_IN_READY,
  sleep,
  start,
  tree,
} from './start-kit.js';

const EARLY_MS = 8000;
const SETTLED_MS = 30_000;
const SAMPLES = 5;
const LIMIT = 1.25;
const load = () => `load ${loadavg()[0]!.toFixed(2)}`;
const mb = (b: number) => `${(b / 1048576).toFixed(0)} MB`;

await buildBare();
const standin = await new Standin({}).start();
let met = false;
try {
  const [app, bare] = await Promise.all([start(APP_ENTRY, { KESTAL_API_URL: standin.apiBase }), start(BARE_ENTRY)]);
  try {
    const main = await readyPage(app, '/index.html', SIGN_IN_READY);
    await readyPage(bare, 'about:blank', BLANK_READY);
    await signIn(main, DEFAULT_EMAIL, DEFAULT_PASSWORD);
    await main.evaluate(() => (window as any).kestalPage.showPage('notes'));
    await main.waitForSelector('#page-notes:not(.hidden)', { timeout: 15_000 }).catch(() => {});
    const shown = performance.now();
    const read = async (afterMs: number) => {
      await sleep(afterMs - (performance.now() - shown));
      const ours: number[] = [];
      const theirs: number[] = [];
      for (let i = 0; i < SAMPLES; i++) {
        ours.push(pss(tree(app.proc.pid!)));
        theirs.push(pss(tree(bare.proc.pid!)));
        await sleep(1000);
      }
      return { a: median(ours), b: median(theirs) };
    };
    const early = await read(EARLY_MS);
    const { a, b } = await read(SETTLED_MS);
    const ratio = a / b;
    met = ratio <= LIMIT;
    console.log(
      `memory idle after sign-in, library shown, ${SETTLED_MS / 1000} s on: ${mb(a)} over ${tree(app.proc.pid!).length} ` +
        `processes, against ${mb(b)} over ${tree(bare.proc.pid!).length} for bare Chromium on about:blank (anchor), ` +
        `medians of ${SAMPLES} reads a second apart = ${ratio.toFixed(2)}× (limit ${LIMIT}×) ${met ? 'met' : 'MISSED'} · ` +
        `${load()}\n  read ${EARLY_MS / 1000} s on, before the start-up heap is given back: ${mb(early.a)} against ` +
        `${mb(early.b)} = ${(early.a / early.b).toFixed(2)}× (not judged)`,
    );
  } finally {
    await Promise.all([app.stop(), bare.stop()]);
  }
} finally {
  await standin.stop();
}
process.exit(met ? 0 : 1);

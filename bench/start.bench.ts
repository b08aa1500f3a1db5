// Cold start as a person meets it: a fresh profile until the main window's sign-in form is shown
// with its code running, against the same Chromium through the same launcher and flags on
// about:blank (the anchor), the two alternated so the machine's load falls on both alike.
//   npm run bench start
import { loadavg } from 'node:os';
import { APP_ENTRY, BARE_ENTRY, BLANK_READY, buildBare, median, readyPage, SIGN_IN_READY, start } from './start-kit.js';

const ROUNDS = 10;
const LIMIT = 1.25;
const load = () => `load ${loadavg()[0]!.toFixed(2)}`;

async function timed(entry: string, path: string, probe: string): Promise<number> {
  const s = await start(entry);
  try {
    await readyPage(s, path, probe);
    return performance.now() - s.t0;
  } finally {
    await s.stop();
  }
}

await buildBare();
// One start of each first, uncounted: the files come into the page cache.
await timed(APP_ENTRY, '/index.html', SIGN_IN_READY);
await timed(BARE_ENTRY, 'about:blank', BLANK_READY);
const app: number[] = [];
const bare: number[] = [];
for (let i = 0; i < ROUNDS; i++) {
  app.push(await timed(APP_ENTRY, '/index.html', SIGN_IN_READY));
  bare.push(await timed(BARE_ENTRY, 'about:blank', BLANK_READY));
}
const a = median(app);
const b = median(bare);
const ratio = a / b;
const met = ratio <= LIMIT;
const ms = (xs: number[]) => xs.map((x) => Math.round(x)).join(', ');
console.log(`app, fresh profile to the sign-in form: ${ms(app)} ms`);
console.log(`bare Chromium, same launcher and flags, to about:blank (anchor): ${ms(bare)} ms`);
console.log(
  `start: ${Math.round(a)} ms against ${Math.round(b)} ms (medians of ${ROUNDS}, alternated) = ${ratio.toFixed(2)}× ` +
    `(limit ${LIMIT}×) ${met ? 'met' : 'MISSED'} · ${load()}`,
);
process.exit(met ? 0 : 1);

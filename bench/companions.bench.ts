// The companions while recording, in the shell as macOS:
// - how many of the main window's microphone levels reach a visible popover, a hidden one and the
//   notch, against the levels sent (one per 200 ms block the recorder wrote);
// - what both companions cost the main process (utime + stime from /proc) over 20 s of recording,
//   against the same shell with the notch off and the popover never opened.
// The machine is shared and its load changes by the second: each round runs the two apps side by
// side over the same 20 s, and the figure is the median of the rounds' differences.
import { mkdtempSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import type { AppProcess } from '../scripts/lib/app-driver.js';
import { countMic, launchAsMac, micCount, shellWindow } from '../scripts/lib/companions-driver.js';
import { SAMPLE_TEXT, signIn, spokenWav, startFromRecordPage, stopFromRecordPage } from '../scripts/lib/main-job.js';
import { DEFAULT_EMAIL, DEFAULT_PASSWORD, Standin } from '../standin/server.js';
import { median } from './stats.js';

const ROUNDS = 3;
const WINDOW_MS = 20_000;
const LIMIT = 0.005;
const BLOCK_BYTES = 3200 * 2;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const load = () => `load ${loadavg()[0]!.toFixed(2)}`;
const pct = (x: number) => `${(x * 100).toFixed(2)} %`;

/** utime + stime of a process, in seconds. */
function cpuSeconds(pid: number): number {
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]!.split(' ');
  return (Number(fields[11]) + Number(fields[12])) / 100;
}

/** Bytes of microphone audio the recorder has written so far. */
function micBytes(app: AppProcess): number {
  const root = join(app.userData, 'recordings');
  let total = 0;
  for (const id of readdirSync(root)) {
    for (const f of readdirSync(join(root, id)))
      if (/^renderer(-\d+)?\.wav$/.test(f)) total += statSync(join(root, id, f)).size;
  }
  return total;
}

interface Side {
  app: AppProcess;
  main: Page;
  notch: Page | null;
  panel: Page | null;
}

interface Window {
  cpu: number;
  sent: number;
  notch: number;
  popover: number;
}

/** A recording under way: with the notch on and the popover shown, or neither. */
async function recording(standin: Standin, wav: string, companions: boolean): Promise<Side> {
  const app = await launchAsMac({ apiBase: standin.apiBase, fakeMic: wav, notch: companions ? 'on' : 'off' });
  try {
    const main = await app.page();
    // Two apps start at once: the page may still be loading when the driver finds it.
    await main.waitForFunction(() => 'vosket' in window, undefined, { timeout: 30_000 });
    await signIn(main, DEFAULT_EMAIL, DEFAULT_PASSWORD);
    const notch = companions ? await app.page('notch.html') : null;
    let panel: Page | null = null;
    if (companions) {
      await app.control('clickTray');
      panel = await app.page('panel.html');
    }
    await startFromRecordPage(main, 'Bench');
    if (panel && !(await shellWindow(app, 'panel'))?.visible) throw new Error('the popover is not shown');
    return { app, main, notch, panel };
  } catch (e) {
    await app.quit().catch(() => app.kill());
    throw e;
  }
}

/** Counting starts now; the window's figures are read `WINDOW_MS` later. */
async function measure(s: Side): Promise<() => Promise<Window>> {
  for (const p of [s.notch, s.panel]) if (p) await countMic(p);
  const pid = s.app.proc.pid!;
  const b0 = micBytes(s.app);
  const c0 = cpuSeconds(pid);
  const t0 = Date.now();
  return async () => ({
    cpu: (cpuSeconds(pid) - c0) / ((Date.now() - t0) / 1000),
    sent: Math.round((micBytes(s.app) - b0) / BLOCK_BYTES),
    notch: s.notch ? await micCount(s.notch) : 0,
    popover: s.panel ? await micCount(s.panel) : 0,
  });
}

/** The levels a popover hears over `WINDOW_MS` after a click elsewhere hid it. */
async function whileHidden(s: Side): Promise<number> {
  await s.app.control('focusWindow');
  await sleep(300);
  const before = await micCount(s.panel!);
  await sleep(WINDOW_MS);
  return (await micCount(s.panel!)) - before;
}

async function finish(s: Side): Promise<void> {
  try {
    await stopFromRecordPage(s.main);
  } finally {
    await s.app.quit().catch(() => s.app.kill());
  }
}

const dir = mkdtempSync(join(tmpdir(), 'kestal-companions-bench-'));
const wav = join(dir, 'spoken.wav');
spokenWav(wav, SAMPLE_TEXT);
const standin = await new Standin({ analyseDelayMs: 100 }).start();
let failed = false;
try {
  const extras: number[] = [];
  for (let round = 1; round <= ROUNDS; round++) {
    const [plain, both] = await Promise.all([recording(standin, wav, false), recording(standin, wav, true)]);
    try {
      await sleep(3000);
      const read = await Promise.all([measure(plain), measure(both)]);
      await sleep(WINDOW_MS);
      const [p, b] = await Promise.all(read.map((r) => r()));
      const hidden = await whileHidden(both);
      const miss = (got: number) => Math.abs(got - b.sent) / Math.max(1, b.sent);
      const ok = miss(b.popover) <= 0.05 && miss(b.notch) <= 0.05 && hidden === 0;
      if (!ok) failed = true;
      extras.push(b.cpu - p.cpu);
      console.log(
        `round ${round}: levels over 20 s: ${b.sent} sent (one per 200 ms block written); visible popover ${b.popover}, ` +
          `notch ${b.notch}; hidden popover over the next 20 s ${hidden} (limit: every level within 5 %, none while ` +
          `hidden) ${ok ? 'met' : 'MISSED'}; main process ${pct(b.cpu)} of one core with the notch and a visible ` +
          `popover, ${pct(p.cpu)} beside it with the notch off and no popover (anchor): ${pct(b.cpu - p.cpu)} more · ${load()}`,
      );
    } finally {
      await Promise.all([finish(plain), finish(both)]);
    }
  }
  const extra = median(extras);
  const met = extra <= LIMIT;
  if (!met) failed = true;
  console.log(
    `the companions cost the main process ${pct(extra)} of one core more than the anchor beside them (median of ` +
      `${ROUNDS} rounds: ${extras.map(pct).join(', ')}; limit 0.5 %) ${met ? 'met' : 'MISSED'} · ${load()}`,
  );
} finally {
  await standin.stop();
}
process.exit(failed ? 1 : 0);

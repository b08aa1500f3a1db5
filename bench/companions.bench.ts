// The companions while recording, in the shell as macOS:
// - how many of the main window's microphone levels reach a visible popover, a hidden one and the
//   notch, against the levels sent (one per 200 ms block the recorder wrote);
// - what both companions cost the main process (utime + stime from /proc) over 20 s of recording,
//   against the same shell with the notch off and the popover never opened.
// The machine is shared: the load average is printed beside each figure.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { mkdtempSync } from 'node:fs';
import type { AppProcess } from '../scripts/lib/app-driver.js';
import { countMic, launchAsMac, micCount, shellWindow } from '../scripts/lib/companions-driver.js';
import { SAMPLE_TEXT, signIn, spokenWav, startFromRecordPage, stopFromRecordPage } from '../scripts/lib/main-job.js';
import { DEFAULT_EMAIL, DEFAULT_PASSWORD, Standin } from '../standin/server.js';

const WINDOW_MS = 20_000;
const BLOCK_BYTES = 3200 * 2;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const load = () => `load ${loadavg()[0]!.toFixed(2)}`;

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

interface Run {
  cpu: number;
  sent: number;
  notch: number;
  popover: number;
  hidden: number;
}

async function run(standin: Standin, wav: string, companions: boolean): Promise<Run> {
  const app = await launchAsMac({ apiBase: standin.apiBase, fakeMic: wav, notch: companions ? 'on' : 'off' });
  try {
    const main = await app.page();
    await signIn(main, DEFAULT_EMAIL, DEFAULT_PASSWORD);
    const notch = companions ? await app.page('notch.html') : null;
    let panel = null;
    if (companions) {
      await app.control('clickTray');
      panel = await app.page('panel.html');
    }
    await startFromRecordPage(main, 'Bench');
    if (panel && !(await shellWindow(app, 'panel'))?.visible) throw new Error('the popover is not shown');
    await sleep(3000);
    for (const p of [notch, panel]) if (p) await countMic(p);
    const pid = app.proc.pid!;
    const b0 = micBytes(app);
    const c0 = cpuSeconds(pid);
    const t0 = Date.now();
    await sleep(WINDOW_MS);
    const cpu = (cpuSeconds(pid) - c0) / ((Date.now() - t0) / 1000);
    const sent = Math.round((micBytes(app) - b0) / BLOCK_BYTES);
    const out: Run = {
      cpu,
      sent,
      notch: notch ? await micCount(notch) : 0,
      popover: panel ? await micCount(panel) : 0,
      hidden: 0,
    };
    if (panel) {
      await app.control('focusWindow');
      await sleep(300);
      const before = await micCount(panel);
      await sleep(WINDOW_MS);
      out.hidden = (await micCount(panel)) - before;
    }
    await stopFromRecordPage(main);
    return out;
  } finally {
    await app.quit().catch(() => app.kill());
  }
}

const dir = mkdtempSync(join(tmpdir(), 'kestal-companions-bench-'));
const wav = join(dir, 'spoken.wav');
spokenWav(wav, SAMPLE_TEXT);
const standin = await new Standin({ analyseDelayMs: 100 }).start();
let failed = false;
try {
  // Alternating rounds, so a change in the machine's load falls on both sides.
  const plain: Run[] = [];
  const both: Run[] = [];
  for (let round = 0; round < 2; round++) {
    plain.push(await run(standin, wav, false));
    both.push(await run(standin, wav, true));
  }
  const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / xs.length;
  const extra = mean(both.map((r) => r.cpu)) - mean(plain.map((r) => r.cpu));
  for (const r of both) {
    const miss = (got: number) => Math.abs(got - r.sent) / Math.max(1, r.sent);
    const ok = miss(r.popover) <= 0.05 && miss(r.notch) <= 0.05 && r.hidden === 0;
    if (!ok) failed = true;
    console.log(
      `levels over 20 s: ${r.sent} sent (one per 200 ms block written); visible popover ${r.popover}, notch ${r.notch}; ` +
        `hidden popover over the next 20 s ${r.hidden} (limit: every level within 5 %, none while hidden) ` +
        `${ok ? 'met' : 'MISSED'} · ${load()}`,
    );
  }
  const met = extra <= 0.005;
  if (!met) failed = true;
  console.log(
    `main process while recording: ${(mean(both.map((r) => r.cpu)) * 100).toFixed(2)} % of one core with the notch ` +
      `and a visible popover, ${(mean(plain.map((r) => r.cpu)) * 100).toFixed(2)} % with the notch off and no popover ` +
      `(anchor); the companions cost ${(extra * 100).toFixed(2)} % more (limit 0.5 %) ${met ? 'met' : 'MISSED'} · ${load()}`,
  );
} finally {
  await standin.stop();
}
process.exit(failed ? 1 : 0);

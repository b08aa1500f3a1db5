// Capture figures:
// - the capture processor's cost per second of audio, rendered in Chromium's audio engine at
//   48 kHz, against the same graph without it (limit: 1 % of one core);
// - the main process's CPU while the app records from its fake microphone, against wall time
//   (limit: 2 % of one core).
import { readFileSync } from 'node:fs';
import { mkdtempSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { launchApp } from '../scripts/lib/app-driver.js';
import { SAMPLE_TEXT, signIn, spokenWav, startFromRecordPage, stopFromRecordPage } from '../scripts/lib/main-job.js';
import { DEFAULT_EMAIL, DEFAULT_PASSWORD, Standin } from '../standin/server.js';

const root = new URL('..', import.meta.url).pathname;
/**
 * The worklet is read from the built output in `dist`, so the renderer must be built before this
 * bench runs.
 */
const WORKLET = join(root, 'dist', 'renderer', 'capture-worklet.js');
/**
 * The `.invalid` domain never resolves, so the page depends on the route handler for its answers.
 * The https scheme gives the page a secure context, without which `audioWorklet` is not exposed.
 */
const ORIGIN = 'https://bench.invalid';
/**
 * Ten minutes at 48 kHz is 28.8 million samples, long enough for a small cost per block to add up
 * to something the timer can read.
 */
const SECONDS = 600;
const SETTLE_MS = 8000;
const MEASURE_MS = 20_000;
let failed = false;

/**
 * Renders the same audio with and without the worklet node and returns the extra render time
 * divided by the audio's length, so 0.01 is 1 % of a core. With 1,500 ms against 900 ms, the extra
 * 0.6 s over 600 s of audio gives 0.001, or 0.1 %.
 */
async function processorCost(): Promise<number> {
  const browser = await chromium.launch({ executablePath: process.env.KESTAL_CHROMIUM || '/usr/bin/chromium' });
  try {
    const page = await browser.newPage();
    await page.route(`${ORIGIN}/**`, (route) => {
      const path = new URL(route.request().url()).pathname;
      if (path === '/capture-worklet.js')
        return route.fulfill({ contentType: 'text/javascript', body: readFileSync(WORKLET) });
      return route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>bench</title>' });
    });
    await page.goto(`${ORIGIN}/`);
    const run = (withProcessor: boolean) =>
      page.evaluate(
        async ([seconds, withIt]) => {
          const rate = 48_000;
          const ctx = new OfflineAudioContext(1, rate * seconds, rate);
          // As the page loads it: a worklet's own fetch does not pass the page's request routing.
          const code = await (await fetch('/capture-worklet.js')).text();
          // The fetched code goes in through a blob URL, and the module must have loaded before a
          // node can be made from the processor it registers.
          await ctx.audioWorklet.addModule(URL.createObjectURL(new Blob([code], { type: 'text/javascript' })));
          const buf = ctx.createBuffer(1, rate * seconds, rate);
          const ch = buf.getChannelData(0);
          // A 220 Hz tone at 0.3 with noise of up to ±0.005 on top. The buffer is filled before
          // the clock starts, so making it costs the figure nothing.
          for (let i = 0; i < ch.length; i++)
            ch[i] = 0.3 * Math.sin((2 * Math.PI * 220 * i) / rate) + 0.01 * (Math.random() - 0.5);
          const src = ctx.createBufferSource();
          src.buffer = buf;
          // The silent gain sits in both graphs, so it cancels out of the difference. Connecting
          // through to the destination keeps the worklet node in the rendered graph.
          const mute = ctx.createGain();
          mute.gain.value = 0;
          let blocks = 0;
          if (withIt) {
            const node = new AudioWorkletNode(ctx, 'capture-processor', {
              numberOfInputs: 1,
              numberOfOutputs: 1,
              outputChannelCount: [1],
              channelCount: 1,
              channelCountMode: 'explicit',
              channelInterpretation: 'speakers',
            });
            // The count goes into the printed line as a sign that the processor really ran and
            // posted. Messages still queued when rendering ends are not in it.
            node.port.onmessage = () => {
              blocks++;
            };
            src.connect(node).connect(mute).connect(ctx.destination);
          } else src.connect(mute).connect(ctx.destination);
          src.start();
          // Only the rendering is timed: loading the module, filling the buffer and wiring the
          // nodes are already done.
          const t0 = performance.now();
          await ctx.startRendering();
          return { ms: performance.now() - t0, blocks };
        },
        [SECONDS, withProcessor] as const,
      );
    // Warm both paths, then take the best of three of each.
    await run(false);
    await run(true);
    const base: number[] = [];
    const withIt: number[] = [];
    let blocks = 0;
    for (let i = 0; i < 3; i++) {
      base.push((await run(false)).ms);
      const r = await run(true);
      withIt.push(r.ms);
      blocks = r.blocks;
    }
    // The fastest run of each kind is the one least disturbed by other work. Noise can push the
    // difference below zero; the printed figure is then held at 0, while the returned value stays
    // negative and counts as under the limit.
    const cost = (Math.min(...withIt) - Math.min(...base)) / 1000 / SECONDS;
    console.log(
      `capture processor: ${(Math.max(0, cost) * 100).toFixed(3)} % of one core per second of 48 kHz audio ` +
        `(render ${Math.min(...withIt).toFixed(0)} ms with it, ${Math.min(...base).toFixed(0)} ms without, ` +
        `${SECONDS} s of audio, ${blocks} blocks posted; limit 1 %)`,
    );
    return cost;
  } finally {
    await browser.close();
  }
}

/** utime + stime of a process, in seconds. */
function cpuSeconds(pid: number): number {
  // The process name in this file stands in brackets and may hold spaces, so the fields are
  // counted from after `) `. That makes index 0 the third field, and indexes 11 and 12 the
  // fourteenth and fifteenth: utime and stime. Both are in clock ticks, taken here as 100 a
  // second, and neither includes child processes.
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
  return (Number(fields[11]) + Number(fields[12])) / 100;
}

/** This process's share of one core over `ms`, from /proc. */
async function shareOver(pid: number, ms: number, wait: (ms: number) => Promise<void>): Promise<number> {
  // The share is divided by the time that really passed, as the wait may overrun `ms`. For
  // example, 0.3 s of CPU over 20 s is 0.015, or 1.5 %. One 10 ms tick over 20 s is 0.05 %, which
  // is the finest step this figure can show.
  const c0 = cpuSeconds(pid);
  const t0 = Date.now();
  await wait(ms);
  return (cpuSeconds(pid) - c0) / ((Date.now() - t0) / 1000);
}

/**
 * Records in the real app from a spoken WAV file and returns the main process's share of one core.
 * The idle share is measured first in the same process and only printed: the limit applies to the
 * whole recording share, not to the difference.
 */
async function mainProcessWhileRecording(): Promise<number> {
  const dir = mkdtempSync(join(tmpdir(), 'kestal-capture-bench-'));
  const wav = join(dir, 'spoken.wav');
  spokenWav(wav, SAMPLE_TEXT);
  const standin = await new Standin({ analyseDelayMs: 100 }).start();
  const app = await launchApp({ apiBase: standin.apiBase, fakeMic: wav });
  try {
    await app.waitForControl();
    const page = await app.page();
    const wait = (ms: number) => page.waitForTimeout(ms);
    await signIn(page, DEFAULT_EMAIL, DEFAULT_PASSWORD);
    const pid = app.proc.pid!;
    // Each figure after a settling pause: what start-up and sign-in leave behind (compiling, the
    // collection of their garbage) is no cost of recording.
    await wait(SETTLE_MS);
    const idle = await shareOver(pid, MEASURE_MS, wait);
    await startFromRecordPage(page, 'Bench');
    await wait(SETTLE_MS);
    const share = await shareOver(pid, MEASURE_MS, wait);
    console.log(
      `main process while recording: ${(share * 100).toFixed(2)} % of one core over ${MEASURE_MS / 1000} s of capture ` +
        `(blocks of 200 ms, meters relayed; limit 2 %); signed in and idle, the same app: ${(idle * 100).toFixed(2)} % ` +
        `(anchor); load average ${loadavg()
          .map((l) => l.toFixed(2))
          .join(' ')}`,
    );
    await stopFromRecordPage(page);
    return share;
  } finally {
    await app.quit().catch(() => app.kill());
    await standin.stop();
  }
}

/**
 * The two measurements run one after the other, so the offline render does not compete with the
 * app for the processor. A miss in the first still lets the second run and print.
 */
const cost = await processorCost();
if (cost >= 0.01) failed = true;
const share = await mainProcessWhileRecording();
if (share >= 0.02) failed = true;
process.exit(failed ? 1 : 0);

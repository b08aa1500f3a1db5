// Recorder figures, each as a ratio against an anchor measured in this run:
// - finalizing 60 minutes of two tracks (level, mix, encode) against native `lame` on 60 minutes mono;
// - the worker's resident-memory growth at 120 minutes against 10 minutes;
// - pushPcm of 200 ms blocks into the track against real time.
import { execFileSync, spawnSync } from 'node:child_process';
import { closeSync, mkdirSync, mkdtempSync, openSync, rmSync, writeFileSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Recorder } from '../main/recorder.js';
import { findWorker, runWorker } from '../main/recording/recorder-finalize.js';
import { segmentTracks } from '../main/recording/recorder-store.js';
import { wavHeader } from '../main/wav.js';
import { median } from './stats.js';

const root = mkdtempSync(join(tmpdir(), 'kestal-bench-'));
const worker = findWorker();
const CHUNK = 230_400;

/** A track of speech-like audio: a few partials under a syllable-rate envelope, with noise. */
function writeLongTrack(path: string, minutes: number, seed: number, amp: number): void {
  const total = minutes * 60 * 16000;
  const fd = openSync(path, 'w');
  writeSync(fd, wavHeader(total * 2));
  const buf = new Int16Array(CHUNK);
  let x = seed;
  for (let off = 0; off < total; off += CHUNK) {
    const n = Math.min(CHUNK, total - off);
    for (let i = 0; i < n; i++) {
      const t = (off + i) / 16000;
      x = (x * 1103515245 + 12345) & 0x7fffffff;
      const env = Math.max(0, Math.sin(2 * Math.PI * 3.1 * t + seed)) * (0.6 + 0.4 * Math.sin(2 * Math.PI * 0.07 * t));
      const f0 = 140 + 30 * Math.sin(2 * Math.PI * 0.5 * t + seed);
      const v =
        env *
        (Math.sin(2 * Math.PI * f0 * t) + 0.5 * Math.sin(4 * Math.PI * f0 * t) + 0.25 * Math.sin(6 * Math.PI * f0 * t));
      buf[i] = Math.round(amp * 32767 * (0.5 * v + 0.02 * (x / 0x7fffffff - 0.5)));
    }
    writeSync(fd, buf.subarray(0, n));
  }
  closeSync(fd);
}

function recordingOf(name: string, minutes: number): string[] {
  const dir = join(root, name);
  mkdirSync(dir, { recursive: true });
  const [mic, sys] = segmentTracks(dir, 0);
  writeLongTrack(mic, minutes, 1, 0.3);
  writeLongTrack(sys, minutes, 2, 0.05);
  return [mic, sys];
}

const seconds = (t0: bigint) => Number(process.hrtime.bigint() - t0) / 1e9;
const line = (label: string, value: string, ratio: number, limit: string, pass: boolean) =>
  console.log(
    `${label.padEnd(44)} ${value.padStart(14)}   ratio ${ratio.toFixed(3).padStart(7)}  (limit ${limit}) ${pass ? 'ok' : 'OVER'}`,
  );

let over = 0;

// 1. Finalizing 60 minutes against native lame on the same 60 minutes, alternated over three
// rounds and the medians compared: one pair alone read 0.88× to 1.28× on the same tree, as this
// machine's speed comes and goes for seconds at a time.
{
  const tracks = recordingOf('sixty', 60);
  const dir = join(root, 'sixty');
  const anchors: number[] = [];
  const ours: number[] = [];
  for (let round = 0; round < 3; round++) {
    let t0 = process.hrtime.bigint();
    execFileSync('lame', ['--quiet', '-m', 'm', '-b', '48', '--resample', '16', tracks[0], join(root, 'anchor.mp3')]);
    anchors.push(seconds(t0));
    t0 = process.hrtime.bigint();
    const res = await runWorker(worker, { dir, segments: [tracks], partSeconds: 600, bitrateKbps: 48 }, () => {});
    ours.push(seconds(t0));
    if (!res.ok) throw new Error(res.error);
  }
  const anchor = median(anchors);
  const took = median(ours);
  const ratio = took / anchor;
  const all = (xs: number[]) => xs.map((x) => x.toFixed(2)).join(', ');
  console.log(
    `anchor: native lame, 60 min of 16 kHz mono at 48 kbps      ${anchor.toFixed(2)} s  (rounds ${all(anchors)})`,
  );
  line('finalize 60 min, two tracks (6 parts)', `${took.toFixed(2)} s`, ratio, '1.3', ratio <= 1.3);
  console.log(`  rounds: ${all(ours)} s; medians compared`);
  if (ratio > 1.3) over++;
  rmSync(dir, { recursive: true, force: true });
}

// 2. The worker's memory: peak resident growth while finalizing, 120 minutes against 10.
function peakGrowth(minutes: number): number {
  const tracks = recordingOf(`mem-${minutes}`, minutes);
  const script = `
    import { Worker } from 'node:worker_threads';
    const base = process.memoryUsage().rss;
    let peak = base;
    const tick = setInterval(() => { peak = Math.max(peak, process.memoryUsage().rss); }, 20);
    const w = new Worker(${JSON.stringify(worker)}, { workerData: { job: ${JSON.stringify({ dir: join(root, `mem-${minutes}`), segments: [tracks] })} } });
    w.on('message', (m) => { if (typeof m.ok === 'boolean' && !m.ok) { console.error(m.error); process.exit(1); } });
    w.on('exit', () => { clearInterval(tick); peak = Math.max(peak, process.memoryUsage().rss); console.log(peak - base); });
  `;
  const file = join(root, `mem-${minutes}.mjs`);
  writeFileSync(file, script);
  const r = spawnSync(process.execPath, [file], { encoding: 'utf8' });
  if (r.status !== 0) throw new Error(r.stderr);
  rmSync(join(root, `mem-${minutes}`), { recursive: true, force: true });
  return Number(r.stdout.trim());
}
{
  const small = peakGrowth(10);
  const large = peakGrowth(120);
  const MiB = 1024 * 1024;
  console.log(`anchor: worker growth at 10 min                            ${(small / MiB).toFixed(1)} MiB`);
  const extra = (large - small) / MiB;
  line('worker growth at 120 min over 10 min', `${extra.toFixed(1)} MiB`, large / small, '< 64 MiB more', extra < 64);
  if (extra >= 64) over++;
}

// 3. pushPcm of 200 ms blocks against real time (one hour of blocks).
{
  const rec = new Recorder({ api: {} as any, onEvent() {}, root: join(root, 'push'), platform: 'linux', log() {} });
  await rec.start({ planMinutes: 0 });
  const block = Buffer.alloc(6400, 3);
  const blocks = 18_000;
  const t0 = process.hrtime.bigint();
  for (let i = 0; i < blocks; i++) rec.pushPcm(block);
  const took = seconds(t0);
  const realTime = (blocks * 0.2) / took;
  console.log(`anchor: real time, ${blocks} blocks of 200 ms                ${(blocks * 0.2).toFixed(0)} s`);
  line('pushPcm, one core', `${took.toFixed(2)} s`, realTime, '>= 100x real time', realTime >= 100);
  if (realTime < 100) over++;
  (rec as any).active.mic.close();
}

rmSync(root, { recursive: true, force: true });
process.exit(over ? 1 : 0);

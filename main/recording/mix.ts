// Level, mix and cut a recording's tracks into MP3 parts. Pure of any thread: the worker entry
// feeds it a job and an encoder factory, so it runs the same in tests.
import { closeSync, fsyncSync, openSync, writeSync } from 'node:fs';
import { basename, join } from 'node:path';
import { openWavData, SAMPLE_RATE, type WavReader } from '../wav.js';

export { SAMPLE_RATE };
export const FRAME = 1152;
export const WINDOW = 200 * FRAME;
export const ACTIVE_WINDOW = 16000;
export const ACTIVE_RMS = 0.004;
export const TARGET_RMS = 0.06;
export const MAX_GAIN = 16;
export const MIN_GAIN = 0.25;
export const PART_SECONDS = 600;
export const BITRATE_KBPS = 48;

export interface MixJob {
  dir: string;
  segments?: string[][];
  /** The older form: one segment of these tracks. */
  tracks?: string[];
  partSeconds?: number;
  bitrateKbps?: number;
}

export interface MixProgress {
  progress: number;
}

export interface TrackLevel {
  file: string;
  rms: number;
  gain: number;
}

export type MixResult =
  | {
      ok: true;
      parts: string[];
      samples: number;
      durationMs: number;
      rms: number;
      activeRatio: number;
      tracks: TrackLevel[];
      segments: number;
    }
  | { ok: false; error: string };

/** What the mix needs of an MP3 encoder: one per part, fed slices of at most FRAME samples. */
export interface Mp3Encoder {
  encode(samples: Int16Array): Uint8Array;
  flush(): Uint8Array;
}
export type EncoderFactory = (bitrateKbps: number) => Mp3Encoder | Promise<Mp3Encoder>;

export function jobSegments(job: MixJob): string[][] {
  const segs = Array.isArray(job.segments) ? job.segments : Array.isArray(job.tracks) ? [job.tracks] : [];
  return segs.filter((s) => Array.isArray(s) && s.length > 0);
}

export function partName(i: number): string {
  return `part-${String(i).padStart(3, '0')}.mp3`;
}

/** Brings a track's active loudness to the target; dead air (0) is never boosted. */
export function gainFor(activeRms: number): number {
  if (!(activeRms > 0)) return 1;
  return Math.min(MAX_GAIN, Math.max(MIN_GAIN, TARGET_RMS / activeRms));
}

/** One RMS over every one-second window that is itself above the dead-air floor. */
export function measureActiveRms(reader: WavReader, buf: Int16Array = new Int16Array(WINDOW)): number {
  let winSq = 0;
  let winN = 0;
  let activeSq = 0;
  let activeN = 0;
  const floorSq = ACTIVE_RMS * ACTIVE_RMS * ACTIVE_WINDOW * 32768 * 32768;
  for (let off = 0; off < reader.samples; off += WINDOW) {
    const s = reader.read(off, WINDOW, buf);
    for (let i = 0; i < s.length; i++) {
      const v = s[i];
      winSq += v * v;
      if (++winN === ACTIVE_WINDOW) {
        if (winSq > floorSq) {
          activeSq += winSq;
          activeN += ACTIVE_WINDOW;
        }
        winSq = 0;
        winN = 0;
      }
    }
    if (s.length === 0) break;
  }
  return activeN ? Math.sqrt(activeSq / activeN) / 32768 : 0;
}

/**
 * Adds the tracks' samples times their gains into `out`, rounded half up and clamped to 16 bits.
 * A shorter input simply stops contributing past its end.
 */
export function mixInto(out: Int16Array, n: number, inputs: Int16Array[], gains: number[], acc: Float64Array): void {
  acc.fill(0, 0, n);
  for (let t = 0; t < inputs.length; t++) {
    const s = inputs[t];
    const g = gains[t];
    const m = Math.min(n, s.length);
    for (let i = 0; i < m; i++) acc[i] += s[i] * g;
  }
  for (let i = 0; i < n; i++) {
    const v = Math.floor(acc[i] + 0.5);
    out[i] = v > 32767 ? 32767 : Math.max(v, -32768);
  }
}

/** Loudness of the mix: the whole RMS and the share of one-second windows above the floor. */
export class Loudness {
  sumSq = 0;
  samples = 0;
  windows = 0;
  active = 0;
  private winSq = 0;
  private winN = 0;
  private readonly floorSq = ACTIVE_RMS * ACTIVE_RMS * ACTIVE_WINDOW * 32768 * 32768;

  add(s: Int16Array, n: number): void {
    let winSq = this.winSq;
    let winN = this.winN;
    let sum = 0;
    for (let i = 0; i < n; i++) {
      const v = s[i];
      const sq = v * v;
      sum += sq;
      winSq += sq;
      if (++winN === ACTIVE_WINDOW) {
        this.windows++;
        if (winSq > this.floorSq) this.active++;
        winSq = 0;
        winN = 0;
      }
    }
    this.winSq = winSq;
    this.winN = winN;
    this.sumSq += sum;
    this.samples += n;
  }

  get rms(): number {
    return this.samples ? Math.sqrt(this.sumSq / this.samples) / 32768 : 0;
  }

  get activeRatio(): number {
    return this.windows ? this.active / this.windows : 0;
  }
}

/** What every part needs to mix its own stretch: the tracks, their gains, and where parts fall. */
export interface MixPlan {
  dir: string;
  segments: string[][];
  lengths: number[];
  gains: number[][];
  total: number;
  partCap: number;
  bitrateKbps: number;
}

export interface PartJob {
  plan: MixPlan;
  index: number;
}

/** Encodes one part elsewhere (a thread of its own); reports mixed samples as it goes. */
export type PartRunner = (job: PartJob, onSamples: (n: number) => void) => Promise<void>;

/**
 * Mixes the stretch [start, end) of the whole recording, a read window at a time, handing each
 * window's mixed samples to `onWindow`. Segments play back to back.
 */
export function mixRange(
  plan: MixPlan,
  start: number,
  end: number,
  onWindow: (mixed: Int16Array, n: number) => void,
): void {
  const acc = new Float64Array(WINDOW);
  const mixed = new Int16Array(WINDOW);
  const bufs = plan.segments.reduce((m, s) => Math.max(m, s.length), 0);
  const readBufs = Array.from({ length: bufs }, () => new Int16Array(WINDOW));
  let segStart = 0;
  for (let si = 0; si < plan.segments.length; si++) {
    const len = plan.lengths[si];
    const from = Math.max(start, segStart);
    const to = Math.min(end, segStart + len);
    if (from < to) {
      const readers = plan.segments[si].map((p) => openWavData(p));
      try {
        for (let off = from - segStart; off < to - segStart; off += WINDOW) {
          const n = Math.min(WINDOW, to - segStart - off);
          const inputs = readers.map((r, ti) => r.read(off, n, readBufs[ti]));
          mixInto(mixed, n, inputs, plan.gains[si], acc);
          onWindow(mixed, n);
        }
      } finally {
        for (const r of readers) r.close();
      }
    }
    segStart += len;
    if (segStart >= end) break;
  }
}

function writeAll(fd: number, bytes: Uint8Array): void {
  let done = 0;
  while (done < bytes.byteLength) done += writeSync(fd, bytes, done, bytes.byteLength - done);
}

/** Mixes and encodes one part into its file, fed in slices of at most FRAME samples; on disk before it answers. */
export async function encodePart(
  job: PartJob,
  makeEncoder: EncoderFactory,
  onSamples: (n: number) => void = () => {},
): Promise<void> {
  const { plan, index } = job;
  const start = index * plan.partCap;
  const end = Math.min(plan.total, start + plan.partCap);
  const enc = await makeEncoder(plan.bitrateKbps);
  const fd = openSync(join(plan.dir, partName(index)), 'w');
  try {
    mixRange(plan, start, end, (mixed, n) => {
      for (let pos = 0; pos < n; pos += FRAME) {
        const bytes = enc.encode(mixed.subarray(pos, Math.min(n, pos + FRAME)));
        if (bytes.byteLength) writeAll(fd, bytes);
      }
      onSamples(n);
    });
    const tail = enc.flush();
    if (tail.byteLength) writeAll(fd, tail);
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

/** Opens every track, measures it and sets its gain; the plan, or nothing when no track holds a sample. */
export function planMix(job: MixJob): { plan: MixPlan; tracks: TrackLevel[] } | null {
  const segments = jobSegments(job);
  const readers: WavReader[][] = [];
  try {
    for (const seg of segments) {
      const rs: WavReader[] = [];
      readers.push(rs);
      for (const path of seg) rs.push(openWavData(path));
    }
    const lengths = readers.map((rs) => Math.max(0, ...rs.map((r) => r.samples)));
    const total = lengths.reduce((a, b) => a + b, 0);
    if (total === 0) return null;
    const buf = new Int16Array(WINDOW);
    const tracks: TrackLevel[] = [];
    const gains = readers.map((rs, si) =>
      rs.map((r, ti) => {
        const rms = measureActiveRms(r, buf);
        const gain = gainFor(rms);
        tracks.push({ file: basename(segments[si][ti]), rms, gain });
        return gain;
      }),
    );
    const partCap = Math.max(1, Math.round((job.partSeconds || PART_SECONDS) * SAMPLE_RATE));
    const bitrateKbps = job.bitrateKbps || BITRATE_KBPS;
    return { plan: { dir: job.dir, segments, lengths, gains, total, partCap, bitrateKbps }, tracks };
  } finally {
    for (const rs of readers) for (const r of rs) r.close();
  }
}

export interface MixOptions {
  /** Runs a part in a thread of its own; parts are encoded here, one after another, without it. */
  runPart?: PartRunner;
  /** How many parts are encoded at once through `runPart`. */
  parallel?: number;
}

/**
 * Runs one job to its result; never throws (a failure is the result). Parts are independent (each
 * its own encoder over its own stretch of the mix), so they may be encoded side by side; the
 * loudness of the whole mix is taken in one pass of its own.
 */
export async function runMix(
  job: MixJob,
  makeEncoder: EncoderFactory,
  onProgress: (p: MixProgress) => void = () => {},
  opts: MixOptions = {},
): Promise<MixResult> {
  try {
    const planned = planMix(job);
    if (!planned) return { ok: false, error: 'No audio was captured.' };
    const { plan, tracks } = planned;
    const count = Math.max(1, Math.ceil(plan.total / plan.partCap));
    const parts = Array.from({ length: count }, (_, i) => partName(i));
    let mixedSoFar = 0;
    const onSamples = (n: number) => {
      mixedSoFar += n;
      onProgress({ progress: Math.min(1, mixedSoFar / plan.total) });
    };
    const loudness = () => {
      const loud = new Loudness();
      mixRange(plan, 0, plan.total, (m, n) => loud.add(m, n));
      return loud;
    };
    let loud: Loudness;
    const parallel = Math.max(1, Math.min(count, opts.parallel ?? 1));
    if (opts.runPart && count > 1) {
      const runPart = opts.runPart;
      let next = 0;
      let failed = false;
      const lane = async () => {
        while (next < count && !failed) {
          const index = next++;
          await runPart({ plan, index }, onSamples).catch((err) => {
            failed = true;
            throw err;
          });
        }
      };
      const lanes = Array.from({ length: parallel }, lane);
      loud = loudness();
      await Promise.all(lanes);
    } else {
      loud = loudness();
      for (let index = 0; index < count; index++) await encodePart({ plan, index }, makeEncoder, onSamples);
    }
    return {
      ok: true,
      parts,
      samples: plan.total,
      durationMs: Math.round((plan.total / SAMPLE_RATE) * 1000),
      rms: loud.rms,
      activeRatio: loud.activeRatio,
      tracks,
      segments: plan.segments.length,
    };
  } catch (err: any) {
    return { ok: false, error: String(err?.message || err || 'Encoding failed.') };
  }
}

// Level, mix and cut a recording's tracks into MP3 parts. Pure of any thread: the worker entry
// feeds it a job and an encoder factory, so it runs the same in tests.
import { closeSync, fsyncSync, openSync, rmSync, writeSync } from 'node:fs';
import { basename, join } from 'node:path';
import { openWavData, SAMPLE_RATE, type WavReader } from './wav.js';

export { SAMPLE_RATE };
export const FRAME = 1152;
/**
 * A whole number of frames, so a full block mixed from a part's start splits evenly into encoder
 * slices.
 */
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
      /**
       * Counts the longest track of each segment, added up over the segments, not the sum over all
       * tracks.
       */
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

/**
 * An array in segments wins even when it is empty; tracks is used only without one. Empty segments
 * are dropped here, so indexes into the result match the readers that runMix opens.
 */
export function jobSegments(job: MixJob): string[][] {
  const segs = Array.isArray(job.segments) ? job.segments : Array.isArray(job.tracks) ? [job.tracks] : [];
  return segs.filter((s) => Array.isArray(s) && s.length > 0);
}

export function partName(i: number): string {
  return `part-${String(i).padStart(3, '0')}.mp3`;
}

/** Brings a track's active loudness to the target; dead air (0) is never boosted. */
export function gainFor(activeRms: number): number {
  // Written as a negation so that NaN also gets a gain of 1.
  if (!(activeRms > 0)) return 1;
  // An RMS of 0.03 gives a gain of 2, while 0.5 would give 0.12 and is raised to 0.25.
  return Math.min(MAX_GAIN, Math.max(MIN_GAIN, TARGET_RMS / activeRms));
}

/** One RMS over every one-second window that is itself above the dead-air floor. */
export function measureActiveRms(reader: WavReader, buf: Int16Array = new Int16Array(WINDOW)): number {
  let winSq = 0;
  let winN = 0;
  let activeSq = 0;
  let activeN = 0;
  // The floor as a sum of squares in raw sample units, so each window is compared without a
  // division or root: 0.004 of full scale is about 131, squared and times 16000 samples.
  const floorSq = ACTIVE_RMS * ACTIVE_RMS * ACTIVE_WINDOW * 32768 * 32768;
  for (let off = 0; off < reader.samples; off += WINDOW) {
    const s = reader.read(off, WINDOW, buf);
    for (let i = 0; i < s.length; i++) {
      const v = s[i];
      winSq += v * v;
      // Windows run on across reads, because a block of 230400 samples holds 14.4 of them. A
      // trailing incomplete window is not counted, so a track shorter than one window measures 0
      // and keeps a gain of 1.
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
    // Clamping waits until all tracks are summed: 30000 + 10000 - 15000 gives 25000, where
    // clamping after each track would give 17767. Half rounds up for negatives too, so -2.5
    // becomes -2.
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

  /**
   * Blocks must come in playing order, since an unfinished window is carried over to the next
   * call.
   */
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

function writeAll(fd: number, bytes: Uint8Array): void {
  let done = 0;
  // A single writeSync may take only some of the bytes, so the rest is offered again.
  while (done < bytes.byteLength) done += writeSync(fd, bytes, done, bytes.byteLength - done);
}

interface OpenPart {
  name: string;
  fd: number;
  enc: Mp3Encoder;
  samples: number;
}

/** Runs one job to its result; never throws (a failure is the result). */
export async function runMix(
  job: MixJob,
  makeEncoder: EncoderFactory,
  onProgress: (p: MixProgress) => void = () => {},
): Promise<MixResult> {
  const readers: WavReader[][] = [];
  let part: OpenPart | null = null;
  try {
    const segments = jobSegments(job);
    // A missing or zero partSeconds means the default. The minimum of one sample keeps slices
    // above zero, without which the encoding loop would never advance.
    const partCap = Math.max(1, Math.round((job.partSeconds || PART_SECONDS) * SAMPLE_RATE));
    const bitrate = job.bitrateKbps || BITRATE_KBPS;
    for (const seg of segments) {
      const rs: WavReader[] = [];
      // Registered before any file is opened, so the finally block closes the earlier tracks when
      // a later one fails to open.
      readers.push(rs);
      for (const path of seg) rs.push(openWavData(path));
    }
    const lengths = readers.map((rs) => Math.max(0, ...rs.map((r) => r.samples)));
    const total = lengths.reduce((a, b) => a + b, 0);
    // Returns before the first part is opened, so a job without samples creates no MP3 file.
    if (total === 0) return { ok: false, error: 'No audio was captured.' };

    const readBufs: Int16Array[] = [];
    const bufFor = (i: number) => {
      readBufs[i] ??= new Int16Array(WINDOW);
      return readBufs[i];
    };
    const tracks: TrackLevel[] = [];
    // Gains need a full pass over each track, so all measuring is done before mixing starts.
    const gains: number[][] = readers.map((rs, si) =>
      rs.map((r, ti) => {
        const rms = measureActiveRms(r, bufFor(0));
        const gain = gainFor(rms);
        tracks.push({ file: basename(segments[si][ti]), rms, gain });
        return gain;
      }),
    );

    const parts: string[] = [];
    const openPart = async (): Promise<OpenPart> => {
      const name = partName(parts.length);
      const fd = openSync(join(job.dir, name), 'w');
      parts.push(name);
      const p: OpenPart = { name, fd, enc: null as unknown as Mp3Encoder, samples: 0 };
      // Set before the encoder exists, so that the catch block closes the file if makeEncoder
      // fails.
      part = p;
      p.enc = await makeEncoder(bitrate);
      return p;
    };
    const closePart = (p: OpenPart) => {
      // Cleared first because the finally below closes the file; otherwise a failed flush or write
      // would make runMix close it a second time.
      part = null;
      try {
        const tail = p.enc.flush();
        if (tail.byteLength) writeAll(p.fd, tail);
        fsyncSync(p.fd);
      } finally {
        closeSync(p.fd);
      }
    };

    const loud = new Loudness();
    const acc = new Float64Array(WINDOW);
    const mixed = new Int16Array(WINDOW);
    let cur = await openPart();
    let before = 0;
    for (let si = 0; si < readers.length; si++) {
      const rs = readers[si];
      const len = lengths[si];
      for (let off = 0; off < len; off += WINDOW) {
        const n = Math.min(WINDOW, len - off);
        // Each track has its own buffer, as all the reads must hold their samples until mixInto
        // has summed them.
        const inputs = rs.map((r, ti) => r.read(off, n, bufFor(ti)));
        mixInto(mixed, n, inputs, gains[si], acc);
        loud.add(mixed, n);
        let pos = 0;
        while (pos < n) {
          // With a cap of 3000 samples, a part takes slices of 1152, 1152 and 696; the next part
          // goes on from the same position in the block, so no sample is lost or repeated.
          const slice = Math.min(FRAME, n - pos, partCap - cur.samples);
          const bytes = cur.enc.encode(mixed.subarray(pos, pos + slice));
          if (bytes.byteLength) writeAll(cur.fd, bytes);
          cur.samples += slice;
          pos += slice;
          if (cur.samples >= partCap) {
            closePart(cur);
            cur = await openPart();
          }
        }
        onProgress({ progress: Math.min(1, (before + off + n) / total) });
      }
      // Frees the files as soon as their segment is done. The finally block closes them again, so
      // close must accept a repeated call.
      for (const r of rs) r.close();
      before += len;
    }
    const last = cur;
    closePart(last);
    // The next part is opened as soon as one fills, so audio ending exactly at the cap leaves an
    // empty last part: 6000 samples with a cap of 3000 open three parts and keep two.
    if (last.samples === 0 && parts.length > 1) {
      rmSync(join(job.dir, last.name), { force: true });
      parts.pop();
    }
    return {
      ok: true,
      parts,
      samples: total,
      durationMs: Math.round((total / SAMPLE_RATE) * 1000),
      rms: loud.rms,
      activeRatio: loud.activeRatio,
      tracks,
      segments: segments.length,
    };
  } catch (err: any) {
    // The cast is needed because part is assigned inside closures, which TypeScript's narrowing
    // does not follow.
    const open = part as OpenPart | null;
    if (open) {
      try {
        closeSync(open.fd);
      } catch {}
    }
    // Parts already written stay in the job's folder after a failure.
    return { ok: false, error: String(err?.message || err || 'Encoding failed.') };
  } finally {
    for (const rs of readers) for (const r of rs) r.close();
  }
}

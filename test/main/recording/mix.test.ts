/*
 * Checks the path from track files to finished parts: measure each track, choose its gain, add the
 * tracks, cut the sum into parts and encode them. Most tests plug in an encoder that passes
 * samples through, so the part files can be compared number by number. The last group uses the
 * real MP3 encoder, in this thread and through the worker, and decodes the result with the lame
 * command, which must be installed. Tracks hold 16 000 samples per second.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { encodePart, FRAME, gainFor, type MixResult, type Mp3Encoder, runMix } from '../../../main/recording/mix.js';
import { runWorker } from '../../../main/recording/recorder-finalize.js';
import { lameEncoders } from '../../../main/recording/mp3-encoder.js';
import { concat, ensureBuilt, tmp, tone, WORKER, writeTrack } from './kit.js';

/** An encoder that writes the samples it is given as raw PCM, so a "part" shows exactly what was mixed. */
function pcmEncoders(slices: number[] = []) {
  return (): Mp3Encoder => ({
    encode(s) {
      slices.push(s.length);
      // The slice makes a tight copy first: the samples may be a view into a larger buffer, and
      // taking .buffer from the view would return all of that buffer.
      return new Uint8Array(s.slice().buffer);
    },
    flush: () => new Uint8Array(0),
  });
}

const pcmOf = (path: string) => {
  const b = readFileSync(path);
  return new Int16Array(b.buffer, b.byteOffset, b.length / 2);
};

async function mix(dir: string, segments: string[][], partSeconds?: number, slices?: number[]) {
  const progress: number[] = [];
  const res = await runMix({ dir, segments, partSeconds }, pcmEncoders(slices), (p) => progress.push(p.progress));
  return { res, progress };
}

/**
 * Narrows the result to its successful form and throws the mix's own error otherwise, so a failing
 * test shows the reason.
 */
const ok = (r: MixResult) => {
  if (!r.ok) throw new Error(r.error);
  return r;
};

describe('levelling', () => {
  // The gain is 0.06 divided by the measured level, within limits. 0.06 / 0.015 is 4; 0.06 / 0.5
  // would be 0.12 and is raised to 0.25; 0.06 / 0.005 is 12. A level of 0 means nothing measurable
  // and keeps gain 1 instead of dividing by zero.
  it.each([
    [0.015, 4],
    [0.5, 0.25],
    [0.005, 12],
    [0, 1],
  ])('a track measuring %f gets gain %f', (rms, gain) => expect(gainFor(rms)).toBeCloseTo(gain, 9));

  it('measures only the active seconds, levels each track, and keeps dead air at gain 1', async () => {
    const dir = tmp();
    // One loud second then three silent ones: the measure is the loud second's RMS alone.
    const mic = writeTrack(join(dir, 'renderer.wav'), concat(tone(1, 0.2), new Int16Array(48_000)));
    // A sine's RMS is its amplitude divided by √2, so this hum measures 0.0036. It counts as dead
    // air and is reported with level 0.
    const hum = writeTrack(join(dir, 'system.wav'), tone(4, 0.004 * Math.SQRT2 * 0.9)); // under the floor
    const r = ok((await mix(dir, [[mic, hum]])).res);
    expect(r.tracks[0].rms).toBeCloseTo(0.2 / Math.SQRT2, 3);
    // The loud second measures 0.2 / √2, about 0.141, which gives a gain of about 0.42. Averaging
    // in the three silent seconds would halve the level and double the gain.
    expect(r.tracks[0].gain).toBeCloseTo(0.06 / (0.2 / Math.SQRT2), 3);
    expect(r.tracks[1]).toMatchObject({ file: 'system.wav', rms: 0, gain: 1 });
    expect(r.activeRatio).toBe(0.25);
  });
});

describe('mixing', () => {
  it('adds tracks sample by sample, lasts as long as the longer, and clamps instead of wrapping', async () => {
    const dir = tmp();
    const full = new Int16Array(16_000).fill(30_000);
    full.fill(-30_000, 8000);
    const a = writeTrack(join(dir, 'renderer.wav'), full);
    // The header of this track claims zero bytes, as after a crash, so its 4000 samples are heard
    // only if the length is taken from the file itself.
    const b = writeTrack(join(dir, 'system.wav'), concat(full.subarray(0, 4000)), true);
    const r = ok((await mix(dir, [[a, b]])).res);
    expect(r.samples).toBe(16_000);
    const out = pcmOf(join(dir, 'part-000.mp3'));
    // The loud track's gain clamps at 0.25; the quarter-second one is too short to measure, so it
    // keeps gain 1: 7500 + 30 000 clamps to full scale while both play, then only the longer is heard.
    expect(r.tracks.map((t) => t.gain)).toEqual([0.25, 1]);
    expect([out[0], out[3999], out[4000], out[8000]]).toEqual([32_767, 32_767, 7500, -7500]);

    const quiet = new Int16Array(32_000).fill(32_767);
    quiet.fill(-32_768, 16_000);
    // Each hundredth sample is zeroed, starting at index 0, which is why the checks below read
    // samples 1 and 16 001 rather than 0 and 16 000.
    for (let i = 0; i < quiet.length; i += 100) quiet[i] = 0;
    const dir2 = tmp();
    // A track that is loud only in short bursts measures low and gets a big gain.
    const burst = new Int16Array(32_000);
    // Each second holds 19 full-scale samples out of 16 000, an RMS of about 0.034 and so a gain
    // of about 1.7. Two such tracks add up to far beyond 16 bits, in the positive direction first
    // and in the negative one a second later.
    burst.set(quiet.subarray(0, 20), 0);
    burst.set(quiet.subarray(16_000, 16_020), 16_000);
    const x = writeTrack(join(dir2, 'renderer.wav'), burst);
    const y = writeTrack(join(dir2, 'system.wav'), burst);
    const r2 = ok((await mix(dir2, [[x, y]])).res);
    expect(r2.tracks[0].gain).toBeGreaterThan(1);
    const m = pcmOf(join(dir2, 'part-000.mp3'));
    expect([m[1], m[16_001]]).toEqual([32_767, -32_768]);
  });

  it('plays segments back to back with the loudness windows running across the joint', async () => {
    const dir = tmp();
    const s0 = writeTrack(join(dir, 'renderer.wav'), tone(1.5, 0.1));
    const s1 = writeTrack(join(dir, 'renderer-1.wav'), tone(1.5, 0.1));
    const { res, progress } = await mix(dir, [[s0], [s1]]);
    const r = ok(res);
    // The second one-second window takes half its samples from each segment. Together they fill
    // exactly three windows, all active; the sum is 48 000 samples or 3000 ms.
    expect([r.samples, r.durationMs, r.segments, r.activeRatio]).toEqual([48_000, 3000, 2, 1]);
    expect(progress.at(-1)).toBe(1);
    expect(progress.every((p, i) => p <= 1 && (i === 0 || p >= progress[i - 1]))).toBe(true);
  });
});

describe('parts', () => {
  // The edges of the cut: one sample over a full part opens a new part holding just that sample,
  // while an exact multiple leaves no empty part behind.
  it.each([
    [16_000, ['part-000.mp3'], [16_000]],
    [16_001, ['part-000.mp3', 'part-001.mp3'], [16_000, 1]],
    [32_000, ['part-000.mp3', 'part-001.mp3'], [16_000, 16_000]],
  ])('%i samples with one-second parts make %j', async (n, names, sizes) => {
    const dir = tmp();
    const t = writeTrack(join(dir, 'renderer.wav'), tone(n / 16000, 0.1));
    const slices: number[] = [];
    const r = ok((await mix(dir, [[t]], 1, slices)).res);
    expect(r.parts).toEqual(names);
    expect(r.parts.map((p) => pcmOf(join(dir, p)).length)).toEqual(sizes);
    expect(readdirSync(dir).filter((f) => f.endsWith('.mp3'))).toEqual(names);
    expect(Math.max(...slices)).toBeLessThanOrEqual(FRAME);
  });

  it('parts encoded side by side are byte for byte the parts encoded one after another', async () => {
    // Builds the same tracks in a fresh directory for each run, because parts are written beside
    // their tracks. The first segment lasts 3.2 s, its longer track, and the second 1.3 s; 4.5 s
    // in one-second parts makes five, the last half full.
    const make = () => {
      const dir = tmp();
      const a = writeTrack(join(dir, 'renderer.wav'), tone(2.7, 0.2, 300));
      const b = writeTrack(join(dir, 'system.wav'), tone(3.2, 0.01, 500));
      const c = writeTrack(join(dir, 'renderer-1.wav'), tone(1.3, 0.05, 200));
      return { dir, segments: [[a, b], [c]], partSeconds: 1 };
    };
    const one = make();
    const seq = ok(await runMix(one, pcmEncoders()));
    const two = make();
    let running = 0;
    let most = 0;
    const progress: number[] = [];
    const par = ok(
      await runMix(two, pcmEncoders(), (p) => progress.push(p.progress), {
        parallel: 2,
        // Counts the parts in progress. The short wait keeps each one open long enough to overlap
        // with the next, so a peak of exactly 2 shows that the parts do run side by side and that
        // the limit holds.
        runPart: async (job, onSamples) => {
          most = Math.max(most, ++running);
          await new Promise((r) => setTimeout(r, 5));
          await encodePart(job, pcmEncoders(), onSamples);
          running--;
        },
      }),
    );
    expect(par).toEqual(seq);
    expect(seq.parts).toHaveLength(5);
    expect(most).toBe(2);
    expect(progress.at(-1)).toBe(1);
    for (const p of seq.parts) expect(readFileSync(join(two.dir, p)).equals(readFileSync(join(one.dir, p)))).toBe(true);
  });

  it('fails without writing a part when no track holds a sample, and names an unreadable track', async () => {
    const dir = tmp();
    // A track with a header and no samples is readable, so it leads to the "no audio" answer and
    // not to a read error.
    const e = writeTrack(join(dir, 'renderer.wav'), new Int16Array(0));
    const r = await runMix({ dir, segments: [[e]] }, pcmEncoders());
    expect(r).toEqual({ ok: false, error: 'No audio was captured.' });
    expect(existsSync(join(dir, 'part-000.mp3'))).toBe(false);
    const gone = await runMix({ dir, tracks: [join(dir, 'nope.wav')] }, pcmEncoders());
    expect(gone.ok).toBe(false);
    if (!gone.ok) expect(gone.error).toMatch(/nope\.wav/);
  });
});

describe('MP3 parts from LAME', () => {
  it.each([
    ['in this thread', false],
    ['by the worker and its part threads', true],
  ])('decode with lame to the mixed length, with the audio there (%s)', async (_how, threaded) => {
    const dir = tmp();
    // Both tracks last 2.5 s, the microphone's final half second being silence. Parts of 1.5 s
    // therefore leave 1 s for the second part.
    const mic = writeTrack(join(dir, 'renderer.wav'), concat(tone(2, 0.3, 300), new Int16Array(8000)));
    const sys = writeTrack(join(dir, 'system.wav'), tone(2.5, 0.01, 700));
    const job = { dir, segments: [[mic, sys]], partSeconds: 1.5, bitrateKbps: 48 };
    if (threaded) ensureBuilt();
    const r = ok(threaded ? await runWorker(WORKER, job, () => {}) : await runMix(job, lameEncoders));
    expect(r.parts).toEqual(['part-000.mp3', 'part-001.mp3']);
    const seconds: number[] = [];
    for (const p of r.parts) {
      const wav = join(dir, p.replace('.mp3', '.dec.wav'));
      execFileSync('lame', ['--quiet', '--decode', join(dir, p), wav]);
      const d = readFileSync(wav);
      // Skips the 44-byte WAV header and halves the byte count to get 16-bit samples. Bytes 24 to
      // 27 of that header hold the sample rate checked next.
      const pcm = new Int16Array(d.buffer, d.byteOffset + 44, (d.length - 44) >> 1);
      expect(d.readUInt32LE(24)).toBe(16_000);
      seconds.push(pcm.length / 16_000);
      let sq = 0;
      for (const v of pcm) sq += (v / 32768) ** 2;
      expect(Math.sqrt(sq / pcm.length)).toBeGreaterThan(0.02);
    }
    // The decoder adds up to a frame of padding per part, never drops audio.
    expect(seconds[0]).toBeGreaterThanOrEqual(1.5);
    expect(seconds[0]).toBeLessThan(1.5 + 0.2);
    expect(seconds[1]).toBeGreaterThanOrEqual(1);
    expect(seconds[1]).toBeLessThan(1.2);
  });
});

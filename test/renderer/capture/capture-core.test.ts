import { describe, expect, it } from 'vitest';
import { type CaptureBlock, CHUNK_SAMPLES, CaptureCore, TARGET_RATE } from '../../../renderer/capture-worklet.js';

/** Feeds `seconds` of a full-scale 440 Hz sine at `rate` in render quanta of 128 frames. */
function feed(rate: number, seconds: number) {
  const blocks: CaptureBlock[] = [];
  const core = new CaptureCore(rate, (b) => blocks.push(b));
  const total = Math.round(rate * seconds);
  for (let at = 0; at < total; at += 128) {
    const q = new Float32Array(Math.min(128, total - at));
    for (let i = 0; i < q.length; i++) q[i] = Math.sin((2 * Math.PI * 440 * (at + i)) / rate);
    core.push(q);
  }
  return blocks;
}

describe('the capture processor', () => {
  it.each([48_000, 44_100, 16_000])('turns %i Hz into 200 ms blocks of 16 kHz samples with the input level', (rate) => {
    const blocks = feed(rate, 1.05);
    expect(blocks).toHaveLength(5);
    for (const b of blocks) {
      expect(b.pcm.byteLength).toBe(6400);
      expect(b.rms).toBeCloseTo(Math.SQRT1_2, 2);
    }
    // A 440 Hz tone at 16 kHz crosses zero about 880 times a second: 176 in a block.
    const s = new Int16Array(blocks[1].pcm);
    let crossings = 0;
    for (let i = 1; i < s.length; i++) if (s[i - 1] < 0 !== s[i] < 0) crossings++;
    expect(Math.abs(crossings - 176)).toBeLessThanOrEqual(2);
    expect(Math.max(...s)).toBeLessThanOrEqual(32767);
  });

  it('clamps, truncates toward zero, and posts nothing for empty input', () => {
    const blocks: CaptureBlock[] = [];
    const core = new CaptureCore(16_000, (b) => blocks.push(b), 4);
    core.push(undefined);
    core.push(new Float32Array(0));
    core.push(Float32Array.from([-2, -1, 0.99999, 0.5, 0]));
    expect(blocks).toHaveLength(1);
    expect(Array.from(new Int16Array(blocks[0].pcm))).toEqual([-32767, -32767, 32766, 16383]);
  });
});

/**
 * Feeds a ramp that repeats every 20 000 samples, so each 16-bit output names the input it was read
 * at: input n carries (n mod 20 000 + 0.5) / 32767, which truncates back to n mod 20 000.
 */
function feedRamp(rate: number, frames: number, callSize: number, chunk: number): Int16Array {
  const out = new Int16Array(Math.ceil((frames * TARGET_RATE) / rate) + chunk * 4);
  let n = 0;
  const core = new CaptureCore(
    rate,
    (b) => {
      if (n + chunk <= out.length) out.set(new Int16Array(b.pcm), n);
      n += chunk;
    },
    chunk,
  );
  const call = new Float32Array(callSize);
  for (let at = 0; at < frames; at += callSize) {
    const q = at + callSize <= frames ? call : new Float32Array(frames - at);
    for (let i = 0; i < q.length; i++) q[i] = (((at + i) % 20_000) + 0.5) / 32767;
    core.push(q);
  }
  return out.subarray(0, n);
}

describe('the resampler across calls', () => {
  // Ten minutes in real blocks: every posted sample is checked and the blocks come out exactly as many
  // as ten minutes at 16 kHz make. Short runs with one-sample blocks check the count to the sample.
  const cases: Array<[string, number, number, number, number]> = [
    // name, context rate, seconds, frames per call, samples per block
    ['48 kHz, 10 minutes of render quanta', 48_000, 600, 128, CHUNK_SAMPLES],
    ['44.1 kHz, 10 minutes of render quanta', 44_100, 600, 128, CHUNK_SAMPLES],
    ['96 kHz, 10 minutes of render quanta', 96_000, 600, 128, CHUNK_SAMPLES],
    ['48 kHz, one frame a call', 48_000, 2, 1, 1],
    ['44.1 kHz, odd calls', 44_100, 5, 97, 1],
    ['96 kHz, odd calls', 96_000, 3, 1000, 1],
    ['22.05 kHz, odd calls', 22_050, 5, 333, 1],
  ];
  it.each(cases)(
    '%s: keeps its position, so no sample is lost or repeated',
    (_name, rate, seconds, callSize, chunk) => {
      const frames = rate * seconds;
      const out = feedRamp(rate, frames, callSize, chunk);
      const ratio = rate / TARGET_RATE;
      const exact = (frames * TARGET_RATE) / rate;
      if (chunk === 1) expect(Math.abs(out.length - exact)).toBeLessThanOrEqual(1);
      else expect(out.length).toBe(exact);
      let wrong = 0;
      let firstWrong = -1;
      for (let j = 0; j < out.length; j++) {
        const p = j * ratio;
        const i = Math.floor(p + 1e-6);
        if (i % 20_000 === 19_999) continue; // interpolated across the ramp's wrap
        const f = p - i;
        // Between neighbours the value is i + 0.5 + f; at a whole position it is the input itself.
        const want = (f < 1e-6 ? i : Math.floor(p + 0.5)) % 20_000;
        if (Math.abs(out[j] - want) > (Number.isInteger(ratio) ? 0 : 1)) {
          wrong++;
          if (firstWrong < 0) firstWrong = j;
        }
      }
      expect({ wrong, firstWrong }).toEqual({ wrong: 0, firstWrong: -1 });
    },
  );
});

import { describe, expect, it } from 'vitest';
import { type CaptureBlock, CaptureCore } from '../../../renderer/capture-worklet.js';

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

/*
 * Checks WAV tracks as real files on disk. What the writer produces is read back twice: as raw
 * bytes, which pins the header fields at their offsets, and through the reader, which pins the
 * sample count. Hand-made files cover headers and lengths that do not fit the data.
 */
import { readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { openWavData, WavWriter, wavHeader } from '../../main/wav.js';
import { tmp } from './recording/kit.js';

const u32 = (b: Buffer, o: number) => b.readUInt32LE(o);

describe('WAV tracks', () => {
  it('writes the header with the final sizes at close; an empty track is the header alone', () => {
    const dir = tmp();
    const empty = new WavWriter(join(dir, 'e.wav'));
    empty.close();
    const e = readFileSync(join(dir, 'e.wav'));
    expect(e.length).toBe(44);
    // Offset 4 holds the file size less 8, so 44 - 8 = 36, and offset 40 the data size; 16000
    // samples a second at two bytes each give 32000.
    expect([
      e.toString('ascii', 0, 4),
      u32(e, 4),
      e.toString('ascii', 8, 16),
      u32(e, 24),
      u32(e, 28),
      u32(e, 40),
    ]).toEqual(['RIFF', 36, 'WAVEfmt ', 16000, 32000, 0]);
    expect(openWavData(join(dir, 'e.wav')).samples).toBe(0);

    const w = new WavWriter(join(dir, 'a.wav'));
    const block = Buffer.alloc(6400, 7);
    w.write(block);
    expect(u32(readFileSync(join(dir, 'a.wav')), 40)).toBe(0); // stale until closed, data already on disk
    expect(statSync(join(dir, 'a.wav')).size).toBe(6444);
    w.close();
    w.write(block); // ignored after close
    w.close();
    const a = readFileSync(join(dir, 'a.wav'));
    expect([a.length, u32(a, 4), u32(a, 40)]).toEqual([6444, 6436, 6400]);
    expect(openWavData(join(dir, 'a.wav')).samples).toBe(3200);
  });

  it('clamps the size fields of a track past 4 GiB instead of failing to close', () => {
    const h = wavHeader(5 * 2 ** 30);
    expect([u32(h, 4), u32(h, 40)]).toEqual([0xffffffff, 0xffffffff]);
    // The largest data size that needs no clamping: adding the 36 header bytes lands exactly on
    // the 32-bit maximum.
    expect(u32(wavHeader(0xffffffff - 36), 4)).toBe(0xffffffff);
  });

  it('reads by file size, never by the header, and answers only what is there', () => {
    const dir = tmp();
    const stale = join(dir, 's.wav');
    const data = Buffer.alloc(32_000);
    for (let i = 0; i < 16_000; i++) data.writeInt16LE(i - 8000, i * 2);
    writeFileSync(stale, Buffer.concat([wavHeader(0), data]));
    const r = openWavData(stale);
    expect(r.samples).toBe(16_000);
    // Sample i holds i - 8000. Only 100 samples are left from 15,900 on, however many are asked
    // for.
    const tail = r.read(15_900, 230_400);
    expect(tail.length).toBe(100);
    expect([tail[0], tail[99]]).toEqual([15_900 - 8000, 15_999 - 8000]);
    expect(r.read(16_000, 10).length).toBe(0);
    r.close();
    // Past the 44 header bytes lie 1 and 3 bytes; half a sample is dropped, giving 0 and 1.
    for (const [size, samples] of [
      [45, 0],
      [47, 1],
    ]) {
      writeFileSync(join(dir, 'odd.wav'), Buffer.alloc(size));
      expect(openWavData(join(dir, 'odd.wav')).samples).toBe(samples);
    }
  });
});

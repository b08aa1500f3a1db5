// WAV tracks of one fixed form (16 kHz, mono, 16-bit LE) written as a stream. Readers take the
// audio's length from the file size, never the header, so a track left by a crash reads whole.
import { closeSync, fstatSync, openSync, readSync, writeSync } from 'node:fs';

export const SAMPLE_RATE = 16000;
export const HEADER_BYTES = 44;
const U32_MAX = 0xffffffff;

/** The 44-byte header for a data size; size fields clamp at the 32-bit limit for tracks over 4 GiB. */
export function wavHeader(dataBytes: number): Buffer {
  const h = Buffer.alloc(HEADER_BYTES);
  h.write('RIFF', 0, 'ascii');
  h.writeUInt32LE(Math.min(U32_MAX, 36 + dataBytes), 4);
  h.write('WAVE', 8, 'ascii');
  h.write('fmt ', 12, 'ascii');
  h.writeUInt32LE(16, 16);
  h.writeUInt16LE(1, 20);
  h.writeUInt16LE(1, 22);
  h.writeUInt32LE(SAMPLE_RATE, 24);
  h.writeUInt32LE(SAMPLE_RATE * 2, 28);
  h.writeUInt16LE(2, 32);
  h.writeUInt16LE(16, 34);
  h.write('data', 36, 'ascii');
  h.writeUInt32LE(Math.min(U32_MAX, dataBytes), 40);
  return h;
}

/** Appends blocks straight to the file (nothing buffered here), so every block survives a crash. */
export class WavWriter {
  readonly path: string;
  private fd: number | null;
  bytes = 0;

  constructor(path: string) {
    this.path = path;
    this.fd = openSync(path, 'w');
    try {
      writeSync(this.fd, wavHeader(0), 0, HEADER_BYTES, 0);
    } catch (err) {
      closeSync(this.fd);
      this.fd = null;
      throw err;
    }
  }

  get closed(): boolean {
    return this.fd === null;
  }

  write(block: Uint8Array): void {
    if (this.fd === null || block.byteLength === 0) return;
    let done = 0;
    try {
      while (done < block.byteLength) {
        done += writeSync(this.fd, block, done, block.byteLength - done, HEADER_BYTES + this.bytes + done);
      }
    } finally {
      // A block cut short by a full disk is on disk as far as it got: the header counts it, and the
      // next block goes after it rather than over it.
      this.bytes += done;
    }
  }

  close(): void {
    if (this.fd === null) return;
    const fd = this.fd;
    this.fd = null;
    try {
      writeSync(fd, wavHeader(this.bytes), 0, HEADER_BYTES, 0);
    } finally {
      closeSync(fd);
    }
  }
}

export interface WavReader {
  /** Samples in the file, from its size. */
  readonly samples: number;
  /** Up to `count` samples from `offset`; fewer (or none) near the end. */
  read(offset: number, count: number, into?: Int16Array): Int16Array;
  close(): void;
}

/** Samples a file of this size holds: the bytes past the header, an odd last byte left out. */
export function samplesOfSize(size: number): number {
  return Math.floor(Math.max(0, size - HEADER_BYTES) / 2);
}

export function openWavData(path: string): WavReader {
  const fd = openSync(path, 'r');
  let open = true;
  let samples: number;
  try {
    samples = samplesOfSize(fstatSync(fd).size);
  } catch (err) {
    closeSync(fd);
    throw err;
  }
  return {
    samples,
    read(offset, count, into) {
      const n = Math.max(0, Math.min(count, samples - offset));
      const out = into && into.length >= n ? into.subarray(0, n) : new Int16Array(n);
      if (n === 0) return out;
      const bytes = Buffer.from(out.buffer, out.byteOffset, n * 2);
      let got = 0;
      while (got < bytes.length) {
        const r = readSync(fd, bytes, got, bytes.length - got, HEADER_BYTES + offset * 2 + got);
        if (r === 0) break;
        got += r;
      }
      return got === bytes.length ? out : out.subarray(0, got >> 1);
    },
    close() {
      if (open) closeSync(fd);
      open = false;
    },
  };
}

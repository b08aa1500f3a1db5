// LAME (WebAssembly) as the mix's encoder: mono, 16 kHz, constant bit rate, one encoder per part.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { createEncoder, createMp3Encoder, type WasmMediaEncoder } from 'wasm-media-encoders';
import type { EncoderFactory, Mp3Encoder } from './mix.js';
import { SAMPLE_RATE } from '../wav.js';

/**
 * Supplies LAME encoders for mono MP3 at `SAMPLE_RATE`, one fresh instance per factory call. The
 * bit rate is checked first, then the shared compiled module is awaited and instantiated, or the
 * library's own loader is used when there is none. The returned wrapper turns integer samples into
 * floats for `encode`, and `flush` ends the stream.
 */
type Mp3Bitrate = 8 | 16 | 24 | 32 | 40 | 48 | 64 | 80 | 96 | 112 | 128 | 160 | 192 | 224 | 256 | 320;
const BITRATES = [8, 16, 24, 32, 40, 48, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];

let compiled: Promise<WebAssembly.Module | null> | null = null;

/** The LAME module is compiled once per thread and instantiated for each part. */
function lameModule(): Promise<WebAssembly.Module | null> {
  compiled ??= (async () => {
    try {
      const path = createRequire(import.meta.url).resolve('wasm-media-encoders/wasm/mp3');
      return await WebAssembly.compile(readFileSync(path));
    } catch {
      // The null is cached like a module, so later calls go straight to the fallback without
      // compiling again.
      return null;
    }
  })();
  return compiled;
}

export const lameEncoders: EncoderFactory = async (bitrateKbps) => {
  if (!BITRATES.includes(bitrateKbps)) throw new Error(`Unsupported MP3 bit rate: ${bitrateKbps} kbps`);
  const mod = await lameModule();
  const enc: WasmMediaEncoder<'audio/mpeg'> = mod ? await createEncoder('audio/mpeg', mod) : await createMp3Encoder();
  enc.configure({
    channels: 1,
    sampleRate: SAMPLE_RATE,
    bitrate: bitrateKbps as Mp3Bitrate,
    outputSampleRate: SAMPLE_RATE,
  });
  const f = new Float32Array(1152);
  const wrap: Mp3Encoder = {
    encode(samples) {
      // Cutting the view to the block's length keeps samples of an earlier, longer block out of
      // this one.
      const buf = samples.length <= f.length ? f.subarray(0, samples.length) : new Float32Array(samples.length);
      // Scales 16-bit values into -1 to 1: -32768 becomes -1, 16384 becomes 0.5.
      for (let i = 0; i < samples.length; i++) buf[i] = samples[i] / 32768;
      return enc.encode([buf]);
    },
    flush: () => enc.finalize(),
  };
  return wrap;
};

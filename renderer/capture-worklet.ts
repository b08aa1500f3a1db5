// The audio-thread capture processor: whatever rate the context runs at becomes 16 kHz mono 16-bit
// blocks of 200 ms, each posted with the level of the input it came from.

export const TARGET_RATE = 16_000;
export const CHUNK_SAMPLES = 3200;

export interface CaptureBlock {
  pcm: ArrayBuffer;
  rms: number;
}

/** The resampler and block maker, apart from the audio thread so it can be exercised alone. */
export class CaptureCore {
  private readonly ratio: number;
  private carry: Float32Array = new Float32Array(0);
  private pos = 0;
  private readonly block: Int16Array;
  private filled = 0;
  private sumSq = 0;
  private count = 0;

  constructor(
    contextRate: number,
    private readonly post: (b: CaptureBlock) => void,
    chunkSamples = CHUNK_SAMPLES,
  ) {
    this.ratio = contextRate / TARGET_RATE;
    this.block = new Int16Array(chunkSamples);
  }

  push(input: Float32Array | undefined): void {
    if (!input || input.length === 0) return;
    for (let i = 0; i < input.length; i++) this.sumSq += input[i] * input[i];
    this.count += input.length;
    const run = new Float32Array(this.carry.length + input.length);
    run.set(this.carry, 0);
    run.set(input, this.carry.length);
    let p = this.pos;
    while (p + 1 < run.length) {
      const i = Math.floor(p);
      const f = p - i;
      const v = Math.max(-1, Math.min(1, run[i] * (1 - f) + run[i + 1] * f));
      this.block[this.filled++] = Math.trunc(v * 32767);
      if (this.filled === this.block.length) {
        const copy = this.block.slice();
        const rms = this.count ? Math.sqrt(this.sumSq / this.count) : 0;
        this.filled = 0;
        this.sumSq = 0;
        this.count = 0;
        this.post({ pcm: copy.buffer, rms });
      }
      p += this.ratio;
    }
    // p may already be past the run's end: the overshoot is where the next call starts reading.
    const keep = Math.min(Math.floor(p), run.length);
    this.carry = run.slice(keep);
    this.pos = p - keep;
  }
}

// The audio thread's own names; absent everywhere else.
declare const sampleRate: number;
declare function registerProcessor(name: string, ctor: unknown): void;
declare class AudioWorkletProcessor {
  readonly port: MessagePort;
  constructor(options?: unknown);
}

if (typeof registerProcessor === 'function') {
  class CaptureProcessor extends AudioWorkletProcessor {
    private readonly core: CaptureCore;
    constructor(options?: { processorOptions?: { chunkSamples?: number } }) {
      super(options);
      const chunk = Number(options?.processorOptions?.chunkSamples) || CHUNK_SAMPLES;
      this.core = new CaptureCore(sampleRate, (b) => this.port.postMessage(b, [b.pcm]), chunk);
    }
    process(inputs: Float32Array[][]): boolean {
      this.core.push(inputs[0]?.[0]);
      return true;
    }
  }
  registerProcessor('capture-processor', CaptureProcessor);
}

// The page's half of the audio self-test run: a 440 Hz tone through the real capture processor,
// counted for 1.5 s, and the result sent back for the main process to judge.
import { createCaptureNode } from './capture-module.js';
import { vosket } from '../frame/vosket-types.js';
import type { SelfTestResult } from '../../bridge/types/recording.js';
export type { SelfTestResult } from '../../bridge/types/recording.js';

export const SELF_TEST_MS = 1500;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

export async function runAudioSelfTest(): Promise<SelfTestResult> {
  let ctx: AudioContext | null = null;
  try {
    ctx = new AudioContext();
    const node = await createCaptureNode(ctx);
    const mute = ctx.createGain();
    mute.gain.value = 0;
    node.connect(mute).connect(ctx.destination);
    let samples = 0;
    let rms = 0;
    node.port.onmessage = (e: MessageEvent<{ pcm: ArrayBuffer; rms: number }>) => {
      samples += (e.data?.pcm?.byteLength ?? 0) / 2;
      if (e.data?.rms > rms) rms = e.data.rms;
    };
    const tone = ctx.createOscillator();
    tone.frequency.value = 440;
    tone.connect(node);
    if (ctx.state !== 'running') await ctx.resume().catch(() => {});
    tone.start();
    const t0 = performance.now();
    await sleep(SELF_TEST_MS);
    const elapsed = (performance.now() - t0) / 1000;
    const contextRate = ctx.sampleRate;
    tone.stop();
    return { ok: true, samples, rate: Math.round(samples / elapsed), contextRate, rms };
  } catch (e) {
    return { ok: false, error: (e as Error)?.message || String(e) };
  } finally {
    await ctx?.close().catch(() => {});
  }
}

/** Listens for the self-test event; one run at a time. */
export function installSelfTest(): void {
  const bridge = vosket();
  if (typeof bridge?.onSmokeAudioTest !== 'function') return;
  let running = false;
  bridge.onSmokeAudioTest(() => {
    if (running) return;
    running = true;
    runAudioSelfTest()
      .then((result) => bridge.smokeAudioResult(result))
      .finally(() => {
        running = false;
      });
  });
}

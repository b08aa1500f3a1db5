// The live side of a recording: its tracks. One WAV writer for the microphone per segment, the
// system-audio helper beside it (macOS), and closing both when the segment ends. The recorder owns
// the active recording and calls these with it; they touch nothing else.
import { WavWriter } from '../wav.js';
import { appendLog, type RecordingMeta, segmentTracks } from './recorder-store.js';
import type { Active } from './recorder-types.js';
import { HelperProcess, type Timers } from './sysaudio-helper.js';

/** The active recording of a new record: segment 0's microphone track open. */
export function openCapture(meta: RecordingMeta, planMinutes: number): Active {
  const startedAt = meta.startedAt;
  return {
    id: meta.id,
    dir: meta.dir,
    meta,
    mic: new WavWriter(segmentTracks(meta.dir, 0)[0]),
    helper: null,
    segment: 0,
    segmentStartedAt: startedAt,
    recordedMs: 0,
    paused: false,
    pausedAt: 0,
    planMinutes,
    limitAt: planMinutes ? startedAt + planMinutes * 60_000 : null,
    timers: [],
    micFailed: false,
  };
}

/** Opens the next segment's microphone track and counts it; the caller saves the record. */
export function openNextSegment(a: Active, now: number, planMinutes: number): void {
  const segment = a.segment + 1;
  a.mic = new WavWriter(segmentTracks(a.dir, segment)[0]);
  a.segment = segment;
  a.paused = false;
  a.pausedAt = 0;
  a.segmentStartedAt = now;
  a.planMinutes = planMinutes;
  a.limitAt = planMinutes ? now + planMinutes * 60_000 : null;
  a.micFailed = false;
  a.meta.state = 'recording';
  a.meta.planMinutes = planMinutes;
  a.meta.segments = segment + 1;
}

/**
 * Appends one block of 16-bit samples to the open microphone track; the first failure is logged
 * and answered, so the recorder can end the recording there.
 */
export function writeBlock(a: Active, bytes: unknown, log: (line: string) => void, now: () => number): unknown {
  if (!a.mic) return null;
  let block: Uint8Array | null = null;
  if (bytes instanceof Uint8Array) block = bytes;
  else if (bytes instanceof ArrayBuffer) block = new Uint8Array(bytes);
  else if (ArrayBuffer.isView(bytes)) block = new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (!block) return null;
  try {
    a.mic.write(block);
    return null;
  } catch (err: any) {
    if (a.micFailed) return null;
    a.micFailed = true;
    log(`[recorder] microphone track write failed: ${err?.message || err}`);
    appendLog(a.dir, `[note] microphone track write failed: ${err?.message || err}`, now());
    return err;
  }
}

export interface HelperSettings {
  program: string;
  timers: Timers;
  startTimeoutMs?: number;
  stopTimeoutMs?: number;
  now: () => number;
  /** The console. */
  log: (line: string) => void;
  /** The helper's levels and warnings, as recorder events. */
  emit: (channel: string, payload?: unknown) => void;
  channels: { levels: string; warning: string };
}

/** Starts the segment's helper writing `trackPath`; completes once it has reported that capture runs. */
export async function spawnHelper(a: Active, trackPath: string, s: HelperSettings): Promise<void> {
  const h = new HelperProcess({
    program: s.program,
    trackPath,
    timers: s.timers,
    startTimeoutMs: s.startTimeoutMs,
    stopTimeoutMs: s.stopTimeoutMs,
    hooks: {
      log: (line) => appendLog(a.dir, line, s.now()),
      level: (rms) => s.emit(s.channels.levels, { system: rms }),
      warning: (message) => s.emit(s.channels.warning, { message }),
      console: s.log,
    },
  });
  a.helper = h;
  h.exited.then(() => {
    if (a.helper === h) a.helper = null;
  });
  try {
    await h.started;
  } catch (err) {
    if (a.helper === h) a.helper = null;
    h.terminate();
    throw err;
  }
}

/** Closes the live segment's microphone track and stops its helper; a close failure is passed on. */
export async function closeSegment(a: Active): Promise<void> {
  const mic = a.mic;
  const helper = a.helper;
  a.mic = null;
  a.helper = null;
  let failure: unknown = null;
  try {
    mic?.close();
  } catch (err) {
    failure = err;
  }
  if (helper) await helper.stop();
  if (failure) throw failure;
}

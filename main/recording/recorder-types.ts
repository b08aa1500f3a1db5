// The recorder's snapshot, options and the in-memory state of the active recording.
import type { RecorderApi } from './recorder-finalize.js';
import type { RecordingMeta } from './recorder-store.js';
import type { HelperProcess, Timers } from './sysaudio-helper.js';
import type { WavWriter } from '../wav.js';

/**
 * Declares the recorder's shared shapes: the options it is built with, the snapshot it hands out
 * and the mutable state behind a running recording, plus warning texts and default timers. The
 * number here is the longest delay Node's `setTimeout` takes, about 24.8 days; a larger one fires
 * after 1 ms.
 */
export const MAX_TIMER_MS = 2_147_483_647;

export const MIC_ONLY_WARNING =
  'System audio unavailable. Recording the microphone only. If this keeps happening, check the Screen & System Audio Recording permission.';
export const NO_SYSTEM_AUDIO_WARNING =
  'No system (call) audio was captured. Only your microphone was recorded. Allow Kestal under System Settings > Privacy & Security > Screen & System Audio Recording (including system audio), then quit and reopen Kestal.';

/**
 * Callers must test `recording` before reading the other fields, since the idle variant has none
 * of them.
 */
export type RecorderState =
  | { recording: false }
  | {
      recording: true;
      paused: boolean;
      id: string;
      startedAt: number;
      title: string | null;
      project: string | null;
      planMinutes: number;
      limitAt: number | null;
      recordedMs: number;
      segmentStartedAt: number | null;
      pausedAt: number | null;
    };

export interface PlanEvent extends Record<string, unknown> {
  kind: 'heads-up' | 'limit';
}

export interface RecorderOptions {
  api: RecorderApi;
  onEvent: (channel: string, payload?: unknown) => void;
  /** The recordings folder. */
  root: string;
  /** "darwin", "win32" or "linux". */
  platform: string;
  now?: () => number;
  timers?: Timers;
  /** The built mix-and-encode worker; found beside the app's bundles when not given. */
  workerPath?: string;
  /** The system-audio helper program (macOS). */
  helperPath?: string;
  helperStartTimeoutMs?: number;
  helperStopTimeoutMs?: number;
  log?: (line: string) => void;
}

/**
 * Unlike the snapshot, `segmentStartedAt` and `pausedAt` are plain numbers here, so `paused` has
 * to tell whether a pause is on.
 */
export interface Active {
  id: string;
  dir: string;
  meta: RecordingMeta;
  mic: WavWriter | null;
  helper: HelperProcess | null;
  segment: number;
  segmentStartedAt: number;
  recordedMs: number;
  paused: boolean;
  pausedAt: number;
  planMinutes: number;
  limitAt: number | null;
  timers: unknown[];
  micFailed: boolean;
}

export const realTimers: Timers = {
  // The global is looked up at each call, so a replacement installed later still takes effect.
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  // `Timers` keeps handles opaque, hence the cast back.
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
};

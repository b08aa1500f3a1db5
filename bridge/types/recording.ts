// The recorder's state, the recordings on this computer and the audio self-test, as they cross the
// bridge. Types only.

/** The recorder's snapshot; while nothing records only `recording: false` is set. */
export interface RecorderState {
  recording?: boolean;
  paused?: boolean;
  id?: string;
  title?: string | null;
  project?: string | null;
  planMinutes?: number;
  limitAt?: number | null;
  recordedMs?: number;
  segmentStartedAt?: number | null;
  [field: string]: unknown;
}

export interface StartOptions {
  title?: string;
  project?: string;
  planMinutes?: number;
}

export interface ResumeOptions {
  planMinutes: number;
  extend?: boolean;
}

/** One recording kept on this computer. */
export interface RecordingItem {
  id: string;
  state: string;
  title?: string | null;
  noteTitle?: string | null;
  project?: string | null;
  startedAt: number;
  durationMs?: number;
  serverNoteId?: string | null;
  error?: string | null;
  warning?: string | null;
  interrupted?: boolean;
  parts?: string[];
  /** A failed mix whose tracks are kept: Sync mixes them again, then uploads. */
  tracksKept?: boolean;
}

/** The page's answer to one of the main process's start, stop or continue requests. */
export interface RecordingRequestAnswer {
  requestId: unknown;
  ok: boolean;
  error?: string;
}

/** The page's audio self-test: what the capture processor counted, or why it could not run. */
export interface SelfTestResult {
  ok: boolean;
  samples?: number;
  rate?: number;
  contextRate?: number;
  rms?: number;
  error?: string;
}

export interface MicLevels {
  mic?: number;
  system?: number;
}

export interface NotchSnapshot {
  recorder: RecorderState;
  /** The next armed schedule, as the scheduler keeps it. */
  next: unknown;
  latest: { title: string; state: string } | null;
  signedIn: boolean;
}

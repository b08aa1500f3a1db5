// What the popover's and the notch's handlers need of the running app, as one small interface so
// they run over fakes in tests.
import type { RecorderState } from '../recording/recorder-types.js';
import type { RecordingMeta } from '../recording/recorder-store.js';

export interface CompanionDeps {
  signedIn(): boolean;
  /** The recording promise is on screen: nothing may start until it is answered. */
  startBlocked(): boolean;
  showWindow(): void;
  openPage(page: string, params?: Record<string, unknown>): Promise<void>;
  /** The start-or-stop sent to the main window's page. */
  toggleRecording(): Promise<void>;
  recorderState(): RecorderState;
  /** The scheduler's list: armed and recording schedules, soonest first. */
  schedules(): Array<{ status?: string }>;
  recordings(): RecordingMeta[];
  startFromMain(opts: { title: string; project: string }): Promise<void>;
  continueRecording(planMinutes?: unknown): Promise<void>;
  stopAndSaveFromMain(): Promise<void>;
  clearSession(): void;
  sendToWin(event: string, payload?: unknown): void;
  /** Sets the real-quit flag and quits. */
  quit(): void;
  log(line: string): void;
}

/** Starts and stops from a companion go through the same gate as the tray: signed in, promise answered. */
export async function gatedToggle(d: CompanionDeps): Promise<void> {
  if (!d.signedIn() || d.startBlocked()) {
    d.showWindow();
    return;
  }
  await d.toggleRecording();
}

// The dead-air watchdog: every 4 s while a segment is live it looks at the loudest levels since
// the last look and warns, during the meeting, when a source has gone silent.
import { levels } from './levels.js';

export const WATCHDOG_MS = 4000;
export const GRACE_MS = 12_000;
/**
 * The comparison is strict, so a peak of exactly 0.002 counts as heard.
 */
export const SILENT = 0.002;

export const NOTHING_HEARD =
  'Nothing is being heard. Check the Microphone and Screen & System Audio Recording permissions in System Settings > Privacy & Security.';
export const MIC_WENT_SILENT =
  'Your microphone has gone silent. If you just connected or removed headphones, macOS may have switched the input device. Speak to test; Kestal will reconnect automatically.';
export const MIC_SILENT =
  'The microphone is silent. If you use a Bluetooth headset it can take a few seconds to wake. Otherwise check System Settings > Privacy & Security > Microphone and your input device.';
export const CALL_WENT_SILENT =
  'The call audio has gone silent. If the meeting is still going, the other side may not be recording.';
export const CALL_NEVER_HEARD =
  'No call audio has been heard. If you’re in a meeting, the other side is NOT being recorded. Allow Kestal under System Settings > Privacy & Security > Screen & System Audio Recording (including system audio), then quit and reopen Kestal.';

/** Starts the watch of a new live segment. */
export function resetWatchdog(segmentStartedAt: number): void {
  levels.peaks.mic = 0;
  levels.peaks.sys = 0;
  levels.micSilentChecks = 0;
  levels.sysSilentChecks = 0;
  levels.everHeardMic = false;
  levels.everHeardSys = false;
  levels.watchdogWarned = false;
  levels.recStartedAt = segmentStartedAt;
}

/**
 * What one look needs from its caller. `now` must be on the same clock as the start time given to
 * resetWatchdog, because the two are subtracted.
 */
export interface WatchdogView {
  recording: boolean;
  now: number;
  platform: string;
  warn(text: string): void;
  clear(): void;
}

/** One look. */
export function watchdogCheck(v: WatchdogView): void {
  // Returning here leaves the peaks as they are, so sound heard during the grace period still
  // counts in the first look after it.
  if (!v.recording || v.now - levels.recStartedAt < GRACE_MS) return;
  const mac = v.platform === 'darwin';
  const micSilent = levels.peaks.mic < SILENT;
  // Only macOS has a separate call level; elsewhere the call counts as silent.
  const callSilent = !mac || levels.peaks.sys < SILENT;
  // These count silent looks in a row: one look with sound sets the count back to 0. At a look
  // every 4 s, the 3 needed for the microphone make about 12 s and the 5 needed for the call about
  // 20 s.
  levels.micSilentChecks = micSilent ? levels.micSilentChecks + 1 : 0;
  levels.sysSilentChecks = callSilent ? levels.sysSilentChecks + 1 : 0;
  if (!micSilent) levels.everHeardMic = true;
  if (!callSilent) levels.everHeardSys = true;

  // Runs again at each later look while the same silence lasts, so `v.warn` must cope with getting
  // the same text repeatedly.
  const warn = (text: string) => {
    levels.watchdogWarned = true;
    v.warn(text);
  };
  if (micSilent && callSilent && levels.micSilentChecks >= 3) warn(NOTHING_HEARD);
  else if (micSilent && !callSilent && levels.micSilentChecks >= 3)
    warn(levels.everHeardMic ? MIC_WENT_SILENT : MIC_SILENT);
  else if (mac && !micSilent && callSilent && levels.sysSilentChecks >= 5)
    warn(levels.everHeardSys ? CALL_WENT_SILENT : CALL_NEVER_HEARD);
  else if (levels.watchdogWarned && !micSilent && (!mac || !callSilent)) {
    levels.watchdogWarned = false;
    v.clear();
  }
  // Zeroed so that the next look sees only what comes after this one; a kept peak would hide a
  // later silence.
  levels.peaks.mic = 0;
  levels.peaks.sys = 0;
}

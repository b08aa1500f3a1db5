// The recorder's snapshot as the tray and the menus read it, and the wording they show. Only the
// fields these surfaces paint from are named; the full snapshot carries more.
import { planLabel } from '../recording-plan.js';

export { planLabel };

export interface RecorderView {
  /** true also while held at the planned length. */
  recording: boolean;
  paused?: boolean;
  /** Audio of the closed segments; while paused, the whole recording. */
  recordedMs?: number;
  /** 0 or missing: no planned length (read as 30 in these labels). */
  planMinutes?: number | null;
}

export type RecorderPhase = 'idle' | 'recording' | 'paused';

export function phaseOf(s: RecorderView | null | undefined): RecorderPhase {
  if (!s?.recording) return 'idle';
  return s.paused ? 'paused' : 'recording';
}

/** The planned length the menus offer: a missing or zero plan reads as 30 minutes. */
export function menuPlanMinutes(s: RecorderView | null | undefined): number {
  const m = Number(s?.planMinutes);
  return Number.isFinite(m) && m > 0 ? m : 30;
}

/** Recorded audio in whole minutes; never "no limit", which would read as nonsense here. */
export function recordedLabel(ms: number | undefined): string {
  const m = Math.max(0, Math.round(Number(ms ?? 0) / 60_000));
  return m === 0 ? '0 min' : planLabel(m);
}

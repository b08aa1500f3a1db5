// The Record page's clock and its wording of the planned length.
import { MAX_MINUTES, MIN_MINUTES, PRESET_MINUTES, planLabel, remainingLabel } from '../../main/recording-plan.js';
import type { RecorderState as Snapshot } from '../../bridge/types/recording.js';
export type { RecorderState as Snapshot } from '../../bridge/types/recording.js';

export { MAX_MINUTES, MIN_MINUTES, PRESET_MINUTES, planLabel, remainingLabel };

const two = (n: number) => String(n).padStart(2, '0');

/** "07:05" under an hour, "01:02:03" from an hour on. */
export function fmtClock(ms: unknown): string {
  const s = Math.max(0, Math.floor((Number(ms) || 0) / 1000));
  const h = Math.floor(s / 3600);
  const m = Math.floor((s % 3600) / 60);
  const sec = s % 60;
  return h ? `${two(h)}:${two(m)}:${two(sec)}` : `${two(m)}:${two(sec)}`;
}

/** The audio so far: closed segments plus the live one; a paused snapshot does not advance. */
export function elapsedNow(rs: Snapshot | null | undefined, now = Date.now()): number {
  if (!rs) return 0;
  const base = Number(rs.recordedMs) || 0;
  const seg = Number(rs.segmentStartedAt);
  return rs.segmentStartedAt != null && Number.isFinite(seg) ? base + Math.max(0, now - seg) : base;
}

/** Rounds and holds within 5 … 240; a missing, zero or unreadable value gives 5. */
export function clampPlan(v: unknown): number {
  const n = Math.round(Number(v));
  if (!Number.isFinite(n) || n === 0) return MIN_MINUTES;
  return Math.min(MAX_MINUTES, Math.max(MIN_MINUTES, n));
}

export const isPreset = (m: number): boolean => (PRESET_MINUTES as readonly number[]).includes(m);

// The planned length of a manual recording and its wording; every surface uses these rules.
export const PRESET_MINUTES = [15, 30, 60, 90] as const;
export const DEFAULT_MINUTES = 30;
export const MIN_MINUTES = 5;
export const MAX_MINUTES = 240;
export const HEADS_UP_MS = 120_000;

/** 0, null and "none" mean no plan; anything unusable gives the fallback; else 5 … 240 whole minutes. */
export function normalizePlanMinutes(value?: unknown, fallback: number = DEFAULT_MINUTES): number {
  if (value === 0 || value === null || value === 'none') return 0;
  // A record or list is no number: Number() of a page's record may even throw.
  const r = Math.round(typeof value === 'object' || typeof value === 'symbol' ? Number.NaN : Number(value));
  if (!Number.isFinite(r) || r <= 0) return fallback;
  return Math.min(MAX_MINUTES, Math.max(MIN_MINUTES, r));
}

function numberOr0(v: unknown): number {
  const n = typeof v === 'object' || typeof v === 'symbol' ? Number.NaN : Number(v);
  return Number.isFinite(n) ? n : 0;
}

export function planLabel(minutes: unknown): string {
  const m = Math.round(numberOr0(minutes));
  if (m <= 0) return 'no limit';
  if (m < 60) return `${m} min`;
  const h = Math.floor(m / 60);
  const rest = m % 60;
  return rest ? `${h} h ${rest} min` : `${h} h`;
}

export function remainingLabel(ms: unknown): string {
  const v = Math.max(0, numberOr0(ms));
  if (v < 60_000) return 'under a minute left';
  return `${planLabel(Math.ceil(v / 60_000))} left`;
}

export interface PlanTimers {
  limitIn: number;
  /** Absent when the heads-up moment has passed: it is skipped, never fired late. */
  headsUpIn?: number;
}

export function planTimers(limitAt: number, now: number = Date.now()): PlanTimers {
  const out: PlanTimers = { limitIn: Math.max(0, limitAt - now) };
  const headsUp = limitAt - HEADS_UP_MS - now;
  if (headsUp > 0) out.headsUpIn = headsUp;
  return out;
}

// The levels the page holds while a segment is live: the latest ones the wave draws, and the
// loudest ones since the dead-air watchdog last looked.

export const levels = {
  lastMicLevel: 0,
  lastSysLevel: 0,
  peaks: { mic: 0, sys: 0 },
  micSilentChecks: 0,
  sysSilentChecks: 0,
  everHeardMic: false,
  everHeardSys: false,
  /** A watchdog warning is showing. */
  watchdogWarned: false,
  /** Start of the live segment, for the watchdog's grace period. */
  recStartedAt: 0,
};

/** The meter's width and label for a level: √level × 130, at most 100. */
export const meterPercent = (level: number): number =>
  Math.min(100, Math.round(Math.sqrt(Math.max(0, Number(level) || 0)) * 130));

/** Paints one meter (`meter-mic` or `meter-sys`) with a level. */
export function paintMeter(id: string, level: number): void {
  const meter = document.getElementById(id);
  if (!meter) return;
  const pct = meterPercent(level);
  const fill = meter.querySelector<HTMLElement>('.meter-fill');
  if (fill) fill.style.width = `${pct}%`;
  const label = meter.querySelector('.meter-pct');
  if (label) label.textContent = `${pct}%`;
}

/** A recorder level event: only the system track's level is painted here. */
export function onSystemLevel(report: unknown): void {
  const sys = (report as { system?: unknown } | null)?.system;
  if (typeof sys !== 'number' || !Number.isFinite(sys)) return;
  if (sys > levels.peaks.sys) levels.peaks.sys = sys;
  levels.lastSysLevel = sys;
  paintMeter('meter-sys', sys);
}

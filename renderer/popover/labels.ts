// The popover's wording and numbers, pure so they are checked without a page.
import { DEFAULT_MINUTES, planLabel, remainingLabel } from '../../main/recording-plan.js';
import { meterPercent } from '../capture/levels.js';
import { elapsedNow, fmtClock } from '../record/labels.js';
import { platformMark } from '../theme.js';

export { elapsedNow, fmtClock, planLabel };

/** A Mac by the main process's name for it (darwin) or by the page engine's (Mac…). */
export const isMac = (platform: unknown): boolean => platform === 'darwin' || platformMark(platform) === 'darwin';

/** The global shortcut as the platform writes it. */
export const shortcutFor = (platform: unknown): string => (isMac(platform) ? '⌘⇧R' : 'Ctrl+Shift+R');

/** "under a minute left" below a minute (negatives too), else the minutes rounded up. */
export const leftLabel = (ms: number): string => remainingLabel(ms);

/** A length of a plan; missing or no positive number counts as the default. */
export const planOf = (minutes: unknown): number => {
  const n = Number(minutes);
  return Number.isFinite(n) && n > 0 ? n : DEFAULT_MINUTES;
};

export interface PanelState {
  [field: string]: unknown;
  recording?: boolean;
  paused?: boolean;
  recordedMs?: number;
  segmentStartedAt?: number | null;
  limitAt?: number | null;
  planMinutes?: number;
}

/** The ticking sub-line while live. */
export function liveLine(st: PanelState, now: number): string {
  const clock = fmtClock(elapsedNow(st, now));
  return st.limitAt ? `${clock} · ${leftLabel(Number(st.limitAt) - now)}` : clock;
}

/** A meter's width in percent of its track: the Record page's own rule. */
export const meterWidth = (rms: unknown): number => meterPercent(typeof rms === 'number' ? rms : 0);

export const STATE_CHIP: Readonly<Record<string, { accent: string; label: string }>> = Object.freeze({
  finalizing: { accent: 'quiet', label: 'Mixing…' },
  ready: { accent: 'amber', label: 'Ready' },
  uploading: { accent: 'cyan', label: 'Syncing…' },
  synced: { accent: 'cyan', label: 'Synced' },
  analysing: { accent: 'cyan', label: 'Analysing…' },
  analysed: { accent: 'emerald', label: 'Analysed' },
  failed: { accent: 'danger', label: 'Failed' },
});

export const chipOf = (state: unknown): { accent: string; label: string } => {
  const s = String(state ?? '');
  return Object.hasOwn(STATE_CHIP, s) ? STATE_CHIP[s]! : { accent: 'quiet', label: s };
};

export interface RecentItem {
  state?: string;
  title?: string | null;
  noteTitle?: string | null;
  durationMs?: number;
}

export interface RecentRow {
  title: string;
  length: string;
  chip: { accent: string; label: string };
}

/** The three newest recordings that are not being recorded, as rows. */
export function recentRows(list: unknown): RecentRow[] {
  const items = Array.isArray(list) ? (list as RecentItem[]) : [];
  return items
    .filter((r) => r && typeof r === 'object' && r.state !== 'recording')
    .slice(0, 3)
    .map((r) => ({
      title: r.noteTitle || r.title || 'Untitled meeting',
      length: r.durationMs ? fmtClock(r.durationMs) : '',
      chip: chipOf(r.state),
    }));
}

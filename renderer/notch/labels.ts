// The notch page's wording and numbers, pure so they are checked without a page.
import { DEFAULT_MINUTES, planLabel, remainingLabel } from '../../main/recording-plan.js';
import { meterPercent } from '../capture/levels.js';
import { clean } from '../frame/shared.js';
import { fmtClock } from '../record/labels.js';
import { recordOf, textOnly } from '../frame/values.js';

export { clean, fmtClock, planLabel };
/** The same rule as the recorder's own wording of the time left. */
export const leftLabel = (ms: number): string => remainingLabel(ms);

export const OPEN_DELAY = 140;
export const CLOSE_DELAY = 420;
export const PEEK_MS = 4200;
export const BLUR_CLOSE_MS = 150;
export const TICK_MS = 500;
export const DEBUG_MEASURE_MS = 3000;
export const NUDGE_H = 44;
export const OPEN_W = 480;
export const MAX_ROWS = 30;

export const TABS = ['record', 'recordings', 'notes', 'brain', 'settings'] as const;
export type Tab = (typeof TABS)[number];
export type Mode = 'idle' | 'recording';

/** The open island's whole height by tab; the Record tab by the recorder's mode. */
export const HEIGHT: Readonly<Record<string, number>> = Object.freeze({
  idle: 186,
  recording: 186,
  recordings: 312,
  notes: 348,
  brain: 420,
  settings: 316,
});

export const tabOf = (name: unknown): Tab =>
  typeof name === 'string' && (TABS as readonly string[]).includes(name) ? (name as Tab) : 'record';

export interface Query {
  notch: boolean;
  bar: number;
  w: number;
  open: boolean;
  tab: Tab | null;
  debug: boolean;
}

const positive = (v: string | null, fallback: number): number => {
  const n = v === null || v.trim() === '' ? Number.NaN : Number(v);
  return Number.isFinite(n) && n > 0 ? n : fallback;
};

/** The window's query; a missing, zero or unreadable number takes its default. */
export function readQuery(search: string): Query {
  const q = new URLSearchParams(search);
  const tab = q.get('tab');
  return {
    notch: q.get('notch') !== '0',
    bar: positive(q.get('bar'), 33),
    w: positive(q.get('w'), 200),
    open: q.get('open') === '1',
    tab: tab === null ? null : tabOf(tab),
    debug: q.get('debug') === '1',
  };
}

/** The recorder's state as the page holds it; a missing field is 0 or none. */
export interface NotchRecorder {
  recording: boolean;
  paused: boolean;
  id: string;
  startedAt: number;
  title: string;
  recordedMs: number;
  segmentStartedAt: number;
  limitAt: number;
  planMinutes: number;
}

const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

export const IDLE: Readonly<NotchRecorder> = Object.freeze(recorderOf(null));

export function recorderOf(raw: unknown): NotchRecorder {
  const r = recordOf(raw);
  return {
    recording: r.recording === true,
    paused: r.paused === true,
    id: textOnly(r.id),
    startedAt: num(r.startedAt),
    title: textOnly(r.title),
    recordedMs: num(r.recordedMs),
    segmentStartedAt: num(r.segmentStartedAt),
    limitAt: num(r.limitAt),
    planMinutes: num(r.planMinutes),
  };
}

export const modeOf = (s: NotchRecorder): Mode => (s.recording ? 'recording' : 'idle');

/** The audio so far; while paused (no live segment) it holds still. */
export const recorded = (s: NotchRecorder, now: number): number =>
  s.recordedMs + (s.segmentStartedAt ? Math.max(0, now - s.segmentStartedAt) : 0);

export interface Nudge {
  text: string;
  wing: string;
  button: string;
  action?: unknown;
}

export function nudgeOf(raw: unknown): Nudge | null {
  if (!raw || typeof raw !== 'object') return null;
  const r = raw as Record<string, unknown>;
  const n: Nudge = { text: textOnly(r.text), wing: textOnly(r.wing), button: textOnly(r.button) };
  if (Object.hasOwn(r, 'action') && r.action !== undefined && r.action !== null) n.action = r.action;
  return n;
}

/** A nudge's text in three runs for its one-line strip: the head (a title, cut first when too
 *  long), the time it names (never cut) and the rest. A text naming no time is all head. */
export function nudgeRuns(text: string): [head: string, time: string, rest: string] {
  const m = /^(.*?)( starts in \d+ min\.)(.*)$/s.exec(text);
  return m ? [m[1], m[2], m[3]] : [text, '', ''];
}

/** The island's `state` mark. */
export const islandState = (s: NotchRecorder, nudge: Nudge | null): 'idle' | 'recording' | 'nudge' =>
  s.recording ? 'recording' : nudge ? 'nudge' : 'idle';

/** The word on the right wing and the width each wing adds to the closed island. */
export function wingOf(s: NotchRecorder, nudge: Nudge | null, now: number): { word: string; width: number } {
  if (s.recording) return s.paused ? { word: 'Paused', width: 52 } : { word: fmtClock(recorded(s, now)), width: 44 };
  if (nudge) {
    const word = nudge.wing || 'Kestal';
    return { word, width: Math.min(140, 30 + 6 * word.length) };
  }
  return { word: '', width: 0 };
}

/** The open height: the tab's (the mode's on the Record tab), plus the strip while a nudge is held. */
export const openHeight = (tab: Tab, mode: Mode, nudge: boolean): number =>
  (HEIGHT[tab === 'record' ? mode : tab] ?? HEIGHT.idle!) + (nudge ? NUDGE_H : 0);

/** A time of day in the user's locale: the hour as a plain number, two-digit minutes. */
export const clock = (ms: number): string =>
  new Date(ms).toLocaleTimeString(undefined, { hour: 'numeric', minute: '2-digit' });

/** A date as the day's number and the month's short name. */
export const dayOf = (ms: number): string =>
  new Date(ms).toLocaleDateString(undefined, { day: 'numeric', month: 'short' });

/** The line about the next scheduled recording, or null for the hint. */
export function nextLine(next: unknown): string | null {
  if (!next || typeof next !== 'object') return null;
  const n = next as Record<string, unknown>;
  const at = num(n.startAt);
  if (!at) return null;
  return `${textOnly(n.title) || 'Scheduled recording'} · ${clock(at)} · records itself`;
}

export interface RecordingView {
  heading: string;
  sub: string;
  cont: string | null;
  timer: string;
  live: boolean;
}

/** What the Record tab's recording view says of the state at `now`. */
export function recordingView(s: NotchRecorder, now: number): RecordingView {
  const timer = fmtClock(recorded(s, now));
  if (s.paused) {
    return {
      heading: `Paused at ${timer}`,
      sub: 'Planned length is up · continue, or stop',
      cont: `Another ${planLabel(s.planMinutes > 0 ? s.planMinutes : DEFAULT_MINUTES)}`,
      timer,
      live: false,
    };
  }
  const sub = s.limitAt
    ? `Recording · ${leftLabel(s.limitAt - now)} of ${planLabel(s.planMinutes)}`
    : 'Recording · stop to save the note';
  return { heading: s.title || 'Recording', sub, cont: null, timer, live: true };
}

/** A meter's length in per cent of its track. */
export const meterWidth = (rms: unknown): number => meterPercent(typeof rms === 'number' ? rms : 0);

// The Recordings tab.

export interface RecItem {
  id: string;
  state: string;
  title?: string | null;
  noteTitle?: string | null;
  startedAt?: number;
  durationMs?: number;
  serverNoteId?: string | null;
  error?: string | null;
  warning?: string | null;
  interrupted?: boolean;
  parts?: unknown;
}

export type RecFilter = 'all' | 'attention' | 'analysed';

export const REC_CHIP: Readonly<Record<string, { accent: string; label: string }>> = Object.freeze({
  finalizing: { accent: '', label: 'Mixing…' },
  ready: { accent: 'amber', label: 'Ready to sync' },
  uploading: { accent: '', label: 'Syncing…' },
  synced: { accent: '', label: 'Synced' },
  analysing: { accent: '', label: 'Analysing…' },
  analysed: { accent: 'sage', label: 'Analysed' },
  failed: { accent: 'red', label: 'Failed' },
});

export const chipOf = (state: unknown): { accent: string; label: string } => {
  const s = typeof state === 'string' ? state : '';
  return Object.hasOwn(REC_CHIP, s) ? REC_CHIP[s]! : { accent: '', label: s };
};

export function keeps(r: RecItem, filter: RecFilter): boolean {
  if (filter === 'attention') return r.state === 'ready' || r.state === 'failed' || !!r.interrupted || !!r.warning;
  if (filter === 'analysed') return r.state === 'analysed';
  return true;
}

/** The rows to draw: not the one being recorded, kept by the filter, the newest 30. */
export function rowsOf(list: unknown, filter: RecFilter): RecItem[] {
  if (!Array.isArray(list)) return [];
  const out: RecItem[] = [];
  for (const r of list as RecItem[]) {
    if (!r || typeof r !== 'object' || typeof r.id !== 'string' || r.state === 'recording') continue;
    if (!keeps(r, filter)) continue;
    out.push(r);
    if (out.length === MAX_ROWS) break;
  }
  return out;
}

export const rowTitle = (r: RecItem): string => r.noteTitle || r.title || 'Untitled meeting';
export const rowTip = (r: RecItem): string => r.error || r.warning || '';
export const rowLine = (r: RecItem): string =>
  [num(r.durationMs) > 0 ? fmtClock(r.durationMs) : '', num(r.startedAt) ? dayOf(num(r.startedAt)) : '']
    .filter(Boolean)
    .join(' ');

export type RecAction = 'sync' | 'analyse' | 'reveal' | 'delete';

/**
 * The hover actions in order. A sync only where it sends something: `ready`, or `failed` with its
 * parts and no note (after an upload the part files are gone though their names stay). The
 * recording the recorder holds (`activeId`) is never offered for deletion.
 */
export function actionsOf(r: RecItem, activeId: string): RecAction[] {
  const out: RecAction[] = [];
  const hasParts = Array.isArray(r.parts) && r.parts.length > 0;
  if (r.state === 'ready' || (r.state === 'failed' && hasParts && !r.serverNoteId)) out.push('sync');
  if (r.serverNoteId && r.state !== 'analysing') out.push('analyse');
  out.push('reveal');
  if (r.state !== 'finalizing' && r.state !== 'uploading' && !(activeId && r.id === activeId)) out.push('delete');
  return out;
}

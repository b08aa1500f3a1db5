// What the recordings list shows of one recording: its chip, title, facts, the filter test and
// the actions its state allows.
import { fmtClock } from '../record/labels.js';
import type { RecordingItem } from '../../bridge/types/recording.js';
export type { RecordingItem } from '../../bridge/types/recording.js';

export type RecFilter = 'all' | 'attention' | 'synced' | 'analysed';

/**
 * Keyed by the recording's state. A state without an entry, such as "paused", gets the plain chip
 * from chipOf.
 */
export const STATE_CHIP: Readonly<Record<string, { accent: string; label: string; dot?: boolean }>> = Object.freeze({
  recording: { accent: 'danger', label: 'Recording', dot: true },
  finalizing: { accent: 'quiet', label: 'Mixing…' },
  ready: { accent: 'amber', label: 'Ready to sync' },
  uploading: { accent: 'cyan', label: 'Syncing…' },
  synced: { accent: 'cyan', label: 'Synced' },
  analysing: { accent: 'cyan', label: 'Analysing…' },
  analysed: { accent: 'emerald', label: 'Analysed' },
  failed: { accent: 'danger', label: 'Failed' },
});

export function chipOf(state: string): { accent: string; label: string; dot: boolean } {
  // hasOwn keeps a state named like an inherited property, for instance "constructor", from being
  // taken for an entry.
  const c = Object.hasOwn(STATE_CHIP, state) ? STATE_CHIP[state] : null;
  return c ? { accent: c.accent, label: c.label, dot: !!c.dot } : { accent: 'quiet', label: String(state), dot: false };
}

/**
 * Stricter than the analysed state: a recording that was interrupted, carries a warning or has no
 * note does not count, and so stays in the "All" view and in the rail's count.
 */
export const inNotes = (r: RecordingItem): boolean =>
  r.state === 'analysed' && !!r.serverNoteId && !r.interrupted && !r.warning;

/**
 * Each filter only rejects, and the search then narrows what is left. An analysed recording with a
 * note and a warning passes all four filters; the same one without the warning passes only
 * "analysed".
 */
export function matches(r: RecordingItem, filter: RecFilter, query: string): boolean {
  if (filter === 'all' && inNotes(r)) return false;
  if (filter === 'attention' && !(r.state === 'ready' || r.state === 'failed' || r.interrupted || r.warning))
    return false;
  if (filter === 'synced' && (inNotes(r) || !['synced', 'analysing', 'analysed'].includes(r.state))) return false;
  if (filter === 'analysed' && r.state !== 'analysed') return false;
  if (query) {
    // The fields are joined by spaces, so a search can run across two of them: title "Stand-up"
    // with project "Quib pilot" is found by "up quib".
    const hay = [r.noteTitle ?? '', r.title ?? '', r.project ?? ''].join(' ').toLowerCase();
    if (!hay.includes(query.toLowerCase())) return false;
  }
  return true;
}

/**
 * Uses || so that an empty title falls through to the next choice, as a missing one does.
 */
export const titleOf = (r: RecordingItem): string => r.noteTitle || r.title || 'Untitled meeting';

/**
 * An unknown or zero length gives an empty string, which factsOf drops together with its
 * separator.
 */
export const lengthOf = (r: RecordingItem): string => (Number(r.durationMs) > 0 ? fmtClock(r.durationMs) : '');

export function fmtDate(ms: number): string {
  return new Date(ms).toLocaleString(undefined, {
    month: 'short',
    day: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
  });
}

/**
 * The text is also the key renderLists groups by, so the year must stay in it: May of two
 * different years would otherwise merge when adjacent.
 */
export function monthOf(ms: number): string {
  return new Date(ms).toLocaleDateString(undefined, { month: 'long', year: 'numeric' });
}

export function factsOf(r: RecordingItem, compact: boolean): string {
  const items = compact
    ? [lengthOf(r), fmtDate(r.startedAt), r.project ?? '']
    : [fmtDate(r.startedAt), r.project ?? '', r.interrupted ? 'recovered' : ''];
  return items.filter(Boolean).join(' · ');
}

export type RowAction = 'sync' | 'analyse' | 'open' | 'remove';

// Live states: their files are still being written or sent.
const BUSY = ['recording', 'paused', 'finalizing', 'uploading'];

/**
 * The actions a full row offers, in order. `activeId` is the recording the recorder holds now: it
 * is never offered for removal, whatever its record says.
 */
export function actionsOf(r: RecordingItem, activeId: string | null | undefined): RowAction[] {
  const out: RowAction[] = [];
  const hasParts = Array.isArray(r.parts) && r.parts.length > 0;
  const resendable = hasParts || r.tracksKept === true;
  // A failed recording can be sent again only if its audio is still there and no note exists on
  // the server. With a note, the next line offers analysis instead, so a failed row never gets
  // both.
  if (r.state === 'ready' || (r.state === 'failed' && resendable && !r.serverNoteId)) out.push('sync');
  if (r.serverNoteId && (r.state === 'synced' || r.state === 'failed')) out.push('analyse');
  if (r.serverNoteId && ['analysed', 'analysing', 'synced'].includes(r.state)) out.push('open');
  // The active id is checked as well as the state, because the listed state may lag behind the
  // recorder. A null id matches nothing and blocks no removal.
  if (!BUSY.includes(r.state) && r.id !== activeId) out.push('remove');
  return out;
}

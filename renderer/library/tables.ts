// The library's tables and the pure rules over them: the query for a page, the local tests for the
// pinned sheet, the day and month grouping, and the words on a row. Nothing here touches the page.
import { fmtLength } from '../frame/shared.js';
import type { LibraryNote, NotesQuery } from '../../bridge/types/notes.js';
export type { LibraryNote, NotesQuery } from '../../bridge/types/notes.js';

export const NOTES_PAGE = 25;
export const NOTE_LENSES = ['All', 'Today', 'Week', 'Month', 'Earlier', 'Around you'] as const;
export const NOTE_CATS = [
  'All',
  'Meetings',
  'Strategy',
  'Client & Sales',
  'Lectures & Learning',
  'General',
  'Needs a look',
] as const;
export const NOTE_CAT_SPELLINGS: Readonly<Record<string, readonly string[]>> = Object.freeze({
  Meetings: ['Meetings', 'Meeting'],
  Strategy: ['Strategy'],
  'Client & Sales': ['Client & Sales', 'Client', 'Sales'],
  'Lectures & Learning': ['Lectures & Learning', 'Lecture', 'Lectures', 'Learning'],
  General: ['General'],
});

/** At most this many pins go with a query. */
export const PINS_SENT = 500;
/** The main process cuts every query value to this many characters. */
export const QUERY_VALUE_MAX = 12000;

export interface QueryInput {
  lens: string;
  category: string;
  query: string;
  pins: readonly string[];
  now: Date;
  cursor?: string | null;
}

const startOfToday = (now: Date) => new Date(now.getFullYear(), now.getMonth(), now.getDate());
// Midnight six days before today on the calendar: across a clock change six whole days of
// milliseconds would land an hour off midnight.
const startOfWeek = (now: Date) => new Date(now.getFullYear(), now.getMonth(), now.getDate() - 6);
const startOfMonth = (now: Date) => new Date(now.getFullYear(), now.getMonth(), 1);

/**
 * The pins sent with a query: the newest first, at most PINS_SENT, and only as many whole ids as
 * fit the main process's cut, so the service never sees half an id.
 */
export function pinsParam(pins: readonly string[], max = QUERY_VALUE_MAX): string {
  let out = '';
  let n = 0;
  for (const id of pins) {
    if (n >= PINS_SENT) break;
    const s = String(id);
    if (!s || s.includes(',')) continue;
    const next = out ? `${out},${s}` : s;
    if (next.length > max) break;
    out = next;
    n++;
  }
  return out;
}

/** The query for the first page (or, with a cursor, the next one). */
export function notesParams(q: QueryInput): NotesQuery {
  const out: NotesQuery = { limit: String(NOTES_PAGE), around: q.lens === 'Around you' ? '1' : 'all' };
  const today = startOfToday(q.now);
  if (q.lens === 'Today') out.from = today.toISOString();
  if (q.lens === 'Week') out.from = startOfWeek(q.now).toISOString();
  if (q.lens === 'Month') out.from = startOfMonth(q.now).toISOString();
  if (q.lens === 'Earlier') out.to = startOfMonth(q.now).toISOString();
  if (q.category === 'Needs a look') out.review = '1';
  else if (q.category !== 'All' && NOTE_CAT_SPELLINGS[q.category])
    out.categories = NOTE_CAT_SPELLINGS[q.category]!.join(',');
  if (q.query) out.q = q.query;
  const pinned = pinsParam(q.pins);
  if (pinned) out.pinned = pinned;
  if (q.cursor) out.cursor = q.cursor;
  return out;
}

/** A note's time; a missing or unreadable one reads as the epoch. */
export function noteTime(note: LibraryNote | null | undefined): Date {
  const v = note?.createdAt;
  const d = new Date(typeof v === 'number' || typeof v === 'string' ? v : 0);
  return Number.isNaN(d.getTime()) ? new Date(0) : d;
}

export function inLens(note: LibraryNote, lens: string, now: Date): boolean {
  const t = noteTime(note);
  const sameMonth = t.getFullYear() === now.getFullYear() && t.getMonth() === now.getMonth();
  switch (lens) {
    case 'Around you':
      return !!note.heardAround;
    case 'Today':
      return t.getTime() >= startOfToday(now).getTime();
    case 'Week':
      return t.getTime() >= startOfWeek(now).getTime();
    case 'Month':
      return sameMonth;
    case 'Earlier':
      return !sameMonth;
    default:
      return true;
  }
}

const texts = (v: unknown): string[] =>
  Array.isArray(v)
    ? v.map((x) =>
        typeof x === 'string' ? x : x && typeof x === 'object' ? String((x as { name?: unknown }).name ?? '') : '',
      )
    : [];

/** The local test of the pinned sheet: lens, category and search as this page reads them. */
export function noteMatches(
  note: LibraryNote,
  f: { lens: string; category: string; query: string; now: Date },
): boolean {
  if (!inLens(note, f.lens, f.now)) return false;
  if (f.category === 'Needs a look') {
    if (note.status === 'analysed') return false;
  } else if (f.category !== 'All' && (note.category || 'General') !== f.category) return false;
  if (f.query) {
    const hay = [
      note.title,
      note.summary,
      note.whatHappened,
      note.category,
      ...texts(note.entities),
      ...texts(note.themes),
    ]
      .map((x) => (x === undefined || x === null ? '' : String(x)))
      .join(' ')
      .toLowerCase();
    if (!hay.includes(f.query.toLowerCase())) return false;
  }
  return true;
}

const monthKey = (d: Date) => d.getFullYear() * 12 + d.getMonth();
const dayKey = (d: Date) => `${d.getFullYear()}-${d.getMonth()}-${d.getDate()}`;

export const sameMonth = (a: LibraryNote, b: LibraryNote) => monthKey(noteTime(a)) === monthKey(noteTime(b));
export const sameDay = (a: LibraryNote, b: LibraryNote) =>
  sameMonth(a, b) && dayKey(noteTime(a)) === dayKey(noteTime(b));

export interface LedgerRow {
  note: LibraryNote;
  /** The previous note is of the same local day (the row shows a dot). */
  same: boolean;
  /** The next note is of the same local day (the day's line carries on). */
  goesOn: boolean;
}
export interface MonthSheet {
  /** The first note's time, for the heading. */
  time: Date;
  rows: LedgerRow[];
}

/** The month sheets of the held rows, in order: a new sheet whenever the month changes. */
export function monthSheets(list: readonly LibraryNote[]): MonthSheet[] {
  const sheets: MonthSheet[] = [];
  for (let i = 0; i < list.length; i++) {
    const note = list[i]!;
    const prev = i > 0 ? list[i - 1] : undefined;
    const next = i + 1 < list.length ? list[i + 1] : undefined;
    if (!prev || !sameMonth(prev, note)) sheets.push({ time: noteTime(note), rows: [] });
    sheets[sheets.length - 1]!.rows.push({
      note,
      same: !!prev && sameDay(prev, note),
      goesOn: !!next && sameDay(note, next),
    });
  }
  return sheets;
}

/** A row's length: "under a minute", "m min", "H h" or "H h M min"; empty for none. */
export const rowLength = fmtLength;

// Formatters are made once: making one per row costs more than drawing the row.
let numbers: Intl.NumberFormat | null = null;
let weekdays: Intl.DateTimeFormat | null = null;
const grouped = (n: number) => {
  numbers ??= new Intl.NumberFormat();
  return numbers.format(n);
};

/** Load more's words: how many match but are not held yet. */
export function moreLabel(busy: boolean, total: number, held: number): string {
  if (busy) return 'Loading…';
  const left = Math.max(0, (Number(total) || 0) - held);
  return left > 0 ? `Load more (${grouped(left)} left)` : 'Load more';
}

export function emptyWords(totalCount: number): [title: string, caption: string] {
  return totalCount > 0
    ? ['Nothing matches', 'Try another filter, or a different word.']
    : ['Nothing here yet', 'Record a conversation and its note appears here once Kestal has written it.'];
}

/** The day margin of a day's first row: the short weekday upper-cased, over the day of the month. */
export function dayStamp(note: LibraryNote): [weekday: string, day: string] {
  const t = noteTime(note);
  weekdays ??= new Intl.DateTimeFormat(undefined, { weekday: 'short' });
  return [weekdays.format(t).toUpperCase(), String(t.getDate())];
}

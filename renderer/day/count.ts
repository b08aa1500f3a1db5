// Yesterday counted up from the week's notes: pure, computed afresh on every paint. Only a note's
// own talk counts (not heard around the user, made from a recording).
import { daysBefore, secsOf, weekDays } from './local-days.js';
import { textOnly } from '../frame/values.js';
import type { DayNote } from '../../bridge/types/notes.js';
export type { DayNote } from '../../bridge/types/notes.js';

export interface Block {
  startMin: number;
  mins: number;
  kind: string;
  note: DayNote;
}
export interface Line {
  text: string;
  noteId: string;
  noteTitle: string;
}
export interface Weighed {
  name: string;
  count: number;
}
export interface Yesterday {
  notes: DayNote[];
  secs: number;
  split: [string, number][];
  blocks: Block[];
  busiestHour: number | null;
  week: { secs: number[]; labels: string[]; usual: number };
  people: Weighed[];
  topics: Weighed[];
  decisions: Line[];
  todos: Line[];
  risks: Line[];
  counts: { decisions: number; todos: number };
}

export const listOf = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);

/** A note's time in ms; a missing or unreadable one is the epoch, so it falls in no window. */
export function noteTime(n: DayNote): number {
  const t = typeof n.createdAt === 'string' ? Date.parse(n.createdAt) : Number.NaN;
  return Number.isFinite(t) ? t : 0;
}

export const kindOf = (n: DayNote): string => textOnly(n.category) || 'General';

/** Own talk: not heard around the user, and made from a recording (no source type counts). */
export function ownTalk(n: DayNote): boolean {
  if (n.heardAround) return false;
  return n.sourceType === undefined || n.sourceType === null || n.sourceType === 'recording';
}

const notesOf = (notes: unknown): DayNote[] =>
  listOf(notes).filter((n): n is DayNote => !!n && typeof n === 'object' && !Array.isArray(n));

/** The names that came up, each counted once per note, most notes first. */
export function weigh(notes: readonly DayNote[], pick: (n: DayNote) => unknown, max: number): Weighed[] {
  const found = new Map<string, Weighed>();
  for (const n of notes) {
    const seen = new Set<string>();
    for (const raw of listOf(pick(n))) {
      const name = textOnly(raw).trim();
      if (!name) continue;
      const key = name.toLowerCase();
      if (seen.has(key)) continue;
      seen.add(key);
      const hit = found.get(key);
      if (hit) hit.count++;
      else found.set(key, { name, count: 1 });
    }
  }
  // Array sort is stable: equal numbers keep the order first met.
  return [...found.values()].sort((a, b) => b.count - a.count).slice(0, max);
}

/** An item's text: the item when it is a text, else its `text`, else its `task`. */
function itemText(item: unknown): string {
  if (typeof item === 'string') return item.trim();
  if (!item || typeof item !== 'object') return '';
  const r = item as { text?: unknown; task?: unknown };
  return (textOnly(r.text) || textOnly(r.task)).trim();
}

/** The first lines of decisions, to-dos or risks, each with its note. */
export function sourced(notes: readonly DayNote[], pick: (n: DayNote) => unknown, max: number): Line[] {
  const out: Line[] = [];
  for (const n of notes) {
    for (const item of listOf(pick(n))) {
      const t = itemText(item);
      if (!t) continue;
      out.push({ text: t, noteId: textOnly(n._id), noteTitle: textOnly(n.title) });
      if (out.length >= max) return out;
    }
  }
  return out;
}

export function readYesterday(input: unknown, midnight: number, locale?: string): Yesterday {
  const from = daysBefore(midnight, 1);
  const days = weekDays(midnight, locale);
  const weekSecs = new Array<number>(days.length).fill(0);
  // One pass over the week: each note's time read once, for yesterday and for its day's column.
  const notes: { n: DayNote; t: number }[] = [];
  for (const n of notesOf(input)) {
    if (!ownTalk(n)) continue;
    const t = noteTime(n);
    if (t >= from && t < midnight) notes.push({ n, t });
    const day = days.findIndex((d) => t >= d.start && t < d.end);
    if (day >= 0) weekSecs[day] += secsOf(n.duration);
  }
  notes.sort((a, b) => a.t - b.t);

  let secs = 0;
  const perKind = new Map<string, number>();
  const hours = new Array<number>(24).fill(0);
  const blocks: Block[] = [];
  for (const { n, t } of notes) {
    const s = secsOf(n.duration);
    secs += s;
    const kind = kindOf(n);
    perKind.set(kind, (perKind.get(kind) ?? 0) + s);
    const d = new Date(t);
    const mins = Math.max(1, Math.round(s / 60));
    blocks.push({ startMin: d.getHours() * 60 + d.getMinutes(), mins, kind, note: n });
    hours[d.getHours()] += mins;
  }
  let busiestHour: number | null = null;
  if (blocks.length) {
    busiestHour = 0;
    for (let h = 1; h < 24; h++) if (hours[h] > hours[busiestHour]) busiestHour = h;
  }

  const earlier = weekSecs.slice(0, 6).filter((s) => s > 0);
  const usual = earlier.length ? earlier.reduce((a, b) => a + b, 0) / earlier.length : 0;

  const held = notes.map(({ n }) => n);
  return {
    notes: held,
    secs,
    split: [...perKind].filter(([, s]) => s > 0).sort((a, b) => b[1] - a[1]),
    blocks,
    busiestHour,
    week: { secs: weekSecs, labels: days.map((d) => d.label), usual },
    people: weigh(held, (n) => n.entities, 10),
    topics: weigh(held, (n) => n.themes, 10),
    decisions: sourced(held, (n) => n.decisions, 6),
    todos: sourced(held, (n) => n.actionItems, 6),
    risks: sourced(held, (n) => n.risks, 4),
    counts: {
      decisions: held.reduce((c, n) => c + listOf(n.decisions).length, 0),
      todos: held.reduce((c, n) => c + listOf(n.actionItems).length, 0),
    },
  };
}

export interface Against {
  dir: 'up' | 'down' | 'level';
  label: string;
}

/** Yesterday against the usual day, or null when either holds nothing. */
export function againstUsual(count: Pick<Yesterday, 'secs' | 'week'>): Against | null {
  const usual = count.week.usual;
  if (!(usual > 0) || !(count.secs > 0)) return null;
  const r = count.secs / usual;
  if (r >= 2) return { dir: 'up', label: `${(Math.round(r * 10) / 10).toFixed(1).replace(/\.0$/, '')}× your usual` };
  if (r > 1.25) return { dir: 'up', label: `${Math.round((r - 1) * 100)}% above usual` };
  if (r < 0.8) return { dir: 'down', label: `${Math.round((1 - r) * 100)}% below usual` };
  return { dir: 'level', label: 'A usual day' };
}

let counted: { input: unknown; midnight: number; y: Yesterday } | null = null;
/** Yesterday from the held week, counted once per answer and day: the page and its Record row both read it. */
export function heldYesterday(input: unknown, midnight: number): Yesterday {
  const held = counted;
  if (held && held.input === input && held.midnight === midnight) return held.y;
  const y = readYesterday(input, midnight);
  counted = { input, midnight, y };
  return y;
}

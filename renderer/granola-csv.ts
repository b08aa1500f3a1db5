// The reader of the CSV export that Granola e-mails its users: pure, no page, no bridge, no state.
// Written by hand because the common CSV libraries differ from the export's rules (a closing quote
// followed by more text, a trailing comma, lone CR line ends), and because reading an export must
// not hold every row at once.
import { cutWhole } from './frame/values.js';

export const LIMITS = Object.freeze({
  title: 200,
  summary: 20000,
  notes: 50000,
  transcript: 600000,
  batch: 25,
  batchChars: 2000000,
});

export const SHORT_WORDS = 25;
const SHORT_NOTES = 80;
const ID_RULE = /^[A-Za-z0-9_-]{8,64}$/;
export const UNTITLED = 'Untitled meeting';

export interface GranolaMeeting {
  id: string;
  title: string;
  createdAt: number | null;
  summary: string;
  notes: string;
  transcript: string;
  chars: number;
  words: number;
  short: boolean;
}
export type GranolaBatch = GranolaMeeting[];

const COMMA = 44;
const LF = 10;
const CR = 13;
const QUOTE = 34;

/** Calls `onRow` with each row in turn, by the export's rules; nothing is kept between rows. */
export function eachRow(text: string, onRow: (row: string[]) => void): void {
  const n = text.length;
  let i = n > 0 && text.charCodeAt(0) === 0xfeff ? 1 : 0;
  if (i >= n) return;
  let row: string[] = [];
  for (;;) {
    let field: string;
    if (text.charCodeAt(i) === QUOTE) {
      let j = i + 1;
      let head = '';
      let q: number;
      for (;;) {
        q = text.indexOf('"', j);
        if (q < 0) {
          // A quoted part that never closes takes the rest of the text.
          head = head ? head + text.slice(j) : text.slice(j);
          i = n;
          break;
        }
        if (text.charCodeAt(q + 1) === QUOTE) {
          head += text.slice(j, q + 1);
          j = q + 2;
          continue;
        }
        head = head ? head + text.slice(j, q) : text.slice(j, q);
        i = q + 1;
        break;
      }
      // Whatever follows the closing quote up to the field's end joins the field.
      let k = i;
      while (k < n) {
        const c = text.charCodeAt(k);
        if (c === COMMA || c === LF || c === CR) break;
        k++;
      }
      field = k > i ? head + text.slice(i, k) : head;
      i = k;
    } else {
      let k = i;
      while (k < n) {
        const c = text.charCodeAt(k);
        if (c === COMMA || c === LF || c === CR) break;
        k++;
      }
      field = text.slice(i, k);
      i = k;
    }
    row.push(field);
    if (i >= n) break;
    const end = text.charCodeAt(i);
    if (end === COMMA) {
      i++;
      if (i >= n) {
        row.push('');
        break;
      }
      continue;
    }
    i += end === CR && text.charCodeAt(i + 1) === LF ? 2 : 1;
    onRow(row);
    row = [];
    if (i >= n) return;
  }
  onRow(row);
}

/** Every row of the text, each a list of its fields. Never fails. */
export function parseCsv(text: string): string[][] {
  const rows: string[][] = [];
  eachRow(String(text ?? ''), (r) => rows.push(r));
  return rows;
}

// Unicode white space as JavaScript's \s and trim() know it.
function isSpace(c: number): boolean {
  if (c <= 32) return c === 32 || (c >= 9 && c <= 13);
  if (c < 0xa0) return false;
  return (
    c === 0xa0 ||
    c === 0x1680 ||
    (c >= 0x2000 && c <= 0x200a) ||
    c === 0x2028 ||
    c === 0x2029 ||
    c === 0x202f ||
    c === 0x205f ||
    c === 0x3000 ||
    c === 0xfeff
  );
}

/** Runs of non-white-space characters. */
export function countWords(s: string): number {
  let words = 0;
  let inWord = false;
  for (let i = 0; i < s.length; i++) {
    const space = isSpace(s.charCodeAt(i));
    if (!space && !inWord) words++;
    inWord = !space;
  }
  return words;
}

function tidy(v: string | undefined): string {
  if (!v) return '';
  return (v.indexOf('\r') < 0 ? v : v.replace(/\r\n?/g, '\n')).trim();
}

const ISO =
  /^(\d{4})-(\d{2})-(\d{2})(?:[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?\s*([Zz]|[+-]\d{2}(?::?\d{2})?)?)?$/;

/** An ISO 8601 date-time: an offset or Z is honoured, none is local time, a date alone is local midnight. */
export function parseWhen(text: string): number | null {
  const m = ISO.exec(text);
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const h = m[4] === undefined ? 0 : Number(m[4]);
  const mi = m[5] === undefined ? 0 : Number(m[5]);
  const sec = m[6] === undefined ? 0 : Number(m[6]);
  const ms = m[7] === undefined ? 0 : Math.floor(Number(`0.${m[7]}`) * 1000);
  const monthDays = [
    31,
    y % 4 === 0 && (y % 100 !== 0 || y % 400 === 0) ? 29 : 28,
    31,
    30,
    31,
    30,
    31,
    31,
    30,
    31,
    30,
    31,
  ];
  if (mo < 1 || mo > 12 || d < 1 || d > monthDays[mo - 1] || h > 23 || mi > 59 || sec > 59) return null;
  const zone = m[8];
  if (zone) {
    let offset = 0;
    if (zone !== 'Z' && zone !== 'z') {
      const oh = Number(zone.slice(1, 3));
      const om = zone.length > 3 ? Number(zone.slice(-2)) : 0;
      if (oh > 23 || om > 59) return null;
      offset = (zone[0] === '-' ? -1 : 1) * (oh * 60 + om) * 60000;
    }
    const at = new Date(0);
    at.setUTCFullYear(y, mo - 1, d);
    at.setUTCHours(h, mi, sec, ms);
    return at.getTime() - offset;
  }
  const local = new Date(0);
  local.setFullYear(y, mo - 1, d);
  local.setHours(h, mi, sec, ms);
  const t = local.getTime();
  return Number.isFinite(t) ? t : null;
}

/** Builds one meeting from its tidied texts, cutting them to the limits. */
export function meetingOf(
  id: string,
  rawTitle: string,
  createdAt: number | null,
  summaryIn: string,
  notesIn: string,
  transcriptIn: string,
): GranolaMeeting {
  const summary = cutWhole(summaryIn, LIMITS.summary);
  const notes = cutWhole(notesIn, LIMITS.notes);
  const transcript = cutWhole(transcriptIn, LIMITS.transcript);
  const words = countWords(transcript);
  const title = cutWhole(rawTitle.replace(/\s+/g, ' '), LIMITS.title) || UNTITLED;
  return {
    id,
    title,
    createdAt,
    summary,
    notes,
    transcript,
    chars: summary.length + notes.length + transcript.length,
    words,
    short: words < SHORT_WORDS && notes.length < SHORT_NOTES,
  };
}

const NOT_GRANOLA = 'not_granola';

/** The meetings of one export, in row order, duplicates included. Throws `not_granola`. */
export function readExport(text: string): GranolaMeeting[] {
  const out: GranolaMeeting[] = [];
  let cols: Record<string, number> | null = null;
  let seen = false;
  eachRow(String(text ?? ''), (row) => {
    if (!cols) {
      seen = true;
      const found: Record<string, number> = {};
      row.forEach((cell, i) => {
        const name = cell.trim().toLowerCase();
        if (!(name in found)) found[name] = i;
      });
      cols = found;
      if (!('document_id' in found) || !('summary' in found || 'notes' in found || 'transcript' in found)) {
        throw new Error(NOT_GRANOLA);
      }
      return;
    }
    const at = (name: string) => {
      const i = (cols as Record<string, number>)[name];
      return i === undefined ? '' : tidy(row[i]);
    };
    const id = at('document_id');
    if (!ID_RULE.test(id)) return;
    const summary = at('summary');
    const notes = at('notes');
    const transcript = at('transcript');
    if (!summary && !notes && !transcript) return;
    const created = at('document_created');
    out.push(meetingOf(id, at('document_title'), created ? parseWhen(created) : null, summary, notes, transcript));
  });
  if (!seen) throw new Error(NOT_GRANOLA);
  return out;
}

/** One list from several: the first meeting met with each id stays, in the order first met. */
export function mergeMeetings(lists: GranolaMeeting[][]): GranolaMeeting[] {
  const seen = new Set<string>();
  const out: GranolaMeeting[] = [];
  for (const list of lists) {
    for (const m of list) {
      if (seen.has(m.id)) continue;
      seen.add(m.id);
      out.push(m);
    }
  }
  return out;
}

/** Groups of at most 25 meetings and 2,000,000 characters, in order; a larger meeting stands alone. */
export function batches(meetings: GranolaMeeting[]): GranolaBatch[] {
  const out: GranolaBatch[] = [];
  let cur: GranolaMeeting[] = [];
  let sum = 0;
  for (const m of meetings) {
    if (cur.length && (cur.length >= LIMITS.batch || sum + m.chars > LIMITS.batchChars)) {
      out.push(cur);
      cur = [];
      sum = 0;
    }
    cur.push(m);
    sum += m.chars;
  }
  if (cur.length) out.push(cur);
  return out;
}

export const kestalGranolaCsv = Object.freeze({ LIMITS, parseCsv, readExport, mergeMeetings, batches });

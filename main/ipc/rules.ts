// The main process's value-reading kit: the rules every handler (and every other reader of a value
// from a page, a file or the service) applies: texts read, trimmed and cut, records read, fixed
// lists looked up by their own keys only, capped id lists, the answer shape and the day key.
// `textOf` never throws: a record is no text to it. The readers of a page's text (`asText`,
// `readText`, `anyAsText`) refuse a record, a list or a symbol with one sentence instead, so that
// neither "[object Object]" nor the engine's own words from a failed conversion go any further.

import { NOT_TEXT } from '../../bridge/operations.js';

export { NOT_TEXT };

/** A text, number or boolean as text; a record, a list or anything else is no text at all. */
export function textOf(v: unknown): string {
  switch (typeof v) {
    case 'string':
      return v;
    case 'number':
    case 'boolean':
    case 'bigint':
      return String(v);
    default:
      return '';
  }
}

/** Refuses what a page gave as text when it is none (a record, a list, a symbol, a function). */
function mustBeText(v: unknown): void {
  if (v !== null && v !== undefined && (typeof v === 'object' || typeof v === 'symbol' || typeof v === 'function'))
    throw new Refusal(NOT_TEXT);
}

/** A page's value as text: anything that counts as false becomes the empty text; one that is no
 * text is refused. Ids are read this way too. */
export function asText(v: unknown): string {
  mustBeText(v);
  return v ? textOf(v) : '';
}

/**
 * Any present value as String() writes it; a missing one is the empty text; one that is no text is
 * refused. The notch's start action reads its texts this way.
 */
export function anyAsText(v: unknown): string {
  mustBeText(v);
  return typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v);
}

/** A text with something in it, trimmed; anything else is null. */
export function trimmedOrNull(v: unknown): string | null {
  return typeof v === 'string' && v.trim() ? v.trim() : null;
}

/** A page's value as a number as Number() reads texts and booleans; a record or list is not a number. */
export function numberOf(v: unknown): number {
  switch (typeof v) {
    case 'number':
      return v;
    case 'string':
    case 'boolean':
    case 'bigint':
      return Number(v);
    default:
      return v === null ? 0 : Number.NaN;
  }
}

/** Cuts to n UTF-16 code units without leaving half of a surrogate pair at the end. */
export function cut(text: string, n: number): string {
  if (text.length <= n) return text;
  let out = text.slice(0, n);
  const last = out.charCodeAt(out.length - 1);
  if (last >= 0xd800 && last <= 0xdbff) out = out.slice(0, -1);
  return out;
}

/** The text rule: read as text, trimmed, then cut. */
export function readText(v: unknown, n?: number): string {
  const t = asText(v).trim();
  return n === undefined ? t : cut(t, n);
}

/** A record: an object that is no list. */
export function isRecord(v: unknown): v is Record<string, unknown> {
  return !!v && typeof v === 'object' && !Array.isArray(v);
}

/** A record argument, or an empty one: handlers never crash on a missing or odd argument. */
export function readRecord(v: unknown): Record<string, unknown> {
  return isRecord(v) ? v : {};
}

/** Any object as a record, a list included (its indices are its keys), or an empty one. */
export function readObject(v: unknown): Record<string, unknown> {
  return v && typeof v === 'object' ? (v as Record<string, unknown>) : {};
}

/** "Added when present": the page's value counts as true. */
export const present = (v: unknown): boolean => Boolean(v);

/** A value on a fixed list of texts, compared exactly. */
export function onList<T extends string>(list: readonly T[], v: unknown): v is T {
  return typeof v === 'string' && (list as readonly string[]).includes(v);
}

/** A fixed table's entry by the table's own keys only ("constructor" is no key). */
export function entryOf<V>(table: Readonly<Record<string, V>>, key: unknown): V | undefined {
  return typeof key === 'string' && Object.hasOwn(table, key) ? table[key] : undefined;
}

export const KINDS = ['calendar', 'email', 'slack', 'linkedin', 'zoom', 'meet', 'gong'] as const;
export const MEETING_KINDS = ['zoom', 'meet', 'gong'] as const;
export const MAKE_FORMAT: Readonly<Record<string, 'pptx' | 'docx' | 'xlsx'>> = Object.freeze({
  deck: 'pptx',
  doc: 'docx',
  sheet: 'xlsx',
});
export const PLATFORMS = ['linkedin', 'instagram', 'article'] as const;
export const PROMPT_CATS = ['visual', 'writing', 'chat', 'ideas'] as const;
export const IDEA_STATUSES = ['new', 'saved', 'archived'] as const;
export const SHARE_KINDS = ['note', 'section', 'prompt'] as const;
export const SHARE_ACTIONS = ['accept', 'decline', 'cancel'] as const;
export const ANSWER_LENGTHS = ['brief', 'balanced', 'detailed'] as const;
/** The extension of a service file saved to Downloads, by its media type. */
export const FILE_EXT: Readonly<Record<string, string>> = Object.freeze({
  'image/png': '.png',
  'image/jpeg': '.jpg',
  'image/webp': '.webp',
  'image/gif': '.gif',
  'application/pdf': '.pdf',
});

export class Refusal extends Error {}

export function kindOf(v: unknown): (typeof KINDS)[number] {
  if (!onList(KINDS, v)) throw new Refusal('Unknown connection.');
  return v;
}

export function meetingKind(v: unknown): (typeof MEETING_KINDS)[number] {
  if (!onList(MEETING_KINDS, v)) throw new Refusal('Unknown meeting app.');
  return v;
}

/** A list: each entry as text, its first `max`; anything else: the empty list. */
export function idsOf(v: unknown, max = 10): string[] {
  return Array.isArray(v) ? v.slice(0, max).map(textOf) : [];
}

export interface AnswerShape {
  kind: string;
  size?: string;
  register?: string;
}

/** The size a person picked from an answer's offer: kind, size and register texts, nothing else. */
export function shapeOf(v: unknown): AnswerShape | undefined {
  const r = readRecord(v);
  if (r !== v || typeof r.kind !== 'string') return undefined;
  const shape: AnswerShape = { kind: cut(r.kind, 40) };
  if (typeof r.size === 'string') shape.size = cut(r.size, 40);
  if (typeof r.register === 'string') shape.register = cut(r.register, 40);
  return shape;
}

/** YYYY-MM-DD by its form alone; whether the day exists is not asked. */
export const isDayKey = (v: unknown): v is string => typeof v === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(v);

/** An id placed in a service path by the handler itself: one encoded segment, never "", "." or "..". */
export function segment(v: unknown, refusal: string): string {
  const id = asText(v);
  if (id === '' || id === '.' || id === '..') throw new Refusal(refusal);
  try {
    return encodeURIComponent(id);
  } catch {
    throw new Refusal(refusal);
  }
}

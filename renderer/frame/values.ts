// Reading values that come from outside the page (the service's answers, stored settings, the
// main process's events): each reader says by its name what it keeps, and never throws. The cuts
// keep every character whole: a surrogate pair is one character and is never split.

export type Fields = Record<string, unknown>;

/** The value when it is a string; anything else reads as "". */
export const textOnly = (v: unknown): string => (typeof v === 'string' ? v : '');

/** A string as it is, a number as written (an id may come as either); anything else "". */
export const textOrNumber = (v: unknown): string =>
  typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';

/** Whatever there is, as text: "" only for null and undefined (false shows as "false"). */
export const shownText = (v: unknown): string =>
  typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v);

/** The value's fields when it is a plain object (not a list); anything else reads as no fields. */
export const recordOf = (v: unknown): Fields => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Fields) : {});

/** The first whole character of a text (its first code point), "" for none. */
export function firstChar(text: unknown): string {
  if (typeof text !== 'string' || !text) return '';
  return String.fromCodePoint(text.codePointAt(0)!);
}

/** The text with its first whole character upper-cased. */
export function capFirst(text: unknown): string {
  const s = textOnly(text);
  const c = firstChar(s);
  return c ? c.toUpperCase() + s.slice(c.length) : '';
}

/** At most `max` UTF-16 units of the text, one fewer where the cut would halve a surrogate pair. */
export function cutWhole(s: string, max: number): string {
  if (s.length <= max) return s;
  const c = s.charCodeAt(max - 1);
  return s.slice(0, c >= 0xd800 && c <= 0xdbff ? max - 1 : max);
}

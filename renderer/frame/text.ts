// Text helpers every page shares, safe on any character: a surrogate pair is one character.

/** The first whole character of a text (its first code point), "" for none. */
export function firstChar(text: unknown): string {
  if (typeof text !== 'string' || !text) return '';
  const cp = text.codePointAt(0)!;
  return String.fromCodePoint(cp);
}

/** The text with its first whole character upper-cased. */
export function capFirst(text: unknown): string {
  const s = typeof text === 'string' ? text : '';
  const c = firstChar(s);
  return c ? c.toUpperCase() + s.slice(c.length) : '';
}

// Words from other accounts (names, addresses, titles, messages, prompt words) are shown as text
// on one line: breaks, control characters and the bidi overrides that could turn what a row reads
// around become spaces.
// eslint-disable-next-line no-control-regex
const UNSAFE = /[\u0000-\u001f\u007f-\u009f\u2028\u2029\u200e\u200f\u202a-\u202e\u2066-\u2069\u061c]/g;

export function outside(v: unknown): string {
  const s = typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
  return s.replace(UNSAFE, ' ');
}

/** The first `max` characters, never leaving half a surrogate pair at the cut. */
export function cutText(s: string, max: number): string {
  if (s.length <= max) return s;
  const end = /[\ud800-\udbff]/.test(s[max - 1] ?? '') ? max - 1 : max;
  return s.slice(0, end);
}

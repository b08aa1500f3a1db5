// Words from other accounts (names, addresses, titles, messages, prompt words) are shown as text
// on one line: breaks, control characters and the bidi overrides that could turn what a row reads
// around become spaces.
import { textOrNumber } from '../frame/values.js';

// eslint-disable-next-line no-control-regex
const UNSAFE = /[\u0000-\u001f\u007f-\u009f\u2028\u2029\u200e\u200f\u202a-\u202e\u2066-\u2069\u061c]/g;

export function outside(v: unknown): string {
  return textOrNumber(v).replace(UNSAFE, ' ');
}

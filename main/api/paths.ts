// Building service paths: each id is one path segment, each query value encoded.
import { textOf } from '../ipc/rules.js';

export const BAD_ID = 'That item could not be found.';

/**
 * One percent-encoded path segment. "", "." and ".." pass encoding unchanged and URL parsing would
 * turn them into a different path, so they are refused before any request.
 */
export function seg(value: unknown): string {
  const s = textOf(value);
  if (s === '' || s === '.' || s === '..') throw new Error(BAD_ID);
  try {
    return encodeURIComponent(s);
  } catch {
    throw new Error(BAD_ID);
  }
}

/** Encodes a query value; a text with a broken surrogate pair is sent with U+FFFD in its place. */
export function qv(value: unknown): string {
  return encodeURIComponent(wellFormed(textOf(value)));
}

export function wellFormed(s: string): string {
  return s.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '\uFFFD');
}

/** The number given, or the default when it is not a number or is 0. */
export function limitOf(n: unknown, fallback: number): number {
  const v = typeof n === 'number' ? n : Number.NaN;
  return Number.isFinite(v) && v !== 0 ? v : fallback;
}

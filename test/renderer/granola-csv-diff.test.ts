// The reader against papaparse on generated valid CSV: the two agree on every row but one, the
// empty last row papaparse reports after a final line end.
import Papa from 'papaparse';
import { describe, expect, it } from 'vitest';
import { parseCsv } from '../../renderer/granola-csv.js';

function rng(seed: number) {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

const PIECES = ['a', 'Zo', ' ', ',', '"', '\n', '\r\n', '\r', 'é', 'ж', '中', '😀', 'x y', '\t', "'"];

function generate(seed: number, eol: string): { text: string; rows: string[][] } {
  const r = rng(seed);
  const rows: string[][] = [];
  const nRows = 1 + Math.floor(r() * 12);
  const width = 1 + Math.floor(r() * 5);
  for (let i = 0; i < nRows; i++) {
    const row: string[] = [];
    for (let j = 0; j < width; j++) {
      let f = '';
      const len = Math.floor(r() * 8);
      for (let k = 0; k < len; k++) f += PIECES[Math.floor(r() * PIECES.length)];
      row.push(f);
    }
    rows.push(row);
  }
  // A field holding a delimiter, quote or line end is quoted, as valid CSV needs; others sometimes.
  const cell = (f: string, quote: boolean) => (quote || /[",\r\n]/.test(f) ? `"${f.replace(/"/g, '""')}"` : f);
  const text = rows.map((row) => row.map((f) => cell(f, r() < 0.3)).join(',')).join(eol);
  return { text: text + (r() < 0.5 ? eol : ''), rows };
}

describe('parseCsv against papaparse', () => {
  it.each([
    ['LF', '\n'],
    ['CR LF', '\r\n'],
    ['CR', '\r'],
  ])('agrees on 400 generated files with %s line ends', (_n, eol) => {
    for (let seed = 1; seed <= 400; seed++) {
      const { text } = generate(seed * 7 + eol.length, eol);
      const theirs = Papa.parse<string[]>(text, { delimiter: ',', newline: eol as '\n' }).data;
      if (text.endsWith(eol) && theirs.length && theirs[theirs.length - 1].length === 1 && theirs.at(-1)![0] === '')
        theirs.pop();
      expect(parseCsv(text), `seed ${seed}: ${JSON.stringify(text)}`).toEqual(theirs);
    }
  });
});

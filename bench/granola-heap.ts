// One reading of a 50 MiB export in a Node process run with --trace-gc under a heap cap; prints
// "reading" before it starts, so the caller reads the heap sizes of the reading alone.
import { readExport } from '../renderer/granola-csv.js';
import { makeExport } from './granola-export.js';

const MIB = 1024 * 1024;
const kind = process.argv[2];
const gc = (globalThis as { gc?: () => void }).gc;
gc?.();
const base = process.memoryUsage().heapUsed;
const text =
  kind === 'empty'
    ? `document_id,document_title,summary,notes,transcript\n${'\n'.repeat(50 * MIB)}`
    : makeExport(50 * MIB);
gc?.();
const bytes = Buffer.byteLength(text, 'utf8');
console.log('reading');
const list = readExport(text);
console.log(`result ${JSON.stringify({ bytes, base, meetings: list.length, after: process.memoryUsage().heapUsed })}`);

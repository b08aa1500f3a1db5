// Granola exports and a signed-in page on the Import page, for the page tests.
import type { Browser } from 'playwright-core';
import type { OpenOptions, PageHarness } from '../../helpers/page-harness.js';
import { signedIn } from '../chat/fixtures.js';

/**
 * The rows of exportOf and the hand-written CSV in long-titles.test.ts follow this column order,
 * with notes left empty between summary and transcript.
 */
export const HEAD = 'document_id,document_title,document_created,summary,notes,transcript';
export const spoken = (n: number) => Array.from({ length: n }, (_, i) => `word${i}`).join(' ');

/** An export of `n` meetings; ids granola-<from+i>, a day apart going back from March 2026. */
export function exportOf(n: number, opts: { from?: number; eol?: string; short?: number[]; chars?: number } = {}) {
  const rows = [HEAD];
  for (let i = 0; i < n; i++) {
    const k = (opts.from ?? 0) + i;
    // Month 1 is February: k = 0 falls on 28 February at 10:00 UTC, k = 27 on the 1st, and k = 28
    // starts again at the 28th.
    const day = new Date(Date.UTC(2026, 1, 28 - (k % 28), 10)).toISOString();
    // `short` is matched against the number in the id, not the position in this export, and it
    // wins over `chars`.
    const talk = opts.short?.includes(k)
      ? 'hi there'
      : opts.chars
        ? `${spoken(40)} ${'x'.repeat(opts.chars)}`
        : spoken(40);
    rows.push(`granola-${String(k).padStart(3, '0')},"Meeting ${k}",${day},"Sum, of ${k}",,"${talk}"`);
  }
  return rows.join(opts.eol ?? '\n');
}

export async function importPage(browser: Browser, opts: OpenOptions = {}, source?: string): Promise<PageHarness> {
  const h = await signedIn(browser, opts);
  // The selector waited for is in both the tiles and a source's step, so it serves with or without
  // `source`.
  await h.emit('onNavigate', source ? { page: 'import', source } : { page: 'import' });
  await h.page.waitForSelector('#imp-body');
  return h;
}

/** Chooses files on the export chooser; `size` pretends a file is larger than it is. */
export async function chooseFiles(h: PageHarness, files: Array<{ name: string; text: string; size?: number }>) {
  // The callback runs inside the page, so plain data crosses over and the File objects are built
  // there.
  await h.page.evaluate((list) => {
    const input = document.getElementById('imp-csv') as HTMLInputElement;
    const made = list.map((f) => {
      const file = new File([f.text], f.name, { type: 'text/csv' });
      if (f.size) Object.defineProperty(file, 'size', { value: f.size });
      return file;
    });
    // `configurable` lets a second call on the same input define `files` again. Defining it fires
    // no event, hence the change event sent by hand.
    Object.defineProperty(input, 'files', { value: made, configurable: true });
    input.dispatchEvent(new Event('change'));
  }, files);
}

export const rowTexts = (h: PageHarness) =>
  h.page.$$eval('.tick-row', (rows) =>
    rows.map((r) => ({
      title: r.querySelector('.tick-title')?.textContent,
      sub: r.querySelector('.tick-sub')?.textContent ?? '',
      on: r.getAttribute('aria-checked') === 'true',
      disabled: (r as HTMLButtonElement).disabled,
    })),
  );

// One answer printed to a real PDF by the Chromium shell's printer and read back with pdftotext.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { PdfPrinter } from '../../../platform/chromium/pdf.js';
import { harness } from './harness.js';

/**
 * Answers null when the lookup exits with an error, which makes execFileSync throw, and also when
 * it prints nothing. The trim matters because the output ends in a newline and is used as an
 * executable path.
 */
function which(name: string): string | null {
  try {
    return execFileSync('which', [name], { encoding: 'utf8' }).trim() || null;
  } catch {
    return null;
  }
}

/**
 * With || an empty environment variable counts as unset, so the search through the installed names
 * still runs.
 */
const exe = process.env.KESTAL_CHROMIUM || which('chromium') || which('chromium-browser');
const pdftotext = which('pdftotext');

// Skipping when either tool is missing is what permits the non-null assertions on exe and
// pdftotext inside the tests.
describe.skipIf(!exe || !pdftotext)('the answer PDF', () => {
  // One printer serves all the tests in this block, so they share its browser.
  const printer = new PdfPrinter(exe!, false);
  const root = mkdtempSync(join(tmpdir(), 'kestal-pdf-'));
  afterAll(async () => {
    await printer.close();
    rmSync(root, { recursive: true, force: true });
  });

  it('prints the answer page to A4 without running its scripts', async () => {
    mkdirSync(join(root, 'userData'));
    const h = harness({ userData: join(root, 'userData') });
    // Only the printing is real; the dialog, windows and client stay fake, so the path from
    // handler to saved file is still exercised.
    h.platform.printHtmlToPdf = (html) => printer.print(html);
    const target = join(root, 'answer.pdf');
    h.platform.queueSaveDialog(target);
    // 30 characters repeated 4000 times make 120,000, enough to run past one page for the page
    // count below.
    const filler = 'Every answer keeps its words. '.repeat(4000);
    // The script would overwrite the paragraph if it ran, so the original sentence in the PDF
    // proves that it did not.
    const html = `<!doctype html><html><body style="background:#eef">
      <h1>Quarterly plan</h1><p id="p">Ship the recorder first.</p>
      <script>document.getElementById('p').textContent = 'SCRIPT RAN';</script>
      <img src="https://tracker.example/pixel.png"><p>${filler}</p></body></html>`;
    expect(await h.call('shareAnswer', { format: 'pdf', html })).toEqual({ ok: true, saved: 'answer.pdf' });
    const text = execFileSync(pdftotext!, ['-layout', target, '-'], { encoding: 'utf8' });
    expect(text).toContain('Quarterly plan');
    expect(text).toContain('Ship the recorder first.');
    expect(text).not.toContain('SCRIPT RAN');
    const info = execFileSync('pdfinfo', [target], { encoding: 'utf8' });
    expect(info).toMatch(/Page size:.*\(A4\)/);
    expect(Number(/Pages:\s+(\d+)/.exec(info)![1])).toBeGreaterThan(1);
  }, 60_000);

  // Each of these would navigate or reload the page at once, which could replace the content or
  // disturb the print while it is under way.
  it.each([
    ['a refresh to another address', '<meta http-equiv="refresh" content="0; url=https://elsewhere.example/">'],
    ['a refresh of the page itself', '<meta http-equiv="refresh" content="0">'],
    ['a refresh to a script address', '<meta http-equiv="refresh" content="0; url=javascript:alert(1)">'],
  ])(
    'prints an answer holding %s, with its text',
    async (_n, meta) => {
      const html = `<!doctype html><html><head>${meta}</head><body><h1>Kept answer</h1><p>Nothing moves it.</p></body></html>`;
      const target = join(root, 'refresh.pdf');
      const bytes = await printer.print(html);
      writeFileSync(target, bytes);
      const text = execFileSync(pdftotext!, ['-layout', target, '-'], { encoding: 'utf8' });
      expect(text).toContain('Kept answer');
      expect(text).toContain('Nothing moves it.');
    },
    60_000,
  );

  it('prints again after its browser went away', async () => {
    const html = '<!doctype html><p>Still printed.</p>';
    await printer.print(html);
    // The field holds a promise of the browser, hence the two awaits. The print before it makes
    // sure a browser was started; closing it here bypasses the printer, which has to notice and
    // start another.
    await (await (printer as any).browser).close();
    const bytes = await printer.print(html);
    expect(Buffer.from(bytes.subarray(0, 5)).toString()).toBe('%PDF-');
  }, 60_000);
});

// The fake's shell services: opening links and files, the clipboard, sharing (macOS) and printing to
// PDF. Each is recorded; none reaches the machine.
import type { AppWindow, Platform } from '../types.js';
import type { FakePlatformOptions } from './base.js';
import { FakeDialogs } from './dialogs.js';

export class FakeShell extends FakeDialogs {
  readonly opened: { kind: 'external' | 'path' | 'reveal'; target: string }[] = [];
  readonly printed: string[] = [];
  readonly shared: { window: AppWindow | null; path: string }[] = [];
  readonly shareFile: Platform['shareFile'];
  clipboard = '';

  // What the test sets
  /** Answer of openPath: empty for success, else an error text. */
  openPathResult = '';
  /** A failure printHtmlToPdf should throw, if any. */
  pdfError: string | null = null;
  /** A failure writeClipboardText should reject with (no clipboard to reach), if any. */
  clipboardError: string | null = null;

  constructor(opts: FakePlatformOptions) {
    super(opts);
    this.shareFile =
      this.os === 'darwin'
        ? async (window, path) => {
            this.record('shareFile', path);
            this.shared.push({ window, path });
          }
        : null;
  }

  async openExternal(url: string): Promise<void> {
    this.record('openExternal', url);
    this.opened.push({ kind: 'external', target: url });
  }
  async openPath(path: string): Promise<string> {
    this.record('openPath', path);
    this.opened.push({ kind: 'path', target: path });
    return this.openPathResult;
  }
  showItemInFolder(path: string): void {
    this.record('showItemInFolder', path);
    this.opened.push({ kind: 'reveal', target: path });
  }
  async writeClipboardText(text: string): Promise<void> {
    this.record('writeClipboardText', text.length);
    if (this.clipboardError) throw new Error(this.clipboardError);
    this.clipboard = text;
  }
  async printHtmlToPdf(html: string): Promise<Uint8Array> {
    this.record('printHtmlToPdf', html.length);
    this.printed.push(html);
    if (this.pdfError) throw new Error(this.pdfError);
    return new Uint8Array(Buffer.from('%PDF-1.4\n% fake\n%%EOF\n', 'latin1'));
  }
}

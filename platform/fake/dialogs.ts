// The fake's dialogs: each is recorded with its window, and answered from the test's queue or, when
// nothing is queued, as the person who cancels.
import type { AppWindow, MessageBoxOptions, OpenDialogOptions, SaveDialogOptions } from '../types.js';
import { FakeDesktopChrome } from './desktop-chrome.js';

export interface DialogCall {
  kind: 'message' | 'open' | 'save';
  window: AppWindow | null;
  options: MessageBoxOptions | OpenDialogOptions | SaveDialogOptions;
}

export class FakeDialogs extends FakeDesktopChrome {
  readonly dialogs: DialogCall[] = [];
  readonly messageBoxAnswers: number[] = [];
  readonly openDialogAnswers: (string[] | null)[] = [];
  readonly saveDialogAnswers: (string | null)[] = [];

  async showMessageBox(win: AppWindow | null, opts: MessageBoxOptions): Promise<{ response: number }> {
    this.record('showMessageBox', opts);
    this.dialogs.push({ kind: 'message', window: win, options: opts });
    const queued = this.messageBoxAnswers.shift();
    return { response: queued ?? opts.cancelId ?? Math.max(0, opts.buttons.length - 1) };
  }
  async showOpenDialog(
    win: AppWindow | null,
    opts: OpenDialogOptions,
  ): Promise<{ canceled: boolean; filePaths: string[] }> {
    this.record('showOpenDialog', opts);
    this.dialogs.push({ kind: 'open', window: win, options: opts });
    const paths = this.openDialogAnswers.shift();
    return paths ? { canceled: false, filePaths: paths } : { canceled: true, filePaths: [] };
  }
  async showSaveDialog(
    win: AppWindow | null,
    opts: SaveDialogOptions,
  ): Promise<{ canceled: boolean; filePath?: string }> {
    this.record('showSaveDialog', opts);
    this.dialogs.push({ kind: 'save', window: win, options: opts });
    const path = this.saveDialogAnswers.shift();
    return path ? { canceled: false, filePath: path } : { canceled: true };
  }

  // --- test drivers ---
  /** The answer of the next message box (a button index). */
  queueMessageBox(response: number): void {
    this.messageBoxAnswers.push(response);
  }
  /** The files the next open dialog answers; null: the person cancels. */
  queueOpenDialog(paths: string[] | null): void {
    this.openDialogAnswers.push(paths);
  }
  /** The file the next save dialog answers; null: the person cancels. */
  queueSaveDialog(path: string | null): void {
    this.saveDialogAnswers.push(path);
  }
}

// The shell's tray, notifications and dialogs where the desktop shows none: each holds what main/ set,
// logs it, and lets the test control channel read and click it. Tray and notification are the models
// in platform/models/, which the fake is made of too.
import { NotificationModel } from '../models/notification-model.js';
import { TrayModel } from '../models/tray-model.js';
import type { MessageBoxOptions, NotificationSpec, OpenDialogOptions, SaveDialogOptions } from '../types.js';

/** The tray main/ holds when no desktop tray shows it: the model, and a log line for a pop-up. */
export class ShellTray extends TrayModel {
  override popUpMenu(): void {
    console.log('[tray] menu popped up');
  }
}

/** A notification the shell numbers, so the control channel can name it. */
export class ShellNotification extends NotificationModel {
  constructor(
    readonly id: number,
    options: NotificationSpec,
  ) {
    super(options);
  }
}

export interface DialogRecord {
  kind: 'message' | 'open' | 'save' | 'alert';
  options: MessageBoxOptions | OpenDialogOptions | SaveDialogOptions | { message: string };
  answer: unknown;
  /** An alert's text, kept for tests. */
  message?: string;
}

/** Dialogs have no native form here: answers queued by the control channel, else the cancel. */
export class DialogModel {
  readonly messageAnswers: number[] = [];
  readonly openAnswers: (string[] | null)[] = [];
  readonly saveAnswers: (string | null)[] = [];
  readonly history: DialogRecord[] = [];

  message(opts: MessageBoxOptions): { response: number } {
    const queued = this.messageAnswers.shift();
    const response = queued ?? opts.cancelId ?? Math.max(0, opts.buttons.length - 1);
    this.history.push({ kind: 'message', options: opts, answer: response });
    console.log(`[dialog] message "${opts.message}" answered ${response}`);
    return { response };
  }
  /** A page's alert: nothing to answer, its text kept in the history. */
  alert(message: string): void {
    this.history.push({ kind: 'alert', options: { message }, answer: true, message });
    console.log(`[dialog] alert "${message}"`);
  }
  open(opts: OpenDialogOptions): { canceled: boolean; filePaths: string[] } {
    const paths = this.openAnswers.shift() ?? null;
    this.history.push({ kind: 'open', options: opts, answer: paths });
    console.log(`[dialog] open ${paths ? 'answered' : 'cancelled'}`);
    return paths ? { canceled: false, filePaths: paths } : { canceled: true, filePaths: [] };
  }
  save(opts: SaveDialogOptions): { canceled: boolean; filePath?: string } {
    const path = this.saveAnswers.shift() ?? null;
    this.history.push({ kind: 'save', options: opts, answer: path });
    console.log(`[dialog] save ${path ? 'answered' : 'cancelled'}`);
    return path ? { canceled: false, filePath: path } : { canceled: true };
  }
}

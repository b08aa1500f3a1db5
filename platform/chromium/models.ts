// Tray, notifications, shortcuts and dialogs as models: the shell holds what main/ set, logs it, and
// lets the test control channel read and click it.
import { clickMenuItem, type MenuItemModel, menuModel } from '../menu.js';
import type {
  Bounds,
  MenuItem,
  MessageBoxOptions,
  NotificationHandle,
  NotificationSpec,
  OpenDialogOptions,
  SaveDialogOptions,
  Tray,
} from '../types.js';

export class ShellTray implements Tray {
  image: string;
  tooltip = '';
  title = '';
  menu: MenuItem[] = [];
  destroyed = false;
  private handlers: Record<'click' | 'right-click', (() => void)[]> = { click: [], 'right-click': [] };

  constructor(image: string) {
    this.image = image;
  }
  setImage(image: string): void {
    this.image = image;
  }
  setToolTip(text: string): void {
    this.tooltip = text;
  }
  setTitle(text: string): void {
    this.title = text;
  }
  setMenu(menu: MenuItem[]): void {
    this.menu = menu;
  }
  popUpMenu(): void {
    console.log('[tray] menu popped up');
  }
  getBounds(): Bounds {
    return { x: 0, y: 0, width: 0, height: 0 };
  }
  on(event: 'click' | 'right-click', fn: () => void): void {
    this.handlers[event].push(fn);
  }
  destroy(): void {
    this.destroyed = true;
  }
  fire(event: 'click' | 'right-click'): void {
    for (const fn of this.handlers[event]) fn();
  }
  clickItem(key: string): boolean {
    return clickMenuItem(this.menu, key);
  }
  model(): { image: string; tooltip: string; title: string; menu: MenuItemModel[] } {
    return { image: this.image, tooltip: this.tooltip, title: this.title, menu: menuModel(this.menu) };
  }
}

export class ShellNotification implements NotificationHandle {
  closed = false;
  private clicks: (() => void)[] = [];
  private actions: ((i: number) => void)[] = [];

  constructor(
    readonly id: number,
    readonly options: NotificationSpec,
  ) {}
  onClick(fn: () => void): void {
    this.clicks.push(fn);
  }
  onAction(fn: (index: number) => void): void {
    this.actions.push(fn);
  }
  close(): void {
    this.closed = true;
  }
  click(): void {
    for (const fn of this.clicks) fn();
  }
  action(index: number): void {
    for (const fn of this.actions) fn(index);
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

// What a dialog window shows, from the main process's message box or a page's alert or confirm.
import type { MessageBoxOptions } from '../../types.js';

export interface DialogContent {
  kind: 'message' | 'alert' | 'confirm';
  type: NonNullable<MessageBoxOptions['type']>;
  title: string;
  message: string;
  detail: string;
  buttons: string[];
  defaultId: number;
  cancelId: number;
}

/** The button a dismissal answers: the given cancel button, else the last (as the model does). */
export const cancelOf = (o: Pick<MessageBoxOptions, 'buttons' | 'cancelId'>): number =>
  o.cancelId !== undefined && o.cancelId >= 0 && o.cancelId < o.buttons.length
    ? o.cancelId
    : Math.max(0, o.buttons.length - 1);

const MAX_TEXT = 4000;
const cut = (s: unknown) =>
  (typeof s === 'string' ? s : s === undefined || s === null ? '' : String(s)).slice(0, MAX_TEXT);

export function messageBoxContent(o: MessageBoxOptions): DialogContent {
  const buttons = (o.buttons.length ? o.buttons : ['OK']).map((b) => cut(b).slice(0, 60));
  const defaultId = o.defaultId !== undefined && o.defaultId >= 0 && o.defaultId < buttons.length ? o.defaultId : 0;
  return {
    kind: 'message',
    type: o.type ?? 'none',
    title: cut(o.title) || 'Kestal',
    message: cut(o.message),
    detail: cut(o.detail),
    buttons,
    defaultId,
    cancelId: cancelOf({ buttons, cancelId: o.cancelId }),
  };
}

/** A page's alert or confirm: its first paragraph is the message, the rest (after a blank line) the
 * detail, as the app's confirms are written. */
export function pageDialogContent(kind: 'alert' | 'confirm', text: unknown): DialogContent {
  const all = cut(text).replace(/\r\n/g, '\n');
  const split = all.search(/\n\s*\n/);
  const message = (split < 0 ? all : all.slice(0, split)).trim();
  const detail = split < 0 ? '' : all.slice(split).trim();
  return kind === 'confirm'
    ? { kind, type: 'question', title: 'Kestal', message, detail, buttons: ['OK', 'Cancel'], defaultId: 0, cancelId: 1 }
    : { kind, type: 'info', title: 'Kestal', message, detail, buttons: ['OK'], defaultId: 0, cancelId: 0 };
}

/** The message-box options a content stands for (what the dialog history records). */
export const optionsOf = (s: DialogContent): MessageBoxOptions => ({
  type: s.type,
  title: s.title,
  message: s.detail ? `${s.message}\n\n${s.detail}` : s.message,
  buttons: s.buttons,
  defaultId: s.defaultId,
  cancelId: s.cancelId,
});

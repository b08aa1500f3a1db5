// The control channel's commands for the open dialog window (tests): read it, press a button, press
// a key in it. They act on the window as a person does (a click, a key), not on the answer itself.
import type { ControlCommand } from '../control.js';
import type { DialogWindows } from './dialog-window.js';

const KEYS = new Set(['Enter', 'Escape', 'Tab', 'Shift+Tab', 'Space']);

export async function runDialogCommand(d: DialogWindows | null, c: ControlCommand): Promise<unknown> {
  if (c.cmd === 'dialog') return d?.current() ?? null;
  if (!d?.pending()) throw new Error('No dialog is open.');
  if (c.cmd === 'pressDialogButton') {
    if (typeof c.button !== 'number' && typeof c.button !== 'string') {
      throw new Error('"button" must be a button index or label.');
    }
    await d.press(c.button);
    return true;
  }
  if (typeof c.key !== 'string' || !KEYS.has(c.key)) throw new Error(`"key" must be one of ${[...KEYS].join(', ')}.`);
  await d.key(c.key);
  return true;
}

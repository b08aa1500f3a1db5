// The note view's repaints, which its parts (actions, reminders, transcript) call back into: the
// view fills these when it loads, so the parts never import the view that imports them.
import type { NoteRecord } from './types.js';

export const noteView = {
  paintNote: (_note: NoteRecord): void => {},
  paintSheet: (): void => {},
};

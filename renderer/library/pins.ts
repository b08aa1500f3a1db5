// The pins of this computer: note ids in the page's local storage, newest first. They never reach
// the service except as the library query's list.
import { lib } from './lib-state.js';
import type { LibraryNote } from './tables.js';

export const PINS_KEY = 'notes.pins';

/** The pinned ids; missing, malformed or unreadable storage reads as none. */
export function notePins(): string[] {
  try {
    const raw = localStorage.getItem(PINS_KEY);
    const list: unknown = raw ? JSON.parse(raw) : [];
    return Array.isArray(list) ? list.filter((x): x is string => typeof x === 'string') : [];
  } catch {
    return [];
  }
}

export const isPinned = (id: unknown) => typeof id === 'string' && notePins().includes(id);

/** Pins or unpins the note and keeps the library's pinned sheet in step, asking nothing. */
export function togglePin(id: string): void {
  const pins = notePins();
  const was = pins.includes(id);
  const next = was ? pins.filter((p) => p !== id) : [id, ...pins];
  try {
    localStorage.setItem(PINS_KEY, JSON.stringify(next));
  } catch {
    // A pin that cannot be stored lasts for this paint only.
  }
  const pinned = Array.isArray(lib.notesPinned) ? lib.notesPinned : [];
  if (was) {
    lib.notesPinned = pinned.filter((n) => n?._id !== id);
    return;
  }
  const open = lib.openNoteData as LibraryNote | null;
  const row = lib.notes?.find((n) => n?._id === id) ?? (open && open._id === id ? open : null);
  if (row && !pinned.some((n) => n?._id === id)) lib.notesPinned = [row, ...pinned];
}

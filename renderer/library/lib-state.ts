// The library's page state, declared by name on the one state object so other modules (picking,
// the note view, imports) read and write it as the frame's other names.
import { type Latest, latest } from '../frame/latest.js';
import { declareState, state } from '../frame/state.js';
import type { LibraryNote } from './tables.js';

declareState({
  notesBusy: () => false,
  notesError: () => '',
  noteLens: () => 'All',
  noteFilter: () => 'All',
  noteQuery: () => '',
  notesCursor: () => null,
  notesTotal: () => 0,
  notesTotalCount: () => 0,
  notesPinned: () => [],
  notesLoads: () => latest(),
  notesMoreBusy: () => false,
  notesMoreSeen: () => null,
});

/** The library's fields of the page state, typed. */
export interface LibraryState {
  notes: LibraryNote[] | null;
  notesBusy: boolean;
  notesError: string;
  noteLens: string;
  noteFilter: string;
  noteQuery: string;
  notesCursor: string | null;
  notesTotal: number;
  notesTotalCount: number;
  notesPinned: LibraryNote[];
  /** The list's loads: a next page belongs to the load it continues. */
  notesLoads: Latest;
  notesMoreBusy: boolean;
  notesMoreSeen: IntersectionObserver | null;
}

export const lib = state as unknown as LibraryState & { openNoteId: string | null; openNoteData: unknown };

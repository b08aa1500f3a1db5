// The open note's page state, declared by name beside the frame's openNoteId and openNoteData.
import { declareState, state } from '../frame/state.js';
import type { NoteDocument, NoteRecord, RemindersCache } from './types.js';

declareState({
  openNoteDocs: () => [],
  openTab: () => 'overview',
  noteView: () => 'summary',
  noteReminders: () => null,
});

export interface NoteState {
  openNoteId: string | null;
  openNoteData: NoteRecord | null;
  openNoteDocs: NoteDocument[];
  openTab: string;
  noteView: 'summary' | 'reminders' | 'transcript';
  noteReminders: RemindersCache | null;
  notes: unknown[] | null;
  currentPage: string | null;
}

export const ns = state as unknown as NoteState;

// The service's records as the note view reads them.
import type { Reminder } from '../../bridge/types/notes.js';
export type { NoteRecord, NoteDocument, Reminder, ReminderList } from '../../bridge/types/notes.js';

export interface RemindersCache {
  id: string;
  reminders: Reminder[];
  others: string[];
  open: number;
  failed: boolean;
}

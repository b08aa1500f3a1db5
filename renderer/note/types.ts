// The service's records as the note view reads them.
import type { AnalysisState } from '../analysis.js';
import type { BriefSection } from './brief.js';

export interface NoteRecord {
  _id: string;
  title?: string;
  category?: string;
  createdAt?: string | number;
  duration?: number;
  captureSource?: string;
  entities?: unknown[];
  themes?: unknown[];
  status?: string;
  analysisState?: AnalysisState;
  analysisError?: string;
  transcript?: string;
  audioUrls?: unknown[];
  audioFileIds?: unknown[];
  brief?: BriefSection[];
  whatHappened?: string;
  summary?: string;
  whyItMatters?: string;
  decisions?: unknown[];
  risks?: unknown[];
  actionItems?: unknown[];
  [field: string]: unknown;
}

export interface NoteDocument {
  _id: string;
  type?: string;
  title?: string;
  active?: boolean;
  payload?: {
    content?: string;
    chartData?: { data?: { name?: unknown; value?: unknown }[] };
    fileId?: string;
    storageUrl?: string;
  };
}

export interface Reminder {
  _id: string;
  text?: string;
  status?: string;
  dueAt?: string;
  hasTime?: boolean;
}

export interface ReminderList {
  reminders?: Reminder[];
  others?: string[];
}

export interface RemindersCache {
  id: string;
  reminders: Reminder[];
  others: string[];
  open: number;
  failed: boolean;
}

declare module '../frame/vosket-types.js' {
  interface Vosket {
    getNote(id: string): Promise<NoteRecord>;
    noteDocuments(id: string): Promise<NoteDocument[]>;
    analyseNote(id: string): Promise<unknown>;
    renameNote(id: string, title: string): Promise<unknown>;
    deleteNote(id: string): Promise<unknown>;
    renameSpeaker(id: string, from: string, to: string): Promise<unknown>;
    noteReminders(id: string): Promise<ReminderList>;
    updateReminder(id: string, patch: { status?: string; snooze?: string }): Promise<{ reminder?: Reminder } | null>;
  }
}

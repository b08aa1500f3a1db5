// The service's notes as they cross the bridge: the library, one note, its documents and reminders,
// and the day. The main process passes the service's records through; the pages read these fields.

export interface AnalysisState {
  state?: string;
  message?: string;
  canRetry?: unknown;
}

export interface BriefSection {
  heading?: string;
  items: { text: string; sub?: string[] }[];
}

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

export interface ReminderPatch {
  status?: string;
  snooze?: string;
}

/** One row of the library's list. */
export interface LibraryNote {
  _id?: string;
  title?: string;
  createdAt?: string | number;
  category?: string;
  duration?: number;
  summary?: string;
  whatHappened?: string;
  analysisError?: string;
  status?: string;
  heardAround?: unknown;
  entities?: unknown;
  themes?: unknown;
  [field: string]: unknown;
}

/** The library's filters and cursor, each as text. */
export type NotesQuery = Record<string, string>;

export interface NotesPage {
  items?: LibraryNote[];
  nextCursor?: string | null;
  total?: number;
  totalCount?: number;
  pinned?: LibraryNote[];
}

/** A note of the week with only the fields the day page reads. */
export interface DayNote {
  _id?: unknown;
  title?: unknown;
  createdAt?: unknown;
  duration?: unknown;
  category?: unknown;
  heardAround?: unknown;
  sourceType?: unknown;
  entities?: unknown;
  themes?: unknown;
  decisions?: unknown;
  actionItems?: unknown;
  risks?: unknown;
}

export interface DayRecord {
  dayKey?: unknown;
  segments?: unknown;
  day?: { status?: unknown; closeJobId?: unknown } | null;
  previous?: { dayKey?: unknown; status?: unknown; noteIds?: unknown } | null;
}

export interface DayClose {
  status?: unknown;
  jobId?: unknown;
}

export interface WeaveResult {
  notes?: unknown;
  around?: unknown;
  titles?: unknown;
  noteIds?: unknown;
  jobId?: unknown;
}

// The two chats' records as they cross the bridge. Types only.

export interface AnswerShape {
  kind?: string;
  size?: string;
  register?: string;
}

export interface AnswerSuggestion {
  label?: string;
  prompt?: string;
  /**
   * The same type that askNote and askBrain take, so a suggestion's shape can go along with its
   * prompt unchanged.
   */
  shape?: AnswerShape;
  recommended?: boolean;
}

/**
 * Either id field may be absent, so a reader has to check both.
 */
export interface NoteRef {
  id?: string;
  _id?: string;
  title?: string;
}

export interface ChatAnswer {
  reply?: string;
  noteRefs?: NoteRef[];
  citations?: unknown[] | null;
  sources?: unknown[] | null;
  createdAt?: string | number;
  suggestions?: AnswerSuggestion[];
  newDocument?: unknown;
  updatedDocument?: unknown;
}

export interface ChatSession {
  sessionId: string;
  title?: string;
  preview?: string;
  lastAt?: string;
  startedAt?: string;
  /**
   * Unlisted fields arrive as unknown and need narrowing before use.
   */
  [field: string]: unknown;
}

export interface DictationAnswer {
  text?: string;
}

// The service's chat records as the page reads them, and the bridge operations the chats call.
import type { Composer } from './composer.js';

export interface AnswerShape {
  kind?: string;
  size?: string;
  register?: string;
}

export interface AnswerSuggestion {
  label?: string;
  prompt?: string;
  shape?: AnswerShape;
  recommended?: boolean;
}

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

export interface ChatMessage extends Omit<ChatAnswer, 'reply'> {
  role?: string;
  content?: string;
}

export interface AnswerMeta extends ChatMessage {
  onSuggest?: (s: AnswerSuggestion) => void;
}

export interface ChatSession {
  sessionId: string;
  title?: string;
  preview?: string;
  lastAt?: string;
  startedAt?: string;
  [field: string]: unknown;
}

export interface DictationAnswer {
  text?: string;
}

declare module '../frame/vosket-types.js' {
  interface Vosket {
    askNote(id: string, message: string, shape?: AnswerShape): Promise<ChatAnswer>;
    askBrain(sessionId: string, message: string, shape?: AnswerShape): Promise<ChatAnswer>;
    noteChatHistory(id: string): Promise<unknown>;
    chatSessions(limit: number): Promise<{ sessions?: ChatSession[] } | null>;
    chatSession(id: string): Promise<unknown>;
  }
}

export type { Composer };

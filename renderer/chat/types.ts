// The service's chat records as the page reads them (those that cross the bridge live in bridge/).
import type { AnswerSuggestion, ChatAnswer } from '../../bridge/types/chat.js';
import type { Composer } from './composer.js';
export type {
  AnswerShape,
  AnswerSuggestion,
  NoteRef,
  ChatAnswer,
  ChatSession,
  DictationAnswer,
} from '../../bridge/types/chat.js';

export interface ChatMessage extends Omit<ChatAnswer, 'reply'> {
  role?: string;
  content?: string;
}

export interface AnswerMeta extends ChatMessage {
  onSuggest?: (s: AnswerSuggestion) => void;
}

export type { Composer };

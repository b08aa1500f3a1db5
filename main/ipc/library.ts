// The notes library, the two chats and the brain map: thin, each one client call after the limits.
import type { Handlers, IpcDeps } from './deps.js';
import { dayNotes } from './recent-notes.js';
import { asText, cut, numberOf, onList, readRecord, readText, shapeOf } from './rules.js';

/**
 * Turns bridge requests about notes, chats and the brain map into calls on the shared `api`
 * client, after narrowing the page's untyped argument with the readers of rules.ts. Object
 * arguments pass through `readRecord` first, so a missing one reads as empty fields, while a
 * record or list given where `asText` or `readText` reads is refused before the client is reached.
 * Nothing is kept between calls. `registerIpc` finds each handler by its key, so a key has to
 * equal the operation's name.
 */
const REMINDER_STATUS = ['open', 'done'] as const;
const REMINDER_SNOOZE = ['tonight', 'tomorrow', 'next-week'] as const;

export function libraryHandlers(d: IpcDeps): Handlers {
  const { api } = d;
  return {
    recentNotes: async (days) => dayNotes(await api.recentNotes(days)),
    notesPage: (query) => api.notesPage(readRecord(query)),
    getNote: (id) => api.getNote(asText(id)),
    noteDocuments: (id) => api.noteDocuments(asText(id)),
    saveAnswer(arg) {
      const a = readRecord(arg);
      // Two fallbacks for two cases: the inner one covers a missing title, the outer one a title
      // of blanks, which trimming turns into the empty text.
      const title = readText(a.title || 'Saved answer', 120) || 'Saved answer';
      return api.createNoteDocument(asText(a.id), title, cut(asText(a.content), 200_000));
    },
    analyseNote: (id) => api.analyse(asText(id)),
    renameNote(arg) {
      const a = readRecord(arg);
      return api.renameNote(asText(a.id), readText(a.title, 200));
    },
    deleteNote: (id) => api.deleteNote(asText(id)),
    renameSpeaker(arg) {
      const a = readRecord(arg);
      return api.renameSpeaker(asText(a.id), asText(a.from), readText(a.to, 60));
    },
    noteReminders: (id) => api.noteReminders(asText(id)),
    updateReminder(arg) {
      const a = readRecord(arg);
      const p = readRecord(a.patch);
      const patch: Record<string, string> = {};
      // A value off its list is left out, not refused: status 'open' with snooze 'later' sends
      // only the status.
      if (onList(REMINDER_STATUS, p.status)) patch.status = p.status;
      if (onList(REMINDER_SNOOZE, p.snooze)) patch.snooze = p.snooze;
      return api.updateReminder(asText(a.id), patch);
    },

    chatSessions: (limit) => api.chatSessions(limit),
    chatSession: (id) => api.chatSession(asText(id)),
    noteChatHistory: (id) => api.noteHistory(asText(id)),
    askNote(arg) {
      const a = readRecord(arg);
      return api.askNote(asText(a.id), a.message, 'auto', shapeOf(a.shape));
    },
    askBrain(arg) {
      const a = readRecord(arg);
      return api.askBrain(a.message, a.sessionId, 'auto', shapeOf(a.shape));
    },
    dictate(arg) {
      const a = readRecord(arg);
      const ms = numberOf(a.durationMs);
      return api.dictate(
        asText(a.audio),
        cut(asText(a.mimeType) || 'audio/webm', 40),
        Number.isFinite(ms) ? Math.round(ms) : 0,
      );
    },

    brainGraph: (lens) => api.getGraph(asText(lens) || 'All'),
    brainSections: (force) => api.getSections(Boolean(force)),
    recomputeSections: () => api.recomputeSections(),
    renameSection(arg) {
      const a = readRecord(arg);
      return api.renameSection(asText(a.id), readText(a.title, 80));
    },
    removeSection: (id) => api.removeSection(asText(id)),
    brainIdeas: (limit) => api.listIdeas(limit),
  };
}

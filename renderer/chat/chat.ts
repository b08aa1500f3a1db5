// Plugs the two chats and the History into the frame, the note view's port and the page scope.
import { whenDocument } from '../library/mount.js';
import { provideHooks } from '../frame/hooks.js';
import { askBrainWith, brainView, mountBrainColumn, newConversation, renderSuggestions } from './brain-chat.js';
import { wireComposer } from './composer.js';
import { dayHeading, loadChatSessions, openChatSession, plainPreview } from './history.js';
import { kickerFor, splitLede } from './lede.js';
import { renderMessages } from './messages.js';
import {
  askNoteWith,
  closeNoteDrawer,
  loadNoteChat,
  mountNoteDrawer,
  openNoteDrawer,
  paintNoteDrawer,
  refreshDocs,
} from './note-chat.js';
import { answerSheet } from './sheet.js';

provideHooks({ answerSheet, openChatSession, closeNoteDrawer, newConversation, renderSuggestions });
provideHooks({ loadNoteChat, paintNoteDrawer, refreshNoteDocs: refreshDocs });

export const kestalChat = {
  answerSheet,
  renderMessages,
  wireComposer,
  askNoteWith,
  askBrainWith,
  paintNoteDrawer,
  openNoteDrawer,
  closeNoteDrawer,
  loadNoteChat,
  renderSuggestions,
  newConversation,
  brainView,
  loadChatSessions,
  openChatSession,
  splitLede,
  kickerFor,
  dayHeading,
  plainPreview,
};
Object.assign(globalThis, { kestalChat });

// After the note view's skeleton (imported before this module) is in the page.
whenDocument(() => {
  mountNoteDrawer();
  mountBrainColumn(loadChatSessions);
});

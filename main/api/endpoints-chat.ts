// The two chats and their history, dictation, and the brain map with its regions.
import { type ApiCore, endpoints } from './client.js';
import type { JobCalls } from './jobs.js';
import { timeZone } from './config.js';
import { limitOf, qv, seg } from './paths.js';

/**
 * Passed to `runJob` as `maxMs` by both chats: 900,000 ms is 15 minutes, against the 30 to 180
 * seconds of the plain requests below.
 */
export const ASK_BUDGET_MS = 900_000;

/** This group's calls over the client's shared core. */
export const chatCalls = (api: ApiCore & JobCalls) =>
  endpoints({
    askNote(id: string, message: string, research: string, shape?: unknown) {
      const body: Record<string, unknown> = { message, research };
      // A falsy shape is left out rather than sent as null, so the body then holds just `message`
      // and `research`.
      if (shape) body.shape = shape;
      return api.runJob(`/chat/${seg(id)}`, body, { maxMs: ASK_BUDGET_MS });
    },
    askBrain(message: string, sessionId: string, research: string, shape?: unknown) {
      // Unlike `askNote`, the conversation is named in the body by `sessionId`, and the time zone
      // goes along; it is empty text when the platform gives none.
      const body: Record<string, unknown> = { message, sessionId, research, tz: timeZone() };
      if (shape) body.shape = shape;
      return api.runJob('/chat', body, { maxMs: ASK_BUDGET_MS });
    },
    noteHistory(id: string) {
      return api.request(`/chat/${seg(id)}/history`, { timeoutMs: 30_000 });
    },
    chatSessions(limit?: number) {
      return api.request(`/chat/sessions?limit=${limitOf(limit, 30)}`, { timeoutMs: 30_000 });
    },
    chatSession(sessionId: string) {
      return api.request(`/chat/session/${seg(sessionId)}`, { timeoutMs: 30_000 });
    },
    dictate(audio: string, mimeType: string, durationMs: number) {
      // The recording travels as text inside the JSON body, because `request` stringifies whatever
      // it is given.
      const body = { audio, mimeType, durationMs };
      return api.request('/chat/dictate', { method: 'POST', body, timeoutMs: 45_000 });
    },
    getGraph(lens?: string) {
      // `||` also covers empty text, so both a missing lens and '' ask for 'All'.
      return api.request(`/graph?lens=${qv(lens || 'All')}`, { timeoutMs: 45_000 });
    },
    getSections(force?: boolean) {
      // The flag appears only when set; false and undefined give the same bare address.
      return api.request(force ? '/graph/sections?force=1' : '/graph/sections', { timeoutMs: 45_000 });
    },
    recomputeSections() {
      // Allowed 180 seconds, four times the 45 that reading the sections gets.
      return api.request('/graph/sections/recompute', { method: 'POST', timeoutMs: 180_000 });
    },
    renameSection(sectionId: string, title: string) {
      return api.request(`/graph/sections/${seg(sectionId)}`, { method: 'PATCH', body: { title }, timeoutMs: 30_000 });
    },
    removeSection(sectionId: string) {
      return api.request(`/graph/sections/${seg(sectionId)}`, { method: 'DELETE', timeoutMs: 30_000 });
    },
  });

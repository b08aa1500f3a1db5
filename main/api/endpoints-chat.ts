// The two chats and their history, dictation, and the brain map with its regions.
import { addEndpoints, type VosketApi } from './client.js';
import { timeZone } from './config.js';
import { limitOf, qv, seg } from './paths.js';

export const ASK_BUDGET_MS = 900_000;

const methods = {
  askNote(this: VosketApi, id: string, message: string, research: string, shape?: unknown) {
    const body: Record<string, unknown> = { message, research };
    if (shape) body.shape = shape;
    return this.runJob(`/chat/${seg(id)}`, body, { maxMs: ASK_BUDGET_MS });
  },
  askBrain(this: VosketApi, message: string, sessionId: string, research: string, shape?: unknown) {
    const body: Record<string, unknown> = { message, sessionId, research, tz: timeZone() };
    if (shape) body.shape = shape;
    return this.runJob('/chat', body, { maxMs: ASK_BUDGET_MS });
  },
  noteHistory(this: VosketApi, id: string) {
    return this.request(`/chat/${seg(id)}/history`, { timeoutMs: 30_000 });
  },
  chatSessions(this: VosketApi, limit?: number) {
    return this.request(`/chat/sessions?limit=${limitOf(limit, 30)}`, { timeoutMs: 30_000 });
  },
  chatSession(this: VosketApi, sessionId: string) {
    return this.request(`/chat/session/${seg(sessionId)}`, { timeoutMs: 30_000 });
  },
  dictate(this: VosketApi, audio: string, mimeType: string, durationMs: number) {
    const body = { audio, mimeType, durationMs };
    return this.request('/chat/dictate', { method: 'POST', body, timeoutMs: 45_000 });
  },
  getGraph(this: VosketApi, lens?: string) {
    return this.request(`/graph?lens=${qv(lens || 'All')}`, { timeoutMs: 45_000 });
  },
  getSections(this: VosketApi, force?: boolean) {
    return this.request(force ? '/graph/sections?force=1' : '/graph/sections', { timeoutMs: 45_000 });
  },
  recomputeSections(this: VosketApi) {
    return this.request('/graph/sections/recompute', { method: 'POST', timeoutMs: 180_000 });
  },
  renameSection(this: VosketApi, sectionId: string, title: string) {
    return this.request(`/graph/sections/${seg(sectionId)}`, { method: 'PATCH', body: { title }, timeoutMs: 30_000 });
  },
  removeSection(this: VosketApi, sectionId: string) {
    return this.request(`/graph/sections/${seg(sectionId)}`, { method: 'DELETE', timeoutMs: 30_000 });
  },
};

addEndpoints(methods);

type Methods = typeof methods;
declare module './client.js' {
  interface VosketApi extends Methods {}
}

// Ideas and the briefcase, studio documents, posts and articles, and a picture drawn from a note.
import { addEndpoints, type VosketApi } from './client.js';
import { timeZone } from './config.js';
import './plain-calls.js';
import { limitOf, qv, seg } from './paths.js';

export const LONG_JOB_MS = 1_200_000;

const methods = {
  ideas(this: VosketApi, status?: string, limit?: number) {
    return this.request(`/ideas?status=${qv(status || 'new')}&limit=${limitOf(limit, 40)}`, { timeoutMs: 30_000 });
  },
  listIdeas(this: VosketApi, limit?: number) {
    return this.request(`/ideas?status=new&limit=${limitOf(limit, 3)}`, { timeoutMs: 30_000 });
  },
  generateIdeas(this: VosketApi, a: { focus?: string; sectionId?: string } = {}) {
    const body: Record<string, unknown> = {};
    if (a?.focus) body.focus = a.focus;
    if (a?.sectionId) body.sectionId = a.sectionId;
    body.count = 3;
    return this.runJob('/ideas/generate', body, { maxMs: 900_000 });
  },
  patchIdea(this: VosketApi, id: string, patch: Record<string, unknown>) {
    return this.request(`/ideas/${seg(id)}`, { method: 'PATCH', body: patch, timeoutMs: 30_000 });
  },
  ideaReport(this: VosketApi, body: Record<string, unknown>) {
    return this.runJob('/graph/idea-report', body, { maxMs: LONG_JOB_MS });
  },
  briefcase(this: VosketApi) {
    return this.request('/briefcase', { timeoutMs: 30_000 });
  },
  keepIdea(this: VosketApi, body: Record<string, unknown>) {
    return this.request('/briefcase', { method: 'POST', body, timeoutMs: 360_000 });
  },
  removeKept(this: VosketApi, id: string) {
    return this.request(`/briefcase/${seg(id)}`, { method: 'DELETE', timeoutMs: 30_000 });
  },
  workspaceDocs(this: VosketApi) {
    return this.request('/workspace', { timeoutMs: 30_000 });
  },
  makeDoc(this: VosketApi, kind: string, brief: string) {
    return this.request('/workspace', { method: 'POST', body: { kind, brief, tz: timeZone() }, timeoutMs: 60_000 });
  },
  removeDoc(this: VosketApi, id: string) {
    return this.request(`/workspace/${seg(id)}`, { method: 'DELETE', timeoutMs: 30_000 });
  },
  socialIdeas(this: VosketApi, platform: string, focus?: string) {
    const body = { platform, count: 4, focus: focus || '', research: 'off' };
    return this.runJob('/social/ideas', body, { maxMs: 900_000 });
  },
  socialThemes(this: VosketApi) {
    return this.request('/social/themes', { timeoutMs: 30_000 });
  },
  socialDrafts(this: VosketApi, limit?: number) {
    return this.request(`/social/drafts?limit=${limitOf(limit, 50)}`, { timeoutMs: 30_000 });
  },
  socialDraft(this: VosketApi, id: string) {
    return this.request(`/social/drafts/${seg(id)}`, { timeoutMs: 30_000 });
  },
  socialCreate(this: VosketApi, body: Record<string, unknown>) {
    return this.request('/social/drafts', { method: 'POST', body, timeoutMs: 60_000 });
  },
  socialRevise(this: VosketApi, id: string, instruction?: string, pictureStyle?: string) {
    const body = pictureStyle ? { pictureStyle } : { instruction };
    return this.request(`/social/drafts/${seg(id)}/revise`, { method: 'POST', body, timeoutMs: 30_000 });
  },
  socialRemove(this: VosketApi, id: string) {
    return this.request(`/social/drafts/${seg(id)}`, { method: 'DELETE', timeoutMs: 30_000 });
  },
  noteVisual(this: VosketApi, id: string, body: Record<string, unknown>) {
    return this.runJob(`/chat/${seg(id)}/assets`, body, { maxMs: LONG_JOB_MS });
  },
};

addEndpoints(methods);

type Methods = typeof methods;
declare module './client.js' {
  interface VosketApi extends Methods {}
}

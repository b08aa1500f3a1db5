// Ideas and the briefcase, studio documents, posts and articles, and a picture drawn from a note.
import { type ApiCore, endpoints } from './client.js';
import type { JobCalls } from './jobs.js';
import { timeZone } from './config.js';
import { limitOf, qv, seg } from './paths.js';

/**
 * 1,200,000 ms is 20 minutes, for the idea report and the note pictures; the idea jobs in this
 * group stay at 15.
 */
export const LONG_JOB_MS = 1_200_000;

/** This group's calls over the client's shared core. */
export const studioCalls = (api: ApiCore & JobCalls) =>
  endpoints({
    ideas(status?: string, limit?: number) {
      return api.request(`/ideas?status=${qv(status || 'new')}&limit=${limitOf(limit, 40)}`, { timeoutMs: 30_000 });
    },
    listIdeas(limit?: number) {
      // Same address as `ideas`, but with the status fixed to 'new' and a fallback of 3 instead of
      // 40.
      return api.request(`/ideas?status=new&limit=${limitOf(limit, 3)}`, { timeoutMs: 30_000 });
    },
    // The default covers a call without an argument; the `a?.` below covers null, which a default
    // does not replace.
    generateIdeas(a: { focus?: string; sectionId?: string } = {}) {
      const body: Record<string, unknown> = {};
      if (a?.focus) body.focus = a.focus;
      if (a?.sectionId) body.sectionId = a.sectionId;
      // Fixed at 3, so the caller can steer the focus and region but not the number of ideas.
      body.count = 3;
      return api.runJob('/ideas/generate', body, { maxMs: 900_000 });
    },
    patchIdea(id: string, patch: Record<string, unknown>) {
      return api.request(`/ideas/${seg(id)}`, { method: 'PATCH', body: patch, timeoutMs: 30_000 });
    },
    ideaReport(body: Record<string, unknown>) {
      return api.runJob('/graph/idea-report', body, { maxMs: LONG_JOB_MS });
    },
    briefcase() {
      return api.request('/briefcase', { timeoutMs: 30_000 });
    },
    keepIdea(body: Record<string, unknown>) {
      // Six minutes, where reading or removing from the briefcase gets 30 seconds.
      return api.request('/briefcase', { method: 'POST', body, timeoutMs: 360_000 });
    },
    removeKept(id: string) {
      return api.request(`/briefcase/${seg(id)}`, { method: 'DELETE', timeoutMs: 30_000 });
    },
    workspaceDocs() {
      return api.request('/workspace', { timeoutMs: 30_000 });
    },
    makeDoc(kind: string, brief: string) {
      return api.request('/workspace', { method: 'POST', body: { kind, brief, tz: timeZone() }, timeoutMs: 60_000 });
    },
    removeDoc(id: string) {
      return api.request(`/workspace/${seg(id)}`, { method: 'DELETE', timeoutMs: 30_000 });
    },
    socialIdeas(platform: string, focus?: string) {
      // Here a missing focus is sent as empty text, whereas `generateIdeas` leaves the field out.
      // The count of 4 and research 'off' are fixed.
      const body = { platform, count: 4, focus: focus || '', research: 'off' };
      return api.runJob('/social/ideas', body, { maxMs: 900_000 });
    },
    socialThemes() {
      return api.request('/social/themes', { timeoutMs: 30_000 });
    },
    socialDrafts(limit?: number) {
      return api.request(`/social/drafts?limit=${limitOf(limit, 50)}`, { timeoutMs: 30_000 });
    },
    socialDraft(id: string) {
      return api.request(`/social/drafts/${seg(id)}`, { timeoutMs: 30_000 });
    },
    socialCreate(body: Record<string, unknown>) {
      return api.request('/social/drafts', { method: 'POST', body, timeoutMs: 60_000 });
    },
    socialRevise(id: string, instruction?: string, pictureStyle?: string) {
      // One or the other: when a picture style is given, the instruction is not sent at all. With
      // neither, `instruction` is undefined, JSON.stringify drops it and the body is an empty
      // object.
      const body = pictureStyle ? { pictureStyle } : { instruction };
      return api.request(`/social/drafts/${seg(id)}/revise`, { method: 'POST', body, timeoutMs: 30_000 });
    },
    socialRemove(id: string) {
      return api.request(`/social/drafts/${seg(id)}`, { method: 'DELETE', timeoutMs: 30_000 });
    },
    noteVisual(id: string, body: Record<string, unknown>) {
      // The id is a note's, and the address sits under `/chat`, not `/notes`. Drawing runs as a
      // job with the 20-minute budget.
      return api.runJob(`/chat/${seg(id)}/assets`, body, { maxMs: LONG_JOB_MS });
    },
  });

// The prompt library and its marketplace, and sharing notes, regions and prompts with other accounts.
import { addEndpoints, type VosketApi } from './client.js';
import { qv, seg } from './paths.js';

export const UNKNOWN_SHARE_ACTION = 'Unknown share action.';

function shareBody(first: Record<string, unknown>, message?: string): Record<string, unknown> {
  return message ? { ...first, message } : first;
}

function shareAddress(kind: string, id: string): string {
  if (kind === 'note') return `/notes/shares/${seg(id)}`;
  if (kind === 'prompt') return `/prompts/shares/${seg(id)}`;
  return `/shares/${seg(id)}`;
}

const methods = {
  prompts(this: VosketApi, category?: string) {
    return this.request(`/prompts?category=${qv(category || 'all')}`, { timeoutMs: 30_000 });
  },
  promptSave(this: VosketApi, id: string | undefined | null, body: Record<string, unknown>) {
    if (id) return this.request(`/prompts/${seg(id)}`, { method: 'PUT', body, timeoutMs: 30_000 });
    return this.request('/prompts', { method: 'POST', body, timeoutMs: 30_000 });
  },
  promptRemove(this: VosketApi, id: string) {
    return this.request(`/prompts/${seg(id)}`, { method: 'DELETE', timeoutMs: 30_000 });
  },
  promptMarket(this: VosketApi, category?: string) {
    return this.request(`/prompts/marketplace?category=${qv(category || 'all')}`, { timeoutMs: 30_000 });
  },
  promptPublish(this: VosketApi, id: string, description: string) {
    return this.request(`/prompts/${seg(id)}/publish`, { method: 'POST', body: { description }, timeoutMs: 30_000 });
  },
  promptUnpublish(this: VosketApi, listingId: string) {
    return this.request(`/prompts/marketplace/${seg(listingId)}`, { method: 'DELETE', timeoutMs: 30_000 });
  },
  promptAdd(this: VosketApi, listingId: string) {
    return this.request(`/prompts/marketplace/${seg(listingId)}/add`, { method: 'POST', timeoutMs: 30_000 });
  },
  noteShares(this: VosketApi) {
    return this.request('/notes/shares', { timeoutMs: 30_000 });
  },
  brainShares(this: VosketApi) {
    return this.request('/shares', { timeoutMs: 30_000 });
  },
  promptShares(this: VosketApi) {
    return this.request('/prompts/shares', { timeoutMs: 30_000 });
  },
  shareNote(this: VosketApi, noteId: string, toEmail: string, message?: string) {
    const body = shareBody({ toEmail }, message);
    return this.request(`/notes/${seg(noteId)}/share`, { method: 'POST', body, timeoutMs: 60_000 });
  },
  shareSection(this: VosketApi, sectionId: string, toEmail: string, message?: string) {
    const body = shareBody({ sectionId, toEmail }, message);
    return this.request('/shares', { method: 'POST', body, timeoutMs: 60_000 });
  },
  sharePrompt(this: VosketApi, id: string, toEmail: string, message?: string) {
    const body = shareBody({ toEmail }, message);
    return this.request(`/prompts/${seg(id)}/share`, { method: 'POST', body, timeoutMs: 60_000 });
  },
  answerShare(this: VosketApi, kind: string, id: string, action: string) {
    const at = shareAddress(kind, id);
    if (action === 'cancel') return this.request(at, { method: 'DELETE', timeoutMs: 30_000 });
    if (action === 'accept') return this.request(`${at}/accept`, { method: 'POST', timeoutMs: 180_000 });
    if (action === 'decline') return this.request(`${at}/decline`, { method: 'POST', timeoutMs: 30_000 });
    return Promise.reject(new Error(UNKNOWN_SHARE_ACTION));
  },
};

addEndpoints(methods);

type Methods = typeof methods;
declare module './client.js' {
  interface VosketApi extends Methods {}
}

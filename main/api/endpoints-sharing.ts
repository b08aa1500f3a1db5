// The prompt library and its marketplace, and sharing notes, regions and prompts with other accounts.
import { type ApiCore, endpoints } from './client.js';
import { qv, seg } from './paths.js';

/**
 * Exported so that other code can compare against the same text that `answerShare` rejects with.
 */
export const UNKNOWN_SHARE_ACTION = 'Unknown share action.';

/**
 * An empty or missing message leaves the field out, and `first` itself is then returned, not a
 * copy.
 */
function shareBody(first: Record<string, unknown>, message?: string): Record<string, unknown> {
  return message ? { ...first, message } : first;
}

/**
 * Notes and prompts have their own share addresses; any other kind, a mistyped one included, falls
 * through to `/shares`, where regions are shared.
 */
function shareAddress(kind: string, id: string): string {
  if (kind === 'note') return `/notes/shares/${seg(id)}`;
  if (kind === 'prompt') return `/prompts/shares/${seg(id)}`;
  return `/shares/${seg(id)}`;
}

/** This group's calls over the client's shared core. */
export const sharingCalls = (api: ApiCore) =>
  endpoints({
    prompts(category?: string) {
      return api.request(`/prompts?category=${qv(category || 'all')}`, { timeoutMs: 30_000 });
    },
    promptSave(id: string | undefined | null, body: Record<string, unknown>) {
      // The id decides between replacing and creating: with one it is a PUT to that prompt, while
      // undefined, null or empty text creates a new prompt by POST.
      if (id) return api.request(`/prompts/${seg(id)}`, { method: 'PUT', body, timeoutMs: 30_000 });
      return api.request('/prompts', { method: 'POST', body, timeoutMs: 30_000 });
    },
    promptRemove(id: string) {
      return api.request(`/prompts/${seg(id)}`, { method: 'DELETE', timeoutMs: 30_000 });
    },
    promptMarket(category?: string) {
      return api.request(`/prompts/marketplace?category=${qv(category || 'all')}`, { timeoutMs: 30_000 });
    },
    promptPublish(id: string, description: string) {
      return api.request(`/prompts/${seg(id)}/publish`, { method: 'POST', body: { description }, timeoutMs: 30_000 });
    },
    // Takes the marketplace listing's id, as `promptAdd` does; `promptPublish` takes the prompt's
    // own id. The two are not interchangeable.
    promptUnpublish(listingId: string) {
      return api.request(`/prompts/marketplace/${seg(listingId)}`, { method: 'DELETE', timeoutMs: 30_000 });
    },
    promptAdd(listingId: string) {
      return api.request(`/prompts/marketplace/${seg(listingId)}/add`, { method: 'POST', timeoutMs: 30_000 });
    },
    noteShares() {
      return api.request('/notes/shares', { timeoutMs: 30_000 });
    },
    brainShares() {
      return api.request('/shares', { timeoutMs: 30_000 });
    },
    promptShares() {
      return api.request('/prompts/shares', { timeoutMs: 30_000 });
    },
    shareNote(noteId: string, toEmail: string, message?: string) {
      const body = shareBody({ toEmail }, message);
      return api.request(`/notes/${seg(noteId)}/share`, { method: 'POST', body, timeoutMs: 60_000 });
    },
    shareSection(sectionId: string, toEmail: string, message?: string) {
      // The region's id goes in the body because the address is the plain `/shares`; notes and
      // prompts are named in the path instead.
      const body = shareBody({ sectionId, toEmail }, message);
      return api.request('/shares', { method: 'POST', body, timeoutMs: 60_000 });
    },
    sharePrompt(id: string, toEmail: string, message?: string) {
      const body = shareBody({ toEmail }, message);
      return api.request(`/prompts/${seg(id)}/share`, { method: 'POST', body, timeoutMs: 60_000 });
    },
    answerShare(kind: string, id: string, action: string) {
      // Built before the action is checked, so an id that makes this throw is reported ahead of an
      // unknown action.
      const at = shareAddress(kind, id);
      // Cancelling deletes the share itself, while the two answers below post to an address under
      // it: accepting note share n1 is a POST to `/notes/shares/n1/accept`.
      if (action === 'cancel') return api.request(at, { method: 'DELETE', timeoutMs: 30_000 });
      // Accepting gets 180 seconds, six times the limit for cancelling or declining.
      if (action === 'accept') return api.request(`${at}/accept`, { method: 'POST', timeoutMs: 180_000 });
      if (action === 'decline') return api.request(`${at}/decline`, { method: 'POST', timeoutMs: 30_000 });
      // Nothing is sent for any other action, and the error is a plain Error without the status or
      // code a ServiceError can carry.
      return Promise.reject(new Error(UNKNOWN_SHARE_ACTION));
    },
  });

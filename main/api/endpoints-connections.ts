// Connected apps, meetings imported from other apps, outside assistants' grants and the bell.
import { addEndpoints, type VosketApi } from './client.js';
import { timeZone } from './config.js';
import './plain-calls.js';
import { qv, seg } from './paths.js';

const methods = {
  connectionsOverview(this: VosketApi) {
    return this.request('/connections', { timeoutMs: 30_000 });
  },
  connection(this: VosketApi, kind: string) {
    return this.request(`/connections/${seg(kind)}`, { timeoutMs: 30_000 });
  },
  connectionStart(this: VosketApi, kind: string) {
    return this.request(`/connections/${seg(kind)}`, { method: 'POST', timeoutMs: 30_000 });
  },
  connectionUpdate(this: VosketApi, kind: string, body: Record<string, unknown>) {
    return this.request(`/connections/${seg(kind)}`, { method: 'PATCH', body, timeoutMs: 30_000 });
  },
  connectionSync(this: VosketApi, kind: string) {
    return this.request(`/connections/${seg(kind)}/sync`, { method: 'POST', timeoutMs: 60_000 });
  },
  connectionDisconnect(this: VosketApi, kind: string) {
    return this.request(`/connections/${seg(kind)}`, { method: 'DELETE', timeoutMs: 30_000 });
  },
  slackImport(this: VosketApi) {
    return this.request('/connections/slack/import', { method: 'POST', body: { tz: timeZone() }, timeoutMs: 180_000 });
  },
  linkedinPost(this: VosketApi, draftId: string, visibility: string, picture = true) {
    const body: Record<string, unknown> = { draftId, visibility };
    if (picture === false) body.picture = false;
    return this.request('/connections/linkedin/posts', { method: 'POST', body, timeoutMs: 90_000 });
  },
  meetingList(this: VosketApi, kind: string, before?: string) {
    const path = kind === 'zoom' ? '/connections/zoom/recordings' : `/connections/${seg(kind)}/meetings`;
    return this.request(before ? `${path}?before=${qv(before)}` : path, { timeoutMs: 60_000 });
  },
  meetingImport(this: VosketApi, kind: string, ids: string[]) {
    return this.request(`/connections/${seg(kind)}/import`, { method: 'POST', body: { ids }, timeoutMs: 180_000 });
  },
  granolaPlan(this: VosketApi, items: Array<{ id: string; chars: number }>) {
    return this.request('/imports/granola/plan', { method: 'POST', body: { items }, timeoutMs: 30_000 });
  },
  granolaImport(this: VosketApi, meetings: unknown[]) {
    return this.request('/imports/granola', { method: 'POST', body: { meetings }, timeoutMs: 120_000 });
  },
  /** The key travels in this request's body only; the client keeps it nowhere. */
  granolaApiMeetings(this: VosketApi, apiKey: string, cursor?: string) {
    const body: Record<string, unknown> = { apiKey };
    if (cursor) body.cursor = cursor;
    return this.request('/imports/granola/api/meetings', { method: 'POST', body, timeoutMs: 45_000 });
  },
  granolaApiImport(this: VosketApi, apiKey: string, ids: string[]) {
    return this.request('/imports/granola/api', { method: 'POST', body: { apiKey, ids }, timeoutMs: 180_000 });
  },
  grants(this: VosketApi) {
    return this.grantsRequest('/api/grants');
  },
  revokeGrant(this: VosketApi, id: string) {
    return this.grantsRequest(`/api/grants/${seg(id)}`, 'DELETE');
  },
  notifications(this: VosketApi) {
    return this.request('/notifications?jobs=1', { timeoutMs: 30_000 });
  },
  jobsSeen(this: VosketApi, ids: string[]) {
    return this.request('/jobs/seen', { method: 'POST', body: { ids }, timeoutMs: 30_000 });
  },
};

addEndpoints(methods);

type Methods = typeof methods;
declare module './client.js' {
  interface VosketApi extends Methods {}
}

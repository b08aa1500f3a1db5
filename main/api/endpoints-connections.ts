// Connected apps, meetings imported from other apps, outside assistants' grants and the bell.
import { type ApiCore, endpoints } from './client.js';
import type { PlainCalls } from './plain-calls.js';
import { timeZone } from './config.js';
import { qv, seg } from './paths.js';

/** This group's calls over the client's shared core. */
export const connectionCalls = (api: ApiCore & PlainCalls) =>
  endpoints({
    connectionsOverview() {
      return api.request('/connections', { timeoutMs: 30_000 });
    },
    connection(kind: string) {
      return api.request(`/connections/${seg(kind)}`, { timeoutMs: 30_000 });
    },
    connectionStart(kind: string) {
      // Starting, reading, changing and disconnecting share one address and differ only by HTTP
      // method, so the method must be spelled out; left out, `request` would fall back to GET.
      return api.request(`/connections/${seg(kind)}`, { method: 'POST', timeoutMs: 30_000 });
    },
    connectionUpdate(kind: string, body: Record<string, unknown>) {
      return api.request(`/connections/${seg(kind)}`, { method: 'PATCH', body, timeoutMs: 30_000 });
    },
    connectionSync(kind: string) {
      return api.request(`/connections/${seg(kind)}/sync`, { method: 'POST', timeoutMs: 60_000 });
    },
    connectionDisconnect(kind: string) {
      return api.request(`/connections/${seg(kind)}`, { method: 'DELETE', timeoutMs: 30_000 });
    },
    slackImport() {
      // The zone is read at the moment of the call and sent in the body; the 180-second limit
      // matches the other imports that are given ids.
      return api.request('/connections/slack/import', { method: 'POST', body: { tz: timeZone() }, timeoutMs: 180_000 });
    },
    linkedinPost(draftId: string, visibility: string, picture = true) {
      const body: Record<string, unknown> = { draftId, visibility };
      // Only a literal false is sent. True, undefined and null leave the field out, so turning the
      // picture off is the one choice that travels.
      if (picture === false) body.picture = false;
      return api.request('/connections/linkedin/posts', { method: 'POST', body, timeoutMs: 90_000 });
    },
    meetingList(kind: string, before?: string) {
      // Zoom lists under `recordings`, other kinds under `meetings`. `meetingImport` makes no such
      // distinction and uses `/import` for them all.
      const path = kind === 'zoom' ? '/connections/zoom/recordings' : `/connections/${seg(kind)}/meetings`;
      // Without `before` no query is added, which asks for the list from its start; empty text
      // counts as none.
      return api.request(before ? `${path}?before=${qv(before)}` : path, { timeoutMs: 60_000 });
    },
    meetingImport(kind: string, ids: string[]) {
      return api.request(`/connections/${seg(kind)}/import`, { method: 'POST', body: { ids }, timeoutMs: 180_000 });
    },
    granolaPlan(items: Array<{ id: string; chars: number }>) {
      return api.request('/imports/granola/plan', { method: 'POST', body: { items }, timeoutMs: 30_000 });
    },
    granolaImport(meetings: unknown[]) {
      return api.request('/imports/granola', { method: 'POST', body: { meetings }, timeoutMs: 120_000 });
    },
    /** The key travels in this request's body only; the client keeps it nowhere. */
    granolaApiMeetings(apiKey: string, cursor?: string) {
      // `logFailure` writes the request's address into the log line but not its body, so moving
      // the key into the query would put it in that line.
      const body: Record<string, unknown> = { apiKey };
      // Left out for the first page; a later call passes the cursor it was given.
      if (cursor) body.cursor = cursor;
      return api.request('/imports/granola/api/meetings', { method: 'POST', body, timeoutMs: 45_000 });
    },
    granolaApiImport(apiKey: string, ids: string[]) {
      return api.request('/imports/granola/api', { method: 'POST', body: { apiKey, ids }, timeoutMs: 180_000 });
    },
    grants() {
      // These paths carry `/api` themselves because they go through `grantsRequest`. Paths given
      // to `request` leave it out, as the built-in base already ends with it.
      return api.grantsRequest('/api/grants');
    },
    revokeGrant(id: string) {
      return api.grantsRequest(`/api/grants/${seg(id)}`, 'DELETE');
    },
    notifications() {
      return api.request('/notifications?jobs=1', { timeoutMs: 30_000 });
    },
    jobsSeen(ids: string[]) {
      // An empty list is still sent as `ids: []`; nothing here skips the call.
      return api.request('/jobs/seen', { method: 'POST', body: { ids }, timeoutMs: 30_000 });
    },
  });

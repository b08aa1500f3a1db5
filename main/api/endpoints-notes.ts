// The notes library, one note's own actions, reminders, and links and typed notes as new notes.
import { type ApiCore, endpoints } from './client.js';
import { timeZone } from './config.js';
import { readObject } from '../ipc/rules.js';
import { cut } from './errors.js';
import { qv, seg } from './paths.js';

/**
 * Both the list of accepted keys and the order in which they appear in the query. A new filter has
 * to be added here, or `libraryQuery` drops it silently.
 */
export const LIBRARY_KEYS = ['limit', 'cursor', 'around', 'from', 'to', 'categories', 'review', 'q', 'pinned', 'tz'];
/**
 * Limits one value, not the whole query, so several long values can add up to more.
 */
export const LIBRARY_VALUE_MAX = 12_000;

/** The library's query: known keys with non-empty text only, each cut, and the zone when none was given. */
export function libraryQuery(query: unknown): string {
  const q = readObject(query);
  const params = new URLSearchParams();
  for (const key of LIBRARY_KEYS) {
    // `Object.hasOwn` ignores inherited properties, so only what the caller set on the object
    // itself is read.
    const v = Object.hasOwn(q, key) ? q[key] : undefined;
    // Only text passes: `{ limit: '20', pinned: true }` keeps `limit=20` and loses `pinned`, since
    // true is no string. Numbers are dropped the same way, so callers must send them as text.
    if (typeof v === 'string' && v) params.append(key, cut(v, LIBRARY_VALUE_MAX));
  }
  // Runs after the loop so that a zone from the caller wins; 'UTC' stands in when the platform
  // names none.
  if (!params.has('tz')) params.append('tz', timeZone() || 'UTC');
  return params.toString();
}

/** Local midnight `days` days back (1 to 31, 7 for anything that is no number or 0), in UTC. */
export function sinceDays(days: unknown, now = new Date()): string {
  // Other types become NaN instead of being converted, as `Number(null)` would give 0 and
  // `Number(true)` 1. Empty text does become 0, and the next line turns both cases into 7.
  let n = typeof days === 'number' || typeof days === 'string' ? Number(days) : Number.NaN;
  if (!Number.isFinite(n) || n === 0) n = 7;
  // Rounded first, then clamped: 2.6 gives 3, 45 gives 31, and 0.4 rounds to 0 but is raised to 1,
  // as are negative numbers.
  n = Math.min(31, Math.max(1, Math.round(n)));
  // The Date constructor rolls a day below 1 into the previous month: on the 3rd, 7 days back is
  // day -4, the 26th of a 30-day month. Counting calendar days instead of subtracting 24-hour
  // steps keeps the result at local midnight when the clocks change in between.
  const d = new Date(now.getFullYear(), now.getMonth(), now.getDate() - n);
  return d.toISOString();
}

/** This group's calls over the client's shared core. */
export const notesCalls = (api: ApiCore) =>
  endpoints({
    notesPage(query: unknown) {
      return api.request(`/notes/library?${libraryQuery(query)}`, { timeoutMs: 45_000 });
    },
    recentNotes(days?: unknown) {
      return api.request(`/notes?from=${qv(sinceDays(days))}`, { timeoutMs: 45_000 });
    },
    getNote(id: string) {
      return api.request(`/notes/${seg(id)}`, { timeoutMs: 30_000 });
    },
    analyse(id: string) {
      // Asks the service to work asynchronously, so the 60 seconds cover this answer and not
      // necessarily the finished analysis.
      return api.request(`/notes/${seg(id)}/analyse`, { method: 'POST', body: { async: true }, timeoutMs: 60_000 });
    },
    noteDocuments(id: string) {
      return api.request(`/notes/${seg(id)}/documents`, { timeoutMs: 30_000 });
    },
    createNoteDocument(id: string, title: string, content: string) {
      const body = { title, type: 'markdown', payload: { content } };
      return api.request(`/notes/${seg(id)}/documents`, { method: 'POST', body, timeoutMs: 30_000 });
    },
    renameNote(id: string, title: string) {
      return api.request(`/notes/${seg(id)}`, { method: 'PATCH', body: { title }, timeoutMs: 30_000 });
    },
    deleteNote(id: string) {
      return api.request(`/notes/${seg(id)}`, { method: 'DELETE', timeoutMs: 30_000 });
    },
    renameSpeaker(id: string, from: string, to: string) {
      return api.request(`/notes/${seg(id)}/speakers`, { method: 'PATCH', body: { from, to }, timeoutMs: 60_000 });
    },
    noteReminders(id: string) {
      return api.request(`/reminders/note/${seg(id)}?tz=${qv(timeZone())}`, { timeoutMs: 30_000 });
    },
    updateReminder(id: string, patch: Record<string, unknown>) {
      // `tz` comes after the spread, so it replaces one in the patch. A patch that is null or no
      // object adds nothing, leaving a body with just the zone.
      const body = { ...(patch && typeof patch === 'object' ? patch : {}), tz: timeZone() };
      return api.request(`/reminders/${seg(id)}`, { method: 'PATCH', body, timeoutMs: 30_000 });
    },
    listReminders() {
      return api.request(`/reminders?tz=${qv(timeZone())}`, { timeoutMs: 30_000 });
    },
    addSourceLink(url: string, title?: string) {
      const body: Record<string, unknown> = { url };
      if (title) body.title = title;
      return api.request('/sources', { method: 'POST', body, timeoutMs: 60_000 });
    },
    createManualNote(title: string, transcript: string) {
      // Six minutes, the longest limit in this group.
      return api.request('/notes/manual', { method: 'POST', body: { title, transcript }, timeoutMs: 360_000 });
    },
  });

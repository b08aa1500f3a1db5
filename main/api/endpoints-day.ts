// The user's day as the service holds it, and the wellbeing readings and practice room.
import { type ApiCore, endpoints } from './client.js';
import type { JobCalls } from './jobs.js';
import { timeZone } from './config.js';
import { limitOf, qv, seg } from './paths.js';

/**
 * A function rather than a constant, so a change of the computer's time zone shows in the next
 * call. It is meant for query strings; JSON bodies take `timeZone()` directly.
 */
const zone = () => qv(timeZone());

/** This group's calls over the client's shared core. */
export const dayCalls = (api: ApiCore & JobCalls) =>
  endpoints({
    dayToday() {
      return api.request(`/day?tz=${zone()}`, { timeoutMs: 30_000 });
    },
    askDay(message: string) {
      // Runs as a job with a 15-minute budget (900,000 ms), with research fixed to 'off' whatever
      // the caller wants.
      return api.runJob('/day/chat', { message, research: 'off', tz: timeZone() }, { maxMs: 900_000 });
    },
    dayClose() {
      return api.request('/day/close', { method: 'POST', body: { tz: timeZone() }, timeoutMs: 30_000 });
    },
    calendarDay(day?: string) {
      // URLSearchParams does its own encoding, so the raw zone name goes in and not the result of
      // `zone()`: Europe/Paris comes out as `tz=Europe%2FParis`.
      const params = new URLSearchParams({ tz: timeZone() });
      // Without a day only the zone is sent, and empty text counts as no day.
      if (day) params.append('day', day);
      return api.request(`/connections/calendar/events?${params}`, { timeoutMs: 30_000 });
    },
    wellbeing() {
      return api.request(`/wellbeing?tz=${zone()}`, { timeoutMs: 30_000 });
    },
    wellbeingBuild() {
      // A POST, so the zone goes in the body, where the matching read above has it in the query.
      return api.request('/wellbeing/build', { method: 'POST', body: { tz: timeZone() }, timeoutMs: 30_000 });
    },
    wellbeingDay(dayKey: string) {
      return api.request(`/wellbeing/days/${seg(dayKey)}`, { timeoutMs: 30_000 });
    },
    professional() {
      // Gets 90 seconds where the other wellbeing reads get 30.
      return api.request(`/wellbeing/professional?tz=${zone()}`, { timeoutMs: 90_000 });
    },
    practices(limit?: number) {
      return api.request(`/wellbeing/practice?limit=${limitOf(limit, 20)}`, { timeoutMs: 30_000 });
    },
    practice(id: string) {
      return api.request(`/wellbeing/practice/${seg(id)}`, { timeoutMs: 30_000 });
    },
    practiceStart(body: Record<string, unknown>) {
      // The body is passed on unchanged; no zone or default is added here.
      return api.request('/wellbeing/practice', { method: 'POST', body, timeoutMs: 60_000 });
    },
    practiceSay(id: string, text: string) {
      return api.request(`/wellbeing/practice/${seg(id)}/say`, { method: 'POST', body: { text }, timeoutMs: 60_000 });
    },
    practiceEnd(id: string) {
      return api.request(`/wellbeing/practice/${seg(id)}/end`, { method: 'POST', timeoutMs: 90_000 });
    },
  });

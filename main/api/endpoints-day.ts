// The user's day as the service holds it, and the wellbeing readings and practice room.
import { addEndpoints, type VosketApi } from './client.js';
import { timeZone } from './config.js';
import { limitOf, qv, seg } from './paths.js';

const zone = () => qv(timeZone());

const methods = {
  dayToday(this: VosketApi) {
    return this.request(`/day?tz=${zone()}`, { timeoutMs: 30_000 });
  },
  askDay(this: VosketApi, message: string) {
    return this.runJob('/day/chat', { message, research: 'off', tz: timeZone() }, { maxMs: 900_000 });
  },
  dayClose(this: VosketApi) {
    return this.request('/day/close', { method: 'POST', body: { tz: timeZone() }, timeoutMs: 30_000 });
  },
  calendarDay(this: VosketApi, day?: string) {
    const params = new URLSearchParams({ tz: timeZone() });
    if (day) params.append('day', day);
    return this.request(`/connections/calendar/events?${params}`, { timeoutMs: 30_000 });
  },
  wellbeing(this: VosketApi) {
    return this.request(`/wellbeing?tz=${zone()}`, { timeoutMs: 30_000 });
  },
  wellbeingBuild(this: VosketApi) {
    return this.request('/wellbeing/build', { method: 'POST', body: { tz: timeZone() }, timeoutMs: 30_000 });
  },
  wellbeingDay(this: VosketApi, dayKey: string) {
    return this.request(`/wellbeing/days/${seg(dayKey)}`, { timeoutMs: 30_000 });
  },
  professional(this: VosketApi) {
    return this.request(`/wellbeing/professional?tz=${zone()}`, { timeoutMs: 90_000 });
  },
  practices(this: VosketApi, limit?: number) {
    return this.request(`/wellbeing/practice?limit=${limitOf(limit, 20)}`, { timeoutMs: 30_000 });
  },
  practice(this: VosketApi, id: string) {
    return this.request(`/wellbeing/practice/${seg(id)}`, { timeoutMs: 30_000 });
  },
  practiceStart(this: VosketApi, body: Record<string, unknown>) {
    return this.request('/wellbeing/practice', { method: 'POST', body, timeoutMs: 60_000 });
  },
  practiceSay(this: VosketApi, id: string, text: string) {
    return this.request(`/wellbeing/practice/${seg(id)}/say`, { method: 'POST', body: { text }, timeoutMs: 60_000 });
  },
  practiceEnd(this: VosketApi, id: string) {
    return this.request(`/wellbeing/practice/${seg(id)}/end`, { method: 'POST', timeoutMs: 90_000 });
  },
};

addEndpoints(methods);

type Methods = typeof methods;
declare module './client.js' {
  interface VosketApi extends Methods {}
}

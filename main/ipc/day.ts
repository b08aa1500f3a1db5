// The day (today, asking about it, weaving it into notes) and the wellbeing pages.
import type { Handlers, IpcDeps } from './deps.js';
import { asText, cut, isDayKey, present, readRecord, readText, Refusal } from './rules.js';
import { JOB_WAIT_MS } from './studio.js';

export const UNKNOWN_DAY = 'Unknown day.';

export function dayHandlers(d: IpcDeps): Handlers {
  const { api } = d;
  return {
    dayToday: () => api.dayToday(),
    // A longer question is shortened to 4000 rather than refused.
    askDay: (message) => api.askDay(cut(asText(message), 4000)),
    dayClose: () => api.dayClose(),
    // The wait is bounded by the same limit that studio.ts exports, so the two change together.
    dayWait: (jobId) => api.awaitJob(asText(jobId), { maxMs: JOB_WAIT_MS }),

    wellbeing: () => api.wellbeing(),
    wellbeingBuild: () => api.wellbeingBuild(),
    wellbeingDay(dayKey) {
      const key = asText(dayKey);
      // A bad key is refused here, before any call to the service, so the page gets this message
      // instead of a service error.
      if (!isDayKey(key)) throw new Refusal(UNKNOWN_DAY);
      return api.wellbeingDay(key);
    },
    professional: () => api.professional(),
    practices: () => api.practices(),
    practice: (id) => api.practice(asText(id)),
    practiceStart(arg) {
      const b = readRecord(arg);
      // A field goes in only when `present` accepts it, so one left out is not sent as empty text.
      // Given just a person, the body holds `person` alone. Each field has its own length limit.
      const body: Record<string, string> = {};
      if (present(b.dayKey)) body.dayKey = cut(asText(b.dayKey), 10);
      if (present(b.person)) body.person = cut(asText(b.person), 120);
      if (present(b.relation)) body.relation = cut(asText(b.relation), 20);
      if (present(b.scenario)) body.scenario = readText(b.scenario, 1200);
      return api.practiceStart(body);
    },
    practiceSay(arg) {
      const a = readRecord(arg);
      return api.practiceSay(asText(a.id), readText(a.text, 2000));
    },
    practiceEnd: (id) => api.practiceEnd(asText(id)),
  };
}

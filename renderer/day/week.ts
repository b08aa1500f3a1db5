// The week's notes: fetched at most once per 30 minutes and local day, one request at a time.
import { vosket } from '../frame/vosket-types.js';
import { state } from './day-state.js';
import { today0 } from './local-days.js';

const FRESH_MS = 1_800_000;

/** Makes sure the week's notes are held and fresh; runs `then` once a fetch waited on has ended with notes. */
export function whenNotes(then: () => void): void {
  const now = Date.now();
  const fresh = state.weekNotes !== null && state.weekDay === today0(now) && now - state.weekAt < FRESH_MS;
  if (fresh) return;
  if (!state.weekLoading) {
    state.weekLoading = Promise.resolve()
      .then(() => vosket().recentNotes(7))
      .then(
        (notes) => {
          const at = Date.now();
          state.weekNotes = Array.isArray(notes) ? notes : [];
          state.weekAt = at;
          state.weekDay = today0(at);
        },
        (e) => {
          // Silent by design: what was held stays shown.
          console.warn(`[day] week unread: ${String((e as Error)?.message ?? e)}`);
        },
      )
      .finally(() => {
        state.weekLoading = null;
      });
  }
  void state.weekLoading.then(() => {
    if (state.weekNotes) then();
  });
}

// The day page's state on the page scope and the fixed texts it shares.
import { declareState, state } from '../frame/state.js';
import type { DayNote } from './count.js';
import type { DayRecord } from '../../bridge/types/notes.js';
export type { DayRecord, WeaveResult } from '../../bridge/types/notes.js';

export interface DaySegment {
  id?: unknown;
  status?: unknown;
  transcript?: unknown;
  error?: unknown;
  startedAt?: unknown;
  durationSec?: unknown;
  source?: unknown;
  attending?: unknown;
  presence?: unknown;
}

declare module '../frame/state.js' {
  interface PageState {
    dayView: 'today' | 'yesterday';
    dayData: DayRecord | null;
    dayOpenSeg: string | null;
    dayWeaving: boolean;
    /** True from a Weave press until the service answers it: no repaint turns the button back on. */
    dayClosing: boolean;
    dayPoll: ReturnType<typeof setInterval> | null;
    /** Weave jobs whose wait ended done, failed or refused: never followed again. */
    dayEnded: Set<string>;
    weekNotes: DayNote[] | null;
    weekAt: number;
    weekDay: number;
    weekLoading: Promise<void> | null;
  }
}

declareState({
  dayView: () => 'today',
  dayData: () => null,
  dayOpenSeg: () => null,
  dayWeaving: () => false,
  dayClosing: () => false,
  dayPoll: () => null,
  dayEnded: () => new Set<string>(),
  weekNotes: () => null,
  weekAt: () => 0,
  weekDay: () => 0,
  weekLoading: () => null,
});

export { state };

export const BECAME_KEY = 'today.became';
/** The job queue's fixed sentence for a wait that ran out of time (only the message crosses). */
export const WAIT_TOO_LONG =
  'This is taking unusually long — the answer will appear in the conversation when it lands.';

export const plural = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;
export const segmentsOf = (d: DayRecord | null): DaySegment[] =>
  (Array.isArray(d?.segments) ? d.segments : []).filter(
    (g): g is DaySegment => !!g && typeof g === 'object' && !Array.isArray(g),
  );

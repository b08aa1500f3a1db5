// How far the service has got with a note's analysis, in the words every page shows. A state this
// program does not know yet reads as work in progress: never as a failure, never as an offer.

export interface AnalysisState {
  state?: string;
  message?: string;
  /**
   * Only an exact `false` withdraws the retry; a missing or other value leaves it on offer.
   */
  canRetry?: unknown;
}

export interface AnalysisDescription {
  state: string;
  label: string;
  detail: string;
  ready: boolean;
  busy: boolean;
  inProgress: boolean;
  action: 'analyse' | 'retry' | null;
}

interface NoteLike {
  analysisState?: AnalysisState | null;
  status?: string;
  analysisError?: string;
}

/**
 * Used only when a note carries no usable `analysisState` of its own.
 */
const FROM_STATUS: Record<string, string> = {
  pending: 'not_started',
  processing: 'analysing',
  analysed: 'ready',
  failed: 'failed',
};

function resolve(note?: NoteLike | null): AnalysisState {
  const n = note ?? {};
  const own = n.analysisState;
  // The note's own state wins whole, message included, even if `status` disagrees. An empty
  // `state` falls through: with `status` 'processing' the result is then 'analysing'.
  if (own && typeof own === 'object' && typeof own.state === 'string' && own.state) return own;
  const state = FROM_STATUS[String(n.status ?? '')] ?? 'not_started';
  if (state !== 'failed') return { state };
  return n.analysisError ? { state, message: n.analysisError, canRetry: true } : { state, canRetry: true };
}

const row = (
  state: string,
  label: string,
  detail: string,
  { ready = false, busy = false, inProgress = false }: { ready?: boolean; busy?: boolean; inProgress?: boolean },
  action: AnalysisDescription['action'],
): AnalysisDescription => ({ state, label, detail, ready, busy, inProgress, action });

function describe(s?: AnalysisState | null): AnalysisDescription {
  const a = s ?? {};
  // A message that is not a string becomes empty, so the `||` fallbacks below supply the wording.
  const message = typeof a.message === 'string' ? a.message : '';
  switch (a.state) {
    case 'ready':
      return row('ready', 'Analysed', '', { ready: true }, null);
    case 'waiting':
      // In progress but not busy, so unlike 'retrying' it still offers an action.
      return row('waiting', 'Waiting to be analysed', '', { inProgress: true }, 'analyse');
    case 'retrying':
      return row(
        'retrying',
        'Analysing',
        message || 'The last attempt did not finish; another is on its way.',
        { busy: true, inProgress: true },
        null,
      );
    case 'failed':
      return row(
        'failed',
        'Not analysed',
        message || 'Analysis stopped before it finished.',
        {},
        a.canRetry === false ? null : 'retry',
      );
    case 'not_started':
      return row('not_started', 'Waiting to be analysed', '', {}, 'analyse');
    // 'analysing' itself has no case and lands here with unknown states. So does a missing state:
    // `describe(null)` reads as analysing, while `forNote(null)` reads as not started, because
    // `resolve` fills in 'not_started' first.
    default:
      return row('analysing', 'Analysing', 'Analysing, ready in a minute', { busy: true, inProgress: true }, null);
  }
}

export const KestalAnalysis = {
  resolve,
  describe,
  forNote: (note?: NoteLike | null) => describe(resolve(note)),
};

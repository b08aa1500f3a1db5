// What the person is told about a recording from the main process: the planned-length moments, a
// finished note, a sync, and a scheduled meeting coming up. Pure, so every wording is tested alone.
import { DEFAULT_MINUTES, planLabel, remainingLabel } from '../recording-plan.js';

export interface NotchNudge {
  text: string;
  wing: string;
  button: string;
  /**
   * Either a plain command text, such as the `open-note:` one built below, or an object carrying
   * the minutes to continue for. An upcoming meeting's nudge leaves it out.
   */
  action?: string | { type: 'continue-recording'; planMinutes: number };
}

export interface PlanMoment {
  title: string;
  body: string;
  button: string;
  sound: 'Glass' | 'Hero';
  minutes: number;
  nudge: NotchNudge;
}

/**
 * No conversion is tried: the text "30", NaN and Infinity all give null, so each caller picks its
 * own fallback.
 */
const num = (v: unknown): number | null => {
  const n = typeof v === 'number' ? v : Number.NaN;
  return Number.isFinite(n) ? n : null;
};

/** The heads-up or the limit as texts; any other kind of event gives nothing. */
export function planMoment(event: unknown, now: number): PlanMoment | null {
  if (!event || typeof event !== 'object') return null;
  const e = event as Record<string, unknown>;
  const given = num(e.planMinutes);
  // A missing, zero or negative plan becomes the default, and the same value then feeds the
  // button, the action and the body, so the offer shown matches the minutes sent.
  const plan = given && given > 0 ? given : DEFAULT_MINUTES;
  const button = `Another ${planLabel(plan)}`;
  const action = { type: 'continue-recording' as const, planMinutes: plan };
  if (e.kind === 'heads-up') {
    const limitAt = num(e.limitAt);
    // `limitAt` and `now` must share one millisecond clock. The difference goes on unclamped, so a
    // heads-up handled after its limit passes a negative number.
    const remaining = limitAt === null ? '2 min left' : remainingLabel(limitAt - now);
    return {
      title: `Recording: ${remaining}`,
      body: `You planned ${planLabel(plan)}. Kestal pauses at the end unless you continue.`,
      button,
      sound: 'Glass',
      minutes: plan,
      nudge: { text: `${remaining} of the planned ${planLabel(plan)}. Keep going?`, wing: remaining, button, action },
    };
  }
  if (e.kind === 'limit') {
    // Rounds to whole minutes: 5,370,000 ms is 89.5, so 90 goes to the label. An unusable
    // `recordedMs` counts as 0.
    const soFar = planLabel(Math.round((num(e.recordedMs) ?? 0) / 60_000));
    return {
      title: `Recording paused at ${soFar}`,
      body: `Nothing more is being recorded. Continue for another ${planLabel(plan)}, or stop and save.`,
      button,
      sound: 'Hero',
      minutes: plan,
      nudge: { text: `Paused at ${soFar}. Still going?`, wing: 'Paused', button, action },
    };
  }
  return null;
}

export function noteReadyBody(title: unknown): string {
  return typeof title === 'string' && title ? `${title}: analysed and in your brain.` : 'Analysed and in your brain.';
}

export function noteReadyNudge(noteId: string, title: unknown): NotchNudge {
  const name = typeof title === 'string' && title ? title : 'your recording';
  return { text: `Note ready: ${name}`, wing: 'Note ready', button: 'Read', action: `open-note:${noteId}` };
}

export function syncedBody(title: unknown): string {
  return `${typeof title === 'string' && title ? title : 'Recording'} is uploaded. Analysing now.`;
}

export function syncFailedBody(message: string): string {
  // A message that brings its own full stop must not get a second one before the retry hint.
  const stop = message.endsWith('.') ? '' : '.';
  return `Sync failed: ${message}${stop} Retry from the recordings list.`;
}

export function upcomingNudge(title: string, leadMs: number): NotchNudge {
  // `UpcomingCheck` lets a lead of 0 through, and 20,000 ms would round to 0, so the floor keeps
  // the text at "1 min" or more; 150,000 ms gives 3.
  const minutes = Math.max(1, Math.round(leadMs / 60_000));
  return { text: `${title} starts in ${minutes} min. Kestal will record it.`, wing: 'Up next', button: 'OK' };
}

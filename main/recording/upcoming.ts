// The heads-up about a scheduled recording due within five minutes, told to the notch once per
// schedule in a run. Only the soonest armed schedule is looked at.
import { type NotchNudge, upcomingNudge } from './recording-texts.js';

export const UPCOMING_LEAD_MS = 300_000;

export interface UpcomingSchedule {
  id: string;
  title: string;
  startAt: number;
  status: string;
}

export class UpcomingCheck {
  /** Schedules already told about in this run. */
  private readonly nudged = new Set<string>();

  /** The nudge to send now, or nothing. */
  check(list: UpcomingSchedule[], now: number): NotchNudge | null {
    const next = list.find((s) => s.status === 'armed');
    if (!next || this.nudged.has(next.id)) return null;
    const lead = next.startAt - now;
    if (!(lead >= 0 && lead <= UPCOMING_LEAD_MS)) return null;
    this.nudged.add(next.id);
    return upcomingNudge(next.title, lead);
  }
}

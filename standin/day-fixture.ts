// The day page's fixture: the week's notes at fixed local times in the stand-in's zone (GET /notes
// carries no zone, so the stand-in is given the app's at start; yesterday holds three of the user's own
// conversations, one heard around them and one uploaded) and today's stretches in every status.
import type { FixtureNote } from './fixture.js';

/** The calendar date `k` days before `now`'s date in `zone`, as [y, m, d]. */
export function zonedDate(zone: string, now: number, k = 0): [number, number, number] {
  const parts = new Intl.DateTimeFormat('en-CA', { timeZone: zone, year: 'numeric', month: '2-digit', day: '2-digit' })
    .format(now)
    .split('-')
    .map(Number);
  const d = new Date(Date.UTC(parts[0]!, parts[1]! - 1, parts[2]! - k));
  return [d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate()];
}

/** The key (YYYY-MM-DD) of the day `k` days before `now`'s in `zone`. */
export function zonedKey(zone: string, now: number, k = 0): string {
  return zonedDate(zone, now, k)
    .map((n, i) => String(n).padStart(i ? 2 : 4, '0'))
    .join('-');
}

/** The moment a wall-clock time names in `zone` (a time the clock skips moves on to the next that exists). */
export function zonedTime(zone: string, [y, m, d]: [number, number, number], hh: number, mm: number): number {
  const fmt = new Intl.DateTimeFormat('en-GB', {
    timeZone: zone,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
  });
  const wall = (t: number) => {
    const p = Object.fromEntries(fmt.formatToParts(t).map((x) => [x.type, Number(x.value)]));
    return Date.UTC(p.year!, p.month! - 1, p.day!, p.hour!, p.minute!);
  };
  const want = Date.UTC(y, m - 1, d, hh, mm);
  const before = wall(want - 86_400_000) - (want - 86_400_000);
  const after = wall(want + 86_400_000) - (want + 86_400_000);
  // The zone's offset a day either side: the one that gives the wall time back is the answer; in a
  // gap neither does, and the offset from before it lands just past the gap.
  for (const off of [before, after]) if (wall(want - off) === want) return want - off;
  return want - before;
}

interface WeekSeed {
  daysBack: number;
  at: [number, number];
  minutes: number;
  title: string;
  category: string;
  heardAround?: boolean;
  sourceType?: string;
  entities?: string[];
  themes?: string[];
  decisions?: unknown[];
  actionItems?: unknown[];
  risks?: unknown[];
}

export const WEEK_NOTES: WeekSeed[] = [
  {
    daysBack: 1,
    at: [9, 10],
    minutes: 45,
    title: 'Design review with Maya',
    category: 'Meetings',
    entities: ['Maya Lind', 'Tomás Ortega'],
    themes: ['Onboarding', 'Sign-in'],
    decisions: ['Keep the two-step sign-in', { text: 'Drop the tour video' }],
    actionItems: [{ task: 'Send the new copy to legal' }, 'Book the usability test'],
    risks: ['Legal review may take two weeks'],
  },
  {
    daysBack: 1,
    at: [11, 30],
    minutes: 30,
    title: 'Overheard by the kitchen',
    category: 'General',
    heardAround: true,
    entities: ['Maya Lind', 'Priya'],
    decisions: ['Move the offsite'],
  },
  {
    daysBack: 1,
    at: [13, 0],
    minutes: 20,
    title: 'Uploaded board deck walkthrough',
    category: 'Strategy',
    sourceType: 'upload',
    entities: ['Ines Okafor'],
    decisions: ['Raise the price'],
  },
  {
    daysBack: 1,
    at: [14, 15],
    minutes: 60,
    title: 'Northwind pilot terms call',
    category: 'Client & Sales',
    entities: ['  MAYA LIND  ', 'Sam Reyes'],
    themes: ['Pilot', 'Seats'],
    decisions: [{ text: 'Offer 30 seats at the pilot price' }],
    actionItems: [{ text: 'Draft the order form' }],
    risks: [{ text: 'Their security review could slip' }],
  },
  {
    daysBack: 1,
    at: [16, 40],
    minutes: 25,
    title: 'Quarter planning',
    category: 'Strategy',
    entities: ['maya lind'],
    themes: ['Roadmap', 'pilot'],
    actionItems: ['Share the plan by Friday'],
  },
  { daysBack: 2, at: [10, 0], minutes: 60, title: 'Hiring loop debrief', category: 'Meetings' },
  { daysBack: 3, at: [15, 0], minutes: 30, title: 'Lecture: writing well', category: 'Lectures & Learning' },
  { daysBack: 5, at: [9, 30], minutes: 90, title: 'Annual plan workshop', category: 'Strategy' },
  { daysBack: 6, at: [12, 0], minutes: 40, title: 'Overheard at lunch', category: 'General', heardAround: true },
];

export function weekNotes(now: number, zone: string, idOf: () => string): Array<FixtureNote & Record<string, unknown>> {
  return WEEK_NOTES.map((n) => ({
    _id: idOf(),
    title: n.title,
    category: n.category,
    createdAt: new Date(zonedTime(zone, zonedDate(zone, now, n.daysBack), ...n.at)).toISOString(),
    duration: n.minutes * 60,
    status: 'analysed' as const,
    captureSource: n.heardAround ? 'vosket-quib' : 'vosket-desktop',
    ...(n.heardAround ? { heardAround: true } : {}),
    ...(n.sourceType ? { sourceType: n.sourceType } : {}),
    entities: n.entities ?? [],
    themes: n.themes ?? [],
    whatHappened: `${n.title}.`,
    summary: `${n.title}.`,
    whyItMatters: '',
    decisions: (n.decisions ?? []) as string[],
    risks: (n.risks ?? []) as string[],
    actionItems: (n.actionItems ?? []) as string[],
    transcript: `Dana: ${n.title}.\nSpeaker 2: Yes.`,
    audioFileIds: [],
    audioUrls: [],
  }));
}

/** Today's stretches of talk, minutes before the account is first seen. */
export const TODAY_STRETCHES = [
  {
    agoMin: 190,
    minutes: 12,
    status: 'transcribed',
    source: 'phone',
    presence: 'spoke',
    transcript: 'Talked through the sprint plan with Maya. We keep the two-step sign-in and test it on Friday.',
  },
  {
    agoMin: 150,
    minutes: 4,
    status: 'transcribed',
    source: 'quib',
    presence: 'around',
    transcript: 'Someone nearby was booking a table for lunch.',
  },
  {
    agoMin: 120,
    minutes: 25,
    status: 'transcribed',
    source: 'quib',
    presence: 'spoke',
    attending: true,
    transcript: 'Northwind kickoff: thirty seats, the order form goes out tomorrow.',
  },
  { agoMin: 95, minutes: 1, status: 'empty', source: 'phone', presence: 'around' },
  { agoMin: 70, minutes: 3, status: 'failed', source: 'phone', presence: 'spoke', error: 'The audio was too quiet.' },
  { agoMin: 20, minutes: 6, status: 'transcribing', source: 'phone', presence: 'spoke' },
  { agoMin: 5, minutes: 2, status: 'pending', source: 'quib', presence: 'spoke' },
];

/** Today's stretches as the service answers them, placed before `now`. */
export function todayStretches(now: number, idOf: () => string): Record<string, unknown>[] {
  return TODAY_STRETCHES.map((g) => ({
    id: idOf(),
    status: g.status,
    ...(g.transcript ? { transcript: g.transcript } : {}),
    ...(g.error ? { error: g.error } : {}),
    startedAt: new Date(Math.floor((now - g.agoMin * 60_000) / 60_000) * 60_000).toISOString(),
    durationSec: g.minutes * 60,
    source: g.source,
    presence: g.presence,
    ...(g.attending ? { attending: true } : {}),
  }));
}

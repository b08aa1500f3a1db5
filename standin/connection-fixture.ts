// What each account's connected apps hold in the stand-in: the connections as first seen, Slack's
// channels, a meeting app's three months, the assistants' grants and the bell's seeded jobs.
import { D } from './fixture.js';

/** The switches each kind has, with the values a fresh connection starts with. */
export const CONNECTION_SETTINGS: Record<string, Record<string, boolean>> = {
  calendar: { nameMeetings: true, remindBefore: true },
  email: { draftFollowUps: true },
};

/** The shown account a finished sign-in gives each kind. */
export const CONNECTED_AS: Record<string, string> = {
  calendar: 'dana@calendar.test',
  email: 'dana@mail.test',
  slack: 'Northwind workspace',
  linkedin: 'Dana Ortiz',
  zoom: 'dana@zoom.test',
  meet: 'dana@meet.test',
  gong: 'Northwind Gong',
};

export const CALENDARS = [
  { id: 'cal-work', name: 'Work', color: '#3b6fd8', primary: true, on: true },
  { id: 'cal-home', name: 'Home', color: '#2f9e6b', primary: false, on: true },
  { id: 'cal-rota', name: 'Team rota', color: '#d9822b', primary: false, on: true },
];

/** The channel that has nothing new whenever it is brought in. */
export const QUIET_CHANNEL = 'random';

export function slackChannels(now: number) {
  const names = ['general', 'product', 'design', QUIET_CHANNEL, 'sales', 'support', 'leadership', 'eng', 'marketing'];
  return names.map((name, i) => ({
    id: `C${i + 1}`,
    name,
    private: name === 'leadership',
    on: name === 'general',
    importedAt: name === 'general' ? new Date(now - 3 * D).toISOString() : null,
  }));
}

export function firstConnection(kind: string, now: number) {
  const active = kind === 'calendar' || kind === 'slack';
  return {
    kind,
    status: active ? 'active' : 'off',
    account: active ? CONNECTED_AS[kind] : null,
    settings: { ...(CONNECTION_SETTINGS[kind] ?? {}) },
    calendars: kind === 'calendar' ? CALENDARS.map((c) => ({ ...c })) : [],
    channels: kind === 'slack' ? slackChannels(now) : [],
  };
}

export const MONTH_MEETINGS = 25;
/** The meeting of the latest month that is already a note. */
export const HELD_MEETING = 4;
const TOPICS = ['Design review', 'Customer interview', 'Pipeline check', 'Weekly sync', 'Pricing call'];

export interface AppMeetingRecord {
  id: string;
  title: string;
  startedAt: string;
  minutes: number;
  hasTranscript: boolean;
}

/**
 * Month `m` (0 the latest, 1 and 2 earlier) of a meeting app, newest first. The month before
 * repeats the latest month's last meeting, as a listing across a month's edge can.
 */
export function monthOf(kind: string, m: number, now: number): AppMeetingRecord[] {
  const day = Math.floor(now / D) * D;
  const count = m === 0 ? MONTH_MEETINGS : m === 1 ? 8 : m === 2 ? 5 : 0;
  const list: AppMeetingRecord[] = [];
  if (m === 1) list.push(...monthOf(kind, 0, now).slice(-1));
  for (let i = 0; i < count; i++) {
    const at = day - m * 30 * D - i * D - (i % 3) * 3 * 3600_000 + 10 * 3600_000;
    list.push({
      id: `${kind}-${m}-${String(i + 1).padStart(2, '0')}`,
      title: `${TOPICS[i % TOPICS.length]} ${m * 100 + i + 1}`,
      startedAt: new Date(Math.min(at, now - 3600_000)).toISOString(),
      minutes: 20 + ((i * 7) % 40),
      hasTranscript: i % 6 !== 5,
    });
  }
  return list;
}

export const GRANTS = [
  {
    client: 'Quill Desk',
    scopes: ['notes:read', 'ask', 'calendar:write'],
    lastUsedAgo: 2 * D,
  },
  { client: 'Desk Assistant', scopes: ['brain:read'], lastUsedAgo: null },
];

/** The bell's finished jobs (today, yesterday, last week) and one still running. */
export const INBOX_JOBS = [
  { kind: 'analysis', label: 'Kestal', verb: 'wrote a note', agoMs: 2 * 3600_000, status: 'done', makes: 'note' },
  {
    kind: 'chat',
    label: 'Your brain',
    verb: 'answered',
    title: 'What did we decide on pricing?',
    agoMs: D + 3600_000,
    status: 'done',
    makes: 'answer',
  },
  {
    kind: 'brief',
    label: 'Kestal',
    verb: 'could not finish the weekly brief',
    error: 'The calendar could not be read.',
    agoMs: 6 * D,
    status: 'failed',
  },
  { kind: 'doc', label: 'Studio', verb: 'is making a deck', title: 'Pilot deck', agoMs: 60_000, status: 'running' },
] as const;

export const INBOX_COLOR: Record<string, string> = { done: '#2f9e6b', failed: '#d64545', running: '#d9822b' };

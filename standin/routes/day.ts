// Today as the phone or wearable heard it, and weaving it into notes.
import { D } from '../fixture.js';
import type { StandinHost } from '../host.js';
import { world } from '../world.js';
import { maybeJob, startJob } from './jobs.js';
import { addNote, getNotes } from './notes.js';

const dayKey = (ms: number) => new Date(ms).toISOString().slice(0, 10);
const DAY_KEY = /^\d{4}-\d{2}-\d{2}$/;

export function registerDay(s: StandinHost): void {
  const { router } = s;

  router.add('GET', '/day', ({ accountId }) => {
    const w = world(s, accountId!);
    const today = dayKey(Date.now());
    return {
      json: {
        dayKey: today,
        segments: w.dayClosed ? [] : w.segments,
        day: { status: w.dayClosed ? 'closed' : 'open', closeJobId: w.closeJobId ?? null },
        previous: {
          dayKey: dayKey(Date.now() - D),
          status: 'closed',
          noteIds: getNotes(s, accountId!)
            .filter((n) => n.createdAt.slice(0, 10) === dayKey(Date.now() - D))
            .map((n) => n._id),
        },
      },
    };
  });

  router.add('POST', '/day/chat', ({ json, accountId }) => {
    const message = typeof json?.message === 'string' ? json.message.trim() : '';
    if (!message) return { status: 400, json: { error: 'Ask something first.' } };
    const w = world(s, accountId!);
    return maybeJob(s, accountId!, json, { kind: 'day-chat', label: 'Ask today', title: message.slice(0, 80) }, () => ({
      reply: w.segments.length
        ? `Today you talked ${w.segments.length} times. ${w.segments.map((g) => g.text).join(' ')}`
        : 'Nothing was captured today yet.',
      sources: [],
      noteRefs: [],
      suggestions: [],
      createdAt: new Date().toISOString(),
    }));
  });

  router.add('POST', '/day/close', ({ accountId }) => {
    const w = world(s, accountId!) as any;
    if (w.dayClosed || !w.segments.length) return { json: { status: 'nothing' } };
    w.dayClosed = true;
    const job = startJob(s, accountId!, { kind: 'weave', label: 'Weave the day', title: 'Today' }, () => {
      const notes = w.segments.map((g: any) =>
        addNote(s, accountId!, { title: g.text.slice(0, 60), transcript: g.text, captureSource: 'vosket-quib' }),
      );
      return {
        notes: notes.length,
        around: notes.length,
        titles: notes.map((n: any) => n.title),
        noteIds: notes.map((n: any) => n._id),
      };
    });
    w.closeJobId = job.id;
    return { json: { status: 'closing', jobId: job.id } };
  });

  router.add('GET', '/connections/calendar/events', ({ query }) => {
    const day = query.get('day') || dayKey(Date.now());
    if (!DAY_KEY.test(day)) return { status: 400, json: { error: 'Unknown day.' } };
    return {
      json: {
        day,
        events: [
          { id: 'ev1', title: 'Weekly product sync', start: `${day}T09:00:00.000Z`, end: `${day}T09:30:00.000Z` },
          { id: 'ev2', title: 'Northwind pilot kickoff', start: `${day}T14:00:00.000Z`, end: `${day}T14:45:00.000Z` },
        ],
      },
    };
  });
}

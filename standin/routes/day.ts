// Today as the phone or wearable heard it, and weaving it into notes.
import { D } from '../fixture.js';
import type { StandinHost } from '../host.js';
import { world } from '../world.js';
import { todayStretches, zonedKey } from '../day-fixture.js';
import { jobsStore, maybeJob, startJob } from './jobs.js';
import { addNote, getNotes } from './notes.js';

/**
 * This is the UTC date, which near midnight can differ from the date zonedKey gives for another
 * zone.
 */
const dayKey = (ms: number) => new Date(ms).toISOString().slice(0, 10);
const DAY_KEY = /^\d{4}-\d{2}-\d{2}$/;

interface DayState {
  segments: any[];
  status: 'open' | 'closing';
  /**
   * Set together with closingKey when a close starts, and removed together with it once settled
   * has taken in the ended job.
   */
  closeJobId?: string;
  closingKey?: string;
  previous: { dayKey: string; status: string; noteIds: string[] } | null;
}
interface DayStore {
  days: Map<string, DayState>;
  /** Keeps answering "closing" with the weave job after it ended (a service that lags behind its queue). */
  lag: boolean;
}

function dayStore(s: StandinHost): DayStore {
  s.state.ext.day ??= { days: new Map(), lag: false } satisfies DayStore;
  return s.state.ext.day;
}

export function setDayLag(s: StandinHost, on: boolean): void {
  dayStore(s).lag = on;
}

/** The asked zone when it is one; the stand-in's own when none is asked; null for a wrong one. */
function zoneOf(s: StandinHost, asked: string | null): string | null {
  if (!asked) return s.options.timeZone;
  try {
    // The formatter is built just for its check: the constructor throws a RangeError on a zone
    // name it doesn't know, and the catch turns that into null.
    new Intl.DateTimeFormat('en', { timeZone: asked });
    return asked;
  } catch {
    return null;
  }
}

/**
 * Runs the first time an account's day is asked for. The previous day is filled with the notes
 * whose creation time falls on yesterday in the host's zone, so its noteIds may be empty.
 */
function seedDay(s: StandinHost, accountId: string): DayState {
  const now = Date.now();
  const zone = s.options.timeZone;
  const yesterday = zonedKey(zone, now, 1);
  return {
    segments: todayStretches(now, () => s.state.nextId('seg')),
    status: 'open',
    previous: {
      dayKey: yesterday,
      status: 'done',
      noteIds: getNotes(s, accountId)
        .filter((n) => zonedKey(zone, Date.parse(n.createdAt)) === yesterday)
        .map((n) => n._id),
    },
  };
}

/** The account's day, with a weave that has ended taken in (unless the lag switch holds it). */
function settled(s: StandinHost, accountId: string): DayState {
  // No timer in these routes moves the day on. The day routes call this function before using the
  // day, and that call is what notices an ended weave.
  const store = dayStore(s);
  let d = store.days.get(accountId);
  if (!d) {
    d = seedDay(s, accountId);
    store.days.set(accountId, d);
  }
  const job = d.closeJobId ? jobsStore(s).jobs.get(d.closeJobId) : undefined;
  // A weave still running, a job id not found in the store, or the lag switch each leave the day
  // in closing.
  if (d.status === 'closing' && job && job.status !== 'running' && !store.lag) {
    // A job that ended in another way than done skips this block: the segments stay, the day opens
    // again, and a new close can weave them.
    if (job.status === 'done') {
      const ids = (job.result?.noteIds as string[]) ?? [];
      // The key saved at the start of the close wins over the current date. A close begun at 23:59
      // and noticed at 00:01 is still filed under the day that was woven.
      d.previous = { dayKey: d.closingKey ?? zonedKey(s.options.timeZone, Date.now()), status: 'done', noteIds: ids };
      d.segments = [];
    }
    d.status = 'open';
    delete d.closeJobId;
    delete d.closingKey;
  }
  return d;
}

export function registerDay(s: StandinHost): void {
  const { router } = s;

  router.add('GET', '/day', ({ query, accountId }) => {
    const zone = zoneOf(s, query.get('tz'));
    // A wrong zone is refused here, whereas closing the day falls back to the host's zone.
    if (!zone) return { status: 400, json: { error: 'Unknown time zone.' } };
    const d = settled(s, accountId!);
    return {
      json: {
        dayKey: zonedKey(zone, Date.now()),
        segments: d.segments,
        day: { status: d.status, ...(d.closeJobId ? { closeJobId: d.closeJobId } : {}) },
        previous: d.previous,
      },
    };
  });

  router.add('POST', '/day/chat', ({ json, accountId }) => {
    const message = typeof json?.message === 'string' ? json.message.trim() : '';
    if (!message) return { status: 400, json: { error: 'Ask something first.' } };
    // The transcribed segments are picked before the job is handed over, so the answer covers what
    // was there when the question came in.
    const said = settled(s, accountId!).segments.filter((g) => g.status === 'transcribed');
    return maybeJob(s, accountId!, json, { kind: 'day-chat', label: 'Ask today', title: message.slice(0, 80) }, () => ({
      reply: said.length
        ? `**Today you talked ${said.length} times.** ${said.map((g) => g.transcript).join(' ')}`
        : 'Nothing was captured today yet.',
      sources: [],
      noteRefs: [],
      suggestions: [],
      createdAt: new Date().toISOString(),
    }));
  });

  router.add('POST', '/day/close', ({ json, accountId }) => {
    const d = settled(s, accountId!);
    // A second close while one is under way gets the same job id back. Starting another weave
    // would add the same notes twice.
    if (d.status === 'closing') return { json: { status: 'closing', jobId: d.closeJobId } };
    const said = d.segments.filter((g) => g.status === 'transcribed');
    // With no transcribed segment no job starts and the day stays open.
    if (!said.length) return { json: { status: 'nothing' } };
    const zone = zoneOf(s, typeof json?.tz === 'string' ? json.tz : null) ?? s.options.timeZone;
    const key = zonedKey(zone, Date.now());
    const job = startJob(s, accountId!, { kind: 'weave', label: 'Weave the day', title: 'Today' }, () => {
      // Makes one note for each transcribed segment. The title is the transcript up to its first
      // full stop or colon, cut to 60 characters: "Pricing: we agreed" becomes "Pricing".
      const notes = said.map((g) =>
        addNote(s, accountId!, {
          title: g.transcript.split(/[.:]/)[0].slice(0, 60),
          transcript: g.transcript,
          summary: g.transcript,
          whatHappened: g.transcript,
          createdAt: g.startedAt,
          duration: g.durationSec,
          status: 'analysed',
          captureSource: g.source === 'quib' ? 'vosket-quib' : 'vosket-phone',
          ...(g.presence === 'around' ? { heardAround: true } : {}),
        } as any),
      );
      // settled later reads noteIds from this result to fill the previous day, so that name has to
      // match on both sides.
      return {
        notes: notes.length,
        around: notes.filter((n: any) => n.heardAround).length,
        titles: notes.map((n) => n.title),
        noteIds: notes.map((n) => n._id),
      };
    });
    // The status and job id must be set together, because settled needs both to find the ended
    // weave and reopen the day.
    d.status = 'closing';
    d.closeJobId = job.id;
    d.closingKey = key;
    return { json: { status: 'closing', jobId: job.id } };
  });

  router.add('GET', '/connections/calendar/events', ({ query }) => {
    // A missing or empty day means today in UTC, matching the Z times built below. The shape check
    // comes first because the day is pasted straight into them: 2030-01-02 gives
    // 2030-01-02T09:00:00.000Z.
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

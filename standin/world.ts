// Each account's brain in the stand-in, seeded from the fixture the first time the account is seen.
import { CONNECTION_KINDS, D, type FixtureNote, fixtureNotes, IDEAS, PROMPTS, SECTIONS } from './fixture.js';
import { firstConnection } from './connection-fixture.js';
import type { StandinHost } from './host.js';
import { weekNotes } from './day-fixture.js';

export interface StandinNote extends FixtureNote {
  id: string;
  accountId: string;
  /** While processing: when the analysis ends. */
  readyAt?: number;
  titleLocked?: boolean;
  /** The outside meeting a note was imported from ("zoom:zoom-m1", "granola:g1-2"). */
  importedFrom?: string;
}

export interface World {
  accountId: string;
  seededAt: number;
  notes: Map<string, StandinNote>;
  documents: Map<string, any[]>;
  reminders: Map<string, any>;
  noteChats: Map<string, any[]>;
  sessions: Map<string, any>;
  sections: any[];
  ideas: Map<string, any>;
  briefcase: any[];
  docs: Map<string, any>;
  drafts: Map<string, any>;
  prompts: Map<string, any>;
  connections: Map<string, any>;
  practices: Map<string, any>;
  /** When the reading asked for each local day is ready (by day key). */
  wellbeingBuiltFor: Record<string, number>;
}

const isoMinute = (ms: number) => new Date(Math.floor(ms / 60_000) * 60_000).toISOString();

/**
 * Seeds an account on first sight and returns the same object afterwards, so changes made by one
 * handler are seen by the next. The remembered zones in the wellbeing routes depend on that
 * identity.
 */
export function world(s: StandinHost, accountId: string): World {
  s.state.ext.worlds ??= new Map<string, World>();
  const worlds: Map<string, World> = s.state.ext.worlds;
  let w = worlds.get(accountId);
  if (!w) {
    w = seed(s, accountId, Date.now());
    worlds.set(accountId, w);
  }
  return w;
}

function seed(s: StandinHost, accountId: string, now: number): World {
  const id = (p: string) => s.state.nextId(p);
  // SECTIONS and IDEAS refer to notes by position in this array, so its order must hold. The
  // week's notes stay in a separate array and join only in the map, where they can't shift those
  // positions.
  const notes = fixtureNotes(now, () => id('note'));
  const week = weekNotes(now, s.options.timeZone, () => id('note'));
  // The map holds copies with id and accountId added, not the array's own objects; id and _id
  // carry the same value.
  const w: World = {
    accountId,
    seededAt: now,
    notes: new Map([...notes, ...week].map((n) => [n._id, { ...n, id: n._id, accountId }])),
    documents: new Map(),
    reminders: new Map(),
    noteChats: new Map(),
    sessions: new Map(),
    sections: SECTIONS.map((sec) => ({
      _id: id('sec'),
      title: sec.title,
      noteIds: sec.notes.map((i) => notes[i]._id),
      concepts: sec.concepts,
      ...(sec.emoji ? { emoji: sec.emoji } : {}),
      size: sec.notes.length,
      shared: false,
    })),
    ideas: new Map(),
    briefcase: [],
    docs: new Map(),
    drafts: new Map(),
    prompts: new Map(),
    connections: new Map(),
    practices: new Map(),
    wellbeingBuiltFor: {},
  };
  // Makes one open reminder per action item of the fixture notes; the week's notes get none. The
  // first item falls due one D after the note was created, the second two D.
  for (const n of notes) {
    n.actionItems.forEach((text, i) => {
      const r = {
        _id: id('rem'),
        noteId: n._id,
        text,
        status: 'open',
        dueAt: isoMinute(Date.parse(n.createdAt) + (i + 1) * D),
        snoozedUntil: null,
      };
      w.reminders.set(r._id, r);
    });
  }
  // The note positions are taken off as "from" and replaced by real ids. The clone keeps changes
  // to one account's idea away from the shared fixture and other accounts.
  for (const { notes: from, ...idea } of IDEAS) {
    const rec = {
      _id: id('idea'),
      ...structuredClone(idea),
      sourceNoteIds: from.map((i) => notes[i]!._id),
      createdAt: isoMinute(now - D),
    };
    w.ideas.set(rec._id, rec);
    // A saved idea is kept in the briefcase, its steps ticked on the idea itself.
    if (rec.status === 'saved') {
      // Linked back through ideaId and dated half a D after the idea. Its concepts and card are
      // the same objects as the idea's, so a change inside them shows in both.
      w.briefcase.push({
        _id: id('kept'),
        title: rec.title,
        insight: rec.insight,
        origin: 'synthesis',
        concepts: rec.concepts,
        card: rec.card,
        report: `# ${rec.title}\n\n${rec.insight}`,
        lineage: [{ meetings: from.map((i) => ({ noteId: notes[i]!._id, title: notes[i]!.title })) }],
        sourceContext: 'Deep synthesis pass',
        ideaId: rec._id,
        createdAt: isoMinute(now - D / 2),
      });
    }
  }
  for (const p of PROMPTS) {
    const rec = { _id: id('prm'), ...p, createdAt: isoMinute(now - 3 * D) };
    w.prompts.set(rec._id, rec);
  }
  // Keyed by kind, not by a generated id, so an account holds one connection per kind.
  for (const kind of CONNECTION_KINDS) w.connections.set(kind, firstConnection(kind, now));
  return w;
}

/** The note as it stands now: a processing note turns analysed once its time is up. */
export function current(n: StandinNote): StandinNote {
  // No timer finishes a note: the change happens in place when someone reads it through here. A
  // processing note without readyAt stays processing.
  if (n.status === 'processing' && n.readyAt !== undefined && Date.now() >= n.readyAt) {
    n.status = 'analysed';
    delete n.readyAt;
    if (!n.summary) {
      // Uses the first non-blank transcript line, cut to 200 characters, or an empty summary if
      // there is none. A note that already has a summary keeps it.
      const first = n.transcript.split('\n').find((l) => l.trim()) ?? '';
      n.summary = first.slice(0, 200);
      n.whatHappened = n.summary;
    }
  }
  return n;
}

// The brain map: the graph of notes and what they mention, its named regions, and idea reports.
import type { StandinHost } from '../host.js';
import { SECTIONS } from '../fixture.js';
import { world } from '../world.js';
import { maybeJob } from './jobs.js';
import { findNote, getNotes } from './notes.js';
import { ideaCard } from './studio.js';

/**
 * The node kinds each lens lets through. A kind added here needs an entry in GROUP too, because
 * graph() looks up a node's group by its kind.
 */
const LENSES: Record<string, string[]> = {
  All: ['note', 'person', 'topic', 'concept', 'project'],
  Concepts: ['concept'],
  Topics: ['topic'],
  People: ['person'],
  Projects: ['project'],
  Timeline: ['note'],
};

/** The kinds of thing the stand-in knows, as the map groups them. */
const GROUP: Record<string, string> = {
  note: 'Meeting',
  person: 'Entity',
  topic: 'Topic',
  concept: 'Concept',
  project: 'Concept',
};
/**
 * Fallback colours for regions without one of their own, taken by position and starting over after
 * the fifth.
 */
const REGION_COLORS = ['#5B8DEF', '#E0803A', '#3FA27A', '#A365D6', '#D14F6E'];

/**
 * Walks the analysed notes once and merges things by kind and label, so two notes naming the same
 * person meet at one node. Ids come from the order of first sight within this call, so they hold
 * only for the same notes, order and lens.
 */
function graph(notes: any[], lens: string) {
  // The own-property test keeps an inherited name such as "constructor" from being taken for a
  // lens; a name that is not in the table draws All.
  const kinds = (Object.hasOwn(LENSES, lens) ? LENSES[lens] : undefined) ?? LENSES.All;
  const nodes: any[] = [];
  const edges: any[] = [];
  const seen = new Map<string, string>();
  const node = (kind: string, label: string) => {
    const key = `${kind}:${label}`;
    let id = seen.get(key);
    if (!id) {
      // The number counts nodes of all kinds together: a first note, its person and its topic
      // become note-1, person-2 and topic-3.
      id = `${kind}-${seen.size + 1}`;
      seen.set(key, id);
      nodes.push({ id, kind, group: GROUP[kind], label, weight: 1, size: 12 });
    } else {
      // Each further mention adds 1 to the weight and 4 to the size, so a thing mentioned three
      // times has weight 3 and size 12 + 4 * 2 = 20.
      const n = nodes.find((x) => x.id === id);
      n.weight += 1;
      n.size = 12 + 4 * (n.weight - 1);
    }
    return id;
  };
  for (const n of notes) {
    if (n.status !== 'analysed') continue;
    const noteId = kinds.includes('note') ? node('note', n.title) : null;
    if (noteId) {
      const conversation = nodes.find((x) => x.id === noteId);
      conversation.noteId = n._id;
      conversation.meta = { noteId: n._id };
    }
    // A note's category is a node as well: Strategy and Client & Sales count as projects, other
    // categories as concepts. Kinds outside the lens drop out here, before node() could create
    // them.
    const linked = [
      ...(n.entities ?? []).map((e: string) => ['person', e]),
      ...(n.themes ?? []).map((t: string) => ['topic', t]),
      [n.category === 'Strategy' || n.category === 'Client & Sales' ? 'project' : 'concept', n.category],
    ].filter(([k]) => kinds.includes(k));
    const ids = linked.map(([k, l]) => node(k, l));
    // With notes drawn, each note is the hub of its things. Without them the first thing takes
    // that place: ids a, b, c give the edges a-b and a-c, and a single id gives none.
    if (noteId) for (const id of ids) edges.push({ source: noteId, target: id, weight: 1, value: 1 });
    else for (let i = 1; i < ids.length; i++) edges.push({ source: ids[0], target: ids[i], weight: 1, value: 1 });
  }
  return { nodes, edges, lens };
}

/** A region as the pages read it: its members are things of the whole graph. */
function sectionView(sec: any, index: number, all: { nodes: any[] }) {
  // Notes belong by id and other things by label, matched against the region's concepts. Three
  // mentions reach the full member weight of 1; a single one gives about 0.33.
  const members = all.nodes
    .filter(
      (n) => (n.noteId && sec.noteIds?.includes(n.noteId)) || (n.kind !== 'note' && sec.concepts?.includes(n.label)),
    )
    .map((n) => ({ id: n.id, name: n.label, group: n.group, weight: Math.min(1, n.weight / 3) }));
  return {
    ...sec,
    sectionId: sec._id,
    color: sec.color ?? REGION_COLORS[index % REGION_COLORS.length],
    summary: sec.summary ?? `What your notes say about ${String(sec.title).toLowerCase()}.`,
    memberCount: members.length,
    members,
    origin: sec.shared ? 'shared' : 'own',
  };
}

/**
 * Built on the All graph whatever lens is on screen, since a narrower one would lack members and
 * number its nodes differently.
 */
function sectionsOf(s: StandinHost, accountId: string) {
  const all = graph(getNotes(s, accountId), 'All');
  return world(s, accountId).sections.map((sec, i) => sectionView(sec, i, all));
}

export function registerBrain(s: StandinHost): void {
  const { router } = s;

  router.add('GET', '/graph', ({ query, accountId }) => {
    const lens = query.get('lens') || 'All';
    if (!LENSES[lens]) return { status: 400, json: { error: 'Unknown lens.' } };
    return { json: graph(getNotes(s, accountId!), lens) };
  });

  router.add('GET', '/graph/sections', ({ accountId }) => ({ json: { sections: sectionsOf(s, accountId!) } }));

  // Rebuilds the account's own regions from SECTIONS under new ids, so earlier renames are dropped
  // and old ids of own regions no longer match. Shared regions are carried over untouched and
  // placed after the own ones.
  router.add('POST', '/graph/sections/recompute', ({ accountId }) => {
    const w = world(s, accountId!);
    const notes = getNotes(s, accountId!);
    const shared = w.sections.filter((x) => x.shared);
    const own = SECTIONS.map((sec) => ({
      _id: s.state.nextId('sec'),
      title: sec.title,
      noteIds: notes.filter((n) => sec.concepts.some((c) => (n.themes ?? []).includes(c))).map((n) => n._id),
      concepts: sec.concepts,
      ...(sec.emoji ? { emoji: sec.emoji } : {}),
      shared: false,
    })).map((x) => ({ ...x, size: x.noteIds.length }));
    w.sections = [...own, ...shared];
    return { json: { sections: sectionsOf(s, accountId!) } };
  });

  router.add('PATCH', '/graph/sections/:id', ({ params, json, accountId }) => {
    const sec = world(s, accountId!).sections.find((x) => x._id === params.id);
    if (!sec) return { status: 404, json: { error: 'Region not found.' } };
    const title = typeof json?.title === 'string' ? json.title.trim() : '';
    if (!title) return { status: 400, json: { error: 'A name is needed.' } };
    sec.title = title;
    // The position is needed for the fallback colour, so that the renamed region comes back in the
    // same colour the list gives it.
    const i = world(s, accountId!).sections.indexOf(sec);
    return { json: { section: sectionView(sec, i, graph(getNotes(s, accountId!), 'All')) } };
  });

  router.add('DELETE', '/graph/sections/:id', ({ params, accountId }) => {
    const w = world(s, accountId!);
    const before = w.sections.length;
    w.sections = w.sections.filter((x) => x._id !== params.id);
    // An unchanged length means the filter removed nothing, so the id was unknown.
    return before === w.sections.length
      ? { status: 404, json: { error: 'Region not found.' } }
      : { json: { ok: true } };
  });

  router.add('POST', '/graph/idea-report', ({ json, accountId }) => {
    const title = typeof json?.title === 'string' ? json.title.trim() : '';
    if (!title) return { status: 400, json: { error: 'A title is needed.' } };
    // A null body has already failed the title check, so json is read without ?. from here on. A
    // sourceNoteIds that is not a list counts as empty.
    const ids: unknown[] = Array.isArray(json.sourceNoteIds) ? json.sourceNoteIds : [];
    return maybeJob(s, accountId!, json, { kind: 'idea-report', label: 'Idea report', title }, () => {
      // The report's lineage names each conversation behind the idea that this account holds.
      const meetings = ids
        .map((id) => (typeof id === 'string' ? findNote(s, accountId!, id) : undefined))
        .filter(Boolean)
        .map((n) => ({ noteId: n._id, title: n.title }));
      // The lineage is an empty list when no source note was found, rather than a heading with no
      // meetings under it.
      return {
        title,
        report: `# ${title}\n\n${json.insight ?? ''}\n\n## Why now\n\nYour notes keep returning to it.`,
        card: ideaCard(title),
        lineage: meetings.length ? [{ label: 'Where it came from', meetings }] : [],
      };
    });
  });
}

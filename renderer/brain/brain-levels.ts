// The brain map's drill-down: what each level hands to the 3-D view, built from the whole graph and
// the regions on every paint. Pure: nothing here reads the page.
import { type BrainNodeIn, hexColour } from './brain3d-math.js';
import { textOrNumber } from '../frame/values.js';

export const REGION_PREFIX = 'region:';
export const MAX_REGIONS = 18;
export const MAX_MEMBERS = 28;
export const MAX_NEIGHBOURS = 16;
export const DEFAULT_REGION_COLOUR = '#5B8DEF';
export const LEVEL_HINT = Object.freeze({
  regions: 'The regions of your brain. Click one to open it.',
  region: 'What this region holds. Click a thing to see what it touches.',
  node: 'What it touches. Click another to walk on, or press return to ask.',
});

export interface GraphNode extends BrainNodeIn {
  [k: string]: unknown;
}
export interface GraphEdge {
  source?: unknown;
  target?: unknown;
  value?: unknown;
  [k: string]: unknown;
}
export interface BrainGraph {
  nodes: GraphNode[];
  edges: GraphEdge[];
}
export interface SectionMember {
  id?: unknown;
  name?: unknown;
  group?: unknown;
  weight?: unknown;
}
export interface BrainSection {
  sectionId: string;
  title?: unknown;
  color?: unknown;
  summary?: unknown;
  memberCount?: unknown;
  members: SectionMember[];
  origin?: unknown;
  sharedBy?: unknown;
  [k: string]: unknown;
}
export type BrainLevel =
  | { kind: 'regions' }
  | { kind: 'region'; sectionId: string; title: string }
  | { kind: 'node'; nodeId: string; label: string };
export interface LevelEdge {
  source: string;
  target: string;
  value: unknown;
}
export interface LevelGraph {
  nodes: GraphNode[];
  edges: LevelEdge[];
}

const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
/** An edge end's id: the record's `id`, or the end itself. */
export const endId = (end: unknown): string =>
  end && typeof end === 'object' ? textOrNumber((end as { id?: unknown }).id) : textOrNumber(end);
/** A link's weight: 1 when absent. */
const weightOf = (e: GraphEdge): number => (typeof e.value === 'number' && Number.isFinite(e.value) ? e.value : 1);
const edgeOut = (e: GraphEdge): LevelEdge => ({ source: endId(e.source), target: endId(e.target), value: e.value });

/** The whole graph as held: nodes and edges, empty lists for anything else. */
export function wholeGraph(answer: unknown): BrainGraph {
  const g = (answer && typeof answer === 'object' ? answer : {}) as { nodes?: unknown; edges?: unknown };
  const list = (v: unknown) => (Array.isArray(v) ? v.filter((x) => x && typeof x === 'object') : []);
  return { nodes: list(g.nodes) as GraphNode[], edges: list(g.edges) as GraphEdge[] };
}

/** The regions of an answer (a list, or a record's `sections`): those with an id and a member. */
export function regionsOf(answer: unknown): BrainSection[] {
  const list = Array.isArray(answer)
    ? answer
    : answer && typeof answer === 'object' && Array.isArray((answer as { sections?: unknown }).sections)
      ? (answer as { sections: unknown[] }).sections
      : [];
  return list.filter(
    (s): s is BrainSection =>
      !!s &&
      typeof s === 'object' &&
      textOrNumber((s as BrainSection).sectionId) !== '' &&
      Array.isArray((s as BrainSection).members) &&
      (s as BrainSection).members.length > 0,
  );
}

const nodeIndex = (full: BrainGraph): Map<string, GraphNode> => {
  const map = new Map<string, GraphNode>();
  for (const n of full.nodes) {
    const id = textOrNumber(n.id);
    if (!map.has(id)) map.set(id, n);
  }
  return map;
};

/** A region's size: its member count, else the number of its members, else 1. */
export const regionSize = (s: BrainSection): number => num(s.memberCount) || s.members.length || 1;

/** The top level: one blob per region, linked by the summed weight of the edges between them. */
export function regionsGraph(sections: readonly BrainSection[], full: BrainGraph): LevelGraph {
  const taken = sections
    .map((s, i) => ({ s, i, size: regionSize(s) }))
    .sort((a, b) => b.size - a.size || a.i - b.i)
    .slice(0, MAX_REGIONS);
  const top = Math.max(1, taken[0]?.size ?? 1);
  const nodes: GraphNode[] = taken.map(({ s, size }) => ({
    id: REGION_PREFIX + textOrNumber(s.sectionId),
    label: textOrNumber(s.title),
    size: 14 + (20 * size) / top,
    color: hexColour(s.color) ?? DEFAULT_REGION_COLOUR,
    group: 'Concept',
    meta: { region: true, memberCount: size },
  }));
  const owner = new Map<string, number>();
  taken.forEach(({ s }, r) => {
    for (const m of s.members) {
      const id = textOrNumber(m?.id);
      if (id && !owner.has(id)) owner.set(id, r);
    }
  });
  const pairs = new Map<number, number>();
  for (const e of full.edges) {
    const a = owner.get(endId(e.source));
    const b = owner.get(endId(e.target));
    if (a === undefined || b === undefined || a === b) continue;
    const key = Math.min(a, b) * MAX_REGIONS + Math.max(a, b);
    pairs.set(key, (pairs.get(key) ?? 0) + weightOf(e));
  }
  const edges: LevelEdge[] = [...pairs].map(([key, value]) => ({
    source: String(nodes[Math.floor(key / MAX_REGIONS)].id),
    target: String(nodes[key % MAX_REGIONS].id),
    value,
  }));
  return { nodes, edges };
}

/** Inside a region: its best-connected members, drawn from the graph or from the member record. */
export function regionGraph(section: BrainSection, full: BrainGraph): LevelGraph {
  const members: SectionMember[] = [];
  const seen = new Set<string>();
  for (const m of section.members) {
    const id = textOrNumber(m?.id);
    if (!id || seen.has(id)) continue;
    seen.add(id);
    members.push(m);
  }
  const degree = new Map<string, number>();
  for (const e of full.edges) {
    const a = endId(e.source);
    const b = endId(e.target);
    if (!seen.has(a) || !seen.has(b)) continue;
    degree.set(a, (degree.get(a) ?? 0) + 1);
    if (b !== a) degree.set(b, (degree.get(b) ?? 0) + 1);
  }
  const byId = nodeIndex(full);
  const taken = members
    .map((m, i) => ({ m, i, id: textOrNumber(m.id), deg: degree.get(textOrNumber(m.id)) ?? 0, w: num(m.weight) }))
    .sort((a, b) => b.deg - a.deg || b.w - a.w || a.i - b.i)
    .slice(0, MAX_MEMBERS);
  const nodes = taken.map(
    ({ m, id, w }): GraphNode =>
      byId.get(id) ?? {
        id,
        label: textOrNumber(m.name),
        group: textOrNumber(m.group) || 'Topic',
        size: 8 + 6 * Math.min(1, w),
      },
  );
  const keep = new Set(taken.map((t) => t.id));
  const edges = full.edges.filter((e) => keep.has(endId(e.source)) && keep.has(endId(e.target))).map(edgeOut);
  return { nodes, edges };
}

/** Around a thing: the thing, larger, and its strongest neighbours, with the links among them. */
export function neighbourGraph(nodeId: string, full: BrainGraph): LevelGraph {
  const byId = nodeIndex(full);
  const centre = byId.get(nodeId);
  if (!centre) return { nodes: [], edges: [] };
  const strength = new Map<string, number>();
  for (const e of full.edges) {
    const a = endId(e.source);
    const b = endId(e.target);
    const other = a === nodeId ? b : b === nodeId ? a : null;
    if (other === null || other === nodeId || other === '') continue;
    strength.set(other, Math.max(strength.get(other) ?? Number.NEGATIVE_INFINITY, weightOf(e)));
  }
  const near = [...strength]
    .map(([id, s], i) => ({ id, s, i }))
    .sort((a, b) => b.s - a.s || a.i - b.i)
    .slice(0, MAX_NEIGHBOURS)
    .filter((x) => byId.has(x.id));
  const nodes: GraphNode[] = [
    { ...centre, size: (num(centre.size) || 16) * 1.4 + 4 },
    ...near.map((x) => byId.get(x.id) as GraphNode),
  ];
  const keep = new Set([nodeId, ...near.map((x) => x.id)]);
  const edges = full.edges.filter((e) => keep.has(endId(e.source)) && keep.has(endId(e.target))).map(edgeOut);
  return { nodes, edges };
}

/** A young brain's top level: its largest things and the links among them. */
export function largestGraph(full: BrainGraph): LevelGraph {
  const nodes = full.nodes
    .map((n, i) => ({ n, i, size: num(n.size) }))
    .sort((a, b) => b.size - a.size || a.i - b.i)
    .slice(0, MAX_MEMBERS)
    .map((x) => x.n);
  const keep = new Set(nodes.map((n) => textOrNumber(n.id)));
  const edges = full.edges.filter((e) => keep.has(endId(e.source)) && keep.has(endId(e.target))).map(edgeOut);
  return { nodes, edges };
}

export const findRegion = (sections: readonly BrainSection[], sectionId: string): BrainSection | undefined =>
  sections.find((s) => textOrNumber(s.sectionId) === sectionId);

/** The level graph of a level. */
export function graphForLevel(level: BrainLevel, full: BrainGraph, sections: readonly BrainSection[]): LevelGraph {
  if (level.kind === 'region') {
    const s = findRegion(sections, level.sectionId);
    if (s) return regionGraph(s, full);
  }
  if (level.kind === 'node') return neighbourGraph(level.nodeId, full);
  return sections.length ? regionsGraph(sections, full) : largestGraph(full);
}

/** The hint line of a level; a young brain's top level reads like a region. */
export function levelHint(level: BrainLevel, hasRegions: boolean): string {
  if (level.kind === 'regions' && !hasRegions) return LEVEL_HINT.region;
  return LEVEL_HINT[level.kind] ?? LEVEL_HINT.regions;
}

/** The count line under the map. */
export function countLine(
  level: BrainLevel,
  hasRegions: boolean,
  shown: number,
  total: number,
  locale?: string,
): string {
  const all = new Intl.NumberFormat(locale).format(total);
  const few = new Intl.NumberFormat(locale).format(shown);
  if (level.kind === 'regions' && hasRegions) return `${few} regions · ${all} things`;
  return `${few} of ${all} things`;
}

/** A crumb's words. */
export const crumbText = (level: BrainLevel): string =>
  level.kind === 'region' ? level.title : level.kind === 'node' ? level.label : 'Brain';

/** The stack after a step into a drawn node; `null` means focus the composer and change nothing. */
export function stepLevels(levels: readonly BrainLevel[], node: { id: string; label: string }): BrainLevel[] | null {
  const here = levels[levels.length - 1];
  if (node.id.startsWith(REGION_PREFIX)) {
    return [...levels, { kind: 'region', sectionId: node.id.slice(REGION_PREFIX.length), title: node.label }];
  }
  if (here?.kind === 'node' && here.nodeId === node.id) return null;
  const base = here?.kind === 'node' ? levels.slice(0, -1) : [...levels];
  return [...base, { kind: 'node', nodeId: node.id, label: node.label }];
}

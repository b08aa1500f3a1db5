// The notch's flat brain map without a DOM: the cut, the regions, the force layout, the view
// transform, picking, descriptions and where labels go. Randomness and animation frames are handed
// in, so the same code runs in Node and on the page; notch-brain.ts only paints what this holds.
import { endId } from './brain-levels.js';
import { ForceRounds } from './flat-forces.js';
import { textOrNumber } from '../frame/values.js';

export const NODE_BUDGET = 110;
export const SETTLE_STEPS = 160;
export const FRAMES = 90;
export const FRAME_ALPHA = 0.05;
export const FALLBACK_COLOUR = '#94a3b8';
export const REGION_CUT = 32;
export const LABEL_CUT = 22;
export const LIT_LABELS = 10;
export const LINKS_SHOWN = 8;
const PICK_REACH = 12;

export const NODE_COLORS: Readonly<Record<string, string>> = Object.freeze({
  Concept: '#FBBF24',
  Meeting: '#CFA8EE',
  Topic: '#5FD0C3',
  Entity: '#8ECBE0',
  ActionItem: '#FFD977',
  Decision: '#F08FC0',
  Risk: '#E08AF0',
  Date: '#4ADE80',
});
export const GROUP_LABEL: Readonly<Record<string, string>> = Object.freeze({
  Concept: 'Concept',
  Meeting: 'Conversation',
  Topic: 'Topic',
  Entity: 'Person or thing',
  ActionItem: 'Action',
  Decision: 'Decision',
  Risk: 'Risk',
  Date: 'Date',
});

export interface MapNodeIn {
  id?: unknown;
  label?: unknown;
  size?: unknown;
  color?: unknown;
  group?: unknown;
  meta?: unknown;
  [k: string]: unknown;
}
export interface MapEdgeIn {
  source?: unknown;
  target?: unknown;
  [k: string]: unknown;
}
export interface MapGraphIn {
  nodes?: readonly MapNodeIn[] | null;
  edges?: readonly MapEdgeIn[] | null;
}
export interface MapSectionIn {
  sectionId?: unknown;
  title?: unknown;
  color?: unknown;
  emoji?: unknown;
  members?: readonly { id?: unknown }[] | null;
  [k: string]: unknown;
}
export interface MapNode extends MapNodeIn {
  id: string;
  x: number;
  y: number;
  vx: number;
  vy: number;
  r: number;
  sec: string | null;
}
export interface MapEdge extends MapEdgeIn {
  a: MapNode;
  b: MapNode;
}
export interface MapSection extends MapSectionIn {
  sectionId: string;
}
export interface Centre {
  x: number;
  y: number;
  r: number;
}
export interface MapLink {
  id: string;
  label: unknown;
  group: unknown;
  color: string;
}
export interface MapNodeSheet {
  id: string;
  label: unknown;
  group: unknown;
  kind: string;
  color: string;
  meta: Record<string, unknown>;
  section: string | null;
  links: MapLink[];
}
export interface FrameScheduler {
  request(run: () => void): unknown;
  cancel(handle: unknown): void;
}
export interface LayoutOptions {
  random?: () => number;
  frames?: FrameScheduler;
}

// Colours come from the service (regions possibly from another account): only # and three or six
// hexadecimal digits reach the surface, widened to six.
const HEX = /^#([0-9a-fA-F]{3}|[0-9a-fA-F]{6})$/;
export function mapColour(value: unknown, fallback = FALLBACK_COLOUR): string {
  if (typeof value !== 'string' || !HEX.test(value)) return fallback;
  if (value.length === 7) return value;
  return `#${[...value.slice(1)].map((c) => c + c).join('')}`;
}
export function rgba(hex: string, alpha: number): string {
  const n = Number.parseInt(mapColour(hex).slice(1), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${alpha})`;
}

/** A size only when it is a finite number, so one odd node cannot turn the layout to NaN. */
export const sizeOf = (node: { size?: unknown }): number | null =>
  typeof node.size === 'number' && Number.isFinite(node.size) ? node.size : null;
export const radiusOf = (node: { size?: unknown }): number =>
  3 + Math.sqrt(Math.max(1, (sizeOf(node) || 16) - 12)) * 1.1;
const own = (table: Readonly<Record<string, string>>, key: unknown): string | undefined =>
  typeof key === 'string' && Object.hasOwn(table, key) ? table[key] : undefined;
export const nodeColour = (node: MapNodeIn): string => own(NODE_COLORS, node.group) ?? mapColour(node.color);
export const cut = (text: unknown, n: number): string => (typeof text === 'string' ? text.slice(0, n) : '');
const bySizeDesc = <T>(list: readonly T[], node: (t: T) => MapNodeIn): T[] =>
  list
    .map((t, i) => ({ t, i, s: sizeOf(node(t)) ?? 0 }))
    .sort((p, q) => q.s - p.s || p.i - q.i)
    .map((p) => p.t);

/** The node's `meta` as a record; a `noteId` stays only as a non-empty text. */
function metaOf(value: unknown): Record<string, unknown> {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return {};
  const meta: Record<string, unknown> = { ...(value as Record<string, unknown>) };
  if ('noteId' in meta && !(typeof meta.noteId === 'string' && meta.noteId !== '')) delete meta.noteId;
  return meta;
}

export const labelBudget = (scale: number, lit: string | null): number =>
  lit ? LIT_LABELS : Math.round(6 + Math.min(6, scale * 4));
export const regionText = (s: MapSectionIn): string => {
  const title = typeof s.title === 'string' ? s.title : '';
  const emoji = typeof s.emoji === 'string' && s.emoji !== '' ? s.emoji : '';
  return cut(emoji ? `${emoji} ${title}` : title, REGION_CUT);
};

export interface PlacedLabel {
  text: string;
  x: number;
  y: number;
  width: number;
}

export class FlatLayout {
  nodes: MapNode[] = [];
  byId = new Map<string, MapNode>();
  edges: MapEdge[] = [];
  sections: MapSection[] = [];
  selected: MapNode | null = null;
  lit: string | null = null;
  hover: MapNode | null = null;
  scale = 1;
  tx = 0;
  ty = 0;
  w = 1;
  h = 1;
  tick = 0;
  pending: unknown = null;
  readonly random: () => number;
  readonly frames: FrameScheduler | null;
  private readonly forces = new ForceRounds<MapNode>();

  constructor(options: LayoutOptions = {}) {
    this.random = options.random ?? Math.random;
    this.frames = options.frames ?? null;
  }

  load(graph?: MapGraphIn | null, sections?: readonly MapSectionIn[] | null): void {
    const rawNodes = Array.isArray(graph?.nodes) ? graph.nodes.filter((n) => n && typeof n === 'object') : [];
    const kept = bySizeDesc(rawNodes, (n) => n).slice(0, NODE_BUDGET);
    const rawSections = Array.isArray(sections) ? sections : [];
    // Ids may come as numbers; held as text so regions, nodes and the lit id always compare alike.
    this.sections = rawSections
      .filter(
        (s) =>
          !!s &&
          typeof s === 'object' &&
          textOrNumber(s.sectionId) !== '' &&
          Array.isArray(s.members) &&
          s.members.length > 0,
      )
      .map((s) => ({ ...s, sectionId: textOrNumber(s.sectionId) }));
    const regionOf = new Map<string, string>();
    for (const s of this.sections) {
      for (const m of s.members ?? []) {
        const id = textOrNumber(m?.id);
        if (id) regionOf.set(id, s.sectionId);
      }
    }
    const n = kept.length;
    this.nodes = kept.map((raw, i) => {
      const angle = (i / n) * Math.PI * 2 * 3.7;
      const dist = 60 + Math.sqrt(i) * 26;
      const id = textOrNumber(raw.id);
      return {
        ...raw,
        id,
        x: Math.cos(angle) * dist,
        y: Math.sin(angle) * dist,
        vx: 0,
        vy: 0,
        r: radiusOf(raw),
        sec: regionOf.get(id) ?? null,
      };
    });
    this.byId = new Map();
    for (const node of this.nodes) if (node.id && !this.byId.has(node.id)) this.byId.set(node.id, node);
    const rawEdges = Array.isArray(graph?.edges) ? graph.edges.filter((e) => e && typeof e === 'object') : [];
    this.edges = [];
    for (const e of rawEdges) {
      const a = this.byId.get(endId(e.source));
      const b = this.byId.get(endId(e.target));
      if (a && b) this.edges.push({ ...e, a, b });
    }
    this.selected = null;
    this.lit = null;
    this.hover = null;
    this.settle();
    this.fit();
    this.start();
  }

  centres(): Map<string, Centre> {
    const sums = new Map<string, { x: number; y: number; n: number; members: MapNode[] }>();
    for (const node of this.nodes) {
      if (!node.sec) continue;
      const s = sums.get(node.sec) ?? { x: 0, y: 0, n: 0, members: [] };
      s.x += node.x;
      s.y += node.y;
      s.n += 1;
      s.members.push(node);
      sums.set(node.sec, s);
    }
    const out = new Map<string, Centre>();
    for (const [id, s] of sums) {
      const x = s.x / s.n;
      const y = s.y / s.n;
      let far = 0;
      for (const m of s.members) far = Math.max(far, Math.hypot(m.x - x, m.y - y) + m.r);
      out.set(id, { x, y, r: Math.max(18, far + 10) });
    }
    return out;
  }

  /** One round of the layout, from where the nodes stand now. */
  step(alpha: number): void {
    this.forces.read(this.nodes, this.edges);
    this.forces.round(alpha, this.random);
    this.forces.write(this.nodes);
  }

  /** The load's rounds, with the nodes read in once and written back once. */
  settle(): void {
    this.forces.read(this.nodes, this.edges);
    for (let i = 0; i < SETTLE_STEPS; i++) this.forces.round(1 - i / SETTLE_STEPS + 0.05, this.random);
    this.forces.write(this.nodes);
  }

  /** The short animation after a load: 89 gentle rounds over 90 drawn frames, then stillness. */
  start(): void {
    if (this.pending !== null) this.frames?.cancel(this.pending);
    this.pending = null;
    this.tick = 0;
    if (!this.frames) return;
    const frames = this.frames;
    const frame = (): void => {
      this.pending = null;
      this.tick += 1;
      if (this.tick < FRAMES) this.step(FRAME_ALPHA);
      this.draw();
      if (this.tick < FRAMES) this.pending = frames.request(frame);
    };
    this.pending = frames.request(frame);
  }

  fit(): void {
    if (this.nodes.length === 0) return;
    let x0 = Number.POSITIVE_INFINITY;
    let y0 = Number.POSITIVE_INFINITY;
    let x1 = Number.NEGATIVE_INFINITY;
    let y1 = Number.NEGATIVE_INFINITY;
    const grow = (x: number, y: number, r: number) => {
      x0 = Math.min(x0, x - r);
      y0 = Math.min(y0, y - r);
      x1 = Math.max(x1, x + r);
      y1 = Math.max(y1, y + r);
    };
    for (const c of this.centres().values()) grow(c.x, c.y, c.r);
    for (const node of this.nodes) grow(node.x, node.y, node.r);
    this.scale = Math.max(
      0.05,
      Math.min((this.w - 112) / Math.max(1, x1 - x0), (this.h - 36) / Math.max(1, y1 - y0), 2.2),
    );
    this.tx = this.w / 2 - ((x0 + x1) / 2) * this.scale;
    this.ty = this.h / 2 - ((y0 + y1) / 2) * this.scale;
  }

  toScreen(node: { x: number; y: number }): { x: number; y: number } {
    return { x: node.x * this.scale + this.tx, y: node.y * this.scale + this.ty };
  }

  /** Painting belongs to the page's map; the layout alone draws nothing. */
  draw(): void {}

  /** The node under a point of the surface; the last to come within reach wins. */
  hitAt(px: number, py: number): MapNode | null {
    let best: MapNode | null = null;
    let reach = PICK_REACH;
    for (const node of this.nodes) {
      const p = this.toScreen(node);
      const d = Math.hypot(p.x - px, p.y - py);
      if (d < reach + node.r) {
        best = node;
        reach = d;
      }
    }
    return best;
  }

  describe(node: MapNode): MapNodeSheet {
    const found: MapNode[] = [];
    for (const { a, b } of this.edges) {
      if (a === node) found.push(b);
      else if (b === node) found.push(a);
    }
    const links = bySizeDesc(found, (n) => n)
      .slice(0, LINKS_SHOWN)
      .map((n) => ({ id: n.id, label: n.label, group: n.group, color: nodeColour(n) }));
    const section = node.sec ? this.sections.find((s) => s.sectionId === node.sec) : undefined;
    return {
      id: node.id,
      label: node.label,
      group: node.group,
      kind: own(GROUP_LABEL, node.group) ?? (typeof node.group === 'string' ? node.group : ''),
      color: nodeColour(node),
      meta: metaOf(node.meta),
      section: section && typeof section.title === 'string' ? section.title : null,
      links,
    };
  }

  select(id?: unknown): MapNodeSheet | null {
    const key = textOrNumber(id);
    this.selected = (key && this.byId.get(key)) || null;
    this.draw();
    return this.selected ? this.describe(this.selected) : null;
  }

  highlight(sectionId?: unknown): void {
    this.lit = textOrNumber(sectionId) || null;
    this.draw();
  }

  /** Where node labels go this frame, within the budget and apart from one another. */
  nodeLabels(measure: (text: string) => number): PlacedLabel[] {
    const budget = labelBudget(this.scale, this.lit);
    const placed: PlacedLabel[] = [];
    const grow = Math.min(1.2, this.scale);
    for (const node of this.nodes) {
      if (placed.length >= budget) break;
      if (this.lit && node.sec !== this.lit) continue;
      const p = this.toScreen(node);
      const text = cut(node.label, LABEL_CUT);
      const label = { text, x: p.x, y: p.y + node.r * grow + 8, width: measure(text) };
      const crowded = placed.some(
        (o) => Math.abs(o.y - label.y) < 11 && Math.abs(o.x - label.x) < (o.width + label.width) / 2 + 6,
      );
      if (!crowded) placed.push(label);
    }
    return placed;
  }
}

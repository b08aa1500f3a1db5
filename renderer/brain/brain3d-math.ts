// The brain view's arithmetic, free of any DOM: the brain's shape, the layout of a graph, the
// projection, the picking and the drawing rules. The view in brain3d.ts only paints what this gives.
import { textOrNumber } from '../frame/values.js';

export const NODE_BUDGET = 420;
export const EDGE_BUDGET = 1100;
export const AMBIENT_SPIN = 0.03;
export const PARTICLE_COUNT = 18;
export const LABEL_BUDGET = 12;
export const DOT_SCALE = 1.6;
export const SPRITE = 64;
/** The brain's half-widths along each axis: longer than wide, flatter than round. */
export const BRAIN_RADII = Object.freeze({ x: 1.4, y: 0.88, z: 1.0 });
export const FEW_LIMIT = 40;
export const CAMERA = 3.4;
export const PITCH_LIMIT = 1.3;
export const ZOOM_MIN = 0.6;
export const ZOOM_MAX = 2.6;
export const CLICK_SLOP = 5;
export const ACTIVE_SPEED = 2.6;
export const GLOW_RANKS = 160;
const RELAX_ROUNDS = 26;
const PULL = 0.04;
const PUSH_REACH = 0.05;
const SHELL_MIN = 0.55;
const GOLDEN = 2.399963;
const STRONG_TYPES = new Set(['SYNTHESIZES', 'RELATES_TO', 'FOLLOWS_UP']);

export type Mode = 'light' | 'dark';

export const KIND_COLOURS: Readonly<Record<string, Readonly<Record<Mode, string>>>> = Object.freeze({
  Concept: { light: '#F2A93B', dark: '#FBBF24' },
  Meeting: { light: '#7A4CAE', dark: '#CFA8EE' },
  Topic: { light: '#1F7F76', dark: '#5FD0C3' },
  Entity: { light: '#2A94BA', dark: '#5CC0E6' },
  ActionItem: { light: '#8F5D0E', dark: '#FFD977' },
  Decision: { light: '#B7337A', dark: '#F08FC0' },
  Risk: { light: '#9A2CAB', dark: '#E08AF0' },
  Date: { light: '#1F9D57', dark: '#4ADE80' },
});
export const OTHER_COLOUR = '#94a3b8';
export const INK: Readonly<Record<Mode, string>> = { light: 'rgb(47, 78, 65)', dark: 'rgb(198, 227, 207)' };
export const TEXT: Readonly<Record<Mode, string>> = { light: '#111111', dark: '#F4F2EE' };
export const NAME_FONT = '500 11px Geist, Lato, sans-serif';
export const SELECTED_FONT = '600 12px Geist, Lato, sans-serif';

// Colours come from the service and from other accounts; only this exact form reaches a canvas.
const HEX6 = /^#[0-9a-fA-F]{6}$/;

/** The colour when it is "#" and six hexadecimal digits, else nothing. */
export const hexColour = (value: unknown): string | null =>
  typeof value === 'string' && HEX6.test(value) ? value : null;

/** The three components of a colour; a colour of any other form reads as the neutral grey. */
export function rgbOf(colour: unknown): [number, number, number] {
  const hex = hexColour(colour) ?? OTHER_COLOUR;
  const n = Number.parseInt(hex.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

export interface BrainNodeIn {
  id?: unknown;
  label?: unknown;
  name?: unknown;
  size?: unknown;
  color?: unknown;
  group?: unknown;
  meta?: unknown;
}
export interface BrainEdgeIn {
  source?: unknown;
  target?: unknown;
  relType?: unknown;
  value?: unknown;
}
export interface BrainGraphIn {
  nodes?: readonly BrainNodeIn[] | null;
  edges?: readonly BrainEdgeIn[] | null;
}

export interface DrawnNode {
  id: string;
  label: string;
  group: string | null;
  color: string | null;
  meta: unknown;
  x: number;
  y: number;
  z: number;
  r: number;
  rank: number;
  sx: number;
  sy: number;
  k: number;
  depth: number;
}
export interface DrawnEdge {
  a: number;
  b: number;
  strong: boolean;
}
export interface Signal {
  e: number;
  t: number;
  v: number;
}
export interface Layout {
  nodes: DrawnNode[];
  edges: DrawnEdge[];
  neighbours: Set<number>[];
  signals: Signal[];
  few: boolean;
}

const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
const endOf = (end: unknown): string =>
  end && typeof end === 'object' ? textOrNumber((end as { id?: unknown }).id) : textOrNumber(end);

/** A point of the laid-out sphere moved onto the brain's surface: two halves, a fissure, folds. */
export function warp(px: number, py: number, pz: number): [number, number, number] {
  const r = Math.hypot(px, py, pz);
  if (r < 1e-6) return [0, 0, 0];
  const dx = px / r;
  const dy = py / r;
  const dz = pz / r;
  const groove = Math.exp(-(dy * dy) / 0.04);
  const lon = Math.atan2(dz, dx);
  const lat = Math.asin(Math.max(-1, Math.min(1, dy)));
  const gyri = 0.07 * Math.sin(8 * lon + 3 * lat) * Math.cos(6 * lat + 2 * lon);
  const { x, y, z } = BRAIN_RADII;
  const ell = 1 / Math.sqrt((dx * dx) / (x * x) + (dy * dy) / (y * y) + (dz * dz) / (z * z));
  const surface = ell * (1 - 0.26 * groove + gyri);
  const s = (0.6 + 0.4 * Math.sqrt(Math.min(r, 1))) * surface;
  const apart = Math.sign(dy) * 0.1 * (1 - 0.35 * groove);
  return [dx * s, dy * s + apart, dz * s];
}

/** The factor on a node's base radius for a graph of n kept things. */
export const radiusFactor = (few: boolean, n: number): number => (!few ? 1 : n <= 18 ? 3.2 : 2.2);

/** A node's base radius: absent or zero sizes count as 16. */
export function baseRadius(size: unknown, m: number): number {
  const s = num(size) || 16;
  return (1.6 + 0.5 * Math.sqrt(Math.max(1, s - 10))) * m;
}

/** Places on the unit sphere in layout order, before relaxing (single precision). */
export function seedPlaces(n: number, few: boolean): Float32Array {
  const p = new Float32Array(n * 3);
  for (let k = 0; k < n; k++) {
    let x: number;
    let y: number;
    let z: number;
    if (few) {
      y = 1 - (2 * (k + 0.5)) / n;
      const rho = Math.sqrt(Math.max(0, 1 - y * y));
      const a = GOLDEN * k;
      x = rho * Math.cos(a);
      z = rho * Math.sin(a);
    } else {
      const lon = (2 * Math.PI * k) / n;
      y = 1 - (2 * (((7919 * k) % n) + 0.5)) / n;
      const rho = Math.sqrt(Math.max(0, 1 - y * y));
      x = rho * Math.cos(lon);
      z = rho * Math.sin(lon);
    }
    p[k * 3] = x;
    p[k * 3 + 1] = y;
    p[k * 3 + 2] = z;
  }
  return p;
}

/** Pulls linked places together (many mode), pushes near places apart, keeps all on a shell. */
export function relax(p: Float32Array, links: readonly DrawnEdge[], few: boolean): void {
  const n = p.length / 3;
  for (let round = 0; round < RELAX_ROUNDS; round++) {
    if (!few) {
      for (const { a, b } of links) {
        for (let c = 0; c < 3; c++) {
          const d = p[b * 3 + c] - p[a * 3 + c];
          p[a * 3 + c] += PULL * d;
          p[b * 3 + c] -= PULL * d;
        }
      }
    }
    for (let i = 0; i < n; i++) {
      const ix = i * 3;
      for (let j = i + 1; j < n; j++) {
        const jx = j * 3;
        const dx = p[ix] - p[jx];
        const dy = p[ix + 1] - p[jx + 1];
        const dz = p[ix + 2] - p[jx + 2];
        const q = dx * dx + dy * dy + dz * dz;
        if (q > PUSH_REACH || q < 1e-9) continue;
        const f = (PUSH_REACH - q) * 0.5;
        p[ix] += f * dx;
        p[ix + 1] += f * dy;
        p[ix + 2] += f * dz;
        p[jx] -= f * dx;
        p[jx + 1] -= f * dy;
        p[jx + 2] -= f * dz;
      }
    }
    for (let i = 0; i < n; i++) {
      const ix = i * 3;
      const len = Math.hypot(p[ix], p[ix + 1], p[ix + 2]);
      if (len === 0) continue;
      const to = Math.max(SHELL_MIN, Math.min(1, len));
      if (to === len) continue;
      const f = to / len;
      p[ix] *= f;
      p[ix + 1] *= f;
      p[ix + 2] *= f;
    }
  }
}

/** Signals spread over the kept edges; none without an edge. */
export function seedSignals(edgeCount: number): Signal[] {
  if (edgeCount < 1) return [];
  const out: Signal[] = [];
  for (let i = 0; i < PARTICLE_COUNT; i++) {
    out.push({ e: (7919 * i) % edgeCount, t: (0.37 * i) % 1, v: 0.22 + ((13 * i) % 10) / 40 });
  }
  return out;
}

const collator = typeof Intl !== 'undefined' ? new Intl.Collator() : null;
const compareKinds = (a: string | null, b: string | null): number => {
  if (a === b) return 0;
  if (a === null) return 1;
  if (b === null) return -1;
  return collator ? collator.compare(a, b) : a < b ? -1 : 1;
};

/** Everything a graph becomes before drawing: kept nodes and edges, places, neighbours, signals. */
export function layoutGraph(graph: BrainGraphIn | null | undefined): Layout {
  const given = Array.isArray(graph?.nodes) ? (graph.nodes as BrainNodeIn[]) : [];
  const nodesIn = given
    .filter((n) => n && typeof n === 'object')
    .map((n, i) => ({ n, i, size: num(n.size) }))
    .sort((a, b) => b.size - a.size || a.i - b.i)
    .slice(0, NODE_BUDGET);
  const index = new Map<string, number>();
  nodesIn.forEach(({ n }, i) => {
    const id = textOrNumber(n.id);
    if (!index.has(id)) index.set(id, i);
  });

  const edges: DrawnEdge[] = [];
  for (const e of Array.isArray(graph?.edges) ? (graph.edges as BrainEdgeIn[]) : []) {
    if (edges.length >= EDGE_BUDGET) break;
    if (!e || typeof e !== 'object') continue;
    const a = index.get(endOf(e.source));
    const b = index.get(endOf(e.target));
    if (a === undefined || b === undefined || a === b) continue;
    edges.push({ a, b, strong: STRONG_TYPES.has(textOrNumber(e.relType)) || num(e.value) > 2 });
  }

  const n = nodesIn.length;
  const few = n <= FEW_LIMIT;
  const kindOf = (i: number): string | null => {
    const g = nodesIn[i].n.group;
    return typeof g === 'string' ? g : null;
  };
  // Layout order: by kind, then size order; layoutOf[sizeIndex] = its place in that order.
  const order = nodesIn.map((_, i) => i).sort((a, b) => compareKinds(kindOf(a), kindOf(b)) || a - b);
  const places = seedPlaces(n, few);
  // Relaxing works in layout order, so edges are rewritten to layout indices for it.
  const layoutOf = new Int32Array(n);
  order.forEach((sizeIndex, k) => {
    layoutOf[sizeIndex] = k;
  });
  relax(
    places,
    edges.map((e) => ({ a: layoutOf[e.a], b: layoutOf[e.b], strong: e.strong })),
    few,
  );

  const m = radiusFactor(few, n);
  const nodes: DrawnNode[] = nodesIn.map(({ n: src }, i) => {
    const k = layoutOf[i] * 3;
    const [x, y, z] = warp(places[k], places[k + 1], places[k + 2]);
    const label = textOrNumber(src.label) || textOrNumber(src.name);
    return {
      id: textOrNumber(src.id),
      label,
      group: kindOf(i),
      color: hexColour(src.color),
      meta: src.meta,
      x,
      y,
      z,
      r: baseRadius(src.size, m),
      rank: i,
      sx: 0,
      sy: 0,
      k: 1,
      depth: 0,
    };
  });
  const neighbours = nodes.map(() => new Set<number>());
  for (const { a, b } of edges) {
    neighbours[a].add(b);
    neighbours[b].add(a);
  }
  return { nodes, edges, neighbours, signals: seedSignals(edges.length), few };
}

export interface ViewAngles {
  yaw: number;
  pitch: number;
  zoom: number;
  w: number;
  h: number;
  few: boolean;
}

/** The sphere radius on screen, in layout pixels. */
export const screenRadius = (v: ViewAngles): number => Math.min(v.w / 2.7, v.h / 2.2) * v.zoom * (v.few ? 0.74 : 1);

/** Writes sx, sy, k and depth of every node for the given angles. */
export function project(nodes: DrawnNode[], v: ViewAngles): void {
  const R = screenRadius(v);
  const cy = Math.cos(v.yaw);
  const sy = Math.sin(v.yaw);
  const cp = Math.cos(v.pitch);
  const sp = Math.sin(v.pitch);
  const hw = v.w / 2;
  const hh = v.h / 2;
  for (const n of nodes) {
    const x1 = n.x * cy + n.z * sy;
    const z1 = -n.x * sy + n.z * cy;
    const y1 = n.y * cp - z1 * sp;
    const z2 = n.y * sp + z1 * cp;
    const k = CAMERA / (CAMERA - z2);
    n.k = k;
    n.sx = hw + x1 * R * k;
    n.sy = hh + y1 * R * k;
    n.depth = Math.max(0, Math.min(1, (z2 + 1.5) / 3));
  }
}

/** The node under a point (layout pixels), nearer things winning close calls; -1 for none. */
export function hitAt(nodes: readonly DrawnNode[], x: number, y: number): number {
  let best = -1;
  let limit = 196;
  for (let i = 0; i < nodes.length; i++) {
    const n = nodes[i];
    const dx = n.sx - x;
    const dy = n.sy - y;
    const q = dx * dx + dy * dy;
    if (q < limit * (0.6 + 0.6 * n.depth)) {
      best = i;
      limit = q;
    }
  }
  return best;
}

export const clampPitch = (p: number): number => Math.max(-PITCH_LIMIT, Math.min(PITCH_LIMIT, p));
export const clampZoom = (z: number): number => Math.max(ZOOM_MIN, Math.min(ZOOM_MAX, z));
/** The zoom after one wheel turn: a negative delta brings the brain closer. */
export const wheelZoom = (zoom: number, deltaY: number): number => clampZoom(zoom * Math.exp(-0.0015 * deltaY));
/** A press that moved less than this in all is a click. */
export const isClick = (moved: number): boolean => moved < CLICK_SLOP;

export interface Spin {
  yaw: number;
  pitch: number;
  vyaw: number;
  vpitch: number;
}
/** One frame of turning with no drag: the idle spin plus what is left of a drag's momentum. */
export function spinStep(s: Spin, dt: number): void {
  s.yaw += s.vyaw + AMBIENT_SPIN * dt;
  s.pitch = clampPitch(s.pitch + s.vpitch);
  s.vyaw *= 0.93;
  s.vpitch *= 0.9;
}
/** One pointer move of a drag. */
export function dragStep(s: Spin, dx: number, dy: number): void {
  s.vyaw = 0.006 * dx;
  s.vpitch = 0.006 * dy;
  s.yaw += s.vyaw;
  s.pitch = clampPitch(s.pitch + s.vpitch);
}
/** The frame time, capped so a stalled frame neither jumps the turn nor overshoots an edge. */
export const frameDt = (ms: number): number => Math.max(0, Math.min(0.05, ms / 1000));

/** Moves the signals on; one that reaches its edge's end starts again on a random edge. */
export function moveSignals(
  signals: Signal[],
  dt: number,
  active: boolean,
  edgeCount: number,
  random: () => number,
): void {
  const f = active ? ACTIVE_SPEED : 1;
  for (const s of signals) {
    s.t += s.v * dt * f;
    if (s.t >= 1) {
      s.t = 0;
      s.e = Math.min(edgeCount - 1, Math.floor(random() * edgeCount));
    }
  }
}

/** What a click does: the new selection and what the callback hears (undefined: not called). */
export function pickOutcome(
  few: boolean,
  selected: number | null,
  hit: number | null,
): { selected: number | null; report: number | null | undefined } {
  if (few) return { selected: null, report: hit === null ? undefined : hit };
  if (hit === null || hit === selected) return { selected: null, report: null };
  return { selected: hit, report: hit };
}

/** The name as drawn: whole up to 24 characters, else its first 23 and an ellipsis. */
export const cutLabel = (label: string): string => (label.length > 24 ? `${label.slice(0, 23)}…` : label);

export const nodeColour = (n: DrawnNode, mode: Mode): string =>
  n.color ?? (n.group !== null && Object.hasOwn(KIND_COLOURS, n.group) ? KIND_COLOURS[n.group][mode] : OTHER_COLOUR);

export const nodeRadius = (n: DrawnNode, zoom: number): number =>
  n.r * DOT_SCALE * n.k * (0.75 + 0.35 * n.depth) * Math.sqrt(zoom);
export const nodeOpacity = (n: DrawnNode, lit: boolean): number => (0.25 + 0.75 * n.depth) * (lit ? 1 : 0.16);
export const glowHalf = (radius: number): number => Math.min(30, 4.4 * radius);

/** A connection's opacity and width for the mean depth d of its ends. */
export function edgeStyle(
  strong: boolean,
  d: number,
  few: boolean,
  selection: 'none' | 'touching' | 'other',
): { alpha: number; width: number } {
  let alpha = (strong ? 0.34 : 0.2) * (few ? 1.6 : 1) * (0.15 + 0.85 * d * d);
  if (selection === 'touching') alpha = 0.75;
  else if (selection === 'other') alpha *= 0.18;
  return { alpha, width: (strong ? 1.1 : 0.8) * (0.6 + 0.6 * d) };
}

/** Depth steps at which connections are batched into one stroke each: one path per style. */
export const DEPTH_STEPS = 48;
/** The batch of a connection: its depth step, its strength and how it stands to the selection. */
export const edgeBatch = (strong: boolean, d: number, selection: 0 | 1 | 2): number =>
  (selection * 2 + (strong ? 1 : 0)) * DEPTH_STEPS + Math.round(Math.max(0, Math.min(1, d)) * (DEPTH_STEPS - 1));
export const EDGE_BATCHES = 6 * DEPTH_STEPS;
/** The depth, strength and selection a batch stands for. */
export function batchStyle(batch: number): { d: number; strong: boolean; selection: 'none' | 'touching' | 'other' } {
  const kind = Math.floor(batch / DEPTH_STEPS);
  return {
    d: (batch % DEPTH_STEPS) / (DEPTH_STEPS - 1),
    strong: kind % 2 === 1,
    selection: (['none', 'touching', 'other'] as const)[Math.floor(kind / 2)],
  };
}

/** A signal's place, opacity and radius along its edge's screen line. */
export function signalStyle(
  a: DrawnNode,
  b: DrawnNode,
  t: number,
  active: boolean,
  anySelected: boolean,
): { x: number; y: number; alpha: number; radius: number } {
  const d = a.depth + (b.depth - a.depth) * t;
  const fade = Math.sin(Math.PI * t) * (0.25 + 0.75 * d) * (anySelected ? 0.4 : 1);
  return {
    x: a.sx + (b.sx - a.sx) * t,
    y: a.sy + (b.sy - a.sy) * t,
    alpha: 0.85 * fade,
    radius: (active ? 2.4 : 1.9) * (0.6 + 0.6 * d),
  };
}

/** Node indices from farthest to nearest; equal depths keep size order. Sorts `into` in place. */
export function depthOrder(nodes: readonly DrawnNode[], into: number[]): number[] {
  into.length = nodes.length;
  for (let i = 0; i < nodes.length; i++) into[i] = i;
  into.sort((a, b) => nodes[a].depth - nodes[b].depth || a - b);
  return into;
}

/** Which nodes get their names drawn, in drawing order. */
export function namedNodes(
  nodes: readonly DrawnNode[],
  neighbours: readonly Set<number>[],
  selected: number | null,
  few: boolean,
  byDepth: readonly number[],
): number[] {
  if (selected !== null && nodes[selected]) {
    const near = [...(neighbours[selected] ?? [])].sort((a, b) => nodes[a].rank - nodes[b].rank).slice(0, 8);
    return [selected, ...near];
  }
  if (few) return [...byDepth];
  const out: number[] = [];
  for (let i = 0; i < nodes.length && out.length < LABEL_BUDGET; i++) {
    if (nodes[i].rank < 40 && nodes[i].depth > 0.55) out.push(i);
  }
  return out;
}

/** A name's opacity. */
export const nameOpacity = (n: DrawnNode, isSelected: boolean, few: boolean): number =>
  isSelected ? 1 : few ? 0.55 + 0.45 * n.depth : 0.35 + 0.6 * n.depth;

/** The canvas's pixel size for a layout size and a device pixel ratio. */
export function pixelSize(w: number, h: number, ratio: unknown): { w: number; h: number; ratio: number } {
  const r = typeof ratio === 'number' && Number.isFinite(ratio) && ratio > 0 ? ratio : 1;
  const lw = Math.max(1, w);
  const lh = Math.max(1, h);
  return { w: Math.round(lw * r), h: Math.round(lh * r), ratio: r };
}

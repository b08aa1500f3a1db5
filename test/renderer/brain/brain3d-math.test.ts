/*
 * Checks the arithmetic behind the 3D brain, without a canvas. layoutGraph trims a graph to its
 * budgets and places the nodes on the surface shaped by warp; project then writes each node's
 * screen position, scale and depth into the node itself. Later steps such as depthOrder, hitAt,
 * namedNodes and signalStyle read those fields, so tests that skip project set them by hand.
 * Randomness and frame time are passed in as values, which keeps the expected numbers exact.
 */
import { describe, expect, it } from 'vitest';
import {
  baseRadius,
  batchStyle,
  DEPTH_STEPS,
  edgeBatch,
  type BrainGraphIn,
  clampPitch,
  cutLabel,
  type DrawnNode,
  depthOrder,
  EDGE_BUDGET,
  edgeStyle,
  frameDt,
  hitAt,
  isClick,
  KIND_COLOURS,
  layoutGraph,
  moveSignals,
  namedNodes,
  NODE_BUDGET,
  nodeColour,
  OTHER_COLOUR,
  pickOutcome,
  pixelSize,
  project,
  rgbOf,
  screenRadius,
  signalStyle,
  spinStep,
  warp,
  wheelZoom,
} from '../../../renderer/brain/brain3d-math.js';

/**
 * Sizes run from n down to 1, so the given order is already the order by rank and an index in an
 * edge names the same node after layout.
 */
const graphOf = (n: number, edges: [number, number, string?, number?][] = [], group = 'Topic'): BrainGraphIn => ({
  nodes: Array.from({ length: n }, (_, i) => ({ id: `n${i}`, label: `Thing ${i}`, size: n - i, group })),
  edges: edges.map(([a, b, relType, value]) => ({ source: `n${a}`, target: { id: `n${b}` }, relType, value })),
});

/**
 * A node as it stands after projection, at scale 1 and middle depth; each test overrides only the
 * fields that its function reads.
 */
const node = (over: Partial<DrawnNode>): DrawnNode => ({
  id: 'x',
  label: 'x',
  group: null,
  color: null,
  meta: undefined,
  x: 0,
  y: 0,
  z: 0,
  r: 2,
  rank: 0,
  sx: 0,
  sy: 0,
  k: 1,
  depth: 0.5,
  ...over,
});

describe('brain shape', () => {
  it('maps points onto the folded two-halved surface', () => {
    expect(warp(0, 0, 0)).toEqual([0, 0, 0]);
    // Straight up: no fissure, the folds at their crest, the halves pushed apart by 0.1.
    const [x, y, z] = warp(0, 1, 0);
    expect(x).toBeCloseTo(0, 9);
    expect(z).toBeCloseTo(0, 9);
    expect(y).toBeCloseTo(0.88 * 1.07 + 0.1, 6);
    // On the fissure plane along the long axis: the groove cuts the surface by 26 %, nothing pushes apart.
    const [ax, ay] = warp(1, 0, 0);
    expect(ay).toBe(0);
    // The sine term is 0 here, so this is 1.4 × 0.74 = 1.036.
    expect(ax).toBeCloseTo(1.4 * (1 - 0.26 + 0.07 * Math.sin(0) * Math.cos(0)), 9);
    // Inner points are pulled out to 0.6 + 0.4·sqrt(r) of the surface.
    const inner = warp(0.25, 0, 0);
    // At a quarter of the way out, 0.6 + 0.4 × 0.5 gives 0.8 of the surface point.
    expect(inner[0] / ax).toBeCloseTo(0.8, 9);
  });
});

describe('loading a graph', () => {
  it('keeps the largest things up to the budget and drops edges to things not kept or to themselves', () => {
    // Sizes rise with the index, so the last node, n424, ranks first and the five smallest, n0 to
    // n4, fall outside the budget. That is why the edge from n0 goes.
    const nodes = Array.from({ length: NODE_BUDGET + 5 }, (_, i) => ({ id: `n${i}`, size: i }));
    const g = layoutGraph({
      nodes,
      edges: [
        { source: 'n0', target: 'n424' },
        { source: 'n424', target: 'n424' },
        { source: 'n10', target: 'n424', value: 3 },
        { source: 'n424', target: 'n10', relType: 'RELATES_TO' },
        { source: 'n11', target: 'n12' },
        { source: 'nope', target: 'n12' },
      ],
    });
    expect(g.nodes).toHaveLength(NODE_BUDGET);
    expect(g.nodes[0].id).toBe('n424');
    expect(g.nodes.map((n) => n.rank)).toEqual(g.nodes.map((_, i) => i));
    expect(g.nodes.some((n) => n.id === 'n0')).toBe(false);
    // Edge ends are positions in the sorted node list, not ids. A value of 3 or the type
    // RELATES_TO makes an edge strong, and one with neither is weak. The two edges between n10 and
    // n424 are both kept, as opposite directions are not merged.
    expect(g.edges.map((e) => [g.nodes[e.a].id, g.nodes[e.b].id, e.strong])).toEqual([
      ['n10', 'n424', true],
      ['n424', 'n10', true],
      ['n11', 'n12', false],
    ]);
    expect(g.few).toBe(false);
  });

  it('keeps equal sizes in the given order and reads absent sizes as 0 for order, 16 for radius', () => {
    const g = layoutGraph({ nodes: [{ id: 'a' }, { id: 'b', size: 0 }, { id: 'c', size: 5 }, { id: 'd' }] });
    // a, b and d all count as 0 and keep their given order behind c. The radius uses a different
    // default, so a node without a size is still drawn at a visible size: four things are few,
    // hence the factor 3.2.
    expect(g.nodes.map((n) => n.id)).toEqual(['c', 'a', 'b', 'd']);
    expect(g.nodes[1].r).toBeCloseTo(baseRadius(16, 3.2), 9);
    expect(baseRadius(5, 1)).toBeCloseTo(2.1, 9);
  });

  it('stops keeping edges at the edge budget', () => {
    const edges: [number, number][] = [];
    // The edges run round a ring of 50, with 49 joining back to 0, so none links a thing to itself
    // and only the budget can shorten the list.
    for (let i = 0; i < EDGE_BUDGET + 50; i++) edges.push([i % 50, (i + 1) % 50]);
    expect(layoutGraph(graphOf(50, edges)).edges).toHaveLength(EDGE_BUDGET);
  });

  // The cases sit on both sides of each limit: up to 18 things get the largest radius, 19 to 40 a
  // middle one, and from 41 the few mode ends.
  it.each([
    [18, true, 3.2],
    [19, true, 2.2],
    [40, true, 2.2],
    [41, false, 1],
  ])('%i things: few %s, radius factor %s', (n, few, m) => {
    const g = layoutGraph(graphOf(n));
    expect(g.few).toBe(few);
    const last = g.nodes[g.nodes.length - 1];
    // The last node has size 1 in every case, so the radius differs only through the factor.
    expect(last.r).toBeCloseTo(baseRadius(n - (n - 1), m), 9);
  });

  it('has 18 signals spread over the edges, or none without an edge', () => {
    expect(layoutGraph(graphOf(5)).signals).toEqual([]);
    const g = layoutGraph(
      graphOf(5, [
        [0, 1],
        [1, 2],
        [2, 3],
      ]),
    );
    expect(g.signals).toHaveLength(18);
    // Signal 1 starts on edge 7919 % 3 = 2, at 0.37 of its length. Places and speeds are worked
    // out from the signal's number, so a reload gives the same ones.
    expect(g.signals[1]).toMatchObject({ e: 7919 % 3, t: 0.37 });
    expect(g.signals[1].v).toBeCloseTo(0.295, 12);
    for (const s of g.signals) {
      expect(s.e).toBeLessThan(3);
      expect(s.v).toBeGreaterThanOrEqual(0.22);
      expect(s.v).toBeLessThanOrEqual(0.445);
    }
  });

  it('builds neighbours both ways and lays everything out on the brain, the same each time', () => {
    const g = layoutGraph(
      graphOf(60, [
        [0, 1],
        [1, 2],
        [0, 2],
      ]),
    );
    // Entries are found by position in the node list and hold positions too. Each edge is entered
    // at both its ends, which is what lets a selection find its neighbours from either side.
    expect([...g.neighbours[0]].sort()).toEqual([1, 2]);
    expect([...g.neighbours[2]].sort()).toEqual([0, 1]);
    for (const n of g.nodes) {
      const len = Math.hypot(n.x, n.y, n.z);
      expect(len).toBeGreaterThan(0.3);
      expect(len).toBeLessThan(1.7);
    }
    // Laying out an equal graph again must give equal nodes, so the layout may not draw on chance
    // or on state left from the first run.
    expect(
      layoutGraph(
        graphOf(60, [
          [0, 1],
          [1, 2],
          [0, 2],
        ]),
      ).nodes,
    ).toEqual(g.nodes);
  });

  it('copes with junk: no graph, nodes that are not records, ids of any kind', () => {
    expect(layoutGraph(null).nodes).toEqual([]);
    // The numeric id becomes the string '7' and the name stands in for the absent label. The edge
    // has a source but no target, so it is dropped.
    const g = layoutGraph({ nodes: [null as never, { id: 7, name: 'Seven' }], edges: [null as never, { source: 7 }] });
    expect(g.nodes.map((n) => [n.id, n.label])).toEqual([['7', 'Seven']]);
    expect(g.edges).toEqual([]);
  });
});

describe('colours', () => {
  // Only a # with exactly six hex digits is taken as a colour; anything else falls back to the
  // colour of the kind. 'constructor' is a name that plain objects inherit, so a careless lookup
  // would return a function instead of the colour for other kinds.
  it.each([
    ['#12abEF', 'Topic', '#12abEF'],
    ['#12abE', 'Topic', KIND_COLOURS.Topic.light],
    ['red', 'Topic', KIND_COLOURS.Topic.light],
    ['#123456;background:url(x)', 'Risk', KIND_COLOURS.Risk.light],
    [undefined, 'Project', OTHER_COLOUR],
    [undefined, null, OTHER_COLOUR],
    [undefined, 'constructor', OTHER_COLOUR],
  ])('colour %s of kind %s draws as %s', (color, group, want) => {
    const g = layoutGraph({ nodes: [{ id: 'a', color, group: group ?? undefined }] });
    expect(nodeColour(g.nodes[0], 'light')).toBe(want);
  });

  it('switches kind colours with the mode and reads components for glows', () => {
    expect(nodeColour(node({ group: 'Date' }), 'dark')).toBe('#4ADE80');
    expect(rgbOf('#FF8000')).toEqual([255, 128, 0]);
    // A colour that is not six-digit hex reads as a fixed grey-blue instead of giving NaN parts.
    expect(rgbOf('rgb(1,2,3)')).toEqual([148, 163, 184]);
  });
});

describe('projection', () => {
  const view = { yaw: 0, pitch: 0, zoom: 1, w: 540, h: 440, few: false };

  // After turning, the scale is 3.4 / (3.4 − z) and the depth (z + 1.5) / 3, held to at most 1. A
  // quarter turn takes x = 1 to z = −1, giving 3.4 / 4.4 and 0.5 / 3; a quarter tilt takes y = 1
  // to z = 1, giving 3.4 / 2.4 and 2.5 / 3. At z = 3 the depth would be 1.5 and stops at 1.
  it.each([
    // x, y, z, yaw, pitch → sx, sy, k, depth
    [0, 0, 0, 0, 0, 270, 220, 1, 0.5],
    [1, 0, 0, 0, 0, 270 + 200, 220, 1, 0.5],
    [0, 0, 1, 0, 0, 270, 220, 3.4 / 2.4, 2.5 / 3],
    [1, 0, 0, Math.PI / 2, 0, 270, 220, 3.4 / 4.4, 0.5 / 3],
    [0, 1, 0, 0, Math.PI / 2, 270, 220, 3.4 / 2.4, 2.5 / 3],
    [0, 0, 3, 0, 0, 270, 220, 3.4 / 0.4, 1],
  ])('(%s, %s, %s) turned %s and tilted %s', (x, y, z, yaw, pitch, sx, sy, k, depth) => {
    const n = node({ x, y, z });
    project([n], { ...view, yaw, pitch });
    expect(n.sx).toBeCloseTo(sx, 6);
    expect(n.sy).toBeCloseTo(sy, 6);
    expect(n.k).toBeCloseTo(k, 9);
    expect(n.depth).toBeCloseTo(depth, 9);
  });

  it('sizes the brain by the narrower side, the zoom and the few mode', () => {
    expect(screenRadius(view)).toBeCloseTo(200, 9);
    // Half the width halves the radius although the height is unchanged, so the tighter side
    // decides.
    expect(screenRadius({ ...view, w: 270 })).toBeCloseTo(100, 9);
    expect(screenRadius({ ...view, zoom: 2, few: true })).toBeCloseTo(400 * 0.74, 9);
  });

  it('orders nodes far to near, ties in size order', () => {
    const nodes = [node({ depth: 0.5 }), node({ depth: 0.1 }), node({ depth: 0.5 }), node({ depth: 0.9 })];
    // Depth 0 is farthest and is drawn first, so nearer nodes are painted over it. Nodes 0 and 2
    // tie and keep their order by index.
    expect(depthOrder(nodes, [])).toEqual([1, 0, 2, 3]);
  });
});

describe('picking', () => {
  // The catching distance grows with depth, from just under 11 pixels at the back to a little over
  // 15 at the front, for the same node.
  it.each([
    // pointer distance from a lone node at depth → caught
    [10.7, 0, true],
    [10.9, 0, false],
    [15.3, 1, true],
    [15.4, 1, false],
  ])('%s px from a node at depth %s: caught %s', (dist, depth, caught) => {
    expect(hitAt([node({ sx: 100, sy: 100, depth })], 100 + dist, 100)).toBe(caught ? 0 : -1);
  });

  it('gives a close call to the nearer thing, even when listed first', () => {
    const far = node({ sx: 100, sy: 100, depth: 0 });
    const near = node({ sx: 106, sy: 100, depth: 1 });
    // The pointer is 3 pixels from both nodes, so the nearer one wins wherever it stands in the
    // list. At 101 it is 1 pixel from the far node and 5 from the near one, and there the distance
    // outweighs the depth.
    expect(hitAt([far, near], 103, 100)).toBe(1);
    expect(hitAt([near, far], 103, 100)).toBe(0);
    expect(hitAt([far, near], 101, 100)).toBe(0);
    expect(hitAt([], 0, 0)).toBe(-1);
  });

  // Few mode reports a hit but never holds a selection, and a click on nothing stays silent. In
  // the many mode a second click on the same node, or a click on nothing, clears the selection and
  // reports null, which differs from undefined.
  it.each([
    // few, selected, hit → new selection, what the callback hears (undefined: not called)
    [true, null, 3, null, 3],
    [true, null, null, null, undefined],
    [false, null, 3, 3, 3],
    [false, 3, 3, null, null],
    [false, 3, 5, 5, 5],
    [false, 3, null, null, null],
  ])('few %s, selected %s, click on %s', (few, selected, hit, sel, report) => {
    expect(pickOutcome(few, selected, hit)).toEqual({ selected: sel, report });
  });

  it('tells a click from a drag at 5 pixels', () => {
    expect(isClick(4)).toBe(true);
    expect(isClick(5)).toBe(false);
  });
});

describe('turning and zooming', () => {
  it('stops the tilt at ±1.3 and the zoom at 0.6 and 2.6', () => {
    expect(clampPitch(2)).toBe(1.3);
    expect(clampPitch(-2)).toBe(-1.3);
    expect(wheelZoom(1, -100000)).toBe(2.6);
    expect(wheelZoom(1, 100000)).toBe(0.6);
    // A negative wheel movement zooms in, and the zoom changes by a factor, so equal turns feel
    // alike at any zoom: −100 gives e to the 0.15, about 1.16.
    expect(wheelZoom(1, -100)).toBeCloseTo(Math.exp(0.15), 9);
  });

  it('spins idly, carries momentum that decays, and caps a stalled frame', () => {
    const s = { yaw: 0, pitch: 1.29, vyaw: 0.1, vpitch: 0.1 };
    // The yaw gains its momentum 0.1 plus the idle drift of 0.03 × 0.05, making 0.1015. The pitch
    // would reach 1.39 and stops at 1.3. The momentum then shrinks to 0.93 of itself for yaw and
    // 0.9 for pitch.
    spinStep(s, 0.05);
    expect(s.yaw).toBeCloseTo(0.1 + 0.03 * 0.05, 12);
    expect(s.pitch).toBe(1.3);
    expect(s.vyaw).toBeCloseTo(0.093, 12);
    expect(s.vpitch).toBeCloseTo(0.09, 12);
    // One second counts as 0.05 s, so a page that was stalled does not jump ahead on its next
    // frame.
    expect(frameDt(1000)).toBe(0.05);
    expect(frameDt(16)).toBeCloseTo(0.016, 12);
  });

  it('moves signals faster while active and restarts a finished one on another edge', () => {
    const sigs = [
      { e: 0, t: 0.5, v: 0.4 },
      { e: 0, t: 0.99, v: 0.4 },
    ];
    // Each signal advances by 0.4 × 0.05 × 2.6 = 0.052. The first reaches 0.552; the second passes
    // 1 and starts over at 0 on edge 3, the whole part of 0.99 × 4.
    moveSignals(sigs, 0.05, true, 4, () => 0.99);
    expect(sigs[0].t).toBeCloseTo(0.5 + 0.4 * 0.05 * 2.6, 12);
    expect(sigs[1]).toEqual({ e: 3, t: 0, v: 0.4 });
  });
});

describe('drawing rules', () => {
  // A cut name keeps 23 characters and the ellipsis, so the result is again 24 long.
  it.each([
    [24, 'x'.repeat(24)],
    [25, `${'x'.repeat(23)}…`],
  ])('a %i-character name draws as %s', (n, want) => {
    expect(cutLabel('x'.repeat(n))).toBe(want);
  });

  it('draws names: all in the few mode far first, at most 12 near large ones in the many mode', () => {
    const many = layoutGraph(graphOf(100));
    // The nodes were never projected, so a near depth is set by hand. Moving node 0 back to 0.5
    // takes away its name, and the list then begins with rank 1.
    for (const n of many.nodes) n.depth = 0.9;
    const order = depthOrder(many.nodes, []);
    expect(namedNodes(many.nodes, many.neighbours, null, false, order)).toEqual([...Array(12).keys()]);
    many.nodes[0].depth = 0.5;
    expect(namedNodes(many.nodes, many.neighbours, null, false, order)[0]).toBe(1);
    const few = layoutGraph(graphOf(5));
    expect(namedNodes(few.nodes, few.neighbours, null, true, [4, 2, 0, 1, 3])).toEqual([4, 2, 0, 1, 3]);
  });

  it('names the selected node and then at most 8 neighbours, lowest ranks first', () => {
    const edges: [number, number][] = [];
    // The edges are added from 20 down to 2, so the neighbours are met in falling order; getting 2
    // to 9 shows that the names are picked by rank and not by the order of the edges.
    for (let i = 20; i > 1; i--) edges.push([1, i]);
    const g = layoutGraph(graphOf(60, edges));
    expect(namedNodes(g.nodes, g.neighbours, 1, false, [])).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9]);
  });

  it('fades far connections, lifts those of the selected node and dims the rest', () => {
    // A weak connection starts from 0.2. At depth 0 it keeps 0.15 of that, and the third argument
    // multiplies it by 1.6, giving 0.048. One that touches the selection has 0.75 at any distance,
    // and the others drop to 0.18 of their value, here 0.036.
    expect(edgeStyle(true, 1, false, 'none')).toEqual({ alpha: 0.34, width: 1.1 * 1.2 });
    expect(edgeStyle(false, 0, true, 'none').alpha).toBeCloseTo(0.2 * 1.6 * 0.15, 12);
    expect(edgeStyle(false, 0, false, 'touching').alpha).toBe(0.75);
    expect(edgeStyle(false, 1, false, 'other').alpha).toBeCloseTo(0.2 * 0.18, 12);
  });

  it.each([
    [false, 0, 0, 'none'],
    [true, 0.5, 0, 'none'],
    [true, 0.99, 1, 'touching'],
    [false, 1, 2, 'other'],
    [true, -0.2, 2, 'other'],
  ] as const)('batches a connection (strong %s, depth %s, selection %s) with its own style', (strong, d, sel, word) => {
    // A batch number packs strength, depth step and selection together, and batchStyle unpacks it.
    // Depth is held within 0 to 1, so −0.2 counts as 0, and rounded to one of DEPTH_STEPS levels,
    // which puts it off by at most half a step; the tiny extra allows for floating point.
    const look = batchStyle(edgeBatch(strong, d, sel));
    expect(look.strong).toBe(strong);
    expect(look.selection).toBe(word);
    expect(Math.abs(look.d - Math.max(0, Math.min(1, d)))).toBeLessThanOrEqual(0.5 / (DEPTH_STEPS - 1) + 1e-12);
  });

  it('places signals along the screen line and fades them at the ends', () => {
    const a = node({ sx: 0, sy: 0, depth: 0 });
    const b = node({ sx: 100, sy: 50, depth: 1 });
    // Halfway along, the depth is 0.5, so the alpha is 0.85 × (0.25 + 0.75 × 0.5) = 0.53125. At
    // either end a signal fades out, so its jump to another edge is not seen.
    const mid = signalStyle(a, b, 0.5, false, false);
    expect([mid.x, mid.y]).toEqual([50, 25]);
    expect(mid.alpha).toBeCloseTo(0.85 * (0.25 + 0.375), 12);
    expect(signalStyle(a, b, 0, true, true).alpha).toBe(0);
    expect(signalStyle(a, b, 0.5, true, true).radius).toBeCloseTo(2.4 * 0.9, 12);
  });

  it('scales the canvas by the device pixel ratio', () => {
    // 300.4 × 2 = 600.8 rounds to 601. A side of zero becomes 1, so the canvas never has an empty
    // bitmap, and an absent ratio counts as 1.
    expect(pixelSize(300.4, 200, 2)).toEqual({ w: 601, h: 400, ratio: 2 });
    expect(pixelSize(0, 0, undefined)).toEqual({ w: 1, h: 1, ratio: 1 });
  });
});

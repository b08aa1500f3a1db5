/*
 * Checks the flat brain map's layout and its small helpers: which nodes, edges and regions a load
 * keeps, where nodes land, which labels fit, what a pointer hits and how a selected node is
 * described. Many tests start from make, which gives a map that counts its draws, takes its jitter
 * from a seeded source and queues its frames. A load places the nodes at once and leaves the first
 * animation frame in that queue, so a test that never drains it sees the state right after the
 * load. Other tests set nodes by hand and call step themselves, to look at single rounds.
 */
import { describe, expect, it } from 'vitest';
import {
  FALLBACK_COLOUR,
  type FrameScheduler,
  FlatLayout,
  labelBudget,
  type MapGraphIn,
  type MapSectionIn,
  mapColour,
  NODE_BUDGET,
  radiusOf,
  regionText,
} from '../../renderer/brain/flat-layout.js';

// A small seeded source (mulberry32), so the jitter is the same on every run.
function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    // The state moves on by a fixed amount at each call and wraps at 32 bits, so a seed always
    // gives the same series.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the low 32 bits of the product exactly. A plain multiplication would round
    // large products and change the series.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The shift by zero makes the number unsigned before it is divided by 2 to the 32nd, so
    // results run from 0 up to but not including 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Holds requested frames back until the test runs them. The callback itself is the handle, so
 * cancel finds a frame by comparing functions.
 */
class Frames implements FrameScheduler {
  queue: (() => void)[] = [];
  cancelled = 0;
  request(run: () => void): unknown {
    this.queue.push(run);
    return run;
  }
  cancel(handle: unknown): void {
    const i = this.queue.indexOf(handle as () => void);
    if (i >= 0) this.queue.splice(i, 1);
    // Counts calls to cancel, also when the handle is no longer in the queue. A test expecting 1
    // therefore also checks that the map does not cancel frames that have already run.
    this.cancelled += 1;
  }
  /** Runs frames until none is asked for (or a guard), answering how many ran. */
  drain(guard = 1000): number {
    let n = 0;
    // A running frame may queue the next one, so the length is looked at afresh each time. The
    // guard ends the loop if an animation never stops asking.
    while (this.queue.length && n < guard) {
      (this.queue.shift() as () => void)();
      n += 1;
    }
    return n;
  }
}

/**
 * Replaces drawing with a counter, so the tests can tell how often the map wants to draw without
 * needing a canvas.
 */
class Counted extends FlatLayout {
  draws = 0;
  override draw(): void {
    this.draws += 1;
  }
}

function make(w = 400, h = 300) {
  const frames = new Frames();
  const map = new Counted({ random: seeded(7), frames });
  // The size has to be set before a load, because the load fits the view to it.
  map.w = w;
  map.h = h;
  return { map, frames };
}

/**
 * size is unknown on purpose, so tests can pass text or NaN. extra is spread last and can replace
 * the label or group.
 */
const node = (id: string, size?: unknown, extra: Record<string, unknown> = {}) => ({
  id,
  label: `Node ${id}`,
  size,
  group: 'Topic',
  ...extra,
});

describe('flat brain map', () => {
  it('keeps the 110 largest of 500 nodes and no edge or link to a dropped one', () => {
    const nodes = Array.from({ length: 500 }, (_, i) => node(`n${i}`, i));
    // n0 has the smallest size and is dropped, so its edge goes with it and two of three remain.
    // The last edge gives its source as an object with an id, which must count the same as a plain
    // id.
    const edges = [
      { source: 'n499', target: 'n0' },
      { source: 'n499', target: 'n498' },
      { source: { id: 'n497' }, target: 'n499' },
    ];
    const { map } = make();
    map.load({ nodes, edges });
    expect(map.nodes).toHaveLength(NODE_BUDGET);
    expect(map.nodes[0].id).toBe('n499');
    // Sizes run from 0 to 499, largest first, so 110 nodes reach from n499 down to n390.
    expect(map.nodes.at(-1)?.id).toBe('n390');
    expect(map.edges).toHaveLength(2);
    const sheet = map.select('n499');
    expect(sheet?.links.map((l) => l.id)).toEqual(['n498', 'n497']);
    expect(map.nodes.every((n) => Number.isFinite(n.x) && Number.isFinite(n.y))).toBe(true);
  });

  // Size 0 counts as no size and gets 5.2, which is more than the 4.1 that the real but small
  // sizes 5 and 13 get. Text, NaN and infinity are treated as missing too.
  it.each([
    ['no size', undefined, 5.2],
    ['size 0', 0, 5.2],
    ['size 13', 13, 4.1],
    ['size 5', 5, 4.1],
    ['size 112', 112, 14],
    ['a size that is no number', 'big', 5.2],
    ['an infinite size', Number.POSITIVE_INFINITY, 5.2],
    ['NaN', Number.NaN, 5.2],
  ])('radius with %s', (_name, size, r) => {
    expect(radiusOf({ size })).toBeCloseTo(r, 10);
  });

  it('lays out a graph with odd sizes without turning to NaN', () => {
    const { map } = make();
    map.load({ nodes: [node('a', Number.NaN), node('b', Number.POSITIVE_INFINITY), node('c', 40)], edges: [] });
    // Sizes that are not finite rank behind 40 and keep the order they came in. A NaN reaching the
    // comparison would leave the order undefined.
    expect(map.nodes.map((n) => n.id)).toEqual(['c', 'a', 'b']);
    expect([map.scale, map.tx, map.ty, ...map.nodes.flatMap((n) => [n.x, n.y])].every(Number.isFinite)).toBe(true);
  });

  it('an empty graph keeps the view and picks nothing', () => {
    const { map } = make();
    // A view set by hand, so that a refit on an empty graph would show up as changed numbers.
    map.scale = 1.7;
    map.tx = 33;
    map.ty = -4;
    map.load(null, null);
    map.load({ nodes: [], edges: [] }, []);
    expect([map.scale, map.tx, map.ty]).toEqual([1.7, 33, -4]);
    expect(map.hitAt(33, -4)).toBeNull();
    expect(map.select('anything')).toBeNull();
  });

  it('keeps regions with members only; a node in two regions belongs to the later', () => {
    // b is listed in both r1 and r2, and the region without members must vanish.
    const sections: MapSectionIn[] = [
      { sectionId: 'r1', title: 'One', members: [{ id: 'a' }, { id: 'b' }] },
      { sectionId: 'empty', title: 'Empty', members: [] },
      { sectionId: 'r2', title: 'Two', members: [{ id: 'b' }, { id: 'c' }] },
    ];
    const { map } = make();
    map.load({ nodes: [node('a', 20), node('b', 20), node('c', 20)], edges: [] }, sections);
    expect(map.sections.map((s) => s.sectionId)).toEqual(['r1', 'r2']);
    expect(map.byId.get('b')?.sec).toBe('r2');
    expect([...map.centres().keys()].sort()).toEqual(['r1', 'r2']);
    expect(map.select('b')?.section).toBe('Two');
    // A numeric region id becomes text in the region and in its node alike. If only one side were
    // converted, the lookup of the node's section title would fail.
    map.load({ nodes: [node('a', 20)], edges: [] }, [
      { sectionId: 9 as unknown as string, title: 'N', members: [{ id: 'a' }] },
    ]);
    expect([map.sections[0].sectionId, map.byId.get('a')?.sec, map.select('a')?.section]).toEqual(['9', '9', 'N']);
    map.load({ nodes: [node('a', 20), node('b', 20), node('c', 20)], edges: [] }, sections);
    const c = map.centres().get('r1');
    // With b gone to r2, r1 holds a alone, yet its radius does not fall below 18.
    expect(c?.r).toBeGreaterThanOrEqual(18);
  });

  it('cuts region labels at 32 and node labels at 22', () => {
    const title = 'x'.repeat(40);
    // The length counts UTF-16 units: the emoji takes two and the space one, which leaves 29 of
    // the 40 letters.
    expect(regionText({ emoji: '🧠', title })).toHaveLength(32);
    expect(regionText({ emoji: '🧠', title }).startsWith('🧠 x')).toBe(true);
    expect(regionText({ title })).toBe('x'.repeat(32));
    expect(regionText({ emoji: 5, title: 'Plain' })).toBe('Plain');
    const { map } = make();
    map.load({ nodes: [node('a', 30, { label: 'y'.repeat(30) })], edges: [] });
    expect(map.nodeLabels(() => 10).map((l) => l.text)).toEqual(['y'.repeat(22)]);
  });

  // With nothing lit the budget goes from 6 at the smallest scale through 8 at 0.5 to 12, and
  // stays there from 1.5 to 3. With a region lit it is 10 at scale 2.
  it.each([
    [0.5, null, 8],
    [1.5, null, 12],
    [3, null, 12],
    [0.05, null, 6],
    [2, 'r1', 10],
  ])('label budget at scale %s with lit %s is %s', (scale, lit, n) => {
    expect(labelBudget(scale, lit)).toBe(n);
  });

  it('places labels within the budget, apart, and only the lit region’s while one is lit', () => {
    const nodes = Array.from({ length: 30 }, (_, i) => node(`n${i}`, 100 - i));
    const members = nodes.slice(0, 15).map((n) => ({ id: n.id }));
    const { map } = make(800, 600);
    map.load({ nodes, edges: [] }, [{ sectionId: 'r1', title: 'R', members }]);
    // Overrides the scale the load chose, so that the budgets are 12 with nothing lit and 10 with
    // r1 lit.
    map.scale = 2;
    const free = map.nodeLabels(() => 1);
    expect(free.length).toBeLessThanOrEqual(12);
    map.highlight('r1');
    const lit = map.nodeLabels(() => 1);
    expect(lit.length).toBeLessThanOrEqual(10);
    const litIds = new Set(members.map((m) => m.id));
    const texts = new Set(nodes.filter((n) => litIds.has(n.id)).map((n) => n.label));
    expect(lit.every((l) => texts.has(l.text))).toBe(true);
    // Two labels at one place: the second is skipped as crowded.
    map.highlight(null);
    map.nodes[1].x = map.nodes[0].x;
    map.nodes[1].y = map.nodes[0].y;
    map.nodes[1].r = map.nodes[0].r;
    const placed = map.nodeLabels(() => 40);
    expect(placed.map((l) => l.text)).not.toContain(map.nodes[1].label);
  });

  it('a small node near the pointer beats a large one under it', () => {
    const { map } = make();
    map.load({ nodes: [node('big', 112), node('small', 13)], edges: [] });
    map.nodes[0].x = 0;
    map.nodes[0].y = 0;
    map.nodes[1].x = 6;
    map.nodes[1].y = 0;
    map.scale = 1;
    map.tx = 0;
    map.ty = 0;
    // With scale 1 and no offset, screen and map positions are the same. The point 5 lies inside
    // the big node, whose radius is 14, but only 1 from the small one's centre. At -8 the small
    // one is 14 away, so the big one is hit.
    expect(map.hitAt(5, 0)?.id).toBe('small');
    expect(map.hitAt(-8, 0)?.id).toBe('big');
    expect(map.hitAt(300, 300)).toBeNull();
  });

  it('describes a node: 8 largest of 12 links, kind and colour rules, noteId only as text', () => {
    const hub = node('hub', 50, { group: 'Meeting', meta: { noteId: 'note-1' } });
    // Sizes run from 10 for o0 to 21 for o11, so the eight largest are o11 down to o4.
    const others = Array.from({ length: 12 }, (_, i) => node(`o${i}`, 10 + i, { group: 'Other', color: '#abc' }));
    // The edges take turns pointing to and from the hub, since links must be found in both
    // directions.
    const edges = others.map((o, i) => (i % 2 ? { source: 'hub', target: o.id } : { source: o.id, target: 'hub' }));
    const { map } = make();
    map.load({ nodes: [hub, ...others], edges });
    const sheet = map.select('hub');
    expect(sheet).toMatchObject({ kind: 'Conversation', color: '#CFA8EE', meta: { noteId: 'note-1' }, section: null });
    expect(sheet?.links.map((l) => l.id)).toEqual(['o11', 'o10', 'o9', 'o8', 'o7', 'o6', 'o5', 'o4']);
    expect(sheet?.links[0]).toMatchObject({ group: 'Other', color: '#aabbcc' });
    expect(map.select('o0')).toMatchObject({ kind: 'Other', color: '#aabbcc' });
    // A noteId is kept only when it is text that is not empty. The others are taken out, while the
    // rest of the meta stays.
    for (const noteId of ['', 7, null, { x: 1 }]) {
      map.load({ nodes: [node('m', 20, { meta: { noteId, at: 1 } })], edges: [] });
      expect(map.select('m')?.meta).toEqual({ at: 1 });
    }
    // Plain objects inherit a member called constructor, so an unguarded lookup by group would
    // find a function where a kind or colour belongs. The group must come back as its own name
    // with the fallback colour.
    map.load({ nodes: [node('m', 20, { meta: 'odd', group: 'constructor' })], edges: [] });
    expect(map.select('m')).toMatchObject({ meta: {}, kind: 'constructor', color: FALLBACK_COLOUR });
    expect(map.select('')).toBeNull();
    expect(map.selected).toBeNull();
  });

  // Three digits are doubled, and six are kept with their case. Anything else, four digits
  // included, gives the fallback.
  it.each([
    ['#abc', '#aabbcc'],
    ['#A1B2C3', '#A1B2C3'],
    ['#abcd', FALLBACK_COLOUR],
    ['red', FALLBACK_COLOUR],
    ['#12345g', FALLBACK_COLOUR],
    ['url(#x)', FALLBACK_COLOUR],
    [12, FALLBACK_COLOUR],
  ])('colour %s reads as %s', (value, out) => {
    expect(mapColour(value)).toBe(out);
  });

  it('parts coincident nodes on a seeded source, the same way each run', () => {
    const run = () => {
      const map = new FlatLayout({ random: seeded(42) });
      // Two nodes on one spot have no direction to be pushed in, so the random source has to
      // supply one. Each run builds a new map from seed 42 and must end at the same places.
      map.nodes = ['a', 'b'].map((id) => ({ id, x: 5, y: 5, vx: 0, vy: 0, r: 4, sec: null }));
      map.step(1);
      return map.nodes.map((n) => [n.x, n.y]);
    };
    const [a, b] = run();
    expect(Math.hypot(a[0] - b[0], a[1] - b[1])).toBeGreaterThan(1);
    expect(run()).toEqual([a, b]);
  });

  it('lays a small graph out the same way every time: after the load and after the animation', () => {
    const graph = {
      nodes: [node('a', 60), node('b', 40), node('c', 30), node('d', 30), node('e', 20), node('f', 14), node('g')],
      edges: [
        { source: 'a', target: 'b' },
        { source: 'a', target: 'c' },
        { source: 'c', target: 'd' },
        { source: 'd', target: 'e' },
        { source: { id: 'f' }, target: 'a' },
        { source: 'g', target: 'gone' },
        { source: '7', target: 'b' },
      ],
    };
    // The id is the number 7 while an edge and the expected list use the text 7, so ids have to be
    // turned into text before they are matched. The edge to gone is dropped, which leaves six of
    // seven.
    graph.nodes.push(node(7 as unknown as string, 25));
    const sections: MapSectionIn[] = [
      { sectionId: 'r1', title: 'One', members: [{ id: 'a' }, { id: 'b' }, { id: 'f' }] },
      { sectionId: 2 as unknown as string, title: 'Two', members: [{ id: 'c' }, { id: 'd' }, { id: 7 }] },
    ];
    const frames = new Frames();
    const map = new FlatLayout({ random: seeded(3), frames });
    map.w = 400;
    map.h = 300;
    const expectLaidOut = (want: [string, number, number][]) => {
      expect(map.nodes.map((n) => n.id)).toEqual(want.map((w) => w[0]));
      map.nodes.forEach((n, i) => {
        expect(n.x).toBeCloseTo(want[i][1], 6);
        expect(n.y).toBeCloseTo(want[i][2], 6);
      });
      // The same scale and offsets are expected before and after the animation: the frames move
      // nodes, but the view is not fitted again.
      expect(map.scale).toBeCloseTo(0.12649088399, 9);
      expect(map.tx).toBeCloseTo(171.267236779, 6);
      expect(map.ty).toBeCloseTo(119.349772696, 6);
    };
    map.load(graph, sections);
    expect(map.edges).toHaveLength(6);
    expectLaidOut([
      ['a', -189.555073103, -500.337378275],
      ['b', 36.0149368195, -551.895785338],
      ['c', -161.890713224, -48.7028277742],
      ['d', -170.115104941, 244.115991624],
      ['7', 224.531168273, -260.225722508],
      ['e', -283.162552112, 594.034606086],
      ['f', -294.09786455, -722.286277296],
      ['g', 855.061656206, 1280.66521157],
    ]);
    frames.drain();
    expectLaidOut([
      ['a', -190.18247506, -503.689629097],
      ['b', 35.6879676909, -552.462513816],
      ['c', -166.51986794, -51.1333257779],
      ['d', -174.578318155, 242.243210717],
      ['7', 220.706701167, -258.365575684],
      ['e', -285.043295869, 592.875139231],
      ['f', -291.36740433, -727.504889764],
      ['g', 867.528867609, 1292.23757891],
    ]);
    // A map that held a larger graph with more regions lays the small one out just the same.
    const used = new FlatLayout({ random: seeded(3) });
    used.w = 400;
    used.h = 300;
    const many = Array.from({ length: 40 }, (_, i) => node(`z${i}`, 80 - i));
    used.load(
      { nodes: many, edges: many.slice(1).map((n, i) => ({ source: n.id, target: `z${i}` })) },
      [0, 1, 2, 3].map((k) => ({ sectionId: `q${k}`, members: many.filter((_, i) => i % 4 === k) })),
    );
    used.load(graph, sections);
    const fresh = new FlatLayout({ random: seeded(3) });
    fresh.w = 400;
    fresh.h = 300;
    fresh.load(graph, sections);
    expect(used.nodes.map((n) => [n.id, n.x, n.y, n.sec])).toEqual(fresh.nodes.map((n) => [n.id, n.x, n.y, n.sec]));
  });

  it('rounds on nodes set by hand start from where they stand, jitter and all', () => {
    const map = new FlatLayout({ random: seeded(42) });
    map.nodes = ['a', 'b', 'c'].map((id, i) => ({
      id,
      x: 5,
      y: i === 2 ? 5.5 : 5,
      vx: 0,
      vy: 0,
      r: 4,
      sec: i < 2 ? 's' : null,
    }));
    // Two rounds in a row, so the recorded numbers also cover the speed that the first round hands
    // on to the second.
    map.step(1);
    map.step(0.5);
    const want = [
      [1018.08781053, 357.295502007, 376.50915354, 131.892097742],
      [-940.347035764, 143.437020988, -351.29469866, 52.6009547999],
      [-62.8352072685, -485.330103245, -25.2638873798, -184.544132791],
    ];
    const got = map.nodes.map((n) => [n.x, n.y, n.vx, n.vy]);
    for (const [i, row] of want.entries()) for (const [k, v] of row.entries()) expect(got[i][k]).toBeCloseTo(v, 6);
    // moved between rounds: the next round starts from there
    map.nodes[2].x = 5000;
    // The earlier rounds left this node at about -63. If the map worked from its own copy of the
    // positions, the move to 5000 would be lost and the node would end far below 4000.
    map.step(0.05);
    expect(map.nodes[2].x).toBeGreaterThan(4000);
  });

  it('fits everything in view with the side margins', () => {
    const { map } = make(400, 300);
    const nodes = Array.from({ length: 12 }, (_, i) => node(`n${i}`, 20 + i));
    const graph: MapGraphIn = { nodes, edges: nodes.slice(1).map((n) => ({ source: 'n0', target: n.id })) };
    map.load(graph);
    expect(map.scale).toBeGreaterThan(0.05);
    for (const n of map.nodes) {
      const p = map.toScreen(n);
      // The node's radius is scaled as well, so whole circles stay 56 from the sides and 18 from
      // the top and bottom. The 1e-6 allows for rounding.
      expect(p.x - n.r * map.scale).toBeGreaterThanOrEqual(56 - 1e-6);
      expect(p.x + n.r * map.scale).toBeLessThanOrEqual(400 - 56 + 1e-6);
      expect(p.y - n.r * map.scale).toBeGreaterThanOrEqual(18 - 1e-6);
      expect(p.y + n.r * map.scale).toBeLessThanOrEqual(300 - 18 + 1e-6);
    }
    expect(map.scale).toBeLessThanOrEqual(2.2);
  });

  it('animates 90 frames of which 89 move, and no frame after the 90th', () => {
    const { map, frames } = make();
    map.load({ nodes: [node('a', 20), node('b', 20)], edges: [{ source: 'a', target: 'b' }] });
    expect(map.draws).toBe(0);
    let moved = 0;
    const step = map.step.bind(map);
    // Setting step on the instance hides the class's method, so the animation's own calls are
    // counted, while the bound original still does the moving.
    map.step = (alpha: number) => {
      expect(alpha).toBe(0.05);
      moved += 1;
      step(alpha);
    };
    expect(frames.drain()).toBe(90);
    // One frame of the 90 draws without moving, hence 89 moves to 90 draws.
    expect([moved, map.draws, map.tick]).toEqual([89, 90, 90]);
    map.step = step;
    // Once the animation has ended, choosing a node or lighting a region must not start it again,
    // so the queue stays empty.
    map.select('a');
    map.highlight('none');
    expect(frames.queue).toHaveLength(0);
    // A new load mid-animation cancels the pending frame and starts over.
    map.load({ nodes: [node('a', 20)], edges: [] });
    // Running one frame by hand puts the map in mid-animation, with its next frame queued. The
    // load that follows must cancel that frame, or two animations would run side by side and the
    // drain would count more than 90.
    frames.queue.shift()?.();
    map.load({ nodes: [node('a', 20)], edges: [] });
    expect(frames.cancelled).toBe(1);
    expect(frames.drain()).toBe(90);
  });

  it('a load clears the selection and the lit region', () => {
    const { map } = make();
    map.load({ nodes: [node('a', 20)], edges: [] }, [{ sectionId: 'r', members: [{ id: 'a' }] }]);
    map.select('a');
    map.highlight('r');
    // The same node is loaded again, so the selection is cleared by the load itself and not
    // because its node went away.
    map.load({ nodes: [node('a', 20)], edges: [] });
    expect([map.selected, map.lit]).toEqual([null, null]);
  });
});

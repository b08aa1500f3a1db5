/*
 * Checks the functions that turn a brain graph and its regions into what each level of the map
 * draws, and the words shown around it. The answers are first read leniently by regionsOf and
 * wholeGraph; graphForLevel then picks a regions, region or neighbour graph for the level in view.
 * stepLevels moves the trail of levels on a click, and crumbText, levelHint and countLine describe
 * where it stands. The small builders below make graphs in which a node's index is also its rank
 * by size.
 */
import { describe, expect, it } from 'vitest';
import {
  type BrainGraph,
  type BrainLevel,
  type BrainSection,
  countLine,
  crumbText,
  graphForLevel,
  levelHint,
  neighbourGraph,
  regionGraph,
  regionsGraph,
  regionsOf,
  stepLevels,
  wholeGraph,
} from '../../../renderer/brain/brain-levels.js';

/**
 * Sizes fall from 100 by one per index, so n0 is the largest. Edges give the source as a plain id
 * and the target as a record, so both forms of an endpoint get read.
 */
const full = (n: number, edges: [number, number, number?][] = []): BrainGraph => ({
  nodes: Array.from({ length: n }, (_, i) => ({ id: `n${i}`, label: `Thing ${i}`, size: 100 - i, group: 'Topic' })),
  edges: edges.map(([a, b, value]) => ({ source: `n${a}`, target: { id: `n${b}` }, value })),
});
/**
 * The members weigh the same, and memberCount is absent unless passed in, which lets a test
 * exercise the fallback to the length of the member list.
 */
const region = (id: string, members: number[], more: Partial<BrainSection> = {}): BrainSection => ({
  sectionId: id,
  title: `Region ${id}`,
  members: members.map((m) => ({ id: `n${m}`, name: `Member ${m}`, weight: 0.5 })),
  ...more,
});
const ids = (g: { nodes: { id?: unknown }[] }) => g.nodes.map((n) => n.id);

describe('reading the answers', () => {
  it('keeps regions with an id and a member, from a list or a record', () => {
    // Only 'a' has both an id and a member: the second has an empty id, 'b' has no members, the
    // fourth lacks both, and null is not a record at all.
    const list = [region('a', [1]), { sectionId: '', members: [{ id: 'x' }] }, region('b', []), { title: 'x' }, null];
    expect(regionsOf(list).map((s) => s.sectionId)).toEqual(['a']);
    expect(regionsOf({ sections: list }).map((s) => s.sectionId)).toEqual(['a']);
    expect(regionsOf({ other: 1 })).toEqual([]);
    expect(wholeGraph({ nodes: [{ id: 'a' }, 3] })).toEqual({ nodes: [{ id: 'a' }], edges: [] });
  });
});

describe('the top level', () => {
  it('sizes blobs against the largest region and falls back for colour and count', () => {
    const g = regionsGraph(
      [
        region('half', [1, 2], { memberCount: 10 }),
        region('big', [3], { memberCount: 20, color: '#112233' }),
        region('counted', [4, 5, 6, 7, 8], { color: 'url(javascript:x)' }),
      ],
      full(10),
    );
    // The largest count sets the scale: 20 of 20 gives 34, 10 of 20 gives 24, and 5 of 20 gives
    // 19, which is 14 plus 20 times the share. 'counted' has no memberCount, so its five members
    // are counted, and its unusable colour is replaced by the default one.
    expect(g.nodes.map((n) => [n.id, n.size, n.color])).toEqual([
      ['region:big', 34, '#112233'],
      ['region:half', 24, '#5B8DEF'],
      ['region:counted', 19, '#5B8DEF'],
    ]);
    expect(g.nodes[0]).toMatchObject({
      label: 'Region big',
      group: 'Concept',
      meta: { region: true, memberCount: 20 },
    });
  });

  it('joins two regions by the summed weight of their edges either way', () => {
    const g = regionsGraph(
      [region('a', [0, 1]), region('b', [2, 3])],
      full(4, [
        [0, 2, 2],
        [3, 1],
        [2, 1, 5],
        [0, 1, 9],
      ]),
    );
    // 2 + 1 + 5 = 8: an edge without a value counts as 1 and direction is ignored. The edge of
    // weight 9 lies wholly inside region a, so it joins nothing.
    expect(g.edges).toEqual([{ source: 'region:a', target: 'region:b', value: 8 }]);
  });

  it('draws the 18 largest of 30 regions; the others add nothing, a shared member counts for the larger', () => {
    // Counts run from 30 down to 1, so r0 to r17 are drawn. The edges that reach n25 or n26 belong
    // to regions left out and must not leave a dangling link.
    const sections = Array.from({ length: 30 }, (_, i) => region(`r${i}`, [i], { memberCount: 30 - i }));
    sections[1] = region('r1', [1, 0], { memberCount: 29 });
    const g = regionsGraph(
      sections,
      full(30, [
        [0, 1],
        [0, 25],
        [1, 2],
        [25, 26],
      ]),
    );
    expect(g.nodes).toHaveLength(18);
    expect(ids(g).includes('region:r25')).toBe(false);
    // n0 is in r0 (larger) and r1; so n0–n1 links r0 and r1, n1–n2 links r1 and r2.
    expect(g.edges).toEqual([
      { source: 'region:r0', target: 'region:r1', value: 1 },
      { source: 'region:r1', target: 'region:r2', value: 1 },
    ]);
  });
});

describe('inside a region', () => {
  it('ranks members by inner degree then weight, and draws a missing one from its record', () => {
    const s: BrainSection = {
      sectionId: 's',
      members: [
        { id: 'n0', weight: 0.1 },
        { id: 'ghost', name: 'Ghost', weight: 2 },
        { id: 'n1', weight: 0.9 },
        { id: 'n2' },
        { id: 'n3', weight: 0.5 },
      ],
    };
    const g = regionGraph(
      s,
      full(6, [
        [2, 3],
        [2, 0],
        [2, 5],
        [4, 0],
      ]),
    );
    // Only edges between members count: n2 has two, n3 and n0 one each, since the links to n5 and
    // n4 lead outside. Weight settles the ties, 0.5 before 0.1, and then ghost at 2 before n1 at
    // 0.9, neither of which has a link.
    expect(ids(g)).toEqual(['n2', 'n3', 'n0', 'ghost', 'n1']);
    expect(g.nodes[3]).toEqual({ id: 'ghost', label: 'Ghost', group: 'Topic', size: 14 });
    expect(g.edges).toEqual([
      { source: 'n2', target: 'n3', value: undefined },
      { source: 'n2', target: 'n0', value: undefined },
    ]);
  });

  it('keeps at most 28 members', () => {
    expect(regionGraph(region('s', [...Array(40).keys()]), full(40)).nodes).toHaveLength(28);
  });
});

describe('around a thing', () => {
  it('puts the thing first and larger, then its strongest neighbours, with links among them', () => {
    const g = neighbourGraph(
      'n0',
      full(5, [
        [0, 1, 1],
        [2, 0, 5],
        [0, 3],
        [1, 2, 7],
        [3, 4],
        [0, 0],
      ]),
    );
    // Neighbours come by edge weight: n2 with 5, then n1 and n3. n4 is two steps away and stays
    // out. The edge from n0 to itself adds no neighbour, yet it is kept among the links, which
    // hold their given order.
    expect(ids(g)).toEqual(['n0', 'n2', 'n1', 'n3']);
    expect(g.nodes[0].size).toBeCloseTo(100 * 1.4 + 4, 9);
    expect(g.edges.map((e) => `${e.source}-${e.target}`)).toEqual(['n0-n1', 'n2-n0', 'n0-n3', 'n1-n2', 'n0-n0']);
  });

  it('takes 16 neighbours before dropping those the graph lacks; a lone thing stands alone', () => {
    const g = full(20);
    // The first sixteen neighbours are n1 to n16 with 'gone' in the place of n3. The cut comes
    // before the lookup, so the missing one uses up a place and n17 does not move in: 15 remain
    // beside n0.
    for (let i = 1; i < 20; i++) g.edges.push({ source: 'n0', target: i === 3 ? 'gone' : `n${i}` });
    expect(neighbourGraph('n0', g).nodes).toHaveLength(1 + 15);
    expect(ids(neighbourGraph('n5', full(6)))).toEqual(['n5']);
    expect(neighbourGraph('nothing', full(6))).toEqual({ nodes: [], edges: [] });
  });
});

describe('choosing and describing a level', () => {
  const sections = [region('a', [0, 1])];
  const top: BrainLevel = { kind: 'regions' };

  // A region that is no longer in the list falls back to the top level, and a top level without
  // any regions draws the 28 largest things instead.
  it.each([
    [top, sections, ['region:a']],
    [{ kind: 'region', sectionId: 'a', title: 'A' } as BrainLevel, sections, ['n0', 'n1']],
    [{ kind: 'region', sectionId: 'gone', title: 'G' } as BrainLevel, sections, ['region:a']],
    [{ kind: 'node', nodeId: 'n3', label: 'x' } as BrainLevel, sections, ['n3']],
    [top, [], Array.from({ length: 28 }, (_, i) => `n${i}`)],
  ])('level case %# draws its things', (level, secs, want) => {
    expect(ids(graphForLevel(level, full(30), secs))).toEqual(want);
  });

  it('a young brain links its largest things only among themselves', () => {
    const g = graphForLevel(
      top,
      full(30, [
        [0, 1],
        [0, 29],
      ]),
      [],
    );
    // n29 is the thirtieth by size and so is not among the 28 drawn; its edge goes with it.
    expect(g.edges).toEqual([{ source: 'n0', target: 'n1', value: undefined }]);
  });

  // The second value says whether there are regions. Without them the top level borrows the hint
  // and count of a region. The locale is passed in so that the comma in 1,234 does not depend on
  // the machine.
  it.each([
    [top, true, 5, 1234, 'The regions of your brain. Click one to open it.', '5 regions · 1,234 things'],
    [top, false, 28, 1234, 'What this region holds. Click a thing to see what it touches.', '28 of 1,234 things'],
    [
      { kind: 'node', nodeId: 'x', label: 'X' } as BrainLevel,
      true,
      0,
      40,
      'What it touches. Click another to walk on, or press return to ask.',
      '0 of 40 things',
    ],
  ])('hint and count, case %#', (level, has, shown, total, hint, count) => {
    expect(levelHint(level, has)).toBe(hint);
    expect(countLine(level, has, shown, total, 'en-GB')).toBe(count);
  });

  it('names crumbs and walks from thing to thing without lengthening the trail', () => {
    const r: BrainLevel = { kind: 'region', sectionId: 'R', title: 'Region R' };
    let levels: BrainLevel[] = [top];
    // stepLevels gives null when there is nowhere to go; the empty list then makes the checks
    // below fail plainly. The prefix 'region:' is taken off to get the section id.
    levels = stepLevels(levels, { id: 'region:R', label: 'Region R' }) ?? [];
    levels = stepLevels(levels, { id: 'A', label: 'Alpha' }) ?? [];
    // A step from one thing to another replaces the last level, so Beta takes the place of Alpha
    // and the trail stays at three. Stepping onto the thing already shown gives null.
    levels = stepLevels(levels, { id: 'B', label: 'Beta' }) ?? [];
    expect(levels.map(crumbText)).toEqual(['Brain', 'Region R', 'Beta']);
    expect(levels[1]).toEqual(r);
    expect(stepLevels(levels, { id: 'B', label: 'Beta' })).toBeNull();
  });
});

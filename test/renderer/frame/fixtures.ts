// A small brain for the pages that draw the map.
const GROUPS = ['Topic', 'Entity', 'Meeting', 'Concept', 'Decision'];

/**
 * Sizes fall from 40 for n0 to 11 for n29, and the second edge carries no value.
 */
export const GRAPH = {
  nodes: Array.from({ length: 30 }, (_, i) => ({
    id: `n${i}`,
    label: `Thing ${i}`,
    size: 40 - i,
    group: GROUPS[i % GROUPS.length],
  })),
  edges: [
    { source: 'n0', target: 'n1', value: 3 },
    { source: 'n1', target: 'n2' },
  ],
};

/**
 * The ids match graph nodes n0 to n9, but groups differ: n3 is Topic here, Concept there.
 */
export const SECTIONS = [
  {
    sectionId: 'own',
    title: 'Planning',
    color: '#2A94BA',
    summary: 'How the team plans its quarters.',
    members: Array.from({ length: 10 }, (_, i) => ({ id: `n${i}`, name: `Thing ${i}`, group: GROUPS[i % 3] })),
  },
];

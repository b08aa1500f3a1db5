/*
 * Checks the words a region card shows: the tally of its members' groups, the number of things it
 * holds and the line saying whose region it is. A small builder turns a list of group names into a
 * section with one member per name, and the plain results are compared without opening a page.
 */
import { describe, expect, it } from 'vitest';
import type { BrainSection } from '../../../renderer/brain/brain-levels.js';
import { composition, kindLine, thingCount } from '../../../renderer/share/region-card.js';

const region = (groups: (string | undefined)[], more: Partial<BrainSection> = {}): BrainSection => ({
  sectionId: 's',
  members: groups.map((group, i) => ({ id: `m${i}`, group })),
  ...more,
});

describe('region card words', () => {
  it('lists the five largest groups, ties in the order first met, unknown groups in lower case', () => {
    // Date, Project and Topic occur twice and keep the order they are met in; of the four single
    // ones only Risk and Meeting still fit, so Entity and the missing group drop out.
    const groups = ['Risk', 'Date', 'Project', 'Date', 'Topic', 'Meeting', 'Entity', 'Project', undefined, 'Topic'];
    expect(composition(region(groups))).toEqual([
      { count: 2, word: 'dates' },
      { count: 2, word: 'project' },
      { count: 2, word: 'topics' },
      { count: 1, word: 'risks' },
      { count: 1, word: 'conversations' },
    ]);
    // A missing group and an empty one are tallied together. `toString` is a name plain objects
    // inherit, so a bare lookup in a word table would find a function instead of nothing.
    expect(composition(region([undefined, '', 'toString']))).toEqual([
      { count: 2, word: 'things' },
      { count: 1, word: 'tostring' },
    ]);
  });

  it.each([
    [{ memberCount: 0 }, 12, 'Region of your brain · 12 things'],
    [{ memberCount: 40 }, 40, 'Region of your brain · 40 things'],
    [{ origin: 'shared', sharedBy: { name: ' Ola ' } }, 12, 'Shared by Ola. Woven into your brain'],
    [{ origin: 'shared', sharedBy: { name: '' } }, 12, 'Shared by another mind. Woven into your brain'],
    [{ origin: 'shared' }, 12, 'Shared by another mind. Woven into your brain'],
  ] as [Partial<BrainSection>, number, string][])('%o reads %i things: %s', (more, count, line) => {
    // The section has twelve members in each case, so a `memberCount` of 0 falls back to 12 while
    // 40 wins over the list.
    const s = region(Array(12).fill('Topic'), more);
    expect(thingCount(s)).toBe(count);
    expect(kindLine(s)).toBe(line);
  });
});

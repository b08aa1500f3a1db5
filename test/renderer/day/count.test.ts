// Counting yesterday from the week's notes: which notes count, the week, the names and the lines.
import { afterEach, describe, expect, it } from 'vitest';
import { againstUsual, readYesterday, sourced, weigh } from '../../../renderer/day/count.js';
import { daysBefore, today0 } from '../../../renderer/day/local-days.js';

/**
 * The zone is read once at load, so each test may set its own and the runner's comes back
 * afterwards.
 */
const ZONE = process.env.TZ;
afterEach(() => {
  // Assigning undefined would store the text "undefined" as the zone, so a variable that was never
  // set has to be deleted.
  if (ZONE === undefined) delete process.env.TZ;
  else process.env.TZ = ZONE;
});

/** A local time `k` days before `midnight` at hh:mm, as the service writes it (UTC). */
const at = (midnight: number, k: number, hh: number, mm = 0) => {
  // The time is rebuilt from the day's calendar parts, not by adding hours to midnight, so 10:00
  // stays 10:00 on a day that gained or lost an hour.
  const d = new Date(daysBefore(midnight, k));
  return new Date(d.getFullYear(), d.getMonth(), d.getDate(), hh, mm).toISOString();
};

describe('which notes count', () => {
  it.each(['Europe/London', 'America/Santiago', 'America/Los_Angeles'])('in %s', (tz) => {
    process.env.TZ = tz;
    // TZ has to be set before this, since the local midnight depends on it. The Santiago moment
    // makes yesterday 8 September 2024, which began at 01:00; the other makes it 29 March 2026,
    // London's 23-hour day.
    const t0 = today0(new Date(tz === 'America/Santiago' ? '2024-09-09T15:00:00Z' : '2026-03-30T12:00:00Z'));
    const y0 = daysBefore(t0, 1);
    // The notes sit on the edges of yesterday: a at its first moment, e at today's first moment, g
    // one millisecond too early. The note heard around (c), the upload (d), the unreadable date
    // (f) and the entries that are no objects must drop out without an error.
    const notes = [
      { _id: 'a', createdAt: new Date(y0).toISOString(), duration: 600 },
      { _id: 'b', createdAt: at(t0, 1, 10), duration: 600, sourceType: 'recording' },
      { _id: 'c', createdAt: at(t0, 1, 11), duration: 600, heardAround: true },
      { _id: 'd', createdAt: at(t0, 1, 12), duration: 600, sourceType: 'upload' },
      { _id: 'e', createdAt: new Date(t0).toISOString(), duration: 600 },
      { _id: 'f', createdAt: 'not a time', duration: 600 },
      { _id: 'g', createdAt: new Date(y0 - 1).toISOString(), duration: 60 },
      { _id: 'h', createdAt: at(t0, 3, 9), duration: 300 },
      { _id: 'i', createdAt: at(t0, 3, 10), duration: 300, heardAround: true },
      'no note',
      null,
    ];
    const y = readYesterday(notes, t0, 'en-GB');
    expect(y.notes.map((n) => n._id)).toEqual(['a', 'b']);
    expect(y.secs).toBe(1200);
    // The week: yesterday last, the day before the midnight in the sixth, two days before in the fifth.
    expect(y.week.secs).toEqual([0, 0, 0, 0, 300, 60, 1200]);
    // Days without talk and yesterday itself stay out of the usual: (300 + 60) / 2 = 180, not a
    // seventh of the whole week.
    expect(y.week.usual).toBe(180);
  });

  it('reads bad fields as nothing', () => {
    process.env.TZ = 'Europe/London';
    const t0 = today0(new Date('2026-03-02T09:30:00Z'));
    // A field of the wrong type counts as missing, but the note itself still counts. The text
    // '600' is not turned into a number, and the string 'Maya' is not taken for a list of names.
    const y = readYesterday(
      [{ createdAt: at(t0, 1, 9), duration: '600', category: 7, entities: 'Maya', decisions: { text: 'x' } }],
      t0,
    );
    expect(y.secs).toBe(0);
    expect(y.split).toEqual([]);
    // 09:00 is minute 540. With no usable length the block still gets one minute, and a category
    // that is no text becomes General.
    expect(y.blocks).toEqual([expect.objectContaining({ startMin: 540, mins: 1, kind: 'General' })]);
    expect(y.people).toEqual([]);
    expect(y.counts).toEqual({ decisions: 0, todos: 0 });
    // An answer that is no array gives an empty day instead of throwing.
    expect(readYesterday({ notes: [] }, t0).notes).toEqual([]);
  });
});

describe('blocks, hours and the split', () => {
  it('counts short notes as a minute and takes the earlier of equal hours', () => {
    process.env.TZ = 'Europe/London';
    const t0 = today0(new Date('2026-03-02T09:30:00Z'));
    const y = readYesterday(
      [
        { createdAt: at(t0, 1, 14, 5), duration: 1800, category: 'Strategy' },
        { createdAt: at(t0, 1, 9, 10), duration: 20, category: 'Meetings' },
        { createdAt: at(t0, 1, 9, 40), duration: 0, category: 'Meetings' },
        { createdAt: at(t0, 1, 10, 0), duration: 1740 },
      ],
      t0,
    );
    // Blocks come in order of start, whatever order the notes had: 9:10 is 9 × 60 + 10 = 550 and
    // 14:05 is 845. The notes of 20 and 0 seconds are raised to one minute each.
    expect(y.blocks.map((b) => [b.startMin, b.mins, b.kind])).toEqual([
      [550, 1, 'Meetings'],
      [580, 1, 'Meetings'],
      [600, 29, 'General'],
      [845, 30, 'Strategy'],
    ]);
    // The hour from 14:00 holds 1800 seconds and beats the 1740 of the hour from 10:00.
    expect(y.busiestHour).toBe(14);
    // The split adds up real seconds, largest first, without the one-minute floor of the blocks:
    // Meetings is 20 + 0, not 120.
    expect(y.split).toEqual([
      ['Strategy', 1800],
      ['General', 1740],
      ['Meetings', 20],
    ]);
    const tie = readYesterday(
      [
        { createdAt: at(t0, 1, 16), duration: 600 },
        { createdAt: at(t0, 1, 8), duration: 600 },
      ],
      t0,
    );
    // Both hours hold 600 seconds; 8 wins although the note at 16:00 comes first in the input.
    expect(tie.busiestHour).toBe(8);
    expect(readYesterday([], t0).busiestHour).toBeNull();
  });
});

describe('names and lines', () => {
  it('counts a name once per note, in the first form met', () => {
    const notes = [
      { entities: ['Maya', 'maya', '  MAYA '] },
      { entities: [' maya lind', 'Tomás'] },
      { entities: ['  Maya  ', 'tomás', ''] },
      { entities: ['MAYA'] },
    ];
    // Names are compared trimmed and without regard to case. The three spellings in the first note
    // count once, and the third and fourth notes bring Maya to 3. "maya lind" is a different name,
    // not a longer Maya.
    expect(weigh(notes, (n) => n.entities, 10)).toEqual([
      { name: 'Maya', count: 3 },
      { name: 'Tomás', count: 2 },
      { name: 'maya lind', count: 1 },
    ]);
    const eleven = [{ entities: Array.from({ length: 11 }, (_, i) => `N${i}`) }];
    // All eleven names have a count of 1, so the order of meeting decides and N10 falls to the
    // limit.
    expect(weigh(eleven, (n) => n.entities, 10).map((w) => w.name)).toEqual(
      Array.from({ length: 10 }, (_, i) => `N${i}`),
    );
  });

  it('takes texts, text and task, drops empties and keeps the note', () => {
    const notes = [
      { _id: 'n1', title: 'Sync', decisions: ['Ship it', '', { text: 'Hire' }, { task: 'Call Sam' }, { other: 1 }, 5] },
      { _id: 'n2', title: '', decisions: ['  ', 'Price up', 'A', 'B', 'C'] },
    ];
    // The limit of 6 runs across the notes, not per note: three lines from n1, then three from n2,
    // which leaves C out. Blank texts, the object without text or task and the number 5 use up no
    // place.
    const lines = sourced(notes, (n) => n.decisions, 6);
    expect(lines.map((l) => l.text)).toEqual(['Ship it', 'Hire', 'Call Sam', 'Price up', 'A', 'B']);
    expect(lines[3]).toEqual({ text: 'Price up', noteId: 'n2', noteTitle: '' });
    process.env.TZ = 'Europe/London';
    const t0 = today0(new Date('2026-03-02T09:30:00Z'));
    const eight = ['a', '', 'b', 'c', '', 'd', 'e', 'f'];
    const y = readYesterday([{ createdAt: at(t0, 1, 9), duration: 60, decisions: eight }], t0);
    // The count takes the list at its full length, blanks included, while the lines below leave
    // the two blanks out.
    expect(y.counts.decisions).toBe(8);
    expect(y.decisions.map((l) => l.text)).toEqual(['a', 'b', 'c', 'd', 'e', 'f']);
  });
});

describe('against the usual day', () => {
  const usual = 45 * 60;
  // The label follows from yesterday divided by the usual 45 minutes: 90 / 45 is 2×, 155.7 / 45 =
  // 3.46 rounds to 3.5×, 57 / 45 = 1.27 is 27% above. The ratios 1.25 and 0.8 still count as
  // level.
  it.each([
    [90, { dir: 'up', label: '2× your usual' }],
    [155.7, { dir: 'up', label: '3.5× your usual' }],
    [57, { dir: 'up', label: '27% above usual' }],
    [56.25, { dir: 'level', label: 'A usual day' }],
    [36, { dir: 'level', label: 'A usual day' }],
    [30, { dir: 'down', label: '33% below usual' }],
  ])('yesterday at %d minutes', (mins, want) => {
    expect(againstUsual({ secs: mins * 60, week: { secs: [], labels: [], usual } })).toEqual(want);
  });
  it('says nothing without a usual day or without yesterday', () => {
    // A usual of 0 gives null, so there is never a division by zero to show.
    expect(againstUsual({ secs: 600, week: { secs: [], labels: [], usual: 0 } })).toBeNull();
    expect(againstUsual({ secs: 0, week: { secs: [], labels: [], usual } })).toBeNull();
  });
  it('takes the usual day from the earlier days with talk', () => {
    process.env.TZ = 'Europe/London';
    const t0 = today0(new Date('2026-03-02T09:30:00Z'));
    const y = readYesterday(
      [
        { createdAt: at(t0, 5, 9), duration: 1800 },
        { createdAt: at(t0, 2, 9), duration: 3600 },
        { createdAt: at(t0, 1, 9), duration: 5400 },
      ],
      t0,
    );
    // (1800 + 3600) / 2 = 2700. Yesterday's 5400 stays out of its own yardstick, which makes it
    // exactly 2×.
    expect(y.week.usual).toBe(2700);
    expect(againstUsual(y)).toEqual({ dir: 'up', label: '2× your usual' });
  });
});

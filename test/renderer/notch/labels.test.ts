/*
 * Checks the functions that turn raw recorder, list and query data into the words, rows, buttons
 * and sizes the island shows. They are called directly with plain values and a fixed time, so no
 * page or browser is involved. Much of the input is deliberately of the wrong type or out of
 * range, because the results must stay usable when the data is not. Expected objects are often
 * partial, and then only the listed fields are compared.
 */
import { describe, expect, it } from 'vitest';
import {
  actionsOf,
  chipOf,
  clean,
  fmtClock,
  keeps,
  leftLabel,
  openHeight,
  type RecItem,
  readQuery,
  recorderOf,
  recordingView,
  rowsOf,
  wingOf,
} from '../../../renderer/notch/labels.js';

/**
 * One fixed instant for every time-based case; times are written as offsets from it, which makes
 * the results independent of the real clock.
 */
const NOW = Date.parse('2026-03-02T09:30:00Z');

describe('notch wording', () => {
  // The last two rows have no wording of their own and come back unchanged. toString is there
  // because a plain object lookup would find the inherited function under that name and return it
  // as if it were an entry.
  it.each([
    ['finalizing', '', 'Mixing…'],
    ['ready', 'amber', 'Ready to sync'],
    ['uploading', '', 'Syncing…'],
    ['synced', '', 'Synced'],
    ['analysing', '', 'Analysing…'],
    ['analysed', 'sage', 'Analysed'],
    ['failed', 'red', 'Failed'],
    ['paused', '', 'paused'],
    ['toString', '', 'toString'],
  ])('chip of %s', (state, accent, label) => {
    expect(chipOf(state)).toEqual({ accent, label });
  });

  it('filters: needs a look keeps ready, failed, interrupted and warned ones; analysed only analysed', () => {
    // c is the telling entry: analysed but interrupted, so it belongs to both filters. d is
    // included for its warning alone, and e shows that analysed without a flag needs no look.
    const list: RecItem[] = [
      { id: 'a', state: 'ready' },
      { id: 'b', state: 'failed' },
      { id: 'c', state: 'analysed', interrupted: true },
      { id: 'd', state: 'synced', warning: 'quiet' },
      { id: 'e', state: 'analysed' },
      { id: 'f', state: 'finalizing' },
    ];
    const ids = (f: 'all' | 'attention' | 'analysed') => list.filter((r) => keeps(r, f)).map((r) => r.id);
    expect(ids('all')).toEqual(['a', 'b', 'c', 'd', 'e', 'f']);
    expect(ids('attention')).toEqual(['a', 'b', 'c', 'd']);
    expect(ids('analysed')).toEqual(['c', 'e']);
  });

  it('rows: the live one left out, at most the newest 30, junk skipped', () => {
    // 31 ready items follow the live one and two pieces of junk. After those three are dropped the
    // first 30 remain, r0 to r29, and r30 falls off the end. The given order is kept, so the
    // newest has to come first in the input.
    const list = [
      { id: 'live', state: 'recording' },
      null,
      'x',
      ...Array.from({ length: 31 }, (_, i) => ({ id: `r${i}`, state: 'ready' })),
    ];
    const rows = rowsOf(list, 'all');
    expect(rows).toHaveLength(30);
    expect(rows[0]!.id).toBe('r0');
    expect(rows.at(-1)!.id).toBe('r29');
    expect(rowsOf({ not: 'a list' }, 'all')).toEqual([]);
  });

  const parts = ['part-000.mp3'];
  it.each([
    ['ready', { parts }, '', ['sync', 'reveal', 'delete']],
    ['failed, parts, no note', { parts }, '', ['sync', 'reveal', 'delete']],
    ['failed, no parts', {}, '', ['reveal', 'delete']],
    ['failed with its note', { parts, serverNoteId: 'n1' }, '', ['analyse', 'reveal', 'delete']],
    ['analysing', { serverNoteId: 'n1' }, '', ['reveal', 'delete']],
    ['analysed', { serverNoteId: 'n1' }, '', ['analyse', 'reveal', 'delete']],
    ['finalizing', {}, '', ['reveal']],
    ['uploading', { serverNoteId: 'n1' }, '', ['analyse', 'reveal']],
    ['paused, held by the recorder', { id: 'held' }, 'held', ['reveal']],
    ['paused, not held', {}, 'other', ['reveal', 'delete']],
  ] as const)('actions of %s', (label, extra, active, want) => {
    // The state is the label up to the first space or comma, so 'failed, parts, no note' runs as
    // failed. A row must therefore begin with the real state name. extra is spread after id, which
    // lets the held row replace it.
    const state = label.split(/[ ,]/)[0]!;
    expect(actionsOf({ id: 'r', state, ...extra } as RecItem, active)).toEqual(want);
  });
});

describe('the recording view', () => {
  // The limit is 29 minutes and one millisecond away and must read as 30 min left, which proves
  // rounding up. The segment began a minute before NOW, hence the timer of 01:00.
  const live = recorderOf({
    recording: true,
    title: 'Weekly sync',
    planMinutes: 30,
    limitAt: NOW + 29 * 60_000 + 1,
    recordedMs: 0,
    segmentStartedAt: NOW - 60_000,
  });
  // The third column moves the clock forward. In the row paused at the limit it moves ten minutes,
  // yet the timer stays at 30:00, because no segment is running while paused. 3,900,000 ms are 65
  // minutes, shown as 01:05:00 with an hours part.
  it.each([
    ['a planned length', live, 0, { heading: 'Weekly sync', sub: 'Recording · 30 min left of 30 min', timer: '01:00' }],
    [
      'under a minute left',
      { ...live, limitAt: NOW + 59_000 },
      0,
      { sub: 'Recording · under a minute left of 30 min' },
    ],
    [
      'no planned length, no title',
      { ...live, limitAt: 0, planMinutes: 0, title: '' },
      0,
      { heading: 'Recording', sub: 'Recording · stop to save the note', cont: null, live: true },
    ],
    [
      'paused at the limit',
      { ...live, paused: true, recordedMs: 30 * 60_000, segmentStartedAt: 0 },
      10 * 60_000,
      {
        heading: 'Paused at 30:00',
        sub: 'Planned length is up · continue, or stop',
        cont: 'Another 30 min',
        timer: '30:00',
        live: false,
      },
    ],
    ['paused, no plan', { ...live, paused: true, planMinutes: 0, segmentStartedAt: 0 }, 0, { cont: 'Another 30 min' }],
    ['an hour and five', { ...live, recordedMs: 3_900_000, segmentStartedAt: 0 }, 0, { timer: '01:05:00' }],
  ])('%s', (_label, state, later, want) => {
    expect(recordingView(state, NOW + later)).toMatchObject(want);
  });

  it('the small functions', () => {
    // Negative time is held at zero, and 187 seconds are 3 minutes and 7. Like the limit above, 61
    // seconds left round up to 2 min.
    expect(fmtClock(-5)).toBe('00:00');
    expect(fmtClock(187_000)).toBe('03:07');
    expect(leftLabel(-1)).toBe('under a minute left');
    expect(leftLabel(61_000)).toBe('2 min left');
    expect(clean(new Error("Error invoking remote method 'x': Error: Nope"))).toBe('Nope');
    expect(recorderOf({ recording: 'yes', recordedMs: 'ten', title: 5 })).toMatchObject({
      recording: false,
      recordedMs: 0,
      title: '',
    });
  });
});

describe('the query and the island', () => {
  // A bar or width that is missing, zero, negative or no number falls back to 33 and 200. Only
  // notch=0 turns the notch off, so yes still counts as on. An unknown tab becomes record,
  // including constructor, which every plain object inherits, and Brain, since case matters; no
  // tab at all stays null.
  it.each([
    ['', { notch: true, bar: 33, w: 200, open: false, tab: null, debug: false }],
    ['?notch=1&bar=38&w=180', { notch: true, bar: 38, w: 180 }],
    ['?notch=0&bar=0&w=abc', { notch: false, bar: 33, w: 200 }],
    ['?notch=yes&bar=-4&w=', { notch: true, bar: 33, w: 200 }],
    ['?tab=settings&open=1&debug=1', { tab: 'settings', open: true, debug: true }],
    ['?tab=constructor', { tab: 'record' }],
    ['?tab=Brain', { tab: 'record' }],
  ])('query %s', (search, want) => {
    expect(readQuery(search)).toMatchObject(want);
  });

  // null stands for no recorder state yet and must still give a complete idle state.
  const idle = recorderOf(null);
  const rec = recorderOf({ recording: true, segmentStartedAt: NOW - 5000 });
  const nudge = { text: 'Up next', wing: 'Up next', button: '' };
  // The recorder comes before the nudge: while recording, the wing keeps its clock. A nudge with
  // an empty word gets a fallback one. Paused and the fallback both have six letters but widths of
  // 52 and 66, so the width is not a matter of length alone.
  it.each([
    ['idle', idle, null, { word: '', width: 0 }],
    ['recording', rec, null, { word: '00:05', width: 44 }],
    ['paused', { ...rec, paused: true }, null, { word: 'Paused', width: 52 }],
    ['a nudge while recording', rec, nudge, { word: '00:05', width: 44 }],
    ['a nudge while idle', idle, nudge, { word: 'Up next', width: 72 }],
    ['a nudge without a word', idle, { ...nudge, wing: '' }, { word: 'Kestal', width: 66 }],
    ['a long wing word', idle, { ...nudge, wing: 'x'.repeat(19) }, { word: 'x'.repeat(19), width: 140 }],
  ])('wing while %s', (_l, s, n, want) => {
    expect(wingOf(s, n, NOW)).toEqual(want);
  });

  // Exact heights, so a layout change that alters one has to be carried over here. The mode and
  // the nudge are inputs too: record goes from 186 when idle to 230 while recording with a nudge.
  it.each([
    ['record', 'idle', false, 186],
    ['record', 'recording', true, 230],
    ['recordings', 'idle', false, 312],
    ['notes', 'recording', false, 348],
    ['brain', 'idle', true, 464],
    ['settings', 'idle', false, 316],
  ] as const)('open height of %s (%s, nudge %s)', (tab, mode, n, h) => {
    expect(openHeight(tab, mode, n)).toBe(h);
  });
});

/*
 * Checks the rules behind a recordings row as plain functions, with no browser: which actions a
 * recording offers, which filter and search let it through, and how its chip and facts read. Each
 * case starts from the ready record made by r and changes just the fields that matter. The
 * functions take all they need as arguments, so the tests share no changing state and can run in
 * any order.
 */
import { describe, expect, it } from 'vitest';
import { actionsOf, chipOf, factsOf, inNotes, matches, type RecordingItem } from '../../../renderer/recordings/rows.js';

/**
 * over is spread last, so a case can replace any default. Months count from 0 in Date.UTC, so the
 * 2 in second place is March: 2 March 2026, 09:00 UTC.
 */
const r = (over: Partial<RecordingItem>): RecordingItem => ({
  id: 'x',
  state: 'ready',
  startedAt: Date.UTC(2026, 2, 2, 9, 0),
  parts: [],
  serverNoteId: null,
  ...over,
});
const PARTS = { parts: ['part-000.mp3'] };

describe('the actions a recording offers', () => {
  // A failed recording is judged by what is left of it. With neither tracks nor parts there is
  // nothing to send, so Remove stands alone; kept tracks or a part allow Sync; a serverNoteId
  // means the upload got through, so Analyse takes its place. The first column just names the
  // test.
  it.each([
    ['ready', r({}), ['sync', 'remove']],
    ['failed before any part was made', r({ state: 'failed' }), ['remove']],
    ['a failed mix with its tracks kept', r({ state: 'failed', tracksKept: true }), ['sync', 'remove']],
    ['failed while uploading', r({ state: 'failed', ...PARTS }), ['sync', 'remove']],
    ['failed while analysing', r({ state: 'failed', ...PARTS, serverNoteId: 'n1' }), ['analyse', 'remove']],
    // An earlier run left these mid-way; the recorder lists them as failed with a reason.
    [
      'left uploading by an earlier run',
      r({ state: 'failed', ...PARTS, error: 'The app closed during the upload. Use Sync to try again.' }),
      ['sync', 'remove'],
    ],
    ['synced', r({ state: 'synced', ...PARTS, serverNoteId: 'n1' }), ['analyse', 'open', 'remove']],
    ['analysing in this run', r({ state: 'analysing', ...PARTS, serverNoteId: 'n1' }), ['open', 'remove']],
    ['analysed', r({ state: 'analysed', ...PARTS, serverNoteId: 'n1' }), ['open', 'remove']],
    ['uploading in this run', r({ state: 'uploading', ...PARTS }), []],
    ['recording', r({ state: 'recording' }), []],
    ['paused at its planned length', r({ state: 'paused' }), []],
    ['mixing', r({ state: 'finalizing' }), []],
  ])('%s', (_what, rec, actions) => {
    // null stands for a recorder that holds no recording.
    expect(actionsOf(rec, null)).toEqual(actions);
  });

  it('never offers Remove for the recording the recorder holds, whatever its record says', () => {
    // The same ready record gives Sync and Remove when nothing is held; the matching id takes
    // Remove away. A failed one without parts had nothing but Remove, so it ends up with an empty
    // list.
    expect(actionsOf(r({ id: 'live', state: 'ready' }), 'live')).toEqual(['sync']);
    expect(actionsOf(r({ id: 'live', state: 'failed' }), 'live')).toEqual([]);
  });
});

describe('filters, search and the chips', () => {
  const LIST = [
    r({ id: 'notes', state: 'analysed', serverNoteId: 'n1', noteTitle: 'Pricing sync' }),
    r({ id: 'warned', state: 'analysed', serverNoteId: 'n2', warning: 'No call audio' }),
    r({ id: 'recovered', state: 'synced', serverNoteId: 'n3', interrupted: true, title: 'Hiring', project: 'Quib' }),
    r({ id: 'ready', state: 'ready', title: 'Design review' }),
    r({ id: 'failed', state: 'failed' }),
    r({ id: 'live', state: 'recording' }),
  ];
  // The filter's type is taken from the second parameter of matches, so a name that function does
  // not accept fails type checking here.
  const ids = (f: Parameters<typeof matches>[1], q = '') => LIST.filter((x) => matches(x, f, q)).map((x) => x.id);

  it('shows what is not in Notes by default, and what needs a look, synced or analysed on request', () => {
    expect(ids('all')).toEqual(['warned', 'recovered', 'ready', 'failed', 'live']);
    // The live recording is listed under all but needs no action, so it drops out here.
    expect(ids('attention')).toEqual(['warned', 'recovered', 'ready', 'failed']);
    expect(ids('synced')).toEqual(['warned', 'recovered']);
    expect(ids('analysed')).toEqual(['notes', 'warned']);
    expect(LIST.filter(inNotes).map((x) => x.id)).toEqual(['notes']);
  });

  it('searches the note title, title and project without regard to case', () => {
    // The search narrows the chosen filter: this one is in Notes, so the same words under all
    // would find nothing.
    expect(ids('analysed', 'PRICING')).toEqual(['notes']);
    expect(ids('all', 'quib')).toEqual(['recovered']);
    expect(ids('all', 'nothing like it')).toEqual([]);
  });

  it('labels known states and shows any other by its name on a quiet chip', () => {
    expect(chipOf('recording')).toEqual({ accent: 'danger', label: 'Recording', dot: true });
    expect(chipOf('finalizing')).toEqual({ accent: 'quiet', label: 'Mixing…', dot: false });
    expect(chipOf('paused')).toEqual({ accent: 'quiet', label: 'paused', dot: false });
  });

  it('says "recovered" on a full row and the length first on a compact one', () => {
    const rec = r({ interrupted: true, project: 'Quib', durationMs: 65_000 });
    expect(factsOf(rec, false)).toMatch(/ · Quib · recovered$/);
    // 65,000 ms is 1 minute 5 seconds, hence 01:05. The anchor after Quib also proves that a
    // compact row leaves out "recovered", and the middle is left open.
    expect(factsOf(rec, true)).toMatch(/^01:05 · .* · Quib$/);
  });
});

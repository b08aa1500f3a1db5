// The week's notes cross to the day page with only the fields it reads.
import { describe, expect, it } from 'vitest';
import { DAY_NOTE_FIELDS, dayNotes } from '../../../main/ipc/recent-notes.js';

// Checks that dayNotes copies only the listed fields of each note and turns any unexpected answer
// into a list.
describe('dayNotes', () => {
  it('keeps the day page fields and drops the rest', () => {
    const whole = Object.fromEntries(DAY_NOTE_FIELDS.map((k) => [k, `${k}!`]));
    const [slim] = dayNotes([{ ...whole, transcript: 'x'.repeat(50_000), summary: 's', audioUrls: [] }]);
    expect(slim).toEqual(whole);
  });
  it('answers a list whatever came back', () => {
    expect(dayNotes({ notes: [] })).toEqual([]);
    expect(dayNotes(null)).toEqual([]);
    // Entries that are not records are dropped, and heardAround stays although it is false: fields
    // are not filtered by truthiness.
    expect(dayNotes([null, 'x', [], { title: 'a', heardAround: false }])).toEqual([{ title: 'a', heardAround: false }]);
  });
});

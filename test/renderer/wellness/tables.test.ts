// The wellbeing pages' pure rules, as tables.
import { describe, expect, it } from 'vitest';
import { firstChar } from '../../../renderer/frame/values.js';
import {
  avatarLetter,
  dateOfKey,
  dayAverage,
  floorLine,
  moodTone,
  pct,
  rehearsalRow,
  scenesFor,
  strategyScenario,
  strongOf,
  trendBars,
  trendEnd,
  wellDayLabel,
  wentTone,
} from '../../../renderer/wellness/tables.js';

describe('scores', () => {
  // Scores come on two scales: up to 10 is read as out of ten (7 gives 70), above that as a
  // percentage (10.5 stays). The result is held between 0 and 100, and anything that isn't a
  // usable number, even the string '80', gives 0.
  it.each([
    [7, 70],
    [10, 100],
    [10.5, 10.5],
    [250, 100],
    [-3, 0],
    [undefined, 0],
    ['80', 0],
    [Number.NaN, 0],
  ])('pct(%s) is %s', (v, p) => expect(pct(v)).toBe(p));

  // The limits 70 and 45 belong to the better tone. A 7 is green because it is read as 70.
  it.each([
    [70, 'green'],
    [69, 'amber'],
    [45, 'amber'],
    [44, 'rose'],
    [7, 'green'],
  ])('wentTone(%s) is %s', (v, t) => expect(wentTone(v)).toBe(t));

  // A missing level takes the same tone as a good one, so an unread mood isn't shown as a warning.
  it.each([
    [1, 'rose'],
    [2, 'rose'],
    [3, 'teal'],
    [4, 'green'],
    [5, 'green'],
    [undefined, 'green'],
  ])('moodTone(%s) is %s', (l, t) => expect(moodTone(l)).toBe(t));

  // Each limit is inclusive from below, and 0.3999 shows that the share isn't rounded to 0.4
  // before it is compared.
  it.each([
    [0.7, 'You did most of the talking. Leave a few more gaps.'],
    [0.55, 'You led the conversations, with room for others.'],
    [0.4, 'An even exchange: you spoke and listened about equally.'],
    [0.3999, 'You mostly listened. Make sure your view was heard too.'],
  ])('floorLine(%s)', (s, line) => expect(floorLine(s)).toBe(line));
});

describe('days', () => {
  it('reads a key by its numbers as a local noon, never as UTC', () => {
    // Parsing the bare key with new Date would give midnight UTC, which is still 28 March west of
    // Greenwich. Noon also keeps clear of the clock change many European zones make on this date.
    // Months count from 0, so 2 is March.
    const d = dateOfKey('2026-03-29');
    expect([d.getFullYear(), d.getMonth(), d.getDate(), d.getHours()]).toEqual([2026, 2, 29, 12]);
    // Missing parts of a key fall back to the first month and the first day.
    const partial = dateOfKey('2026');
    expect([partial.getMonth(), partial.getDate()]).toEqual([0, 1]);
  });

  it('labels yesterday by its key and other days by the date', () => {
    // Yesterday is whatever key the caller passes in second place, not something worked out from
    // the clock.
    expect(wellDayLabel('2026-03-28', '2026-03-28')).toBe('Yesterday');
    expect(wellDayLabel('2026-03-20', '2026-03-28')).not.toBe('Yesterday');
  });
});

describe('names and roles', () => {
  // An article is dropped only when it stands as a word: cutting the "A" off "Analyst" would give
  // N. The script letter takes two UTF-16 units, so name[0] would return half a character.
  it.each([
    ['the landlord', 'L'],
    ['A colleague', 'C'],
    ['Analyst', 'A'],
    ['𝒜lice', '𝒜'],
    ['', ''],
  ])('avatarLetter(%s) is %s', (name, letter) => expect(avatarLetter(name)).toBe(letter));

  it('takes whole characters and drops a leading article from a role', () => {
    expect(firstChar('😀 smile')).toBe('😀');
    expect(strongOf('An engineer')).toBe('engineer');
    expect(strongOf('dentist')).toBe('dentist');
  });
});

describe('the practice room', () => {
  const titles = (role: string) => scenesFor(role).map((s) => s.title);
  // Scenes for the role come first, then general ones that aren't listed yet, up to six here. The
  // student already has "Asking for help" from the role, so it isn't repeated. A role that matches
  // nothing gets the four general scenes.
  it.each([
    [
      'a dentist in Pune',
      [
        'An anxious patient',
        'Breaking difficult news',
        'A family who disagrees',
        'A rushed handover',
        'Giving hard feedback',
        'Asking for help',
      ],
    ],
    [
      'second-year physics student',
      [
        'Asking for help',
        'Disagreeing in a group',
        'Explaining what you learned',
        'Asking for an extension',
        'An anxious patient',
        'Giving hard feedback',
      ],
    ],
    [
      'Product Manager',
      [
        'Giving hard feedback',
        'Pushing back on a deadline',
        'Explaining a trade-off',
        'A tense review',
        'An anxious patient',
        'Asking for help',
      ],
    ],
    ['', ['An anxious patient', 'Giving hard feedback', 'Asking for help', 'A hard conversation at home']],
    ['retired', ['An anxious patient', 'Giving hard feedback', 'Asking for help', 'A hard conversation at home']],
  ])('scenesFor(%s)', (role, want) => expect(titles(role)).toEqual(want));

  it('picks the patient scenes first for a medical student', () => {
    // The role matches both the medical and the student words, so the order in which they are
    // tried decides: the medical match has to win.
    expect(
      scenesFor('medical student')
        .slice(0, 4)
        .every((s) => s.key === 'patient'),
    ).toBe(true);
  });

  it('builds a strategy scene with a missing part as empty text', () => {
    // The two spaces after the full stop are where the missing part would stand.
    expect(strategyScenario({ title: 'Chairing a tense meeting', how: 'Name the disagreement first' })).toBe(
      'Chairing a tense meeting.  Name the disagreement first',
    );
  });

  // An open rehearsal is titled by its partner, an ended one by its headline if it has one.
  // Without a name the title says "them" and the caption uses the scenario; a missing turn count
  // reads as 0.
  it.each([
    [{ status: 'live', userTurns: 3, character: 'Sam' }, 'With Sam', 'Still open · Sam'],
    [{ status: 'ended', userTurns: 1, person: { name: 'Jo' }, headline: 'Good' }, 'Good', '1 turn · Jo'],
    [{ status: 'ended', scenario: 'A raise' }, 'With them', '0 turns · A raise'],
  ])('rehearsal row %#', (r, title, caption) => expect(rehearsalRow(r)).toEqual({ title, caption }));
});

describe('trends', () => {
  const h = (scores?: Record<string, number>) => ({ dayKey: '2026-03-01', ...(scores ? { scores } : {}) });
  it('floors bars at 6 % and reads a missing score as 0', () => {
    const bars = trendBars([h(), h({ warmth: 7 })], 'warmth');
    // The floor keeps a day without a score visible as a bar. The 7 is drawn as 70 %, while its
    // tip keeps the score as it was given.
    expect(bars.map((b) => b.height)).toEqual([6, 70]);
    expect(bars[0].tip.endsWith(': 0')).toBe(true);
    expect(bars[1].tip.endsWith(': 7')).toBe(true);
  });

  // The text is the change from the first day to the last, with a sign. A change that rounds to
  // zero (60 to 60.4), or a strip of one day, shows the rounded score with no tone. The change is
  // taken on the scores as given: 70 - 7 = 63.
  it.each([
    [[h({ calm: 60 }), h({ calm: 60.4 })], '60', null],
    [[h({ calm: 7 }), h({ calm: 70 })], '+63', 'green'],
    [[h({ calm: 70 }), h({ calm: 50 })], '-20', 'rose'],
    [[h({ calm: 42 })], '42', null],
  ])('ends a strip %#', (days, text, tone) => expect(trendEnd(days, 'calm')).toEqual({ text, tone }));

  it('averages five scores with a missing one as 0', () => {
    // The sum is divided by five however many scores are present: 4 × 50 / 5 = 40.
    expect(dayAverage({ warmth: 50, clarity: 50, calm: 50, listening: 50 })).toBe(40);
    expect(dayAverage(undefined)).toBe(0);
  });
});

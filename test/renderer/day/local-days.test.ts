// Local days by the calendar, under zones whose clocks change, and the day page's wording.
import { afterEach, describe, expect, it } from 'vitest';
import {
  dayClock,
  dayMins,
  daySpoken,
  daysBefore,
  hourName,
  keyDate,
  keyName,
  stripBounds,
  today0,
  weekDays,
} from '../../../renderer/day/local-days.js';

/**
 * The zone the run began with, read before a test changes it. The tests set `process.env.TZ` for
 * the whole process, so it has to be put back after each one.
 */
const ZONE = process.env.TZ;
afterEach(() => {
  // An unset zone must be deleted: assigning undefined to an entry of `process.env` stores the
  // text "undefined".
  if (ZONE === undefined) delete process.env.TZ;
  else process.env.TZ = ZONE;
});

/** The local wall clock of a moment in the zone now set, as "YYYY-MM-DD HH:MM". */
const wall = (ms: number) => {
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, '0');
  // `getMonth` counts from 0, hence the 1 added. The getters read the zone set at the time of the
  // call, so `wall` is right only after the test has set TZ.
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}`;
};

describe('local days under zones whose clocks change', () => {
  // Each `now` is placed near a change or a date line. In the third row 00:30 is before London's
  // clocks move that night, so yesterday still has 24 hours. In the first Los Angeles row 06:30
  // UTC on the 9th is 23:30 on the 8th, so today is the 8th. In Kolkata 18:40 UTC is already 00:10
  // on the next day.
  const cases = [
    // zone, now (UTC), today's midnight, yesterday's midnight, yesterday's length in hours
    { tz: 'Europe/London', now: '2026-03-30T08:00:00Z', today: '2026-03-30 00:00', yday: '2026-03-29 00:00', h: 23 },
    { tz: 'Europe/London', now: '2026-10-26T08:00:00Z', today: '2026-10-26 00:00', yday: '2026-10-25 00:00', h: 25 },
    { tz: 'Europe/London', now: '2026-03-29T00:30:00Z', today: '2026-03-29 00:00', yday: '2026-03-28 00:00', h: 24 },
    // No midnight on 8 September 2024 in Santiago: the day starts at 01:00 and holds 23 hours.
    { tz: 'America/Santiago', now: '2024-09-09T15:00:00Z', today: '2024-09-09 00:00', yday: '2024-09-08 01:00', h: 23 },
    {
      tz: 'America/Los_Angeles',
      now: '2026-03-09T06:30:00Z',
      today: '2026-03-08 00:00',
      yday: '2026-03-07 00:00',
      h: 24,
    },
    {
      tz: 'America/Los_Angeles',
      now: '2026-03-09T18:00:00Z',
      today: '2026-03-09 00:00',
      yday: '2026-03-08 00:00',
      h: 23,
    },
    { tz: 'Asia/Kolkata', now: '2026-01-01T18:40:00Z', today: '2026-01-02 00:00', yday: '2026-01-01 00:00', h: 24 },
    { tz: 'Pacific/Chatham', now: '2026-04-04T14:00:00Z', today: '2026-04-05 00:00', yday: '2026-04-04 00:00', h: 24 },
  ];
  it.each(cases)('$tz at $now', ({ tz, now, today, yday, h }) => {
    // Set before the first date is read, since `today0`, `daysBefore`, `weekDays` and `wall` are
    // all checked against this zone.
    process.env.TZ = tz;
    const t0 = today0(new Date(now));
    expect(wall(t0)).toBe(today);
    const y0 = daysBefore(t0, 1);
    expect(wall(y0)).toBe(yday);
    // Taking a flat 24 hours off would fail here. From midnight on 30 March 2026 in London it
    // lands on 23:00 on the 28th, because the 29th has only 23 hours.
    expect((t0 - y0) / 3_600_000).toBe(h);
    // The week: seven days back to back, each starting at a local midnight (or the day's first moment).
    const week = weekDays(t0, 'en-GB');
    expect(week).toHaveLength(7);
    // The week ends with yesterday: its last day stops where today starts, and today is not in it.
    expect(week[6].start).toBe(y0);
    expect(week[6].end).toBe(t0);
    for (let i = 1; i < 7; i++) expect(week[i].start).toBe(week[i - 1].end);
    // 1 is allowed for Santiago, where 8 September 2024 starts at 01:00; an ordinary day gives 0.
    for (const d of week) expect(new Date(d.start).getHours()).toBeLessThanOrEqual(1);
  });

  it('names the week by the days it holds, the day after each change', () => {
    process.env.TZ = 'Europe/London';
    // Monday 30 March 2026: the week runs Monday 23 to Sunday 29.
    expect(weekDays(today0(new Date('2026-03-30T08:00:00Z')), 'en-GB').map((d) => d.label)).toEqual([
      'M',
      'T',
      'W',
      'T',
      'F',
      'S',
      'S',
    ]);
    // Monday 26 October 2026 (the clocks went back on Sunday 25): the same seven names.
    const week = weekDays(today0(new Date('2026-10-26T08:00:00Z')), 'en-GB');
    // The dates must run on with none repeated or left out, though the 25th lasts 25 hours.
    expect(week.map((d) => new Date(d.start).getDate())).toEqual([19, 20, 21, 22, 23, 24, 25]);
  });
});

describe('day keys read by their numbers', () => {
  it.each(['Europe/London', 'America/Los_Angeles', 'Asia/Tokyo', 'Pacific/Kiritimati'])(
    'as a local date in %s',
    (tz) => {
      // `new Date('2026-03-29')` would mean midnight UTC, which is still 28 March in Los Angeles
      // and already 14:00 in Kiritimati. The key's numbers have to be read as a local date to give
      // hour 0 in all four zones.
      process.env.TZ = tz;
      const d = keyDate('2026-03-29')!;
      // Months count from 0, so 2 is March.
      expect([d.getFullYear(), d.getMonth(), d.getDate(), d.getHours()]).toEqual([2026, 2, 29, 0]);
      expect(keyName('2026-03-29', 'en-GB')).toBe('Sunday 29 March');
    },
  );
  // The first key has the right shape but names a day that does not exist, and must not roll over
  // into March. `keyDate` answers null for all five, and `keyName` then hands the key back as it
  // came.
  it.each([['2026-02-31'], ['26-03-29'], ['yesterday'], [''], ['2026-3']])('shows %j unchanged', (key) => {
    expect(keyDate(key)).toBeNull();
    expect(keyName(key, 'en-GB')).toBe(key);
  });
  it('shows a key that is no text as text', () => {
    expect(keyName(20260329, 'en-GB')).toBe('20260329');
  });
});

describe('lengths and hours', () => {
  // `dayMins` shows seconds below a minute and never turns to hours, so 7800 reads "130 min" where
  // the other two give 2 h 10 min. Minutes are rounded: 90 s is 1.5, shown as 2, and 2600 s is
  // 43.3, shown as 43. Zero, a negative, NaN and a number given as text all end at the smallest
  // length, "1s" or "1 min".
  it.each([
    [0, '1s', '1 min', '1m'],
    [20, '20s', '1 min', '1m'],
    [30, '30s', '1 min', '1m'],
    [45, '45s', '1 min', '1m'],
    [90, '2 min', '2 min', '2m'],
    [2600, '43 min', '43 min', '43m'],
    [3600, '60 min', '1 h', '1h'],
    [7800, '130 min', '2 h 10 min', '2h 10m'],
    [9720, '162 min', '2 h 42 min', '2h 42m'],
    [-5, '1s', '1 min', '1m'],
    ['90', '1s', '1 min', '1m'],
    [Number.NaN, '1s', '1 min', '1m'],
  ])('%j seconds', (s, mins, spoken, clock) => {
    expect(dayMins(s)).toBe(mins);
    expect(daySpoken(s)).toBe(spoken);
    expect(dayClock(s)).toBe(clock);
  });
  // Hour 24, the end of a day, wraps round to "12am" like hour 0, while 12 is "12pm".
  it.each([
    [0, '12am'],
    [1, '1am'],
    [11, '11am'],
    [12, '12pm'],
    [13, '1pm'],
    [23, '11pm'],
    [24, '12am'],
  ])('hour %d reads %s', (h, name) => expect(hourName(h)).toBe(name));
  // The bounds are whole hours with an hour of room on each side, kept within the day. Minutes 10
  // to 40 widen to 0 and 60, then to 0 and 120, as nothing comes before 0. A block from 23:30 for
  // 60 minutes would pass midnight and is held at 1440. In the last row 14:20 plus 40 minutes ends
  // at 15:00, so the strip runs to 16:00.
  it.each([
    [[{ startMin: 10, mins: 30 }], 0, 120],
    [[{ startMin: 23 * 60 + 30, mins: 60 }], 22 * 60, 24 * 60],
    [
      [
        { startMin: 9 * 60, mins: 1 },
        { startMin: 14 * 60 + 20, mins: 40 },
      ],
      8 * 60,
      16 * 60,
    ],
  ])('the strip over %j runs %d to %d', (blocks, from, to) => {
    const b = stripBounds(blocks);
    expect([b.from, b.to, b.span]).toEqual([from, to, Math.max(60, to - from)]);
  });
});

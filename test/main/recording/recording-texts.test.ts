/*
 * Pins down the wording and the timing rules of what the user is told about recordings: planned
 * length running out, upload and analysis results, and meetings about to start. The text functions
 * are handed their times and titles and return strings or small objects. UpcomingCheck is the
 * exception, as it remembers between calls which schedule it has already announced.
 */
import { describe, expect, it } from 'vitest';
import {
  noteReadyBody,
  noteReadyNudge,
  planMoment,
  syncedBody,
  syncFailedBody,
  upcomingNudge,
} from '../../../main/recording/recording-texts.js';
import { UpcomingCheck } from '../../../main/recording/upcoming.js';

/**
 * A fixed time passed in as the clock, so no result depends on when the tests run.
 */
const NOW = 1_766_300_000_000;

describe('planned-length moments', () => {
  // Cases list only the fields that matter to them. Without a limit time the heads-up assumes 2
  // minutes left; 20 s reads as under a minute. At the limit, 2 680 000 ms is 44 min 40 s and
  // rounds to 45, and a plan of 0 falls back to 30 more minutes.
  it.each([
    [
      'a heads-up two minutes out',
      { kind: 'heads-up', planMinutes: 30, limitAt: NOW + 120_000 },
      {
        title: 'Recording: 2 min left',
        body: 'You planned 30 min. Kestal pauses at the end unless you continue.',
        button: 'Another 30 min',
        sound: 'Glass',
        nudge: { text: '2 min left of the planned 30 min. Keep going?', wing: '2 min left', button: 'Another 30 min' },
      },
    ],
    [
      'a heads-up without a limit time',
      { kind: 'heads-up', planMinutes: 90 },
      { title: 'Recording: 2 min left', button: 'Another 1 h 30 min', nudge: { wing: '2 min left' } },
    ],
    [
      'a heads-up with seconds left',
      { kind: 'heads-up', planMinutes: 15, limitAt: NOW + 20_000 },
      { title: 'Recording: under a minute left' },
    ],
    [
      'the limit after 44 min 40 s, with no plan on the event',
      { kind: 'limit', planMinutes: 0, recordedMs: 2_680_000 },
      {
        title: 'Recording paused at 45 min',
        body: 'Nothing more is being recorded. Continue for another 30 min, or stop and save.',
        button: 'Another 30 min',
        sound: 'Hero',
        minutes: 30,
        nudge: {
          text: 'Paused at 45 min. Still going?',
          wing: 'Paused',
          button: 'Another 30 min',
          action: { type: 'continue-recording', planMinutes: 30 },
        },
      },
    ],
  ])('%s', (_name, event, want) => {
    expect(planMoment(event, NOW)).toMatchObject(want);
  });

  it('ignores other kinds', () => {
    expect(planMoment({ kind: 'later' }, NOW)).toBeNull();
    expect(planMoment(null, NOW)).toBeNull();
  });
});

describe('notification and nudge texts', () => {
  // A missing title is dropped from the ready text but becomes "Recording" in the upload text. A
  // failure reason gets a full stop only if it lacks one. 90 s reads as 2 min, and 20 s as 1 min
  // rather than 0.
  it.each([
    [noteReadyBody('Weekly sync'), 'Weekly sync: analysed and in your brain.'],
    [noteReadyBody(null), 'Analysed and in your brain.'],
    [syncedBody('Weekly sync'), 'Weekly sync is uploaded. Analysing now.'],
    [syncedBody(null), 'Recording is uploaded. Analysing now.'],
    [
      syncFailedBody('Recording captured no audible audio. Check the microphone and system-audio permissions.'),
      'Sync failed: Recording captured no audible audio. Check the microphone and system-audio permissions. Retry from the recordings list.',
    ],
    [syncFailedBody('Upload failed: offline'), 'Sync failed: Upload failed: offline. Retry from the recordings list.'],
    [upcomingNudge('Board call', 90_000).text, 'Board call starts in 2 min. Kestal will record it.'],
    [upcomingNudge('Board call', 20_000).text, 'Board call starts in 1 min. Kestal will record it.'],
  ])('%s', (got, want) => {
    expect(got).toBe(want);
  });

  it('gives the note nudge its open action', () => {
    // An empty title is treated like a missing one and reads "your recording".
    expect(noteReadyNudge('n1', '')).toEqual({
      text: 'Note ready: your recording',
      wing: 'Note ready',
      button: 'Read',
      action: 'open-note:n1',
    });
  });
});

describe('the upcoming check', () => {
  const sched = (id: string, inMs: number, status = 'armed') => ({ id, title: id, startAt: NOW + inMs, status });

  it('nudges the soonest armed schedule once, and looks at no later one', () => {
    const u = new UpcomingCheck();
    const list = [sched('a', 240_000), sched('b', 260_000)];
    expect(u.check(list, NOW)).toMatchObject({ text: 'a starts in 4 min. Kestal will record it.', wing: 'Up next' });
    // Schedule b is 230 s away by now, inside the window, yet a is still the soonest armed one and
    // has had its nudge, so nothing is shown.
    expect(u.check(list, NOW + 30_000)).toBeNull();
    // Once the first leaves the armed state, the next one has its turn.
    expect(u.check([sched('a', 0, 'recording'), sched('b', 260_000)], NOW)?.text).toMatch(/^b starts in 4 min/);
  });

  it('waits for a schedule more than five minutes out, and skips one already due', () => {
    const u = new UpcomingCheck();
    // The window is 300 000 ms, inclusive. One millisecond over gives null without marking the
    // schedule as announced, so the same one is nudged a millisecond later, below.
    expect(u.check([sched('far', 300_001)], NOW)).toBeNull();
    expect(u.check([sched('late', -1)], NOW)).toBeNull();
    expect(u.check([sched('far', 300_001)], NOW + 1)).not.toBeNull();
  });
});

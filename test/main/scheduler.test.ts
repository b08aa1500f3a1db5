/*
 * Tests the `Scheduler` on a hand-driven clock: what it accepts, when it starts and stops
 * recordings, and how it settles clashes. `rig` supplies a store, recorder state, clock and timers
 * in memory, and `advance` moves the time and fires what falls due, so days pass in moments.
 * `pageRig` builds on it with a start and a stop that take time and can refuse or wait for each
 * other. Virtual time moves through `advance`, while promises and the page's build delay need real
 * time, so scenarios alternate `advance` with `settle`. Results are read from the stored schedules
 * and the notification texts.
 */
import { describe, expect, it } from 'vitest';
import { MAX_TIMER_MS, type Schedule, Scheduler, type SchedulerRecorderState } from '../../main/scheduler.js';

const T0 = Date.UTC(2026, 11, 21, 9, 0, 0);

/**
 * `drift` moves the clock by that many milliseconds at every reading, as on a loaded machine; the
 * timers, as the platform's do, count from the moment the current run of the loop began.
 */
function rig(opts: { start?: () => Promise<unknown>; stop?: () => Promise<unknown>; drift?: number } = {}) {
  const data: Record<string, unknown> = {};
  // `now` is what the scheduler reads and may drift; `loop` is the base from which timer delays
  // count and moves only in `advance`.
  let now = T0;
  let loop = T0;
  const timers: { fn: () => void; at: number; ms: number; live: boolean }[] = [];
  const notes: string[] = [];
  let recorder: SchedulerRecorderState = { recording: false };
  // `starts` holds each attempt, refused ones included; `recorded` is filled by `pageRig` when a
  // recording really begins.
  const starts: unknown[] = [];
  const recorded: string[] = [];
  let stops = 0;
  let changes = 0;
  const s = new Scheduler({
    store: {
      get: (k, f) => (k in data ? data[k] : f),
      set: (k, v) => {
        data[k] = v;
      },
    },
    recorderState: () => recorder,
    startRecording: async (o) => {
      starts.push(o);
      // A replaced start leaves the recorder state alone, so the test has to set it to show that
      // something records.
      if (opts.start) return opts.start();
      recorder = { recording: true, title: o.title, startedAt: new Date(now).toISOString() };
    },
    stopRecording: async () => {
      stops++;
      if (opts.stop) return opts.stop();
      recorder = { recording: false };
    },
    notify: (t, b) => notes.push(`${t} | ${b}`),
    onChange: () => void changes++,
    now: () => {
      const t = now;
      now += opts.drift ?? 0;
      return t;
    },
    setTimer: (fn, ms) => {
      const t = { fn, at: loop + ms, ms, live: true };
      timers.push(t);
      return t;
    },
    clearTimer: (t) => {
      (t as { live: boolean }).live = false;
    },
    random: () => 0.5,
  });
  /** Moves the clock and runs the timers that fall due, in order. */
  const advance = async (ms: number) => {
    const end = now + ms;
    for (;;) {
      // The list is searched afresh on each pass, so a timer armed by a callback still fires in
      // this call if it falls due before `end`. The sort is stable: timers due at the same moment
      // run in the order they were armed.
      const due = timers.filter((t) => t.live && t.at <= end).sort((a, b) => a.at - b.at)[0];
      if (!due) break;
      now = due.at;
      loop = due.at;
      due.live = false;
      due.fn();
      // A real turn of the event loop lets the promises started by the callback settle before the
      // next timer fires.
      await new Promise((r) => setTimeout(r, 0));
    }
    // Drift may have carried the clock past `end` already, and it must not run backwards.
    now = Math.max(now, end);
    loop = now;
  };
  return {
    s,
    data,
    notes,
    starts,
    recorded,
    timers,
    current: () => recorder,
    advance,
    // A getter, because a plain property would keep the count from the moment the rig was
    // returned.
    get stops() {
      return stops;
    },
    get changes() {
      return changes;
    },
    setRecorder: (r: SchedulerRecorderState) => {
      recorder = r;
    },
    statusOf: (id: string) => (data.schedules as Schedule[]).find((x) => x.id === id)?.status,
  };
}

describe('scheduler', () => {
  it('validates what it adds', () => {
    const r = rig();
    const cases: Array<[Record<string, unknown>, string | null]> = [
      [{ title: '  ', startAt: T0 }, 'A scheduled recording needs a title'],
      [{ title: 'x', startAt: 'soon' }, 'A scheduled recording needs a start time'],
      [{ title: 'x' }, 'A scheduled recording needs a start time'],
      [{ title: 'x', startAt: T0 - 11 * 60_000 }, 'That time has already passed'],
      [{ title: 'x', startAt: T0 - 5 * 60_000 }, null],
    ];
    // A start 5 minutes ago is still taken and one 11 minutes ago refused, so the limit for a late
    // start lies between the two.
    for (const [input, error] of cases) {
      if (error) expect(() => r.s.add(input)).toThrow(error);
      else expect(r.s.add(input).status).toBe('armed');
    }
    // The title is trimmed and then cut from 300 to 200 characters, a blank project becomes null,
    // and an end equal to the start is dropped. The id joins the start time to five random base-36
    // digits: 0.5 × 36 = 18, which is written "i".
    const odd = r.s.add({ title: `  ${'t'.repeat(300)} `, project: '  ', startAt: T0 + 1000, endAt: T0 + 1000 });
    expect(odd).toMatchObject({ title: 't'.repeat(200), project: null, endAt: null, id: `${T0 + 1000}-iiiii` });
    // An unusable end is dropped without an error, whereas an unusable start is refused.
    expect(r.s.add({ title: 'x', startAt: T0 + 1000, endAt: 'later' }).endAt).toBeNull();
  });

  it('caps armed schedules at 20, but a same-event add replaces instead of counting', () => {
    const r = rig();
    for (let i = 0; i < 19; i++) r.s.add({ title: `m${i}`, startAt: T0 + 3600_000 + i });
    // With the 19 above this makes 20, the full number, so the next add passes only because the
    // same `eventId` replaces this entry.
    r.s.add({ title: 'cal', startAt: T0 + 7200_000, eventId: 'ev1' });
    const moved = r.s.add({ title: 'cal moved', startAt: T0 + 9000_000, eventId: 'ev1' });
    expect(r.s.list()).toHaveLength(20);
    expect(r.s.list().at(-1)).toEqual(moved);
    expect(() => r.s.add({ title: 'one more', startAt: T0 + 3600_000 })).toThrow(
      'Too many recordings are already scheduled',
    );
  });

  it('starts on time without a plan when it has an end, and stops only its own recording', async () => {
    const r = rig();
    const sch = r.s.add({ title: 'Standup', project: 'Team', startAt: T0 + 60_000, endAt: T0 + 16 * 60_000 });
    await r.advance(60_000);
    // `planMinutes` is 0 because the schedule has an end of its own, which the scheduler enforces
    // at minute 16.
    expect(r.starts).toEqual([{ title: 'Standup', project: 'Team', planMinutes: 0 }]);
    expect(r.statusOf(sch.id)).toBe('recording');
    expect(r.notes).toEqual(['Recording started | Standup: started on schedule.']);
    await r.advance(15 * 60_000);
    expect(r.stops).toBe(1);
    expect(r.statusOf(sch.id)).toBe('done');

    // A manual recording with another title running at the end time is left alone.
    const other = r.s.add({ title: 'Review', startAt: T0 + 20 * 60_000, endAt: T0 + 30 * 60_000 });
    // The clock stands at minute 16, so this reaches 21, past the start at 20. The next step
    // reaches 31, past the end at 30, by which time another recording has taken over.
    await r.advance(5 * 60_000);
    r.setRecorder({ recording: true, title: 'Something else', startedAt: T0 + 21 * 60_000 });
    await r.advance(10 * 60_000);
    expect(r.statusOf(other.id)).toBe('done');
    expect(r.stops).toBe(1);
  });

  it('skips when a recording runs, and keeps the page’s failure as the reason', async () => {
    const r = rig({ start: () => Promise.reject(new Error('Microphone blocked')) });
    r.setRecorder({ recording: true, title: 'Manual', startedAt: T0 });
    const a = r.s.add({ title: 'A', startAt: T0 + 1000 });
    // The recorder already reports a recording, so the schedule is skipped with that reason and
    // not with the failure that `start` would give.
    await r.advance(1000);
    expect(r.statusOf(a.id)).toBe('skipped');
    expect(r.notes.at(-1)).toBe('Scheduled recording skipped | A: a recording was already running.');
    r.setRecorder({ recording: false });
    const b = r.s.add({ title: 'B', startAt: T0 + 5000 });
    await r.advance(5000);
    expect((r.data.schedules as Schedule[]).find((x) => x.id === b.id)).toMatchObject({
      status: 'skipped',
      reason: 'Microphone blocked',
    });
    expect(r.notes.at(-1)).toBe('Scheduled recording could not start | B: Microphone blocked');
  });

  it('arms far starts and ends in steps of the longest timer', async () => {
    const r = rig();
    // 30 days are 2,592,000,000 ms, more than the 2,147,483,647 ms a platform timer can hold; a
    // longer delay would fire almost at once. The first timer must therefore only lead to arming
    // the remainder.
    const far = r.s.add({ title: 'Far', startAt: T0 + 30 * 86_400_000 });
    expect(r.timers.filter((t) => t.live).map((t) => t.ms)).toEqual([MAX_TIMER_MS]);
    await r.advance(MAX_TIMER_MS);
    expect(r.statusOf(far.id)).toBe('armed');
    expect(r.timers.filter((t) => t.live).map((t) => t.ms)).toEqual([30 * 86_400_000 - MAX_TIMER_MS]);
    await r.advance(30 * 86_400_000 - MAX_TIMER_MS);
    expect(r.starts).toHaveLength(1);
  });

  it('marks missed at arming, prunes old finished ones at the next add, and cancels', () => {
    const r = rig();
    r.data.schedules = [
      { id: 'late', title: 'Late', startAt: T0 - 11 * 60_000, endAt: null, status: 'armed' },
      { id: 'old', title: 'Old', startAt: T0 - 8 * 86_400_000, endAt: null, status: 'done' },
      { id: 'rec', title: 'Rec', startAt: T0 - 8 * 86_400_000, endAt: null, status: 'recording' },
    ];
    // Arming changes the overdue armed entry to missed but removes nothing; the eight-day-old
    // finished one goes at the next `add`. The equally old one still recording is kept, since it
    // has not finished.
    r.s.arm();
    expect(r.statusOf('late')).toBe('missed');
    expect(r.statusOf('old')).toBe('done');
    const n = r.s.add({ title: 'New', startAt: T0 + 1000 });
    expect((r.data.schedules as Schedule[]).map((x) => x.id)).toEqual(['late', 'rec', n.id]);
    expect(() => r.s.cancel('rec')).toThrow('That recording has already started; stop it instead');
    expect(r.s.cancel(n.id)?.status).toBe('cancelled');
    // Cancelling a finished schedule returns it unchanged, and an unknown id gives undefined
    // rather than an error.
    expect(r.s.cancel('late')?.status).toBe('missed');
    expect(r.s.cancel('nope')).toBeUndefined();
  });

  // A start that answers after the schedule's end (a loaded machine, a slow microphone): the
  // recording it opens is still stopped, at once, whether or not anything re-armed the timers while
  // the start was out.
  it.each([
    ['nothing re-arms meanwhile', false],
    ['another schedule is added meanwhile', true],
  ])('a start answered after its end is stopped at once: %s', async (_name, addMeanwhile) => {
    let answer = () => {};
    const r = rig({
      start: () =>
        new Promise<void>((res) => {
          answer = res;
        }),
    });
    const a = r.s.add({ title: 'Slow', startAt: T0 + 1000, endAt: T0 + 13_000 });
    await r.advance(1000);
    expect(r.statusOf(a.id)).toBe('recording');
    if (addMeanwhile) r.s.add({ title: 'Later', startAt: T0 + 3_600_000 });
    // Time moves from second 1 to 16, past the end at 13. No stop is made yet, because the
    // recorder still reports nothing recording.
    await r.advance(15_000);
    expect(r.stops).toBe(0);
    // The page's answer: the recorder records the schedule's own recording now.
    r.setRecorder({ recording: true, title: 'Slow', startedAt: T0 + 16_000 });
    answer();
    // The answer's follow-up runs in promises, which the real wait lets finish; the `advance(0)`
    // calls around it fire timers due at the present moment, among them one the follow-up may have
    // armed.
    await r.advance(0);
    await new Promise((res) => setTimeout(res, 0));
    await r.advance(0);
    expect(r.stops).toBe(1);
    expect(r.statusOf(a.id)).toBe('done');
  });

  // How the page answers: a start while another start is still being built is refused; a start
  // waits for a stop that is closing, then records; the recorder reports nothing recording from the
  // moment a stop begins closing.
  function pageRig(drift = 0) {
    let building: Promise<void> | null = null;
    let closing: Promise<void> | null = null;
    let finishStop = () => {};
    const r = rig({
      drift,
      start: async () => {
        if (building) throw new Error('Another recording is starting.');
        // The wait comes before `building` is set, so a start held up by a closing stop does not
        // yet cause others to be refused.
        if (closing) await closing;
        // With nothing closing, this runs in the same turn as the push to `starts`, so the last
        // entry belongs to this very call.
        const o = r.starts.at(-1) as { title: string; project?: string };
        building = new Promise((res) => setTimeout(res, 5));
        await building;
        building = null;
        r.setRecorder({ recording: true, title: o.title, startedAt: new Date(Date.now()).toISOString() });
        r.recorded.push(`${o.title}/${o.project ?? '-'}`);
      },
      stop: () => {
        // Taken before the state is cleared, since `recordingEnded` has to be told which recording
        // ended.
        const was = r.current();
        r.setRecorder({ recording: false });
        // The promise body runs at once, so `finishStop` is ready before `stop` returns. It clears
        // `closing` before it releases the starts that wait on it.
        closing = new Promise((res) => {
          finishStop = () => {
            closing = null;
            res();
          };
        });
        // The recorder's state event: nothing records.
        r.s.recordingEnded(was);
        return closing;
      },
    });
    // Extends the rig in place, which keeps `stops` and `changes` as live getters; a spread would
    // freeze their values. `finishStop` is wrapped because each stop replaces it.
    return Object.assign(r, { finishStop: () => finishStop() });
  }
  // Real time, not the rig's clock: 20 ms outlast the 5 ms that a start spends building.
  const settle = () => new Promise((res) => setTimeout(res, 20));

  it.each([
    [
      'a schedule left recording by an earlier run is done when a recording ends',
      async (r: ReturnType<typeof pageRig>) => {
        r.data.schedules = [{ id: 'left', title: 'Left', startAt: T0 - 86_400_000, endAt: null, status: 'recording' }];
        r.s.arm();
        r.s.recordingEnded(null);
        return { left: 'done' };
      },
    ],
    [
      'of two due at once the first records under its own title and project, the second is skipped',
      async (r: ReturnType<typeof pageRig>) => {
        const a = r.s.add({ title: 'A', project: 'PA', startAt: T0 + 1000, endAt: T0 + 60_000 });
        // The same second, so another id.
        const b = r.s.add({ title: 'B', project: 'PB', startAt: T0 + 1400, endAt: T0 + 120_000 });
        // A falls due at 1000 and is still building when B falls due at 1400, so B is refused. Its
        // notice comes first because A's is sent once the start has succeeded.
        await r.advance(1400);
        await settle();
        expect(r.recorded).toEqual(['A/PA']);
        expect(r.s.find(b.id)?.reason).toBe('Another recording is starting.');
        expect(r.notes).toEqual([
          'Scheduled recording could not start | B: Another recording is starting.',
          'Recording started | A: started on schedule.',
        ]);
        // 1,400 + 58,600 = 60,000 ms, the end of A.
        await r.advance(58_600);
        expect(r.stops).toBe(1);
        r.finishStop();
        return { [a.id]: 'done', [b.id]: 'skipped' };
      },
    ],
    [
      'of two due at the very same millisecond the first in the list starts, though the clock moved while arming',
      async (r: ReturnType<typeof pageRig>) => {
        const at = T0 + 1000;
        r.data.schedules = [
          { id: 'a', title: 'A', project: 'PA', startAt: at, endAt: at + 12_000, status: 'armed', eventId: null },
          { id: 'b', title: 'B', project: 'PB', startAt: at, endAt: at + 40_000, status: 'armed', eventId: null },
        ];
        // With a drift of 1 ms, delays taken from separate clock readings would be 1000 for a and
        // 999 for b, and b would fire first. The list order holds only if that difference does not
        // reach the timers.
        r.s.arm();
        await r.advance(1000);
        await settle();
        expect(r.recorded).toEqual(['A/PA']);
        expect(r.s.find('b')?.reason).toBe('Another recording is starting.');
        await r.advance(12_000);
        expect(r.stops).toBe(1);
        r.finishStop();
        return { a: 'done', b: 'skipped' };
      },
      1,
    ],
    [
      'one due while another’s stop is closing waits, records, and is stopped at its own end',
      async (r: ReturnType<typeof pageRig>) => {
        const a = r.s.add({ title: 'A', startAt: T0 + 1000, endAt: T0 + 60_000 });
        const b = r.s.add({ title: 'B', startAt: T0 + 60_000, endAt: T0 + 120_000 });
        await r.advance(1000);
        await settle();
        // 1,000 + 59,000 = 60,000 ms, where A ends and B starts. B counts as recording while its
        // start still waits for A's stop to close.
        await r.advance(59_000);
        await settle();
        expect(r.s.find(b.id)?.status).toBe('recording');
        r.finishStop();
        await settle();
        // The stop-and-sync of A ends after B records: B is not A's.
        r.s.recordingEnded({ title: 'A', startedAt: new Date(T0 + 1000).toISOString() });
        expect(r.recorded).toEqual(['A/-', 'B/-']);
        expect(r.s.find(b.id)?.status).toBe('recording');
        await r.advance(60_000);
        expect(r.stops).toBe(2);
        r.finishStop();
        return { [a.id]: 'done', [b.id]: 'done' };
      },
    ],
  ] as [string, (r: ReturnType<typeof pageRig>) => Promise<Record<string, string>>, number?][])(
    '%s',
    async (_name, scenario, drift) => {
      const r = pageRig(drift);
      const want = await scenario(r);
      // The id is compared along with the status, so a failed check shows which schedule went
      // wrong.
      for (const [id, status] of Object.entries(want)) expect([id, r.statusOf(id)]).toEqual([id, status]);
    },
  );
});

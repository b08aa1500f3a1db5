/*
 * Drives RecordingControl together with a real Scheduler and real WindowRequests, over a fake
 * recorder, a fake platform and a clock moved by hand. A request from the control or the scheduler
 * goes to the fake main window, the rig's page answers it by calling back into the control, and
 * the recorder's events return through onEvent. Nothing in that loop runs by itself: scheduler
 * timers fire inside advance, window requests wait for page, and a sync stays open until the test
 * settles it. Tests therefore have to step in that order before they assert.
 */
import { describe, expect, it } from 'vitest';
import type { RecorderState, RecordingMeta } from '../../../main/recorder.js';
import { type ControlRecorder, MIC_REFUSED, RecordingControl } from '../../../main/recording/recording-control.js';
import type { NotchNudge } from '../../../main/recording/recording-texts.js';
import { Scheduler } from '../../../main/scheduler.js';
import { WindowRequests } from '../../../main/recording/window-requests.js';
import { FakePlatform } from '../../../platform/fake/index.js';
import type { OsName } from '../../../platform/types.js';

const T0 = Date.UTC(2026, 11, 21, 10, 0, 0);
/**
 * A real zero-delay timer, which runs after the queued promise callbacks, so chains that are
 * already settled finish before the next assertion.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

function deferred<T>() {
  // The non-null marks hold because a Promise runs its executor synchronously: both functions are
  // assigned before deferred returns.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A recorder that behaves like the real one where it matters here: a stop forgets the active
 * recording at once (reporting the state), and the sync that follows settles when the test says. */
class FakeRecorder implements ControlRecorder {
  readonly root = '/tmp/kestal-recordings';
  active: { title: string | null; startedAt: number; planMinutes: number } | null = null;
  records: RecordingMeta[] = [];
  /**
   * One open sync per successful stop, in stop order, so syncs[0] belongs to the first recording
   * stopped.
   */
  syncs: ReturnType<typeof deferred<RecordingMeta | null>>[] = [];
  starts: Record<string, unknown>[] = [];
  constructor(
    private readonly emit: (ch: string, p?: unknown) => void,
    private readonly now: () => number,
  ) {}
  state(): RecorderState {
    const a = this.active;
    if (!a) return { recording: false };
    return {
      recording: true,
      paused: false,
      id: `r${a.startedAt}`,
      startedAt: a.startedAt,
      title: a.title,
      project: null,
      planMinutes: a.planMinutes,
      limitAt: null,
      recordedMs: 0,
      segmentStartedAt: a.startedAt,
      pausedAt: null,
    };
  }
  async start(opts: Record<string, unknown>): Promise<RecordingMeta> {
    // A second start without a stop in between fails, so a scheduled start that came before the
    // previous stop would show up in the tests.
    if (this.active) throw new Error('Already recording');
    this.starts.push(opts);
    // The plan is 30 whatever the caller passes; the continue test with unusable minutes expects
    // this number back.
    this.active = { title: (opts.title as string) ?? null, startedAt: this.now(), planMinutes: 30 };
    this.emit('recorder-state', this.state());
    return { id: 'x', title: this.active.title } as RecordingMeta;
  }
  async resume(): Promise<RecorderState> {
    return this.state();
  }
  stopAndSync(): Promise<RecordingMeta | null> {
    // With nothing active there is no event and no entry in syncs, just null.
    if (!this.active) return Promise.resolve(null);
    // Cleared before the event so that its payload already reads { recording: false }, and so that
    // a new start passes the guard while this sync is still open.
    this.active = null;
    this.emit('recorder-state', this.state());
    const d = deferred<RecordingMeta | null>();
    this.syncs.push(d);
    return d.promise;
  }
  pushPcm(): void {}
  noteLine(): void {}
  list(): RecordingMeta[] {
    return this.records;
  }
  async upload(id: string): Promise<RecordingMeta> {
    return { id } as RecordingMeta;
  }
  async analyse(id: string): Promise<RecordingMeta> {
    return { id } as RecordingMeta;
  }
  remove(): void {}
}

function rig(opts: { os?: OsName; smoke?: boolean; mic?: string; pageRefuses?: boolean } = {}) {
  let now = T0;
  const platform = new FakePlatform({ os: opts.os ?? 'linux' });
  const win = platform.createWindow({ page: 'main', width: 1, height: 1, show: false, bridge: true });
  const data: Record<string, unknown> = {};
  const store = {
    // Tests for the key rather than the value, so a stored null or false comes back as it is
    // instead of the fallback.
    get: (k: string, f?: unknown) => (k in data ? data[k] : f),
    set: (k: string, v: unknown) => {
      data[k] = v;
    },
  };
  const toAll: { channel: string; payload: unknown }[] = [];
  const nudges: NotchNudge[] = [];
  const opened: unknown[] = [];
  const calls: string[] = [];
  const spawned: string[][] = [];
  // The recorder needs the control for its events and the control needs the recorder. Declaring
  // the variable first breaks the circle, as the recorder's callback reads it only when an event
  // fires.
  let control!: RecordingControl;
  const recorder = new FakeRecorder(
    (ch, p) => control.onEvent(ch, p),
    () => now,
  );
  const requests = new WindowRequests({ signedIn: () => true, ensureRenderer: async () => {}, mainWindow: () => win });
  let scheduler!: Scheduler;
  control = new RecordingControl({
    platform,
    store,
    recorder,
    // A getter, because the scheduler is built after the control and itself calls back into it.
    scheduler: () => scheduler,
    requests,
    smoke: !!opts.smoke,
    sendToWin: (channel, payload) => toAll.push({ channel, payload }),
    openPage: async (page, params) => void opened.push({ page, ...params }),
    showWindow: () => void calls.push('showWindow'),
    updateDockBadge: () => void calls.push('badge'),
    sendNotch: (n) => void nudges.push(n),
    updateTray: () => void calls.push('tray'),
    buildMenu: () => void calls.push('menu'),
    askMicrophone: async () => opts.mic ?? 'granted',
    openMicPane: () => void calls.push('micPane'),
    now: () => now,
    // Keeps the command line for the assertions instead of running it, so no sound player is
    // launched.
    spawn: (cmd, args) => {
      spawned.push([cmd, ...args]);
      return {};
    },
  });
  const timers: { fn: () => void; at: number; live: boolean }[] = [];
  scheduler = new Scheduler({
    store,
    recorderState: () => recorder.state(),
    // A scheduled start takes the same road as one asked by hand: ask, a window request, then the
    // page calling control.start.
    startRecording: (o) => control.ask('start', o),
    stopRecording: () => control.ask('stop', {}),
    notify: (t, b) => control.notify(t, b),
    now: () => now,
    // Due times are absolute on the fake clock: a delay of 60 000 set at T0 is due at T0 + 60 000,
    // however long the test really takes.
    setTimer: (fn, ms) => {
      const t = { fn, at: now + ms, live: true };
      timers.push(t);
      return t;
    },
    // The entry stays in the list and is only marked dead; advance passes over it.
    clearTimer: (t) => {
      (t as { live: boolean }).live = false;
    },
  });
  /** The main window's page: answers each request the way the Record page does. */
  const answered: string[] = [];
  const page = async () => {
    for (;;) {
      // The window keeps everything it was sent, so the ids already answered are what stops a
      // request from being handled twice.
      const next = win.sent.find((e) => !answered.includes((e.payload as any)?.requestId));
      if (!next) return;
      const p = next.payload as any;
      // Marked before the awaits below, so an overlapping run of page does not pick up the same
      // request.
      answered.push(p.requestId);
      let ok = true;
      let error: string | undefined;
      try {
        // Thrown inside the try so that it travels back as ok: false with this text, which the
        // tests then look for in the notification.
        if (opts.pageRefuses) throw new Error('Recording is busy');
        // A start is awaited so that its failure reaches the answer. A stop is not: its sync stays
        // open until the test settles it, and waiting here would hang the page. Other channels,
        // such as recorder-continue, are simply answered with ok.
        if (next.channel === 'assistant-start-recording') await control.start({ title: p.title });
        else if (next.channel === 'assistant-stop-recording') void control.stopAndSync().catch(() => {});
      } catch (e) {
        ok = false;
        error = (e as Error).message;
      }
      requests.answer({ requestId: p.requestId, ok, error });
    }
  };
  const advance = async (ms: number) => {
    const end = now + ms;
    for (;;) {
      // Picked afresh each round, earliest first, because a callback may add or cancel timers. A
      // timer due exactly at the end still fires.
      const due = timers.filter((t) => t.live && t.at <= end).sort((a, b) => a.at - b.at)[0];
      if (!due) break;
      // The clock stands at the timer's own due time while it runs, so code reading now does not
      // see the end of the jump.
      now = due.at;
      due.live = false;
      due.fn();
      // Several rounds, because one timer can set off a chain of request, page, recorder event and
      // answer that must finish before the next timer fires.
      for (let i = 0; i < 5; i++) {
        await tick();
        await page();
      }
    }
    now = end;
  };
  return {
    platform,
    win,
    store,
    recorder,
    control,
    scheduler,
    toAll,
    nudges,
    opened,
    calls,
    spawned,
    advance,
    page,
    setNow: (t: number) => {
      now = t;
    },
  };
}

describe('the recorder’s events', () => {
  it('forwards every event but note-ready, and turns note-ready into a notification and a nudge', async () => {
    const g = rig();
    g.control.onEvent('recorder-warning', { message: 'System audio unavailable.' });
    g.control.onEvent('upload-progress', { id: 'a', progress: 0.5 });
    g.control.onEvent('note-ready', { noteId: 'n42', title: 'Weekly sync' });
    expect(g.toAll.map((e) => e.channel)).toEqual(['recorder-warning', 'upload-progress']);
    const n = g.platform.notification('Your note is ready');
    expect(n?.options).toMatchObject({ body: 'Weekly sync: analysed and in your brain.', silent: true });
    expect(g.nudges).toEqual([
      { text: 'Note ready: Weekly sync', wing: 'Note ready', button: 'Read', action: 'open-note:n42' },
    ]);
    n?.click();
    await tick();
    expect(g.opened).toEqual([{ page: 'note', id: 'n42' }]);

    // Without a note id: the notification only, whose click shows the window.
    g.control.onEvent('note-ready', { title: null });
    // Still the one nudge from the first event, so the second added none.
    expect(g.nudges).toHaveLength(1);
    g.platform.notification('Your note is ready')?.click();
    expect(g.calls).toContain('showWindow');
  });

  it('rebuilds the tray and menu on a state event, and updates the badge on a list change', () => {
    const g = rig();
    g.recorder.records = [
      { state: 'ready' },
      { state: 'failed' },
      { state: 'synced' },
      { state: 'analysed' },
    ] as RecordingMeta[];
    g.control.onEvent('recorder-state', { recording: false });
    g.control.onEvent('recordings-changed');
    // An exact list, so it also shows that the state event leaves the badge alone and the list
    // change leaves the tray and menu alone.
    expect(g.calls).toEqual(['tray', 'menu', 'badge']);
    expect(g.control.pendingCount()).toBe(2);
  });

  it.each([
    ['linux', 'Glass', { beeps: 1, spawned: [] }],
    ['darwin', 'Glass', { beeps: 0, spawned: [['/usr/bin/afplay', '/System/Library/Sounds/Glass.aiff']] }],
  ] as const)('chimes and notifies at a heads-up on %s; the button continues', async (os, _sound, want) => {
    const g = rig({ os });
    await g.control.start({ title: 'Long call' });
    // The clock still stands at T0, so a limit 120 000 ms ahead is what gives the "2 min left"
    // wording.
    g.control.onEvent('recorder-plan', { kind: 'heads-up', planMinutes: 60, limitAt: T0 + 120_000 });
    expect(g.platform.beeps).toBe(want.beeps);
    expect(g.spawned).toEqual(want.spawned);
    const n = g.platform.notification('Recording: 2 min left');
    expect(n?.options).toMatchObject({
      body: 'You planned 1 h. Kestal pauses at the end unless you continue.',
      actions: [{ text: 'Another 1 h' }],
      silent: true,
    });
    expect(g.nudges.at(-1)).toMatchObject({
      wing: '2 min left',
      action: { type: 'continue-recording', planMinutes: 60 },
    });
    n?.action();
    await tick();
    expect(g.win.sent.at(-1)).toMatchObject({ channel: 'recorder-continue', payload: { planMinutes: 60 } });
    n?.click();
    await tick();
    expect(g.opened).toEqual([{ page: 'home' }]);
  });

  it('in a self-test run: no chime, no nudge, no badge', () => {
    // On darwin a chime would show up in spawned; the beep count covers the other route.
    const g = rig({ smoke: true, os: 'darwin' });
    g.control.onEvent('recorder-plan', { kind: 'limit', planMinutes: 30, recordedMs: 1_800_000 });
    g.control.onEvent('recordings-changed');
    g.control.nudgeUpcoming();
    expect(g.spawned).toEqual([]);
    expect(g.platform.beeps).toBe(0);
    expect(g.nudges).toEqual([]);
    expect(g.calls).not.toContain('badge');
  });
});

describe('start, continue and stop from the main process', () => {
  // Continuing needs a real length: 0, which means no limit elsewhere, becomes 30 here, and 500 is
  // cut to 240.
  it.each([
    ['unusable minutes with a running 30-min plan', 'soon', 30],
    ['no limit asked', 0, 30],
    ['a plan out of bounds', 500, 240],
    ['a usable plan', 45, 45],
  ])('continues with %s', async (_name, minutes, want) => {
    const g = rig();
    await g.control.start({ title: 'x' });
    // Not awaited, since no page answers in this test and the assertion needs only the request
    // that was sent.
    void g.control.continueRecording(minutes);
    await tick();
    expect(g.win.sent.at(-1)?.payload).toMatchObject({ planMinutes: want });
  });

  it('tells the person when the page refuses a continue or a stop', async () => {
    const g = rig({ pageRefuses: true });
    const c = g.control.continueRecording(30);
    const s = g.control.stopAndSaveFromMain();
    // Both requests must have reached the window before page runs, because it returns as soon as
    // it finds none unanswered.
    await tick();
    await g.page();
    // This would throw if either call rejected, so a refusal has to end as a notification and not
    // as an error for the caller.
    await Promise.all([c, s]);
    expect(g.platform.notification('Could not continue the recording')?.options.body).toBe('Recording is busy');
    expect(g.platform.notification('Could not stop the recording')?.options.body).toBe('Recording is busy');
  });

  it('keeps a macOS start behind the microphone permission', async () => {
    const g = rig({ os: 'darwin', mic: 'denied' });
    await expect(g.control.start({ title: 'x' })).rejects.toThrow(MIC_REFUSED);
    expect(g.calls).toContain('micPane');
    // The permission is checked before the recorder is touched, so a refusal leaves no
    // half-started recording.
    expect(g.recorder.starts).toEqual([]);
  });

  it('notifies the outcome of a stop-and-sync and tells every window the state', async () => {
    const g = rig();
    await g.control.start({ title: '' });
    const ok = g.control.stopAndSync();
    // Works without a tick because stopAndSync reaches the recorder before it first yields;
    // otherwise syncs[0] would not exist yet.
    g.recorder.syncs[0].resolve({ id: 'a', title: null } as RecordingMeta);
    expect(await ok).toMatchObject({ id: 'a' });
    expect(g.platform.notification('Synced to your brain')?.options.body).toBe('Recording is uploaded. Analysing now.');

    await g.control.start({ title: 'Quiet room' });
    const bad = g.control.stopAndSync();
    g.recorder.syncs[1].reject(
      new Error('Recording captured no audible audio. Check the microphone and system-audio permissions.'),
    );
    // The failure is both notified and passed on to the caller.
    await expect(bad).rejects.toThrow('no audible audio');
    expect(g.platform.notification('Recording kept on this device')?.options.body).toBe(
      'Sync failed: Recording captured no audible audio. Check the microphone and system-audio permissions. Retry from the recordings list.',
    );
    expect(g.toAll.filter((e) => e.channel === 'recorder-state').at(-1)?.payload).toEqual({ recording: false });
    expect(await g.control.stopAndSync()).toBeNull();
  });

  it('records a meeting scheduled right after another while the first is still being sent', async () => {
    const g = rig();
    const first = g.scheduler.add({ title: 'Planning', startAt: T0 + 60_000, endAt: T0 + 3_600_000 });
    const second = g.scheduler.add({ title: 'Retro', startAt: T0 + 3_600_000 });
    await g.advance(60_000);
    expect(g.recorder.state()).toMatchObject({ recording: true, title: 'Planning' });

    // The first's end and the second's start fall together; the first's sync is still running.
    await g.advance(3_540_000);
    // 60 000 + 3 540 000 lands exactly on the shared moment at T0 + 3 600 000. One open sync and
    // an active Retro show that the stop ran first and that the start did not wait for the upload.
    expect(g.recorder.syncs).toHaveLength(1);
    expect(g.recorder.state()).toMatchObject({ recording: true, title: 'Retro' });
    expect(g.scheduler.find(second.id)?.status).toBe('recording');

    // The first's sync ends: only its own schedule is done.
    g.recorder.syncs[0].resolve({ id: 'p', title: 'Planning' } as RecordingMeta);
    await tick();
    expect(g.scheduler.find(first.id)?.status).toBe('done');
    expect(g.scheduler.find(second.id)?.status).toBe('recording');
    // The overlap must not make the scheduler treat the second meeting as blocked by the first.
    expect(g.platform.notification('Scheduled recording skipped')).toBeNull();
  });

  it('refuses recording ids that are not one folder in the recordings folder', async () => {
    const g = rig();
    const h = g.control.handlers();
    // A parent path, the recordings folder itself, a nested path, an empty id and a non-string.
    // Removal is checked with the same list, as a bad id there could reach beyond one recording.
    for (const id of ['../settings', '.', 'a/b', '', 7]) {
      expect(() => h.revealRecording(id)).toThrow('Unknown recording.');
      expect(() => h.removeRecording(id)).toThrow('Unknown recording.');
    }
    h.revealRecording('2026-12-21_10-00-00');
    expect(g.platform.calls.find((c) => c.name === 'showItemInFolder')?.args[0]).toBe(
      '/tmp/kestal-recordings/2026-12-21_10-00-00/meta.json',
    );
  });
});

// Start, stop and continue from the Record page, and the live and paused faces they move between.
// The capture graph stands before the recorder is asked, so a refused microphone leaves nothing on
// disk; a stop holds the page only until the recorder has closed the tracks.
import { type CaptureGraph, buildCaptureGraph } from '../capture/graph.js';
import { levels, paintMeter } from '../capture/levels.js';
import { resetWatchdog, WATCHDOG_MS, watchdogCheck } from '../capture/watchdog.js';
import { $, clean } from '../frame/shared.js';
import { state } from '../frame/state.js';
import { vosket } from '../frame/vosket-types.js';
import {
  fieldsEnabled,
  hideNudge,
  paintContinueLabel,
  paintPlanStatus,
  setHero,
  setWarning,
  showRecDot,
} from './faces.js';
import { clampPlan, elapsedNow, fmtClock, planLabel, type Snapshot } from './labels.js';
import type { PlanPicker } from './picker.js';
import { pushWave, resetWave } from './wave.js';
import { beginWrap, endWrap, hideWrap, showWrap } from './wrapping.js';

export const CLOCK_MS = 500;
export const WAVE_MS = 120;
export const NOT_REOPENED =
  'The microphone could not be reopened for this recording, so your voice is not being recorded. Stop and start again.';

/** The Record page's own state: the recording on its sheet and the flow under way. */
export const recordPage = {
  recording: false,
  paused: false,
  busy: false,
  /** A start flow is building its graph and asking the recorder. */
  starting: false,
  recState: null as Snapshot | null,
  capture: null as CaptureGraph | null,
  planPick: null as PlanPicker | null,
  morePick: null as PlanPicker | null,
  moreMinutes: 30,
  /** The running flow, for requests that arrive meanwhile. */
  flow: null as Promise<unknown> | null,
  /** A stop's hold on the page, released once the recorder has closed the tracks. */
  releaseStop: null as (() => void) | null,
};

const timers: ReturnType<typeof setInterval>[] = [];
const stopTimers = () => {
  for (const t of timers.splice(0)) clearInterval(t);
};

const platform = () => String(state.settings?.platform ?? 'darwin');
const input = (id: string) => $<HTMLInputElement>(id);
const mainButton = () => $<HTMLButtonElement>('rec-btn');

/** The "Record for" value, or the stored one before the picker exists. */
export function recordForMinutes(): number {
  if (recordPage.planPick) return recordPage.planPick.get();
  const m = Number(state.settings?.recordPlanMinutes);
  return Number.isFinite(m) && m > 0 ? clampPlan(m) : 30;
}

function track<T>(p: Promise<T>): Promise<T> {
  recordPage.flow = p;
  const clear = () => {
    if (recordPage.flow === p) recordPage.flow = null;
  };
  p.then(clear, clear);
  return p;
}

function graph(): Promise<CaptureGraph> {
  return buildCaptureGraph({ platform: platform(), warn: setWarning });
}

async function dropGraph(g: CaptureGraph | null): Promise<void> {
  if (!g) return;
  if (recordPage.capture === g) recordPage.capture = null;
  await g.teardown();
}

/** Takes the live graph out of the page's hands at once and tears it down. */
function takeGraph(): Promise<void> {
  const g = recordPage.capture;
  recordPage.capture = null;
  return g ? g.teardown() : Promise.resolve();
}

export function setRecordingUi(on: boolean, snapshot?: Snapshot | null, next?: string): void {
  stopTimers();
  hideNudge();
  if (on && snapshot) {
    recordPage.recording = true;
    recordPage.paused = false;
    recordPage.recState = snapshot;
    hideWrap();
    setHero('recording');
    showRecDot(true);
    fieldsEnabled(false);
    const seg = Number(snapshot.segmentStartedAt);
    resetWatchdog(snapshot.segmentStartedAt != null && Number.isFinite(seg) ? seg : Date.now());
    const tick = () => {
      const clock = $('rec-timer');
      if (clock) clock.textContent = fmtClock(elapsedNow(recordPage.recState));
      paintPlanStatus(recordPage.recState);
    };
    tick();
    levels.lastMicLevel = 0;
    levels.lastSysLevel = 0;
    timers.push(setInterval(tick, CLOCK_MS));
    timers.push(setInterval(() => pushWave(Math.max(levels.lastMicLevel, levels.lastSysLevel)), WAVE_MS));
    timers.push(
      setInterval(
        () =>
          watchdogCheck({
            recording: recordPage.recording && !recordPage.paused,
            now: Date.now(),
            platform: platform(),
            warn: setWarning,
            clear: () => setWarning(''),
          }),
        WATCHDOG_MS,
      ),
    );
    return;
  }
  recordPage.recording = false;
  recordPage.paused = false;
  recordPage.recState = null;
  setHero(next || 'idle');
  showRecDot(false);
  fieldsEnabled(true);
  resetWatchdog(Date.now());
  const clock = $('rec-timer');
  if (clock) clock.textContent = '00:00';
  resetWave();
  paintMeter('meter-mic', 0);
  paintMeter('meter-sys', 0);
}

export function setLimitUi(snapshot: Snapshot): void {
  recordPage.recording = true;
  recordPage.paused = true;
  recordPage.recState = snapshot;
  hideNudge();
  stopTimers();
  hideWrap();
  setHero('limit');
  showRecDot(true);
  fieldsEnabled(false);
  const t = $('rec-limit-timer');
  if (t) t.textContent = fmtClock(snapshot.recordedMs);
  const sofar = $('rec-limit-sofar');
  const plan = Number(snapshot.planMinutes);
  if (sofar) sofar.textContent = plan > 0 ? planLabel(plan) : fmtClock(snapshot.recordedMs);
  recordPage.moreMinutes = plan > 0 ? plan : recordPage.planPick?.get() || 30;
  recordPage.morePick?.set(recordPage.moreMinutes);
  paintContinueLabel(recordPage.moreMinutes);
}

/** The snapshot of a recording just started, when the recorder's own cannot be read. */
function snapshotOf(meta: unknown): Snapshot {
  const m = (meta ?? {}) as Snapshot & { startedAt?: number };
  const startedAt = Number(m.startedAt) || Date.now();
  const plan = Number(m.planMinutes) || 0;
  return {
    recording: true,
    paused: false,
    id: m.id,
    title: m.title ?? null,
    project: m.project ?? null,
    planMinutes: plan,
    limitAt: plan > 0 ? startedAt + plan * 60_000 : null,
    recordedMs: 0,
    segmentStartedAt: startedAt,
  };
}

async function runStart(planMinutes?: number): Promise<void> {
  recordPage.busy = true;
  recordPage.starting = true;
  const btn = mainButton();
  if (btn) btn.disabled = true;
  setWarning('');
  let built: CaptureGraph | null = null;
  try {
    built = await graph();
    recordPage.capture = built;
    const meta = await vosket().startRecording({
      title: input('rec-title')?.value ?? '',
      project: input('rec-project')?.value ?? '',
      planMinutes: planMinutes !== undefined ? planMinutes : recordForMinutes(),
    });
    // The recording exists now: an unreadable state must not tear its microphone down.
    const rs = await vosket()
      .recorderState()
      .catch(() => null);
    setRecordingUi(true, rs?.recording ? (rs as Snapshot) : snapshotOf(meta));
  } catch (e) {
    await dropGraph(built).catch(() => {});
    const msg = clean(e);
    setWarning(msg);
    if (platform() === 'darwin' && /screen & system audio/i.test(msg) && !/microphone/i.test(msg))
      vosket()
        .openScreenPermission()
        .catch(() => {});
  } finally {
    recordPage.busy = false;
    recordPage.starting = false;
    if (btn) btn.disabled = false;
  }
}

/** Starts a recording; nothing while a flow runs, a recording is on, or the app is not entered. */
export function startRecording(planMinutes?: number): Promise<void> {
  if (recordPage.busy || recordPage.recording || state.appEntered !== true) return Promise.resolve();
  return track(runStart(planMinutes));
}

/**
 * Stops and saves. The page is held only until the recorder has closed the tracks; mixing and
 * upload go on behind it, shown by the wrapping card above the idle face until the stop answers,
 * and their outcome reaches the warning line. Settles when the whole stop has ended; never fails.
 */
export function stopRecording(): Promise<void> {
  if (recordPage.busy || !recordPage.recording) return Promise.resolve();
  recordPage.busy = true;
  const length = fmtClock(elapsedNow(recordPage.recState));
  const final = $('rec-final');
  if (final) final.textContent = length;
  const wrap = beginWrap(length);
  const title = input('rec-title')?.value ?? '';
  // Teardown stops the tracks and the block handler at once; only the context's close is awaited.
  void takeGraph().catch(() => {});
  setRecordingUi(false, null, 'wrapping');

  let released = false;
  const closed = new Promise<void>((resolve) => {
    recordPage.releaseStop = () => {
      if (released) return;
      released = true;
      recordPage.releaseStop = null;
      recordPage.busy = false;
      if (!recordPage.recording) {
        setHero('idle');
        showWrap(wrap);
      }
      refreshList();
      resolve();
    };
  });
  const release = recordPage.releaseStop!;
  track(closed);
  const whole = (async () => {
    let ok = false;
    try {
      await vosket().stopAndSync();
      ok = true;
    } catch (e) {
      setWarning(clean(e));
    } finally {
      release();
      endWrap(wrap);
    }
    // Only a title nobody has touched since, and no new recording's, is emptied.
    const field = input('rec-title');
    if (ok && field && !recordPage.recording && !recordPage.busy && field.value === title) field.value = '';
    refreshList();
  })();
  return whole;
}

async function runContinue(m: number): Promise<void> {
  recordPage.busy = true;
  setWarning('');
  let built: CaptureGraph | null = null;
  try {
    if (!recordPage.paused) {
      const rs = await vosket().resumeRecording({ planMinutes: m, extend: true });
      if (rs?.recording) recordPage.recState = rs;
      hideNudge();
      paintPlanStatus(recordPage.recState);
    } else {
      built = await graph();
      recordPage.capture = built;
      const rs = await vosket().resumeRecording({ planMinutes: m });
      setRecordingUi(true, rs);
    }
  } catch (e) {
    await dropGraph(built).catch(() => {});
    setWarning(clean(e));
  } finally {
    recordPage.busy = false;
  }
}

/** Continues: from the paused face with a new graph, or moves the limit of a running recording. */
export function continueRecording(minutes?: number): Promise<void> {
  if (recordPage.busy || !recordPage.recording) return Promise.resolve();
  return track(runContinue(clampPlan(minutes ?? recordPage.moreMinutes)));
}

/**
 * A live face without a graph of this page behind it (the page reloaded, or the recorder resumed
 * without it): open the microphone again for the live segment, or say that it could not.
 */
export async function reviveCapture(): Promise<void> {
  if (recordPage.capture || !recordPage.recording || recordPage.paused) return;
  let g: CaptureGraph;
  try {
    g = await graph();
  } catch (e) {
    if (recordPage.recording && !recordPage.paused) setWarning(`${NOT_REOPENED} ${clean(e)}`);
    return;
  }
  if (recordPage.capture || !recordPage.recording || recordPage.paused) {
    await g.teardown();
    return;
  }
  recordPage.capture = g;
  try {
    vosket().note('capture graph rebuilt for the live segment');
  } catch {
    // diagnostics only
  }
}

/** Restores the face from the recorder's state on entering the main view. */
export function restoreRecorder(rs: Snapshot): void {
  if (!rs?.recording) return;
  if (rs.paused) setLimitUi(rs);
  else {
    setRecordingUi(true, rs);
    void reviveCapture();
  }
}

/** The recorder's state event. */
export function onRecorderState(rs: Snapshot | null | undefined): void {
  if (!rs || typeof rs !== 'object') return;
  if (!rs.recording) {
    recordPage.releaseStop?.();
    if (recordPage.recording) {
      void takeGraph();
      setRecordingUi(false);
    }
    return;
  }
  if (rs.paused && !recordPage.paused) {
    if (recordPage.releaseStop) return;
    void takeGraph();
    setLimitUi(rs);
    return;
  }
  if (!rs.paused && recordPage.recording) {
    recordPage.recState = rs;
    if (recordPage.paused) {
      setRecordingUi(true, rs);
      if (!recordPage.busy) void reviveCapture();
    } else paintPlanStatus(rs);
  }
}

let listRefresher: () => void = () => {};
/** The recordings list plugs its refresh in here. */
export const setListRefresher = (fn: () => void) => {
  listRefresher = fn;
};
export const refreshList = () => listRefresher();

// The owner of every recording: the active one's state, planned length and events here; its
// tracks in recording/capture.ts; the steps after stop (mix, upload, analysis, recovery checks) in
// recording/recorder-finalize.ts. The recorder runs both with plain arguments and takes their
// answers; neither calls back into it.
import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { normalizePlanMinutes, planTimers } from './recording-plan.js';
import {
  appendLog,
  existingSegments,
  existingTracks,
  listRecords,
  looksSilent,
  newRecordingId,
  REC_EVENTS,
  type RecordingMeta,
  readMetaAt,
  readRecordOf,
  namesNoFolder,
  recordingDir,
  segmentTracks,
  systemAudioBytes,
  writeMetaAt,
} from './recording/recorder-store.js';
import {
  analyseNote,
  failRecord,
  finalizeRecording,
  isUnfinished,
  keepUploaded,
  messageOf,
  noteToAnalyse,
  partsToUpload,
  recoverable,
  refuseSilent,
  type SaveRecord,
  uploadParts,
} from './recording/recorder-finalize.js';
import {
  closeSegment,
  type HelperSettings,
  openCapture,
  openNextSegment,
  spawnHelper,
  writeBlock,
} from './recording/capture.js';
import type { Timers } from './recording/sysaudio-helper.js';
import {
  type Active,
  MAX_TIMER_MS,
  MIC_ONLY_WARNING,
  NO_SYSTEM_AUDIO_WARNING,
  type RecorderOptions,
  type RecorderState,
  realTimers,
} from './recording/recorder-types.js';
import { trimmedOrNull } from './ipc/rules.js';
import { writeFailureStop } from './recording/failures.js';
import { listedRecord, remixable } from './recording/recorder-listing.js';
import { WorkMarks } from './recording/work-marks.js';

export type { RecordingMeta, RecordingState } from './recording/recorder-store.js';
export type { RecorderApi } from './recording/recorder-finalize.js';
export {
  existingSegments,
  existingTracks,
  looksSilent,
  REC_EVENTS,
  recordingsRoot,
  segmentTracks,
} from './recording/recorder-store.js';
export { helperPath } from './recording/sysaudio-helper.js';
export {
  MAX_TIMER_MS,
  MIC_ONLY_WARNING,
  NO_SYSTEM_AUDIO_WARNING,
  type PlanEvent,
  type RecorderOptions,
  type RecorderState,
} from './recording/recorder-types.js';

export class Recorder {
  readonly root: string;
  readonly platform: string;
  private readonly opts: RecorderOptions;
  private readonly now: () => number;
  private readonly timers: Timers;
  private readonly log: (line: string) => void;
  private active: Active | null = null;
  /** Ids with work in flight in this run (stopping, finalizing, uploading, analysing). */
  private readonly busy = new WorkMarks();
  /** Records whose latest state could not be written (a full disk): the list shows these. */
  private readonly unsaved = new Map<string, RecordingMeta>();
  // A step's outcome that cannot be written is kept for this run, so the row never sticks at an
  // earlier state; the next run's recovery finds the record unfinished and finishes it.
  private readonly save: SaveRecord = (rec) => {
    try {
      this.writeMeta(rec);
    } catch (err) {
      this.unsaved.set(rec.id, { ...rec });
      this.log(`[recorder] saving ${rec.id} failed: ${messageOf(err)}`);
      this.emit(REC_EVENTS.listChanged);
    }
  };

  constructor(opts: RecorderOptions) {
    this.opts = opts;
    this.root = opts.root;
    this.platform = opts.platform;
    this.now = opts.now ?? Date.now;
    this.timers = opts.timers ?? realTimers;
    this.log = opts.log ?? ((l) => console.log(l));
  }

  private emit(channel: string, payload?: unknown): void {
    try {
      this.opts.onEvent(channel, payload);
    } catch (err: any) {
      this.log(`[recorder] event ${channel} failed: ${err?.message || err}`);
    }
  }

  private isBusy(id: string): boolean {
    return this.busy.has(id) || this.active?.id === id;
  }

  // Records -------------------------------------------------------------------------------------

  /** A recording of this run is being finalized, uploaded or analysed. */
  hasWorkInFlight(): boolean {
    return this.busy.any;
  }

  /** Every record, newest first, as the list shows it. */
  list(): RecordingMeta[] {
    return listRecords(this.root).map((stored) =>
      listedRecord(this.unsaved.get(stored.id) ?? stored, this.busy.has(stored.id)),
    );
  }

  readMeta(id: string): RecordingMeta {
    return readRecordOf(this.root, id);
  }

  writeMeta(rec: RecordingMeta): void {
    writeMetaAt(rec);
    this.unsaved.delete(rec.id);
    this.emit(REC_EVENTS.listChanged);
  }

  noteLine(line: string): void {
    const a = this.active;
    if (!a) return;
    appendLog(a.dir, `[note] ${String(line)}`, this.now());
  }

  existingSegments(dir: string): string[][] {
    return existingSegments(dir);
  }

  existingTracks(dir: string): string[] {
    return existingTracks(dir);
  }

  looksSilent(rec: RecordingMeta): boolean {
    return looksSilent(rec);
  }

  remove(id: string): void {
    const dir = recordingDir(this.root, id);
    if (this.active?.id === id) throw new Error('Stop this recording before removing it.');
    try {
      rmSync(dir, { recursive: true, force: true });
    } catch (err) {
      // A name no folder can have is a folder that is gone: no error.
      if (!namesNoFolder(err)) throw err;
    }
    this.emit(REC_EVENTS.listChanged);
  }

  state(): RecorderState {
    const a = this.active;
    if (!a) return { recording: false };
    return {
      recording: true,
      paused: a.paused,
      id: a.id,
      startedAt: a.meta.startedAt,
      title: a.meta.title,
      project: a.meta.project,
      planMinutes: a.planMinutes,
      limitAt: a.limitAt,
      recordedMs: a.recordedMs,
      segmentStartedAt: a.paused ? null : a.segmentStartedAt,
      pausedAt: a.paused ? a.pausedAt : null,
    };
  }

  // Capture -------------------------------------------------------------------------------------

  async start(opts: { title?: unknown; project?: unknown; planMinutes?: unknown } = {}): Promise<RecordingMeta> {
    if (this.active) throw new Error('Already recording');
    const startedAt = this.now();
    const id = newRecordingId(startedAt);
    const dir = join(this.root, id);
    mkdirSync(dir, { recursive: true });
    const plan = normalizePlanMinutes('planMinutes' in opts ? opts.planMinutes : undefined);
    const meta: RecordingMeta = {
      id,
      title: trimmedOrNull(opts.title),
      project: trimmedOrNull(opts.project),
      startedAt,
      state: 'recording',
      platform: this.platform,
      parts: [],
      durationMs: 0,
      planMinutes: plan,
      segments: 1,
      serverNoteId: null,
      error: null,
      dir,
    };
    const a = openCapture(meta, plan);
    this.active = a;
    try {
      this.writeMeta(meta);
    } catch (err) {
      this.active = null;
      a.mic?.close();
      throw err;
    }
    if (this.platform === 'darwin') await this.startHelperOrWarn(a, 'helper start failed');
    if (this.active === a) {
      this.armPlan();
      this.emit(REC_EVENTS.state, this.state());
    }
    return { ...meta };
  }

  /** Appends one block of 16-bit samples to the live microphone track; dropped when none is open. */
  pushPcm(bytes: unknown): void {
    const a = this.active;
    if (!a || a.paused || !a.mic) return;
    const failure = writeBlock(a, bytes, this.log, this.now);
    if (failure && this.active === a) this.endAfterWriteFailure(a, failure);
  }

  /**
   * A block that cannot be written ends the recording there, as a stop does: every later block
   * would be lost too, so the person is told at once and what is on disk is finalized.
   */
  private endAfterWriteFailure(a: Active, err: unknown): void {
    const recordedMs = a.recordedMs + Math.max(0, this.now() - a.segmentStartedAt);
    this.emit(REC_EVENTS.warning, { message: writeFailureStop(err, recordedMs), stopped: true });
    // stop() lets go of the active recording at once; the page hears that nothing records now.
    const stopped = this.stop();
    this.emit(REC_EVENTS.state, this.state());
    stopped.catch((e) => this.log(`[recorder] ending ${a.id} after a failed write: ${messageOf(e)}`));
  }

  /** Starts the segment's helper; completes once it has reported that capture runs. */
  async startHelper(trackPath?: string): Promise<void> {
    const a = this.active;
    if (!a) throw new Error('Nothing is recording');
    await this.spawnHelper(a, trackPath ?? segmentTracks(a.dir, a.segment)[1]);
  }

  private spawnHelper(a: Active, trackPath: string): Promise<void> {
    const settings: HelperSettings = {
      program: this.opts.helperPath ?? '',
      timers: this.timers,
      startTimeoutMs: this.opts.helperStartTimeoutMs,
      stopTimeoutMs: this.opts.helperStopTimeoutMs,
      now: this.now,
      log: this.log,
      emit: (ch, p) => this.emit(ch, p),
      channels: { levels: REC_EVENTS.levels, warning: REC_EVENTS.warning },
    };
    return spawnHelper(a, trackPath, settings);
  }

  private async startHelperOrWarn(a: Active, what: string): Promise<void> {
    try {
      await this.spawnHelper(a, segmentTracks(a.dir, a.segment)[1]);
    } catch (err: any) {
      appendLog(a.dir, `[note] ${what}, continuing mic-only: ${err?.message || err}`, this.now());
      if (this.active === a) this.emit(REC_EVENTS.warning, { message: MIC_ONLY_WARNING });
    }
  }

  /** Closes the live segment's microphone track and stops its helper; a close failure is passed on. */
  async closeSegment(a: Active | null = this.active): Promise<void> {
    if (!a) return;
    await closeSegment(a);
  }

  // Planned length ------------------------------------------------------------------------------

  clearPlanTimers(a: Active | null = this.active): void {
    if (!a) return;
    for (const t of a.timers) this.timers.clearTimeout(t);
    a.timers = [];
  }

  armPlan(): void {
    const a = this.active;
    if (!a) return;
    this.clearPlanTimers(a);
    if (a.limitAt === null || a.paused) return;
    const { limitIn, headsUpIn } = planTimers(a.limitAt, this.now());
    const live = () => this.active === a && !a.paused;
    if (limitIn > MAX_TIMER_MS) {
      a.timers.push(this.timers.setTimeout(() => live() && this.armPlan(), MAX_TIMER_MS));
      return;
    }
    if (headsUpIn !== undefined) {
      a.timers.push(
        this.timers.setTimeout(() => {
          if (live()) this.emit(REC_EVENTS.plan, { kind: 'heads-up', ...this.state() });
        }, headsUpIn),
      );
    }
    a.timers.push(
      this.timers.setTimeout(() => {
        if (!live()) return;
        this.pauseAtLimit().catch((err) =>
          appendLog(a.dir, `[note] pause at limit failed: ${err?.message || err}`, this.now()),
        );
      }, limitIn),
    );
  }

  async pauseAtLimit(): Promise<void> {
    const a = this.active;
    if (!a || a.paused) return;
    this.clearPlanTimers(a);
    const now = this.now();
    a.paused = true;
    a.pausedAt = now;
    a.recordedMs += now - a.segmentStartedAt;
    this.noteLine(
      `paused at the planned ${a.planMinutes} min (segment ${a.segment}, ${Math.round(a.recordedMs / 1000)}s recorded)`,
    );
    let closeError: any = null;
    try {
      await this.closeSegment(a);
    } catch (err) {
      closeError = err;
    }
    if (this.active !== a || !a.paused) return;
    a.meta.state = 'paused';
    a.meta.durationMs = a.recordedMs;
    this.writeMeta(a.meta);
    this.emit(REC_EVENTS.state, this.state());
    if (closeError) {
      const msg = closeError?.message || String(closeError);
      appendLog(a.dir, `[note] pause at limit failed: ${msg}`, this.now());
      this.emit(REC_EVENTS.warning, {
        message: `Paused at the planned length, but the microphone track could not be closed cleanly: ${msg}`,
      });
    }
    this.emit(REC_EVENTS.plan, { kind: 'limit', ...this.state() });
  }

  async resume(planMinutes?: unknown, extend = false): Promise<RecorderState> {
    const a = this.active;
    if (!a) throw new Error('Nothing is recording');
    const plan = normalizePlanMinutes(planMinutes, a.planMinutes || 30);
    const now = this.now();
    if (!a.paused) {
      if (!extend) throw new Error('The recording is not paused');
      const base = a.limitAt !== null && a.limitAt > now ? a.limitAt : now;
      a.planMinutes = plan;
      a.limitAt = plan ? base + plan * 60_000 : null;
      a.meta.planMinutes = plan;
      this.writeMeta(a.meta);
      this.noteLine(`limit moved: another ${plan} min`);
      this.armPlan();
      this.emit(REC_EVENTS.state, this.state());
      return this.state();
    }
    openNextSegment(a, now, plan);
    this.writeMeta(a.meta);
    this.noteLine(`continued for another ${plan} min (segment ${a.segment})`);
    if (this.platform === 'darwin') await this.startHelperOrWarn(a, 'helper restart failed');
    if (this.active === a) {
      this.armPlan();
      this.emit(REC_EVENTS.state, this.state());
    }
    return this.state();
  }

  // Stop and what follows -----------------------------------------------------------------------

  async stop(): Promise<RecordingMeta | null> {
    const a = this.active;
    if (!a) return null;
    const done = this.busy.begin(a.id);
    try {
      this.active = null;
      this.clearPlanTimers(a);
      const stoppedAt = this.now();
      if (!a.paused) a.recordedMs += stoppedAt - a.segmentStartedAt;
      try {
        await this.closeSegment(a);
      } catch (err: any) {
        // The blocks are on disk already and readers go by the file size: finalize all the same.
        this.log(`[recorder] closing ${a.id} failed: ${err?.message || err}`);
        appendLog(a.dir, `[note] closing the segment failed: ${err?.message || err}`, this.now());
      }
      let rec: RecordingMeta;
      try {
        rec = readMetaAt(a.dir);
      } catch {
        rec = { ...a.meta };
      }
      rec.stoppedAt = stoppedAt;
      rec.durationMs = a.recordedMs;
      if (rec.platform === 'darwin' && systemAudioBytes(a.dir, rec.segments) === 0) {
        rec.warning = NO_SYSTEM_AUDIO_WARNING;
        this.emit(REC_EVENTS.warning, { message: NO_SYSTEM_AUDIO_WARNING });
      }
      this.save(rec);
      this.emit(REC_EVENTS.state, this.state());
      await this.finalize(rec);
      return this.unsaved.get(a.id) ?? readMetaAt(a.dir);
    } finally {
      done();
    }
  }

  finalize(rec: RecordingMeta): Promise<RecordingMeta> {
    return this.busy.run(rec.id, () =>
      finalizeRecording(rec, {
        save: this.save,
        workerPath: this.opts.workerPath,
        progress: (progress) => this.emit(REC_EVENTS.finalizeProgress, { id: rec.id, progress }),
      }),
    );
  }

  async upload(id: string): Promise<RecordingMeta> {
    let rec = this.unsaved.get(id) ?? this.readMeta(id);
    if (rec.serverNoteId) return keepUploaded(rec, this.isBusy(id), this.save);
    // A mix that failed with its tracks still on disk is made again first.
    if (remixable(rec) && !this.isBusy(id)) rec = await this.finalize(rec);
    const parts = partsToUpload(rec);
    return this.busy.run(id, () =>
      uploadParts(rec, parts, this.opts.api, {
        save: this.save,
        progress: (progress) => this.emit(REC_EVENTS.uploadProgress, { id, progress }),
      }),
    );
  }

  async analyse(id: string): Promise<RecordingMeta> {
    const rec = this.readMeta(id);
    const noteId = noteToAnalyse(rec);
    return this.busy.run(id, async () => {
      await analyseNote(rec, noteId, this.opts.api, this.save);
      this.emit(REC_EVENTS.noteReady, { noteId, title: rec.noteTitle });
      return rec;
    });
  }

  async stopAndSync(autoAnalyse = true): Promise<RecordingMeta | null> {
    const rec = await this.stop();
    if (!rec) return null;
    refuseSilent(rec, this.save);
    const up = await this.upload(rec.id);
    if (autoAnalyse) {
      // Detached: its outcome lives in the record; a failure here must never reach the process.
      this.analyse(rec.id).catch((err) => this.log(`[recorder] analysis of ${rec.id} failed: ${messageOf(err)}`));
    }
    return up;
  }

  /** Finishes, one after another, the recordings an earlier run left unfinished; never sends them. */
  async recoverInterrupted(): Promise<void> {
    for (const listed of listRecords(this.root)) {
      if (!isUnfinished(listed)) continue;
      // A recording of this run (started, or being stopped, while recovery ran) is not ours to touch.
      if (this.isBusy(listed.id)) continue;
      let rec: RecordingMeta;
      try {
        rec = this.readMeta(listed.id);
      } catch {
        continue;
      }
      if (!isUnfinished(rec) || !recoverable(rec, this.save)) continue;
      rec.interrupted = true;
      try {
        await this.finalize(rec);
        this.log(`[recover] ${rec.id} finished, ready to sync`);
      } catch (err) {
        this.log(`[recover] ${rec.id} failed: ${messageOf(err)}`);
        failRecord(rec, `Recovery failed: ${messageOf(err)}`, this.save);
      }
    }
  }
}

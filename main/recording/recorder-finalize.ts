// The second half of a recording's life: mix and encode in a worker thread, the silence check,
// upload and registration, analysis, and the start-up recovery of unfinished recordings.
// Every step writes its outcome into the record before it deletes what it made redundant.
import { existsSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import { BITRATE_KBPS, type MixJob, type MixResult, PART_SECONDS } from './mix.js';
import { existingSegments, looksSilent, REC_EVENTS, type RecordingMeta } from './recorder-store.js';
import type { UploadableRecording } from './recording-upload.js';

/** What the recorder needs of the service client. */
export interface RecorderApi {
  /** Uploads the parts the service lacks and registers them as one note; answers the note id. */
  uploadRecording(
    rec: UploadableRecording,
    onProgress: (fraction: number) => void,
    onPartUploaded: (rec: UploadableRecording) => void | Promise<void>,
  ): Promise<string | null | undefined>;
  /** Asks the service to analyse a note; does not wait for it. */
  analyse(noteId: string): Promise<unknown>;
  /** Polls the note until it is analysed or failed; fails after its time budget. */
  waitForAnalysis(noteId: string): Promise<{ status?: string; title?: string | null; analysisError?: string | null }>;
}

export interface FinalizeHost {
  api: RecorderApi;
  root: string;
  workerPath?: string;
  log(line: string): void;
  emit(channel: string, payload?: unknown): void;
  readMeta(id: string): RecordingMeta;
  writeMeta(rec: RecordingMeta): void;
  list(): RecordingMeta[];
  begin(id: string): () => void;
  isBusy(id: string): boolean;
  stop(): Promise<RecordingMeta | null>;
  finalize(rec: RecordingMeta): Promise<RecordingMeta>;
  upload(id: string): Promise<RecordingMeta>;
  analyse(id: string): Promise<RecordingMeta>;
}

export const NO_AUDIO = 'No audio was captured.';
export const SILENT_RECORD =
  'No audible audio was captured, so this was not synced. Check the Microphone and Screen & System Audio Recording permissions (System Settings > Privacy & Security), then record again. The file is kept on this device. Use Sync to upload it anyway.';
export const SILENT_ERROR = 'Recording captured no audible audio. Check the microphone and system-audio permissions.';
const NOTHING_TO_UPLOAD = 'Nothing to upload for this recording.';
const SYNC_FIRST = 'Sync this recording first.';
const ANALYSIS_FAILED = 'Analysis failed. Retry from the web app.';
const RECOVERY_NO_AUDIO = 'The app closed before any audio was captured.';
const UNFINISHED = new Set(['recording', 'paused', 'finalizing']);
const WORKER_FILE = join('main', 'mixencode-worker.mjs');

const messageOf = (err: any) => String(err?.message || err || 'Unknown error');

/**
 * The built worker bundle, found by walking up from this module: beside it in dist/main, above it
 * when bundled into the app entry, or in dist/ when this runs from the source folder.
 */
export function findWorker(from: string = fileURLToPath(import.meta.url)): string {
  let dir = dirname(from);
  for (;;) {
    for (const p of [join(dir, WORKER_FILE), join(dir, 'dist', WORKER_FILE)]) if (existsSync(p)) return p;
    const up = dirname(dir);
    if (up === dir) throw new Error('The audio encoder is missing. Reinstall Kestal.');
    dir = up;
  }
}

/** Runs one job in its own worker thread; answers its one MixResult. */
export function runWorker(workerPath: string, job: MixJob, onProgress: (p: number) => void): Promise<MixResult> {
  return new Promise((resolve, reject) => {
    let result: MixResult | null = null;
    const w = new Worker(workerPath, { workerData: { job } });
    w.on('message', (m: any) => {
      if (m && typeof m.ok === 'boolean') result = m;
      else if (m && typeof m.progress === 'number') onProgress(m.progress);
    });
    w.once('error', (err) => reject(err));
    w.once('exit', (code) => {
      if (result) resolve(result);
      else reject(new Error(`The audio encoder stopped unexpectedly (exit code ${code}).`));
    });
  });
}

function fail(host: FinalizeHost, rec: RecordingMeta, error: string): void {
  rec.state = 'failed';
  rec.error = error;
  host.writeMeta(rec);
}

export async function finalizeRecording(host: FinalizeHost, rec: RecordingMeta): Promise<RecordingMeta> {
  const done = host.begin(rec.id);
  try {
    const segments = existingSegments(rec.dir);
    if (!segments.length) {
      fail(host, rec, NO_AUDIO);
      throw new Error(NO_AUDIO);
    }
    rec.state = 'finalizing';
    host.writeMeta(rec);
    let result: MixResult;
    try {
      const job: MixJob = { dir: rec.dir, segments, partSeconds: PART_SECONDS, bitrateKbps: BITRATE_KBPS };
      result = await runWorker(host.workerPath ?? findWorker(), job, (progress) =>
        host.emit(REC_EVENTS.finalizeProgress, { id: rec.id, progress }),
      );
    } catch (err) {
      fail(host, rec, messageOf(err));
      throw err;
    }
    if (!result.ok) {
      const msg = result.error || 'Encoding failed.';
      fail(host, rec, msg);
      throw new Error(msg);
    }
    rec.parts = result.parts;
    rec.durationMs = result.durationMs;
    rec.audio = { rms: result.rms, activeRatio: result.activeRatio, tracks: result.tracks };
    rec.state = 'ready';
    rec.error = null;
    host.writeMeta(rec);
    for (const track of segments.flat()) rmSync(track, { force: true });
    return rec;
  } finally {
    done();
  }
}

export async function stopAndSync(host: FinalizeHost, autoAnalyse = true): Promise<RecordingMeta | null> {
  const rec = await host.stop();
  if (!rec) return null;
  if (looksSilent(rec)) {
    fail(host, rec, SILENT_RECORD);
    throw Object.assign(new Error(SILENT_ERROR), { code: 'SILENT' });
  }
  const up = await host.upload(rec.id);
  if (autoAnalyse) {
    // Detached: its outcome lives in the record; a failure here must never reach the process.
    host.analyse(rec.id).catch((err) => host.log(`[recorder] analysis of ${rec.id} failed: ${messageOf(err)}`));
  }
  return up;
}

export async function uploadRecordingOf(host: FinalizeHost, id: string): Promise<RecordingMeta> {
  const rec = host.readMeta(id);
  const parts = Array.isArray(rec.parts) ? rec.parts : [];
  if (rec.serverNoteId) {
    // The service holds this recording already: never send it twice, never turn it into a failure.
    if (rec.state === 'uploading' && !host.isBusy(id)) {
      rec.state = 'synced';
      rec.error = null;
      delete rec.uploadedParts;
      host.writeMeta(rec);
    }
    return rec;
  }
  if (!parts.length) throw new Error(NOTHING_TO_UPLOAD);
  const done = host.begin(id);
  try {
    rec.state = 'uploading';
    rec.error = null;
    host.writeMeta(rec);
    let noteId: string | null | undefined;
    try {
      noteId = await host.api.uploadRecording(
        rec as unknown as UploadableRecording,
        (progress) => host.emit(REC_EVENTS.uploadProgress, { id, progress }),
        (r) => {
          rec.uploadedParts = r.uploadedParts ?? undefined;
          host.writeMeta(rec);
        },
      );
    } catch (err) {
      fail(host, rec, `Upload failed: ${messageOf(err)}`);
      throw err;
    }
    rec.serverNoteId = noteId || null;
    rec.state = 'synced';
    delete rec.uploadedParts;
    host.writeMeta(rec);
    for (const p of parts) rmSync(join(rec.dir, p), { force: true });
    return rec;
  } finally {
    done();
  }
}

export async function analyseRecording(host: FinalizeHost, id: string): Promise<RecordingMeta> {
  const rec = host.readMeta(id);
  const noteId = rec.serverNoteId;
  if (!noteId) throw new Error(SYNC_FIRST);
  const done = host.begin(id);
  try {
    rec.state = 'analysing';
    rec.error = null;
    host.writeMeta(rec);
    let note: Awaited<ReturnType<RecorderApi['waitForAnalysis']>>;
    try {
      await host.api.analyse(noteId);
      note = await host.api.waitForAnalysis(noteId);
      if (note?.status === 'failed') throw new Error(note.analysisError || ANALYSIS_FAILED);
    } catch (err) {
      fail(host, rec, messageOf(err));
      throw err;
    }
    rec.state = 'analysed';
    rec.noteTitle = note?.title || rec.title || null;
    host.writeMeta(rec);
    host.emit(REC_EVENTS.noteReady, { noteId, title: rec.noteTitle });
    return rec;
  } finally {
    done();
  }
}

/** Finishes, one after another, the recordings an earlier run left unfinished; never sends them. */
export async function recoverInterrupted(host: FinalizeHost): Promise<void> {
  for (const listed of host.list()) {
    if (!UNFINISHED.has(listed.state)) continue;
    // A recording of this run (started, or being stopped, while recovery ran) is not ours to touch.
    if (host.isBusy(listed.id)) continue;
    let rec: RecordingMeta;
    try {
      rec = host.readMeta(listed.id);
    } catch {
      continue;
    }
    if (!UNFINISHED.has(rec.state)) continue;
    if (!existingSegments(rec.dir).length) {
      fail(host, rec, RECOVERY_NO_AUDIO);
      continue;
    }
    rec.interrupted = true;
    try {
      await host.finalize(rec);
      host.log(`[recover] ${rec.id} finished, ready to sync`);
    } catch (err) {
      host.log(`[recover] ${rec.id} failed: ${messageOf(err)}`);
      fail(host, rec, `Recovery failed: ${messageOf(err)}`);
    }
  }
}

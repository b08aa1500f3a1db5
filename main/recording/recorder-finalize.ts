// The second half of a recording's life, as steps the recorder runs one after another: mix and
// encode in a worker thread, the silence check, upload and registration, analysis, and the checks
// of the start-up recovery. Each step takes the record and answers it; it writes every outcome
// through `save` before it deletes what it made redundant.
import { existsSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import { BITRATE_KBPS, type MixJob, type MixResult, PART_SECONDS } from './mix.js';
import { existingSegments, looksSilent, type RecordingMeta } from './recorder-store.js';
import type { UploadableRecording } from './recording-upload.js';
import { sentenceOf } from './failures.js';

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

/** Where a step writes a record's outcome (meta.json, then the list-changed event). */
export type SaveRecord = (rec: RecordingMeta) => void;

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

const messageOf = sentenceOf;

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

/** Marks a record failed with `error` and saves it. */
export function failRecord(rec: RecordingMeta, error: string, save: SaveRecord): void {
  rec.state = 'failed';
  rec.error = error;
  save(rec);
}

/** Mixes and encodes a stopped recording's tracks into parts; its tracks go once the parts are saved. */
export async function finalizeRecording(
  rec: RecordingMeta,
  io: { save: SaveRecord; workerPath?: string; progress(fraction: number): void },
): Promise<RecordingMeta> {
  const { save } = io;
  const segments = existingSegments(rec.dir);
  if (!segments.length) {
    failRecord(rec, NO_AUDIO, save);
    throw new Error(NO_AUDIO);
  }
  rec.state = 'finalizing';
  save(rec);
  let result: MixResult;
  try {
    const job: MixJob = { dir: rec.dir, segments, partSeconds: PART_SECONDS, bitrateKbps: BITRATE_KBPS };
    result = await runWorker(io.workerPath ?? findWorker(), job, io.progress);
  } catch (err) {
    failRecord(rec, messageOf(err), save);
    throw err;
  }
  if (!result.ok) {
    const msg = sentenceOf(result.error || 'Encoding failed.');
    failRecord(rec, msg, save);
    throw new Error(msg);
  }
  rec.parts = result.parts;
  rec.durationMs = result.durationMs;
  rec.audio = { rms: result.rms, activeRatio: result.activeRatio, tracks: result.tracks };
  rec.state = 'ready';
  rec.error = null;
  save(rec);
  for (const track of segments.flat()) rmSync(track, { force: true });
  return rec;
}

/**
 * A record the service holds already: never sent twice, never turned into a failure. One left
 * "uploading" with no upload in flight (`busy` false) is settled as synced.
 */
export function keepUploaded(rec: RecordingMeta, busy: boolean, save: SaveRecord): RecordingMeta {
  if (rec.state === 'uploading' && !busy) {
    rec.state = 'synced';
    rec.error = null;
    delete rec.uploadedParts;
    save(rec);
  }
  return rec;
}

/** The parts a record has to send; none is an error. */
export function partsToUpload(rec: RecordingMeta): string[] {
  const parts = Array.isArray(rec.parts) ? rec.parts : [];
  if (!parts.length) throw new Error(NOTHING_TO_UPLOAD);
  return parts;
}

/** Sends the parts the service lacks and registers the note; the parts go once it is synced. */
export async function uploadParts(
  rec: RecordingMeta,
  parts: string[],
  api: RecorderApi,
  io: { save: SaveRecord; progress(fraction: number): void },
): Promise<RecordingMeta> {
  const { save } = io;
  rec.state = 'uploading';
  rec.error = null;
  save(rec);
  let noteId: string | null | undefined;
  try {
    noteId = await api.uploadRecording(rec as unknown as UploadableRecording, io.progress, (r) => {
      rec.uploadedParts = r.uploadedParts ?? undefined;
      save(rec);
    });
  } catch (err) {
    failRecord(rec, `Upload failed: ${messageOf(err)}`, save);
    throw err;
  }
  rec.serverNoteId = noteId || null;
  rec.state = 'synced';
  delete rec.uploadedParts;
  save(rec);
  for (const p of parts) rmSync(join(rec.dir, p), { force: true });
  return rec;
}

/** The service's note of a synced record; an unsynced one is an error. */
export function noteToAnalyse(rec: RecordingMeta): string {
  const noteId = rec.serverNoteId;
  if (!noteId) throw new Error(SYNC_FIRST);
  return noteId;
}

/** Asks for the note's analysis and waits for it; the record keeps the note's title. */
export async function analyseNote(
  rec: RecordingMeta,
  noteId: string,
  api: RecorderApi,
  save: SaveRecord,
): Promise<RecordingMeta> {
  rec.state = 'analysing';
  rec.error = null;
  save(rec);
  let note: Awaited<ReturnType<RecorderApi['waitForAnalysis']>>;
  try {
    await api.analyse(noteId);
    note = await api.waitForAnalysis(noteId);
    if (note?.status === 'failed') throw new Error(note.analysisError || ANALYSIS_FAILED);
  } catch (err) {
    failRecord(rec, messageOf(err), save);
    throw err;
  }
  rec.state = 'analysed';
  rec.noteTitle = note?.title || rec.title || null;
  save(rec);
  return rec;
}

/** A record an earlier run left unfinished (recording, paused or finalizing). */
export const isUnfinished = (rec: RecordingMeta): boolean => UNFINISHED.has(rec.state);

/** Whether an unfinished record has any audio to finish; one without is failed and saved. */
export function recoverable(rec: RecordingMeta, save: SaveRecord): boolean {
  if (existingSegments(rec.dir).length) return true;
  failRecord(rec, RECOVERY_NO_AUDIO, save);
  return false;
}

/** The silence check before a stopped recording is sent; a silent one is failed, saved and refused. */
export function refuseSilent(rec: RecordingMeta, save: SaveRecord): void {
  if (!looksSilent(rec)) return;
  failRecord(rec, SILENT_RECORD, save);
  throw Object.assign(new Error(SILENT_ERROR), { code: 'SILENT' });
}

export { messageOf };

// The recordings folder on disk: ids, records (meta.json), track paths and the per-recording log.
import { randomInt } from 'node:crypto';
import {
  appendFileSync,
  closeSync,
  existsSync,
  fsyncSync,
  openSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeSync,
} from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import type { UploadedPart } from './recording-upload.js';
import type { TrackLevel } from './mix.js';
import { HEADER_BYTES } from '../wav.js';

export const RECORDINGS_DIRNAME = 'recordings';
export const META_FILE = 'meta.json';
export const LOG_FILE = 'helper.log';
export const MAX_SEGMENTS = 1000;

/** Channels of the recorder's one event callback (the pages subscribe by the same names). */
export const REC_EVENTS = {
  listChanged: 'recordings-changed',
  state: 'recorder-state',
  warning: 'recorder-warning',
  plan: 'recorder-plan',
  levels: 'levels',
  finalizeProgress: 'finalize-progress',
  uploadProgress: 'upload-progress',
  noteReady: 'note-ready',
} as const;

export type RecordingState =
  'recording' | 'paused' | 'finalizing' | 'ready' | 'uploading' | 'synced' | 'analysing' | 'analysed' | 'failed';

export interface RecordingAudio {
  rms: number;
  activeRatio: number;
  tracks: TrackLevel[];
}

export interface RecordingMeta {
  id: string;
  title: string | null;
  project: string | null;
  startedAt: number;
  state: RecordingState;
  platform: string;
  parts: string[];
  durationMs: number;
  planMinutes: number;
  segments: number;
  serverNoteId: string | null;
  error: string | null;
  stoppedAt?: number;
  warning?: string;
  interrupted?: true;
  audio?: RecordingAudio;
  uploadedParts?: UploadedPart[];
  noteTitle?: string | null;
  /** In the list only: a failed mix whose tracks are still on disk, so Sync can mix them again. */
  tracksKept?: true;
  /** The folder the record was found in; never written. */
  dir: string;
}

export function recordingsRoot(userData: string): string {
  return join(userData, RECORDINGS_DIRNAME);
}

const ID_CHARS = '0123456789abcdefghijklmnopqrstuvwxyz';

export function newRecordingId(now: number, rand: (n: number) => number = randomInt): string {
  let s = '';
  for (let i = 0; i < 5; i++) s += ID_CHARS[rand(ID_CHARS.length)];
  return `${now}-${s}`;
}

/** The folder of a caller's id, only when the id is a plain folder name directly inside the root. */
export function recordingDir(root: string, id: unknown): string {
  const bad = () => new Error('Unknown recording.');
  if (typeof id !== 'string' || id === '' || id === '.' || id === '..' || /[/\\\0]/.test(id)) throw bad();
  const base = resolve(root);
  const dir = resolve(base, id);
  if (dirname(dir) !== base) throw bad();
  return dir;
}

export const NO_SUCH_RECORDING = 'There is no such recording on this computer.';
export const UNREADABLE_RECORD = 'This recording’s record can’t be read.';
/** File errors that mean a name leads to no folder, so the id names no recording. */
const NO_FOLDER = new Set(['ENOENT', 'ENOTDIR', 'ENAMETOOLONG', 'EISDIR']);
export const namesNoFolder = (err: unknown): boolean => NO_FOLDER.has((err as NodeJS.ErrnoException)?.code ?? '');

/** A caller's recording by id, failing in the recorder's own words (never with a path) when there is none. */
export function readRecordOf(root: string, id: unknown): RecordingMeta {
  const dir = recordingDir(root, id);
  try {
    return readMetaAt(dir);
  } catch (err) {
    if (namesNoFolder(err)) throw new Error(NO_SUCH_RECORDING);
    throw new Error(UNREADABLE_RECORD);
  }
}

export function readMetaAt(dir: string): RecordingMeta {
  const rec = JSON.parse(readFileSync(join(dir, META_FILE), 'utf8'));
  if (!rec || typeof rec !== 'object' || Array.isArray(rec)) throw new Error('Not a recording record.');
  return { ...rec, dir };
}

/** Written whole to a temporary file and renamed into place: a crash never leaves half a record. */
export function writeMetaAt(rec: RecordingMeta): void {
  const { dir, ...rest } = rec;
  const text = `${JSON.stringify(rest, null, 2)}\n`;
  const tmp = join(dir, `.${META_FILE}.${process.pid}.${randomInt(1e9)}.tmp`);
  try {
    const fd = openSync(tmp, 'w');
    try {
      writeSync(fd, text);
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
    renameSync(tmp, join(dir, META_FILE));
  } catch (err) {
    rmSync(tmp, { force: true });
    throw err;
  }
}

/** Every readable record under the root, newest first; anything unreadable is left out. */
export function listRecords(root: string): RecordingMeta[] {
  let names: string[];
  try {
    names = readdirSync(root);
  } catch {
    return [];
  }
  const out: RecordingMeta[] = [];
  for (const name of names) {
    try {
      out.push(readMetaAt(join(root, name)));
    } catch {}
  }
  return out.sort((a, b) => (Number(b.startedAt) || 0) - (Number(a.startedAt) || 0));
}

export function segmentTracks(dir: string, segment: number): [string, string] {
  const suffix = segment === 0 ? '' : `-${segment}`;
  return [join(dir, `renderer${suffix}.wav`), join(dir, `system${suffix}.wav`)];
}

function sizeOf(path: string): number {
  try {
    return statSync(path).size;
  } catch {
    return -1;
  }
}

/** The segments on disk, each the tracks holding audio (microphone first); ends at a segment with no files. */
export function existingSegments(dir: string): string[][] {
  const out: string[][] = [];
  for (let i = 0; i < MAX_SEGMENTS; i++) {
    const paths = segmentTracks(dir, i);
    if (!paths.some((p) => existsSync(p))) break;
    const withAudio = paths.filter((p) => sizeOf(p) > HEADER_BYTES);
    if (withAudio.length) out.push(withAudio);
  }
  return out;
}

export function existingTracks(dir: string): string[] {
  return existingSegments(dir).flat();
}

/** Audio bytes across every segment's system track (missing files count 0). */
export function systemAudioBytes(dir: string, segments: number): number {
  let sum = 0;
  for (let i = 0; i < Math.max(1, segments); i++) sum += Math.max(0, sizeOf(segmentTracks(dir, i)[1]) - HEADER_BYTES);
  return sum;
}

/** A record is silent when its mix is both mostly dead air and very quiet. */
export function looksSilent(rec: Pick<RecordingMeta, 'audio'>): boolean {
  const a = rec.audio;
  if (!a) return false;
  return Number(a.activeRatio) < 0.02 && Number(a.rms) < 0.003;
}

/** One ISO-stamped line in the recording's log; a failed append is ignored. */
export function appendLog(dir: string, line: string, now: number = Date.now()): void {
  try {
    appendFileSync(join(dir, LOG_FILE), `${new Date(now).toISOString()} ${line}\n`);
  } catch {}
}

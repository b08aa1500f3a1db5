// Carries a finished recording to the service: each MP3 part through the files API (skipping parts
// it already holds), one registration as a note, then the wait for its analysis.
import { stat } from 'node:fs/promises';
import { join } from 'node:path';
import { type FilesHost, idempotencyKey, uploadFile } from '../files-api.js';
import { realSleep } from '../api/files-host.js';

export interface UploadedPart {
  part: string;
  size: number;
  mtimeMs: number;
  fileId: string;
}

/** The part of a recording's record read and written here. */
export interface UploadableRecording {
  id: string;
  dir: string;
  parts: string[];
  durationMs?: number | null;
  title?: string | null;
  project?: string | null;
  uploadedParts?: UploadedPart[] | null;
  [k: string]: unknown;
}

export interface RequestOptions {
  method?: string;
  body?: unknown;
  timeoutMs?: number;
  auth?: boolean;
}

export interface NotesHost extends FilesHost {
  request(pathname: string, opts?: RequestOptions): Promise<any>;
  getNote?(id: string): Promise<any>;
}

const NOTE_TIMEOUT_MS = 30_000;

function readNote(api: NotesHost, id: string): Promise<any> {
  if (typeof api.getNote === 'function') return api.getNote(id);
  return api.request(`/notes/${encodeURIComponent(id)}`, { timeoutMs: NOTE_TIMEOUT_MS });
}

const REGISTER_TIMEOUT_MS = 60_000;
const FILE_ID = /^[0-9a-f]{24}$/i;

/** The id of a registered note: `id`, else `_id`; nothing when neither is a usable text. */
export function noteIdOf(answer: any): string | undefined {
  for (const v of [answer?.id, answer?._id]) if (typeof v === 'string' && v) return v;
  return undefined;
}

export function wholeSeconds(durationMs: unknown): number {
  return typeof durationMs === 'number' && Number.isFinite(durationMs) ? Math.max(0, Math.round(durationMs / 1000)) : 0;
}

/**
 * Uploads the parts one after another and registers them as one note; answers the note id.
 * A registration answer without a note id is a failure, so the caller keeps every part on disk.
 */
export async function uploadRecording(
  api: NotesHost,
  rec: UploadableRecording,
  onProgress?: (fraction: number) => void,
  onPartUploaded?: (rec: UploadableRecording) => void | Promise<void>,
): Promise<string> {
  const held = new Map<string, UploadedPart>();
  if (Array.isArray(rec.uploadedParts)) for (const e of rec.uploadedParts) if (e?.part) held.set(e.part, e);
  const parts = rec.parts ?? [];
  const ids: string[] = [];
  for (let i = 0; i < parts.length; i++) {
    const part = parts[i];
    const st = await stat(join(rec.dir, part));
    const entry = held.get(part);
    let fileId: string;
    if (
      entry &&
      typeof entry.fileId === 'string' &&
      FILE_ID.test(entry.fileId) &&
      entry.size === st.size &&
      entry.mtimeMs === st.mtimeMs
    ) {
      fileId = entry.fileId;
    } else {
      const up = await uploadFile(api, join(rec.dir, part), {
        kind: 'audio',
        contentType: 'audio/mpeg',
        key: idempotencyKey(rec.id, part, st.size, Math.floor(st.mtimeMs)),
      });
      fileId = up.id;
      held.set(part, { part, size: st.size, mtimeMs: st.mtimeMs, fileId });
      rec.uploadedParts = parts.filter((p) => held.has(p)).map((p) => held.get(p)!);
      await onPartUploaded?.(rec);
    }
    ids.push(fileId);
    onProgress?.((i + 1) / parts.length);
  }
  const body: Record<string, unknown> = { audioFileIds: ids, duration: wholeSeconds(rec.durationMs) };
  if (rec.title) body.title = rec.title;
  if (rec.project) body.category = rec.project;
  const answer = await api.request('/upload', { method: 'POST', body, timeoutMs: REGISTER_TIMEOUT_MS });
  const noteId = noteIdOf(answer);
  if (!noteId) throw new Error('The service did not return a note id.');
  return noteId;
}

export interface WaitOptions {
  intervalMs?: number;
  maxMs?: number;
  now?: () => number;
  sleep?: (ms: number) => Promise<void>;
}

const TOO_LONG = 'Analysis is taking unusually long. Check the web app later.';

/**
 * Polls the note until the service has analysed it (or failed to). A single failed read is skipped;
 * a 401 (signed out) or 404 (the note is gone) ends the wait at once, since waiting cannot help.
 */
export async function waitForAnalysis(api: NotesHost, noteId: string, opts: WaitOptions = {}): Promise<any> {
  const { intervalMs = 8000, maxMs = 3_600_000, now = Date.now } = opts;
  const sleep = opts.sleep ?? api.sleep ?? realSleep;
  const deadline = now() + maxMs;
  while (now() < deadline) {
    await sleep(intervalMs);
    let note: any;
    try {
      note = await readNote(api, noteId);
    } catch (err: any) {
      if (err?.status === 401 || err?.status === 404) throw err;
      continue;
    }
    if (note?.status === 'analysed' || note?.status === 'failed') return note;
  }
  throw new Error(TOO_LONG);
}

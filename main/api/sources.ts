// Files the person picked, sent to the service: documents become sources, audio becomes a note.
import { stat } from 'node:fs/promises';
import { basename } from 'node:path';
import { freshKey, uploadFile } from '../files-api.js';
import { type NotesHost, noteIdOf } from '../recording/recording-upload.js';

/**
 * Turns the path of a picked file into two service calls in a fixed order: uploadFile first, then
 * a request that names the uploaded id. The extension alone decides the MIME type, looked up in
 * one of the two tables, and an unlisted extension throws before the file is read. Documents are
 * registered at /sources and the service's answer is handed back as it came. Audio is registered
 * at /upload, and only the note id found in the answer is returned.
 */
export const SOURCE_MIME: Readonly<Record<string, string>> = Object.freeze({
  '.pdf': 'application/pdf',
  '.docx': 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  '.txt': 'text/plain',
  '.md': 'text/markdown',
  '.markdown': 'text/markdown',
  '.html': 'text/html',
  '.htm': 'text/html',
  '.vtt': 'text/vtt',
});

export const AUDIO_MIME: Readonly<Record<string, string>> = Object.freeze({
  '.mp3': 'audio/mpeg',
  '.m4a': 'audio/mp4',
  '.mp4': 'audio/mp4',
  '.wav': 'audio/wav',
  '.aac': 'audio/aac',
  '.ogg': 'audio/ogg',
  '.webm': 'audio/webm',
});

const REGISTER_TIMEOUT_MS = 60_000;

/** The name's extension from its last "." on, lower-cased; none for ".profile" or "README". */
export function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  // An index of 0 is a leading dot and doesn't count as an extension. "Talk.Final.PDF" gives
  // ".pdf", while "notes." gives ".", which neither table holds.
  return dot > 0 ? name.slice(dot).toLowerCase() : '';
}

function typeOf(table: Readonly<Record<string, string>>, ext: string): string | undefined {
  return Object.hasOwn(table, ext) ? table[ext] : undefined;
}

/** Uploads a document and adds it to the brain as a source; answers the service's record. */
export async function addSourceFile(api: NotesHost, localPath: string, title?: string): Promise<any> {
  const fileName = basename(localPath);
  const mimeType = typeOf(SOURCE_MIME, extensionOf(fileName));
  if (!mimeType) {
    throw new Error('PDF, Word (.docx), text, markdown, HTML and meeting transcripts (.vtt) are supported.');
  }
  // A missing file rejects here, before any upload. Size and modification time go into the key
  // with the path, so an edited file at the same path gives freshKey different input.
  const st = await stat(localPath);
  const up = await uploadFile(api, localPath, {
    kind: 'source',
    contentType: mimeType,
    filename: fileName,
    key: freshKey('source', localPath, st.size, st.mtimeMs),
  });
  const body: Record<string, unknown> = { fileId: up.id, fileName, mimeType };
  if (title) body.title = title;
  return api.request('/sources', { method: 'POST', body, timeoutMs: REGISTER_TIMEOUT_MS });
}

/** Uploads an audio file recorded elsewhere and registers it as a note; answers its id. */
export async function importAudio(
  api: NotesHost,
  localPath: string,
  opts: { title?: string; duration?: unknown } = {},
): Promise<{ id: string | undefined }> {
  const fileName = basename(localPath);
  const ext = extensionOf(fileName);
  const contentType = typeOf(AUDIO_MIME, ext);
  if (!contentType) throw new Error('MP3, M4A, WAV, AAC, OGG and WebM audio files are supported.');
  const st = await stat(localPath);
  const up = await uploadFile(api, localPath, {
    kind: 'audio',
    contentType,
    filename: fileName,
    key: freshKey('import', localPath, st.size, st.mtimeMs),
  });
  const d = opts.duration;
  // Numeric strings, NaN and infinities all count as 0. Real numbers are rounded and held at 0 or
  // above: 61.6 becomes 62 and -3 becomes 0.
  const duration = typeof d === 'number' && Number.isFinite(d) ? Math.max(0, Math.round(d)) : 0;
  // An empty title falls back to the file name too: "Standup.MP3" becomes "Standup".
  const title = opts.title || fileName.slice(0, fileName.length - ext.length);
  const answer = await api.request('/upload', {
    method: 'POST',
    body: { audioFileIds: [up.id], duration, title },
    timeoutMs: REGISTER_TIMEOUT_MS,
  });
  return { id: noteIdOf(answer) };
}

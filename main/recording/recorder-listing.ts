// How the recordings list reads each record: the latest state of this run (even one the disk could
// not take), a failed mix whose tracks can be mixed again, and work an earlier run left mid-way.
import { existingSegments, type RecordingMeta } from './recorder-store.js';

const CLOSED_UPLOADING = 'The app closed during the upload. Use Sync to try again.';
const CLOSED_ANALYSING = 'The app closed while the note was being analysed. Use Analyse to check on it.';

/** A failed record with no parts whose tracks are still on disk: Sync mixes it again. */
export const remixable = (rec: RecordingMeta): boolean =>
  rec.state === 'failed' && !rec.parts?.length && !rec.serverNoteId && existingSegments(rec.dir).length > 0;

/**
 * One row of the list. A record left "uploading" or "analysing" by an earlier run (no work for it in
 * flight now) is shown as failed, so it can be synced, analysed or removed again.
 */
export function listedRecord(rec: RecordingMeta, inFlight: boolean): RecordingMeta {
  if (remixable(rec)) return { ...rec, tracksKept: true };
  if ((rec.state !== 'uploading' && rec.state !== 'analysing') || inFlight) return rec;
  const error = rec.state === 'uploading' ? CLOSED_UPLOADING : CLOSED_ANALYSING;
  return { ...rec, state: 'failed', error: rec.error || error };
}

import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Recorder, type RecorderApi } from '../../../main/recorder.js';
import { uploadRecording, waitForAnalysis } from '../../../main/recording/recording-upload.js';
import { storedFiles } from '../../../standin/routes/files.js';
import { registeredNotes } from '../../../standin/routes/recordings.js';
import { Standin } from '../../../standin/server.js';
import { testApi } from '../../helpers/files-host.js';
import { bytesOf, ensureBuilt, tmp, tone, WORKER } from './kit.js';

let s: Standin;
let token: string;

beforeAll(async () => {
  ensureBuilt();
  s = await new Standin({ analyseDelayMs: 20 }).start();
  token = s.state.signInAnswer(s.demoAccount).token;
});
afterAll(() => s.stop());
beforeEach(() => {
  // A fault with tries left over would otherwise hit the next test, and files kept from an earlier
  // one would spoil the counts below.
  s.clearFaults();
  delete s.state.ext.files;
  delete s.state.ext.recordings;
});

function recorder() {
  const client = testApi(s.apiBase, token);
  const api: RecorderApi = {
    uploadRecording: (rec, onProgress, onPart) => uploadRecording(client, rec, onProgress, onPart),
    analyse: (id) => client.request(`/notes/${encodeURIComponent(id)}/analyse`, { method: 'POST' }),
    waitForAnalysis: (id) =>
      waitForAnalysis(client, id, { intervalMs: 20, sleep: (ms) => new Promise((r) => setTimeout(r, ms)) }),
  };
  return new Recorder({ api, onEvent() {}, root: tmp(), platform: 'linux', workerPath: WORKER, log() {} });
}

/** A stopped recording with its one MP3 part ready on disk. */
async function ready(rec: Recorder) {
  const m = await rec.start({ title: 'Board review' });
  // Ten pushes of 0.2 s make 2 s of sound, the `duration: 2` expected of the registered note.
  for (let i = 0; i < 10; i++) rec.pushPcm(bytesOf(tone(0.2, 0.2)));
  const done = (await rec.stop())!;
  const part = join(done.dir, 'part-000.mp3');
  return { id: m.id, part, bytes: readFileSync(part) };
}

describe('uploading through the files API of the stand-in', () => {
  it.each([
    ['503 on every try', { route: 'POST /files', count: 50, status: 503 }],
    ['a reset connection on every try', { route: 'POST /files', count: 50, reset: true }],
    ['a lost registration answer', { route: 'POST /upload', count: 1, loseAnswer: true }],
  ])('%s fails the Sync, deletes nothing, and a retry finishes it', async (_name, fault) => {
    const rec = recorder();
    const { id, part, bytes } = await ready(rec);
    // A count of 50 outlasts the tries one upload makes. A single lost answer is enough for the
    // registration, because the upload then fails at once.
    s.addFault(fault);
    await expect(rec.upload(id)).rejects.toThrow();
    s.clearFaults();
    const failed = rec.readMeta(id);
    expect(failed.state).toBe('failed');
    expect(failed.error).toMatch(/^Upload failed: /);
    expect(existsSync(part)).toBe(true);
    expect(failed.serverNoteId).toBeNull();

    // Counted between the failure and the retry: after a lost registration answer the part is
    // already held, and the retry must leave this number unchanged.
    const held = storedFiles(s).length;
    const synced = await rec.upload(id);
    expect(synced.state).toBe('synced');
    expect(existsSync(part)).toBe(false);
    const files = storedFiles(s);
    // A part the service already held (its answer or the registration's was lost) is not sent again.
    expect(files.length).toBe(fault.route === 'POST /upload' ? held : 1);
    expect(files[0].bytes.equals(bytes)).toBe(true);
    const note = registeredNotes(s).find((n) => n.id === synced.serverNoteId)!;
    expect(note).toMatchObject({ title: 'Board review', duration: 2, audioFileIds: [files[0].id] });
  });

  it('a lost answer to the part upload is retried under the same key: the service keeps the part once', async () => {
    const rec = recorder();
    const { id } = await ready(rec);
    // Unlike the lost registration answer above, this one is made good within the same `upload`
    // call, so the Sync does not fail.
    s.addFault({ route: 'POST /files', count: 1, loseAnswer: true });
    const synced = await rec.upload(id);
    expect(synced.state).toBe('synced');
    expect(storedFiles(s)).toHaveLength(1);
    const analysed = await rec.analyse(id);
    expect(analysed).toMatchObject({ state: 'analysed', noteTitle: 'Board review' });
  });
});

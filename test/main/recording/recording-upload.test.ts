/*
 * Exercises the upload of finished parts and the wait for the note's analysis over HTTP against a
 * local Standin server. An upload stores each part, records it in uploadedParts through a
 * callback, and finally registers the file ids to get a note id. That record is what lets a retry
 * skip parts the server already holds. One server and one token serve all tests, so its faults,
 * calls and stored data are reset before each.
 */
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  type UploadableRecording,
  uploadRecording,
  waitForAnalysis,
} from '../../../main/recording/recording-upload.js';
import { storedFiles } from '../../../standin/routes/files.js';
import { recordingsStore, registeredNotes, startAnalysis } from '../../../standin/routes/recordings.js';
import { Standin } from '../../../standin/server.js';
import { type TestApi, testApi } from '../../helpers/files-host.js';

let s: Standin;
let api: TestApi;
let token: string;
let root: string;

beforeAll(async () => {
  s = await new Standin({ analyseDelayMs: 30 }).start();
  token = s.state.signInAnswer(s.demoAccount).token;
  root = mkdtempSync(join(tmpdir(), 'kestal-rec-'));
});
afterAll(async () => {
  await s.stop();
  rmSync(root, { recursive: true, force: true });
});
beforeEach(() => {
  s.clearFaults();
  // Emptied before each test because the tests pick registrations by position, and a call left
  // from an earlier test would shift them.
  s.state.calls.length = 0;
  delete s.state.ext.files;
  delete s.state.ext.recordings;
  api = testApi(s.apiBase, token);
});

/**
 * Writes a recording with random parts to disk. The random suffix keeps ids apart although their
 * time is fixed, and parts comes after the extra fields so that the list matches the files really
 * written.
 */
function mkdirRec(parts: number, extra: Partial<UploadableRecording> = {}): UploadableRecording {
  const id = `2024-05-01_10-00-00_${randomBytes(3).toString('hex')}`;
  const dir = join(root, id);
  mkdirSync(dir);
  return { id, dir, durationMs: 125_400, title: 'Standup', project: 'Ops', ...extra, parts: writeParts(dir, parts) };
}

function writeParts(dir: string, n: number): string[] {
  return Array.from({ length: n }, (_, i) => {
    const name = `part-${String(i).padStart(3, '0')}.mp3`;
    // Each part has its own length and random content, so parts that were swapped or cut short
    // would fail the comparison.
    writeFileSync(join(dir, name), randomBytes(40_000 + i));
    return name;
  });
}

const registrations = () => s.state.calls.filter((c) => c.method === 'POST' && c.rawPath === '/upload');

describe('uploading a recording', () => {
  it('sends every part byte for byte under stable keys and registers them in order', async () => {
    const rec = mkdirRec(3);
    const progress: number[] = [];
    const saved: number[] = [];
    const noteId = await uploadRecording(
      api,
      rec,
      (f) => progress.push(f),
      (r) => {
        // The entry is already in uploadedParts when the callback runs, so saving the recording at
        // this point keeps the part just sent.
        saved.push(r.uploadedParts!.length);
      },
    );
    const files = storedFiles(s);
    expect(files.map((f) => f.bytes.equals(readFileSync(join(rec.dir, rec.parts[files.indexOf(f)]))))).toEqual([
      true,
      true,
      true,
    ]);
    expect(progress).toEqual([1 / 3, 2 / 3, 1]);
    expect(saved).toEqual([1, 2, 3]);
    const st = statSync(join(rec.dir, 'part-000.mp3'));
    // The key is built from account, recording, part name, size and whole-millisecond modification
    // time. An unchanged file gets the same key again, and a rewritten one gets a new key.
    expect(files[0].key).toBe(`${s.demoAccount._id}|${rec.id}-part-000.mp3-${st.size}-${Math.floor(st.mtimeMs)}`);
    // 125 400 ms is sent as 125 whole seconds, and the project travels under the name category.
    expect(registrations()[0].body).toEqual({
      audioFileIds: files.map((f) => f.id),
      duration: 125,
      title: 'Standup',
      category: 'Ops',
    });
    expect(registeredNotes(s)[0].id).toBe(noteId);
  });

  it('uploads nothing again for unchanged parts, only a rewritten one, and drops stale entries', async () => {
    const rec = mkdirRec(3);
    await uploadRecording(api, rec);
    const first = rec.uploadedParts!.map((e) => e.fileId);

    const progress: number[] = [];
    let saves = 0;
    await uploadRecording(
      api,
      rec,
      (f) => progress.push(f),
      () => {
        saves += 1;
      },
    );
    // The second run stores nothing and saves nothing, yet it still reports progress for each part
    // and registers again with the same ids.
    expect([storedFiles(s).length, saves]).toEqual([3, 0]);
    expect(progress).toEqual([1 / 3, 2 / 3, 1]);
    expect(registrations()[1].body.audioFileIds).toEqual(first);

    writeFileSync(join(rec.dir, 'part-001.mp3'), randomBytes(50_000));
    // Pushes the modification time 5 s ahead, so the rewrite is visible however quickly the test
    // got here.
    utimesSync(join(rec.dir, 'part-001.mp3'), new Date(), new Date(Date.now() + 5000));
    // An entry for a part the recording does not have; the next upload must remove it and not
    // register its id.
    rec.uploadedParts!.push({ part: 'part-009.mp3', size: 1, mtimeMs: 1, fileId: 'f'.repeat(24) });
    await uploadRecording(api, rec);
    const ids = registrations()[2].body.audioFileIds;
    expect(ids[0]).toBe(first[0]);
    expect(ids[1]).not.toBe(first[1]);
    expect(ids[2]).toBe(first[2]);
    expect(rec.uploadedParts!.map((e) => e.part)).toEqual(['part-000.mp3', 'part-001.mp3', 'part-002.mp3']);
  });

  it('keeps every entry when the registration is refused, so the retry only registers', async () => {
    const rec = mkdirRec(2);
    s.addFault({ route: 'POST /upload', count: 1, status: 500, json: { error: 'Registration broke.' } });
    await expect(uploadRecording(api, rec)).rejects.toThrow('Registration broke.');
    expect(rec.uploadedParts).toHaveLength(2);
    // Clears the log after the refused attempt, so the check below sees the retry alone: one
    // registration and no file traffic.
    s.state.calls.length = 0;
    await uploadRecording(api, rec);
    expect(s.state.calls.map((c) => `${c.method} ${c.rawPath}`)).toEqual(['POST /upload']);
  });

  it('fails, never succeeds, when the registration answer carries no note id', async () => {
    const rec = mkdirRec(1);
    recordingsStore(s).answerWithoutId = 1;
    await expect(uploadRecording(api, rec)).rejects.toThrow('The service did not return a note id.');
    expect(existsSync(join(rec.dir, 'part-000.mp3'))).toBe(true);
    // An id given as a bare _id at the top level of the answer is accepted as the note id.
    s.addFault({ route: 'POST /upload', count: 1, status: 201, json: { _id: 'n1' } });
    await expect(uploadRecording(api, rec)).resolves.toBe('n1');
  });

  // Milliseconds round to the nearest second, so 1499 gives 1 and 1500 gives 2, and a missing
  // duration is sent as 0. Empty or null titles and projects are left out of the request
  // altogether.
  it.each([
    [1499, '', null, { duration: 1 }],
    [1500, 'T', '', { duration: 2, title: 'T' }],
    [undefined, '', 'P', { duration: 0, category: 'P' }],
  ])('sends durationMs %s with only the fields that are set', async (durationMs, title, project, fields) => {
    const rec = mkdirRec(1, { durationMs, title, project });
    await uploadRecording(api, rec);
    const { audioFileIds, ...rest } = registrations()[0].body;
    expect(audioFileIds).toHaveLength(1);
    expect(rest).toEqual(fields);
  });

  it('signs out on a 401 mid-upload and deletes nothing; the parts already held stay recorded', async () => {
    const rec = mkdirRec(3);
    // Signs in separately, because the token is revoked below and the shared one must keep working
    // for the other tests.
    const own = testApi(s.apiBase, s.state.signInAnswer(s.demoAccount).token);
    await expect(
      uploadRecording(own, rec, undefined, () => {
        // Runs after the first part is recorded, so the 401 strikes while the second is being
        // sent. That is why exactly one entry survives and no registration is made.
        s.state.revokeToken(own.token!);
      }),
    ).rejects.toMatchObject({ status: 401 });
    expect(own.signOuts).toBe(1);
    expect(rec.parts.every((p) => existsSync(join(rec.dir, p)))).toBe(true);
    expect(rec.uploadedParts!.map((e) => e.part)).toEqual(['part-000.mp3']);
    expect(registrations()).toHaveLength(0);
  });
});

describe('waiting for the analysis', () => {
  const fakeClock = () => {
    let t = 0;
    const sleeps: number[] = [];
    return {
      sleeps,
      now: () => t,
      // Sleeping just moves the clock on, so an hour of waiting passes without real time.
      sleep: async (ms: number) => {
        sleeps.push(ms);
        t += ms;
      },
    };
  };
  const register = async () => {
    const id = await uploadRecording(api, mkdirRec(1));
    return registeredNotes(s).find((n) => n.id === id)!;
  };

  it('answers the note once analysed or failed, skipping a failed read', async () => {
    const note = await register();
    startAnalysis(s, note);
    // A 503 on one read counts as a passing problem and the polling goes on, unlike the 401 and
    // 404 below.
    s.addFault({ route: 'GET /notes/:id', count: 1, status: 503 });
    const done = await waitForAnalysis(api, note.id, { intervalMs: 20 });
    expect(done.status).toBe('analysed');

    recordingsStore(s).failAnalyses = 1;
    const bad = await register();
    startAnalysis(s, bad);
    // A failed analysis is an answer too: the promise resolves with the note, and the caller has
    // to look at its status.
    await expect(waitForAnalysis(api, bad.id, { intervalMs: 20 })).resolves.toMatchObject({ status: 'failed' });
  });

  it('gives up after the hour with the words for it', async () => {
    const note = await register();
    const c = fakeClock();
    await expect(waitForAnalysis(api, note.id, { now: c.now, sleep: c.sleep })).rejects.toThrow(
      'Analysis is taking unusually long. Check the web app later.',
    );
    // 450 waits of 8000 ms are 3 600 000 ms, exactly one hour.
    expect(c.sleeps.length).toBe(450);
  });

  it.each([
    ['401', 401],
    ['404', 404],
  ])('stops at once on %s', async (_n, status) => {
    const note = await register();
    s.addFault({ route: 'GET /notes/:id', count: 1, status });
    const c = fakeClock();
    await expect(waitForAnalysis(api, note.id, { now: c.now, sleep: c.sleep })).rejects.toMatchObject({ status });
    // The first read comes after one 8-second wait, so a single sleep shows that the error ended
    // the polling on that read.
    expect(c.sleeps).toEqual([8000]);
  });
});

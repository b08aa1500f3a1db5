/*
 * Runs the recorder on real folders and sound files with the built worker, while the service is a
 * fake and the clock, where a test depends on it, is moved by hand. A recording goes from start
 * through pushed blocks of sound to a stop that mixes the tracks into parts, then to upload and
 * analysis. Its meta.json carries the state between these steps, so the tests often read it back
 * from disk. Analysis after an upload runs detached, and a test must flush before it looks at the
 * outcome. Later groups cover the planned length, missing or damaged records, and recovery at
 * start-up.
 */
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { MAX_TIMER_MS, REC_EVENTS, Recorder, type RecordingMeta } from '../../main/recorder.js';
import { findWorker } from '../../main/recording/recorder-finalize.js';
import {
  bytesOf,
  ensureBuilt,
  repo,
  eventLog,
  fakeApi,
  flush,
  ManualTime,
  tmp,
  tone,
  WORKER,
  writeTrack,
} from './recording/kit.js';

beforeAll(ensureBuilt);

/**
 * Each recorder gets its own temporary folder. The platform is linux unless a test says otherwise,
 * not whatever the tests run on. Without a time, now and timers are undefined and the recorder
 * falls back to its own.
 */
function setup(opts: { platform?: string; time?: ManualTime } = {}) {
  const root = tmp();
  const api = fakeApi();
  const ev = eventLog();
  const logs: string[] = [];
  const time = opts.time;
  const rec = new Recorder({
    api,
    onEvent: ev.onEvent,
    root,
    platform: opts.platform ?? 'linux',
    workerPath: WORKER,
    now: time?.now,
    timers: time?.timers,
    log: (l) => logs.push(l),
  });
  return { root, api, ev, logs, rec };
}

/**
 * By default 0.2 seconds, which is 6400 bytes: 3200 samples of two bytes, or 16,000 a second. The
 * file sizes below are counted in these blocks.
 */
const block = (seconds = 0.2, amp = 0.2) => bytesOf(tone(seconds, amp));
/**
 * Adds dir itself, after the stored fields, which is why dir ends the list of keys in the first
 * test.
 */
const onDisk = (dir: string): RecordingMeta => ({ ...JSON.parse(readFileSync(join(dir, 'meta.json'), 'utf8')), dir });

describe('starting and capturing', () => {
  it('makes the folder, the record and the microphone track; refuses a second start', async () => {
    const { rec, root, ev } = setup();
    const before = block();
    rec.pushPcm(before); // nothing active: dropped
    const m = await rec.start({ title: '   ', project: ' Ops ' });
    expect(m.id).toMatch(/^\d+-[0-9a-z]{5}$/);
    const stored = onDisk(join(root, m.id));
    // Comparing the keys as an array fixes their order too, and shows that fields such as
    // uploadedParts are not there at the start.
    expect(Object.keys(stored)).toEqual([
      'id',
      'title',
      'project',
      'startedAt',
      'state',
      'platform',
      'parts',
      'durationMs',
      'planMinutes',
      'segments',
      'serverNoteId',
      'error',
      'dir',
    ]);
    // A title of spaces becomes null, the project is trimmed, and 30 minutes is the plan when none
    // is given.
    expect(stored).toMatchObject({ title: null, project: 'Ops', state: 'recording', planMinutes: 30, segments: 1 });
    await expect(rec.start()).rejects.toThrow('Already recording');
    rec.pushPcm(block());
    // A bare ArrayBuffer is accepted as well as a byte array. The copy matters: the buffer beneath
    // a Node Buffer can be a larger shared one, and its length would then be wrong.
    rec.pushPcm(new Uint8Array(block()).buffer);
    // A 44-byte header and two blocks make 12,844 bytes, so the block pushed before the start left
    // no trace.
    expect(statSync(join(root, m.id, 'renderer.wav')).size).toBe(44 + 2 * 6400);
    expect(rec.state()).toMatchObject({ recording: true, paused: false, id: m.id, limitAt: m.startedAt + 30 * 60_000 });
    // The refused second start sends no state event of its own.
    expect(ev.of(REC_EVENTS.state)).toHaveLength(1);
  });

  it('stop with nothing active answers null and says nothing; a header-only stop fails with no worker', async () => {
    const { rec, ev, root } = setup();
    expect(await rec.stop()).toBeNull();
    expect(ev.events).toEqual([]);
    // A plan of 0 means no limit, so limitAt is null instead of the start time itself.
    const m = await rec.start({ planMinutes: 0 });
    expect(rec.state()).toMatchObject({ planMinutes: 0, limitAt: null });
    await expect(rec.stop()).rejects.toThrow('No audio was captured.');
    expect(onDisk(join(root, m.id))).toMatchObject({ state: 'failed', error: 'No audio was captured.' });
    // The track stays although the stop failed.
    expect(existsSync(join(root, m.id, 'renderer.wav'))).toBe(true);
    rec.pushPcm(block()); // after the stop: dropped
    expect(statSync(join(root, m.id, 'renderer.wav')).size).toBe(44);
  });
});

describe('stop, finalize, upload and analyse', () => {
  it('carries a recording to synced, deletes tracks after the mix and parts after the upload, then analyses', async () => {
    const { rec, root, api, ev } = setup();
    const m = await rec.start({ title: 'Standup' });
    // Ten blocks of 0.2 seconds make the 2000 ms expected below; the length comes from the sound,
    // not from the time the test took.
    for (let i = 0; i < 10; i++) rec.pushPcm(block());
    const up = await rec.stopAndSync();
    const dir = join(root, m.id);
    expect(up).toMatchObject({ state: 'synced', serverNoteId: 'note-1', parts: ['part-000.mp3'], durationMs: 2000 });
    // The list of uploaded parts serves an unfinished upload and is gone once everything is
    // through.
    expect(up!.uploadedParts).toBeUndefined();
    expect(readdirSync(dir).sort()).toEqual(['meta.json']);
    expect(ev.of(REC_EVENTS.finalizeProgress).at(-1)).toEqual({ id: m.id, progress: 1 });
    expect(ev.of(REC_EVENTS.uploadProgress)).toEqual([{ id: m.id, progress: 1 }]);
    // stopAndSync answers as soon as the upload is done. These two rounds let the detached
    // analysis get through its steps.
    await flush();
    await flush();
    expect(onDisk(dir)).toMatchObject({ state: 'analysed', noteTitle: 'Weekly sync' });
    expect(ev.of(REC_EVENTS.noteReady)).toEqual([{ noteId: 'note-1', title: 'Weekly sync' }]);
    expect(api.calls).toEqual(['upload part-000.mp3', 'analyse note-1', 'wait note-1']);
    expect(ev.of(REC_EVENTS.state).at(-1)).toEqual({ recording: false });
  });

  it('keeps a silent recording on disk unsent; Sync then sends it', async () => {
    const { rec, root, api } = setup();
    const m = await rec.start();
    // Two full seconds of almost nothing. Unlike a track with a bare header this can be mixed, so
    // it gets as far as a part before it is held back.
    for (let i = 0; i < 10; i++) rec.pushPcm(block(0.2, 0.00001));
    // Caught as a value because both the message and the code are checked. The code lets a caller
    // tell silence from other failures.
    const err: any = await rec.stopAndSync().catch((e) => e);
    expect([err.message, err.code]).toEqual([
      'Recording captured no audible audio. Check the microphone and system-audio permissions.',
      'SILENT',
    ]);
    const dir = join(root, m.id);
    expect(onDisk(dir)).toMatchObject({ state: 'failed', parts: ['part-000.mp3'] });
    expect(onDisk(dir).error).toMatch(/^No audible audio was captured, so this was not synced\./);
    expect(existsSync(join(dir, 'part-000.mp3'))).toBe(true);
    expect(api.calls).toEqual([]);
    // Asking for the upload by id skips the check for silence that stopAndSync makes.
    expect(await rec.upload(m.id)).toMatchObject({ state: 'synced' });
  });

  it('a failed upload keeps the parts and what was uploaded; without a note id the detached analysis changes nothing', async () => {
    const { rec, root, api, logs } = setup();
    const m = await rec.start();
    for (let i = 0; i < 5; i++) rec.pushPcm(block());
    api.uploadFails = Object.assign(new Error('Can’t reach Kestal. (ECONNRESET)'), { code: 'unreachable' });
    await expect(rec.stopAndSync()).rejects.toThrow('ECONNRESET');
    const dir = join(root, m.id);
    const failed = onDisk(dir);
    expect(failed).toMatchObject({ state: 'failed', error: 'Upload failed: Can’t reach Kestal. (ECONNRESET)' });
    // The record names the part that got through although the upload as a whole failed, and the
    // file itself is kept too.
    expect(failed.uploadedParts?.map((p) => p.part)).toEqual(['part-000.mp3']);
    expect(existsSync(join(dir, 'part-000.mp3'))).toBe(true);

    api.uploadFails = null;
    // The service takes the recording but gives no note id. That still counts as synced, but there
    // is nothing to analyse: an explicit request is refused, and the detached one neither logs a
    // failure nor changes the state.
    api.noteId = null;
    expect(await rec.upload(m.id)).toMatchObject({ state: 'synced', serverNoteId: null });
    await expect(rec.analyse(m.id)).rejects.toThrow('Sync this recording first.');
    expect(onDisk(dir).state).toBe('synced');
    expect(logs.filter((l) => l.includes('failed'))).toEqual([]);
  });

  it.each([
    [{ status: 'failed', analysisError: 'No speech found.' }, null, 'No speech found.'],
    [{ status: 'failed' }, null, 'Analysis failed. Retry from the web app.'],
    [
      null,
      new Error('Analysis is taking unusually long. Check the web app later.'),
      'Analysis is taking unusually long. Check the web app later.',
    ],
  ])('an analysis that ends %j fails with its words, detached without harm', async (note, waitErr, want) => {
    const { rec, root, api, logs } = setup();
    const m = await rec.start();
    rec.pushPcm(block(1));
    // With null the fake keeps its own note and the wait itself throws, which is the third row.
    if (note) api.note = note;
    api.waitFails = waitErr;
    // Must resolve although the analysis is going to fail: the upload has succeeded, and the note
    // id stays in the record beside the failed state.
    await rec.stopAndSync();
    await flush();
    await flush();
    expect(onDisk(join(root, m.id))).toMatchObject({ state: 'failed', error: want, serverNoteId: 'note-1' });
    expect(logs.some((l) => l.startsWith('[recorder]') && l.endsWith(want))).toBe(true);
    // Asked for directly, the same failure reaches the caller instead of the log.
    expect(await rec.analyse(m.id).catch((e) => e.message)).toBe(want);
  });

  it('Sync of a record the service already holds never re-sends it nor marks it failed', async () => {
    const { rec, root, api } = setup();
    const m = await rec.start();
    rec.pushPcm(block(1));
    // With false the upload runs but no analysis follows, so the list of calls holds the one
    // upload.
    await rec.stopAndSync(false);
    const dir = join(root, m.id);
    for (const state of ['synced', 'analysed', 'uploading'] as const) {
      // Puts the record into each state by hand. A dir of undefined is dropped by JSON.stringify.
      // The uploading case, with a note id already present, is what remains when the app closes
      // after the service took the recording but before the record said so; it is corrected to
      // synced.
      writeFileSync(join(dir, 'meta.json'), JSON.stringify({ ...onDisk(dir), state, dir: undefined }));
      const again = await rec.upload(m.id);
      expect(again.state).toBe(state === 'uploading' ? 'synced' : state);
      expect(again.error).toBeNull();
    }
    expect(api.calls).toEqual(['upload part-000.mp3']);
  });
});

describe('the planned length', () => {
  it('warns two minutes ahead, pauses at the limit, and continues in a new segment', async () => {
    const time = new ManualTime();
    const { rec, root, ev } = setup({ time });
    const m = await rec.start({ planMinutes: 5 });
    rec.pushPcm(block());
    // Five minutes less the two of warning: the heads-up falls at minute three.
    time.advance(3 * 60_000);
    expect(ev.of(REC_EVENTS.plan).map((p) => p.kind)).toEqual(['heads-up']);
    time.advance(2 * 60_000);
    // Closing the track and writing the record go on after the timer has fired, so they need this
    // round to finish.
    await flush();
    const dir = join(root, m.id);
    // While paused, the length is the time on the clock, 300,000 ms, though a mere 0.2 seconds of
    // sound was pushed.
    expect(onDisk(dir)).toMatchObject({ state: 'paused', durationMs: 5 * 60_000 });
    expect(ev.of(REC_EVENTS.plan).map((p) => p.kind)).toEqual(['heads-up', 'limit']);
    expect(ev.of(REC_EVENTS.plan)[1]).toMatchObject({ paused: true, recordedMs: 5 * 60_000, segmentStartedAt: null });
    rec.pushPcm(block()); // paused: dropped
    expect(statSync(join(dir, 'renderer.wav')).size).toBe(44 + 6400);
    // Resuming opens a new track, renderer-1.wav, and leaves the first one closed as it was.
    await expect(rec.resume(30)).resolves.toMatchObject({ paused: false, planMinutes: 30 });
    rec.pushPcm(block());
    expect(statSync(join(dir, 'renderer-1.wav')).size).toBe(44 + 6400);
    expect(onDisk(dir)).toMatchObject({ state: 'recording', segments: 2, planMinutes: 30 });
    expect(readFileSync(join(dir, 'helper.log'), 'utf8')).toMatch(
      /Z \[note\] paused at the planned 5 min \(segment 0, 300s recorded\)\n.*Z \[note\] continued for another 30 min \(segment 1\)\n$/,
    );
    const done = await rec.stop();
    // After the mix the length is that of the sound itself: one block in each of the two segments,
    // 2 × 200 ms.
    expect(done).toMatchObject({ state: 'ready', durationMs: 400, segments: 2 });
  });

  it('moves the limit on extend, refuses a plain resume while recording, and steps over long delays', async () => {
    const time = new ManualTime();
    const { rec } = setup({ time });
    await expect(rec.resume(30)).rejects.toThrow('Nothing is recording');
    const m = await rec.start({ planMinutes: 30 });
    await expect(rec.resume(30)).rejects.toThrow('The recording is not paused');
    time.advance(28 * 60_000);
    // Extending counts from the old limit, not from now: 28 minutes in, 30 more gives a limit 60
    // minutes after the start. That leaves 32 minutes to the limit and 30 to the heads-up.
    const s = await rec.resume(30, true);
    expect(s).toMatchObject({ limitAt: m.startedAt + 60 * 60_000 });
    expect(time.delays.sort((a, b) => a - b)).toEqual([30 * 60_000, 32 * 60_000]);
    time.t -= 40 * 24 * 3600_000; // the clock jumped back: the limit is further off than a timer can hold
    rec.armPlan();
    // Over 40 days remain, but setTimeout holds about 24.8 days at most, and Node turns a longer
    // delay into 1 ms. Armed in one go, the limit would strike at once, so a single timer of the
    // greatest length is set.
    expect(time.delays).toEqual([MAX_TIMER_MS]);
    // Extending by 0 takes the limit away, and its timers with it.
    await rec.resume(0, true);
    expect(rec.state()).toMatchObject({ planMinutes: 0, limitAt: null });
    expect(time.delays).toEqual([]);
  });

  it('a stop during the pause wins: no paused record and no limit event', async () => {
    const time = new ManualTime();
    const { rec, root, ev } = setup({ time });
    const m = await rec.start({ planMinutes: 5 });
    rec.pushPcm(block());
    // Not awaited, so that the stop begins while the pause is still under way. Whichever writes
    // the record last must leave it ready, not paused.
    const pausing = rec.pauseAtLimit();
    const stopped = rec.stop();
    await pausing;
    await stopped;
    expect(onDisk(join(root, m.id)).state).toBe('ready');
    expect(ev.of(REC_EVENTS.plan)).toEqual([]);
  });

  it('a pause whose track will not close still says paused, and the warning says why', async () => {
    const time = new ManualTime();
    const { rec, root, ev } = setup({ time });
    const m = await rec.start({ planMinutes: 5 });
    // Reaches into the private active recording, as a disk error on closing cannot be brought
    // about from outside.
    (rec as any).active.mic.close = () => {
      throw new Error('EIO: i/o error, write');
    };
    time.advance(5 * 60_000);
    await flush();
    // The pause stands in the record and in state(); the failure is told separately, as a warning
    // to the page and a line in helper.log.
    expect(onDisk(join(root, m.id)).state).toBe('paused');
    expect(rec.state()).toMatchObject({ paused: true });
    expect(ev.of(REC_EVENTS.warning).at(-1).message).toMatch(/could not be closed cleanly: EIO/);
    expect(readFileSync(join(root, m.id, 'helper.log'), 'utf8')).toMatch(/pause at limit failed: EIO/);
  });
});

describe('records on disk', () => {
  it('lists newest first, leaves out what it cannot read, and shows a left-over upload as failed', async () => {
    const { rec, root } = setup();
    // A string is written as it is, to make a damaged record; an object becomes JSON with the id
    // added.
    const mk = (id: string, fields: Partial<RecordingMeta> | string) => {
      mkdirSync(join(root, id));
      writeFileSync(
        join(root, id, 'meta.json'),
        typeof fields === 'string' ? fields : JSON.stringify({ id, ...fields }),
      );
    };
    mk('1-aaaaa', { startedAt: 1, state: 'uploading', parts: ['part-000.mp3'], error: null });
    mk('2-bbbbb', { startedAt: 2, state: 'analysing', serverNoteId: 'n', error: null });
    mk('3-ccccc', '{not json');
    // A folder without a record and a loose file: both must be passed over, not end the listing.
    mkdirSync(join(root, '4-ddddd'));
    writeFileSync(join(root, 'stray.txt'), 'x');
    const list = rec.list();
    expect(list.map((r) => [r.id, r.state, r.dir])).toEqual([
      ['2-bbbbb', 'failed', join(root, '2-bbbbb')],
      ['1-aaaaa', 'failed', join(root, '1-aaaaa')],
    ]);
    expect(list[1].error).toBe('The app closed during the upload. Use Sync to try again.');
    // The failed state exists in the answer alone; listing writes nothing back to the record.
    expect(onDisk(join(root, '1-aaaaa')).state).toBe('uploading');
    // A root folder that does not exist yet gives an empty list and no error.
    expect(new Recorder({ ...({} as any), root: join(root, 'none'), api: fakeApi(), onEvent() {} }).list()).toEqual([]);
  });

  it.each(['', '.', '..', '../x', 'a/b', 'a\\b', 'a\0b', 42])('refuses the id %j everywhere', async (id: any) => {
    const { rec, root } = setup();
    // A neighbour that has to survive. Joined to the root, an empty id or a single dot names the
    // root itself, so removing it would take every recording along. The number shows that anything
    // but text is refused too.
    mkdirSync(join(root, 'keep'));
    writeFileSync(join(root, 'keep', 'meta.json'), '{}');
    expect(() => rec.readMeta(id)).toThrow('Unknown recording.');
    expect(() => rec.remove(id)).toThrow('Unknown recording.');
    await expect(rec.upload(id)).rejects.toThrow('Unknown recording.');
    await expect(rec.analyse(id)).rejects.toThrow('Unknown recording.');
    expect(existsSync(join(root, 'keep', 'meta.json'))).toBe(true);
  });

  it('removes a folder (a missing one too) but refuses the active recording', async () => {
    const { rec, root, ev } = setup();
    const m = await rec.start();
    expect(() => rec.remove(m.id)).toThrow('Stop this recording before removing it.');
    expect(existsSync(join(root, m.id))).toBe(true);
    // The count before the removal: dropping a folder that is already gone still announces a
    // change, so a page can let go of its stale row.
    const changes = ev.of(REC_EVENTS.listChanged).length;
    rec.remove('1-gone0');
    expect(ev.of(REC_EVENTS.listChanged).length).toBe(changes + 1);
  });

  it.each([
    ['a folder name with no folder', '%2e%2e'],
    ['a folder without a record', 'empty'],
    ['a file, not a folder', 'stray.txt'],
    ['a name no folder can have', 'x'.repeat(1_000_000)],
  ])('%s names no recording: said in words, with no path; removing it is no error', async (_n, id) => {
    const { rec, root, ev } = setup();
    mkdirSync(join(root, 'empty'));
    writeFileSync(join(root, 'stray.txt'), 'x');
    // readMeta throws at once where the other two reject, so it is wrapped in a promise to be
    // tested the same way. The id %2e%2e is taken as it stands and not decoded. The name of a
    // million letters fails in the file system with a different error than a missing folder, yet
    // has to end in the same words.
    for (const p of [rec.upload(id), rec.analyse(id), Promise.resolve().then(() => rec.readMeta(id))]) {
      // Anchored at both ends, because a plain string would also match a message with a path added
      // to it.
      await expect(p).rejects.toThrow(/^There is no such recording on this computer\.$/);
    }
    const changes = ev.of(REC_EVENTS.listChanged).length;
    expect(() => rec.remove(id)).not.toThrow();
    expect(ev.of(REC_EVENTS.listChanged).length).toBe(changes + 1);
  });

  it('a record that cannot be parsed is said in words', async () => {
    const { rec, root } = setup();
    mkdirSync(join(root, '1-bad00'));
    writeFileSync(join(root, '1-bad00', 'meta.json'), '{not json');
    await expect(rec.upload('1-bad00')).rejects.toThrow(/^This recording’s record can’t be read\.$/);
  });

  it('a record that cannot be written leaves the old one whole and no temporary file', async () => {
    const { rec, root } = setup();
    const m = await rec.start();
    const dir = join(root, m.id);
    // JSON.stringify throws on a BigInt, which makes the write fail without touching the disk's
    // permissions.
    const bad = { ...onDisk(dir), durationMs: 10n as unknown as number };
    expect(() => rec.writeMeta(bad)).toThrow();
    expect(onDisk(dir).state).toBe('recording');
    // Nothing may be left beside the two files of the running recording.
    expect(readdirSync(dir).sort()).toEqual(['meta.json', 'renderer.wav']);
  });
});

it('finds the worker bundle from the source folder, from dist/main, and from the bundled app entry', () => {
  // The worker is looked for relative to the calling file, and these three lie at different
  // depths. All have to arrive at the one path.
  for (const from of [
    join(repo, 'main', 'recording', 'recorder-finalize.ts'),
    join(repo, 'dist', 'main', 'mixencode-worker.mjs'),
    join(repo, 'dist', 'platform', 'chromium', 'app.mjs'),
  ]) {
    expect(findWorker(from)).toBe(WORKER);
  }
});

describe('start-up recovery', () => {
  it('finishes unfinished recordings without sending them and leaves the rest (and the live one) alone', async () => {
    const { rec, root, api } = setup();
    // Builds a folder as a closed app would leave it. The start time is taken from the digits
    // before the hyphen in the id.
    const mk = (id: string, state: string, tracks: Record<string, Int16Array>) => {
      const dir = join(root, id);
      mkdirSync(dir);
      const meta = { id, title: null, project: null, startedAt: Number(id.split('-')[0]), state, platform: 'linux' };
      writeFileSync(join(dir, 'meta.json'), JSON.stringify({ ...meta, parts: [], durationMs: 0, segments: 1 }));
      for (const [f, s] of Object.entries(tracks)) writeTrack(join(dir, f), s, true);
      return dir;
    };
    // A track without samples cannot be finished, so this one ends as failed, with words that
    // differ from those of an ordinary stop.
    const empty = mk('1-aaaaa', 'recording', { 'renderer.wav': new Int16Array(0) });
    // Two segments of one second each, which recovery joins into the 2000 ms checked below.
    const paused = mk('2-bbbbb', 'paused', { 'renderer.wav': tone(1, 0.2), 'renderer-1.wav': tone(1, 0.2) });
    const half = mk('3-ccccc', 'finalizing', { 'renderer.wav': tone(2, 0.2) });
    // These 11 bytes stand for a part cut off midway. A size above 1000 afterwards proves that it
    // was made again from the track and not taken as finished.
    writeFileSync(join(half, 'part-000.mp3'), 'half a part');
    // Recovery leaves an interrupted upload alone; it is list() that shows such a record as
    // failed.
    const uploading = mk('4-ddddd', 'uploading', {});
    // Started before recovery runs, so its record says recording just like the first folder's.
    // Being active is what sets it apart; treating it as interrupted would finish a track that is
    // still being written.
    const live = await rec.start();
    await rec.recoverInterrupted();
    expect(onDisk(empty)).toMatchObject({ state: 'failed', error: 'The app closed before any audio was captured.' });
    expect(onDisk(paused)).toMatchObject({ state: 'ready', interrupted: true, durationMs: 2000 });
    expect(existsSync(join(paused, 'renderer.wav'))).toBe(false);
    expect(onDisk(half)).toMatchObject({ state: 'ready', parts: ['part-000.mp3'] });
    expect(statSync(join(half, 'part-000.mp3')).size).toBeGreaterThan(1000);
    expect(onDisk(uploading).state).toBe('uploading');
    expect(onDisk(join(root, live.id))).toMatchObject({ state: 'recording' });
    expect(onDisk(join(root, live.id)).interrupted).toBeUndefined();
    expect(rec.state()).toMatchObject({ recording: true, id: live.id });
    expect(api.calls).toEqual([]);
  });
});

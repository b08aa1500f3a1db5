// The recorder over the real service client against the stand-in, end to end.
import { existsSync, readdirSync } from 'node:fs';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { REC_EVENTS, Recorder, type RecorderApi } from '../../main/recorder.js';
import { makeClient, type VosketApi } from '../../main/vosket-api.js';
import { storedFiles } from '../../standin/routes/files.js';
import { registeredNotes } from '../../standin/routes/recordings.js';
import { Standin } from '../../standin/server.js';
import { bytesOf, ensureBuilt, eventLog, tmp, tone, WORKER } from './recording/kit.js';

/**
 * Both are set once in beforeAll, so the server and the signed-in client last for the whole run.
 */
let s: Standin;
let api: VosketApi;

beforeAll(async () => {
  ensureBuilt();
  s = await new Standin({ analyseDelayMs: 30 }).start();
  const token = s.state.signInAnswer(s.demoAccount).token;
  api = makeClient(() => ({ apiBase: s.apiBase, token }), { log: () => {} });
  // Retries and analysis polls keep their order but not their real pauses.
  (api as any).sleep = (ms: number) => new Promise((r) => setTimeout(r, Math.min(ms, 10)));
});
afterAll(() => s.stop());

it('records, fails to sync through a 503 storm keeping everything, then syncs and analyses', async () => {
  const client: RecorderApi = api;
  const ev = eventLog();
  const rec = new Recorder({
    api: client,
    onEvent: ev.onEvent,
    root: tmp(),
    platform: 'linux',
    workerPath: WORKER,
    log() {},
  });
  const m = await rec.start({ title: 'Quarterly plan', project: 'Ops' });
  // Fifteen chunks of 0.2 seconds make 3 seconds of sound, the duration expected on the registered
  // note.
  for (let i = 0; i < 15; i++) rec.pushPcm(bytesOf(tone(0.2, 0.2)));
  // Fifty failures are more than the upload's retries use up, so stopAndSync gives up and rejects.
  s.addFault({ route: 'POST /files', count: 50, status: 503 });
  await expect(rec.stopAndSync()).rejects.toThrow();
  const failed = rec.readMeta(m.id);
  expect(failed.state).toBe('failed');
  expect(failed.error).toMatch(/^Upload failed: /);
  // The audio part must survive the failed upload, because the next attempt sends it from disk.
  expect(readdirSync(failed.dir).sort()).toEqual(['meta.json', 'part-000.mp3']);
  // Faults not yet used up would otherwise hit the second upload too.
  s.clearFaults();

  const synced = await rec.upload(m.id);
  expect(synced.state).toBe('synced');
  // The local audio is removed only after the service has it.
  expect(existsSync(`${synced.dir}/part-000.mp3`)).toBe(false);
  expect(storedFiles(s)).toHaveLength(1);
  const analysed = await rec.analyse(m.id);
  expect(analysed).toMatchObject({ state: 'analysed', serverNoteId: synced.serverNoteId });
  // The project given at the start arrives at the service as the note's category.
  expect(registeredNotes(s)[0]).toMatchObject({
    title: 'Quarterly plan',
    category: 'Ops',
    duration: 3,
    status: 'analysed',
  });
  // The failed attempt must not announce anything, so exactly one event is expected, with the id
  // given at upload.
  expect(ev.of(REC_EVENTS.noteReady)).toEqual([{ noteId: synced.serverNoteId, title: 'Quarterly plan' }]);
});

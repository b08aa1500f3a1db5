/*
 * Kills a recording process without warning and checks that a new Recorder can rebuild the
 * recording from what is on disk. The child prints its recording id and a running count of pushed
 * blocks; the test kills it after at least 60, measures the raw track, then runs recovery on the
 * same root.
 */
import { spawn } from 'node:child_process';
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, expect, it } from 'vitest';
import { Recorder } from '../../../main/recorder.js';
import { ensureBuilt, fakeApi, repo, tmp, WORKER } from './kit.js';

beforeAll(ensureBuilt);

it('a recorder process killed mid-recording loses no complete block: recovery mixes every one', async () => {
  const root = tmp();
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', join(import.meta.dirname, 'fixtures', 'capture-child.ts'), root],
    {
      cwd: repo,
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  let out = '';
  const acked = await new Promise<number>((resolve, reject) => {
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (c: string) => {
      out += c;
      // The whole output is searched again on each chunk, and the pattern needs the line feed, so
      // a number cut in two by a chunk border is not misread.
      const last = [...out.matchAll(/pushed (\d+)\n/g)].at(-1);
      if (last && Number(last[1]) >= 60) {
        child.kill('SIGKILL');
        resolve(Number(last[1]));
      }
    });
    child.once('exit', (code) => reject(new Error(`child ended early (${code})`)));
  });
  // Wait for the process to be gone, so that the file can no longer grow while it is measured.
  await new Promise((r) => child.once('exit', r));
  const id = /id (\S+)\n/.exec(out)![1];
  const dir = join(root, id);
  const size = statSync(join(dir, 'renderer.wav')).size;
  // A block is 0.2 s of 16 kHz 16-bit mono: 3200 samples, 6400 bytes. Sixty blocks would give 384
  // 044 bytes with the header, and 12 000 ms.
  const blocks = (size - 44) / 6400;
  expect(Number.isInteger(blocks)).toBe(true);
  expect(blocks).toBeGreaterThanOrEqual(acked);
  expect(readFileSync(join(dir, 'renderer.wav')).readUInt32LE(40)).toBe(0); // the header never got its sizes

  const api = fakeApi();
  const rec = new Recorder({ api, onEvent() {}, root, platform: 'linux', workerPath: WORKER, log() {} });
  await rec.recoverInterrupted();
  const meta = rec.readMeta(id);
  expect(meta).toMatchObject({
    state: 'ready',
    interrupted: true,
    title: 'Killed mid-meeting',
    durationMs: blocks * 200,
  });
  expect(meta.audio!.activeRatio).toBeGreaterThan(0.9);
  expect(api.calls).toEqual([]);
});

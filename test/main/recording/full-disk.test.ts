import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { REC_EVENTS, Recorder } from '../../../main/recorder.js';
import { bytesOf, ensureBuilt, eventLog, fakeApi, tmp, tone, WORKER } from './kit.js';

// The recordings folder on a tiny disk of its own. Mounting needs root (CI runs as root); elsewhere
// the test says why it does not run.
const mountPoint = tmp('kestal-full-disk-');
let mounted = false;
let refused = '';
try {
  execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=64k', 'tmpfs', mountPoint], { stdio: 'pipe' });
  mounted = true;
} catch (err) {
  refused = String((err as { stderr?: Buffer }).stderr ?? err).trim();
  console.log(`[full-disk] skipped: a small tmpfs could not be mounted (${refused || 'refused'})`);
}

beforeAll(ensureBuilt);
afterAll(() => {
  if (mounted) execFileSync('umount', ['-l', mountPoint]);
});

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const dataBytesOf = (path: string) => readFileSync(path).readUInt32LE(40);

describe.skipIf(!mounted)('a recording on a disk that fills up', () => {
  it('stops at once with a sentence, keeps what was written, and Sync mixes again once there is room', {
    timeout: 30_000,
  }, async () => {
    const ev = eventLog();
    const api = fakeApi();
    const rec = new Recorder({
      api,
      onEvent: ev.onEvent,
      root: mountPoint,
      platform: 'linux',
      workerPath: WORKER,
      log: () => {},
    });
    const m = await rec.start({ title: 'Board call' });
    const block = bytesOf(tone(0.2, 0.3));
    for (let i = 0; i < 20; i++) rec.pushPcm(block);

    // Told at once, and the recording ends there.
    expect(rec.state().recording).toBe(false);
    const warnings = ev.of(REC_EVENTS.warning) as { message: string; stopped?: boolean }[];
    expect(warnings).toHaveLength(1);
    expect(warnings[0].message).toMatch(
      /^The disk is full, so the recording stopped at 00:0\d\. What was recorded is kept\.$/,
    );
    expect(ev.of(REC_EVENTS.state).at(-1)).toEqual({ recording: false });

    // The mix cannot be written either: a failed row with its sentence, its tracks kept.
    let row: ReturnType<Recorder['list']>[number] | undefined;
    for (let i = 0; i < 100; i++) {
      row = rec.list().find((r) => r.id === m.id);
      if (row && row.state !== 'recording' && row.state !== 'finalizing') break;
      await sleep(50);
    }
    expect(row).toMatchObject({ state: 'failed', tracksKept: true });
    expect(row!.error).not.toMatch(/ENOSPC|\/|no space left on device/);
    const track = join(mountPoint, m.id, 'renderer.wav');
    expect(dataBytesOf(track)).toBe(statSync(track).size - 44);
    expect(statSync(track).size - 44).toBeGreaterThan(6400 * 5);

    // Room again: Sync mixes from the kept tracks, then uploads.
    execFileSync('mount', ['-o', 'remount,size=8m', mountPoint]);
    const synced = await rec.upload(m.id);
    expect(synced.state).toBe('synced');
    expect(api.calls[0]).toMatch(/^upload /);
    expect(readdirSync(join(mountPoint, m.id)).filter((f) => f.endsWith('.wav'))).toEqual([]);
  });
});

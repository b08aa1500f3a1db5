/*
 * Runs a Recorder, and once a bare HelperProcess, against a scripted helper program that plays one
 * failure or success mode per test. The helper's output lines become level events, warnings and
 * log entries, while its samples go to a system track beside the microphone track fed through
 * pushPcm. The tests then check what stop reports and which track files are left on disk. A
 * failing helper may cost the system track but not the recording. The helper is a real child
 * process, so several tests sleep briefly to let its output arrive.
 */
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { MIC_ONLY_WARNING, NO_SYSTEM_AUDIO_WARNING, REC_EVENTS, Recorder } from '../../../main/recorder.js';
import { HelperProcess, LineSplitter } from '../../../main/recording/sysaudio-helper.js';
import { bytesOf, ensureBuilt, eventLog, fakeApi, fakeHelperProgram, tmp, tone, WORKER } from './kit.js';

beforeAll(ensureBuilt);

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Starts a macOS recorder in its own temporary root, with the mode selecting the helper's
 * behaviour. The hang and exit0 modes have to sit out the whole start time-out, so they get 1
 * second; the others get 8 seconds so that a slow process launch does not look like a failure. The
 * extra options are spread last and therefore override the defaults.
 */
function mac(mode: string, env: Record<string, string> = {}, extra: Record<string, unknown> = {}) {
  const root = tmp();
  const ev = eventLog();
  const logs: string[] = [];
  const rec = new Recorder({
    api: fakeApi(),
    onEvent: ev.onEvent,
    root,
    platform: 'darwin',
    workerPath: WORKER,
    helperPath: mode === 'missing' ? join(root, 'nowhere') : fakeHelperProgram(root, mode, env),
    helperStartTimeoutMs: mode === 'hang' || mode === 'exit0' ? 1000 : 8000,
    helperStopTimeoutMs: 500,
    log: (l) => logs.push(l),
    ...extra,
  });
  return { rec, root, ev, logs, log: (id: string) => readFileSync(join(root, id, 'helper.log'), 'utf8') };
}

describe('the helper’s output lines', () => {
  it('joins pieces, cuts at line feeds, trims and drops empty lines', () => {
    const s = new LineSplitter();
    expect(s.push('{"event":"sta')).toEqual([]);
    // This push completes the held-back first line, drops the line of two spaces, strips the
    // carriage return along with the outer spaces, and keeps the unfinished {"ev for the next
    // push.
    expect(s.push('rted"}\n  \n plain line \r\n{"ev')).toEqual(['{"event":"started"}', 'plain line']);
    expect(s.push('ent":"level","rms":0.1}\n')).toEqual(['{"event":"level","rms":0.1}']);
  });
});

describe('a recording with the system-audio helper', () => {
  it('captures the system track beside the microphone, logs all but levels, and mixes both', async () => {
    const { rec, root, ev, log, logs } = mac('ok');
    const m = await rec.start();
    // Five blocks of 0.2 s make one second of microphone audio, 3200 samples or 6400 bytes per
    // block.
    for (let i = 0; i < 5; i++) rec.pushPcm(bytesOf(tone(0.2, 0.2)));
    await sleep(300);
    expect(ev.of(REC_EVENTS.levels)[0]).toEqual({ system: 0.065 });
    const done = await rec.stop();
    expect(done!.warning).toBeUndefined();
    expect(done!.audio!.tracks.map((t) => t.file)).toEqual(['renderer.wav', 'system.wav']);
    const text = log(m.id);
    expect(text).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z fake helper ready\n/);
    expect(text).toContain('{"event":"started"}');
    // Level lines reach the listener as events but are kept out of helper.log, which would
    // otherwise fill with them.
    expect(text).not.toContain('level');
    expect(logs.some((l) => /^\[helper\] stats in=\d+ converted=\d+ samples=\d+$/.test(l))).toBe(true);
    expect(ev.of(REC_EVENTS.warning)).toEqual([]);
    // The source track is deleted once it is mixed, although the result still names it.
    expect(existsSync(join(root, m.id, 'system.wav'))).toBe(false);
  });

  // The start itself succeeds in each case. An exit with code 0 before "started" is reported as a
  // time-out, like a hang, while a crash is reported as an early exit.
  it.each([
    ['denied', 'Screen recording is not allowed'],
    ['crash', 'System-audio helper exited before starting.'],
    ['exit0', 'System-audio helper took too long to start.'],
    ['hang', 'System-audio helper took too long to start.'],
    ['missing', 'System-audio helper is missing.'],
  ])('a helper that is %s costs the system track only', async (mode, reason) => {
    const { rec, root, ev, log } = mac(mode);
    const m = await rec.start();
    expect(ev.of(REC_EVENTS.warning)).toEqual([{ message: MIC_ONLY_WARNING }]);
    expect(log(m.id)).toContain(`[note] helper start failed, continuing mic-only: ${reason}`);
    expect((rec as any).active.helper).toBeNull();
    rec.pushPcm(bytesOf(tone(0.5, 0.2)));
    const done = await rec.stop();
    // The user is warned twice: at the start that only the microphone is recorded, and after the
    // stop that the finished recording lacks system audio.
    expect(done).toMatchObject({ state: 'ready', warning: NO_SYSTEM_AUDIO_WARNING });
    expect(ev.of(REC_EVENTS.warning).at(-1)).toEqual({ message: NO_SYSTEM_AUDIO_WARNING });
    expect(existsSync(join(root, m.id, 'renderer.wav'))).toBe(false);
  });

  it.each([
    ['permission', 'System audio stopped. Check the Screen & System Audio Recording permission.'],
    ['other', 'System audio stopped: stream ended'],
  ])('problems while running are warnings (code %s); the recording goes on', async (code, stopped) => {
    const { rec, ev } = mac('warn-then-error', { FAKE_HELPER_CODE: code });
    await rec.start();
    await sleep(400);
    expect(ev.of(REC_EVENTS.warning).map((w) => w.message)).toEqual([
      'System audio problem: no samples converted',
      stopped,
    ]);
    expect(rec.state()).toMatchObject({ recording: true });
    // No microphone samples were pushed, so the outcome of this stop is not part of the test and a
    // rejection is swallowed.
    await rec.stop().catch(() => {});
  });

  it('a helper that ignores "stop" is terminated after the time-out and the stop goes on', async () => {
    const { rec, root } = mac('ignore-stop');
    const m = await rec.start();
    rec.pushPcm(bytesOf(tone(0.5, 0.2)));
    await sleep(200);
    const t0 = Date.now();
    const done = await rec.stop();
    // The stop time-out is 500 ms; the bound is 50 ms lower to leave room for timer and clock
    // imprecision.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(450);
    expect(done!.state).toBe('ready');
    expect(done!.audio!.tracks.map((t) => t.file)).toEqual(['renderer.wav', 'system.wav']);
    expect(existsSync(join(root, m.id))).toBe(true);
  });

  it('a helper that never captured leaves its header-only track in place after the mix, with the warning', async () => {
    const { rec, root } = mac('header-only');
    const m = await rec.start();
    rec.pushPcm(bytesOf(tone(0.5, 0.2)));
    const done = await rec.stop();
    expect(done).toMatchObject({ state: 'ready', warning: NO_SYSTEM_AUDIO_WARNING });
    expect(done!.audio!.tracks.map((t) => t.file)).toEqual(['renderer.wav']);
    expect(existsSync(join(root, m.id, 'renderer.wav'))).toBe(false);
    // 44 bytes is a WAV header with no samples after it. Such a track is left out of the mix and
    // stays on disk, while the mixed renderer.wav is removed.
    expect(statSync(join(root, m.id, 'system.wav')).size).toBe(44);
  });

  it('a new segment gets its own helper and track on continue', async () => {
    const { rec, root } = mac('ok');
    const m = await rec.start({ planMinutes: 5 });
    // Calling the pause directly spares the test the five planned minutes. The first segment's
    // system.wav must already hold samples here, since resuming writes to system-1.wav instead.
    await rec.pauseAtLimit();
    expect(statSync(join(root, m.id, 'system.wav')).size).toBeGreaterThan(44);
    await rec.resume(5);
    await sleep(150);
    expect(statSync(join(root, m.id, 'system-1.wav')).size).toBeGreaterThan(44);
    await rec.stop();
  });
});

describe('the helper process contract', () => {
  const hooks = () => {
    const seen = { log: [] as string[], warnings: [] as string[] };
    return {
      seen,
      hooks: {
        log: (l: string) => seen.log.push(l),
        level() {},
        warning: (w: string) => seen.warnings.push(w),
        console() {},
      },
    };
  };
  const timers = {
    setTimeout: (f: () => void, ms: number) => setTimeout(f, ms),
    clearTimeout: (h: any) => clearTimeout(h),
  };

  it('a "started" line split across pieces starts it once; a second one does nothing', async () => {
    const dir = tmp();
    const { seen, hooks: h } = hooks();
    const p = new HelperProcess({
      program: fakeHelperProgram(dir, 'split'),
      trackPath: join(dir, 's.wav'),
      hooks: h,
      timers,
    });
    await p.started;
    await sleep(100);
    // Both lines are logged, but the started promise can settle only once, so the repeat changes
    // nothing.
    expect(seen.log.filter((l) => l === '{"event":"started"}')).toHaveLength(2);
    await p.stop();
    expect(statSync(join(dir, 's.wav')).size).toBeGreaterThan(44);
  });
});

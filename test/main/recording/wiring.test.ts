/*
 * Starts the whole app on a fake platform and checks that recorder, scheduler, page and
 * notifications are connected. `app` and `macApp` boot it with a fresh user-data folder and return
 * its context and main window; the second also lays out a resources folder with or without the
 * audio helper. Tests enter from either side, by invoking channels as the page would or by making
 * the recorder emit events, and read the effect on the other side from `win.sent` or the
 * platform's notifications. Readiness has to be awaited before the window or services are used.
 */
import { mkdirSync, mkdtempSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { AppContext } from '../../../main/shell/app-context.js';
import { startApp } from '../../../main/main.js';
import { MIC_ONLY_WARNING, type Recorder } from '../../../main/recorder.js';
import { FakePlatform } from '../../../platform/fake/index.js';
import { fakeHelperProgram } from './kit.js';

async function app() {
  const platform = new FakePlatform({ userData: mkdtempSync(join(tmpdir(), 'kestal-wiring-')) });
  const ctx: AppContext = startApp(platform, { env: {}, log: () => {} });
  platform.fireReady();
  await ctx.ready;
  // This repeating timer would go on firing beyond the test, so it is stopped as soon as startup
  // is over.
  clearInterval(ctx.upcomingTimer);
  const [win] = platform.windowsOf('main');
  await new Promise((r) => setTimeout(r, 0));
  return { platform, ctx, win };
}

describe('recording control in the running app', () => {
  it('answers the page’s recorder operations and settles a request by the page’s answer', async () => {
    const { platform, ctx, win } = await app();
    expect(await platform.invoke('recorderState', undefined, win)).toEqual({ recording: false });
    expect(await platform.invoke('listRecordings', undefined, win)).toEqual([]);

    // No session is stored yet, so the request must fail before anything reaches the page.
    await expect(ctx.parts.askRenderer(ctx, 'start', { title: 'Stand-up' })).rejects.toThrow('Not signed in');
    expect(win.sent.some((e) => e.channel === 'assistant-start-recording')).toBe(false);

    ctx.store.setSession('tok', { _id: 'u1', name: 'Ada', email: 'ada@example.com' });
    const asked = ctx.parts.askRenderer(ctx, 'start', { title: 'Stand-up' });
    // The request leaves asynchronously; without this turn of the event loop `win.sent` would not
    // hold it yet.
    await new Promise((r) => setTimeout(r, 0));
    const req = win.sent.find((e) => e.channel === 'assistant-start-recording')?.payload as { requestId: string };
    expect(req).toMatchObject({ title: 'Stand-up' });
    // Only the main window may answer.
    const other = platform.createWindow({ page: 'panel', width: 1, height: 1, show: false, bridge: true });
    // The wrong window answers first and with a failure: were it heeded, `asked` would reject with
    // "nope" instead of resolving.
    platform.send('assistantRecordingResult', { requestId: req.requestId, ok: false, error: 'nope' }, other);
    platform.send('assistantRecordingResult', { requestId: req.requestId, ok: true }, win);
    await expect(asked).resolves.toBeUndefined();
  });

  it('tells a recording the recorder ended itself in a notification, and no failure carries a path or code', async () => {
    const { platform, ctx, win } = await app();
    const recorder = ctx.services.recorder as Recorder;
    const message = 'The disk is full, so the recording stopped at 00:42. What was recorded is kept.';
    // `emit` is not open to callers by its type, hence the cast; it stands for the recorder
    // stopping by itself without having to fill a disk.
    (recorder as unknown as { emit(c: string, p?: unknown): void }).emit('recorder-warning', {
      message,
      stopped: true,
    });
    expect(platform.notification('Recording stopped')?.options.body).toBe(message);
    // The recordings folder cannot be made: a file stands in its place.
    writeFileSync(recorder.root, 'not a folder');
    const failure = await platform.invoke('startRecording', {}, win).catch((e: Error) => e.message);
    expect(failure).toMatch(/Kestal couldn’t read or write this recording’s files\.$/);
    // The first half matches codes such as `ENOTDIR:` or `EEXIST:`, the second the temporary
    // folder the test runs in.
    expect(failure).not.toMatch(/E[A-Z]{3,}:|\/tmp/);
  });

  it('answers the schedule list with every schedule, latest start first', async () => {
    const { platform, ctx, win } = await app();
    const now = Date.now();
    const scheduler = ctx.services.scheduler!;
    const early = scheduler.add({ title: 'Early', startAt: now + 60_000 });
    const late = scheduler.add({ title: 'Late', startAt: now + 120_000 });
    // The cancelled schedule has to stay in the list; it was also added first, so the expected
    // order comes from the start times and not from insertion.
    scheduler.cancel(early.id);
    const list = (await platform.invoke('listSchedules', undefined, win)) as { id: string; status: string }[];
    expect(list.map((s) => [s.id, s.status])).toEqual([
      [late.id, 'armed'],
      [early.id, 'cancelled'],
    ]);
  });

  it('turns the recorder’s note-ready into a notification and forwards the rest', async () => {
    const { platform, ctx, win } = await app();
    const recorder = ctx.services.recorder as Recorder;
    (recorder as unknown as { emit(c: string, p?: unknown): void }).emit('note-ready', { noteId: 'n1', title: 'Ops' });
    (recorder as unknown as { emit(c: string, p?: unknown): void }).emit('recorder-warning', { message: 'hm' });
    expect(platform.notification('Your note is ready')?.options.body).toBe('Ops: analysed and in your brain.');
    // `note-ready` ends in the main process as a notification, while the warning emitted after it
    // reaches the page unchanged.
    expect(win.sent.map((e) => e.channel)).not.toContain('note-ready');
    expect(win.sent.at(-1)).toEqual({ channel: 'recorder-warning', payload: { message: 'hm' } });
  });
});

describe('the system-audio helper in the running app', () => {
  async function macApp(withHelper: boolean) {
    const userData = mkdtempSync(join(tmpdir(), 'kestal-wiring-'));
    const resources = mkdtempSync(join(tmpdir(), 'kestal-resources-'));
    if (withHelper) {
      const bin = join(resources, 'helper', 'mac', 'bin');
      mkdirSync(bin, { recursive: true });
      // The fake program is made in the resources folder and then moved to the path and name under
      // which the app looks for its helper.
      renameSync(fakeHelperProgram(resources, 'ok'), join(bin, 'vosket-sysaudio'));
    }
    const platform = new FakePlatform({ userData, os: 'darwin' });
    // Must be replaced before `startApp`, so that the app sees this folder from its first lookup.
    platform.resourcesPath = () => resources;
    const ctx: AppContext = startApp(platform, { env: {}, log: () => {} });
    platform.fireReady();
    await ctx.ready;
    clearInterval(ctx.upcomingTimer);
    const [win] = platform.windowsOf('main');
    return { ctx, win, recorder: ctx.services.recorder as Recorder };
  }

  it('is looked for under the app’s resources and runs beside the microphone', async () => {
    const { recorder, win } = await macApp(true);
    const m = await recorder.start({ title: 'Call' });
    // The log lies in the recording's own folder, and the started line is already there once
    // `start` has resolved.
    const log = readFileSync(join(m.dir!, 'helper.log'), 'utf8');
    expect(log).toContain('{"event":"started"}');
    expect(win.sent.filter((e) => e.channel === 'recorder-warning')).toEqual([]);
    recorder.pushPcm(Buffer.alloc(6400));
    await recorder.stop();
  });

  it('when missing, logs why and warns the page that only the microphone records', async () => {
    const { recorder, win } = await macApp(false);
    const m = await recorder.start({ title: 'Call' });
    const log = readFileSync(join(m.dir!, 'helper.log'), 'utf8');
    expect(log).toContain('helper start failed, continuing mic-only: System-audio helper is missing. Reinstall Kestal');
    expect(win.sent.filter((e) => e.channel === 'recorder-warning').map((e) => e.payload)).toEqual([
      { message: MIC_ONLY_WARNING },
    ]);
    // The missing helper costs the system audio but not the recording, which goes on and can be
    // stopped as usual.
    expect(recorder.state()).toMatchObject({ recording: true });
    recorder.pushPcm(Buffer.alloc(6400));
    await recorder.stop();
  });
});

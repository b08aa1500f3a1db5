/*
 * Runs `runSmokeTest` on a fake platform and checks the exit code and the lines it prints. `run`
 * catches output, exit code and timer callback in local variables, then plays a fixed sequence:
 * `before`, the subscription, page load, audio result, `after`, and last the timer callback, which
 * brings the verdict. The audio result is good in each case, so a failure can come from the page
 * alone.
 */
import { describe, expect, it } from 'vitest';
import { runSmokeTest } from '../../../main/recording/smoke.js';
import { FakePlatform } from '../../../platform/fake/index.js';
import type { FakeWindow } from '../../../platform/fake/fake-window.js';

/**
 * `ok` stays the first key, since the passing test matches the printed JSON from its opening
 * brace.
 */
const GOOD = { ok: true, samples: 22_400, rate: 14_933, contextRate: 48_000, rms: Math.SQRT1_2 };

/** One self-test run on the fake shell; `before` and `after` act on the page around the subscription. */
function run(before: (w: FakeWindow) => void, after: (w: FakeWindow) => void = () => {}) {
  const platform = new FakePlatform({});
  const win = platform.createWindow({ page: 'main', width: 800, height: 600, show: false, bridge: true }) as FakeWindow;
  // A fault raised here precedes the call to `runSmokeTest`, yet it must still count in the
  // verdict.
  before(win);
  const out: string[] = [];
  const err: string[] = [];
  let judge = () => {};
  let code: number | null = null;
  runSmokeTest({
    platform,
    win: () => win,
    out: (l) => out.push(l),
    err: (l) => err.push(l),
    exit: (c) => {
      code = c;
    },
    setTimeout: ((fn: () => void) => {
      // Held rather than timed, so `after` can still fault the page before the verdict falls.
      judge = fn;
    }) as unknown as typeof setTimeout,
  });
  win.finishLoad();
  platform.send('smokeAudioResult', GOOD, win);
  after(win);
  judge();
  return { code, out, err };
}

describe('the self-test run’s verdict on the main window’s page', () => {
  it('passes a clean page with a good result', () => {
    const r = run(() => {});
    expect(r.code).toBe(0);
    expect(r.out[0]).toMatch(/^SMOKE_OK audio=\{"ok":true,/);
  });

  it.each([
    ['an error logged while the page loads', (w: FakeWindow) => w.pageFault('boom'), () => {}, 'boom'],
    [
      'an uncaught throw later on',
      () => {},
      (w: FakeWindow) => w.pageFault('Uncaught Error: broke'),
      'Uncaught Error: broke',
    ],
    [
      'a page that fails to load',
      (w: FakeWindow) => w.failLoad(-6, 'net::ERR_FILE_NOT_FOUND'),
      () => {},
      'did-fail-load -6 net::ERR_FILE_NOT_FOUND',
    ],
  ])('fails on %s, naming it, even with a good audio result', (_name, before, after, line) => {
    const r = run(before, after);
    expect(r.code).toBe(1);
    expect(r.err).toEqual([`SMOKE_FAIL\n${line}`]);
  });
});

/*
 * Exercises the Permissions class, which reports microphone and screen access, asks for it, keeps
 * the first-run flags, writes a log and restarts the app, and also the Windows handler for
 * display-media requests. Most tests take their instance from setup, where the fake platform holds
 * the access status, a temporary folder holds the log, and the clock and timers are injected. A
 * test changes the status between calls and then reads the answers, the log text or what the
 * platform recorded.
 */
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import {
  installLoopbackHandler,
  PERMISSIONS_LOG,
  Permissions,
  SCREEN_PANE,
  STOP_BEFORE_REOPEN,
  WAIT_BEFORE_REOPEN,
} from '../../../main/shell/permissions.js';
import type { RecorderView } from '../../../main/recording/recorder-view.js';
import { FakePlatform } from '../../../platform/fake/index.js';
import type { OsName } from '../../../platform/types.js';

/**
 * Each call makes its own folder, store and clock, so log lines and flags from one test do not
 * reach another.
 */
function setup(os: OsName, over: { state?: RecorderView; busy?: boolean; stored?: Record<string, unknown> } = {}) {
  const dir = mkdtempSync(join(tmpdir(), 'kestal-perms-'));
  const p = new FakePlatform({ os, userData: dir, appVersion: '2.8.8' });
  // Copied, so that flags written during a test leave the table row they came from unchanged.
  const data: Record<string, unknown> = { ...over.stored };
  // Callbacks are collected rather than scheduled; none runs until a test calls it.
  const timers: Array<() => void> = [];
  let clock = Date.parse('2026-01-31T09:15:02.123Z');
  const perms = new Permissions({
    platform: p,
    store: { get: (k, f) => (k in data ? data[k] : f), set: (k, v) => (data[k] = v) },
    recorderState: () => over.state ?? { recording: false },
    recorderBusy: () => !!over.busy,
    // Each reading moves the clock on by one millisecond, so the stamps in the log also show how
    // often the time was taken.
    now: () => new Date(clock++),
    pid: 4242,
    ppid: 1,
    timers: { setTimeout: (fn) => timers.push(fn) },
  });
  const log = () => {
    // A log that was never created reads as an empty string, so tests for "nothing logged" need no
    // file to exist.
    try {
      return readFileSync(join(dir, PERMISSIONS_LOG), 'utf8');
    } catch {
      return '';
    }
  };
  return { p, perms, data, log, timers };
}

describe('permissions log', () => {
  it('writes launch, asked and reopen lines in the fixed form, skipping repeated asks', () => {
    const { p, perms, log } = setup('darwin');
    perms.logLaunch(false);
    perms.permissions(); // same pair as the launch line: skipped
    perms.permissions();
    // Changes the pair of statuses, so the next ask is written and the one after it, with the same
    // pair, is skipped.
    p.setMediaStatus('microphone', 'granted');
    perms.permissions();
    perms.permissions();
    perms.logLaunch(true); // launch lines are always written
    // Six calls give three lines. The stamps run .123, .124, .125 without a gap, so a skipped ask
    // must not read the clock either. The empty last element stands for the newline that ends the
    // final line.
    expect(log()).toBe(
      [
        '2026-01-31T09:15:02.123Z launch(shown) mic=not-determined screen=not-determined pid=4242 ppid=1 v=2.8.8',
        '2026-01-31T09:15:02.124Z asked mic=granted screen=not-determined pid=4242 ppid=1 v=2.8.8',
        '2026-01-31T09:15:02.125Z launch(quiet) mic=granted screen=not-determined pid=4242 ppid=1 v=2.8.8',
        '',
      ].join('\n'),
    );
    perms.reopenApp();
    // Without trimEnd the closing newline would make the last element an empty string instead of
    // the reopen line.
    expect(log().trimEnd().split('\n').at(-1)).toMatch(/^\S+Z reopen-requested mic=granted screen=not-determined /);
  });

  it('off macOS answers granted and logs nothing', async () => {
    const { perms, log } = setup('win32');
    perms.logLaunch(false);
    // No status was set on the platform, whose own default is "not-determined", so "granted" is
    // the class's fixed answer off macOS.
    expect(perms.permissions()).toEqual({ microphone: 'granted', screen: 'granted' });
    expect(await perms.askMicrophone()).toBe('granted');
    expect(await perms.askScreenAudio()).toBe('granted');
    expect(log()).toBe('');
  });

  it('a log that cannot be written fails nothing', () => {
    // The user-data "folder" is a file: every write fails.
    const file = join(mkdtempSync(join(tmpdir(), 'kestal-perms-')), 'not-a-folder');
    writeFileSync(file, '');
    const p = new FakePlatform({ os: 'darwin', userData: file });
    const perms = new Permissions({
      platform: p,
      store: { get: () => undefined, set() {} },
      // The clock, timers and process ids are left out here, and the recorder state may be null;
      // the class has to work with both.
      recorderState: () => null,
    });
    expect(() => perms.logLaunch(false)).not.toThrow();
    // The status is still answered although the ask could not be logged.
    expect(perms.permissions().microphone).toBe('not-determined');
  });
});

describe('asks and first-run state', () => {
  it('asks the microphone only when never asked', async () => {
    const { p, perms } = setup('darwin');
    // The platform will answer the prompt with a refusal. That settles the status, so the second
    // ask answers "denied" from it without prompting again.
    p.micAccessAnswer = false;
    expect(await perms.askMicrophone()).toBe('denied');
    expect(await perms.askMicrophone()).toBe('denied');
    expect(p.calls.filter((c) => c.name === 'askForMediaAccess')).toHaveLength(1);
  });

  it('the first screen ask relies on the prompt, a later one opens the pane', async () => {
    const { p } = setup('darwin');
    const list = vi.fn();
    const perms2 = new Permissions({
      platform: p,
      store: { get: () => undefined, set() {} },
      recorderState: () => null,
      listScreenSources: list,
    });
    // While the status is undecided, the ask lists the screen sources and opens no pane. The
    // answer is the status at that moment, which is still undecided.
    expect(await perms2.askScreenAudio()).toBe('not-determined');
    expect(list).toHaveBeenCalledTimes(1);
    expect(p.opened).toEqual([]);
    p.setMediaStatus('screen', 'denied');
    expect(await perms2.askScreenAudio()).toBe('denied');
    expect(p.opened).toEqual([{ kind: 'external', target: SCREEN_PANE }]);
    p.setMediaStatus('screen', 'granted');
    expect(await perms2.askScreenAudio()).toBe('granted');
    // A total over all three asks: one listing from the first, and one more from the two later
    // ones together.
    expect(list).toHaveBeenCalledTimes(2);
  });

  // Each row gives the system, the stored flags, the access statuses and the expected answer.
  // introDue follows introSeen alone. permsDue needs macOS, no permsIntroSeen flag and something
  // not yet granted: one denied status makes it true, both granted make it false, and with the
  // flag set it stays false even when both are denied.
  it.each([
    ['linux', {}, {}, { introDue: true, permsDue: false }],
    ['win32', { introSeen: true }, {}, { introDue: false, permsDue: false }],
    [
      'darwin',
      {},
      { microphone: 'granted', screen: 'denied' },
      { introDue: true, permsDue: true, microphone: 'granted', screen: 'denied' },
    ],
    [
      'darwin',
      { introSeen: true },
      { microphone: 'granted', screen: 'granted' },
      { introDue: false, permsDue: false, microphone: 'granted', screen: 'granted' },
    ],
    [
      'darwin',
      { permsIntroSeen: true },
      { microphone: 'denied', screen: 'denied' },
      { introDue: true, permsDue: false, microphone: 'denied', screen: 'denied' },
    ],
  ] as const)('setupState on %s with %o', (os, stored, statuses, want) => {
    const { p, perms } = setup(os, { stored });
    // The casts only satisfy the parameter types; "screen" and "denied" pass through here too. An
    // empty record leaves the platform's defaults in place.
    for (const [k, v] of Object.entries(statuses)) p.setMediaStatus(k as 'microphone', v as 'granted');
    expect(perms.setupState()).toEqual(want);
  });

  it('stores the first-run flags and opens panes on macOS only', () => {
    const mac = setup('darwin');
    expect(mac.perms.introSeen()).toBe(true);
    expect(mac.perms.permsSeen()).toBe(true);
    // The second flag is stored as permsIntroSeen, not under the name of its method; setupState
    // depends on that key.
    expect(mac.data).toEqual({ introSeen: true, permsIntroSeen: true });
    mac.perms.openMicPermission();
    mac.perms.openScreenPermission();
    // Compares only the part after the question mark, in the order the panes were opened.
    expect(mac.p.opened.map((o) => o.target.split('?')[1])).toEqual(['Privacy_Microphone', 'Privacy_ScreenCapture']);
    const win = setup('win32');
    win.perms.openMicPermission();
    win.perms.openScreenPermission();
    expect(win.p.opened).toEqual([]);
  });
});

describe('reopen', () => {
  it.each([
    ['recording', { state: { recording: true, paused: false } }, STOP_BEFORE_REOPEN],
    ['paused at the planned length', { state: { recording: true, paused: true } }, STOP_BEFORE_REOPEN],
    ['finalizing or uploading', { busy: true }, WAIT_BEFORE_REOPEN],
  ])('refused while %s, with nothing logged or relaunched', (_n, over, message) => {
    const { p, perms, log } = setup('darwin', over);
    expect(() => perms.reopenApp()).toThrow(message);
    // The refusal comes before any side effect, so a refused call leaves neither a relaunch nor a
    // log line behind.
    expect(p.relaunched).toBe(0);
    expect(log()).toBe('');
  });

  it('relaunches, answers true, and exits with 0 after the delay', () => {
    const { p, perms, timers } = setup('linux');
    expect(perms.reopenApp()).toBe(true);
    expect(p.relaunched).toBe(1);
    expect(p.exitCode).toBeNull();
    // The relaunch is requested at once, but the exit waits for a timer, which lets reopenApp
    // return its answer first. Running the collected callback by hand replaces the delay.
    timers[0]();
    expect(p.exitCode).toBe(0);
  });
});

describe('Windows display-media grant', () => {
  it('grants loopback only to the main window and refuses other requests', () => {
    const p = new FakePlatform({ os: 'win32' });
    const main = p.createWindow({ page: 'main', width: 10, height: 10, show: true, bridge: true });
    // Panel has a bridge but is not the main window, and print has neither, so the checks below
    // can tell the two conditions apart.
    const panel = p.createWindow({ page: 'panel', width: 10, height: 10, show: false, bridge: true });
    const print = p.createWindow({ page: 'print', width: 10, height: 10, show: false, bridge: false });
    installLoopbackHandler(p, () => main);
    expect(p.requestDisplayMedia(main)).toEqual({ loopback: true });
    expect(p.requestDisplayMedia(panel)).toBeNull();
    expect(p.requestDisplayMedia(print)).toBeNull();
    expect(p.requestDisplayMedia(null)).toBeNull();
    expect(p.requestPermission(main, 'media')).toBe(true);
    expect(p.requestPermission(main, 'geolocation')).toBe(false);
    expect(p.requestPermission(panel, 'media')).toBe(false);
    // Clipboard writing is allowed beyond the main window: panel gets it, print does not. Media
    // stays with the main window alone, and a request without a window is refused.
    expect(p.requestPermission(panel, 'clipboard-sanitized-write')).toBe(true);
    expect(p.requestPermission(print, 'clipboard-sanitized-write')).toBe(false);
    expect(p.requestPermission(null, 'media')).toBe(false);
    // With no display to capture, even the main window gets null.
    p.displayList = [];
    expect(p.requestDisplayMedia(main)).toBeNull();
  });
});

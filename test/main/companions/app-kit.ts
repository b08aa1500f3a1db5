// The whole main process on the fake platform as macOS or Windows, with the companions wired in.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startApp } from '../../../main/main.js';
import type { AppContext } from '../../../main/shell/app-context.js';
import type { Shell } from '../../../main/shell/shell-parts.js';
import type { Panel } from '../../../main/companions/panel.js';
import type { Notch } from '../../../main/notch.js';
import { FakePlatform, type FakeWindow } from '../../../platform/fake/index.js';
import type { Bounds, Display, OsName } from '../../../platform/types.js';

/** A recording held at its 90-minute plan. */
export const PAUSED = {
  recording: true,
  paused: true,
  id: 'r1',
  startedAt: 1,
  title: 'Ops',
  project: null,
  planMinutes: 90,
  limitAt: null,
  recordedMs: 5_400_000,
  segmentStartedAt: null,
  pausedAt: 2,
} as const;

/**
 * Lets pending work settle. Each turn waits for a zero-delay timer, so promise callbacks and
 * timers already due get to run before the next turn; a chain that hops through more timers needs
 * a larger n.
 */
export const tick = (n = 3) =>
  (async () => {
    for (let i = 0; i < n; i++) await new Promise((r) => setTimeout(r, 0));
  })();

/**
 * Order matters here: displays go in before startApp, and the notch setting and session before
 * fireReady, so the start-up work that follows the ready event already sees them.
 */
export async function companionApp(
  opts: { os?: OsName; displays?: Display[]; trayBounds?: Bounds; notch?: string; signedIn?: boolean } = {},
) {
  // A new temporary folder for each app keeps stored settings and sessions from leaking between
  // tests.
  const platform = new FakePlatform({
    os: opts.os ?? 'darwin',
    userData: mkdtempSync(join(tmpdir(), 'kestal-companions-')),
    trayBounds: opts.trayBounds,
  });
  if (opts.displays) platform.displayList = opts.displays;
  const log: string[] = [];
  const ctx: AppContext = startApp(platform, { env: {}, log: (l) => log.push(l) });
  if (opts.notch) ctx.store.set('notch', opts.notch);
  // Just an explicit false leaves the app signed out; leaving the option away signs Ada in.
  if (opts.signedIn !== false) ctx.store.setSession('tok', { _id: 'u1', name: 'Ada', email: 'ada@example.com' });
  platform.fireReady();
  await ctx.ready;
  // Without this the repeating timer would go on firing after the test that started it.
  clearInterval(ctx.upcomingTimer);
  await tick();
  const main = platform.windowsOf('main')[0]!;
  return {
    platform,
    ctx,
    log,
    main,
    notch: ctx.services.notch as Notch,
    panel: ctx.services.popover as Panel,
    shell: ctx.shell as Shell,
    // Looked up on each call, because this window can appear or be destroyed during a test;
    // undefined means there is none now.
    notchWin: () => platform.windowsOf('notch')[0] as FakeWindow | undefined,
    panelWin: () => platform.windowsOf('panel')[0] as FakeWindow | undefined,
    /** What the main window's page was sent, without the requests' ids. */
    sentToMain() {
      return main.sent.map((e) => {
        const p = e.payload;
        if (!p || typeof p !== 'object') return [e.channel, p];
        const { requestId: _drop, ...rest } = p as Record<string, unknown>;
        return [e.channel, rest];
      });
    },
    /** Answers every request the main window's page was sent, as the page would. */
    answerRequests(ok = true) {
      // Walks the whole sent list and skips payloads without a requestId, so plain messages get no
      // answer. A second call would answer the same requests again unless main.sent was emptied
      // between.
      for (const e of main.sent) {
        const id = (e.payload as { requestId?: string } | undefined)?.requestId;
        if (id)
          platform.send('assistantRecordingResult', { requestId: id, ok, error: ok ? undefined : 'No mic' }, main);
      }
    },
  };
}
